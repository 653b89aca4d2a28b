// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ErrorRule, JournalEntry } from "../../app/src/types";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, render, UI } from "../../app/src/shell/router";
import { openModal, setOnModalClose } from "../../app/src/shell/modal";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { explainError, findPlace, journalLang } from "../../app/src/study/translator";
import { installSamples } from "../fixtures/builtins";
import { expectLinear } from "../fixtures/growth";
import { fakeBridge, loadShell } from "../fixtures/page";

await import("../../app/src/data/errors");
registerPlaceholders();

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const out = () => $("#trOut");
const toastText = () => $("#toast").textContent;
const rule = (title: string) => MQ_ERRORS.find((r) => r.title === title)!;

const NAME_ERROR = `Traceback (most recent call last):
  File "/home/sam/project/main.py", line 12, in <module>
    print(totl + 1)
NameError: name 'totl' is not defined`;

function paste(text: string) {
  $<HTMLTextAreaElement>("#trIn").value = text;
  $("#trGo").click();
}

beforeEach(() => {
  installSamples();
  loadShell();
  fakeBridge();
  setD(defaults());
  UI.translator = null;
  go("translator");
});

describe("where to start looking", () => {
  it.each([
    // text, file, line
    [NAME_ERROR, "main.py", "line 12"],
    ["Line 12: oops", null, "line 12"],
    ["see inline 7 and LINE 9, then line 3", null, "line 3"],
    ["line12 and line  4", null, null],
    // A frame gives file and line together: a traceback's last, a stack trace's first.
    [`  File "/app/main.py", line 12, in <module>\n    total(x)\n  File "/app/helpers.py", line 4, in total\nKeyError: 'x'`, "helpers.py", "line 4"],
    [`  File "", line 1\n  File "C:\\Users\\sam\\b.py", line 2`, "b.py", "line 2"],
    [`  File "main.py", line 5, in <module>\nValueError: bad line 9`, "main.py", "line 5"],
    [`  file "/app/a.py", line 3`, null, "line 3"], // File is exact case
    [`ProfileFile "x/y.py"`, "y.py", null], // also at the end of a longer word; a lone File gives no line
    [`ProfileFile "x/y.py" and line 7`, "y.py", null],
    [`TypeError: x is not a function\n    at Object.<anonymous> (/srv/app/src/main.js:4:9)\n    at run (/srv/app/lib/other.js:1:1)`, "main.js", "line 4"],
    [`Uncaught ReferenceError: y is not defined\n    at script.js:12:38`, "script.js", "line 12"],
    [`    at C:\\Users\\sam\\app\\index.ts:12:5`, "index.ts", "line 12"],
    [`at Main.main(Main.java:5)`, "Main.java", "line 5"],
    [`    at handler (server.mjs:3:1)\n    at x (app/Program.cs:40)`, "Program.cs", "line 40"],
    [`   at Program.Main() in C:\\src\\Program.cs:line 12`, "Program.cs", "line 12"],
    [`ReferenceError: y is not defined (main.js line 3)`, null, "line 3"], // no colon after the name
    [`Caught at noon\nat home (/a/b.JS:1:1)`, null, null], // the extension is exact case
    [`that (x.py:\n1)`, null, null], // digits must follow on the same line
    [`at load (data.json:3:1)`, null, null], // the path must end in the extension
    [`at main.js, col:12`, null, null], // the line number must follow the path at once
    [`File "" then File "x/y.py"`, "y.py", null], // an empty quoted name is passed over
  ])("%j gives file %j and %j", (text, file, line) => {
    expect(findPlace(text)).toEqual({ file, line });
  });

  const fill = (fragment: string) => (size: number) => fragment.repeat(Math.ceil(size / fragment.length)).slice(0, size);
  it.each<[string, (size: number) => string]>([
    ["letters", fill("a")],
    ["repeated at", fill("at ")],
    ["a long path after at", (n) => "at " + fill("a/")(n)],
    ["paths without digits", fill("at x.js:")],
    ["line without digits", fill("line ")],
    ["line mentions", fill("line 1 ")],
    ["File without a closing quote", (n) => 'File "' + fill("a")(n)],
    ["empty File mentions", fill('File ""')],
  ])("finds file and line in 80 KB of %s in linear time", (name, make) => {
    expectLinear(make, (text) => {
      findPlace(text);
    }, 20_000, name);
  });
});

describe("the answer", () => {
  it("shows the rule, its location, causes, one locked hint and a locked fix", () => {
    paste(NAME_ERROR);
    const r = rule("NameError: name '…' is not defined");
    expect($(".tr-rule h2").textContent).toBe(r.title);
    expect($(".tr-rule .tag.dark").textContent).toBe("Python");
    expect($(".tr-where").textContent).toBe("📍 Start looking at main.py line 12. If that line looks fine, check the line above it.");
    expect($$(".tr-rule li").map((li) => li.textContent)).toEqual(r.causes);
    expect($$(".tr-step:not(.locked)")).toHaveLength(0);
    // One locked hint (later hints are not shown at all) and the locked fix.
    expect($$(".tr-step.locked").map((el) => [...el.children].map((c) => c.textContent)))
      .toEqual([["1", `Hint 1 of ${r.hints.length}`, "Show hint 1"], ["✓", "Try at least one hint before revealing the solution.", "Reveal solution"]]);
    expect($<HTMLButtonElement>("#trSol").disabled).toBe(true);
    expect($(".tr-also")).toBeNull();
  });

  it("opens hints one at a time and unlocks the fix after the first", () => {
    paste(NAME_ERROR);
    const r = rule("NameError: name '…' is not defined");
    $("#trSol").click(); // disabled: nothing happens
    expect(UI.translator!.solution).toBe(false);
    $("#trHint").click();
    expect($$(".tr-step:not(.locked) h4").map((h) => h.textContent)).toEqual(["Hint 1"]);
    expect($("#trHint").textContent).toBe("Show hint 2");
    expect($<HTMLButtonElement>("#trSol").disabled).toBe(false);
    expect(out().textContent).toContain("Still stuck? You can reveal the fix.");
    $("#trSol").click();
    expect($(".tr-step.solved pre").textContent).toBe(r.solution);
    expect($("#trHint").textContent).toBe("Show hint 2"); // further hints stay locked
    for (let i = 1; i < r.hints.length; i++) $("#trHint").click();
    expect(document.getElementById("trHint")).toBeNull();
    expect($$(".tr-step:not(.locked) h4").map((h) => h.textContent)).toEqual([...r.hints.map((_, i) => `Hint ${i + 1}`), "Solution"]);
  });

  it("copies the solution from the filled-in code block", async () => {
    paste(NAME_ERROR);
    $("#trHint").click();
    $("#trSol").click();
    $(".tr-step.solved [data-copy]").click();
    await vi.waitFor(() => expect(toastText()).toBe("Copied to clipboard"));
    expect(vi.mocked(mq.copy)).toHaveBeenCalledWith(rule("NameError: name '…' is not defined").solution);
    vi.mocked(mq.copy).mockClear();
    go("dashboard");
    go("translator"); // drawn again with the fix still shown: one copy per press
    $(".tr-step.solved [data-copy]").click();
    expect(vi.mocked(mq.copy)).toHaveBeenCalledOnce();
  });

  it("a single-hint rule shows one locked hint, then none", () => {
    const one = MQ_ERRORS.find((r) => r.hints.length === 1)!;
    paste(one.title);
    expect($(".tr-rule h2").textContent).toBe(one.title);
    expect($$("#trHint")).toHaveLength(1);
    $("#trHint").click();
    expect(document.getElementById("trHint")).toBeNull();
    expect($<HTMLButtonElement>("#trSol").disabled).toBe(false);
  });

  it("translating the same text again closes the hints and hides the fix; Clear empties everything", () => {
    paste(NAME_ERROR);
    $("#trHint").click();
    $("#trSol").click();
    $("#trGo").click();
    expect(UI.translator).toEqual({ input: NAME_ERROR, hintsShown: 0, solution: false });
    expect($$(".tr-step:not(.locked)")).toHaveLength(0);
    $("#trClear").click();
    expect(UI.translator).toBeNull();
    expect($<HTMLTextAreaElement>("#trIn").value).toBe("");
    expect(out().innerHTML).toBe("");
  });

  it("keeps the answer, with its open hints, when the screen is drawn again", () => {
    paste("  \n" + NAME_ERROR + "\n  ");
    $("#trHint").click();
    $<HTMLTextAreaElement>("#trIn").value = "typed but not translated";
    go("journal");
    go("translator");
    expect($<HTMLTextAreaElement>("#trIn").value).toBe(NAME_ERROR);
    expect($$(".tr-step:not(.locked) h4").map((h) => h.textContent)).toEqual(["Hint 1"]);
  });

  it("refuses a blank text and leaves the shown answer alone", () => {
    paste(NAME_ERROR);
    paste("   \n\t");
    expect(toastText()).toBe("Paste an error first");
    expect(UI.translator!.input).toBe(NAME_ERROR);
    expect($(".tr-rule h2")).not.toBeNull();
  });

  it("translates on Ctrl+Enter and Cmd+Enter in the box, not on Enter alone", () => {
    const box = $<HTMLTextAreaElement>("#trIn");
    box.value = "KeyError: 'a'";
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(UI.translator).toBeNull();
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", ctrlKey: true, bubbles: true }));
    expect(UI.translator!.input).toBe("KeyError: 'a'");
    box.value = "ZeroDivisionError: division by zero";
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", metaKey: true, bubbles: true }));
    expect($(".tr-rule h2").textContent).toBe("ZeroDivisionError");
  });

  it("answers with the first rule in table order and lists at most three other matches under Could also be", () => {
    // Five rules match, in this order: the first answers, the fifth is not listed.
    paste("TypeError: x is not a function 404 CONFLICT not a git repository command not found");
    expect($(".tr-rule h2").textContent).toBe("TypeError: … is not a function");
    expect($$(".tr-also .tag").map((t) => t.textContent)).toEqual(["Styles or script not loading (404)", "Git: merge conflict", "Git: not a git repository"]);
    expect($(".tr-also").textContent!.startsWith("Could also be: ")).toBe(true);
  });

  it("gives the general tips, without a location, when no rule matches", () => {
    paste(`Something odd at line 40 in File "x.py"`);
    expect($(".tr-rule")).toBeNull();
    expect($(".tr-tips h2").textContent).toBe("I don't recognise that exact error, but here's how to crack it");
    expect($$(".tr-tips li")).toHaveLength(7);
    expect($(".tr-where")).toBeNull();
    expect($("#trSave")).not.toBeNull();
  });

  it("keeps a pasted closing tag inside the box and the answer", () => {
    const text = "</textarea><img id=evil src=x>KeyError: '</textarea>'";
    explainError(text);
    expect($<HTMLTextAreaElement>("#trIn").value).toBe(text);
    expect(document.getElementById("evil")).toBeNull();
  });
});

describe("the journal beside the answer", () => {
  const entry = (over: Partial<JournalEntry>): JournalEntry =>
    ({ id: Math.random().toString(36).slice(2), error: "", lang: "Python", cause: "", fix: "", tags: [], created: "2026-01-01T00:00:00.000Z", ...over });

  it("offers similar entries above the rule and above the tips", () => {
    D.journal = [entry({ error: "NameError: name 'total' is not defined\n" + "x".repeat(200), cause: "Typo", fix: "total = 0" }), entry({ error: "nothing alike here" })];
    paste(NAME_ERROR);
    expect($(".tr-seen h3").textContent).toBe("✎ You've seen this before");
    expect($$(".tr-seen-entry")).toHaveLength(1);
    expect($(".tr-seen-error").textContent).toHaveLength(121);
    expect($(".tr-seen-error").textContent!.endsWith("…")).toBe(true);
    expect($(".tr-seen-entry").textContent).toContain("Cause: Typo");
    expect($(".tr-seen details pre").textContent).toBe("total = 0");
    expect($(".tr-seen").compareDocumentPosition($(".tr-rule")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    D.journal = [entry({ error: "weird gizmo frobnicated badly" })];
    paste("the gizmo frobnicated badly again");
    expect($(".tr-seen details").textContent).toContain("(no fix recorded)");
    expect($(".tr-seen").compareDocumentPosition($(".tr-tips")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ["Python", "Python"], ["Node.js", "Node.js"], ["HTML/CSS", "HTML/CSS"], ["Git", "Git"], ["General", "Terminal"], ["Cobol", "Other"],
  ])("a %s rule is saved as %s", (lang, journal) => {
    expect(journalLang({ lang } as unknown as ErrorRule)).toBe(journal);
  });

  it.each([
    ["bash: pyhton: command not found", "Terminal", "Command not found / not recognized"],
    ["the widget fell over", "Other", ""],
    [NAME_ERROR, "Python", "NameError: name '…' is not defined"],
  ])("saving %j prefills the journal dialog", (text, lang, cause) => {
    paste(text);
    $("#trSave").click();
    expect($("#modalCard h2").textContent).toBe("New journal entry");
    expect($<HTMLTextAreaElement>("#jErr").value).toBe(text);
    expect($<HTMLSelectElement>("#jLang").value).toBe(lang);
    expect($<HTMLInputElement>("#jCause").value).toBe(cause);
  });
});

describe("explainError", () => {
  it("closes the open dialog (running its hook) and shows a fresh answer", () => {
    go("journal");
    const hook = vi.fn();
    openModal("<p>workspace</p>");
    setOnModalClose(hook);
    UI.translator = { input: "old", hintsShown: 2, solution: true };
    explainError("  KeyError: 'k'\n");
    expect(hook).toHaveBeenCalledOnce();
    expect($("#modal").hidden).toBe(true);
    expect(UI.route).toBe("translator");
    expect(UI.translator).toEqual({ input: "KeyError: 'k'", hintsShown: 0, solution: false });
    expect($(".tr-rule h2").textContent).toBe("KeyError");
  });

  it("with a blank text shows an empty box, the general tips and the save button", () => {
    explainError("   ");
    render();
    expect($<HTMLTextAreaElement>("#trIn").value).toBe("");
    expect($(".tr-tips")).not.toBeNull();
    expect($("#trSave")).not.toBeNull();
  });
});
