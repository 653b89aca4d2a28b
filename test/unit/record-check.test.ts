// The host's check that a save makes a data file it can read back, against
// the reader itself (JSON.parse, an object, nested no deeper than the limit):
// for whole texts, and for patches of a checked file, the page's kind and
// broken ones.
import { describe, expect, it } from "vitest";
import { MAX_NESTING, nestsDeeperThan } from "../../app/common/json-nesting";
import { CARRIED } from "../../app/common/save-patch";
import { outlineAsItComes, outlineOf, patchedOutline, type Outline } from "../../app/host/record-check";

const bytes = (text: string) => Buffer.from(text, "utf8");

/** What the host's reader takes as a record. */
function readable(file: Uint8Array): boolean {
  const text = Buffer.from(file).toString("utf8");
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) && !nestsDeeperThan(text, MAX_NESTING);
  } catch {
    return false;
  }
}

function accepts(check: () => Outline): boolean {
  try {
    check();
    return true;
  } catch (e) {
    expect((e as Error).message).toMatch(/did not hold a whole Mintquill record/);
    return false;
  }
}

const marks = (o: Outline) => [...o.at.subarray(0, o.length)].map((at, i) => [at, o.kind[i]]);

describe("a whole save", () => {
  const deep = (n: number) => `{"a":${"[".repeat(n - 1)}${"]".repeat(n - 1)}}`;
  it.each([
    "{}", " {\n}\n", '{"a": [1, -0.5e+3, 0, 1E9, true, false, null, "x\\u00e9\\n\\"\\\\\\/"], "b": {"c": {}}}',
    '{"ünï": "cödé ✓"}', '{"a": "\u00ff\u0080"}', deep(MAX_NESTING), deep(MAX_NESTING + 1),
    "", "   ", "garbage", "{", "}", '"not an object"', "[]", "[{}]", "null", "42", "{} {}", "{}x", '{"a":1,}',
    '{"a" 1}', '{a: 1}', '{"a": 01}', '{"a": 1.}', '{"a": -}', '{"a": .5}', '{"a": 1e}', '{"a": +1}',
    '{"a": tru}', '{"a": nul}', '{"a": "\t"}', '{"a": "\t, "b": 1}', '{"a": "\\x"}', '{"a": "\\u12g4"}', '{"a": "open}',
    "\ufeff{}", '{"a": [1 2]}', '{"a": [1,]}', '{"a": {"b": 1,}}', '{"a": ]', '{"a": [}', '{,}', "{]",
    '{\r\n  "a": 1\r\n}', "{\u000b}", '{"a": "\\u00E9"}', '{"a": "\\u00e"}', '{"a": "\\a"}', '{"a": "\u001f"}', '{"a": "x\u001f}',
    '{"a": 1.e5}', '{"a": 1e+}', '{"a": [1}', '{"a": {"b": 1]}', "{}x",
  ])("is taken exactly when the reader takes it: case %#", (text) => {
    expect(accepts(() => outlineOf([bytes(text)]))).toBe(readable(bytes(text)));
    // A body beside the socket is read as it arrives, in whatever pieces it comes.
    const asItComes = outlineAsItComes();
    for (const b of bytes(text)) asItComes.feed(Uint8Array.of(b));
    expect(accepts(asItComes.end())).toBe(readable(bytes(text)));
  });

  it("reads the same however the text is cut into pieces", () => {
    const text = bytes('{\n  "list": [\n    {"n": -12.5e-3, "s": "a\\"b\\u0041"},\n    true\n  ],\n  "o": {"k": null}\n}');
    const whole = marks(outlineOf([text]));
    for (let cut = 0; cut <= text.length; cut++) {
      expect(marks(outlineOf([text.subarray(0, cut), text.subarray(cut)])), String(cut)).toEqual(whole);
    }
  });
});

describe("a patch", () => {
  // A record in the data file's shape, and random patches of it: the page's
  // kind (an entry replaced, runs from mark to mark) and broken ones.
  const record = {
    exercises: Array.from({ length: 30 }, (_, i) => ({ id: i, title: `Exercise ${i}`, notes: "x".repeat(i), done: i % 3 === 0 })),
    settings: { theme: "dark", size: 14 },
    journal: [],
    notes: [{ text: "a \"quoted\" note" }],
  };
  const base = bytes(JSON.stringify(record, null, 2));
  const outline = outlineOf([base]);
  const at = [...outline.at.subarray(0, outline.length)];

  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const SNIPPETS = ['{"id": 99}', ",\n    ", ",", "", "}", "]", '"', '"x": ', "1", "[", "{", " ", "\n  ],\n  \"more\": [\n    ", "null,"];

  /** A patch as runs, its carried bytes, and the file it makes. */
  function randomPatch() {
    const runs: [number, number][] = [];
    const carried: Buffer[] = [];
    const file: Buffer[] = [];
    const take = (from: number, to: number) => {
      if (to <= from) return;
      runs.push([from, to - from]);
      file.push(base.subarray(from, to));
    };
    const carry = (text: string) => {
      if (!text) return;
      runs.push([CARRIED, Buffer.byteLength(text)]);
      carried.push(bytes(text));
      file.push(bytes(text));
    };
    const nudge = () => (random(6) === 0 ? random(3) - 1 : 0);
    if (random(2) === 0) {
      // The page's kind: one exercise replaced, now and then broken or one byte off.
      const k = 1 + random(28);
      const text = `,\n    {"id": ${k}, "title": "changed"}`;
      const broken = random(3) === 0 ? text.slice(0, random(text.length)) + SNIPPETS[random(SNIPPETS.length)] : text;
      const last = at[at.length - 1];
      take(0, at[2 * k] + nudge());
      carry(broken);
      take(at[2 * k + 2], last + nudge());
      carry(base.subarray(last).toString());
      return { runs, carried: Buffer.concat(carried), file: Buffer.concat(file) };
    }
    // From mark to mark, now and then one byte off, with text carried between.
    let from = 0;
    for (let steps = 1 + random(4); steps > 0; steps--) {
      const i = random(at.length);
      const j = i + random(at.length - i);
      if (at[i] < from) continue;
      carry(SNIPPETS[random(SNIPPETS.length)]);
      take(Math.max(from, at[i] + nudge()), at[j] + nudge());
      from = Math.max(from, at[j]);
    }
    carry(random(2) === 0 ? base.subarray(from).toString() : SNIPPETS[random(SNIPPETS.length)]);
    return { runs, carried: Buffer.concat(carried), file: Buffer.concat(file) };
  }

  it("is taken exactly when the file it makes is readable, and outlines that file as a whole save would", () => {
    let taken = 0;
    for (let n = 0; n < 3000; n++) {
      const p = randomPatch();
      let got: Outline | undefined;
      const ok = accepts(() => (got = patchedOutline(outline, new Uint32Array(p.runs.flat()), p.carried, [p.file])));
      expect(ok, p.file.toString()).toBe(readable(p.file));
      if (got) {
        expect(marks(got)).toEqual(marks(outlineOf([p.file])));
        taken++;
      }
    }
    // Both kinds came up often enough to mean something.
    expect(taken).toBeGreaterThan(300);
    expect(taken).toBeLessThan(2700);
  });

  // Runs that each begin and end at marks, laid where the text before them does not leave the reader as the marks say.
  const exStart = (k: number) => at[2 * k + 1];
  const exEnd = (k: number) => at[2 * k + 2];
  const themeStart = base.indexOf('"dark"');
  const themeEnd = themeStart + '"dark"'.length;
  const rest = base.subarray(exEnd(29)).toString();
  it.each<[string, (string | [number, number])[]]>([
    ["inside a number", [[0, exEnd(0)], ",\n    1", [exStart(1), exEnd(29)], rest]],
    ["after a run that ends where an entry begins", [[0, themeStart], "}\n}"]],
    ["after a run that ends inside an object, as if in a list", [[0, themeEnd], "]\n}"]],
    ["at the file's start, inside other text", ['{"x": ', [0, exEnd(29)], rest]],
    ["in a list inside a list", ["[[", [exStart(0), exEnd(29)], "]}"]],
    ["in an object, where a list's entry begins", ['{"a": {"b": ', [exStart(0), exEnd(29)], "]}"]],
    ["in an object, where a key is wanted", ['{"a": {', [themeStart, themeEnd], "}}"]],
  ])("is refused when a run of the checked file is laid %s", (_, parts) => {
    const runs = parts.map((p) => (typeof p === "string" ? [CARRIED, Buffer.byteLength(p)] : [p[0], p[1] - p[0]]));
    const carried = bytes(parts.filter((p) => typeof p === "string").join(""));
    const file = Buffer.concat(parts.map((p) => (typeof p === "string" ? bytes(p) : base.subarray(p[0], p[1]))));
    expect(readable(file)).toBe(false);
    expect(accepts(() => patchedOutline(outline, new Uint32Array(runs.flat()), carried, [file]))).toBe(false);
  });

  it("of the page's kind is checked by the bytes it carries", () => {
    // Exercise 10 replaced: the file up to the end of exercise 9, the new text, the rest.
    const ninthEnd = at[2 * 9 + 2];
    const tenthEnd = at[2 * 10 + 2];
    const text = ',\n    {\n      "id": 10,\n      "title": "changed"\n    }';
    const runs: [number, number][] = [[0, ninthEnd], [CARRIED, Buffer.byteLength(text)], [tenthEnd, at[at.length - 1] - tenthEnd], [CARRIED, base.length - at[at.length - 1]]];
    const carried = Buffer.concat([bytes(text), base.subarray(at[at.length - 1])]);
    const file = Buffer.concat([base.subarray(0, ninthEnd), bytes(text), base.subarray(tenthEnd)]);
    expect(readable(file)).toBe(true);
    // The pieces are not read at all: a patch from mark to mark needs only the carried bytes.
    const got = patchedOutline(outline, new Uint32Array(runs.flat()), carried, [bytes("unread")]);
    expect(marks(got)).toEqual(marks(outlineOf([file])));
  });
});
