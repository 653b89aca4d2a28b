// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CoursePack, PlaygroundFile } from "../../app/src/types";
import type { OutputCallback, RunResult } from "../../app/src/playground/runner";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, render, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { flushOut } from "../../app/src/playground/runner";
import {
  CODE_LANGS, STARTERS, detectLang, exampleOrigin, lessonOrigin, openInPlayground, openLessonInPlayground, OPEN_EXTENSIONS,
} from "../../app/src/playground/code-screen";
import { openedLang, openedName, savedName } from "../../app/src/playground/playground-files";
import { installSamples, lesson, pack } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

/** The page's one runner, played by the test: each run waits until the test settles it. */
const runner = vi.hoisted(() => {
  const runs: { lang: string; code: string; input: string; output: OutputCallback; settle(r: RunResult): void }[] = [];
  return {
    runs,
    pythonVersion: "",
    running: false,
    run: vi.fn((lang: string, code: string, input: string, output: OutputCallback) =>
      new Promise<RunResult>((settle) => runs.push({ lang, code, input, output, settle }))),
    stop: vi.fn(),
    startPython: vi.fn(async () => {}),
  };
});
vi.mock("../../app/src/playground/runner", async (original) => ({
  ...(await original<typeof import("../../app/src/playground/runner")>()),
  Runner: runner,
}));

/** The frame's side is tried in Chromium; here the screen's calls to it are watched. */
const preview = vi.hoisted(() => ({ showPage: vi.fn((frame: HTMLIFrameElement, _html: () => string) => frame), receivePreview: vi.fn() }));
vi.mock("../../app/src/playground/preview-frame", async (original) => {
  const real = await original<typeof import("../../app/src/playground/preview-frame")>();
  return { ...real, ...preview, frameHtml: () => real.frameHtml().replace(/ src="[^"]*"/, ' srcdoc=""') };
});

await import("../../app/src/data/errors");
await import("../../app/src/study/translator");
registerPlaceholders();

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const toastText = () => $("#toast").textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));
const output = () => {
  flushOut($("#pgOut"));
  return $("#pgOut").textContent;
};

function file(over: Partial<PlaygroundFile> = {}): PlaygroundFile {
  return { id: "f" + Math.random().toString(36).slice(2), name: "mine", lang: "python", code: "print(1)\n", input: "", updated: "2026-01-01T00:00:00.000Z", ...over };
}

function change(sel: string, value: string, event = "change") {
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event(event, { bubbles: true }));
}

let bridge: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  installSamples();
  loadShell();
  bridge = fakeBridge();
  setD(defaults());
  UI.codeFile = undefined;
  UI.study = null;
  runner.runs.length = 0;
  runner.pythonVersion = "";
  vi.clearAllMocks();
});

describe("detectLang", () => {
  it.each([
    ["<!DOCTYPE html>\n<html>", "html"],
    ["  <p>hi</p>", "html"],
    ['<a href="x">link</a>', "html"],
    ["<H1>Title</H1>", "html"],
    ["<img src=cat.png>", "html"],
    ["x = 1\n\t<style>", "html"],
    ["print(1)\n<p>hi</p>", "html"], // a page line outweighs a Python line
    ["def f():", "python"],
    ["import os", "python"],
    ["  print('hi')", "python"],
    ["elif x:", "python"],
    ["from math import pi", "python"],
    ["for i in range(3):", "python"],
    ["while x < 3:  ", "python"],
    ["name = input('Name? ')", "python"],
    ["<pre>\nprint(1)\n</pre>", "python"],
    ["const x = 1", "javascript"],
    ["let y", "javascript"],
    ["function f() {}", "javascript"],
    ["console.error('x')", "javascript"],
    ["xs.map(x=>x*2)", "javascript"],
    ["let o\nwhile (i < 3) { o = { a: 1 } }", "javascript"], // a while line must end in its colon
  ])("%j is %s", (code, lang) => {
    D.settings.codeLang = "JavaScript";
    if (lang === "javascript") D.settings.codeLang = "Python";
    expect(detectLang(code)).toBe(lang);
  });

  it.each([
    "", "<pre>only a pre</pre>", "<header>", "<span>", "<table>", "<h12>", "while x", "Print(1)", "myinput(1)",
    "constant = 2", "xs.map(x => x)", "from a.b import c", "for (i in xs)",
  ])("%j follows the preferred language", (code) => {
    D.settings.codeLang = "JavaScript";
    expect(detectLang(code)).toBe("javascript");
    D.settings.codeLang = "Python";
    expect(detectLang(code)).toBe("python");
    delete (D.settings as { codeLang?: string }).codeLang;
    expect(detectLang(code)).toBe("python");
  });
});

describe("file names", () => {
  it.each([
    ["My file (2)", "python", "My_file_2_.py"],
    ["Zoë's  page", "html", "Zo_s_page.html"],
    ["a.b-c_d", "javascript", "a.b-c_d.js"],
  ] as const)("%j in %s is proposed as %j", (name, lang, proposed) => {
    expect(savedName(file({ name, lang }))).toBe(proposed);
  });

  it.each([
    ["page.HTM", "", "html", "page"],
    ["style.css", "body {}", "html", "style"],
    ["notes.txt", "print('hi')", "python", "notes"],
    ["app.js", "print('hi')", "javascript", "app"],
    ["tool.py", "const x = 1", "python", "tool"],
    ["plain.txt", "hello", "javascript", "plain"],
    ["Makefile", "x = 1", "javascript", "Makefile"],
    ["old.tar.gz", "<p>x</p>", "html", "old.tar"],
    ["a.b-c", "", "javascript", "a.b-c"],
    ["draft.", "print(1)", "python", "draft"],
  ])("opening %j holding %j gives a %s file named %j", (name, content, lang, stem) => {
    D.settings.codeLang = "JavaScript";
    expect([openedLang(name, content), openedName(name)]).toEqual([lang, stem]);
  });
});

describe("choosing the file", () => {
  it("with no files makes, saves and shows one empty Python file named untitled", async () => {
    vi.useFakeTimers();
    go("code");
    expect(D.code).toEqual([expect.objectContaining({ name: "untitled", lang: "python", code: "", input: "" })]);
    expect(D.code[0]).not.toHaveProperty("origin");
    expect(UI.codeFile).toBe(D.code[0].id);
    expect($<HTMLInputElement>("#pgName").value).toBe("untitled");
    expect($<HTMLTextAreaElement>("#pgEditor textarea").placeholder).toBe("Write your Python here, then press Run (or Ctrl+Enter)");
    expect($("#pgOut").textContent).toBe("Press ▶ Run (or Ctrl+Enter) to run your code.\n");
    await vi.advanceTimersByTimeAsync(300);
    expect(bridge.save).toHaveBeenCalled();
    vi.useRealTimers();
  });

  it("the route's file wins once; afterwards the last one shown stays", () => {
    D.code = [file({ name: "a" }), file({ name: "b" })];
    go("code", { file: D.code[1].id });
    expect(UI.params.file).toBeUndefined();
    expect($<HTMLInputElement>("#pgName").value).toBe("b");
    expect($(".pg-file.active .pg-file-name").textContent).toBe("b");
    go("dashboard");
    go("code");
    expect($<HTMLInputElement>("#pgName").value).toBe("b");
    UI.codeFile = "gone";
    render();
    expect($<HTMLInputElement>("#pgName").value).toBe("a");
  });

  it("choosing a file from the list by keyboard gives the keyboard to its editor, not back to the list", () => {
    D.code = [file({ name: "a" }), file({ name: "b" })];
    go("code");
    const entry = $$(".pg-file")[1];
    entry.focus();
    entry.click();
    expect($<HTMLInputElement>("#pgName").value).toBe("b");
    expect(document.activeElement).toBe($("#pgEditor .editor-text"));
  });

  it("lists files in stored order with their extension tags, names escaped", () => {
    D.code = [file({ name: "<b>web</b>", lang: "html" }), file({ name: "js", lang: "javascript" }), file({ name: "odd", lang: "ruby" as "python" }), file({ name: "odder", lang: "toString" as "python" })];
    go("code");
    expect($$(".pg-file").map((el) => [el.querySelector(".pg-tag")!.textContent, el.querySelector(".pg-file-name")!.textContent]))
      .toEqual([["html", "<b>web</b>"], ["js", "js"], ["py", "odd"], ["py", "odder"]]);
  });

  it("deleting asks first; deleting the last file makes a new untitled one", async () => {
    D.code = [file({ name: 'say "hi"' })];
    go("code");
    $("#pgDel").click();
    expect($("#modalCard").textContent).toContain('Delete the file "say "hi""?');
    $("#cfNo").click();
    await flush();
    expect(D.code[0].name).toBe('say "hi"');
    $("#pgDel").click();
    $("#cfYes").click();
    await flush();
    expect(D.code).toEqual([expect.objectContaining({ name: "untitled", lang: "python", code: "" })]);
    expect($<HTMLInputElement>("#pgName").value).toBe("untitled");
  });
});

describe("editing a file", () => {
  it("typing and the Input box change the record without a redraw", () => {
    D.code = [file()];
    go("code");
    const box = $<HTMLTextAreaElement>("#pgEditor textarea");
    change("#pgEditor textarea", "print(2)", "input");
    change("#pgInput", "abc\n", "input");
    expect(D.code[0]).toMatchObject({ code: "print(2)", input: "abc\n" });
    expect(D.code[0].updated).not.toBe("2026-01-01T00:00:00.000Z");
    expect($("#pgEditor textarea")).toBe(box);
  });

  it("renaming to blanks names the file Untitled", () => {
    D.code = [file()];
    go("code");
    change("#pgName", "  Loops  ");
    expect(D.code[0].name).toBe("Loops");
    change("#pgName", "   ");
    expect(D.code[0].name).toBe("Untitled");
    expect($<HTMLInputElement>("#pgName").value).toBe("Untitled");
  });

  it("a language switch replaces only empty or starter code", () => {
    D.code = [file({ code: "  \n", input: "x" })];
    go("code");
    change("#pgLang", "html");
    expect(D.code[0]).toMatchObject({ lang: "html", code: STARTERS.html, input: "" });
    expect($("#pgInput")).toBeNull();
    expect($("#pgFrame")).not.toBeNull();
    change("#pgLang", "javascript");
    expect(D.code[0]).toMatchObject({ lang: "javascript", code: "" });
    expect($("label[for=pgInput]").textContent).toContain("· each line answers one prompt()");
    change("#pgEditor textarea", "alert(1)", "input");
    for (const lang of ["python", "html", "javascript"]) {
      change("#pgLang", lang);
      expect(D.code[0]).toMatchObject({ lang, code: "alert(1)" });
    }
  });

  it("the language list offers the three labels in order", () => {
    go("code");
    expect([...$<HTMLSelectElement>("#pgLang").options].map((o) => [o.value, o.textContent]))
      .toEqual(Object.entries(CODE_LANGS).map(([k, v]) => [k, v.label]));
  });

  it("the New file dialog makes a selected file at the front from the chosen language's starter", () => {
    D.code = [file()];
    go("code");
    $("#pgNew").click();
    expect($<HTMLInputElement>("#pgNewName").value).toBe("untitled");
    expect($<HTMLSelectElement>("#pgNewLang").value).toBe("python");
    change("#pgNewName", "   ");
    change("#pgNewLang", "html");
    $("#pgCreate").click();
    expect($("#modal").hidden).toBe(true);
    expect(D.code[0]).toMatchObject({ name: "untitled", lang: "html", code: STARTERS.html, input: "" });
    expect(D.code[0]).not.toHaveProperty("origin");
    expect(UI.codeFile).toBe(D.code[0].id);
  });

  it("Enter in the New file dialog's name makes the file, unless it picks a character being composed", () => {
    D.code = [file()];
    go("code");
    $("#pgNew").click();
    change("#pgNewName", "るーぷ");
    const enter = (isComposing: boolean) =>
      $("#pgNewName").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing, bubbles: true, cancelable: true }));
    enter(true);
    expect([D.code.length, $("#modal").hidden]).toEqual([1, false]);
    enter(false);
    expect($("#modal").hidden).toBe(true);
    expect(D.code[0]).toMatchObject({ name: "るーぷ" });
  });

  it("To notes keeps the code, even empty, as a snippet note without a redraw", () => {
    D.code = [file({ name: "page", lang: "html", code: "" })];
    go("code");
    const bar = $(".pg-bar");
    $("#pgNote").click();
    expect(D.notes[0]).toMatchObject({ title: "page", kind: "snippet", lang: "HTML/CSS", body: "", tags: ["playground"] });
    expect(D.notes[0]).not.toHaveProperty("updated");
    expect(toastText()).toBe("Saved to Quick reference");
    expect($(".pg-bar")).toBe(bar);
  });
});

describe("files from and to the computer", () => {
  it("opens each chosen file at the front, reports refused ones, and shows the last one read", async () => {
    D.settings.codeLang = "Python";
    D.code = [file({ name: "old" })];
    vi.mocked(bridge.importFiles).mockResolvedValueOnce([
      { name: "page.HTM", content: "<p>x</p>" },
      { name: "big.py", error: "File is larger than 10 MB" },
      { name: "notes.txt", content: "print('hi')" },
    ]);
    go("code");
    $("#pgOpen").click();
    await flush();
    expect(bridge.importFiles).toHaveBeenCalledWith(OPEN_EXTENSIONS);
    expect(OPEN_EXTENSIONS).toEqual(["py", "js", "html", "htm", "css", "txt"]);
    expect(toastText()).toBe("big.py: File is larger than 10 MB");
    expect(D.code.map((f) => [f.name, f.lang, f.code, f.input])).toEqual([
      ["notes", "python", "print('hi')", ""], ["page", "html", "<p>x</p>", ""], ["old", "python", "print(1)\n", ""],
    ]);
    expect($<HTMLInputElement>("#pgName").value).toBe("notes");
  });

  it("a cancelled open dialog changes nothing", async () => {
    D.code = [file()];
    go("code");
    const bar = $(".pg-bar");
    $("#pgOpen").click();
    await flush();
    expect(D.code).toHaveLength(1);
    expect($(".pg-bar")).toBe(bar);
  });

  it("saves under the proposed name and says so only when written", async () => {
    D.code = [file({ name: "My file (2)", code: "x\r\n" })];
    go("code");
    $("#pgSave").click();
    await flush();
    expect(bridge.exportFile).toHaveBeenCalledWith("My_file_2_.py", "x\r\n");
    expect(toastText()).toBe("File saved");
    $("#toast").textContent = "";
    vi.mocked(bridge.exportFile).mockResolvedValueOnce(false);
    $("#pgSave").click();
    await flush();
    expect(toastText()).toBe("");
    vi.mocked(bridge.exportFile).mockRejectedValueOnce(new Error("EACCES"));
    $("#pgSave").click();
    await flush();
    expect(toastText()).toBe("Could not save the file: EACCES");
  });
});

describe("running", () => {
  it("runs with the file's code and input, streams output, and ends with the finish line", async () => {
    D.code = [file({ code: "x", input: "a\n" })];
    go("code");
    $("#pgRun").click();
    expect(runner.run).toHaveBeenCalledWith("python", "x", "a\n", expect.any(Function));
    expect($<HTMLButtonElement>("#pgRun").disabled).toBe(true);
    expect($("#pgStop").hidden).toBe(false);
    const run = runner.runs[0];
    run.output("out", "hi\n");
    run.output("sys", "note\n");
    runner.pythonVersion = "3.12.1";
    run.settle({ ok: true, stopped: false });
    await flush();
    expect(output()).toMatch(/^hi\nnote\n\n✓ Finished in \d+\.\d\ds\n$/);
    expect($<HTMLButtonElement>("#pgRun").disabled).toBe(false);
    expect($("#pgStop").hidden).toBe(true);
    expect($("#pgExplain").hidden).toBe(true);
    expect($("#pgStatus").textContent).toBe("Python 3.12 ready");
  });

  it("error output offers an explanation of exactly the collected error text", async () => {
    D.code = [file()];
    go("code");
    $("#pgRun").click();
    const run = runner.runs[0];
    run.output("out", "before\n");
    run.output("err", "Traceback:\n");
    run.output("err", "NameError: name 'x' is not defined\n");
    expect($("#pgExplain").hidden).toBe(true);
    run.settle({ ok: false, stopped: false });
    await flush();
    expect(output()).toMatch(/\n✕ Stopped with an error in \d+\.\d\ds\n$/);
    expect($("#pgExplain").hidden).toBe(false);
    $("#pgClear").click();
    expect($("#pgOut").textContent).toBe("");
    expect($("#pgExplain").hidden).toBe(false);
    $("#pgExplain").click();
    expect(UI.route).toBe("translator");
    expect(UI.translator).toEqual({ input: "Traceback:\nNameError: name 'x' is not defined", hintsShown: 0, solution: false });
  });

  it("a stopped run prints no finish line but still offers the explanation; Stop passes its reason", async () => {
    D.code = [file({ lang: "javascript" })];
    go("code");
    $("#pgRun").click();
    expect(runner.run).toHaveBeenCalledWith("javascript", "print(1)\n", "", expect.any(Function));
    runner.runs[0].output("err", "boom\n");
    $("#pgStop").click();
    expect(runner.stop).toHaveBeenCalledWith("Stopped.");
    runner.runs[0].settle({ ok: false, stopped: true });
    await flush();
    expect(output()).toBe("boom\n");
    expect($("#pgExplain").hidden).toBe(false);
    // The next run starts clean.
    $("#pgRun").click();
    expect(output()).toBe("");
    expect($("#pgExplain").hidden).toBe(true);
  });

  it("a run going on over a redraw ends in the old output; the new drawing can run", async () => {
    D.code = [file({ name: "a" }), file({ name: "b" })];
    go("code");
    $("#pgRun").click();
    const oldOut = $("#pgOut");
    ($$(".pg-file")[1]).click();
    expect($<HTMLButtonElement>("#pgRun").disabled).toBe(false);
    expect($("#pgStop").hidden).toBe(true);
    runner.runs[0].output("out", "late\n");
    runner.runs[0].settle({ ok: true, stopped: false });
    await flush();
    flushOut(oldOut);
    expect(oldOut.textContent).toMatch(/^late\n\n✓ Finished/);
    expect(output()).toBe("Press ▶ Run (or Ctrl+Enter) to run your code.\n");
  });

  it("a newer run of the same drawing keeps Run disabled when the older one settles", async () => {
    D.code = [file()];
    go("code");
    $("#pgRun").click();
    $("#pgEditor textarea").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", ctrlKey: true, bubbles: true, cancelable: true }));
    expect(runner.run).toHaveBeenCalledTimes(2);
    runner.runs[0].settle({ ok: false, stopped: true });
    await flush();
    expect($<HTMLButtonElement>("#pgRun").disabled).toBe(true);
    expect($("#pgStop").hidden).toBe(false);
  });

  it("a Python file warms Python up and tells when it is ready; other languages say what they are", async () => {
    D.code = [file(), file({ lang: "javascript" }), file({ lang: "html", code: "" })];
    go("code");
    expect(runner.startPython).toHaveBeenCalledTimes(1);
    expect($("#pgStatus").textContent).toBe("Python loads on first run");
    runner.pythonVersion = "3.13.2";
    await flush();
    expect($("#pgStatus").textContent).toBe("Python 3.13 ready");
    ($$(".pg-file")[1]).click();
    expect($("#pgStatus").textContent).toBe("JavaScript");
    ($$(".pg-file")[2]).click();
    expect($("#pgStatus").textContent).toBe("Live web page");
    expect(runner.startPython).toHaveBeenCalledTimes(1);
  });
});

describe("a web page", () => {
  it("runs by itself 50 ms after each drawing, and Run shows the code of that moment", async () => {
    vi.useFakeTimers();
    D.code = [file({ lang: "html", code: "<p>a</p>" })];
    go("code");
    const frame = $<HTMLIFrameElement>("#pgFrame");
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(preview.receivePreview).toHaveBeenLastCalledWith(frame, expect.any(Function));
    expect(preview.showPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(preview.showPage).toHaveBeenCalledTimes(1);
    change("#pgEditor textarea", "<p>b</p>", "input");
    $("#pgRun").click();
    const [shown, html] = preview.showPage.mock.calls[1];
    expect(shown).toBe(frame);
    expect(html()).toBe("<p>b</p>");
    expect(runner.run).not.toHaveBeenCalled();
    expect($<HTMLButtonElement>("#pgRun").disabled).toBe(false);
    expect($("#pgStop").hidden).toBe(true);
    expect(output()).toBe("Page refreshed. console.log() messages appear here.\n");
    // A drawing replaced within the 50 ms never runs.
    render();
    render();
    await vi.advanceTimersByTimeAsync(50);
    expect(preview.showPage).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });

  it("shows the page's console by kind and collects its errors for the explanation", () => {
    D.code = [file({ lang: "html", code: "" })];
    go("code");
    const show = preview.receivePreview.mock.calls.at(-1)![1];
    $("#pgRun").click();
    show("log", "hi");
    show("info", "{\"a\":1}");
    show("warn", "careful");
    expect($("#pgExplain").hidden).toBe(true);
    show("error", "ReferenceError: x is not defined (line 3)");
    expect($("#pgExplain").hidden).toBe(false);
    show("error", "TypeError: y (line 9)");
    output();
    expect($$("#pgOut [data-kind]").map((el) => [el.className, el.textContent])).toEqual([
      ["out-sys", "Page refreshed. console.log() messages appear here.\n"],
      ["out-out", "hi\n{\"a\":1}\n"],
      ["out-warn", "careful\n"],
      ["out-err", "ReferenceError: x is not defined (line 3)\nTypeError: y (line 9)\n"],
    ]);
    $("#pgExplain").click();
    expect(UI.translator).toMatchObject({ input: "ReferenceError: x is not defined (line 3)\nTypeError: y (line 9)" });
  });

  it("a drawing of a Python file binds the receiver to no frame", () => {
    D.code = [file()];
    go("code");
    expect(preview.receivePreview).toHaveBeenLastCalledWith(null, expect.any(Function));
  });
});

describe("opening code from elsewhere", () => {
  const withPacks = (...packs: CoursePack[]) => {
    D.packs = packs;
  };

  it("reuses the file made from the same origin, with the student's edits", () => {
    withPacks(pack("py", 1, [lesson("l1")]));
    openLessonInPlayground("py", "l1");
    expect(UI.route).toBe("code");
    const made = D.code[0];
    expect(made).toMatchObject({ name: "l1", lang: "python", code: "# start", input: "", origin: "pack:py:l1" });
    made.code = "# mine";
    go("dashboard");
    openLessonInPlayground("py", "l1");
    expect(D.code).toHaveLength(1);
    expect(UI.codeFile).toBe(made.id);
    expect($<HTMLTextAreaElement>("#pgEditor textarea").value).toBe("# mine");
  });

  it.each([
    ["neither starter nor examples: two # comment lines in Python", { starter: "", examples: [] }, "python",
      "# Loops\n# Write your code for this lesson here, then press Run.\n\n"],
    ["a web example and no starter: only the title comment", { starter: "", examples: [{ title: "", code: "<p>hi</p>" }] }, "html", "<!-- Loops -->\n"],
    ["a JavaScript example and no starter: // comments", { starter: "", examples: [{ title: "", code: "let x = 1" }] }, "javascript",
      "// Loops\n// Write your code for this lesson here, then press Run.\n\n"],
    ["a starter: the starter, by its own language", { starter: "const a = 1", examples: [{ title: "", code: "<p>hi</p>" }] }, "javascript", "const a = 1"],
  ])("a lesson with %s", (_, over, lang, code) => {
    D.settings.codeLang = "JavaScript";
    withPacks(pack("p", 1, [{ ...lesson("l"), title: "Loops", ...over }]));
    openLessonInPlayground("p", "l");
    expect(D.code[0]).toMatchObject({ lang, code });
  });

  it("a missing pack or lesson says so and opens nothing", () => {
    withPacks(pack("p", 1, [lesson("l")]));
    go("dashboard");
    openLessonInPlayground("p", "nope");
    expect(toastText()).toBe("Lesson not found");
    openLessonInPlayground("gone", "l");
    expect(UI.route).toBe("dashboard");
    expect(D.code).toHaveLength(0);
  });

  it("ids holding a colon never share a file", () => {
    withPacks(pack("a:b", 1, [lesson("c")]), pack("a", 1, [lesson("b:c")]));
    openLessonInPlayground("a:b", "c");
    openLessonInPlayground("a", "b:c");
    expect(D.code).toHaveLength(2);
    expect(new Set([lessonOrigin("a:b", "c"), lessonOrigin("a", "b:c"), exampleOrigin("a", "b", 0), lessonOrigin("a", "b:ex0")]).size).toBe(4);
    expect(exampleOrigin("py", "l1", 2)).toBe("pack:py:l1:ex2");
  });

  it("a request without origin always makes a new file, named Untitled when unnamed, and ends a study", () => {
    D.settings.codeLang = "Python";
    UI.study = { deck: "d" } as never;
    openInPlayground({ code: "console.log(1)" });
    openInPlayground({ code: "console.log(1)", name: "" });
    expect(D.code.map((f) => [f.name, f.lang, f.origin])).toEqual([["Untitled", "javascript", null], ["Untitled", "javascript", null]]);
    expect(UI.study).toBeNull();
    openInPlayground({ code: "x", name: "Given", lang: "html" });
    expect(D.code[0]).toMatchObject({ name: "Given", lang: "html" });
  });
});
