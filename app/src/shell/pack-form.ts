// The stored form of course packs and of their checklist progress: the check
// of a pack file and the conversions that turn a parsed pack file, or a pack
// read back from a data file, into that form. Pure, so that the course build
// checks its packs with the app's own check. Pack and lesson ids come from
// outside files, so maps keyed by them are read and written through own
// properties only.
import type { ChecklistProgress, CoursePack, Lesson, LessonExample } from "../types";
import { isRecord } from "../../common/is-record";

type Fields = Record<string, unknown>;

/** A field of a record; inherited members (such as "constructor") never count. */
export const own = (r: object, key: string): unknown => (Object.hasOwn(r, key) ? (r as Fields)[key] : undefined);

/** Sets a field as the record's own, also for keys such as "__proto__". */
export function setOwn<T>(r: Record<string, T>, key: string, value: T) {
  Object.defineProperty(r, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A pack file that cannot be taken; the message is the reason shown to the student. */
export class PackError extends Error {}

export const NOT_A_PACK = "not a Mintquill course pack";
export const NO_NAME_OR_LESSONS = "pack needs a name and at least one lesson";

/**
 * The pack of a parsed pack file in stored form, or a `PackError` with the
 * reason. The id is left empty when the file has none.
 */
export function packOfFile(value: unknown): CoursePack {
  if (!isRecord(value) || own(value, "format") !== "mintquill-pack") throw new PackError(NOT_A_PACK);
  const name = own(value, "name");
  const lessons = own(value, "lessons");
  if (!name || !toText(name) || !Array.isArray(lessons) || !lessons.length) throw new PackError(NO_NAME_OR_LESSONS);
  return readPack(value, true);
}

/** Text of a field: texts as they are, numbers their digits, booleans the words; nothing else holds text. */
export function toText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

/** A list of texts: entries without text are dropped; a value that is no list gives none. */
export const toList = (v: unknown): string[] => (Array.isArray(v) ? v.map(toText).filter((t) => t !== "") : []);

/** A content version: a number or a numeric text; anything else, zero and non-finite values give 1. */
export function toVersion(v: unknown): number {
  const n = typeof v === "string" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) && n !== 0 ? n : 1;
}

/**
 * A pack record in stored form. A file (`strict`) fails on a lesson or example
 * entry that is null; a stored pack drops such entries. The id is left empty
 * when the record has none: the caller gives it a fresh one.
 */
export function readPack(v: Fields, strict: boolean): CoursePack {
  const entries = own(v, "lessons");
  const lessons: Lesson[] = [];
  if (Array.isArray(entries)) {
    entries.forEach((entry, i) => {
      if (entry === null) {
        if (strict) throw new PackError(`lesson ${i + 1} is null`);
        return;
      }
      lessons.push(readLesson(isRecord(entry) ? entry : {}, lessons.length, strict));
    });
  }
  return {
    format: "mintquill-pack",
    version: toVersion(own(v, "version")),
    id: toText(own(v, "id")),
    name: toText(own(v, "name")),
    course: toText(own(v, "course")),
    author: toText(own(v, "author")),
    description: toText(own(v, "description")),
    lessons,
  };
}

function readLesson(v: Fields, at: number, strict: boolean): Lesson {
  const entries = own(v, "examples");
  const examples: LessonExample[] = [];
  if (Array.isArray(entries)) {
    entries.forEach((entry, i) => {
      if (entry === null) {
        if (strict) throw new PackError(`example ${i + 1} of lesson ${at + 1} is null`);
        return;
      }
      const e = isRecord(entry) ? entry : {};
      examples.push({ title: toText(own(e, "title")), code: toText(own(e, "code")) });
    });
  }
  return {
    id: toText(own(v, "id")) || `l${at + 1}`,
    title: toText(own(v, "title")) || `Lesson ${at + 1}`,
    summary: toText(own(v, "summary")),
    concepts: toList(own(v, "concepts")),
    examples,
    exercises: toList(own(v, "exercises")),
    hints: toList(own(v, "hints")),
    mistakes: toList(own(v, "mistakes")),
    checklist: toList(own(v, "checklist")),
    starter: toText(own(v, "starter")),
  };
}

export const UNTITLED = "Untitled course";

/**
 * A pack read back from a data file (a restored backup or a hand-edited file),
 * in stored form, or null when it holds no lesson to show. It keeps its id
 * (empty when it had none); a missing name becomes "Untitled course".
 */
export function storedPack(v: unknown): CoursePack | null {
  if (!isRecord(v)) return null;
  const pack = readPack(v, false);
  if (!pack.lessons.length) return null;
  pack.name ||= UNTITLED;
  return pack;
}

/** Ticked positions as stored: whole numbers from 0, each once, ascending; anything else is no tick. */
export function tickList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const ticks = new Set(v.filter((i): i is number => Number.isInteger(i) && i >= 0));
  return [...ticks].sort((a, b) => a - b);
}

/** Checklist progress read back from a data file: maps of lists of ticks; entries of any other kind are dropped. */
export function readProgress(v: unknown): ChecklistProgress {
  const out: ChecklistProgress = {};
  if (!isRecord(v)) return out;
  for (const packId of Object.keys(v)) {
    const entry = own(v, packId);
    if (!isRecord(entry)) continue;
    const lessons: Record<string, number[]> = {};
    for (const lessonId of Object.keys(entry)) {
      const list = own(entry, lessonId);
      if (Array.isArray(list)) setOwn(lessons, lessonId, tickList(list));
    }
    setOwn(out, packId, lessons);
  }
  return out;
}
