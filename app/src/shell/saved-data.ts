// The one saved record `D`: its fresh form, the migration that brings any
// loaded or restored record to the current shape (giving new and newer
// built-in courses), ids and days, and the debounced save.
import type { BuddyCard, CoursePack, Exercise, SavedData, Settings } from "../types";
import { isRecord } from "../../common/is-record";
import { own, readProgress, storedPack } from "./pack-form";
import { toast } from "./dom";
import { giveOwnIds, mendRecords, recordsOf } from "./record-shapes";

export let D: SavedData;

/** Replaces the record whole: boot, restore and reset only. */
export function setD(d: SavedData) {
  D = d;
}

export function uid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

export function todayISO(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The UTC day of the moment n local calendar days from now. */
export function addDays(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return d.toISOString().slice(0, 10);
}

export function builtinPacks(): CoursePack[] {
  const { pack, webPacks } = MQ_SAMPLES;
  return [...(pack ? [pack] : []), ...(Array.isArray(webPacks) ? webPacks : [])];
}

const freshMe = (): BuddyCard => ({ name: "", contact: "", course: "", want: [], offer: [], note: "" });

export function defaults(): SavedData {
  const now = new Date().toISOString();
  const example: Exercise = {
    id: uid(),
    title: "Get to know Mintquill",
    course: "Getting started",
    due: addDays(3),
    status: "doing",
    notes: "This is an example exercise. Tick tasks off as you go, or delete it when you are done.",
    confusing: "",
    questions: "",
    blockers: "",
    source: "manual",
    created: now,
    tasks: [
      "Add your first real assignment",
      "Paste an error into the Error Translator",
      "Generate 5 practice exercises on a topic you find hard",
      'Study the "Programming basics" flashcards',
    ].map((text) => ({ id: uid(), text, done: false })),
  };
  const sample = MQ_SAMPLES.deck;
  const packs = builtinPacks();
  return {
    version: 1,
    created: now,
    exercises: [example],
    journal: [],
    notes: [],
    decks: [{ id: uid(), name: sample.name, cards: sample.cards.map((c) => ({ id: uid(), q: c.q, a: c.a, box: 1, due: todayISO() })) }],
    packs: structuredClone(packs),
    builtinsSeen: packs.map((p) => p.id),
    packProgress: {},
    code: [],
    setup: {},
    buddy: { me: freshMe(), others: [] },
    settings: { theme: "light", codeLang: "Python" },
  };
}

/** A pack version as the built-in merge reads it: anything but a finite non-zero number counts as 1. */
export function packVersion(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : 1;
}

const LIST_KEYS = ["exercises", "journal", "notes", "decks", "packs", "code"] as const;

/** Brings a loaded or restored record to the current shape. */
export function migrate(loaded: unknown): SavedData {
  const d = shaped(loaded);
  giveOwnIds(d, uid);
  return d;
}

/** All of `migrate` but `giveOwnIds`, which the first drawing of a loaded record does not wait for. */
export function shaped(loaded: unknown): SavedData {
  const d = isRecord(loaded) ? loaded : {};
  const fresh = defaults();
  const out = { ...fresh, ...d } as Record<string, unknown>;

  out.settings = { ...fresh.settings, ...(isRecord(d.settings) ? d.settings : {}) } as Settings;

  const buddy = isRecord(d.buddy) ? d.buddy : {};
  out.buddy = {
    me: { ...freshMe(), ...(isRecord(buddy.me) ? buddy.me : {}) },
    others: recordsOf(buddy.others),
  };

  // Screens read these entries' fields directly, so an entry that is no record is dropped.
  for (const key of LIST_KEYS) out[key] = recordsOf(out[key]);
  for (const key of ["packProgress", "setup"] as const) if (!isRecord(out[key])) out[key] = {};
  // A restored backup or a hand-edited file may hold packs in any shape; every screen reads
  // their fields directly. So each pack is put into stored form here, keeping its id; one
  // with no lesson left is dropped. Progress keeps only lists of ticks.
  out.packs = (out.packs as unknown[]).flatMap((p) => {
    const pack = storedPack(p);
    if (pack) pack.id ||= uid();
    return pack ? [pack] : [];
  });
  out.packProgress = readProgress(out.packProgress);

  const seenList = Array.isArray(d.builtinsSeen)
    ? d.builtinsSeen.filter((id): id is string => typeof id === "string")
    : MQ_SAMPLES.pack ? [MQ_SAMPLES.pack.id] : [];
  const seen = new Set(seenList);
  const packs = out.packs as CoursePack[];
  const progress = out.packProgress as Record<string, Record<string, number[]>>;
  for (const builtin of builtinPacks()) {
    const at = packs.findIndex((p) => p.id === builtin.id);
    if (at < 0) {
      if (!seen.has(builtin.id)) packs.push(structuredClone(builtin));
    } else if (packVersion(packs[at].version) < packVersion(builtin.version)) {
      packs[at] = structuredClone(builtin);
      const entry = own(progress, builtin.id);
      if (isRecord(entry)) {
        const kept = new Set(builtin.lessons.map((l) => l.id));
        for (const lessonId of Object.keys(entry)) if (!kept.has(lessonId)) delete entry[lessonId];
      }
    }
    seen.add(builtin.id);
  }
  out.builtinsSeen = [...seen];
  mendRecords(out as SavedData, uid);
  return out as SavedData;
}

const SAVE_QUIET_MS = 250;
let saveTimer: ReturnType<typeof setTimeout> | undefined;

function send() {
  saveTimer = undefined;
  mq.save(D).catch((e: unknown) => toast("Could not save: " + (e instanceof Error ? e.message : String(e))));
}

/** Sends the whole record once no further call has come for 250 ms. */
export function save() {
  clearTimeout(saveTimer);
  saveTimer = setTimeout(send, SAVE_QUIET_MS);
}

/** Sends a waiting save at once: the page is going away. */
export function flushSave() {
  if (saveTimer === undefined) return;
  clearTimeout(saveTimer);
  send();
}
