// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { Card, Deck, Exercise, JournalEntry, Lesson, Note } from "../../app/src/types";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { searchAll } from "../../app/src/shell/search";
import "../../app/src/study/translator";
import "../../app/src/study/journal";
import "../../app/src/study/notes";
import "../../app/src/study/exercises";
import "../../app/src/lessons/lessons-screen";
import { installSamples, lesson, pack } from "../fixtures/builtins";
import { expectLinear } from "../fixtures/growth";
import { fakeBridge, loadShell } from "../fixtures/page";

await import("../../app/src/data/errors");
registerPlaceholders();

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const flush = () => new Promise((r) => setTimeout(r, 0));
const box = () => $<HTMLInputElement>("#globalSearch");

let n = 0;
const id = (p: string) => p + ++n;
function ex(over: Partial<Exercise> = {}): Exercise {
  return { id: id("x"), title: "Untitled", course: "", due: "", status: "todo", notes: "", confusing: "", questions: "", blockers: "", tasks: [], source: "manual", created: "2026-03-01T10:00:00.000Z", ...over };
}
function entry(over: Partial<JournalEntry> = {}): JournalEntry {
  return { id: id("j"), error: "Some error", lang: "Python", cause: "", fix: "", tags: [], created: "2026-03-01T10:00:00.000Z", ...over };
}
function note(over: Partial<Note> = {}): Note {
  return { id: id("n"), title: "A note", kind: "snippet", lang: "Python", body: "", tags: [], created: "2026-03-01T10:00:00.000Z", ...over };
}
const card = (q: string, a: string): Card => ({ id: id("c"), q, a, box: 1, due: "2026-03-01" });
const deck = (name: string, cards: Card[]): Deck => ({ id: id("d"), name, cards });
function withLesson(over: Partial<Lesson>): Lesson {
  return { ...lesson(id("l")), title: "Lesson", summary: "", concepts: [], mistakes: [], ...over };
}

/** An empty record, so only the test's own records (and the rule table) can match. */
function blank() {
  setD(defaults());
  D.exercises = [];
  D.journal = [];
  D.notes = [];
  D.decks = [];
  D.packs = [];
}

const search = (q: string) => go("search", { q });
const groupNames = () => $$(".sr-group h2").map((h) => h.firstChild!.textContent!.trim());
const groupOf = (name: string) => $$(".sr-group").find((g) => g.querySelector("h2")!.firstChild!.textContent!.trim() === name);
const rowsOf = (name: string) => [...(groupOf(name)?.querySelectorAll<HTMLElement>(".sr-row") ?? [])];
const titles = (name: string) => rowsOf(name).map((r) => r.querySelector(".sr-title")!.textContent);
const subs = (name: string) => rowsOf(name).map((r) => r.querySelector(".sr-sub")?.textContent ?? null);
const lead = () => $(".page-head .lead")?.textContent ?? null;

beforeEach(() => {
  installSamples();
  loadShell();
  fakeBridge();
  blank();
  UI.translator = null;
  UI.exFilter = "open";
  UI.study = null;
  document.getElementById("modal")!.hidden = true;
});

describe("the header", () => {
  it.each([[undefined], [""], ["   "], ["\t \n"]])("a query of %j shows the header alone", (q) => {
    D.exercises = [ex({ title: "   " })];
    go("search", q === undefined ? {} : { q });
    expect($(".page-head .eyebrow").textContent).toBe("Search");
    expect($(".page-head h1").textContent).toBe("Search everything");
    expect(lead()).toBe("Start typing in the search bar above.");
    expect($$(".sr-group")).toHaveLength(0);
    expect($(".empty")).toBeNull();
  });

  it("a query found nowhere shows a total of 0 results and the empty state", () => {
    D.exercises = [ex({ title: "loops" })];
    search("  qqqzzz ");
    expect($(".page-head h1").textContent).toBe("Results for “qqqzzz”");
    expect(lead()).toBe("0 results");
    expect($(".empty strong").textContent).toBe("Nothing found");
    expect($(".empty div").textContent).toBe("Try a shorter or different word.");
  });

  it("shows the query in the case typed, as text", () => {
    search(" <b>Loop</b> & co ");
    expect($(".page-head h1").textContent).toBe("Results for “<b>Loop</b> & co”");
    expect($(".page-head h1 b")).toBeNull();
  });

  it.each([[1, "1 result"], [2, "2 results"], [20, "20 results"]])("%i hits make the lead %j", (count, text) => {
    D.notes = Array.from({ length: count }, () => note({ title: "zorbl" }));
    search("zorbl");
    expect(lead()).toBe(text);
  });
});

describe("groups", () => {
  it("come in a fixed order with their titles and subtitles, and empty groups are left out", () => {
    const py = pack("py", 1, [withLesson({ title: "Loops", summary: "Repeat with a loop" })]);
    py.name = "Python";
    D.packs = [py];
    D.decks = [deck("Basics", [card("What is a loop?", "Repeats code")])];
    D.notes = [note({ title: "Loop cheats", body: "for x in y" })];
    D.journal = [entry({ error: "loop never ends", cause: "forgot to count up" })];
    D.exercises = [ex({ title: "Loop drill", course: "CS101" })];
    search("LOOP");
    expect(groupNames()).toEqual(["Exercises", "Debugging journal", "Notes", "Flashcards", "Lessons"]);
    expect(titles("Exercises")).toEqual(["Loop drill"]);
    expect(subs("Exercises")).toEqual(["CS101"]);
    expect(titles("Debugging journal")).toEqual(["loop never ends"]);
    expect(subs("Debugging journal")).toEqual(["forgot to count up"]);
    expect(titles("Notes")).toEqual(["Loop cheats"]);
    expect(subs("Notes")).toEqual(["for x in y"]);
    expect(titles("Flashcards")).toEqual(["What is a loop?"]);
    expect(subs("Flashcards")).toEqual(["Basics: Repeats code"]);
    expect(titles("Lessons")).toEqual(["Python › Loops"]);
    expect(subs("Lessons")).toEqual(["Repeat with a loop"]);
    expect(lead()).toBe("5 results");
  });

  it("list records in stored order, at most 12 rows, while the counts stay exact", () => {
    D.journal = Array.from({ length: 20 }, (_, i) => entry({ error: `E${i} off by one` }));
    D.notes = [note({ title: "off by one" })];
    search("off by one");
    const h = groupOf("Debugging journal")!.querySelector("h2 small")!;
    expect(h.textContent).toBe("20");
    expect(titles("Debugging journal")).toEqual(Array.from({ length: 12 }, (_, i) => `E${i} off by one`));
    expect(lead()).toBe("21 results");
    expect(searchAll("off by one").map((g) => g.results.length)).toEqual([20, 1]);
  });

  it("finds rules of the error translator by title, explanation and language, not by causes, hints or solution", () => {
    const table = MQ_ERRORS;
    const rule = (title: string, over: object = {}) => ({ ...table[0], title, explain: "", causes: [], hints: [], solution: "", lang: "Python" as const, ...over });
    globalThis.MQ_ERRORS = [
      rule("Widget error", { explain: "A gizmo broke." }),
      rule("Gizmo fault", { lang: "Git" }),
      rule("Other", { explain: "about gizmo things" }),
      rule("Hidden", { causes: ["gizmo"], hints: ["gizmo"], solution: "gizmo" }),
    ];
    try {
      search("GIZMO");
      expect(titles("Error translator")).toEqual(["Widget error", "Gizmo fault", "Other"]);
      expect(subs("Error translator")).toEqual(["A gizmo broke.", null, "about gizmo things"]);
      search("git");
      expect(titles("Error translator")).toEqual(["Gizmo fault"]);
    } finally {
      globalThis.MQ_ERRORS = table;
    }
  });

  it("ignores case and marks the title in its own case", () => {
    search("keyerror");
    const row = rowsOf("Error translator").find((r) => r.dataset.tr === "KeyError")!;
    expect(row.querySelector(".sr-title")!.innerHTML).toBe("<mark>KeyError</mark>");
  });
});

describe("the matching rule", () => {
  // what is stored, the query, whether it is found
  const cases: [string, () => void, string, boolean][] = [
    ["an exercise across the blank joining title and course", () => { D.exercises = [ex({ title: "Build a calculator", course: "Python basics" })]; }, "calculator python", true],
    ["an exercise across two blanks when the course between is empty", () => { D.exercises = [ex({ title: "calculator", notes: "python" })]; }, "calculator  python", true],
    ["not across fields without the blank", () => { D.exercises = [ex({ title: "calculator", course: "python" })]; }, "calculatorpython", false],
    ["an exercise by a task's text", () => { D.exercises = [ex({ tasks: [{ id: "t", text: "write tests", done: false }, { id: "u", text: "refactor", done: true }] })]; }, "tests refactor", true],
    ["an exercise by its blockers", () => { D.exercises = [ex({ blockers: "waiting on TA" })]; }, "on ta", true],
    ["an exercise by its questions", () => { D.exercises = [ex({ questions: "what is scope" })]; }, "scope", true],
    ["an exercise not by its status", () => { D.exercises = [ex({ status: "doing" })]; }, "doing", false],
    ["a journal entry by a tag", () => { D.journal = [entry({ tags: ["loops", "off-by-one"] })]; }, "loops off-by", true],
    ["a journal entry not by its language", () => { D.journal = [entry({ lang: "Rustacean" })]; }, "rustacean", false],
    ["a note by a tag", () => { D.notes = [note({ tags: ["csv"] })]; }, "CSV", true],
    ["a note not by its kind", () => { D.notes = [note({ kind: "cheatsheet" })]; }, "cheatsheet", false],
    ["a card by its back alone", () => { D.decks = [deck("Deck", [card("front", "the modulo remainder")])]; }, "modulo", true],
    ["a card not by its deck's name", () => { D.decks = [deck("Zebra deck", [card("front", "back")])]; }, "zebra", false],
    ["a lesson by a concept", () => { D.packs = [pack("p", 1, [withLesson({ concepts: ["slicing"] })])]; }, "slicing", true],
    ["a lesson by a mistake", () => { D.packs = [pack("p", 1, [withLesson({ mistakes: ["forgetting the colon"] })])]; }, "the colon", true],
    ["a lesson not by its hints", () => { D.packs = [pack("p", 1, [withLesson({ hints: ["use enumerate"] })])]; }, "enumerate", false],
    ["regex characters literally", () => { D.notes = [note({ title: "a.b(c)[d]*" })]; }, "(c)[d]*", true],
    ["a dot never as any character", () => { D.notes = [note({ title: "axb" })]; }, "a.b", false],
    ["fields missing from an old record as empty", () => { D.exercises = [{ id: "old", title: "old one" } as Exercise]; D.journal = [{ id: "j", error: "boom" } as JournalEntry]; }, "old one", true],
  ];
  it.each(cases)("%s", (_, setup, q, found) => {
    setup();
    expect(searchAll(q).length > 0).toBe(found);
  });
});

describe("titles and subtitles", () => {
  it.each([
    // entry, query, shown title
    [{ error: "x".repeat(100), tags: ["fence"] }, "fence", "x".repeat(80) + "…"],
    [{ error: "short", fix: "add the fence" }, "fence", "short"],
    [{ error: "a".repeat(60) + "NEEDLE" + "b".repeat(60) }, "needle", "…" + "a".repeat(40) + "NEEDLE" + "b".repeat(34) + "…"],
  ])("a journal entry %j found by %j is titled by its error cut to 80", (over, q, title) => {
    D.journal = [entry(over)];
    search(q);
    expect(titles("Debugging journal")).toEqual([title]);
  });

  it.each([
    // exercise, query, subtitle line (null: none)
    [{ title: "Loop drill", course: "" }, "loop", null],
    [{ title: "Loop drill", course: "CS101" }, "loop", "CS101"],
    [{ title: "Drill", notes: "n ".repeat(40) + "loop here", confusing: "filled in" }, "loop", "…" + "n ".repeat(20) + "loop here"],
    [{ title: "Drill", notes: "loop in notes", confusing: "a loop too" }, "loop", "a loop too"],
    [{ title: "Drill", course: "Loops 101", notes: "no hit" }, "loop", "Loops 101"],
  ])("an exercise %j found by %j has the subtitle %j", (over, q, sub) => {
    D.exercises = [ex(over)];
    search(q);
    expect(subs("Exercises")).toEqual([sub]);
  });

  it("cuts a long subtitle to 140 characters around the query and marks every place in any case", () => {
    D.notes = [note({ title: "Big LOOP and loop", body: "z".repeat(200) + "Loop" + "y".repeat(200) })];
    search("loop");
    const row = rowsOf("Notes")[0];
    expect([...row.querySelectorAll(".sr-title mark")].map((m) => m.textContent)).toEqual(["LOOP", "loop"]);
    expect(row.querySelector(".sr-sub")!.textContent).toBe("…" + "z".repeat(40) + "Loop" + "y".repeat(96) + "…");
    expect(row.querySelector(".sr-sub mark")!.textContent).toBe("Loop");
  });

  it("shows record text as text", () => {
    D.notes = [note({ title: `<img src=x onerror="alert(1)"> tag`, body: `<script>x</script> & "q"` })];
    search("tag");
    const row = rowsOf("Notes")[0];
    expect(row.querySelector("img, script")).toBeNull();
    expect(row.querySelector(".sr-title")!.textContent).toBe(`<img src=x onerror="alert(1)"> tag`);
    expect(row.querySelector(".sr-sub")!.textContent).toBe(`<script>x</script> & "q"`);
  });
});

describe("choosing a result", () => {
  it.each([
    ["Exercises", "exercises"],
    ["Debugging journal", "journal"],
    ["Notes", "notes"],
    ["Flashcards", "quiz"],
    ["Lessons", "packs"],
  ])("in %s empties the search box and goes to %s with the record's parameters", async (group, route) => {
    const py = pack("py", 1, [withLesson({ id: "les", title: "zeta lesson" })]);
    D.packs = [py];
    const x = ex({ title: "zeta exercise" });
    const j = entry({ error: "zeta error" });
    const nt = note({ title: "zeta note" });
    const c = card("zeta card", "back");
    const dk = deck("Deck", [c]);
    D.exercises = [x];
    D.journal = [j];
    D.notes = [nt];
    D.decks = [dk];
    const params: Record<string, object> = {
      exercises: { open: x.id, filter: "all" },
      journal: { open: j.id },
      notes: { open: nt.id },
      quiz: { deck: dk.id, open: c.id },
      packs: { pack: "py", lesson: "les" },
    };
    box().value = "zeta";
    search("zeta");
    const row = rowsOf(group)[0];
    expect(JSON.parse(row.dataset.sr!)).toEqual({ route, params: params[route] });
    row.click();
    await flush();
    expect(box().value).toBe("");
    expect(UI.route).toBe(route);
  });

  it("opens a journal entry's and a note's dialog", () => {
    D.journal = [entry({ error: "alpha trouble" })];
    D.notes = [note({ title: "alpha note", body: "body text" })];
    search("alpha");
    rowsOf("Debugging journal")[0].click();
    expect($("#modal").hidden).toBe(false);
    expect($<HTMLTextAreaElement>("#jErr").value).toBe("alpha trouble");
    document.getElementById("modal")!.hidden = true;
    search("alpha");
    rowsOf("Notes")[0].click();
    expect($("#modal").hidden).toBe(false);
    expect($<HTMLInputElement>("#nTitle").value).toBe("alpha note");
  });

  it("shows an exercise in the tracker's \"all\" list and opens its dialog", async () => {
    D.exercises = [ex({ title: "finished drill", status: "done" })];
    search("finished");
    rowsOf("Exercises")[0].click();
    await flush();
    expect(UI.route).toBe("exercises");
    expect(UI.exFilter).toBe("all");
    expect($("#modal").hidden).toBe(false);
  });

  it("opens the lesson's page for an exercise that came from a lesson", async () => {
    D.packs = [pack("py", 1, [withLesson({ id: "l1", title: "First" }), withLesson({ id: "l2", title: "Second" })])];
    D.exercises = [ex({ title: "lesson task", source: "pack", pack: { packId: "py", lessonId: "l2" } })];
    search("lesson task");
    rowsOf("Exercises")[0].click();
    await flush();
    expect(UI.route).toBe("packs");
    expect(UI.params).toEqual({ pack: "py", lesson: "l2" });
    expect($(".pk-lesson-title").textContent).toBe("Second");
    expect($("#modal").hidden).toBe(true);
  });

  // A title its own rule does not take as an error message (a KeyError names no key) gets the general tips.
  it.each([["KeyError", false], ["IndentationError", true], ["ZeroDivisionError", true], ["TypeError: … is not a function", false]] as const)(
    "of the rule %j seeds the translator with its title, no hint shown and the solution locked",
    (title, answered) => {
      UI.translator = { input: "old text", hintsShown: 2, solution: true };
      search(title);
      const row = rowsOf("Error translator").find((r) => r.dataset.tr === title)!;
      expect(JSON.parse(row.dataset.sr!)).toEqual({ route: "translator", params: {} });
      row.click();
      expect(UI.route).toBe("translator");
      expect(UI.translator).toEqual({ input: title, hintsShown: 0, solution: false });
      expect($<HTMLTextAreaElement>("#trIn").value).toBe(title);
      expect(box().value).toBe("");
      expect(document.querySelector(".tr-rule h2")?.textContent ?? null).toBe(answered ? title : null);
      expect(document.querySelector(".tr-tips") !== null).toBe(!answered);
      expect($(".tr-also")).toBeNull();
    },
  );
});

describe("a large record", () => {
  it("is searched in one pass, in time that grows with the record", () => {
    const words = "variable loop function return index list dict string".split(" ");
    const record = (n: number) => ({
      exercises: Array.from({ length: n }, (_, i) => ex({ title: `Exercise ${i}`, course: "CS101", notes: words[i % 8].repeat(20), tasks: [{ id: "t", text: "do it", done: false }] })),
      journal: Array.from({ length: n / 2 }, (_, i) => entry({ error: `Error ${i} ${words[i % 8]}`, tags: ["a", "b"] })),
      notes: Array.from({ length: n / 5 }, (_, i) => note({ title: `Note ${i}`, body: words[i % 8].repeat(30) })),
      decks: [deck("Big", Array.from({ length: n }, (_, i) => card(`Q ${i}`, words[i % 8])))],
    });
    expectLinear(record, (r) => {
      Object.assign(D, r);
      search("index");
    }, 2_500);
    Object.assign(D, record(10_000));
    search("index");
    expect(groupOf("Exercises")!.querySelector("h2 small")!.textContent).toBe("1250");
    expect(rowsOf("Exercises")).toHaveLength(12);
    expect(groupOf("Flashcards")!.querySelector("h2 small")!.textContent).toBe("1250");
  });
});
