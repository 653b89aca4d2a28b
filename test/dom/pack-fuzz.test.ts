// @vitest-environment happy-dom
// 2,000 random and mutated pack files, made by a small seeded generator: none
// makes validatePack, importPacks or the load of a data file throw, and every
// pack they keep is in the stored form.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ImportedFile } from "../../app/common/bridge";
import { importPacks, NO_NAME_OR_LESSONS, NOT_A_PACK, PackError, validatePack } from "../../app/src/lessons/packs";
import { UI, VIEWS } from "../../app/src/shell/router";
import { D, defaults, migrate, setD } from "../../app/src/shell/saved-data";
import { packProblems } from "../../scripts/build-courses";
import { installSamples, lesson, pack } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

const CASES = 2000;
const SEED = 0x5eed2025;

/** mulberry32: a small seeded generator, so that a failing case can be made again. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Gen = ReturnType<typeof generator>;

const ODD_KEYS = ["__proto__", "constructor", "prototype", "toString", "valueOf", "hasOwnProperty", "length"];
const PACK_KEYS = ["format", "version", "id", "name", "course", "author", "description", "lessons"];
const LESSON_KEYS = ["id", "title", "summary", "concepts", "examples", "exercises", "hints", "mistakes", "checklist", "starter"];
const TEXTS = ["", " ", "mintquill-pack", "Mintquill-Pack", "3", "abc", "Infinity", "-1", "0", "l1", "Lesson 1", "<b>&\"'</b>", "é ✓ 📚", "a\nb", ...ODD_KEYS];
const NUMBERS = [0, -0, 1, 2, -3, 1.5, 1e21, -1e-7, 2 ** 53, Number.MAX_VALUE];

/** Sets a key as an own field even when it is "__proto__", so that it survives JSON.stringify as a key. */
const put = (r: Record<string, unknown>, k: string, v: unknown) => Object.defineProperty(r, k, { value: v, enumerable: true, writable: true, configurable: true });

function anyValue(g: Gen, depth = 0): unknown {
  const kind = g.int(depth > 2 ? 4 : 6);
  if (kind === 0) return null;
  if (kind === 1) return g.chance(0.5);
  if (kind === 2) return g.pick(NUMBERS);
  if (kind === 3) return g.chance(0.1) ? "x".repeat(g.int(5000)) : g.pick(TEXTS);
  if (kind === 4) return Array.from({ length: g.int(4) }, () => anyValue(g, depth + 1));
  const r: Record<string, unknown> = {};
  for (let i = g.int(4); i > 0; i--) put(r, g.pick([...ODD_KEYS, ...PACK_KEYS, ...LESSON_KEYS, "title", "code"]), anyValue(g, depth + 1));
  return r;
}

/** Mostly the right kind of value for a field, sometimes anything at all. */
const textish = (g: Gen) => (g.chance(0.75) ? g.pick(TEXTS) : anyValue(g, 2));
const listish = (g: Gen) => (g.chance(0.8) ? Array.from({ length: g.int(5) }, () => textish(g)) : anyValue(g, 2));

function lessonish(g: Gen): unknown {
  if (g.chance(0.1)) return g.pick([null, "a text lesson", 4, [], true]);
  const l: Record<string, unknown> = {};
  for (const k of LESSON_KEYS) {
    if (g.chance(0.2)) continue;
    if (k === "examples") {
      put(l, k, g.chance(0.85)
        ? Array.from({ length: g.int(4) }, () => (g.chance(0.08) ? g.pick([null, "x", 1]) : { title: textish(g), code: textish(g), ...(g.chance(0.2) && { extra: anyValue(g, 2) }) }))
        : anyValue(g, 2));
    } else put(l, k, LESSON_KEYS.indexOf(k) >= 3 && k !== "starter" ? listish(g) : textish(g));
  }
  if (g.chance(0.2)) put(l, g.pick(ODD_KEYS), anyValue(g, 1));
  return l;
}

function packish(g: Gen): unknown {
  if (g.chance(0.05)) return anyValue(g);
  const p: Record<string, unknown> = {};
  for (const k of PACK_KEYS) {
    if (g.chance(0.15)) continue;
    const v = k === "format" ? (g.chance(0.9) ? "mintquill-pack" : textish(g))
      : k === "version" ? g.pick([...NUMBERS, "3", "abc", "", null, true, []])
      : k === "lessons" ? (g.chance(0.9) ? Array.from({ length: g.int(5) }, () => lessonish(g)) : anyValue(g, 1))
      : textish(g);
    put(p, k, v);
  }
  if (g.chance(0.3)) put(p, g.pick(ODD_KEYS), anyValue(g, 1));
  return p;
}

/** A good pack with a few things broken anywhere in it. */
function mutated(g: Gen): unknown {
  const root = structuredClone(pack(g.pick(["m", "__proto__", "m-2"]), 1, [lesson("a", ["x", "y"]), lesson("b")])) as unknown;
  for (let n = 1 + g.int(4); n > 0; n--) {
    // walk to a random record or list inside the pack
    let at = root as Record<string, unknown> | unknown[];
    for (let d = g.int(4); d > 0; d--) {
      const inner = Object.values(at).filter((v) => v !== null && typeof v === "object") as (Record<string, unknown> | unknown[])[];
      if (!inner.length) break;
      at = g.pick(inner);
    }
    const keys = Object.keys(at);
    const key = keys.length && g.chance(0.8) ? g.pick(keys) : g.pick(ODD_KEYS);
    const how = g.int(4);
    if (how === 0 && !Array.isArray(at)) delete at[key];
    else if (how === 1 && Array.isArray(at)) at.splice(g.int(at.length + 1), 0, anyValue(g, 2));
    else if (Array.isArray(at)) at[g.int(at.length + 1)] = anyValue(g, 2);
    else put(at, key, anyValue(g, 2));
  }
  return root;
}

/** A file's text: JSON of the value, or now and then a broken or odd text. */
function fileText(g: Gen, value: unknown): string {
  const text = JSON.stringify(value) ?? "null";
  const how = g.int(20);
  if (how === 0) return text.slice(0, g.int(text.length));
  if (how === 1) return text.replace(/\b\d+\b/, "1e400"); // a number too large: Infinity
  if (how === 2) return text.replace(/:\s*0\b/, ":-0");
  if (how === 3) return "\uFEFF" + text;
  return text;
}

const REASONS = [NOT_A_PACK, NO_NAME_OR_LESSONS, /^lesson \d+ is null$/, /^example \d+ of lesson \d+ is null$/];
const knownReason = (m: string) => REASONS.some((r) => (typeof r === "string" ? r === m : r.test(m)));

function cases(): { text: string; value: unknown }[] {
  const g = generator(SEED);
  return Array.from({ length: CASES }, (_, i) => {
    const text = fileText(g, i % 2 ? mutated(g) : packish(g));
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    return { text, value };
  });
}

const prototypeKeys = () => Object.getOwnPropertyNames(Object.prototype).sort();

beforeEach(() => {
  installSamples();
  loadShell();
  setD(defaults());
  UI.route = "packs";
  VIEWS.packs = { html: () => "" };
  vi.useFakeTimers();
});
afterEach(() => {
  delete VIEWS.packs;
  vi.useRealTimers();
});

describe(`${CASES} random and mutated pack files`, () => {
  const all = cases();
  const before = prototypeKeys();

  it("validatePack gives a pack in stored form, the same when read again, or one of its reasons", () => {
    let taken = 0;
    all.forEach(({ value }, i) => {
      if (value === undefined) return;
      let p;
      try {
        p = validatePack(value);
      } catch (e) {
        expect(e, `case ${i}`).toBeInstanceOf(PackError);
        expect(knownReason((e as Error).message), `case ${i}: ${(e as Error).message}`).toBe(true);
        return;
      }
      taken++;
      expect(packProblems(p), `case ${i}`).toEqual([]);
      expect(validatePack(JSON.parse(JSON.stringify(p))), `case ${i}`).toEqual(p);
    });
    expect(taken).toBeGreaterThan(CASES / 10); // the generator must reach the accepting paths too
  });

  it("loading any of them from a data file keeps only packs in stored form", () => {
    all.forEach(({ value }, i) => {
      const d = migrate({ packs: [value, { packs: value }], packProgress: { [String(i)]: value, __x: { a: value } }, builtinsSeen: ["py", "web-a"] });
      for (const p of d.packs) expect(packProblems(p), `case ${i}`).toEqual([]);
    });
  });

  it("importPacks takes them twenty at a time without throwing, reporting each failure", async () => {
    const toasts: string[] = [];
    Object.defineProperty(document.getElementById("toast")!, "textContent", { set: (v: string) => toasts.push(v), get: () => "" });
    for (let at = 0; at < all.length; at += 20) {
      const files: ImportedFile[] = all.slice(at, at + 20).map(({ text }, j) => (j === 7 ? { name: `big${j}.json`, error: "File is larger than 10 MB" } : { name: `f${at + j}.json`, content: text }));
      fakeBridge({ importFiles: vi.fn(async () => files) });
      toasts.length = 0;
      const count = D.packs.length;
      await expect(importPacks()).resolves.toBeUndefined();
      const failed = toasts.filter((t) => !t.startsWith("Imported "));
      for (const t of failed) expect(t).toMatch(/^(f\d+|big\d+)\.json: ./);
      const taken = files.length - failed.length;
      expect(D.packs.length - count).toBeLessThanOrEqual(taken);
      expect(toasts.slice(failed.length)).toEqual(taken ? [`Imported ${taken} course pack${taken === 1 ? "" : "s"}`] : []);
      for (const p of D.packs) expect(packProblems(p)).toEqual([]);
    }
  });

  it("and nothing reached Object.prototype", () => {
    expect(prototypeKeys()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });
});
