// The search screen: one piece of text looked for in everything the student
// keeps and in the content that comes with the app, the hits grouped by kind,
// each opened where it lives. It keeps no state and changes no record.
import type { CoursePack, Deck, ErrorRule, Exercise, JournalEntry, Note } from "../types";
import { $, esc } from "./dom";
import { empty, head, highlight } from "./markup";
import { go, UI, VIEWS } from "./router";
import type { Route, RouteParams } from "./router";
import { D } from "./saved-data";
import { plural, snippet } from "./text";

/** Rows listed per group; the rest are counted only. */
export const SHOWN_PER_GROUP = 12;
const TITLE_LEN = 80;

export interface SearchResult {
  title: string;
  sub: string;
  route: Route;
  params: RouteParams;
  /** For an error rule: its title, seeded into the translator. */
  rule?: string;
}

export interface SearchGroup {
  name: string;
  results: SearchResult[];
}

type Field = string | readonly string[] | null | undefined;

/** The fields joined by single blanks (a list by its items), lower-cased. */
function haystack(fields: Field[]): string {
  let out = "";
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    if (i) out += " ";
    if (Array.isArray(f)) out += f.map((x) => String(x ?? "")).join(" ");
    else if (f != null) out += String(f);
  }
  return out.toLowerCase();
}

const has = (text: string | null | undefined, needle: string) => !!text && text.toLowerCase().includes(needle);

function exerciseSub(ex: Exercise, needle: string): string {
  const hit = [ex.confusing, ex.notes, ex.course].find((t) => has(t, needle));
  return hit ?? ex.course ?? "";
}

function exercises(needle: string, list: readonly Exercise[]): SearchResult[] {
  const out: SearchResult[] = [];
  for (const ex of list) {
    const tasks = Array.isArray(ex.tasks) ? ex.tasks.map((t) => t?.text ?? "") : [];
    if (!haystack([ex.title, ex.course, ex.notes, ex.confusing, ex.questions, ex.blockers, tasks]).includes(needle)) continue;
    out.push({ title: ex.title ?? "", sub: exerciseSub(ex, needle), route: "exercises", params: { open: ex.id, filter: "all" } });
  }
  return out;
}

function journal(needle: string, q: string, list: readonly JournalEntry[]): SearchResult[] {
  const out: SearchResult[] = [];
  for (const e of list) {
    if (!haystack([e.error, e.cause, e.fix, e.tags]).includes(needle)) continue;
    out.push({ title: snippet(e.error ?? "", q, TITLE_LEN), sub: e.cause ?? "", route: "journal", params: { open: e.id } });
  }
  return out;
}

function notes(needle: string, list: readonly Note[]): SearchResult[] {
  const out: SearchResult[] = [];
  for (const n of list) {
    if (!haystack([n.title, n.body, n.tags]).includes(needle)) continue;
    out.push({ title: n.title ?? "", sub: n.body ?? "", route: "notes", params: { open: n.id } });
  }
  return out;
}

function cards(needle: string, decks: readonly Deck[]): SearchResult[] {
  const out: SearchResult[] = [];
  for (const deck of decks) {
    for (const c of deck.cards ?? []) {
      if (!haystack([c.q, c.a]).includes(needle)) continue;
      out.push({ title: c.q ?? "", sub: `${deck.name ?? ""}: ${c.a ?? ""}`, route: "quiz", params: { deck: deck.id, open: c.id } });
    }
  }
  return out;
}

function lessons(needle: string, packs: readonly CoursePack[]): SearchResult[] {
  const out: SearchResult[] = [];
  for (const pack of packs) {
    for (const l of pack.lessons ?? []) {
      if (!haystack([l.title, l.summary, l.concepts, l.mistakes]).includes(needle)) continue;
      out.push({ title: `${pack.name ?? ""} › ${l.title ?? ""}`, sub: l.summary ?? "", route: "packs", params: { pack: pack.id, lesson: l.id } });
    }
  }
  return out;
}

function rules(needle: string, table: readonly ErrorRule[]): SearchResult[] {
  const out: SearchResult[] = [];
  for (const r of table) {
    if (!haystack([r.title, r.explain, r.lang]).includes(needle)) continue;
    out.push({ title: r.title, sub: r.explain ?? "", route: "translator", params: {}, rule: r.title });
  }
  return out;
}

const list = <T>(v: readonly T[] | undefined | null): readonly T[] => (Array.isArray(v) ? v : []);

/** Every group that has a hit for the (trimmed, non-empty) query, in the screen's order. */
export function searchAll(q: string): SearchGroup[] {
  const needle = q.toLowerCase();
  const groups: SearchGroup[] = [
    { name: "Exercises", results: exercises(needle, list(D.exercises)) },
    { name: "Debugging journal", results: journal(needle, q, list(D.journal)) },
    { name: "Notes", results: notes(needle, list(D.notes)) },
    { name: "Flashcards", results: cards(needle, list(D.decks)) },
    { name: "Lessons", results: lessons(needle, list(D.packs)) },
    { name: "Error translator", results: rules(needle, list(globalThis.MQ_ERRORS)) },
  ];
  return groups.filter((g) => g.results.length);
}

function html(): string {
  const q = (UI.params.q ?? "").trim();
  if (!q) return `<div class="sr-screen">${head("Search", "Search everything", "Start typing in the search bar above.")}</div>`;
  const groups = searchAll(q);
  const total = groups.reduce((n, g) => n + g.results.length, 0);
  const body = groups.length
    ? groups.map((g) => groupHtml(g, q)).join("")
    : empty("Nothing found", "Try a shorter or different word.");
  return `<div class="sr-screen">${head("Search", `Results for “${esc(q)}”`, plural(total, "result"))}${body}</div>`;
}

function mount(view: HTMLElement) {
  for (const row of view.querySelectorAll<HTMLElement>("[data-sr]")) {
    row.addEventListener("click", () => choose(row));
  }
}

function groupHtml(g: SearchGroup, q: string): string {
  const rows = g.results.slice(0, SHOWN_PER_GROUP).map((r) => rowHtml(r, q)).join("");
  return `<section class="card sr-group"><h2>${esc(g.name)} <small class="muted">${g.results.length}</small></h2><ul class="sr-list">${rows}</ul></section>`;
}

function rowHtml(r: SearchResult, q: string): string {
  const target = esc(JSON.stringify({ route: r.route, params: r.params }));
  const rule = r.rule === undefined ? "" : ` data-tr="${esc(r.rule)}"`;
  const sub = r.sub ? `<span class="sr-sub muted">${highlight(snippet(r.sub, q), q)}</span>` : "";
  return `<li><button type="button" class="sr-row" data-sr="${target}"${rule}><span class="sr-title">${highlight(r.title, q)}</span>${sub}</button></li>`;
}

function choose(row: HTMLElement) {
  const { route, params } = JSON.parse(row.dataset.sr!) as { route: Route; params: RouteParams };
  const box = $<HTMLInputElement>("#globalSearch");
  if (box) box.value = "";
  if (row.dataset.tr !== undefined) UI.translator = { input: row.dataset.tr, hintsShown: 0, solution: false };
  if (route === "exercises") UI.exFilter = "all";
  go(route, params);
}

VIEWS.search = { html, mount };
