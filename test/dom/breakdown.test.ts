// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { addExerciseQuick, registerPracticeWorkspace } from "../../app/src/study/exercise-dialog";
import { breakDown, DIRECTIVE } from "../../app/src/study/breakdown";
import "../../app/src/study/exercises";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { installSamples } from "../fixtures/builtins";
import { expectLinear } from "../fixtures/growth";
import { fakeBridge, loadShell } from "../fixtures/page";

const FIRST = "Read the whole brief and highlight key requirements";
const LAST = ["Check your work against every point in the brief", "Submit"];
/** The tasks the brief itself gives, without the fixed ones. */
const found = (brief: string) => {
  const all = breakDown(brief);
  expect(all[0]).toBe(FIRST);
  expect(all.slice(-2)).toEqual(LAST);
  return all.slice(1, -2);
};

describe("breakDown", () => {
  it.each<[string, string, string[]]>([
    ["nothing to take", "Hi there", []],
    ["short bullet text stays", "- Intro", ["Intro"]],
    ["one marker only", "- [ ] Write tests", ["[ ] Write tests"]],
    ["empty box marker", "[ ] Write tests", ["Write tests"]],
    ["box marker with no blank", "[] Write tests", ["Write tests"]],
    ["letter with bracket", "a) Write the report", ["Write the report"]],
    ["capital letter with full stop", "B. Write the report", ["Write the report"]],
    ["roman numeral in brackets", "(iv) Write the report", ["Write the report"]],
    ["roman numeral, capitals", "XII) Write the report", ["Write the report"]],
    ["numbered", "  12. Write the report", ["Write the report"]],
    ["indented, numbered past 9, short", "  12. Intro", ["Intro"]],
    ["numbered with bracket", "3)\tWrite the report", ["Write the report"]],
    ["each glyph marker", "* a\n• b\n● c\n▪ d\n◦ e\n‣ f\n– g", ["a", "b", "c", "d", "e", "f", "g"]],
    ["trailing semicolon goes", "- Write tests;", ["Write tests"]],
    ["trailing colon and comma go, once", "- Part one:\n- Part two,,", ["Part one", "Part two,"]],
    ["full stop stays", "- Write tests.", ["Write tests."]],
    ["case-blind duplicate dropped, first kept", "- Write tests\n- write TESTS\n- Other", ["Write tests", "Other"]],
    ["whitespace runs collapse", "- Write   the\t\ttests", ["Write the tests"]],
    ["empty bullet dropped", "- ;\n- Real", ["Real"]],
    ["brief's own Submit kept", "- Write it\n- Submit", ["Write it", "Submit"]],
    ["carriage returns removed", "- One\r\n- Two\r\n", ["One", "Two"]],
  ])("bullets: %s", (_name, brief, tasks) => {
    expect(found(brief)).toEqual(tasks);
  });

  // Lines that are not bullets are paragraph text: a sentence with a directive gives a task, marker included.
  it.each<[string, string, string[]]>([
    ["(a) is no marker", "(a) Write the report", ["(a) Write the report"]],
    ["(1) is no marker", "(1) Write the report", ["(1) Write the report"]],
    ["roman numeral with full stop is no marker", "iv. Write the report", ["Write the report"]],
    ["roman numeral with full stop gives no short task", "iv. Intro", []],
    ["two letters are no marker", "ab. Intro", []],
    ["no blank after the dash", "-Write the report", ["-Write the report"]],
    ["em dash is no marker", "— Write the report", ["— Write the report"]],
    ["[x] is no marker", "[x] Write tests today", ["[x] Write tests today"]],
    ["two blanks in the box", "[  ] Write tests today", ["[ ] Write tests today"]],
    ["decimal is no marker", "1.5 marks are given for style. You must comment your code.", ["You must comment your code."]],
  ])("not bullets: %s", (_name, brief, tasks) => {
    expect(found(brief)).toEqual(tasks);
  });

  it.each<[string, string, string[]]>([
    ["cut at the decimal point", "Use version 3.10 or later. It looks nice today.", ["Use version 3."]],
    ["sentence over several lines", "Your program\nmust read a file\nof names. Nothing here.", ["Your program must read a file of names."]],
    ["blank line ends a paragraph", "You should\n\nwrite a loop here.", ["write a loop here."]],
    ["line of blanks ends a paragraph", "You should\n \t \nwrite a loop here.", ["write a loop here."]],
    ["bullet ends a paragraph", "Your app must\n- Intro\nstore the scores.", ["Your app must", "Intro"]],
    ["terminators in a row", "Wait... you must explain why! Really?? yes", ["you must explain why!"]],
    ["twelve characters is too short", "Write tests;", []],
    ["thirteen characters with a directive", "Write a test! Nothing to see here.", ["Write a test!"]],
    ["phrase with one blank", "You need to read it. You need  to read it. You needs to go.", ["You need to read it.", "You needs to go."]],
    ["directive case-blind", "THE CODE MUST RUN. Nothing to see here. It is Required here.", ["THE CODE MUST RUN.", "It is Required here."]],
    ["words that only contain a directive", "- x\nThe app uses a database. Testing is added. This is a requirement.", ["x"]],
    ["directive beside digits or underscore is no word", "- x\nCheck use_case items. Then test2 passes.", ["x"]],
    ["directive beside punctuation is a word", "Well (add) spacing now. Nothing to see here. Foo-test-bar wins.", ["Well (add) spacing now.", "Foo-test-bar wins."]],
    ["wrapped bullet's second line", "- Write a program that\nreads the numbers", ["Write a program that"]],
    ["wrapped bullet with a directive line", "- Write a program that\nmust read all numbers", ["Write a program that", "must read all numbers"]],
  ])("sentences: %s", (_name, brief, tasks) => {
    expect(found(brief)).toEqual(tasks);
  });

  it("takes the first 12 long sentences when nothing else gives a task, as they are", () => {
    const long = Array.from({ length: 20 }, (_, i) => `Sentence number ${i + 1} here.`);
    expect(found(long.join(" "))).toEqual(long.slice(0, 12));
    // Line feeds end sentences; no clean-up, no duplicate removal, short ones skipped.
    expect(found("The app looks nice;\nThe app looks nice;\nshort one.\nSo   many blanks here")).toEqual(
      ["The app looks nice;", "The app looks nice;", "So   many blanks here"]);
  });

  it("uses the fallback only when the list is empty after clean-up", () => {
    expect(found("- ;\nThe app uses a database.")).toEqual(["The app uses a database."]);
    expect(found("- x\nThe app uses a database.")).toEqual(["x"]);
  });

  it("never compares the fixed tasks with the brief's", () => {
    expect(breakDown("- read the whole brief and highlight key requirements")).toEqual(
      [FIRST, "read the whole brief and highlight key requirements", ...LAST]);
  });

  it("knows every directive as a whole word", () => {
    for (const word of DIRECTIVE) {
      expect(found(`You ${word.toUpperCase()} do this part.`), word).toEqual([`You ${word.toUpperCase()} do this part.`]);
      expect(found(`- a\nThe ${word}xx word is here. The x_${word} and 9${word} too.`), word).toEqual(["a"]);
    }
  });

  it.each<[string, (n: number) => string]>([
    ["a long run of blanks after a marker", (n) => "- " + " ".repeat(n) + "x"],
    ["a long number", (n) => "1".repeat(n)],
    ["a long open numeral", (n) => "(" + "i".repeat(n)],
    ["a directive word repeated", (n) => "need ".repeat(n / 5)],
    ["long directive sentences", (n) => ("You must write the loop now " + "and ".repeat(20) + ".\n").repeat(n / 110)],
    ["bullets with trailing marks", (n) => "- [ ] item;;;   \n\n".repeat(n / 16)],
    ["sentence ends only", (n) => ".!?".repeat(n / 3)],
  ])("reads a long paste of %s in linear time", (name, make) => {
    expectLinear(make, breakDown, 20_000, name);
  });

  it("never fails on odd input", () => {
    for (const brief of ["", "\n\n\n", "   ", ".", "\r", "- ", "\u2028\u2029"]) {
      expect(breakDown(brief).length).toBeGreaterThanOrEqual(3);
    }
  });
});

registerPlaceholders();

let bridge: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-03-10T12:00:00Z") });
  installSamples();
  loadShell();
  bridge = fakeBridge();
  setD(defaults());
  D.exercises = [];
  UI.route = "dashboard";
  UI.params = {};
  registerPracticeWorkspace(null);
  go("breakdown");
});
afterEach(() => {
  document.getElementById("modal")!.hidden = true;
  vi.useRealTimers();
});

const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
const type = (sel: string, value: string) => {
  $(sel).value = value;
};
const rows = () => [...document.querySelectorAll<HTMLInputElement>("#bdList .bd-task")].map((b) => b.value);
const rowButton = (i: number, cls: "bd-up" | "bd-del") =>
  document.querySelectorAll<HTMLElement>("#bdList .bd-row")[i].querySelector<HTMLElement>("." + cls)!;
const breakIt = (brief: string) => {
  type("#bdBrief", brief);
  $("#bdGo").click();
};

describe("breakdown screen", () => {
  it("draws empty boxes and the empty checklist card", () => {
    expect($("#bdTitle").placeholder).toBe("e.g. Project 2 — To-do list app");
    expect($("#bdDue").type).toBe("date");
    expect($("#bdBrief").getAttribute("rows")).toBe("14");
    expect($("#bdOut").textContent).toContain("Your checklist appears here");
    expect(document.querySelector(".subtab.active")!.textContent).toBe("☰ Break down an assignment");
  });

  it.each(["", "   \n\t "])("refuses a blank brief (%j) and keeps the card", (brief) => {
    breakIt("- First");
    rowButton(1, "bd-del").click();
    const before = $("#bdOut").innerHTML;
    breakIt(brief);
    expect($("#toast").textContent).toBe("Paste a brief first");
    expect($("#bdOut").innerHTML).toBe(before);
  });

  it("lists the parsed tasks under their count", () => {
    breakIt("  Hi there  ");
    expect($("#bdOut h2").textContent).toBe("3 tasks");
    expect(rows()).toEqual([FIRST, ...LAST]);
    const row = document.querySelector("#bdList .bd-row")!;
    expect(row.querySelector(".bd-mark")!.textContent).toBe("☐");
    expect([...row.querySelectorAll("button")].map((b) => [b.textContent, b.title])).toEqual([["↑", "Move up"], ["✕", "Remove"]]);
    expect($<HTMLTextAreaElement>("#bdQ").placeholder).toBe("Anything unclear to ask your tutor");
    expect($<HTMLTextAreaElement>("#bdB").placeholder).toBe("e.g. need to learn how to read files first");
  });

  it("keeps brief text as text in the rows", () => {
    breakIt(`- <img src=x onerror="alert(1)"> & "quotes"`);
    expect(rows()[1]).toBe(`<img src=x onerror="alert(1)"> & "quotes"`);
    expect(document.querySelector("#bdList img")).toBeNull();
  });

  it("moves, removes and adds rows without changing the count", () => {
    breakIt("- A\n- B");
    $("#bdList .bd-up").click();
    expect(rows()).toEqual([FIRST, "A", "B", ...LAST]);
    rowButton(2, "bd-up").click();
    expect(rows()).toEqual([FIRST, "B", "A", ...LAST]);
    rowButton(0, "bd-del").click();
    // A removed row hands the keyboard to the row that takes its place.
    expect(document.activeElement).toBe(rowButton(0, "bd-del"));
    $("#bdAdd").click();
    expect(rows()).toEqual(["B", "A", ...LAST, ""]);
    expect(document.activeElement).toBe(document.querySelector("#bdList .bd-row:last-child .bd-task"));
    // The new row's buttons work like the others.
    rowButton(4, "bd-up").click();
    expect(rows()).toEqual(["B", "A", LAST[0], "", "Submit"]);
    rowButton(3, "bd-del").click();
    expect(rows()).toEqual(["B", "A", ...LAST]);
    expect($("#bdOut h2").textContent).toBe("5 tasks");
  });

  it("parses again on every click, dropping edits", () => {
    breakIt("- A");
    type("#bdList .bd-task", "edited");
    type("#bdQ", "why?");
    $("#bdGo").click();
    expect(rows()[0]).toBe(FIRST);
    expect($("#bdQ").value).toBe("");
  });

  it("saves the checklist to the tracker and opens it there", async () => {
    type("#bdTitle", "  Project 2  ");
    type("#bdCourse", " Web 101 ");
    type("#bdDue", "2026-04-01");
    breakIt("\n  - Build the form\n- Add tests  \n");
    type("#bdBrief", "changed since");
    type("#bdQ", "  Which browser?\n");
    type("#bdB", " files ");
    const boxes = document.querySelectorAll<HTMLInputElement>("#bdList .bd-task");
    boxes[1].value = "  Build the form well ";
    boxes[2].value = "   ";
    $("#bdSave").click();

    expect(D.exercises).toHaveLength(1);
    const ex = D.exercises[0];
    expect(ex).toMatchObject({
      title: "Project 2", course: "Web 101", due: "2026-04-01", status: "todo",
      questions: "  Which browser?\n", blockers: " files ", confusing: "",
      notes: "Original brief:\n- Build the form\n- Add tests", source: "breakdown",
    });
    expect(ex.tasks.map((t) => [t.text, t.done])).toEqual([[FIRST, false], ["Build the form well", false], [LAST[0], false], ["Submit", false]]);
    expect(new Set(ex.tasks.map((t) => t.id)).size).toBe(4);
    expect($("#toast").textContent).toBe("Saved to your tracker");
    expect(UI.route).toBe("exercises");
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.save).toHaveBeenCalled();
    expect(document.getElementById("modal")!.hidden).toBe(false);
  });

  it("saves an emptied list with the title it falls back to, in front of older exercises", () => {
    addExerciseQuick({ title: "Older" });
    type("#bdTitle", "   ");
    breakIt("Hi there");
    while (document.querySelector("#bdList .bd-del")) $("#bdList .bd-del").click();
    expect(document.activeElement).toBe($("#bdAdd"));
    $("#bdSave").click();
    expect(D.exercises.map((e) => e.title)).toEqual(["Untitled assignment", "Older"]);
    expect(D.exercises[0].tasks).toEqual([]);
    expect(D.exercises[0].due).toBe("");
  });

  it("forgets everything typed when the screen is drawn again", () => {
    type("#bdTitle", "T");
    breakIt("- A");
    go("exercises");
    go("breakdown");
    expect($("#bdTitle").value).toBe("");
    expect($("#bdBrief").value).toBe("");
    expect(document.getElementById("bdList")).toBeNull();
    expect(D.exercises).toEqual([]);
  });
});
