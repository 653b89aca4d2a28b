// The field kinds that screens read straight from saved records. A restored
// backup or a hand-edited data file may hold anything; `mendRecords` gives
// each field of the wrong kind its empty value, so no screen stumbles on one,
// and leaves every field of the right kind, and every unknown field, alone.
import type { SavedData } from "../types";
import { isRecord } from "../../common/is-record";

type Kind = "id" | "text" | "texts" | "number" | "flag" | "textMap";
// Field lists, taken once: boot runs them over tens of thousands of records.
type Fields = [string, Kind][];
const fieldsOf = (shape: Record<string, Kind>): Fields => Object.entries(shape);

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
const BUDDY = fieldsOf({ name: "text", contact: "text", course: "text", want: "texts", offer: "texts", note: "text" });


function mend(rec: Record<string, unknown>, fields: Fields, newId: () => string) {
  for (const [key, kind] of fields) {
    const v = rec[key];
    // Records are found and replaced by id, so each needs one of its own.
    if (kind === "id" && (typeof v !== "string" || !v)) rec[key] = newId();
    else if (kind === "text" && typeof v !== "string") rec[key] = typeof v === "number" ? String(v) : "";
    else if (kind === "texts" && !(Array.isArray(v) && v.every((t) => typeof t === "string"))) rec[key] = Array.isArray(v) ? v.filter((t) => typeof t === "string") : [];
    else if (kind === "number" && (typeof v !== "number" || !Number.isFinite(v))) rec[key] = 1;
    else if (kind === "flag" && typeof v !== "boolean") rec[key] = v === true;
    else if (kind === "textMap" && !(isRecord(v) && Object.values(v).every((t) => typeof t === "string"))) {
      rec[key] = isRecord(v) ? Object.fromEntries(Object.entries(v).filter(([, t]) => typeof t === "string")) : {};
    }
  }
}

/** Records inside a list that are no records are dropped. */
const recordsOf = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : []);

export function mendRecords(d: SavedData, newId: () => string) {
  for (const [key, fields] of SHAPES) {
    for (const rec of d[key] as unknown as Record<string, unknown>[]) mend(rec, fields, newId);
  }
  for (const ex of d.exercises as unknown as Record<string, unknown>[]) {
    ex.tasks = recordsOf(ex.tasks);
    for (const t of ex.tasks as Record<string, unknown>[]) mend(t, TASK, newId);
    // Only practice exercises carry items; a list that is there is mended like the others.
    if (ex.practice !== undefined) {
      ex.practice = recordsOf(ex.practice);
      for (const item of ex.practice as Record<string, unknown>[]) mend(item, PRACTICE_ITEM, newId);
    }
  }
  for (const deck of d.decks as unknown as Record<string, unknown>[]) {
    deck.cards = recordsOf(deck.cards);
    for (const c of deck.cards as Record<string, unknown>[]) mend(c, CARD, newId);
  }
  for (const card of [d.buddy.me, ...d.buddy.others] as unknown as Record<string, unknown>[]) mend(card, BUDDY, newId);
}
