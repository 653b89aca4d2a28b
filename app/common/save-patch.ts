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

/**
 * The new file's bytes, as pieces of `base` (the previous file, itself in
 * pieces) and of `body`, and their total length; with the body's parts as
 * [from, length] pairs and the bytes it carries. Throws on a body that does
 * not add up, or that would make a file longer than `limit`.
 */
export function patchPieces(base: readonly Uint8Array[], body: Uint8Array, limit: number): { pieces: Uint8Array[]; length: number; runs: [number, number][]; carried: Uint8Array } {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  if (body.byteLength < WORD) throw new Error(DAMAGED);
  const count = view.getUint32(0, true);
  let carried = WORD * (1 + 2 * count);
  if (carried > body.byteLength) throw new Error(DAMAGED);
  // Where each of the base's pieces begins in the previous file.
  const starts: number[] = [];
  let baseLength = 0;
  for (const p of base) {
    starts.push(baseLength);
    baseLength += p.byteLength;
  }
  const carriedFrom = carried;
  const pieces: Uint8Array[] = [];
  const runs: [number, number][] = [];
  let length = 0;
  for (let i = 0; i < count; i++) {
    const from = view.getUint32(WORD * (1 + 2 * i), true);
    const n = view.getUint32(WORD * (2 + 2 * i), true);
    runs.push([from, n]);
    length += n;
    if (length > limit) throw new Error(DAMAGED);
    if (from === CARRIED) {
      if (n > body.byteLength - carried) throw new Error(DAMAGED);
      pieces.push(body.subarray(carried, (carried += n)));
      continue;
    }
    if (from > baseLength || n > baseLength - from) throw new Error(DAMAGED);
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
  if (carried !== body.byteLength) throw new Error(DAMAGED);
  return { pieces, length, runs, carried: body.subarray(carriedFrom) };
}
