// The saved record as the data file keeps it (JSON indented by two spaces,
// keys in the record's order) without holding the page still. `snapshot`
// copies the record's structure at once (strings are shared, never copied),
// so a change made afterwards belongs to the next save; `writeBody` then
// writes the copy's bytes in slices between the page's other work. Most
// entries of the record's lists are the same from one save to the next: an
// entry found unchanged keeps its last copy, and the bytes written for it,
// and a save made against the file the host holds names them there. Both
// look for an entry first where the last walk met it, so that a save of a
// record that barely changed hashes next to nothing.
// Only the comparison recurses, and no deeper than a copy nests: a record
// nested too deeply is refused with a clear message, never by overflowing
// the stack.
import { MAX_NESTING } from "../common/json-nesting";
import { CARRIED, patchHead } from "../common/save-patch";

/** What JSON leaves out of an object and writes as null in a list. */
const unwritable = (v: unknown) => v === undefined || typeof v === "function" || typeof v === "symbol";

type Container = Record<string, unknown>;

/** From this depth on (the entries of the record's lists), each value is copied, compared and written whole. */
const WHOLE_FROM = 2;

/**
 * Objects in the order a walk met them. The next walk of a record that barely
 * changed meets them in the same order, so each is looked for first just after
 * the last one found (or one further, past an entry changed or removed), and
 * only otherwise in an index made the first time it is needed: a walk costs
 * no hashing while the order holds.
 */
class Met {
  readonly items: object[] = [];
  private index?: Map<object, number>;
  // Only where to look first: whatever `find` answers holds `v` itself.
  private cursor = 0;

  /** Where `v` was met, looked for only where the order expects it; -1 if not there. */
  near(v: object): number {
    let i = this.cursor;
    if (this.items[i] !== v && this.items[++i] !== v) return -1;
    this.cursor = i + 1;
    return i;
  }

  /** Where `v` was met, or -1. */
  find(v: object): number {
    let i = this.near(v);
    if (i < 0) {
      if (!this.index) {
        this.index = new Map();
        for (let k = this.items.length - 1; k >= 0; k--) this.index.set(this.items[k], k);
      }
      i = this.index.get(v) ?? -1;
      if (i >= 0) this.cursor = i + 1;
    }
    return i;
  }
}

// The page changes entries in place, so an entry's identity only says which
// copy to compare it with; the comparison says whether that copy still holds.
/** The entries the last snapshot met, and beside each, its copy there and that copy's values (see OBJECT). */
let lastEntries = new Met();
let lastCopies: unknown[] = [];
let lastValues: unknown[][] = [];
/** The bytes written for an entry's copy; a copy never changes, so they hold as long as it lives. */
const entryBytes = new WeakMap<object, Uint8Array<ArrayBuffer>>();

/** `written`: the keys put in `out` so far; `count`: where an object's key count stands in its entry's values. */
interface CopyFrame { src: Container; keys: string[] | null; i: number; out: Container; written: number; count: number }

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
  const entries = new Met();
  const copies: unknown[] = [];
  const values: unknown[][] = [];
  // The values of the entry being copied, laid out as its copy is made, and the entry's frame
  // (set by copy, hence the casts: without them the loop below would take both for null).
  let run = null as unknown[] | null;
  let runFrame = null as CopyFrame | null;

  // The value as the copy holds it; an object or list is copied empty and filled by its frame.
  function copy(v: unknown, key: string): unknown {
    if (v !== null && typeof v === "object" && typeof (v as { toJSON?: unknown }).toJSON === "function") {
      v = (v as { toJSON(k: string): unknown }).toJSON(key);
    }
    if (v !== null && typeof v === "object") {
      if (onPath.has(v)) throw new TypeError("The record contains itself, so it cannot be saved.");
      const entry = frames.length === WHOLE_FROM;
      const at = entry ? lastEntries.find(v) : -1;
      if (at >= 0 && matches(v, lastValues[at], 0) === lastValues[at].length) {
        entries.items.push(v);
        copies.push(lastCopies[at]);
        values.push(lastValues[at]);
        return lastCopies[at];
      }
      if (frames.length >= MAX_NESTING) throw new RangeError("The record is nested too deeply to save.");
      onPath.add(v);
      const list = Array.isArray(v);
      const out = (list ? new Array((v as unknown[]).length) : {}) as Container;
      const frame: CopyFrame = { src: v as Container, keys: list ? null : Object.keys(v), i: 0, out, written: 0, count: -1 };
      frames.push(frame);
      if (entry) {
        run = [];
        runFrame = frame;
        entries.items.push(v);
        copies.push(out);
        values.push(run);
      }
      if (run) {
        // An object's key count is known once its frame is done.
        frame.count = run.length + 1;
        run.push(list ? LIST : OBJECT, list ? (out as unknown as unknown[]).length : 0);
      }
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
        const item = unwritable(v) ? null : v;
        out[i] = item;
        // An object or a list laid out its own values when it was copied.
        if (run && (item === null || typeof item !== "object")) run.push(item);
        continue;
      }
    } else if (f.i < f.keys.length) {
      const k = f.keys[f.i++];
      run?.push(k);
      const v = copy(f.src[k], k);
      if (unwritable(v)) run?.pop();
      else {
        put(f.out, k, v);
        f.written++;
        if (run && (v === null || typeof v !== "object")) run.push(v);
      }
      continue;
    }
    frames.pop();
    onPath.delete(f.src);
    if (run && f.keys !== null) run[f.count] = f.written;
    if (f === runFrame) run = runFrame = null;
  }
  lastEntries = entries;
  lastCopies = copies;
  lastValues = values;
  return unwritable(top) ? null : top;
}

// An entry copy's values in the order a walk of it meets them, laid out as
// the copy is made: an object as OBJECT and its key count, then each key
// followed by its value's; a list as LIST and its length, then its items';
// anything else as itself. Comparing a live entry with these reads one flat
// list beside the entry, which is much quicker than reading two trees side
// by side.
const OBJECT = {};
const LIST = {};

/**
 * Where `values` goes on once `live` is found to be, from `at` on, what a
 * snapshot would copy of it now; -1 if it is not. Cautious: a value the copy
 * would have changed (toJSON, a value JSON leaves out, NaN, a key met on the
 * prototype) counts as changed. It descends only where `values` holds an
 * object or a list, so no deeper than the copy nests, and a live entry that
 * has since come to contain itself is found changed.
 */
function matches(live: unknown, values: unknown[], at: number): number {
  if (live === null || typeof live !== "object") return values[at] === live ? at + 1 : -1;
  if (typeof (live as { toJSON?: unknown }).toJSON === "function") return -1;
  if (Array.isArray(live)) {
    if (values[at] !== LIST || values[at + 1] !== live.length) return -1;
    at += 2;
    for (let i = 0; i < live.length; i++) {
      const v: unknown = live[i];
      if (v !== null && typeof v === "object") {
        if ((at = matches(v, values, at)) < 0) return -1;
      } else if (values[at++] !== v) return -1;
    }
    return at;
  }
  if (values[at] !== OBJECT) return -1;
  const count = values[at + 1] as number;
  at += 2;
  let seen = 0;
  // for-in meets an object's own keys in the order JSON writes them, then any on its prototype.
  for (const k in live) {
    if (++seen > count || values[at++] !== k) return -1;
    const v = (live as Container)[k];
    if (v !== null && typeof v === "object") {
      if ((at = matches(v, values, at)) < 0) return -1;
    } else if (values[at++] !== v) return -1;
  }
  return seen === count ? at : -1;
}

/** How long one slice of writing may hold the page, in ms. */
const SLICE_MS = 3;
/** Steps between looks at the clock: most steps take far less time than a look. */
const CLOCK_EVERY = 64;
/** Bytes gathered before they are set aside as one part: a blob of many small parts is slow to make. */
const CHUNK_SIZE = 1 << 20;

interface TextFrame { items: unknown[]; keys: string[] | null; i: number; depth: number }

/**
 * Where each entry's copy stands in the file one body wrote: a later body may
 * name its bytes there instead of carrying them. Beside each copy met: where
 * its bytes start and end, where the text before them since the entry before
 * it starts, and that text.
 */
export interface Layout { copies: Met; places: number[]; gaps: string[] }

export interface Written {
  /** The data file's bytes, or when `patch`, a patch of the base's file (see save-patch), in parts. */
  body: Uint8Array<ArrayBuffer>[];
  size: number;
  patch: boolean;
  layout: Layout;
}

const encoder = new TextEncoder();
// The same strings from one body to the next, so comparing a gap with the base's is mostly comparing a string with itself.
const breaks = ["\n"];
const lineBreak = (depth: number) => (breaks[depth] ??= "\n" + "  ".repeat(depth));
const separators: string[] = [];
const separator = (depth: number) => (separators[depth] ??= "," + lineBreak(depth));
/** Where a chunk's bytes are gathered, kept from one save to the next. */
let buffer = new Uint8Array(2 * CHUNK_SIZE);

/**
 * The data file's bytes for a snapshot, as `JSON.stringify(record, null, 2)`
 * would write them, gathered into parts a slice at a time while the page
 * runs between slices. An entry whose copy was written before is not written
 * again: its bytes are kept with the copy. Given the layout of the file the
 * host holds from an earlier body, the body is a patch of that file: each
 * entry the file holds, with the text before it when that is unchanged too,
 * is named there instead of carried.
 */
export async function writeBody(snap: unknown, base?: Layout): Promise<Written> {
  const writer = bodyWriter(snap, base);
  for (let step = writer.next(); ; step = writer.next()) {
    if (step.done) return step.value;
    await nextTask();
  }
}

/** The same at once, for a page that is going away and has no later task to write in. */
export function writeBodyNow(snap: unknown, base?: Layout): Written {
  const writer = bodyWriter(snap, base);
  let step = writer.next();
  while (!step.done) step = writer.next();
  return step.value;
}

/** Writes a body, pausing (yielding) after each slice; the buffer is free for another body while it pauses. */
function* bodyWriter(snap: unknown, base: Layout | undefined): Generator<void, Written, void> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const layout: Layout = { copies: new Met(), places: [], gaps: [] };
  // The new file as [from, length] pairs: runs of the base's file, or of carried bytes.
  const parts: number[] = [];
  /** Bytes of the new file described so far. */
  let at = 0;
  /** Carried bytes gathered in the buffer. */
  let size = 0;
  // What was written since the last entry (brackets, commas, keys and plain
  // values), all of it, and the part not yet gathered into the buffer.
  let gap = "";
  let gapStart = 0;
  let text = "";
  const frames: TextFrame[] = [];
  /** Steps since the last look at the clock. */
  let steps = 0;

  function part(from: number, n: number) {
    const k = parts.length;
    if (k && (from === CARRIED ? parts[k - 2] === CARRIED : parts[k - 2] !== CARRIED && parts[k - 2] + parts[k - 1] === from)) parts[k - 1] += n;
    else parts.push(from, n);
    at += n;
  }
  function emit(s: string) {
    text += s;
    gap += s;
  }
  function room(bytes: number) {
    if (size + bytes <= buffer.length) return;
    const bigger = new Uint8Array(2 * (size + bytes));
    bigger.set(buffer.subarray(0, size));
    buffer = bigger;
  }
  function flushText() {
    if (!text) return;
    room(text.length * 3);
    const written = encoder.encodeInto(text, buffer.subarray(size)).written;
    size += written;
    part(CARRIED, written);
    text = "";
  }
  function flushChunk() {
    flushText();
    if (size) chunks.push(buffer.slice(0, size));
    size = 0;
  }

  // Writes an entry whole, by JSON itself, indented to where it stands (the snapshot is shallow enough for that).
  function entry(v: object, depth: number) {
    let held = base ? base.copies.near(v) : -1;
    // A copy never written before (its entry changed) stands in no file: no need to look further.
    if (held < 0 && base && entryBytes.has(v)) held = base.copies.find(v);
    let start: number;
    if (held >= 0) {
      const { places } = base!;
      const from = places[3 * held], end = places[3 * held + 1], before = places[3 * held + 2];
      if (text === gap && gap === base!.gaps[held]) {
        // The text before it is the same as in the base's file: both are named there.
        text = "";
        part(before, end - before);
        start = at - (end - from);
      } else {
        flushText();
        start = at;
        part(from, end - from);
      }
    } else {
      flushText();
      start = at;
      const bytes = entryBytes.get(v);
      if (bytes) {
        room(bytes.length);
        buffer.set(bytes, size);
        size += bytes.length;
        part(CARRIED, bytes.length);
      } else {
        const own = JSON.stringify(v, null, 2).replaceAll("\n", lineBreak(depth));
        room(own.length * 3);
        const written = encoder.encodeInto(own, buffer.subarray(size)).written;
        entryBytes.set(v, buffer.slice(size, size + written));
        size += written;
        part(CARRIED, written);
      }
      if (size > CHUNK_SIZE) flushChunk();
      // Writing an entry may take a while: time to see whether the slice is over.
      steps = CLOCK_EVERY;
    }
    layout.copies.items.push(v);
    layout.places.push(start, at, gapStart);
    layout.gaps.push(gap);
    gap = "";
    gapStart = at;
  }

  // Writes a value where it stands; near the top, a non-empty list or object opens a frame for its items.
  function open(v: unknown, depth: number) {
    if (v === null || typeof v !== "object") emit(JSON.stringify(v));
    else if (depth >= WHOLE_FROM) entry(v, depth);
    else {
      const keys = Array.isArray(v) ? null : Object.keys(v);
      const items = keys ? keys.map((k) => (v as Container)[k]) : (v as unknown[]);
      if (!items.length) emit(keys ? "{}" : "[]");
      else {
        emit(keys ? "{" : "[");
        frames.push({ items, keys, i: 0, depth: depth + 1 });
      }
    }
  }

  open(snap, 0);
  let start = performance.now();
  while (frames.length) {
    const f = frames[frames.length - 1];
    if (f.i < f.items.length) {
      const i = f.i++;
      emit(i === 0 ? lineBreak(f.depth) : separator(f.depth));
      if (f.keys) emit(JSON.stringify(f.keys[i]) + ": ");
      open(f.items[i], f.depth);
    } else {
      emit(lineBreak(f.depth - 1) + (f.keys ? "}" : "]"));
      frames.pop();
    }
    if (++steps < CLOCK_EVERY) continue;
    steps = 0;
    if (performance.now() - start > SLICE_MS) {
      flushChunk();
      yield;
      start = performance.now();
    }
  }
  flushChunk();
  // A body that names nothing of the base's file goes whole, needing nothing of the host.
  const patch = parts.some((n, i) => i % 2 === 0 && n !== CARRIED);
  const body = patch ? [patchHead(parts), ...chunks] : chunks;
  return { body, size: body.reduce((n, b) => n + b.length, 0), patch, layout };
}

/** The longest a slice waits for the page to rest: a page that never rests still has its save written. */
const BUSY_PAGE_MS = 20;

// The next slice waits behind whatever else the page has to do: a background
// task runs only once timers, input and drawing have had their turn (a message
// to oneself would often go first). Outside a browser, where there is no
// scheduler, a message to oneself runs as the next task.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof scheduler === "undefined") {
      waiting.push(resolve);
      channel.port2.postMessage(null);
      return;
    }
    const timer = setTimeout(resolve, BUSY_PAGE_MS);
    void scheduler.postTask(() => {
      clearTimeout(timer);
      resolve();
    }, { priority: "background" });
  });
}
