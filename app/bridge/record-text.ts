// The saved record as the data file keeps it (JSON indented by two spaces,
// keys in the record's order) without holding the page still. `snapshot`
// copies the record's structure at once (strings are shared, never copied),
// so a change made afterwards belongs to the next save; `writeText` then
// writes the copy's text in slices between the page's other work. Neither
// recurses: a record nested too deeply is refused with a clear message, never
// by overflowing the stack.
import { MAX_NESTING } from "../common/json-nesting";

/** What JSON leaves out of an object and writes as null in a list. */
const unwritable = (v: unknown) => v === undefined || typeof v === "function" || typeof v === "symbol";

type Container = Record<string, unknown>;
interface CopyFrame { src: Container; keys: string[] | null; i: number; out: Container }

// A key named __proto__ (a hand-edited file) is an own key like any other.
function put(out: Container, key: string, value: unknown) {
  if (key === "__proto__") Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/**
 * A frozen copy of what JSON would write of `value`: plain objects and lists
 * of plain values, `toJSON` applied, what JSON leaves out left out. A record
 * that contains itself, or a BigInt, is refused as JSON refuses it, and so is
 * one nested deeper than MAX_NESTING, which the host would not read back.
 */
export function snapshot(value: unknown): unknown {
  const onPath = new Set<object>();
  const frames: CopyFrame[] = [];

  // The value as the copy holds it; an object or list is copied empty and filled by its frame.
  function copy(v: unknown, key: string): unknown {
    if (v !== null && typeof v === "object" && typeof (v as { toJSON?: unknown }).toJSON === "function") {
      v = (v as { toJSON(k: string): unknown }).toJSON(key);
    }
    if (v !== null && typeof v === "object") {
      if (onPath.has(v)) throw new TypeError("The record contains itself, so it cannot be saved.");
      if (frames.length >= MAX_NESTING) throw new RangeError("The record is nested too deeply to save.");
      onPath.add(v);
      const list = Array.isArray(v);
      const out = (list ? new Array((v as unknown[]).length) : {}) as Container;
      frames.push({ src: v as Container, keys: list ? null : Object.keys(v), i: 0, out });
      return out;
    }
    if (typeof v === "bigint") throw new TypeError("The record holds a number too large to save.");
    return v;
  }

  const top = copy(value, "");
  while (frames.length) {
    const f = frames[frames.length - 1];
    if (f.keys === null) {
      const list = f.src as unknown as unknown[];
      const out = f.out as unknown as unknown[];
      if (f.i < out.length) {
        const i = f.i++;
        const v = copy(list[i], String(i));
        out[i] = unwritable(v) ? null : v;
        continue;
      }
    } else if (f.i < f.keys.length) {
      const k = f.keys[f.i++];
      const v = copy(f.src[k], k);
      if (!unwritable(v)) put(f.out, k, v);
      continue;
    }
    frames.pop();
    onPath.delete(f.src);
  }
  return unwritable(top) ? null : top;
}

/** How long one slice of writing may hold the page, in ms (turning its text into bytes comes on top). */
const SLICE_MS = 3;
/** Characters gathered before they are handed on as one piece. */
const PIECE_SIZE = 128 * 1024;

/** From this depth on (the entries of the record's lists), each value is written whole by JSON itself. */
const WHOLE_FROM = 2;

interface TextFrame { items: unknown[]; keys: string[] | null; i: number; depth: number }

/**
 * Writes a snapshot's text as `JSON.stringify(record, null, 2)` would, handing
 * it to `piece` a slice at a time and letting the page run between slices.
 */
export async function writeText(snap: unknown, piece: (text: string) => void): Promise<void> {
  const breaks = ["\n"];
  const lineBreak = (depth: number) => (breaks[depth] ??= "\n" + "  ".repeat(depth));
  let parts: string[] = [];
  // Characters in `parts`: a piece is turned into bytes in the slice that wrote it.
  let size = 0;
  const frames: TextFrame[] = [];

  // Writes a value where it stands; near the top, a non-empty list or object opens a frame for its items.
  // Deeper down JSON writes it whole (the snapshot is shallow enough for that), indented to where it stands.
  function open(v: unknown, depth: number) {
    let text: string;
    if (v === null || typeof v !== "object") text = JSON.stringify(v);
    else if (depth >= WHOLE_FROM) text = JSON.stringify(v, null, 2).replaceAll("\n", lineBreak(depth));
    else {
      const keys = Array.isArray(v) ? null : Object.keys(v);
      const items = keys ? keys.map((k) => (v as Container)[k]) : (v as unknown[]);
      if (!items.length) text = keys ? "{}" : "[]";
      else {
        text = keys ? "{" : "[";
        frames.push({ items, keys, i: 0, depth: depth + 1 });
      }
    }
    parts.push(text);
    size += text.length;
  }

  open(snap, 0);
  // The snapshot was just taken in this task: the page runs before the first slice.
  await nextTask();
  let start = performance.now();
  while (frames.length) {
    const f = frames[frames.length - 1];
    if (f.i < f.items.length) {
      const i = f.i++;
      parts.push(i === 0 ? lineBreak(f.depth) : "," + lineBreak(f.depth));
      if (f.keys) parts.push(JSON.stringify(f.keys[i]) + ": ");
      open(f.items[i], f.depth);
    } else {
      parts.push(lineBreak(f.depth - 1) + (f.keys ? "}" : "]"));
      frames.pop();
    }
    if (size > PIECE_SIZE || performance.now() - start > SLICE_MS) {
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
