// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Exercise } from "../../app/src/types";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, render, UI } from "../../app/src/shell/router";
import { fmtDate } from "../../app/src/shell/text";
import { addExerciseQuick, dueTag, openExercise, packLink, registerPracticeWorkspace, taskProgress } from "../../app/src/study/exercise-dialog";
import "../../app/src/study/exercises";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { installSamples } from "../fixtures/builtins";
import { expectLinear } from "../fixtures/growth";
import { fakeBridge, loadShell } from "../fixtures/page";

const NOW = new Date("2026-03-10T12:00:00Z");
/** The day n days after the fixed today, as a ten-character day. */
const day = (n: number) => new Date(Date.UTC(2026, 2, 10 + n)).toISOString().slice(0, 10);

registerPlaceholders();
let bridge: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  installSamples();
  loadShell();
  bridge = fakeBridge();
  setD(defaults());
  D.exercises = [];
  UI.exFilter = "open";
  UI.route = "dashboard";
  UI.params = {};
  registerPracticeWorkspace(null);
});
afterEach(() => {
  document.getElementById("modal")!.hidden = true;
  vi.useRealTimers();
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const titles = () => [...document.querySelectorAll(".ex-item .ex-title")].map((el) => el.textContent);
const toastText = () => $("#toast").textContent;
const modal = () => $("#modalCard");
const itemOf = (title: string) => [...document.querySelectorAll<HTMLElement>(".ex-item")].find((el) => el.querySelector(".ex-title")!.textContent === title)!;

/** Adds in the order given, so the last one is stored first. */
function add(...list: Partial<Exercise>[]) {
  for (const fields of list) addExerciseQuick(fields);
}

describe("tracker list", () => {
  it("sorts open before done, by due day, undated last, ties in stored order", () => {
    add(
      { title: "done undated", status: "done" },
      { title: "done early", status: "done", due: day(-5) },
      { title: "open undated", status: "doing" },
      { title: "older, day 2", due: day(2) },
      { title: "newer, day 2", due: day(2) },
      { title: "day 9", due: day(9) },
      { title: "overdue", due: day(-1) },
    );
    UI.exFilter = "all";
    go("exercises");
    expect(titles()).toEqual(["overdue", "newer, day 2", "older, day 2", "day 9", "open undated", "done early", "done undated"]);
    expect([...document.querySelectorAll(".ex-tab")].map((t) => t.textContent)).toEqual(["Open · 5", "To do · 4", "In progress · 1", "Done · 2", "All · 7"]);
    $('.ex-tab[data-tab="open"]').click();
    expect(titles()).toEqual(["overdue", "newer, day 2", "older, day 2", "day 9", "open undated"]);
    $('.ex-tab[data-tab="done"]').click();
    expect(titles()).toEqual(["done early", "done undated"]);
  });

  it("shows the item's meta, tags, notes and buttons by source", () => {
    add(
      { title: "lesson", source: "pack", course: "Beginner Python", confusing: "   " },
      { title: "practice", source: "practice", status: "doing", tasks: [{ id: "a", text: "a", done: true }, { id: "b", text: "b", done: false }, { id: "c", text: "c", done: false }], confusing: "y".repeat(200), blockers: "x".repeat(200) },
    );
    go("exercises");
    const practice = itemOf("practice");
    expect(practice.querySelector(".ex-meta")!.textContent).toBe("No course · 1/3 tasks · from Practice Generator");
    expect(practice.querySelector(".ex-buttons")!.textContent).toContain("▶ Start exercise");
    expect(practice.querySelector<HTMLElement>(".ex-bar span")!.style.width).toBe("33%");
    // The button row stands between the meta line and the bar; the notes follow the bar.
    expect([...practice.querySelector(".ex-main")!.children].map((el) => el.className)).toEqual(["ex-title-row", "ex-meta muted", "row ex-buttons", "ex-bar", "ex-note", "ex-note"]);
    expect(practice.querySelector(".chip.ok")!.textContent).toBe("In progress");
    expect([...practice.querySelectorAll(".ex-note")].map((el) => el.textContent)).toEqual([`Still confusing ${"y".repeat(160)}…`, `Blocked ${"x".repeat(160)}…`]);
    const lesson = itemOf("lesson");
    expect(lesson.querySelector(".ex-meta")!.textContent).toBe("Beginner Python · from a course pack");
    expect(lesson.querySelector(".ex-buttons")!.textContent).toContain("▶ Open lesson");
    expect(lesson.querySelector(".ex-bar")).toBeNull();
    expect(lesson.querySelector(".ex-note")!.textContent).toContain("Still confusing");
  });

  it.each(["waiting", "constructor"])("a hand-edited status %j shows as stored", (status) => {
    add({ title: "a", status: status as Exercise["status"] });
    go("exercises");
    expect(itemOf("a").querySelector(".ex-tags .chip")!.textContent).toBe(status);
  });

  it("the tick box marks done, and back to to-do whatever the status was", () => {
    add({ title: "a", status: "doing" });
    go("exercises");
    const box = itemOf("a").querySelector<HTMLInputElement>(".ex-check")!;
    box.click();
    expect(D.exercises[0]).toMatchObject({ status: "done", completed: NOW.toISOString() });
    expect(toastText()).toBe("Nice work! Marked complete ✓");
    expect(document.getElementById("modal")!.hidden).toBe(true);
    expect(titles()).toEqual([]);
    expect(document.querySelector(".empty strong")!.textContent).toBe("No exercises here");
    $('.ex-tab[data-tab="done"]').click();
    itemOf("a").querySelector<HTMLInputElement>(".ex-check")!.click();
    expect(D.exercises[0].status).toBe("todo");
    expect(D.exercises[0].completed).toBe(NOW.toISOString());
    expect(toastText()).toBe("Moved back to to-do");
    expect(document.querySelector(".empty strong")!.textContent).toBe("Nothing completed yet");
  });

  it("a filter parameter picks the tab; open opens the exercise once and clears the parameters", async () => {
    add({ title: "done one", status: "done" });
    go("exercises", { open: D.exercises[0].id, filter: "all" });
    expect(UI.exFilter).toBe("all");
    expect(UI.params).toEqual({});
    await Promise.resolve();
    expect($("#modalCard h2").textContent).toBe("Edit exercise");
    render();
    go("exercises", { open: "no-such-id" });
    await Promise.resolve();
    expect(UI.params).toEqual({});
  });
});

describe("dueTag", () => {
  it.each([
    [-3, "Overdue 3d", "danger"],
    [-1, "Overdue 1d", "danger"],
    [0, "Due today", "warn"],
    [1, "Due in 1d", "warn"],
    [3, "Due in 3d", "warn"],
    [4, `Due ${fmtDate(day(4))}`, ""],
  ])("due in %i days", (n, text, tone) => {
    const el = document.createElement("div");
    el.innerHTML = dueTag(addExerciseQuick({ due: day(n) }));
    expect(el.textContent).toBe(text);
    expect(el.firstElementChild!.className.trim()).toBe(`chip ${tone}`.trim());
  });

  it.each(["next <week>", "2026-13-45", "2026-04-31"])("a hand-edited due that names no day, %j, shows as stored", (due) => {
    const el = document.createElement("div");
    el.innerHTML = dueTag(addExerciseQuick({ due }));
    expect(el.textContent).toBe(`Due ${due}`);
  });

  it("shows nothing for a done or undated exercise", () => {
    expect(dueTag(addExerciseQuick({ due: day(-2), status: "done" }))).toBe("");
    expect(dueTag(addExerciseQuick({}))).toBe("");
  });
});

describe("taskProgress and addExerciseQuick", () => {
  const tasks = (d: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i), text: "t", done: i < d }));
  it.each([[1, 3, 33], [2, 3, 67], [1, 8, 13], [23, 40, 58], [0, 2, 0], [4, 4, 100]])("%i of %i is %i %", (d, n, pct) => {
    expect(taskProgress(addExerciseQuick({ tasks: tasks(d, n) }))).toEqual({ d, n, pct });
  });
  it("gives nothing without tasks", () => {
    expect(taskProgress(addExerciseQuick({}))).toBeNull();
    expect(taskProgress({ ...addExerciseQuick({}), tasks: undefined as never })).toBeNull();
  });
  it("keeps given fields over the creation values, puts the exercise first and saves", async () => {
    add({ title: "first" });
    const ex = addExerciseQuick({ id: "given", status: "doing", pack: { packId: "p", lessonId: "l" } });
    expect(D.exercises.map((e) => e.id)).toEqual(["given", D.exercises[1].id]);
    expect(ex).toMatchObject({ id: "given", status: "doing", source: "manual", title: "", tasks: [], created: NOW.toISOString(), pack: { packId: "p", lessonId: "l" } });
    await vi.advanceTimersByTimeAsync(300);
    expect(bridge.save).toHaveBeenCalledTimes(1);
  });
});

describe("packLink and openExercise", () => {
  const sentence = (pack: string, lesson: string) => `From course pack "${pack}", lesson "${lesson}".`;

  it("relinks a lesson exercise to its pack imported again under a new id, and saves the link", async () => {
    const ex = addExerciseQuick({ source: "pack", notes: "Started.\n" + sentence("py", "p2") + "\nMore notes", pack: { packId: "py", lessonId: "p2" } });
    expect(packLink(ex)).toBe(ex.pack);
    const copy = structuredClone(D.packs.find((p) => p.id === "py")!);
    D.packs = D.packs.filter((p) => p.id !== "py");
    D.packs.push({ ...copy, id: "py-imported" });
    await vi.advanceTimersByTimeAsync(300);
    vi.mocked(bridge.save).mockClear();
    expect(packLink(ex)).toEqual({ packId: "py-imported", lessonId: "p2" });
    expect(ex.pack).toEqual({ packId: "py-imported", lessonId: "p2" });
    await vi.advanceTimersByTimeAsync(300);
    expect(bridge.save).toHaveBeenCalledTimes(1);
    openExercise(ex);
    expect(UI.route).toBe("packs");
    expect(UI.params).toEqual({ pack: "py-imported", lesson: "p2" });
  });

  it("keeps a link to a present pack even when its lesson is gone", () => {
    const ex = addExerciseQuick({ source: "pack", pack: { packId: "py", lessonId: "gone" } });
    expect(packLink(ex)).toEqual({ packId: "py", lessonId: "gone" });
  });

  it("reads a long pasted note in linear time", () => {
    const long = (n: number) => addExerciseQuick({ source: "pack", notes: 'From course pack "' + 'a", lesson "'.repeat(n) + "x" });
    expect(packLink(long(30_000))).toBeNull();
    expectLinear(long, packLink, 7_500);
  });

  it("reads the first line that holds the sentence, however long, and takes the first pack of that name", () => {
    D.packs.push({ ...structuredClone(D.packs.find((p) => p.id === "py")!), id: "py-again" });
    const notes = "From course pack notes, see below\n" + "x".repeat(1_000) + " " + sentence("py", "p1") + "\n" + sentence("py", "p2");
    const ex = addExerciseQuick({ source: "pack", notes });
    expect(packLink(ex)).toEqual({ packId: "py", lessonId: "p1" });
  });

  it("reads the pack name and lesson title greedily, within one line", () => {
    D.packs[0].name = 'A", lesson "B';
    D.packs[0].lessons[1].title = 'C".D';
    const ex = addExerciseQuick({ source: "pack", notes: sentence('A", lesson "B', 'C".D') });
    expect(packLink(ex)).toEqual({ packId: "py", lessonId: "p2" });
  });

  it.each([
    ["a manual exercise with the sentence", { notes: sentence("py", "p1") }],
    ["the sentence broken over two lines", { source: "pack", notes: 'From course pack "py",\nlesson "p1".' }],
    ["another case", { source: "pack", notes: sentence("PY", "p1") }],
    ["a lesson title that is not in the pack", { source: "pack", notes: sentence("py", "p9") }],
    ["a lesson title that only begins like one of the pack's", { source: "pack", notes: sentence("py", "p") }],
    ["notes edited and the stored pack removed", { source: "pack", notes: "my notes", pack: { packId: "removed", lessonId: "p1" } }],
  ] as [string, Partial<Exercise>][])("gives no link for %s, and opening shows the edit dialog", (_, fields) => {
    const ex = addExerciseQuick({ title: "T", ...fields });
    expect(packLink(ex)).toBeNull();
    openExercise(ex);
    expect(UI.route).not.toBe("packs");
    expect($("#modalCard h2").textContent).toBe("Edit exercise");
  });

  it("opens practice exercises in the registered workspace, ending a study first for lessons", () => {
    const practiceModal = vi.fn();
    registerPracticeWorkspace({ practiceItems: (ex) => (ex.practice?.length ? ex.practice : null), practiceModal });
    const ex = addExerciseQuick({ source: "practice", practice: [{ title: "t", prompt: "p", hint: "h", sol: {}, topic: "Loops", level: "easy", answer: "" }] });
    openExercise(ex);
    expect(practiceModal).toHaveBeenCalledWith(ex);
    openExercise(addExerciseQuick({ source: "practice", title: "old" }));
    expect($("#modalCard h2").textContent).toBe("Edit exercise");
    UI.study = { any: 1 } as never;
    openExercise(addExerciseQuick({ source: "pack", notes: sentence("py", "p1") }));
    expect(UI.study).toBeNull();
    expect(UI.params).toEqual({ pack: "py", lesson: "p1" });
  });
});

describe("the exercise dialog", () => {
  const field = <T extends HTMLElement = HTMLInputElement>(id: string) => modal().querySelector<T>("#" + id)!;

  it("adds nothing without a title, then saves the form with blank task rows dropped", async () => {
    go("exercises");
    $(".ex-add").click();
    expect(modal().querySelector("h2")!.textContent).toBe("Add exercise");
    field("exTitle").value = "   ";
    field("exSave").click();
    expect(toastText()).toBe("Give it a title");
    expect(D.exercises).toEqual([]);
    expect(document.activeElement).toBe(field("exTitle"));
    field("exTitle").value = "  Week 3  ";
    field("exCourse").value = " CS101 ";
    field("exDue").value = day(2);
    field<HTMLSelectElement>("exStatus").value = "doing";
    field<HTMLTextAreaElement>("exConf").value = "  loops ";
    for (const text of ["one", "   ", " two "]) {
      field("exAddTask").click();
      const rows = modal().querySelectorAll<HTMLInputElement>('.ex-task input[type="text"]');
      rows[rows.length - 1].value = text;
    }
    modal().querySelector<HTMLInputElement>('.ex-task input[type="checkbox"]')!.click();
    field("exSave").click();
    expect(D.exercises).toHaveLength(1);
    expect(D.exercises[0]).toMatchObject({ title: "Week 3", course: "CS101", due: day(2), status: "doing", confusing: "  loops ", source: "manual", updated: NOW.toISOString() });
    expect(D.exercises[0].tasks.map((t) => [t.text, t.done])).toEqual([["one", true], ["two", false]]);
    expect(D.exercises[0].completed).toBeUndefined();
    expect(toastText()).toBe("Exercise added");
    expect(document.getElementById("modal")!.hidden).toBe(true);
    expect(titles()).toEqual(["Week 3"]);
  });

  it("edits a copy: cancel changes nothing; save replaces in place and keeps hidden fields", () => {
    add({ title: "b" }, { title: "a", source: "pack", pack: { packId: "py", lessonId: "p1" }, tasks: [{ id: "t1", text: "x", done: false }] });
    const before = structuredClone(D.exercises);
    go("exercises");
    itemOf("a").querySelector<HTMLElement>(".ex-edit")!.click();
    expect(UI.route).toBe("exercises");
    field("exTitle").value = "changed";
    modal().querySelector<HTMLElement>(".ex-task-del")!.click();
    modal().querySelector<HTMLElement>("[data-close]")!.click();
    expect(D.exercises).toEqual(before);
    itemOf("a").querySelector<HTMLElement>(".ex-edit")!.click();
    field("exTitle").value = "renamed";
    modal().querySelector<HTMLElement>(".ex-task-del")!.click();
    field("exSave").click();
    expect(D.exercises.map((e) => e.title)).toEqual(["renamed", "b"]);
    expect(D.exercises[0]).toMatchObject({ id: before[0].id, source: "pack", pack: { packId: "py", lessonId: "p1" }, tasks: [], created: before[0].created });
    expect(toastText()).toBe("Saved");
    expect(itemOf("renamed").querySelector(".ex-meta")!.textContent).toBe("No course · from a course pack");
  });

  it("deletes only after the confirmation, and only that exercise; cancel leaves no dialog and the exercise as it was", async () => {
    add({ title: "keep me" }, { title: "keep me" });
    const [opened, twin] = D.exercises.map((e) => e.id);
    go("exercises");
    itemOf("keep me").querySelector<HTMLElement>(".ex-edit")!.click();
    field("exTitle").value = "edited";
    field("exDelete").click();
    expect(modal().textContent).toContain('Delete "keep me"?');
    field("cfNo").click();
    await Promise.resolve();
    expect(document.getElementById("modal")!.hidden).toBe(true);
    expect(D.exercises.map((e) => e.id)).toEqual([opened, twin]);
    itemOf("keep me").querySelector<HTMLElement>(".ex-edit")!.click();
    field("exDelete").click();
    field("cfYes").click();
    await Promise.resolve();
    expect(D.exercises.map((e) => e.id)).toEqual([twin]);
    expect(toastText()).toBe("Exercise deleted");
    expect(titles()).toEqual(["keep me"]);
  });
});
