// What a save asks to write, checked to be a record before anything is
// written. A save after a page's first is a patch of the file that page's last
// save made: the host keeps that file, per socket, as the pieces it was made
// of, with its outline (record-check.ts), so a patch is checked by the bytes
// it carries alone.
import { MISSING_BASE, patchPieces } from "../common/save-patch";
import { BODY_LIMIT } from "./body-tickets";
import { RawJson } from "./raw-json";
import { outlineOf, patchedOutline, type Outline } from "./record-check";

/** The data file that one page's last save made, as that save's id, bytes and outline; null once it is not known. */
export interface SavedFile { id: number; file: RawJson | null; outline: Outline | null }

export interface CheckedRecord { record: RawJson; outline: Outline }

/**
 * What a save asks to write: a value sent on the socket, a body beside it or
 * in its frame (whose outline `outline` gives), or a patch (`base`) of the
 * page's last saved file, which it must name.
 */
export function savedRecord(saved: SavedFile, arg: unknown, base: unknown, body: Buffer | undefined, outline: () => Outline): CheckedRecord {
  if (base !== undefined) {
    if (body === undefined) throw new Error("The save's content is damaged.");
    return patchedFile(saved, base, body);
  }
  if (body !== undefined) return { record: new RawJson(body), outline: outline() };
  // A value on the socket is written as the file keeps it, and checked the same way.
  const bytes = Buffer.from(JSON.stringify(arg, null, 2) ?? "", "utf8");
  return { record: new RawJson(bytes), outline: outlineOf([bytes]) };
}

/** The new file a patch makes of the page's last saved file, and its outline. */
function patchedFile(saved: SavedFile, base: unknown, patch: Buffer): CheckedRecord {
  if (saved.file === null || saved.outline === null || base !== saved.id) throw new Error(MISSING_BASE);
  const { pieces, runs, carried } = patchPieces(saved.file.parts, patch, BODY_LIMIT);
  const outline = patchedOutline(saved.outline, runs, carried, pieces);
  // The bytes this body carries are copied out of it: a view would keep the whole frame alive for as long as the piece.
  const parts = pieces.map((p) => (p.buffer === patch.buffer ? Buffer.from(p) : Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
  return { record: new RawJson(parts), outline };
}
