import { describe, expect, it } from "vitest";
import { snapshot, writeText } from "../../app/bridge/record-text";
import { MAX_NESTING, nestsDeeperThan } from "../../app/common/json-nesting";

async function textOf(value: unknown): Promise<string> {
  const pieces: string[] = [];
  await writeText(snapshot(value), (t) => pieces.push(t));
  return pieces.join("");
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

  it("a long record comes in several pieces that join to the whole text", async () => {
    const big = { notes: Array.from({ length: 20_000 }, (_, i) => ({ id: `n${i}`, body: "word ".repeat(20), tags: ["a", "b"] })) };
    const pieces: string[] = [];
    await writeText(snapshot(big), (t) => pieces.push(t));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join("")).toBe(JSON.stringify(big, null, 2));
  });

  it("holds the record as it was when the snapshot was taken, whatever changes while it is written", async () => {
    const record = { exercises: Array.from({ length: 5_000 }, (_, i) => ({ id: `e${i}`, title: "t".repeat(50), tasks: [{ text: "x" }] })) };
    const before = JSON.stringify(record, null, 2);
    const snap = snapshot(record);
    const writing = (async () => {
      const pieces: string[] = [];
      await writeText(snap, (t) => pieces.push(t));
      return pieces.join("");
    })();
    // Changes between slices, the way the page makes them while a save is in flight.
    for (let k = 0; k < 20; k++) {
      await new Promise((r) => setTimeout(r, 0));
      record.exercises[k * 100].title = "changed";
      record.exercises[k * 100].tasks.push({ text: "new" });
      record.exercises.unshift({ id: `new${k}`, title: "", tasks: [] });
    }
    expect(await writing).toBe(before);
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
