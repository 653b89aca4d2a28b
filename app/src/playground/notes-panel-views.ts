// The notes panel's body: the list of notes and lessons, one note, one lesson,
// and the snippet blocks. Pure markup from the saved record; every note and
// pack text is escaped, ids included. The panel wires the controls by their
// data attributes.
import type { CoursePack, Lesson, Note } from "../types";
import { esc } from "../shell/dom";
import { highlight, lessonText } from "../shell/markup";
import { D } from "../shell/saved-data";
import { snippet } from "../shell/text";
import { lessonTicks, packEntry } from "../lessons/packs";
import { preText } from "../study/fields";
import { NOTE_KINDS, type NoteKind } from "../study/notes";

export type PanelTab = "notes" | "lessons";
export type PanelView =
  | { type: "note"; id: string }
  | { type: "lesson"; packId: string; lessonId: string };

/** What one drawing of the body needs, and where it leaves the code of its snippet blocks. */
export interface DrawState {
  tab: PanelTab;
  q: string;
  snippets: string[];
}

export const LIST_TITLE = "📖 Notes";
const BODY_PREVIEW = 70;

function kindOf(kind: string) {
  return Object.hasOwn(NOTE_KINDS, kind) ? NOTE_KINDS[kind as NoteKind] : undefined;
}
const bullets = (items: string[]) => `<ul>${items.map((t) => `<li>${esc(t)}</li>`).join("")}</ul>`;
const lessonAttrs = (packId: string, lessonId: string) => `data-pack="${esc(packId)}" data-lesson="${esc(lessonId)}"`;

/** A shown note, a shown lesson, or the list when the view names nothing that still exists. */
export type Resolved =
  | { type: "note"; note: Note }
  | { type: "lesson"; pack: CoursePack; lesson: Lesson; at: number }
  | { type: "list" };

export function resolve(view: PanelView | null): Resolved {
  if (view?.type === "note") {
    const note = D.notes.find((n) => n.id === view.id);
    if (note) return { type: "note", note };
  } else if (view?.type === "lesson") {
    const pack = D.packs.find((p) => p.id === view.packId);
    const lessons = Array.isArray(pack?.lessons) ? pack.lessons : [];
    const at = lessons.findIndex((l) => l.id === view.lessonId);
    if (pack && at >= 0) return { type: "lesson", pack, lesson: lessons[at], at };
  }
  return { type: "list" };
}

// ---------------------------------------------------------------- the list

export function listHtml(s: DrawState): string {
  const q = s.q.toLowerCase();
  const tab = (key: PanelTab, label: string) =>
    `<button type="button" class="fp-tab${s.tab === key ? " active" : ""}" role="tab" aria-selected="${s.tab === key}" data-tab="${key}">${label}</button>`;
  const notes = s.tab === "notes";
  const search = `<div class="fp-search">
      <input id="fpSearch" type="search" autocomplete="off" spellcheck="false" aria-label="${notes ? "Search notes" : "Search lessons"}" placeholder="${notes ? "Search notes…" : "Search lessons…"}" value="${esc(s.q)}">
      ${notes ? `<button type="button" class="btn small" id="fpNew" title="New note" aria-label="New note">+</button>` : ""}
    </div>`;
  return `<div class="fp-tabs" role="tablist">${tab("notes", "My notes")}${tab("lessons", "Lessons")}</div>
    ${search}
    <div class="fp-list">${notes ? noteEntries(s.q, q) : lessonEntries(s.q, q)}</div>`;
}

function noteEntries(q: string, lower: string): string {
  const shown = D.notes.filter((n) => !lower || [n.title, n.body, n.lang, ...(n.tags ?? [])].join(" ").toLowerCase().includes(lower));
  if (!shown.length) return `<p class="fp-empty">${D.notes.length ? "No matching notes." : "No notes yet. Press + to add one."}</p>`;
  return shown.map((n) => {
    const line = [n.lang, kindOf(n.kind)?.label ?? n.kind, snippet(n.body ?? "", null, BODY_PREVIEW)].join(" · ");
    return `<button type="button" class="fp-entry" data-note="${esc(n.id)}"><span class="fp-entry-title">${highlight(n.title, q)}</span><span class="fp-entry-sub">${esc(line)}</span></button>`;
  }).join("");
}

function lessonEntries(q: string, lower: string): string {
  const out: string[] = [];
  for (const pack of D.packs) {
    const lessons = Array.isArray(pack.lessons) ? pack.lessons : [];
    lessons.forEach((l, i) => {
      if (lower && ![pack.name, l.title, l.summary, ...(l.concepts ?? [])].join(" ").toLowerCase().includes(lower)) return;
      out.push(`<button type="button" class="fp-entry" ${lessonAttrs(pack.id, l.id)}><span class="fp-entry-title">${i + 1}. ${highlight(l.title, q)}</span><span class="fp-entry-sub">${esc(pack.name)}</span></button>`);
    });
  }
  return out.length ? out.join("") : `<p class="fp-empty">No lessons found. Add a course pack first.</p>`;
}

// ---------------------------------------------------------------- a note

export function noteHtml(note: Note, s: DrawState): string {
  const kind = kindOf(note.kind);
  const body = kind && !kind.code
    ? `<div class="fp-text">${esc(note.body ?? "")}</div>`
    : snippetBlock(note.body ?? "", s);
  const tags = (note.tags ?? []).map((t) => `<span class="tag">${esc(t)}</span>`).join("");
  return `<div class="fp-nav"><button type="button" class="btn quiet small" data-back>← All notes</button><button type="button" class="btn quiet small" id="fpEdit">✎ Edit</button></div>
    <h3 class="fp-heading">${esc(note.title)}</h3>
    <div class="fp-tags"><span class="tag dark">${esc(note.lang)}</span>${tags}</div>
    ${body}`;
}

// ---------------------------------------------------------------- a lesson

export function lessonHtml(pack: CoursePack, lesson: Lesson, at: number, s: DrawState): string {
  packEntry(pack.id);
  const prev = pack.lessons[at - 1];
  const next = pack.lessons[at + 1];
  const ticks = new Set(lessonTicks(pack.id, lesson));
  const parts: string[] = [
    `<div class="fp-nav"><button type="button" class="btn quiet small" data-back>← All lessons</button><span class="fp-spacer"></span>${
      prev ? `<button type="button" class="btn quiet small" data-step ${lessonAttrs(pack.id, prev.id)}>‹ Prev</button>` : ""}${
      next ? `<button type="button" class="btn quiet small" data-step ${lessonAttrs(pack.id, next.id)}>Next ›</button>` : ""}</div>`,
    `<div class="eyebrow">${esc(pack.name)} · Lesson ${at + 1}</div>`,
    `<h3 class="fp-heading">${esc(lesson.title)}</h3>`,
    `<div class="fp-text-block">${lessonText(lesson.summary)}</div>`,
  ];
  const section = (title: string, inner: string) => parts.push(`<h4>${title}</h4>${inner}`);
  if (lesson.concepts?.length) section("Key concepts", bullets(lesson.concepts));
  if (lesson.examples?.length) section("Examples", lesson.examples.map((ex) => snippetBlock(ex.code, s, ex.title || undefined)).join(""));
  if (lesson.exercises?.length) section("Exercises", `<ol>${lesson.exercises.map((t) => `<li>${esc(t)}</li>`).join("")}</ol>`);
  if (lesson.hints?.length) parts.push(`<details class="fp-hints"><summary>💡 Hints (${lesson.hints.length})</summary>${bullets(lesson.hints)}</details>`);
  if (lesson.mistakes?.length) section("Common mistakes", bullets(lesson.mistakes));
  if (lesson.checklist?.length) {
    section("Progress checklist", `<div class="fp-checklist">${lesson.checklist.map((t, i) =>
      `<label class="fp-check${ticks.has(i) ? " ticked" : ""}"><input type="checkbox" data-tick="${i}"${ticks.has(i) ? " checked" : ""}><span>${esc(t)}</span></label>`).join("")}</div>`);
  }
  return parts.join("");
}

// ---------------------------------------------------------------- snippet blocks

/** A code block with "Copy" and "↳ Insert into code" under it; its code goes to the drawing's snippet list. */
function snippetBlock(code: string, s: DrawState, label?: string): string {
  const i = s.snippets.push(String(code ?? "")) - 1;
  return `<div class="fp-snippet">
    ${label ? `<div class="fp-snippet-label">${esc(label)}</div>` : ""}
    <div class="code-block"><pre>${preText(s.snippets[i], esc(s.snippets[i]))}</pre></div>
    <div class="fp-snippet-actions"><button type="button" class="btn quiet small" data-copy-snippet="${i}">Copy</button><button type="button" class="btn quiet small" data-insert-snippet="${i}" title="Insert at the cursor in your code">↳ Insert into code</button></div>
  </div>`;
}
