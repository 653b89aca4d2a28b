// The saved record as the data file keeps it (JSON indented by two spaces,
// keys in the record's order) without holding the page still. `snapshot`
// copies the record's structure at once (strings are shared, never copied),
// so a change made afterwards belongs to the next save; `writeText` then
// writes the copy's text in slices between the page's other work. Neither
// recurses: a record nested too deeply is refused with a clear message, never
// by overflowing the stack.
import { MAX_NESTING } from "../common/json-nesting";

/** An object of the snapshot: its keys in order, with their values (SKIP where JSON leaves one out). */
class Entries {
  constructor(readonly keys: string[], readonly values: unknown[], readonly written: number) {}
}

const SKIP = Symbol("skip");

/** What JSON leaves out of an object and writes as null in a list. */
const unwritable = (v: unknown) => v === undefined || typeof v === "function" || typeof v === "symbol";

interface CopyFrame { src: Record<string, unknown>; keys: string[] | null; i: number; out: unknown[]; written: number; parent: unknown[]; at: number }

/**
 * A frozen copy of what JSON would write of `value`: objects become their
 * written keys and values, lists their items, `toJSON` is applied. A record
 * that contains itself, or a BigInt, is refused as JSON refuses it, and so is
 * one nested deeper than MAX_NESTING, which the host would not read back.
 */
export function snapshot(value: unknown): unknown {
  const onPath = new Set<object>();
  const frames: CopyFrame[] = [];
  const top: unknown[] = [undefined];

  // The copy of an object or list is set in its parent's place once all of it is copied.
  function copy(v: unknown, key: string, parent: unknown[], at: number, inList: boolean) {
    if (v !== null && typeof v === "object" && typeof (v as { toJSON?: unknown }).toJSON === "function") {
      v = (v as { toJSON(k: string): unknown }).toJSON(key);
    }
    if (v !== null && typeof v === "object") {
      if (onPath.has(v)) throw new TypeError("The record contains itself, so it cannot be saved.");
      if (frames.length >= MAX_NESTING) throw new RangeError("The record is nested too deeply to save.");
      onPath.add(v);
      const list = Array.isArray(v);
      const keys = list ? null : Object.keys(v);
      const length = list ? (v as unknown[]).length : keys!.length;
      frames.push({ src: v as Record<string, unknown>, keys, i: 0, out: new Array(length), written: 0, parent, at });
      return true;
    }
    if (typeof v === "bigint") throw new TypeError("The record holds a number too large to save.");
    parent[at] = unwritable(v) ? (inList ? null : SKIP) : v;
    return !unwritable(v);
  }

  copy(value, "", top, 0, true);
  while (frames.length) {
    const f = frames[frames.length - 1];
    if (f.keys === null) {
      const list = f.src as unknown as unknown[];
      if (f.i < f.out.length) {
        const i = f.i++;
        const v = list[i];
        if (typeof v === "string" || typeof v === "number" || typeof v === "boolean" || v === null) f.out[i] = v;
        else copy(v, String(i), f.out, i, true);
        continue;
      }
    } else if (f.i < f.keys.length) {
      const i = f.i++;
      const v = f.src[f.keys[i]];
      if (typeof v === "string" || typeof v === "number" || typeof v === "boolean" || v === null) {
        f.out[i] = v;
        f.written++;
      } else if (copy(v, f.keys[i], f.out, i, false)) f.written++;
      continue;
    }
    frames.pop();
    onPath.delete(f.src);
    f.parent[f.at] = f.keys === null ? f.out : new Entries(f.keys, f.out, f.written);
  }
  return top[0];
}

/** How long one slice of writing may hold the page, in ms (turning its text into bytes comes on top). */
const SLICE_MS = 3;
/** Characters gathered before they are handed on as one piece. */
const PIECE_SIZE = 128 * 1024;

interface TextFrame { items: unknown[]; keys: string[] | null; i: number; depth: number; first: boolean }

/**
 * Writes a snapshot's text as `JSON.stringify(record, null, 2)` would, handing
 * it to `piece` a slice at a time and letting the page run between slices.
 */
export async function writeText(snap: unknown, piece: (text: string) => void): Promise<void> {
  const breaks = ["\n"];
  const lineBreak = (depth: number) => (breaks[depth] ??= "\n" + "  ".repeat(depth));
  let parts: string[] = [];
  // Characters in `parts`, roughly: a piece is turned into bytes in the slice that wrote it.
  let size = 0;
  const frames: TextFrame[] = [];

  // Writes a value where it stands; a non-empty list or object opens a frame for its items.
  function open(v: unknown, depth: number) {
    if (v instanceof Entries) {
      if (!v.written) parts.push("{}");
      else {
        parts.push("{");
        frames.push({ items: v.values, keys: v.keys, i: 0, depth: depth + 1, first: true });
      }
    } else if (Array.isArray(v)) {
      if (!v.length) parts.push("[]");
      else {
        parts.push("[");
        frames.push({ items: v, keys: null, i: 0, depth: depth + 1, first: true });
      }
    } else if (typeof v === "string") parts.push(JSON.stringify(v));
    else if (typeof v === "number") parts.push(Number.isFinite(v) ? String(v) : "null");
    else parts.push(v === true ? "true" : v === false ? "false" : "null");
  }

  open(snap, 0);
  // The snapshot was just taken in this task: the page runs before the first slice.
  await nextTask();
  let start = performance.now();
  for (let steps = 1; frames.length; steps++) {
    const f = frames[frames.length - 1];
    if (f.i < f.items.length) {
      const i = f.i++;
      const v = f.items[i];
      if (v === SKIP) continue;
      parts.push(f.first ? lineBreak(f.depth) : "," + lineBreak(f.depth));
      f.first = false;
      if (f.keys) parts.push(JSON.stringify(f.keys[i]) + ": ");
      open(v, f.depth);
      size += parts[parts.length - 1].length;
    } else {
      parts.push(lineBreak(f.depth - 1) + (f.keys ? "}" : "]"));
      frames.pop();
    }
    if ((steps & 63) === 0 && (size > PIECE_SIZE || performance.now() - start > SLICE_MS)) {
      piece(parts.join(""));
      parts = [];
      size = 0;
      if (performance.now() - start < SLICE_MS) continue;
      await nextTask();
      start = performance.now();
    }
  }
  piece(parts.join(""));
}

// A message to oneself runs as the next task, after whatever the page has waiting,
// without the delay that nested timers get.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
