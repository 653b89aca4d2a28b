// The debugging journal: the student's own record of errors met and fixed,
// its dialog, the word sets that find earlier entries like a new error, and
// the journal screen with its search and language filter.
import type { JournalEntry } from "../types";
import { esc, toast } from "../shell/dom";
import { confirmBox, openModal } from "../shell/modal";
import { empty, head, highlight } from "../shell/markup";
import { go, render, UI, VIEWS } from "../shell/router";
import { D, save, uid } from "../shell/saved-data";
import { fmtDate, tagsFrom } from "../shell/text";
import { bindListScreen, chooseOption, langOptions, searchField, storeRecord } from "./fields";

export type { JournalEntry };

/** Languages and tools of a journal entry or a note, in the order of the choice lists. */
export const LANGS = ["Python", "JavaScript", "HTML/CSS", "Java", "C#", "C/C++", "SQL", "Node.js", "Git", "Terminal", "Other"] as const;

/** A similar entry must share at least this share of the smaller word set (and of at least 4 words). */
const SIMILAR_CUT = 0.34;

// ---------------------------------------------------------------- similar errors

/**
 * The words of a text: in every run of a-z, 0-9 and "_" of the lower-cased
 * text, the part from the first letter or underscore on, when it has at least
 * three characters. One pass over the text.
 */
export function tokens(text: string): Set<string> {
  const words = new Set<string>();
  const runs = /[a-z0-9_]+/g;
  const lower = String(text ?? "").toLowerCase();
  for (let m = runs.exec(lower); m; m = runs.exec(lower)) {
    const run = m[0];
    let i = 0;
    while (i < run.length && run.charCodeAt(i) >= 48 && run.charCodeAt(i) <= 57) i++;
    if (run.length - i >= 3) words.add(i ? run.slice(i) : run);
  }
  return words;
}

/**
 * What every traceback or stack trace of a language says, whatever went wrong: its frame
 * lines (Python's header and File lines, the "at" lines of the others), and the words of
 * the heads that JavaScript, Java and C# put before the error's name.
 */
const FRAME_LINE = /^\s*(?:at |File "|Traceback \(most recent call last\))/;
const FRAMING = ["uncaught", "exception", "thread", "main", "java", "lang", "unhandled", "system"];

/** The error's own words: its words outside the framing its language puts around every error. */
function errorWords(text: string): Set<string> {
  const own = String(text ?? "").split("\n").filter((line) => !FRAME_LINE.test(line)).join("\n");
  const words = tokens(own);
  for (const w of FRAMING) words.delete(w);
  return words;
}

/** Up to `limit` journal entries whose error shares enough of its own words with the text, best first. */
export function similarJournal(text: string, limit = 3): JournalEntry[] {
  const a = errorWords(text);
  if (!a.size) return [];
  const scored: { entry: JournalEntry; score: number }[] = [];
  for (const entry of D.journal) {
    const b = errorWords(entry.error);
    let shared = 0;
    for (const w of a) if (b.has(w)) shared++;
    const score = shared / Math.max(4, Math.min(a.size, b.size));
    if (score >= SIMILAR_CUT) scored.push({ entry, score });
  }
  // Array sort is stable, so equal scores keep the stored order (newest first).
  return scored.sort((x, y) => y.score - x.score).slice(0, limit).map((s) => s.entry);
}

// ---------------------------------------------------------------- the dialog

/**
 * Opens the journal dialog: `entry` to edit (on a copy, so Cancel discards),
 * or none for a new entry whose defaults `prefill` overrides.
 */
export function journalModal(entry?: JournalEntry | null, prefill: Partial<JournalEntry> = {}) {
  const editing = !!entry;
  const work: JournalEntry = entry
    ? { ...entry, tags: [...(entry.tags ?? [])] }
    : { id: uid(), error: "", lang: "Python", cause: "", fix: "", tags: [], created: new Date().toISOString(), ...prefill };

  openModal(`<div class="jr-dialog mq-form">
    <h2>${editing ? "Edit journal entry" : "New journal entry"}</h2>
    <label class="field"><span>Error message</span>
      <textarea id="jErr" class="code-font" rows="4" spellcheck="false" placeholder="Paste the error exactly as it appeared">${esc(work.error)}</textarea></label>
    <div class="field-row">
      <label class="field"><span>Language / tool</span><select id="jLang">${langOptions(LANGS, work.lang)}</select></label>
      <label class="field"><span>Tags (comma separated)</span><input id="jTags" value="${esc((work.tags ?? []).join(", "))}" placeholder="loops, input, week 3"></label>
    </div>
    <label class="field"><span>What caused it?</span>
      <input id="jCause" value="${esc(work.cause)}" placeholder="In your own words, what was actually wrong?"></label>
    <label class="field"><span>How you fixed it</span>
      <textarea id="jFix" class="code-font" rows="5" spellcheck="false" placeholder="The change you made. Code is fine here.">${esc(work.fix)}</textarea></label>
    <div class="dialog-actions">
      ${editing ? `<button type="button" class="btn danger" id="jDel">Delete</button>` : ""}
      <span class="spacer"></span>
      <button type="button" class="btn quiet" data-close>Cancel</button>
      <button type="button" class="btn" id="jSave">Save entry</button>
    </div>
  </div>`, (card) => {
    const val = (id: string) => card.querySelector<HTMLInputElement>("#" + id)!.value;
    chooseOption(card.querySelector("#jLang"), work.lang);
    card.querySelector("#jSave")!.addEventListener("click", () => {
      const error = val("jErr").trim();
      if (!error) {
        toast("Paste the error message first");
        return;
      }
      Object.assign(work, {
        error,
        lang: val("jLang"),
        tags: tagsFrom(val("jTags")),
        cause: val("jCause").trim(),
        fix: val("jFix").trim(),
        updated: new Date().toISOString(),
      });
      storeRecord(D.journal, work, "Saved to your debugging journal", () => (UI.route === "journal" ? render() : go("journal")));
    });
    card.querySelector("#jDel")?.addEventListener("click", async () => {
      if (!(await confirmBox("Delete this journal entry?", "Delete"))) return;
      D.journal = D.journal.filter((e) => e.id !== work.id);
      save();
      render();
    });
  });
}

// ---------------------------------------------------------------- the screen

function shownEntries(q: string, lang: string): JournalEntry[] {
  return D.journal.filter((e) =>
    (!lang || e.lang === lang)
    && (!q || [e.error, e.cause, e.fix, ...(e.tags ?? [])].join(" ").toLowerCase().includes(q)));
}

/** Languages that entries have, in the order of their first appearance. */
function usedLangs(): string[] {
  return [...new Set(D.journal.map((e) => e.lang).filter(Boolean))];
}

function html(): string {
  const q = (UI.params.q ?? "").toLowerCase();
  const lang = UI.params.lang ?? "";
  const shown = shownEntries(q, lang);
  const filter = [`<option value="">All languages</option>`,
    ...usedLangs().map((l) => `<option value="${esc(l)}"${l === lang ? " selected" : ""}>${esc(l)}</option>`)].join("");

  let list: string;
  if (shown.length) list = `<div class="jr-list">${shown.map((e) => entryCard(e, q)).join("")}</div>`;
  else if (D.journal.length) list = empty("No matches", "Try a different search.");
  else list = empty("Your journal is empty", "Next time you fix a bug, log it here. Future you will thank you.",
    `<button type="button" class="btn" id="jAdd2">+ Log your first bug</button>`);

  return `<div class="jr-screen">
    ${head("Debug", "Debugging journal",
      "Save each error, what caused it and how you fixed it. Over time it becomes a searchable fix-it guide built from your own experience.",
      `<button type="button" class="btn" id="jAdd">+ New entry</button>`)}
    <div class="toolbar">
      ${searchField("jSearch", "Search the journal", "Search errors, causes, fixes, tags…")}
      <select id="jFilter" aria-label="Language">${filter}</select>
      <span class="count muted" id="jCount">${shown.length} ${shown.length === 1 ? "entry" : "entries"}</span>
    </div>
    ${list}
  </div>`;
}

function entryCard(e: JournalEntry, q: string): string {
  const notRecorded = `<p class="muted">Not recorded</p>`;
  return `<article class="card jr-entry" data-id="${esc(e.id)}" tabindex="0" role="button" aria-label="Edit journal entry">
    <div class="jr-entry-top">
      <div class="tags"><span class="tag dark">${esc(e.lang)}</span>${(e.tags ?? []).map((t) => `<span class="tag">${esc(t)}</span>`).join("")}</div>
      <time class="muted" datetime="${esc((e.created ?? "").slice(0, 10))}">${esc(fmtDate((e.created ?? "").slice(0, 10)))}</time>
    </div>
    <pre class="jr-error">${highlight(e.error, q)}</pre>
    <div class="jr-cols">
      <div><div class="jr-col-head">Cause</div>${e.cause ? `<p class="jr-cause">${highlight(e.cause, q)}</p>` : notRecorded}</div>
      ${e.fix
        ? `<div data-code><div class="jr-col-head">Fix <button type="button" class="btn quiet small" data-copy="">Copy</button></div><pre class="jr-fix">${highlight(e.fix, q)}</pre></div>`
        : `<div><div class="jr-col-head">Fix</div>${notRecorded}</div>`}
    </div>
  </article>`;
}

function mount(view: HTMLElement) {
  bindListScreen(view, { add: ["#jAdd", "#jAdd2"], search: "jSearch", cards: ".jr-entry", records: () => D.journal, edit: (entry) => journalModal(entry) });
  view.querySelector<HTMLSelectElement>("#jFilter")!.addEventListener("change", (e) => {
    UI.params.lang = (e.target as HTMLSelectElement).value;
    render();
  });
}

VIEWS.journal = { html, mount };
