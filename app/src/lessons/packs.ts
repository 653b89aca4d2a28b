// Course packs: checking a pack file and turning it into the stored form,
// importing pack files, the display order that puts follow-on courses under
// their first course, and checklist progress per lesson and per pack.
import type { ImportedFile } from "../../common/bridge";
import type { CoursePack, Lesson } from "../types";
import { toast } from "../shell/dom";
import { importFiles } from "../shell/files";
import { render } from "../shell/router";
import { D, save, uid } from "../shell/saved-data";
import { plural } from "../shell/text";
import { isRecord } from "../../common/is-record";
import { own, PackError, packOfFile, setOwn, tickList } from "../shell/pack-form";

export { NO_NAME_OR_LESSONS, NOT_A_PACK, PackError } from "../shell/pack-form";

export interface PackCompletion {
  total: number;
  done: number;
  pct: number;
}

/** The pack of a parsed pack file in stored form, with an id of its own, or a `PackError` with the reason. Reads nothing of the saved record. */
export function validatePack(value: unknown): CoursePack {
  const pack = packOfFile(value);
  pack.id ||= uid();
  return pack;
}

/**
 * "⇪ Import lessons": each chosen pack file replaces the stored pack with its
 * id in place, or is appended. Each failed file is reported as its name, a
 * colon and the reason; save, redraw and the count only when a pack was taken.
 */
export async function importPacks(): Promise<void> {
  const files = await importFiles();
  let taken = 0;
  for (const file of files) {
    try {
      const pack = validatePack(parsed(file));
      const at = D.packs.findIndex((p) => p.id === pack.id);
      if (at < 0) D.packs.push(pack);
      else D.packs[at] = pack;
      taken++;
    } catch (e) {
      toast(`${file.name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (!taken) return;
  save();
  render();
  toast(`Imported ${plural(taken, "course pack")}`);
}

function parsed(file: ImportedFile): unknown {
  if ("error" in file) throw new PackError(file.error);
  return JSON.parse(file.content);
}

/** An id that ends in a hyphen and digits names a follow-on course of the pack whose id comes before them (line breaks and all). */
const FOLLOW_ON = /^(.*)-([0-9]+)$/s;

/** The stored packs in display order, as a new list: each follow-on course under its first course, by level. */
export function orderedPacks(): CoursePack[] {
  const ids = new Set(D.packs.map((p) => p.id));
  const placed = D.packs.map((pack, index) => {
    const m = FOLLOW_ON.exec(pack.id);
    return m && ids.has(m[1])
      ? { pack, index, group: m[1], level: Number(m[2]) }
      : { pack, index, group: pack.id, level: 1 };
  });
  const groupAt = new Map<string, number>();
  for (const p of placed) if (!groupAt.has(p.group)) groupAt.set(p.group, p.index);
  // A level too long to be a finite number compares equal to its like (NaN is falsy) and falls to stored order.
  return placed
    .sort((a, b) => groupAt.get(a.group)! - groupAt.get(b.group)! || a.level - b.level || a.index - b.index)
    .map((p) => p.pack);
}

function stored(packId: string, lessonId: string): unknown {
  const entry = own(D.packProgress, packId);
  return isRecord(entry) ? own(entry, lessonId) : undefined;
}

/**
 * The ticked positions of a lesson, ascending. Positions stored past the end
 * of its checklist (left by an import or upgrade that shortened it) do not count.
 */
export function lessonTicks(packId: string, lesson: Lesson): number[] {
  const n = lesson.checklist.length;
  return tickList(stored(packId, lesson.id)).filter((i) => i < n);
}

/** A lesson is complete when it has checklist items and every one is ticked. */
export function lessonComplete(packId: string, lesson: Lesson): boolean {
  return lesson.checklist.length > 0 && lessonTicks(packId, lesson).length === lesson.checklist.length;
}

/** Ticked and total checklist items of a pack, with the whole percentage (halves up). Creates no entry. */
export function packProgress(pack: CoursePack): PackCompletion {
  let total = 0;
  let done = 0;
  for (const lesson of pack.lessons) {
    total += lesson.checklist.length;
    done += lessonTicks(pack.id, lesson).length;
  }
  // round(100 * done / total) with halves up, in whole numbers so that 1 of 8 gives 13 exactly.
  const pct = total === 0 ? 0 : Math.floor((200 * done + total) / (2 * total));
  return { total, done, pct };
}

/** The pack's map of lesson ticks, created empty when missing. Does not save: drawing a lesson page calls it. */
export function packEntry(packId: string): Record<string, number[]> {
  let entry = own(D.packProgress, packId);
  if (!isRecord(entry)) setOwn(D.packProgress, packId, (entry = {}));
  return entry as Record<string, number[]>;
}

/** Ticks or unticks one checklist position of a lesson, keeps the list ascending, and saves. */
export function setTick(packId: string, lessonId: string, index: number, ticked: boolean) {
  const entry = packEntry(packId);
  const ticks = new Set(tickList(own(entry, lessonId)));
  if (ticked) ticks.add(index);
  else ticks.delete(index);
  setOwn(entry, lessonId, tickList([...ticks]));
  save();
}

/** Deletes a pack's progress (the pack is being removed). Does not save. */
export function dropPackProgress(packId: string) {
  if (Object.hasOwn(D.packProgress, packId)) delete D.packProgress[packId];
}
