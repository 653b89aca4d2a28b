// The field kinds that screens read straight from saved records. A restored
// backup or a hand-edited data file may hold anything; `mendRecords` gives
// each field of the wrong kind its empty value, so no screen stumbles on one,
// and leaves every field of the right kind, and every unknown field, alone.
import type { SavedData } from "../types";
import { isRecord } from "../../common/is-record";

type Kind = "id" | "text" | "texts" | "number" | "flag" | "textMap";
// Field lists, taken once as keys beside kinds: boot runs them over tens of
// thousands of records in code not yet compiled, where plain indexed loops
// over plain checks are several times quicker than iterators and callbacks.
interface Fields { keys: string[]; kinds: Kind[] }
const fieldsOf = (shape: Record<string, Kind>): Fields => ({ keys: Object.keys(shape), kinds: Object.values(shape) });

const SHAPES: [keyof SavedData, Fields][] = [
  ["exercises", fieldsOf({ id: "id", title: "text", course: "text", due: "text", status: "text", notes: "text", confusing: "text", questions: "text", blockers: "text", source: "text", created: "text" })],
  ["journal", fieldsOf({ id: "id", error: "text", lang: "text", cause: "text", fix: "text", tags: "texts", created: "text" })],
  ["notes", fieldsOf({ id: "id", title: "text", kind: "text", lang: "text", body: "text", tags: "texts", created: "text" })],
  ["decks", fieldsOf({ id: "id", name: "text" })],
  ["code", fieldsOf({ id: "id", name: "text", lang: "text", code: "text", input: "text", updated: "text" })],
];
const TASK = fieldsOf({ id: "id", text: "text", done: "flag" });
const CARD = fieldsOf({ id: "id", q: "text", a: "text", box: "number", due: "text" });
// A practice item's solutions map a language to its text; their key order is kept.
const PRACTICE_ITEM = fieldsOf({ title: "text", prompt: "text", hint: "text", sol: "textMap", topic: "text", level: "text", answer: "text" });
const BUDDY_CARD: Record<string, Kind> = { name: "text", contact: "text", course: "text", want: "texts", offer: "texts", note: "text" };
const OWN_BUDDY = fieldsOf(BUDDY_CARD);
// An imported card is removed by its id; the student's own card has none.
const IMPORTED_BUDDY = fieldsOf({ id: "id", ...BUDDY_CARD });


function allTexts(v: unknown[]): boolean {
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== "string") return false;
  return true;
}

function mend(rec: Record<string, unknown>, fields: Fields, newId: () => string) {
  const { keys, kinds } = fields;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const v = rec[key];
    switch (kinds[i]) {
      case "id":
        if (typeof v !== "string" || !v) rec[key] = newId();
        break;
      case "text":
        if (typeof v !== "string") rec[key] = typeof v === "number" ? String(v) : "";
        break;
      case "texts":
        if (!Array.isArray(v)) rec[key] = [];
        else if (!allTexts(v)) rec[key] = v.filter((t) => typeof t === "string");
        break;
      case "number":
        if (typeof v !== "number" || !Number.isFinite(v)) rec[key] = 1;
        break;
      case "flag":
        if (typeof v !== "boolean") rec[key] = v === true;
        break;
      case "textMap":
        if (!(isRecord(v) && allTexts(Object.values(v)))) {
          rec[key] = isRecord(v) ? Object.fromEntries(Object.entries(v).filter(([, t]) => typeof t === "string")) : {};
        }
    }
  }
}

/** Records inside a list that are no records are dropped; a list of records only is kept as it is. */
export function recordsOf(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) return [];
  for (let i = 0; i < v.length; i++) if (!isRecord(v[i])) return v.filter(isRecord);
  return v as Record<string, unknown>[];
}

function mendAll(list: Record<string, unknown>[], fields: Fields, newId: () => string) {
  for (let i = 0; i < list.length; i++) mend(list[i], fields, newId);
}

export function mendRecords(d: SavedData, newId: () => string) {
  for (const [key, fields] of SHAPES) mendAll(d[key] as unknown as Record<string, unknown>[], fields, newId);
  const exercises = d.exercises as unknown as Record<string, unknown>[];
  for (let i = 0; i < exercises.length; i++) {
    const ex = exercises[i];
    mendAll((ex.tasks = recordsOf(ex.tasks)), TASK, newId);
    // Only practice exercises carry items; a list that is there is mended like the others.
    if (ex.practice !== undefined) mendAll((ex.practice = recordsOf(ex.practice)), PRACTICE_ITEM, newId);
  }
  const decks = d.decks as unknown as Record<string, unknown>[];
  for (let i = 0; i < decks.length; i++) mendAll((decks[i].cards = recordsOf(decks[i].cards)), CARD, newId);
  mendAll([d.buddy.me] as unknown as Record<string, unknown>[], OWN_BUDDY, newId);
  mendAll(d.buddy.others as unknown as Record<string, unknown>[], IMPORTED_BUDDY, newId);
}

/**
 * Gives an entry that repeats an earlier entry's id in its list (a copy in a
 * hand-edited file) a new one: entries are found, replaced and deleted by id,
 * so a copy would otherwise be deleted along with its twin. The first keeps
 * its id. For a record that `mendRecords` has mended; true if any id changed.
 */
export function giveOwnIds(d: SavedData, newId: () => string): boolean {
  const lists: { id: string }[][] = [d.exercises, d.journal, d.notes, d.decks, d.code, d.packs, d.buddy.others as { id: string }[]];
  for (const ex of d.exercises) lists.push(ex.tasks);
  for (const deck of d.decks) lists.push(deck.cards);
  let changed = false;
  for (const list of lists) {
    const ids = new Set<string>();
    for (const entry of list) {
      if (ids.has(entry.id)) {
        entry.id = newId();
        changed = true;
      }
      ids.add(entry.id);
    }
  }
  return changed;
}
