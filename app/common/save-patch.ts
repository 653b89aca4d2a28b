// A save that sends only what changed: the new data file described as parts
// of the file this page's previous save wrote, which the host still holds,
// and bytes carried in the body. Layout, numbers unsigned 32-bit
// little-endian: the part count, then per part where it comes from and its
// length, then the carried bytes of every part that comes from the body, in order.

/** A part whose bytes come from the body rather than from the previous file. */
export const CARRIED = 0xffffffff;

/** The answer to a save made against a previous save the host does not hold: the page sends that save again, whole. */
export const MISSING_BASE = "The save was made against an earlier save that Mintquill no longer holds.";

const DAMAGED = "The save's content is damaged.";
const WORD = 4;

/** The body's head for parts given as [from, length] pairs, `from` being CARRIED or an offset in the previous file. */
export function patchHead(parts: readonly number[]): Uint8Array<ArrayBuffer> {
  const view = new DataView(new ArrayBuffer(WORD * (1 + parts.length)));
  view.setUint32(0, parts.length / 2, true);
  parts.forEach((n, i) => view.setUint32(WORD * (1 + i), n, true));
  return new Uint8Array(view.buffer);
}

/** A file in more pieces than one write takes (and a patch may name any number) is made as one piece. */
const MAX_PIECES = 1024;

/**
 * The new file's bytes, as pieces of `base` (the previous file, itself in
 * pieces) and of `body`, or as one piece when they would be more than
 * MAX_PIECES, and their total length; with the body's parts as flat
 * [from, length] pairs and the bytes it carries. Throws on a body that does
 * not add up, or that would make a file longer than `limit`.
 */
export function patchPieces(base: readonly Uint8Array[], body: Uint8Array, limit: number): { pieces: Uint8Array[]; length: number; runs: Uint32Array; carried: Uint8Array } {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  if (body.byteLength < WORD) throw new Error(DAMAGED);
  const count = view.getUint32(0, true);
  let carried = WORD * (1 + 2 * count);
  if (carried > body.byteLength) throw new Error(DAMAGED);
  const carriedFrom = carried;
  let baseLength = 0;
  for (const p of base) baseLength += p.byteLength;
  // Every run is checked, and the file's length known, before any piece is cut.
  const runs = new Uint32Array(2 * count);
  let length = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const from = (runs[i] = view.getUint32(WORD * (1 + i), true));
    const n = (runs[i + 1] = view.getUint32(WORD * (2 + i), true));
    length += n;
    if (length > limit) throw new Error(DAMAGED);
    if (from === CARRIED) {
      if (n > body.byteLength - carried) throw new Error(DAMAGED);
      carried += n;
    } else if (from > baseLength || n > baseLength - from) throw new Error(DAMAGED);
  }
  if (carried !== body.byteLength) throw new Error(DAMAGED);
  const bytes = body.subarray(carriedFrom);
  return { pieces: cut(base, runs, bytes) ?? [joined(base, baseLength, runs, bytes, length)], length, runs, carried: bytes };
}

/** The pieces that checked runs make, as views; undefined once they are more than MAX_PIECES. */
function cut(base: readonly Uint8Array[], runs: Uint32Array, carried: Uint8Array): Uint8Array[] | undefined {
  // Where each of the base's pieces begins in the previous file.
  const starts: number[] = [];
  let baseLength = 0;
  for (const p of base) {
    starts.push(baseLength);
    baseLength += p.byteLength;
  }
  const pieces: Uint8Array[] = [];
  let taken = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const from = runs[i];
    const n = runs[i + 1];
    if (from === CARRIED) pieces.push(carried.subarray(taken, (taken += n)));
    else {
      // The last piece that begins at or before `from`, then on through the pieces the run covers.
      let lo = 0;
      for (let hi = starts.length - 1; lo < hi;) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid] <= from) lo = mid;
        else hi = mid - 1;
      }
      for (let at = from, left = n; left > 0; lo++) {
        const piece = base[lo].subarray(at - starts[lo], at - starts[lo] + left);
        if (piece.byteLength) pieces.push(piece);
        at += piece.byteLength;
        left -= piece.byteLength;
      }
    }
    if (pieces.length > MAX_PIECES) return undefined;
  }
  return pieces;
}

/** The file that checked runs make, copied into one piece: each run is one copy, whatever pieces the base is in. */
function joined(base: readonly Uint8Array[], baseLength: number, runs: Uint32Array, carried: Uint8Array, length: number): Uint8Array {
  let whole = base[0];
  let at = 0;
  if (base.length !== 1) {
    whole = new Uint8Array(baseLength);
    for (const p of base) whole.set(p, (at += p.byteLength) - p.byteLength);
  }
  const file = new Uint8Array(length);
  at = 0;
  let taken = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const from = runs[i];
    const n = runs[i + 1];
    file.set(from === CARRIED ? carried.subarray(taken, (taken += n)) : whole.subarray(from, from + n), at);
    at += n;
  }
  return file;
}
