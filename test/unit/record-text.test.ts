import { describe, expect, it } from "vitest";
import { snapshot, writeBody } from "../../app/bridge/record-text";
import { MAX_NESTING, nestsDeeperThan } from "../../app/common/json-nesting";

async function textOf(value: unknown): Promise<string> {
  return (await writeBody(snapshot(value))).text();
}

const dated = { when: new Date("2026-03-01T10:00:00.000Z") };
const withProto = JSON.parse('{"__proto__": {"a": 1}, "b": 2}');

describe("the record's text", () => {
  it.each<[string, unknown]>([
    ["a record with nested lists and objects", { version: 1, exercises: [{ id: "a", tasks: [{ done: false }, { done: true }] }], settings: { theme: "dark" } }],
    ["empty lists and objects", { a: [], b: {}, c: [[], {}], d: [{}] }],
    ["texts that need escaping and text outside ASCII", { s: 'quote " back \\ line\nbreak\ttab \u0001 é 日本 😀 \u2028' }],
    ["numbers JSON writes specially", { n: [0, -0, 1.5, 1e21, -3e-7, NaN, Infinity, -Infinity] }],
    ["values JSON leaves out of objects and writes as null in lists", { a: undefined, f: () => 1, s: Symbol("x"), l: [undefined, () => 1, Symbol("y")], kept: 1 }],
    ["an object whose every value is left out", { o: { a: undefined } }],
    ["keys that look like numbers, in JSON's order", { b: 1, 2: "two", a: 3, 1: "one" }],
    ["a key named __proto__ from a hand-edited file", withProto],
    ["toJSON, as dates use it", dated],
    ["a list with holes", { l: [1, , 3] }],
    ["the same object twice", (() => { const t = { x: 1 }; return { a: t, b: [t, t] }; })()],
    ["a top-level list and plain values", [1, "a", null, true]],
    ["a bare text", "just text"],
  ])("%s is written exactly as JSON indented by two spaces", async (_, value) => {
    expect(await textOf(value)).toBe(JSON.stringify(value, null, 2));
  });

  it("writes a long record whole", async () => {
    const big = { notes: Array.from({ length: 20_000 }, (_, i) => ({ id: `n${i}`, body: "word ".repeat(20), tags: ["a", "b"] })) };
    expect(await textOf(big)).toBe(JSON.stringify(big, null, 2));
  });

  it("holds the record as it was when the snapshot was taken, whatever changes while it is written", async () => {
    const record = { exercises: Array.from({ length: 5_000 }, (_, i) => ({ id: `e${i}`, title: "t".repeat(50), tasks: [{ text: "x" }] })) };
    const before = JSON.stringify(record, null, 2);
    const writing = writeBody(snapshot(record)).then((b) => b.text());
    // Changes at once, before a single slice is written.
    record.exercises[1].title = "changed at once";
    record.exercises.pop();
    // Changes between slices, the way the page makes them while a save is in flight.
    for (let k = 0; k < 20; k++) {
      await new Promise((r) => setTimeout(r, 0));
      record.exercises[k * 100].title = "changed";
      record.exercises[k * 100].tasks.push({ text: "new" });
      record.exercises.unshift({ id: `new${k}`, title: "", tasks: [] });
    }
    expect(await writing).toBe(before);
  });

  type Entry = Record<string, unknown>;
  type Rec = { version: number; exercises: Entry[]; notes: Entry[]; settings: Entry };
  const sample = (): Rec => ({
    version: 1,
    exercises: Array.from({ length: 6 }, (_, i) => ({ id: `e${i}`, title: `Exercise ${i}`, tasks: [{ text: "a", done: false }, { text: "b", done: true }], meta: { n: i, tags: ["x"] } })),
    notes: [{ id: "n0", body: "same" }, { id: "n1", body: "same" }, JSON.parse('{"__proto__": {"a": 1}, "id": "n2"}')],
    settings: { theme: "light", size: { w: 1, h: 2 } },
  });

  // Saved once as it is, changed in place the way the page changes it, saved again.
  it.each<[string, (r: Rec) => void]>([
    ["a field deep inside an entry", (r) => { ((r.exercises[2].tasks as Entry[])[1]).text = "changed"; }],
    ["a number deep inside an entry, to one of the same length", (r) => { (r.exercises[3].meta as Entry).n = 9; }],
    ["a list inside an entry grown and shrunk", (r) => { (r.exercises[0].tasks as Entry[]).push({ text: "c" }); (r.exercises[1].tasks as Entry[]).pop(); }],
    ["entries reordered", (r) => { r.exercises.reverse(); }],
    ["an entry moved to another list", (r) => { r.notes.push(r.exercises.shift()!); }],
    ["entries inserted at the front", (r) => { r.exercises.unshift({ id: "new", title: "Exercise 0" }); }],
    ["an entry replaced by an equal-looking one", (r) => { r.exercises[1] = structuredClone(r.exercises[1]); }],
    ["an entry replaced by a near copy", (r) => { r.exercises[1] = { ...structuredClone(r.exercises[1]), title: "Exercise 1 " }; }],
    ["one entry's object put in another's place", (r) => { r.notes[0] = r.notes[1]; r.notes[1].body = "changed"; }],
    ["a key added", (r) => { r.exercises[4].extra = "more"; }],
    ["a key added deep inside", (r) => { (r.exercises[4].meta as Entry).extra = [1]; }],
    ["a key removed", (r) => { delete r.exercises[4].title; }],
    ["a key moved to the end", (r) => { const t = r.exercises[4].title; delete r.exercises[4].title; r.exercises[4].title = t; }],
    ["a key swapped for another with the same value", (r) => { r.exercises[4].name = r.exercises[4].title; delete r.exercises[4].title; }],
    ["a value JSON leaves out", (r) => { r.exercises[5].title = undefined; (r.exercises[5].tasks as unknown[])[0] = () => 1; }],
    ["a list turned into an object with the same items", (r) => { r.exercises[0].tasks = { ...(r.exercises[0].tasks as Entry[]) }; }],
    ["a value that writes itself (toJSON)", (r) => { r.exercises[2].meta = Object.assign(r.exercises[2].meta as Entry, { toJSON: () => "as text" }); }],
    ["a value of the top-level object's object", (r) => { (r.settings.size as Entry).w = 5; }],
    ["a value inside a key named __proto__", (r) => { (r.notes[2]["__proto__"] as Entry).a = 2; }],
    ["a key named __proto__ removed", (r) => { delete r.notes[2]["__proto__"]; }],
  ])("a save after %s writes the record as it is now", async (_, change) => {
    const record = sample();
    expect(await textOf(record)).toBe(JSON.stringify(record, null, 2));
    change(record);
    expect(await textOf(record)).toBe(JSON.stringify(record, null, 2));
    // And the save after that, which finds the changed entries' new copies.
    expect(await textOf(record)).toBe(JSON.stringify(record, null, 2));
  });

  it("two saves in flight each hold their own record, however their entries' bytes are shared", async () => {
    const record = sample();
    await textOf(record);
    const first = JSON.stringify(record, null, 2);
    const a = writeBody(snapshot(record));
    (record.exercises[0].tasks as Entry[])[0].done = true;
    record.notes.reverse();
    const second = JSON.stringify(record, null, 2);
    const b = writeBody(snapshot(record));
    expect([await (await a).text(), await (await b).text()]).toEqual([first, second]);
  });

  it.each<[string, (r: Rec) => void, RegExp]>([
    ["an entry that comes to contain itself", (r) => { (r.exercises[0].meta as Entry).back = r.exercises[0]; }, /contains itself/],
    ["an entry that comes to contain the record", (r) => { (r.exercises[0].tasks as unknown[]).push(r); }, /contains itself/],
    ["an entry that comes to nest too deeply", (r) => { (r.exercises[0].meta as Entry).deep = nested(MAX_NESTING); }, /nested too deeply/],
  ])("refuses %s after an earlier save", async (_, change, message) => {
    const record = sample();
    await textOf(record);
    change(record);
    expect(() => snapshot(record)).toThrow(message);
  });

  const nested = (levels: number) => {
    let deep: unknown = "bottom";
    for (let i = 0; i < levels; i++) deep = i % 2 ? [deep] : { d: deep };
    return deep;
  };

  it("writes a record nested as deep as the host reads back", async () => {
    const deep = nested(MAX_NESTING);
    const text = await textOf(deep);
    expect(text === JSON.stringify(deep, null, 2)).toBe(true);
    expect(nestsDeeperThan(text, MAX_NESTING)).toBe(false);
  });

  it.each<[string, () => unknown, RegExp]>([
    ["a record that contains itself", () => { const a: Record<string, unknown> = { b: { c: [] } }; ((a.b as { c: unknown[] }).c).push(a); return a; }, /contains itself/],
    ["a BigInt", () => ({ n: 10n }), /number too large/],
    ["a record nested one level deeper than the host reads back", () => nested(MAX_NESTING + 1), /nested too deeply/],
    ["a record nested far deeper (no stack overflow)", () => nested(100_000), /nested too deeply/],
  ])("refuses %s at once, with a clear message", (_, make, message) => {
    expect(() => snapshot(make())).toThrow(message);
  });
});
