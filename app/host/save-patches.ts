// A save after a page's first is a patch of the file that page's last save
// made: the host keeps that file, per socket, as the pieces it was made of.
import { MISSING_BASE, patchPieces } from "../common/save-patch";
import { BODY_LIMIT } from "./body-tickets";
import { RawJson } from "./raw-json";

/** The data file that one page's last save made, as that save's id and bytes; null once it is not known. */
export interface SavedFile { id: number; file: RawJson | null }

/** A patched file in more pieces than one write takes is joined into one. */
const MAX_PIECES = 1024;

/** The new file a patch makes of the page's last saved file, which it must name. */
export function patchedFile(saved: SavedFile, base: unknown, patch: Buffer): RawJson {
  if (saved.file === null || base !== saved.id) throw new Error(MISSING_BASE);
  const { pieces, length } = patchPieces(saved.file.parts, patch, BODY_LIMIT);
  // The bytes this body carries are copied out of it: a view would keep the whole frame alive for as long as the piece.
  const parts = pieces.map((p) => (p.buffer === patch.buffer ? Buffer.from(p) : Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
  return new RawJson(parts.length > MAX_PIECES ? [Buffer.concat(parts, length)] : parts);
}
