import { beforeEach, describe, expect, it } from "vitest";
import { dropPackProgress, lessonComplete, lessonTicks, NO_NAME_OR_LESSONS, NOT_A_PACK, orderedPacks, packEntry, packProgress, PackError, setTick, validatePack } from "../../app/src/lessons/packs";
import { defaults, migrate, setD, D } from "../../app/src/shell/saved-data";
import type { CoursePack } from "../../app/src/types";
import { installSamples, lesson, pack } from "../fixtures/builtins";

const PACK_KEYS = ["format", "version", "id", "name", "course", "author", "description", "lessons"];
const LESSON_KEYS = ["id", "title", "summary", "concepts", "examples", "exercises", "hints", "mistakes", "checklist", "starter"];
const file = (over: Record<string, unknown> = {}) => ({ format: "mintquill-pack", name: "P", lessons: [{}], ...over });
const emptyLesson = (n: number) => ({ id: `l${n}`, title: `Lesson ${n}`, summary: "", concepts: [], examples: [], exercises: [], hints: [], mistakes: [], checklist: [], starter: "" });

beforeEach(() => {
  installSamples();
  setD(defaults());
});

describe("validatePack refuses", () => {
  it.each([
    ["null", null, NOT_A_PACK],
    ["a list", [file()], NOT_A_PACK],
    ["a number", 3, NOT_A_PACK],
    ["a text", "mintquill-pack", NOT_A_PACK],
    ["no tag", { name: "P", lessons: [{}] }, NOT_A_PACK],
    ["a wrong tag", file({ format: "mintquill-deck" }), NOT_A_PACK],
    ["the tag in another case", file({ format: "Mintquill-Pack" }), NOT_A_PACK],
    ["a missing name", { format: "mintquill-pack", lessons: [{}] }, NO_NAME_OR_LESSONS],
    ["name null", file({ name: null }), NO_NAME_OR_LESSONS],
    ["name 0", file({ name: 0 }), NO_NAME_OR_LESSONS],
    ["name false", file({ name: false }), NO_NAME_OR_LESSONS],
    ["an empty name", file({ name: "" }), NO_NAME_OR_LESSONS],
    ["a name that is a record", file({ name: { en: "P" } }), NO_NAME_OR_LESSONS],
    ["no lessons", file({ lessons: undefined }), NO_NAME_OR_LESSONS],
    ["an empty lesson list", file({ lessons: [] }), NO_NAME_OR_LESSONS],
    ["lessons that are no list", file({ lessons: { a: {} } }), NO_NAME_OR_LESSONS],
    ["a null lesson", file({ lessons: [{}, null] }), "lesson 2 is null"],
    ["a null example", file({ lessons: [{}, { examples: [{}, null] }] }), "example 2 of lesson 2 is null"],
  ])("%s", (_, value, reason) => {
    expect(() => validatePack(value)).toThrow(new PackError(reason));
  });
});

describe("validatePack converts", () => {
  it("the smallest file into a full pack in field order, with a fresh id", () => {
    const p = validatePack(file());
    expect(Object.keys(p)).toEqual(PACK_KEYS);
    expect(Object.keys(p.lessons[0])).toEqual(LESSON_KEYS);
    expect(p).toEqual({ format: "mintquill-pack", version: 1, id: expect.any(String), name: "P", course: "", author: "", description: "", lessons: [emptyLesson(1)] });
    expect(p.id).not.toBe("");
    expect(validatePack(file()).id).not.toBe(p.id);
  });

  it.each([
    ["text 3", "3", 3],
    ["text abc", "abc", 1],
    ["0", 0, 1],
    ["null", null, 1],
    ["missing", undefined, 1],
    ["negative", -2, -2],
    ["a fraction", 1.5, 1.5],
    ["text Infinity", "Infinity", 1],
    ["true", true, 1],
    ["a list", [4], 1],
  ])("version %s", (_, version, want) => {
    expect(validatePack(file({ version })).version).toBe(want);
  });

  it.each([
    ["a name 5", { name: 5 }, { name: "5" }],
    ["a name true", { name: true }, { name: "true" }],
    ["an id that is a number", { id: 42 }, { id: "42" }],
    ["texts that are null", { course: null, author: null, description: null }, { course: "", author: "", description: "" }],
    ["texts that are records or lists", { course: { a: 1 }, author: ["x"] }, { course: "", author: "" }],
  ])("%s", (_, over, want) => {
    expect(validatePack(file(over))).toMatchObject(want);
  });

  it("drops unknown fields at every level", () => {
    const p = validatePack(file({
      extra: 1, id: "x",
      lessons: [{ id: "a", extra: 2, examples: [{ title: "t", code: "c", run: true }] }],
    }));
    expect(Object.keys(p)).toEqual(PACK_KEYS);
    expect(Object.keys(p.lessons[0])).toEqual(LESSON_KEYS);
    expect(p.lessons[0].examples).toEqual([{ title: "t", code: "c" }]);
  });

  it("lists: entries without text are dropped, numbers and booleans become text", () => {
    const l = validatePack(file({ lessons: [{
      checklist: ["one", "", "two"],
      concepts: [false, null, 0, "x", [], {}],
      hints: "not a list",
      mistakes: [" "],
    }] })).lessons[0];
    expect(l.checklist).toEqual(["one", "two"]);
    expect(l.concepts).toEqual(["false", "0", "x"]);
    expect(l.hints).toEqual([]);
    expect(l.mistakes).toEqual([" "]);
  });

  it("lessons and examples: defaults by position; text and number entries read as empty records; examples never dropped", () => {
    const p = validatePack(file({ lessons: [
      { id: "a", title: "A" },
      "a text lesson",
      7,
      { examples: ["x", {}, { title: 1, code: null }] },
      { examples: "none" },
    ] }));
    expect(p.lessons.map((l) => [l.id, l.title])).toEqual([["a", "A"], ["l2", "Lesson 2"], ["l3", "Lesson 3"], ["l4", "Lesson 4"], ["l5", "Lesson 5"]]);
    expect(p.lessons[1]).toEqual(emptyLesson(2));
    expect(p.lessons[3].examples).toEqual([{ title: "", code: "" }, { title: "", code: "" }, { title: "1", code: "" }]);
    expect(p.lessons[4].examples).toEqual([]);
  });

  it("ids such as __proto__ are plain texts and nothing reaches a prototype", () => {
    const text = '{"format":"mintquill-pack","name":"P","id":"__proto__","__proto__":{"polluted":1},' +
      '"lessons":[{"id":"constructor","__proto__":{"polluted":2},"checklist":["a"],"examples":[{"__proto__":{"code":"x"}}]}]}';
    const p = validatePack(JSON.parse(text));
    expect(p.id).toBe("__proto__");
    expect(p.lessons[0].id).toBe("constructor");
    expect(p.lessons[0].examples).toEqual([{ title: "", code: "" }]);
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("shares no list with the value it was given", () => {
    const value = file({ lessons: [{ checklist: ["a"] }] });
    const p = validatePack(value);
    (value.lessons as { checklist: string[] }[])[0].checklist.push("b");
    expect(p.lessons[0].checklist).toEqual(["a"]);
  });
});

describe("orderedPacks", () => {
  const order = (ids: string[]) => {
    D.packs = ids.map((id) => pack(id, 1, [lesson("l")]));
    const before = D.packs.slice();
    const got = orderedPacks().map((p) => p.id);
    expect(D.packs).toEqual(before);
    return got;
  };

  it.each([
    [["a", "x", "a-3", "a-2", "b-2"], ["a", "a-2", "a-3", "x", "b-2"]],
    [["c-2", "z", "c"], ["c", "c-2", "z"]],
    [["x", "x-10", "x-2"], ["x", "x-2", "x-10"]],
    [["y", "x-02", "x", "x-1"], ["y", "x", "x-1", "x-02"]],
    [["a", "a-2", "a-2-3", "b"], ["a", "a-2", "a-2-3", "b"]],
    [["a-2-3", "a", "a-2"], ["a-2-3", "a", "a-2"]],
    [["x-3", "y", "x-2"], ["x-3", "y", "x-2"]], // no pack x: no group, stored order
    [["a", "b", "a-x", "a-", "a-2b"], ["a", "b", "a-x", "a-", "a-2b"]],
    [["__proto__", "__proto__-2", "constructor-2"], ["__proto__", "__proto__-2", "constructor-2"]],
    [["b", "a\nb-2", "a\nb"], ["b", "a\nb", "a\nb-2"]],
  ])("%j is shown as %j", (ids, want) => {
    expect(order(ids)).toEqual(want);
  });

  it("a level too long for a number still keeps the group together", () => {
    const huge = "9".repeat(400);
    expect(order(["a", `a-${huge}`, "b", "a-2", `a-${huge}9`])).toEqual(["a", "a-2", `a-${huge}`, `a-${huge}9`, "b"]);
  });
});

describe("checklist progress", () => {
  const p: CoursePack = pack("p", 1, [lesson("a", ["1", "2", "3", "4"]), lesson("b", ["1", "2", "3", "4"]), lesson("c", [])]);

  it.each([
    ["nothing stored", {}, 0, 0],
    ["1 of 8 rounds half up", { a: [0] }, 1, 13],
    ["3 of 8", { a: [0, 1], b: [2] }, 3, 38],
    ["all", { a: [0, 1, 2, 3], b: [0, 1, 2, 3] }, 8, 100],
    ["ticks past a checklist's end do not count", { a: [0, 1, 2, 3, 4, 9], b: [7] }, 4, 50],
    ["lessons the pack no longer has do not count", { gone: [0, 1, 2] }, 0, 0],
    ["junk positions and repeats do not count", { a: [0, 0, -1, 1.5, "2", null], b: "x" }, 1, 13],
  ])("%s", (_, entry, done, pct) => {
    D.packProgress = { p: entry as Record<string, number[]> };
    expect(packProgress(p)).toEqual({ total: 8, done, pct });
  });

  it("rounds halves up exactly where floating point would not", () => {
    const p200 = pack("q", 1, [lesson("a", Array.from({ length: 200 }, (_, i) => `i${i}`))]);
    D.packProgress = { q: { a: Array.from({ length: 57 }, (_, i) => i) } };
    expect(packProgress(p200).pct).toBe(29); // 28.5 %
  });

  it("a pack without checklist items is 0 of 0, and no lesson without items is complete", () => {
    const empty = pack("e", 1, [lesson("a", [])]);
    expect(packProgress(empty)).toEqual({ total: 0, done: 0, pct: 0 });
    expect(lessonComplete("e", empty.lessons[0])).toBe(false);
  });

  it("a lesson is complete exactly when all its current items are ticked", () => {
    D.packProgress = { p: { a: [0, 1, 2, 5, 6] } };
    expect(lessonTicks("p", p.lessons[0])).toEqual([0, 1, 2]);
    expect(lessonComplete("p", p.lessons[0])).toBe(false);
    setTick("p", "a", 3, true);
    expect(lessonComplete("p", p.lessons[0])).toBe(true);
  });

  it("reads create no entry; drawing a lesson creates an empty one once", () => {
    D.packProgress = {};
    packProgress(p);
    lessonTicks("p", p.lessons[0]);
    expect(D.packProgress).toEqual({});
    packEntry("p").a = [1];
    expect(packEntry("p")).toEqual({ a: [1] });
  });

  it("a tick keeps the list a set in ascending order, and untick removes one position", () => {
    D.packProgress = {};
    for (const i of [3, 0, 10, 3, 2]) setTick("p", "a", i, true);
    expect(D.packProgress.p.a).toEqual([0, 2, 3, 10]);
    setTick("p", "a", 2, false);
    setTick("p", "a", 7, false);
    expect(D.packProgress.p.a).toEqual([0, 3, 10]);
  });

  it("pack and lesson ids such as __proto__ and constructor stay own entries", () => {
    D.packProgress = {};
    const odd = pack("__proto__", 1, [lesson("constructor", ["a", "b"]), lesson("__proto__", ["a"]), lesson("toString", ["a"])]);
    expect(packProgress(odd)).toEqual({ total: 4, done: 0, pct: 0 });
    expect(packProgress(pack("constructor", 1, [lesson("length", ["a"])]))).toEqual({ total: 1, done: 0, pct: 0 });
    setTick("__proto__", "constructor", 1, true);
    setTick("__proto__", "__proto__", 0, true);
    expect(Object.getPrototypeOf(D.packProgress)).toBe(Object.prototype);
    expect(Object.keys(D.packProgress)).toEqual(["__proto__"]);
    expect(packProgress(odd)).toEqual({ total: 4, done: 2, pct: 50 });
    const back = migrate(JSON.parse(JSON.stringify({ ...D, builtinsSeen: ["py", "web-a"] })));
    expect(Object.keys(back.packProgress)).toEqual(["__proto__"]);
    expect(Object.keys(back.packProgress["__proto__"])).toEqual(["constructor", "__proto__"]);
    dropPackProgress("__proto__");
    dropPackProgress("constructor");
    expect(Object.keys(D.packProgress)).toEqual([]);
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
  });
});

describe("packs of a restored or hand-edited data file are put into stored form on load", () => {
  const load = (packs: unknown[], packProgress?: unknown) => migrate({ packs, packProgress, builtinsSeen: ["py", "web-a"] });

  it("keeps a stored pack exactly as it is", () => {
    const own = pack("mine", 3, [lesson("a"), lesson("b")]);
    expect(load([own]).packs).toEqual([own]);
  });

  it("fixes broken fields, keeps the id, and drops packs with no lesson to show", () => {
    const d = load([
      { id: "half", version: "2", lessons: [null, { title: 5, checklist: ["a", null, 3], examples: [null, { code: "x" }] }, "text"], extra: 1 },
      { id: "none", name: "N", lessons: [] },
      { id: "nolist", name: "N" },
      { name: "no id", lessons: [{ id: "a" }] },
      "not a pack",
      null,
    ]);
    expect(d.packs.map((p) => p.id)).toEqual(["half", expect.stringMatching(/.+/)]);
    expect(d.packs[0]).toEqual({
      format: "mintquill-pack", version: 2, id: "half", name: "Untitled course", course: "", author: "", description: "",
      lessons: [
        { ...emptyLesson(1), title: "5", checklist: ["a", "3"], examples: [{ title: "", code: "x" }] },
        emptyLesson(2),
      ],
    });
    expect(d.packs[1].name).toBe("no id");
  });

  it("keeps only lists of ticks in the progress", () => {
    const d = load([], { a: { l1: [2, 0, 2, "x", -1], l2: "junk", l3: null }, b: [0], c: 5, d: {} });
    expect(d.packProgress).toEqual({ a: { l1: [0, 2] }, d: {} });
  });
});
