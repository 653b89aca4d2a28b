// Text, list and day helpers that screens share.
import { todayISO } from "./saved-data";

const DAY = 86_400_000;
const isDay = (iso: string) => iso.length === 10;

/** A ten-character day as local midnight; a longer text as the moment it names. */
function localDate(iso: string): Date {
  if (!isDay(iso)) return new Date(iso);
  const [y, m, d] = iso.split("-").map(Number);
  const date = new Date(y, m - 1, d);
  // A day that does not exist (month 13, 31 April) names no date, rather than one rolled over.
  return date.getMonth() === m - 1 && date.getDate() === d ? date : new Date(NaN);
}

/** The day as the student's locale writes it; a hand-edited text that names no day, as it stands. */
export function fmtDate(iso?: string | null): string {
  if (!iso) return "";
  const date = localDate(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleDateString(undefined, { day: "numeric", month: "short", year: "numeric" });
}

/** Whole days from today's day to the given day, both read as local midnight. */
export function daysUntil(iso: string): number {
  return Math.round((localDate(iso).getTime() - localDate(todayISO()).getTime()) / DAY);
}

export function tagsFrom(s?: string | null): string[] {
  return (s ?? "").split(",").map((t) => t.trim()).filter(Boolean);
}

export function plural(n: number, w: string): string {
  return `${n} ${w}${n === 1 ? "" : "s"}`;
}

export function shuffle<T>(a: readonly T[]): T[] {
  const out = [...a];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The text in lower case, position for position: a character whose lower case
 * is longer (such as "İ") stays as it is, so a hit found here marks the same
 * characters in the original.
 */
export function foldCase(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = "";
  for (const ch of text) {
    const l = ch.toLowerCase();
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

/** A plain-text excerpt around the first hit of the query. */
export function snippet(text?: string | null, q?: string | null, len = 140): string {
  if (text == null) return "";
  const hit = q ? foldCase(text).indexOf(foldCase(q)) : -1;
  const start = Math.max(0, (hit < 0 ? 0 : hit) - 40);
  const end = start + len;
  return (start > 0 ? "…" : "") + text.slice(start, end) + (end < text.length ? "…" : "");
}
