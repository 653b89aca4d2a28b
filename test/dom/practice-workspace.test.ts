// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Exercise, PracticeExercise, PracticeItem } from "../../app/src/types";
import type { OutputCallback, RunResult } from "../../app/src/playground/runner";
import { D, defaults, flushSave, migrate, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { flushOut } from "../../app/src/playground/runner";
import { addExerciseQuick, openExercise } from "../../app/src/study/exercise-dialog";
import { practiceSnapshot } from "../../app/src/study/practice";
import { STARTERS } from "../../app/src/playground/playground-files";
import { installSamples } from "../fixtures/builtins";
import { EXERCISES, installBank } from "../fixtures/practice-bank";
import { fakeBridge, loadShell } from "../fixtures/page";

/** The page's one runner, played by the test: each run waits until the test settles it. */
const runner = vi.hoisted(() => {
  const runs: { lang: string; code: string; input: string; output: OutputCallback; options: unknown; settle(r: RunResult): void }[] = [];
  return {
    runs,
    pythonVersion: "",
    running: false,
    run: vi.fn((lang: string, code: string, input: string, output: OutputCallback, options: unknown) =>
      new Promise<RunResult>((settle) => runs.push({ lang, code, input, output, options, settle }))),
    stop: vi.fn(),
    startPython: vi.fn(async () => {}),
  };
});
vi.mock("../../app/src/playground/runner", async (original) => ({
  ...(await original<typeof import("../../app/src/playground/runner")>()),
  Runner: runner,
}));

// The preview frame is tried in Chromium; here it loads nothing.
vi.mock("../../app/src/playground/preview-frame", async (original) => {
  const real = await original<typeof import("../../app/src/playground/preview-frame")>();
  return { ...real, showPage: vi.fn(), receivePreview: vi.fn(), frameHtml: () => real.frameHtml().replace(/ src="[^"]*"/, ' srcdoc=""') };
});

await import("../../app/src/data/errors");
await import("../../app/src/study/exercises");
await import("../../app/src/study/translator");
await import("../../app/src/playground/code-screen");
const { practiceItems, inputLines } = await import("../../app/src/study/practice-workspace");
registerPlaceholders();

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const toastText = () => $("#toast").textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));
const item = (i: number) => $(`#modalCard .pw-item[data-i="${i}"]`);
const act = <T extends HTMLElement = HTMLButtonElement>(i: number, name: string) => item(i).querySelector<T>(`[data-act="${name}"]`)!;
const out = (i: number) => {
  const panel = item(i).querySelector<HTMLElement>(".pw-out")!;
  flushOut(panel);
  return panel;
};
const modalOpen = () => !$("#modal").hidden;

function tick(i: number, checked: boolean) {
  const box = act<HTMLInputElement>(i, "tick");
  box.checked = checked;
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

const items = (...list: PracticeExercise[]): PracticeItem[] => list.map(practiceSnapshot);
const set = (n = 3) => addExerciseQuick({
  title: "Practice: Loops (mixed)", course: "Practice", source: "practice",
  practice: items(...EXERCISES.slice(0, n)),
  tasks: EXERCISES.slice(0, n).map((e, i) => ({ id: "t" + i, text: e.title + ": x", done: false })),
});
const single = (e = EXERCISES[0]) => addExerciseQuick({ title: e.title, course: "Practice · Loops", source: "practice", notes: e.prompt, practice: items(e) });

let bridge: ReturnType<typeof fakeBridge>;
let bank: ReturnType<typeof installBank>;
beforeEach(() => {
  installSamples();
  bank = installBank();
  loadShell();
  bridge = fakeBridge();
  setD(defaults());
  D.exercises = [];
  D.code = [];
  runner.runs.length = 0;
  vi.clearAllMocks();
  go("exercises");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("practiceItems", () => {
  it("gives stored items, and nothing for an exercise that is no practice exercise", () => {
    const ex = single();
    expect(practiceItems(ex)).toBe(ex.practice);
    expect(practiceItems(addExerciseQuick({ title: "Count 2 to 12" }))).toBeNull();
    expect(bank.find).not.toHaveBeenCalled();
  });

  it("rebuilds an old single exercise from its title and the prompt in its notes, and saves it once", async () => {
    vi.mocked(bank.find).mockImplementation((title) => (title === "FizzBuzz" ? structuredClone(EXERCISES[2]) : undefined));
    const ex = addExerciseQuick({ title: "FizzBuzz", source: "practice", notes: "FizzBuzz from 1 to 30.\n\nHint: Test 15 first." });
    flushSave();
    vi.mocked(bridge.save).mockClear();
    const found = practiceItems(ex)!;
    expect(bank.find).toHaveBeenCalledWith("FizzBuzz", "FizzBuzz from 1 to 30.");
    expect(found).toEqual([{ ...EXERCISES[2], answer: "" }]);
    expect(ex.practice).toBe(found);
    flushSave();
    expect(bridge.save).toHaveBeenCalledTimes(1);
    practiceItems(ex);
    expect(bank.find).toHaveBeenCalledTimes(1);
  });

  it("rebuilds an old set from its task texts before the first colon; notes without a hint are the whole prompt", () => {
    vi.mocked(bank.find).mockImplementation((title) => structuredClone(EXERCISES.find((e) => e.title === title)));
    const old = addExerciseQuick({ title: "Practice: Loops (easy)", source: "practice", tasks: [{ id: "a", text: "FizzBuzz: one: two", done: true }, { id: "b", text: "Count 2 to 12: x", done: false }] });
    expect(practiceItems(old)!.map((p) => p.title)).toEqual(["FizzBuzz", "Count 2 to 12"]);
    expect(vi.mocked(bank.find).mock.calls).toEqual([["FizzBuzz"], ["Count 2 to 12"]]);
    vi.mocked(bank.find).mockClear();
    practiceItems(addExerciseQuick({ title: "FizzBuzz", source: "practice", notes: "just the prompt" }));
    practiceItems(addExerciseQuick({ title: "FizzBuzz", source: "practice", notes: "" }));
    expect(vi.mocked(bank.find).mock.calls).toEqual([["FizzBuzz", "just the prompt"], ["FizzBuzz", undefined]]);
  });

  it("rebuilds an old single exercise with a checklist of the student's own from its title", () => {
    vi.mocked(bank.find).mockImplementation((title) => (title === "FizzBuzz" ? structuredClone(EXERCISES[2]) : undefined));
    const ex = addExerciseQuick({ title: "FizzBuzz", source: "practice", notes: "FizzBuzz from 1 to 30.", tasks: [{ id: "a", text: "my step: first", done: false }] });
    expect(practiceItems(ex)!.map((p) => p.title)).toEqual(["FizzBuzz"]);
    expect(vi.mocked(bank.find).mock.calls).toEqual([["FizzBuzz", "FizzBuzz from 1 to 30."]]);
  });

  it("opens an exercise the bank cannot rebuild in the edit dialog, unchanged", () => {
    vi.mocked(bank.find).mockImplementation((title) => (title === "FizzBuzz" ? structuredClone(EXERCISES[2]) : undefined));
    const ex = addExerciseQuick({ title: "Practice: Loops (easy)", source: "practice", tasks: [{ id: "a", text: "FizzBuzz: x", done: false }, { id: "b", text: "Gone: y", done: false }] });
    openExercise(ex);
    expect($("#modalCard h2").textContent).toBe("Edit exercise");
    expect(ex.practice).toBeUndefined();
  });
});

describe("the workspace", () => {
  it("shows a set with its topic, progress, badges, run rows and a web item's preview button", () => {
    const ex = set();
    ex.tasks[1].done = true;
    openExercise(ex);
    expect($(".pw-top .eyebrow").textContent).toBe("Practice · Loops");
    expect($(".pw h2").textContent).toBe("Practice: Loops (mixed)");
    expect($(".pw-progress").textContent).toBe("1 of 3 done");
    expect($<HTMLElement>(".pw-bar span").style.width).toBe("33%");
    expect(item(0).querySelector("h3")!.textContent).toBe("1Count 2 to 12");
    expect(item(0).querySelector(".pw-prompt")!.textContent).toBe(EXERCISES[0].prompt);
    expect(item(0).querySelector(".chip.ok")!.textContent).toBe("easy");
    expect(item(1).classList.contains("done")).toBe(true);
    expect(act(0, "run").textContent).toBe("▶ Run Python");
    expect(item(0).querySelector<HTMLInputElement>(".pw-input")!.placeholder).toBe("Input for input(), separate answers with | (optional)");
    expect(act(0, "full").title).toBe("Open in the full Code playground");
    expect(item(0).querySelector<HTMLElement>(".pw-out")!.hidden).toBe(true);
    expect(item(1).querySelector('[data-act="run"]')).toBeNull();
    expect(act(1, "open").textContent).toBe("▶ Open in playground with live preview");
    expect($("#pwMain").textContent).toBe("Save & close");
    expect($("#pwEdit").textContent).toBe("Edit details");
  });

  it("leaves the focus where it was, and redraws the screen behind it when closed", async () => {
    vi.useFakeTimers();
    const ex = single();
    UI.exFilter = "all";
    go("exercises");
    const outside = $(".ex-item");
    outside.tabIndex = 0;
    outside.focus();
    openExercise(ex);
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(outside);
    expect(item(0).querySelector("h3")!.textContent).toBe("The task");
    expect($("#pwMain").textContent).toBe("Mark complete");
    tick(0, true);
    expect($("#view .ex-tags .chip").textContent).toBe("To do");
    $("[data-close]").click();
    expect(modalOpen()).toBe(false);
    expect($("#view .ex-tags .chip").textContent).toBe("Done");
  });

  it("saves the answer as the student types", async () => {
    const ex = single();
    openExercise(ex);
    const box = item(0).querySelector<HTMLTextAreaElement>(".editor-text")!;
    box.value = "print('hi')";
    box.dispatchEvent(new Event("input", { bubbles: true }));
    expect(ex.practice![0].answer).toBe("print('hi')");
    flushSave();
    expect(bridge.save).toHaveBeenCalled();
  });

  it.each([
    ["Sam | 17 |  blue ", "Sam\n17\nblue"],
    ["just one line ", "just one line"],
    ["", ""],
    ["  ", ""],
  ])("input %j reaches the program as %j", (text, lines) => {
    expect(inputLines(text)).toBe(lines);
  });

  it("runs the answer with its input and a 10-second limit, then gives the verdict line", async () => {
    const ex = single();
    ex.practice![0].answer = "print(input())";
    openExercise(ex);
    const input = item(0).querySelector<HTMLInputElement>(".pw-input")!;
    input.value = "a | b";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    act(0, "run").click();
    const run = runner.runs[0];
    expect([run.lang, run.code, run.input, run.options]).toEqual(["python", "print(input())", "a\nb", { timeout: 10_000, more: "Add another answer after a \"|\" in the input." }]);
    expect(act(0, "run").disabled).toBe(true);
    expect(out(0).hidden).toBe(false);
    run.output("out", "a\n");
    // Error output of a run that ended well (a warning) is no error to explain.
    run.output("err", "warning\n");
    run.settle({ ok: true, stopped: false });
    await flush();
    expect(act(0, "run").disabled).toBe(false);
    expect(out(0).textContent).toBe("a\nwarning\n\n✓ Ran without errors. Does the output match what the task asked for?\n");
    expect(item(0).querySelector(".pw-explain")).toBeNull();
  });

  it("offers to explain an error once, drops the offer on a redraw but keeps the output, and hands the errors to the translator", async () => {
    const ex = single();
    openExercise(ex);
    act(0, "run").click();
    runner.runs[0].output("err", "Traceback: ");
    runner.runs[0].output("err", "NameError: name 'x' is not defined\n");
    runner.runs[0].settle({ ok: false, stopped: false });
    await flush();
    expect(out(0).textContent).toContain("✕ There was an error. Read the last line, or use the hint.");
    expect($$(".pw-explain button").map((b) => b.textContent)).toEqual(["⚡ Explain this error"]);
    act(0, "hint").click();
    expect($$(".pw-explain")).toHaveLength(0);
    expect(out(0).textContent).toContain("NameError");
    act(0, "run").click();
    runner.runs[1].output("err", "NameError: again\n");
    runner.runs[1].settle({ ok: false, stopped: false });
    await flush();
    $(".pw-explain button").click();
    expect(modalOpen()).toBe(false);
    expect(UI.route).toBe("translator");
    expect(UI.translator!.input).toBe("NameError: again");
  });

  it("gives a stopped run no verdict line and enables its button again", async () => {
    const ex = set();
    openExercise(ex);
    act(0, "run").click();
    act(2, "run").click();
    runner.runs[0].output("sys", "Stopped.\n");
    runner.runs[0].settle({ ok: false, stopped: true });
    await flush();
    expect(act(0, "run").disabled).toBe(false);
    expect(out(0).textContent).toBe("Stopped.\n");
    expect(act(2, "run").disabled).toBe(true);
  });

  it("ignores an earlier run of the same item once it has run again", async () => {
    openExercise(single());
    act(0, "run").click();
    // Ctrl+Enter in the answer runs it again while the first run is going.
    item(0).querySelector(".editor-text")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", ctrlKey: true, bubbles: true, cancelable: true }));
    expect(runner.runs).toHaveLength(2);
    runner.runs[0].output("out", "old\n");
    runner.runs[0].settle({ ok: false, stopped: true });
    await flush();
    expect(out(0).textContent).toBe("");
    expect(act(0, "run").disabled).toBe(true);
    runner.runs[1].output("out", "new\n");
    runner.runs[1].settle({ ok: true, stopped: false });
    await flush();
    expect(out(0).textContent).toBe("new\n\n✓ Ran without errors. Does the output match what the task asked for?\n");
    expect(act(0, "run").disabled).toBe(false);
  });

  it("unlocks the solution after the hint and keeps it shown when the hint is hidden again", () => {
    openExercise(single());
    expect(act(0, "sol").disabled).toBe(true);
    expect(act(0, "sol").title).toBe("Try the hint first");
    act(0, "hint").focus();
    act(0, "hint").click();
    // The redrawn dialog keeps the focus on the same control.
    expect(document.activeElement).toBe(act(0, "hint"));
    expect(item(0).querySelector(".pw-hint")!.textContent).toBe("Hint: " + EXERCISES[0].hint);
    expect(act(0, "sol").disabled).toBe(false);
    expect(act(0, "sol").classList.contains("quiet")).toBe(false);
    act(0, "sol").click();
    act(0, "hint").click();
    expect(act(0, "sol").disabled).toBe(false);
    expect(item(0).querySelector(".pw-sol pre")!.textContent).toBe(EXERCISES[0].sol.Python);
    act(0, "sol").click();
    expect(act(0, "sol").disabled).toBe(true);
  });

  it("switches the whole dialog's language by a tab, runs included, without saving the choice", () => {
    openExercise(set());
    for (const i of [0, 1]) {
      act(i, "hint").click();
      act(i, "sol").click();
    }
    expect($$(`.pw-item[data-i="0"] .pw-tab`).map((t) => t.textContent)).toEqual(["Python", "JavaScript"]);
    expect($$(`.pw-item[data-i="1"] .pw-tab`).map((t) => t.textContent)).toEqual(["CSS"]);
    item(0).querySelector<HTMLElement>('[data-lang="JavaScript"]')!.click();
    expect(item(0).querySelector(".pw-tab.active")!.textContent).toBe("JavaScript");
    expect(item(0).querySelector(".code-label")!.textContent).toBe("JavaScript");
    expect(act(2, "run").textContent).toBe("▶ Run JavaScript");
    expect(item(2).querySelector<HTMLInputElement>(".pw-input")!.placeholder).toContain("prompt()");
    expect(D.settings.codeLang).toBe("Python");
  });

  it("copies the solution shown in its box", () => {
    openExercise(single());
    act(0, "hint").click();
    act(0, "sol").click();
    item(0).querySelector<HTMLElement>(".pw-sol [data-copy]")!.click();
    expect(bridge.copy).toHaveBeenCalledWith(EXERCISES[0].sol.Python);
  });

  it("ticks a set's items into its tasks and status; the last one completes it", () => {
    const ex = set();
    openExercise(ex);
    tick(0, true);
    expect(toastText()).toBe("Nice work! ✓");
    expect([ex.status, ex.tasks[0].done, ex.completed]).toEqual(["doing", true, undefined]);
    tick(1, true);
    expect($<HTMLElement>(".pw-bar span").style.width).toBe("67%");
    tick(2, true);
    expect(ex.status).toBe("done");
    expect(ex.completed).toBeTruthy();
    expect($("#pwMain").textContent).toBe("✓ Completed, close");
    expect($(".pw-progress").textContent).toBe("3 of 3 done");
    const completed = ex.completed;
    tick(1, false);
    expect([ex.status, ex.completed]).toEqual(["doing", completed]);
  });

  it("gives every item of a set a task, so that a shortened checklist can still be completed", () => {
    const ex = set();
    ex.tasks = [{ id: "only", text: "mine", done: false }];
    openExercise(ex);
    expect($(".pw-progress").textContent).toBe("0 of 3 done");
    tick(0, true);
    expect(ex.status).toBe("doing");
    expect(ex.tasks.map((t) => t.text)).toEqual(["mine", 'Style a button: Give <button class="btn">Save</button> rounded corners.', "FizzBuzz: FizzBuzz from 1 to 30."]);
    tick(1, true);
    tick(2, true);
    expect(ex.status).toBe("done");
  });

  it("marks a single exercise done and doing (never to-do), and Mark complete closes it done", () => {
    const ex = single();
    openExercise(ex);
    tick(0, true);
    tick(0, false);
    expect(ex.status).toBe("doing");
    $("#pwMain").click();
    expect(ex.status).toBe("done");
    expect(ex.completed).toBeTruthy();
    expect(toastText()).toBe("Nice work! Marked complete ✓");
    expect(modalOpen()).toBe(false);
    // Closing a completed one only closes it.
    ex.completed = "2020-01-01T00:00:00.000Z";
    $("#toast").textContent = "";
    openExercise(ex);
    expect($("#pwMain").textContent).toBe("✓ Completed, close");
    $("#pwMain").click();
    expect([ex.status, ex.completed, toastText(), modalOpen()]).toEqual(["done", "2020-01-01T00:00:00.000Z", "", false]);
  });

  it("opens an item in the playground once, then the same file however the answer changed", () => {
    const ex = set();
    ex.practice![0].answer = "print(1)";
    openExercise(ex);
    act(0, "full").click();
    expect(UI.route).toBe("code");
    expect(modalOpen()).toBe(false);
    expect(D.code[0]).toMatchObject({ name: "Count 2 to 12", lang: "python", code: "print(1)", origin: `practice:${ex.id}:0` });
    ex.practice![0].answer = "print(2)";
    openExercise(ex);
    act(0, "full").click();
    expect(D.code).toHaveLength(1);
    expect(D.code[0].code).toBe("print(1)");
    openExercise(ex);
    // A style-sheet answer opens as a page that applies it to the markup its task names.
    ex.practice![1].answer = ".btn { color: red; }";
    act(1, "open").click();
    expect(D.code[0]).toMatchObject({ lang: "html", origin: `practice:${ex.id}:1` });
    const page = new DOMParser().parseFromString(D.code[0].code, "text/html");
    expect(page.querySelector("head style")!.textContent!.trim()).toBe(".btn { color: red; }");
    expect(page.body.innerHTML.trim()).toBe('<button class="btn">Save</button>');
  });

  it("shows a page exercise's one solution without tabs, and opens it without an answer as the bare page", () => {
    const ex = single({ title: "Profile card", prompt: "Make a profile card.", hint: "Start with h1.", sol: { HTML: "<h1>Sam</h1>\n" }, topic: "HTML & CSS", level: "easy" });
    openExercise(ex);
    act(0, "hint").click();
    act(0, "sol").click();
    expect(item(0).querySelector(".pw-sol pre")!.textContent).toBe("<h1>Sam</h1>\n");
    expect(item(0).querySelector(".pw-tab")).toBeNull();
    act(0, "open").click();
    expect(D.code[0]).toMatchObject({ name: "Profile card", lang: "html", code: STARTERS.html, origin: `practice:${ex.id}:0` });
  });

  it("opens Edit details in place of the workspace", () => {
    openExercise(single());
    $("#pwEdit").click();
    expect($("#modalCard h2").textContent).toBe("Edit exercise");
  });
});

describe("damaged practice exercises from a loaded file", () => {
  it("open in the workspace where their items survive, else in the edit dialog", () => {
    const loaded = migrate({
      exercises: [
        { id: "a", title: "Mixed bag", source: "practice", status: "todo", tasks: "nope",
          practice: [null, "x", 3, { title: 5, prompt: ["p"], sol: "bad", level: null }, { title: "ok", sol: { Python: 1, JavaScript: "console.log(1)" }, answer: null }] },
        { id: "b", title: "Nothing left", source: "practice", status: "todo", practice: [1, 2], tasks: [] },
        { id: "c", title: "Not a list", source: "manual", practice: "oops" },
      ],
    });
    setD(loaded);
    const [a, b, c] = D.exercises as Exercise[];
    expect(a.practice).toEqual([
      { title: "5", prompt: "", sol: {}, level: "", hint: "", topic: "", answer: "" },
      { title: "ok", sol: { JavaScript: "console.log(1)" }, answer: "", prompt: "", hint: "", topic: "", level: "" },
    ]);
    expect(c.practice).toEqual([]);
    openExercise(a);
    expect($(".pw h2").textContent).toBe("Mixed bag");
    expect($(".pw-progress").textContent).toBe("0 of 2 done");
    // An item without a level shows no empty level tag.
    expect(item(0).querySelector(".pw-item-head .chip")).toBeNull();
    act(0, "hint").click();
    act(0, "sol").click();
    expect(item(0).querySelector(".pw-sol")!.textContent).toBe("No solution was saved with this exercise.");
    expect(act(1, "run").textContent).toBe("▶ Run Python");
    tick(1, true);
    expect(a.tasks).toHaveLength(2);
    openExercise(b);
    expect($("#modalCard h2").textContent).toBe("Edit exercise");
  });
});
