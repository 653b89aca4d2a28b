// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CoursePack, Lesson, Note, PanelGeometry } from "../../app/src/types";
import type { OutputCallback, RunResult } from "../../app/src/playground/runner";
import { installSamples, lesson, pack } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

/** The Code screen beneath the panel warms Python up; here nothing starts. */
vi.mock("../../app/src/playground/runner", async (original) => ({
  ...(await original<typeof import("../../app/src/playground/runner")>()),
  Runner: {
    pythonVersion: "",
    running: false,
    run: vi.fn(() => new Promise<RunResult>(() => {})) as unknown as (l: string, c: string, i: string, o: OutputCallback) => Promise<RunResult>,
    stop: vi.fn(),
    startPython: vi.fn(async () => {}),
  },
}));

/** The size observer, played by the test: `fire` reports a size change as the browser would. */
class FakeResizeObserver {
  static last: FakeResizeObserver | undefined;
  constructor(private readonly cb: () => void) {
    FakeResizeObserver.last = this;
  }
  observe() {}
  disconnect() {}
  fire() {
    this.cb();
  }
}

// The panel's state lives for one run of the app: every test loads the page's modules afresh.
let sd: typeof import("../../app/src/shell/saved-data");
let router: typeof import("../../app/src/shell/router");
let panel: typeof import("../../app/src/playground/notes-panel")["NotesPanel"];
let files: typeof import("../../app/src/playground/playground-files");
let bridge: ReturnType<typeof fakeBridge>;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const el = () => $("#notesPanel");
const title = () => $("#fpTitle").textContent;
const toastText = () => $("#toast").textContent;
const geo = () => sd.D.settings.notesPanel as PanelGeometry;
const editor = () => $<HTMLTextAreaElement>("#pgEditor .editor-text");
const button = (text: string) => {
  const found = $$("#notesPanel button").find((b) => b.textContent!.trim() === text);
  if (!found) throw new Error(`no button "${text}" in the panel`);
  return found;
};
const settle = () => vi.dynamicImportSettled();

function viewport(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
  window.dispatchEvent(new Event("resize"));
}

function note(over: Partial<Note> = {}): Note {
  return { id: "n1", title: "Read a file", kind: "snippet", lang: "Python", body: "open('a.txt').read()", tags: ["files"], created: "2026-02-01T00:00:00.000Z", ...over };
}

function course(id: string, lessons: Lesson[], over: Partial<CoursePack> = {}): CoursePack {
  return { ...pack(id, 1, lessons), ...over };
}

/** The Code screen with the panel open on one lesson, reached as a student does: from the lesson. */
function openLesson(packId = "py", lessonId = "p1") {
  files.openLessonInPlayground(packId, lessonId);
}

beforeEach(async () => {
  vi.resetModules();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  installSamples();
  loadShell();
  bridge = fakeBridge();
  viewport(1320, 860);
  await import("../../app/src/data/errors");
  sd = await import("../../app/src/shell/saved-data");
  router = await import("../../app/src/shell/router");
  panel = (await import("../../app/src/playground/notes-panel")).NotesPanel;
  files = await import("../../app/src/playground/playground-files");
  await import("../../app/src/study/notes");
  await import("../../app/src/lessons/lessons-screen");
  await import("../../app/src/playground/code-screen");
  (await import("../../app/src/shell/screens")).registerPlaceholders();
  sd.setD(sd.defaults());
  panel.init();
  await settle();
});

afterEach(() => {
  panel.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("placing", () => {
  it.each<[string, [number, number], PanelGeometry | undefined, PanelGeometry]>([
    ["a left edge past the window keeps 120 pixels inside", [900, 800], { x: 850, y: 100, w: 440, h: 440 }, { x: 780, y: 100, w: 440, h: 440 }],
    ["a width below the least", [1320, 860], { x: 10, y: 10, w: 100, h: 440 }, { x: 10, y: 10, w: 280, h: 440 }],
    ["a height below the least", [1320, 860], { x: 10, y: 10, w: 440, h: 20 }, { x: 10, y: 10, w: 440, h: 160 }],
    ["edges before the window's start", [1320, 860], { x: -50, y: -9, w: 440, h: 440 }, { x: 0, y: 0, w: 440, h: 440 }],
    ["a size larger than the window", [700, 500], { x: 0, y: 0, w: 2000, h: 2000 }, { x: 0, y: 0, w: 680, h: 480 }],
    ["the top keeps the head inside", [1320, 600], { x: 0, y: 590, w: 440, h: 440 }, { x: 0, y: 556, w: 440, h: 440 }],
    ["defaults in a tall window", [1320, 860], undefined, { x: 300, y: 390, w: 440, h: 440 }],
    ["defaults in a low window", [1320, 600], undefined, { x: 300, y: 200, w: 440, h: 440 }],
  ])("%s", (_, [w, h], stored, placed) => {
    viewport(w, h);
    if (stored) sd.D.settings.notesPanel = stored;
    else delete sd.D.settings.notesPanel;
    openLesson();
    expect(el().hidden).toBe(false);
    expect(geo()).toEqual(placed);
    expect([el().style.left, el().style.top, el().style.width, el().style.height])
      .toEqual([`${placed.x}px`, `${placed.y}px`, `${placed.w}px`, `${placed.h}px`]);
  });

  it("a fitted position stays when the window grows again", () => {
    sd.D.settings.notesPanel = { x: 850, y: 100, w: 440, h: 440 };
    viewport(900, 800);
    openLesson();
    expect(geo().x).toBe(780);
    viewport(1400, 900);
    expect(geo().x).toBe(780);
    expect(el().style.left).toBe("780px");
  });

  it("a damaged geometry is mended field by field", () => {
    sd.D.settings.notesPanel = { x: "a", y: 50, w: null, h: 300 } as unknown as PanelGeometry;
    openLesson();
    expect(geo()).toEqual({ x: 300, y: 50, w: 440, h: 300 });
  });
});

describe("size and minimising", () => {
  const report = (w: number, h: number) => {
    Object.defineProperty(el(), "offsetWidth", { configurable: true, get: () => w });
    Object.defineProperty(el(), "offsetHeight", { configurable: true, get: () => h });
    FakeResizeObserver.last!.fire();
  };

  it("minimising shows the head only and keeps the stored height; restoring gives it back", () => {
    openLesson();
    $("#fpMin").click();
    expect(el().classList.contains("min")).toBe(true);
    expect(el().style.height).toBe("");
    report(440, 38);
    expect(geo().h).toBe(440);
    $("#fpTitle").dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    // a double click on the head's own buttons does not count
    $("#fpClose").dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    expect(el().classList.contains("min")).toBe(false);
    expect(el().style.height).toBe("440px");
  });

  it("a burst of size changes is stored and saved once, after the last", () => {
    openLesson();
    vi.useFakeTimers();
    vi.mocked(bridge.save).mockClear();
    report(500, 300);
    vi.advanceTimersByTime(300);
    report(520, 310);
    vi.advanceTimersByTime(399);
    expect(geo()).toMatchObject({ w: 520, h: 310 });
    vi.advanceTimersByTime(1000);
    expect(bridge.save).toHaveBeenCalledTimes(1);
    expect(vi.mocked(bridge.save).mock.calls[0][0]).toMatchObject({ settings: { notesPanel: { w: 520, h: 310 } } });
  });

  it("a hidden panel's size changes are not stored", () => {
    openLesson();
    router.go("dashboard");
    report(0, 0);
    expect(geo()).toMatchObject({ w: 440, h: 440 });
  });
});

describe("opening and closing", () => {
  it.each<[string, () => void]>([
    ["closed", () => panel.close()],
    ["minimised", () => $("#fpMin").click()],
    ["on a note", () => {
      sd.D.notes = [note()];
      panel.open({ type: "note", id: "n1" });
    }],
  ])("opening a lesson in the playground shows it, not minimised, on the Lessons tab, after the panel was %s", (_, before) => {
    openLesson("py", "p2");
    before();
    router.go("dashboard");
    openLesson("py", "p1");
    expect(el().hidden).toBe(false);
    expect(el().classList.contains("min")).toBe(false);
    expect(title()).toBe("p1");
    button("← All lessons").click();
    expect($(".fp-tab.active").textContent).toBe("Lessons");
  });

  it("shows only over the Code screen, and the Notes button toggles it on its last view", () => {
    openLesson("py", "p2");
    expect($("#pgNotes").classList.contains("active")).toBe(true);
    expect($("#pgNotes").getAttribute("aria-pressed")).toBe("true");
    router.go("notes");
    expect(el().hidden).toBe(true);
    router.go("code");
    expect(el().hidden).toBe(false);
    $("#pgNotes").click();
    expect(el().hidden).toBe(true);
    expect($("#pgNotes").getAttribute("aria-pressed")).toBe("false");
    expect($("#pgNotes").classList.contains("active")).toBe(false);
    $("#pgNotes").click();
    expect(el().hidden).toBe(false);
    expect(title()).toBe("p2");
    $("#fpClose").click();
    expect(el().hidden).toBe(true);
  });

  it("the panel is a dialog named Notes, opened on the list without a view", () => {
    router.go("code");
    $("#pgNotes").click();
    expect(el().getAttribute("role")).toBe("dialog");
    expect(el().getAttribute("aria-label")).toBe("Notes");
    expect(title()).toBe("📖 Notes");
    expect($(".fp-tab.active").textContent).toBe("My notes");
  });
});

describe("the list", () => {
  beforeEach(() => {
    router.go("code");
    panel.open();
  });

  it.each<[string, "My notes" | "Lessons", () => void, string]>([
    ["no notes at all", "My notes", () => { sd.D.notes = []; }, "No notes yet. Press + to add one."],
    ["notes, none matching", "My notes", () => { sd.D.notes = [note()]; }, "No matching notes."],
    ["no packs", "Lessons", () => { sd.D.packs = []; }, "No lessons found. Add a course pack first."],
    ["packs, none matching", "Lessons", () => {}, "No lessons found. Add a course pack first."],
  ])("%s", (_, tab, arrange, text) => {
    arrange();
    button(tab).click();
    if (!text.startsWith("No notes yet")) typeSearch("zzz", 3);
    expect($(".fp-empty").textContent).toBe(text);
  });

  function typeSearch(text: string, caret: number) {
    const box = $<HTMLInputElement>("#fpSearch");
    box.focus();
    box.value = text;
    box.setSelectionRange(caret, caret);
    box.dispatchEvent(new Event("input", { bubbles: true }));
  }

  it("the search finds notes by title, body, language and tags, keeps the focus and caret, and leaves the screen alone", () => {
    sd.D.notes = [
      note({ id: "a", title: "Loops", body: "for i in range(3): pass", lang: "Python", tags: [] }),
      note({ id: "b", title: "Arrays", body: "x".repeat(80), lang: "JavaScript", kind: "command", tags: ["lists"] }),
      note({ id: "c", title: "Why", body: "because", lang: "Python", kind: "explanation", tags: ["LISTS"] }),
    ];
    button("My notes").click();
    const screen = $("#view").firstElementChild;
    const shown = () => $$(".fp-entry").map((e) => e.dataset.note);
    expect(shown()).toEqual(["a", "b", "c"]);
    expect($$(".fp-entry-sub")[1].textContent).toBe(`JavaScript · Command · ${"x".repeat(70)}…`);
    typeSearch("LiStS", 2);
    expect(shown()).toEqual(["b", "c"]);
    typeSearch("javascript", 4);
    expect(shown()).toEqual(["b"]);
    typeSearch("RANGE", 5);
    expect(shown()).toEqual(["a"]);
    typeSearch("oop", 1);
    expect($(".fp-entry-title").innerHTML).toBe("L<mark>oop</mark>s");
    const box = $<HTMLInputElement>("#fpSearch");
    expect(document.activeElement).toBe(box);
    expect([box.value, box.selectionStart]).toEqual(["oop", 1]);
    expect($("#view").firstElementChild).toBe(screen);
  });

  it("lessons list every pack's lessons in stored order, numbered in their pack, and a tab change empties the search", () => {
    sd.D.packs = [
      course("b", [{ ...lesson("b1"), title: "Strings" }, { ...lesson("b2"), title: "Lists", concepts: ["append"] }], { name: "Second" }),
      course("a", [{ ...lesson("a1"), title: "Hello" }], { name: "First" }),
    ];
    button("Lessons").click();
    expect($<HTMLInputElement>("#fpSearch").placeholder).toBe("Search lessons…");
    expect($("#fpNew")).toBeNull();
    const entries = () => $$(".fp-entry").map((e) => e.textContent);
    expect(entries()).toEqual(["1. StringsSecond", "2. ListsSecond", "1. HelloFirst"]);
    typeSearch("APPEND", 6);
    expect(entries()).toEqual(["2. ListsSecond"]);
    typeSearch("first", 5);
    expect(entries()).toEqual(["1. HelloFirst"]);
    button("My notes").click();
    expect($<HTMLInputElement>("#fpSearch").value).toBe("");
    expect($<HTMLInputElement>("#fpSearch").placeholder).toBe("Search notes…");
  });

  it("the way back from an entry finds the tab and search as they were", () => {
    button("Lessons").click();
    typeSearch("p2", 2);
    $(".fp-entry").click();
    expect(title()).toBe("p2");
    button("← All lessons").click();
    expect($<HTMLInputElement>("#fpSearch").value).toBe("p2");
    expect($(".fp-tab.active").textContent).toBe("Lessons");
  });
});

describe("a note", () => {
  beforeEach(() => {
    sd.D.notes = [note(), note({ id: "n2", title: "Why", kind: "explanation", body: "line one\nline two" })];
    router.go("code");
    panel.open({ type: "note", id: "n1" });
  });

  it("shows a code note as a snippet block and an explanation as text", () => {
    expect(title()).toBe("Read a file");
    expect($(".fp-tags").textContent).toBe("Pythonfiles");
    expect($("#fpBody pre").textContent).toBe("open('a.txt').read()");
    panel.open({ type: "note", id: "n2" });
    expect($("#fpBody pre")).toBeNull();
    expect($(".fp-text").textContent).toBe("line one\nline two");
  });

  it.each<[string, () => void, string]>([
    ["a saved edit shows the edited note", () => {
      $<HTMLInputElement>("#nTitle").value = "Read a whole file";
      $("#nSave").click();
    }, "Read a whole file"],
    ["a deleted note gives way to the list", () => $("#nDel").click(), "📖 Notes"],
  ])("%s", async (_, act, shownTitle) => {
    button("✎ Edit").click();
    await settle();
    expect($("#modal").hidden).toBe(false);
    act();
    await new Promise((r) => setTimeout(r, 0));
    $("#cfYes")?.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(title()).toBe(shownTitle);
    expect(el().hidden).toBe(false);
  });
});

describe("a lesson", () => {
  const three = { ...lesson("l1", ["read", "write", "run"]), title: "Three" };
  beforeEach(() => {
    sd.D.packs = [course("pk", [{ ...lesson("l0"), title: "Zero" }, three, { ...lesson("l2"), title: "Two" }], { name: "Pack" })];
    sd.D.packProgress = {};
  });

  it("shows its sections in order, with Prev and Next only where a lesson is", () => {
    openLesson("pk", "l1");
    expect(sd.D.packProgress.pk).toEqual({});
    expect($("#fpBody .eyebrow").textContent).toBe("Pack · Lesson 2");
    expect($$("#fpBody h4").map((h) => h.textContent)).toEqual(["Key concepts", "Examples", "Exercises", "Common mistakes", "Progress checklist"]);
    expect($("#fpBody summary").textContent).toBe("💡 Hints (1)");
    button("Next ›").click();
    expect(title()).toBe("Two");
    expect(() => button("Next ›")).toThrow();
    button("‹ Prev").click();
    button("‹ Prev").click();
    expect(title()).toBe("Zero");
    expect(() => button("‹ Prev")).toThrow();
  });

  it("ticks are stored sorted under the pack and lesson ids, shown struck through, without a completion message", () => {
    openLesson("pk", "l1");
    const tick = (i: number, on: boolean) => {
      const box = $$("#fpBody [data-tick]")[i] as HTMLInputElement;
      box.focus();
      box.checked = on;
      box.dispatchEvent(new Event("change", { bubbles: true }));
    };
    tick(2, true);
    tick(0, true);
    expect(sd.D.packProgress.pk.l1).toEqual([0, 2]);
    expect($$(".fp-check").map((c) => c.classList.contains("ticked"))).toEqual([true, false, true]);
    tick(1, true);
    expect(sd.D.packProgress.pk.l1).toEqual([0, 1, 2]);
    expect(document.activeElement).toBe($$("#fpBody [data-tick]")[1]);
    expect(toastText()).toBe("");
    tick(2, false);
    expect(sd.D.packProgress.pk.l1).toEqual([0, 1]);
    router.go("packs", { pack: "pk", lesson: "l1" });
    expect($$(".pk-checklist input").map((b) => (b as HTMLInputElement).checked)).toEqual([true, true, false]);
  });

  it("a removed pack gives way to the list at the next drawing", () => {
    openLesson("pk", "l1");
    sd.D.packs = [];
    router.render();
    expect(title()).toBe("📖 Notes");
  });
});

describe("snippet blocks", () => {
  beforeEach(() => {
    sd.D.packs = [course("pk", [{ ...lesson("l1"), examples: [{ title: "Loop", code: "for i in x:\n    print(i)  \n\n" }] }])];
  });

  it.each<[string, string, number, number, string]>([
    ["caret in the middle of a line", "abcd", 2, 2, "ab\nfor i in x:\n    print(i)\n\ncd"],
    ["empty editor", "", 0, 0, "for i in x:\n    print(i)\n"],
    ["caret at the end", "x = 1", 5, 5, "x = 1\nfor i in x:\n    print(i)\n"],
    ["caret after a line break", "x = 1\n", 6, 6, "x = 1\nfor i in x:\n    print(i)\n"],
    ["caret at the start of a line before code", "a\nb", 2, 2, "a\nfor i in x:\n    print(i)\n\nb"],
    ["caret at the end of a line before more", "a\nb", 1, 1, "a\nfor i in x:\n    print(i)\n\nb"],
    ["a selection is replaced", "abXYcd", 2, 4, "ab\nfor i in x:\n    print(i)\n\ncd"],
  ])("inserting: %s", (_, code, from, to, result) => {
    openLesson("pk", "l1");
    editor().value = code;
    editor().setSelectionRange(from, to);
    button("↳ Insert into code").click();
    expect(editor().value).toBe(result);
    expect(sd.D.code.find((f) => f.id === router.UI.codeFile)!.code).toBe(result);
    expect(toastText()).toBe("Inserted into your code");
  });

  it("without the Code screen's editor, nothing is inserted", () => {
    openLesson("pk", "l1");
    const file = sd.D.code.find((f) => f.id === router.UI.codeFile)!;
    const before = file.code;
    $("#pgEditor").remove();
    button("↳ Insert into code").click();
    expect(toastText()).toBe("Open a file in the playground first");
    expect(file.code).toBe(before);
  });

  it("Copy copies the example's code as it stands", async () => {
    openLesson("pk", "l1");
    expect($(".fp-snippet-label").textContent).toBe("Loop");
    button("Copy").click();
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.copy).toHaveBeenCalledWith("for i in x:\n    print(i)  \n\n");
    expect(toastText()).toBe("Copied to clipboard");
  });
});

describe("escaping", () => {
  const evil = `"><img src=x id=evil>`;
  it("a pack and a note whose texts hold markup show them as text, and their ids still lead to them", () => {
    const l: Lesson = {
      id: `l${evil}`, title: `<b id=evil>T</b>`, summary: `<script id=evil>s</script>`,
      concepts: [`<i id=evil>c</i>`], examples: [{ title: `<u id=evil>e</u>`, code: `<p id=evil>x</p>` }],
      exercises: [evil], hints: [evil], mistakes: [evil], checklist: [`<em id=evil>done</em>`], starter: "",
    };
    const second: Lesson = { ...lesson(`m'${evil}`), title: "Next one" };
    sd.D.packs = [course(`p${evil}`, [l, second], { name: `<s id=evil>Pack</s>` })];
    sd.D.notes = [note({ id: `n${evil}`, title: `<img id=evil>`, lang: evil, tags: [evil], body: evil })];
    router.go("code");
    panel.open();
    const noEvil = () => expect(el().querySelector("#evil")).toBeNull();
    noEvil();
    expect($(".fp-entry-title").textContent).toBe("<img id=evil>");
    $(".fp-entry").click();
    expect(title()).toBe("<img id=evil>");
    noEvil();
    button("← All notes").click();
    button("Lessons").click();
    noEvil();
    $(".fp-entry").click();
    expect(title()).toBe("<b id=evil>T</b>");
    noEvil();
    expect($("#fpBody .eyebrow").textContent).toBe("<s id=evil>Pack</s> · Lesson 1");
    button("Next ›").click();
    expect(title()).toBe("Next one");
    button("‹ Prev").click();
    const box = $("#fpBody [data-tick]") as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    expect(sd.D.packProgress[`p${evil}`][`l${evil}`]).toEqual([0]);
    noEvil();
  });
});
