/*
 * Checks that a record saved through snapshot and writeBody becomes exactly the text
 * JSON.stringify gives with an indent of two. The tests play both sides: textOf writes a body, and
 * fileOf turns it into a file as the host would, with patchPieces when the body is a patch. The
 * file and its layout stay in held, which outlives a single test, so a save may build on what an
 * earlier test left and the two must be replaced together. Other tests hand patchPieces bodies
 * made by hand, or check that snapshot refuses records JSON cannot hold or the host could not read
 * back.
 */
import { describe, expect, it } from "vitest";
import { snapshot, writeBody, type Layout, type Written } from "../../app/bridge/record-text";
import { MAX_NESTING, nestsDeeperThan } from "../../app/common/json-nesting";
import { patchPieces } from "../../app/common/save-patch";

// The host's side: the file the last body made, which the next body may patch.
let held: { bytes: Uint8Array; layout: Layout } | undefined;

/**
 * The default for base is read at the call, so textOf, which replaces held only after this
 * resolves, still patches the earlier file. A body that is no patch is the whole file and needs no
 * base.
 */
async function fileOf(written: Written, base = held): Promise<Uint8Array> {
  const body = new Uint8Array(await new Blob(written.body).arrayBuffer());
  if (!written.patch) return body;
  const { pieces, length } = patchPieces([base!.bytes], body, Infinity);
  const file = new Uint8Array(length);
  let at = 0;
  // at moves past the piece first, and the subtraction gives back where the piece starts: pieces
  // of 3 and 2 bytes go to 0 and 3.
  for (const p of pieces) file.set(p, (at += p.length) - p.length);
  return file;
}

/** Saves as the page does: each body made against the file the host holds from the one before. */
async function textOf(value: unknown): Promise<string> {
  // The very first save has no layout to pass, so its body has to be the whole file; fileOf would
  // have no bytes to patch.
  const written = await writeBody(snapshot(value), held?.layout);
  held = { bytes: await fileOf(written), layout: written.layout };
  return new TextDecoder().decode(held.bytes);
}

const dated = { when: new Date("2026-03-01T10:00:00.000Z") };
/**
 * JSON.parse makes __proto__ an ordinary own key. An object literal with the same text would set
 * the prototype instead, and the key would be missing from the expected JSON.
 */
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
    // JSON.stringify is the reference for its special cases too: number-like keys come first,
    // giving 1, 2, b, a, and NaN becomes null. Comparing texts also catches a wrong indent or key
    // order, which parsing both back could hide.
    expect(await textOf(value)).toBe(JSON.stringify(value, null, 2));
  });

  it("writes a long record whole", async () => {
    const big = { notes: Array.from({ length: 20_000 }, (_, i) => ({ id: `n${i}`, body: "word ".repeat(20), tags: ["a", "b"] })) };
    expect(await textOf(big)).toBe(JSON.stringify(big, null, 2));
  });

  it("writes a long text outside ASCII whole, beside an entry and in one, though its bytes outnumber its characters", async () => {
    // Each of these characters takes three bytes in UTF-8, so the title is 4,500,000 bytes and the
    // body 6,000,000. Room reckoned by characters would be too small.
    const wide = { title: "日".repeat(1_500_000), notes: [{ body: "語".repeat(2_000_000) }] };
    // Compared down to a boolean, so a failure does not print a difference of millions of
    // characters.
    expect(await textOf(wide) === JSON.stringify(wide, null, 2)).toBe(true);
  });

  it("names an unchanged entry in the held file after text before it that was written across slices", async () => {
    // Many plain values between two entries: writing them takes several slices.
    const record: Record<string, unknown> = { a: [{ id: 1 }] };
    for (let i = 0; i < 100_000; i++) record[`k${i}`] = i;
    // Added last, so its entry follows all the k values in the text. Naming it in the held file
    // works only if every byte before it was counted, in whichever slice it was written.
    record.b = [{ id: 2 }];
    await textOf(record);
    expect(await textOf(record) === JSON.stringify(record, null, 2)).toBe(true);
  });

  it("holds the record as it was when the snapshot was taken, whatever changes while it is written", async () => {
    const record = { exercises: Array.from({ length: 5_000 }, (_, i) => ({ id: `e${i}`, title: "t".repeat(50), tasks: [{ text: "x" }] })) };
    const before = JSON.stringify(record, null, 2);
    // Not awaited: snapshot has run by the end of this statement, while the text is still to come.
    // No layout is passed, so the body is a whole file and can be read directly as text.
    const writing = writeBody(snapshot(record)).then((w) => new Blob(w.body).text());
    // Changes at once, before a single slice is written.
    record.exercises[1].title = "changed at once";
    record.exercises.pop();
    // Changes between slices, the way the page makes them while a save is in flight.
    for (let k = 0; k < 20; k++) {
      await new Promise((r) => setTimeout(r, 0));
      // Each round starts with k new entries in front, so index k * 100 is the original e0, e99,
      // e198 and so on, spread over the list.
      record.exercises[k * 100].title = "changed";
      // A change one level further down: a snapshot that copied only the entries and shared their
      // inner lists would let it through.
      record.exercises[k * 100].tasks.push({ text: "new" });
      record.exercises.unshift({ id: `new${k}`, title: "", tasks: [] });
    }
    expect(await writing).toBe(before);
  });

  type Entry = Record<string, unknown>;
  type Rec = { version: number; exercises: Entry[]; notes: Entry[]; settings: Entry };
  // Builds a fresh record at each call, so one row's changes do not reach the next. Two notes have
  // equal bodies, so an entry cannot be told by that text alone.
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
    ["an item of a list inside an entry, the list's length kept", (r) => { ((r.exercises[3].meta as Entry).tags as string[])[0] = "y"; }],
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
    ["the last key renamed, its value kept in its place", (r) => { r.exercises[4].info = r.exercises[4].meta; delete r.exercises[4].meta; }],
    ["a value JSON leaves out", (r) => { r.exercises[5].title = undefined; (r.exercises[5].tasks as unknown[])[0] = () => 1; }],
    ["a list turned into an object with the same items", (r) => { r.exercises[0].tasks = { ...(r.exercises[0].tasks as Entry[]) }; }],
    ["a value that writes itself (toJSON)", (r) => { r.exercises[2].meta = Object.assign(r.exercises[2].meta as Entry, { toJSON: () => "as text" }); }],
    ["a value of the top-level object's object", (r) => { (r.settings.size as Entry).w = 5; }],
    ["a value inside a key named __proto__", (r) => { (r.notes[2]["__proto__"] as Entry).a = 2; }],
    ["a key named __proto__ removed", (r) => { delete r.notes[2]["__proto__"]; }],
  ])("a save after %s writes the record as it is now", async (_, change) => {
    const record = sample();
    expect(await textOf(record)).toBe(JSON.stringify(record, null, 2));
    // Many rows change the same objects in place, so identity does not prove an entry unchanged.
    // Nor does length: n goes from 3 to 9. Where notes[1] is put in the place of notes[0], both
    // places hold one object, and its new body must appear twice.
    change(record);
    expect(await textOf(record)).toBe(JSON.stringify(record, null, 2));
    // And the save after that, which finds the changed entries' new copies.
    expect(await textOf(record)).toBe(JSON.stringify(record, null, 2));
  });

  it("a save after a change to a value that writes itself from its fields (toJSON) writes the record as it is now", async () => {
    // Writes something other than its fields: n of 1 gives 2. In the second round n is 2, equal to
    // what the first round wrote, yet the text must now say 4; comparing the field with the
    // written copy would miss that. The third round changes nothing and must give 4 again.
    class Doubled {
      constructor(public n: number) {}
      toJSON() { return { n: this.n * 2 }; }
    }
    const record = { exercises: [{ id: "e0", meta: new Doubled(1) }] };
    // The second value is the one the first wrote.
    for (const n of [1, 2, 2]) {
      record.exercises[0].meta.n = n;
      expect(await textOf(record)).toBe(JSON.stringify(record, null, 2));
    }
  });

  it("two saves in flight each hold their own record, however their entries' bytes are shared", async () => {
    const record = sample();
    await textOf(record);
    const first = JSON.stringify(record, null, 2);
    // Both saves are made against this one file, so each patch is applied to it and not to the
    // other's result.
    const base = held;
    const a = writeBody(snapshot(record), base?.layout);
    // Changed while the first save is still open, which must keep the old done value and the old
    // order of the notes.
    (record.exercises[0].tasks as Entry[])[0].done = true;
    record.notes.reverse();
    const second = JSON.stringify(record, null, 2);
    const b = writeBody(snapshot(record), base?.layout);
    const text = async (w: Promise<Written>) => new TextDecoder().decode(await fileOf(await w, base));
    expect([await text(a), await text(b)]).toEqual([first, second]);
  });

  it("after a small change, carries only the changed entry and names the rest in the file the host holds", async () => {
    const record = { version: 1, exercises: Array.from({ length: 1_000 }, (_, i) => ({ id: `e${i}`, notes: "word ".repeat(40), tasks: [{ done: false }] })), settings: { theme: "light" } };
    await textOf(record);
    record.exercises[500].notes += " edited";
    const written = await writeBody(snapshot(record), held!.layout);
    // The bound below allows 200 on top of the entry's own text: the record indents its nine lines
    // by four more spaces, and the head takes four bytes plus eight for each run. The whole file
    // is over 200,000 characters.
    expect(written.patch).toBe(true);
    // The changed entry and the head; the text around it is named in the old file.
    expect(written.size).toBeLessThan(JSON.stringify(record.exercises[500], null, 2).length + 200);
    expect(new TextDecoder().decode(await fileOf(written))).toBe(JSON.stringify(record, null, 2));
  });

  it("keeps every save whole through a long run of random changes, each made against the one before", async () => {
    let seed = 7;
    // A fixed seed makes the same changes at every run. With n of 0 the result is NaN, which
    // splice takes as 0 and which finds nothing as an index, so the changes below also work on
    // empty lists.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    const record: Entry = { a: [], b: [], settings: { s: 1 } };
    const lists = () => [record.a, record.b] as unknown[][];
    // One of these puts an entry already in a list into a list again, so one object can stand in
    // several places and a later change to its t must show in all of them.
    const changes: ((l: unknown[]) => void)[] = [
      (l) => l.push({ id: rand(1e6), t: "x".repeat(rand(30)), sub: [rand(9)] }),
      (l) => l.splice(rand(l.length + 1), 0, { id: rand(1e6), é: "日本" }),
      (l) => l.splice(rand(l.length), 1),
      (l) => { const e = l[rand(l.length)]; if (e && typeof e === "object") (e as Entry).t = "changed " + rand(100); },
      (l) => l.reverse(),
      (l) => { if (l.length) lists()[rand(2)].push(l[rand(l.length)]); },
      (l) => l.push(rand(5), "plain", null),
      () => { record.settings = rand(2) ? { s: rand(3) } : undefined; },
      () => { record[`k${rand(4)}`] = rand(2) ? [] : [{ n: rand(3) }]; },
    ];
    for (let i = 0; i < 300; i++) {
      // k counts down to 0 inclusive, so each save follows one to four changes.
      for (let k = rand(4); k >= 0; k--) changes[rand(changes.length)](lists()[rand(2)]);
      expect(await textOf(record)).toBe(JSON.stringify(record, null, 2));
    }
  });

  it.each<[string, number[], number[]]>([
    ["a body shorter than its count", [], []],
    ["more parts than the body holds", [2, 0xffffffff, 1], [65]],
    ["a run past the old file's end", [1, 5, 10], []],
    ["an offset past the old file's end", [1, 40, 1], []],
    ["carried bytes the body does not hold", [1, 0xffffffff, 3], [65]],
    ["carried bytes the parts do not name", [1, 0xffffffff, 1], [65, 66]],
    ["a file longer than the limit", [3, 0, 10, 0, 10, 0, 10], []],
  ])("refuses a patch with %s", (_, words, carried) => {
    // A body starts with 32-bit words: the number of parts, then an offset and a length for each.
    // Offset 0xffffffff means the bytes come from those carried after the words. With no words and
    // nothing carried, the body is too short even for the count.
    const head = new Uint8Array(new Uint32Array(words).buffer);
    const body = new Uint8Array([...head.subarray(0, words.length ? undefined : 2), ...carried]);
    // The old file has 4 + 8 = 12 bytes and the limit is 25. A run of 10 from offset 5 would end
    // at 15, past the file; three runs of 10 from offset 0 each fit, but add up to 30.
    expect(() => patchPieces([new Uint8Array(4), new Uint8Array(8)], body, 25)).toThrow("The save's content is damaged.");
  });

  // Each piece costs the host far more than its bytes: a short body must not make millions.
  const small = '{"a": 1}';
  it.each<[string, string[], number[]]>([
    ["names every piece of the earlier file again and again", [...small], Array.from({ length: 2 * 5000 }, (_, i) => (i % 2 ? small.length : 0))],
    ["holds runs of nothing without end", [small], [...Array.from({ length: 2 * 100_000 }, (_, i) => (i % 2 ? 0 : 0xffffffff)), 0, small.length]],
  ])("makes the file of a patch that %s as one piece", (_, base, parts) => {
    const body = new Uint8Array(new Uint32Array([parts.length / 2, ...parts]).buffer);
    const { pieces, length } = patchPieces(base.map((t) => new TextEncoder().encode(t)), body, Infinity);
    // Lengths stand at the odd places, and those of 0 add no text. The first row makes 5,000
    // copies of a base held in eight one-character pieces, which left as they are would be 40,000
    // pieces. The second makes one copy after 100,000 empty runs.
    const copies = parts.filter((n, i) => i % 2 === 1 && n > 0).length;
    expect(pieces).toHaveLength(1);
    expect(length).toBe(small.length * copies);
    expect(new TextDecoder().decode(pieces[0])).toBe(small.repeat(copies));
  });

  it("takes runs of an earlier file kept in pieces across the pieces' edges", () => {
    const base = ["ab", "", "cdef", "g"].map((t) => new TextEncoder().encode(t));
    // The base reads abcdefg. The four parts take 5 bytes from offset 1, the 2 carried bytes 88
    // and 89 (XY), 1 byte from offset 0 and 1 from offset 6, so 9 in all. The first run crosses
    // from ab into cdef and comes back as two pieces, with none for the empty piece between.
    const head = new Uint8Array(new Uint32Array([4, 1, 5, 0xffffffff, 2, 0, 1, 6, 1]).buffer);
    const { pieces, length } = patchPieces(base, new Uint8Array([...head, 88, 89]), 100);
    expect(pieces.map((p) => new TextDecoder().decode(p))).toEqual(["b", "cdef", "XY", "a", "g"]);
    expect(length).toBe(9);
  });

  it.each<[string, (r: Rec) => void, RegExp]>([
    ["an entry that comes to contain itself", (r) => { (r.exercises[0].meta as Entry).back = r.exercises[0]; }, /contains itself/],
    ["an entry that comes to contain the record", (r) => { (r.exercises[0].tasks as unknown[]).push(r); }, /contains itself/],
    ["an entry that comes to nest too deeply", (r) => { (r.exercises[0].meta as Entry).deep = nested(MAX_NESTING); }, /nested too deeply/],
  ])("refuses %s after an earlier save", async (_, change, message) => {
    const record = sample();
    await textOf(record);
    // The change is made inside objects that were saved a moment ago, so snapshot has to look into
    // them again and not rely on the earlier save.
    change(record);
    expect(() => snapshot(record)).toThrow(message);
  });

  // Wraps by turns in an object and a list: nested(3) is { d: [{ d: "bottom" }] }. It loops, so
  // even 100,000 levels can be built without filling the stack. The rows above reach it only when
  // their tests run, after this line has set it.
  const nested = (levels: number) => {
    let deep: unknown = "bottom";
    for (let i = 0; i < levels; i++) deep = i % 2 ? [deep] : { d: deep };
    return deep;
  };

  it("writes a record nested as deep as the host reads back", async () => {
    const deep = nested(MAX_NESTING);
    const text = await textOf(deep);
    expect(text === JSON.stringify(deep, null, 2)).toBe(true);
    // The limit itself is allowed on both sides, and the rows below refuse one level more. A
    // writer that went deeper than the reader could save a record that cannot be opened again.
    expect(nestsDeeperThan(text, MAX_NESTING)).toBe(false);
  });

  it.each<[string, () => unknown, RegExp]>([
    ["a record that contains itself", () => { const a: Record<string, unknown> = { b: { c: [] } }; ((a.b as { c: unknown[] }).c).push(a); return a; }, /contains itself/],
    ["a BigInt", () => ({ n: 10n }), /number too large/],
    ["a record nested one level deeper than the host reads back", () => nested(MAX_NESTING + 1), /nested too deeply/],
    ["a record nested far deeper (no stack overflow)", () => nested(100_000), /nested too deeply/],
  ])("refuses %s at once, with a clear message", (_, make, message) => {
    // Only snapshot is called, so the refusal comes before any text is written. For a BigInt the
    // type decides and not the size: even 10n is refused, as JSON.stringify would also throw on
    // it.
    expect(() => snapshot(make())).toThrow(message);
  });
});
