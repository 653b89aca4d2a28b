// Quick-reference notes: commands, code snippets and explanations in the
// student's own words, their dialog, and the notes screen with kind tabs and
// a search.
import type { Note } from "../types";
import { esc, toast } from "../shell/dom";
import { confirmBox, openModal } from "../shell/modal";
import { empty, head, highlight } from "../shell/markup";
import { render, UI, VIEWS } from "../shell/router";
import { D, save, uid } from "../shell/saved-data";
import { tagsFrom } from "../shell/text";
import { bindListScreen, chooseOption, langOptions, preText, searchField, storeRecord } from "./fields";
import { LANGS } from "./journal";

export type { Note };
export type NoteKind = "command" | "snippet" | "explanation";

/** The kinds of note, in the order of the Type list; `code` kinds show their body as a code block. */
export const NOTE_KINDS: Record<NoteKind, { label: string; code: boolean }> = {
  command: { label: "Command", code: true },
  snippet: { label: "Code snippet", code: true },
  explanation: { label: "Explanation", code: false },
};

/** The notes screen's tabs: the kind each shows ("all" for every kind) and its label. */
const TABS: [string, string][] = [["all", "All"], ["command", "Commands"], ["snippet", "Snippets"], ["explanation", "Explanations"]];

const kindOf = (kind: string) => (Object.hasOwn(NOTE_KINDS, kind) ? NOTE_KINDS[kind as NoteKind] : undefined);

// ---------------------------------------------------------------- the dialog

/** Opens the note dialog for a note to edit (on a copy, so Cancel discards), or for a new one. */
export function noteModal(note?: Note | null) {
  const editing = !!note;
  const storedTitle = note?.title ?? "";
  const work: Note = note
    ? { ...note, tags: [...(note.tags ?? [])] }
    : { id: uid(), title: "", kind: "snippet", lang: D.settings.codeLang || "Python", body: "", tags: [], created: new Date().toISOString() };
  const kinds = (Object.keys(NOTE_KINDS) as NoteKind[])
    .map((k) => `<option value="${k}"${k === work.kind ? " selected" : ""}>${esc(NOTE_KINDS[k].label)}</option>`).join("");

  openModal(`<div class="nt-dialog mq-form">
    <h2>${editing ? "Edit note" : "New note"}</h2>
    <label class="field"><span>Title</span><input id="nTitle" value="${esc(work.title)}" placeholder="e.g. Reading a CSV file"></label>
    <div class="field-row three">
      <label class="field"><span>Type</span><select id="nKind">${kinds}</select></label>
      <label class="field"><span>Language</span><select id="nLang">${langOptions(LANGS, work.lang)}</select></label>
      <label class="field"><span>Tags</span><input id="nTags" value="${esc((work.tags ?? []).join(", "))}" placeholder="files, csv"></label>
    </div>
    <label class="field"><span>Content</span><textarea id="nBody" class="code-font" rows="10" spellcheck="false">${esc(work.body)}</textarea></label>
    <div class="dialog-actions">
      ${editing ? `<button type="button" class="btn danger" id="nDel">Delete</button>` : ""}
      <span class="spacer"></span>
      <button type="button" class="btn quiet" data-close>Cancel</button>
      <button type="button" class="btn" id="nSave">Save note</button>
    </div>
  </div>`, (card) => {
    const field = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id: string) => card.querySelector<T>("#" + id)!;
    // The body is kept exactly as typed; the parser would drop a leading line break from the markup.
    field<HTMLTextAreaElement>("nBody").value = work.body ?? "";
    chooseOption(field("nKind"), work.kind);
    chooseOption(field("nLang"), work.lang);
    field("nSave").addEventListener("click", () => {
      const title = field("nTitle").value.trim();
      if (!title) {
        toast("Give the note a title");
        return;
      }
      Object.assign(work, {
        title,
        kind: field("nKind").value,
        lang: field("nLang").value,
        tags: tagsFrom(field("nTags").value),
        body: field("nBody").value,
        updated: new Date().toISOString(),
      });
      storeRecord(D.notes, work, "Note saved");
    });
    card.querySelector("#nDel")?.addEventListener("click", async () => {
      if (!(await confirmBox(`Delete "${storedTitle}"?`, "Delete"))) return;
      D.notes = D.notes.filter((n) => n.id !== work.id);
      save();
      render();
    });
  });
}

// ---------------------------------------------------------------- the screen

function shownNotes(q: string, kind: string): Note[] {
  return D.notes.filter((n) =>
    (kind === "all" || n.kind === kind)
    && (!q || [n.title, n.body, n.lang, ...(n.tags ?? [])].join(" ").toLowerCase().includes(q)));
}

function html(): string {
  const q = (UI.params.q ?? "").toLowerCase();
  const shown = shownNotes(q, UI.noteKind);
  const tabs = TABS.map(([kind, label]) =>
    `<button type="button" class="seg${kind === UI.noteKind ? " active" : ""}" data-kind="${kind}" aria-pressed="${kind === UI.noteKind}">${esc(label)}</button>`).join("");
  const list = shown.length
    ? `<div class="nt-grid">${shown.map((n) => noteCard(n, q)).join("")}</div>`
    : empty("No notes found", "Save commands you keep forgetting, snippets you reuse and explanations in your own words.",
      `<button type="button" class="btn" id="nAdd2">+ New note</button>`);
  return `<div class="nt-screen">
    ${head("Learn", "Quick reference", "Useful commands, code snippets and explanations, all in one searchable place.",
      `<button type="button" class="btn" id="nAdd">+ New note</button>`)}
    <div class="toolbar">
      ${searchField("nSearch", "Search notes", "Search notes…")}
      <div class="segmented" role="group" aria-label="Kind of note">${tabs}</div>
    </div>
    ${list}
  </div>`;
}

function noteCard(n: Note, q: string): string {
  const kind = kindOf(n.kind);
  const body = n.body ?? "";
  const shownBody = kind && !kind.code
    ? `<div class="nt-text">${highlight(body, q)}</div>`
    : `<div class="code-block nt-code" data-code><div class="code-row end"><button type="button" class="btn quiet small" data-copy="">Copy</button></div><pre>${preText(body, highlight(body, q))}</pre></div>`;
  return `<article class="card nt-note" data-id="${esc(n.id)}" tabindex="0" role="button" aria-label="Edit note">
    <div class="nt-note-head">
      <h3>${highlight(n.title, q)}</h3>
      <div class="tags"><span class="tag dark">${esc(n.lang)}</span>${kind ? `<span class="tag">${esc(kind.label)}</span>` : ""}</div>
    </div>
    ${shownBody}
    ${(n.tags ?? []).length ? `<div class="tags nt-tags">${n.tags.map((t) => `<span class="tag">${esc(t)}</span>`).join("")}</div>` : ""}
  </article>`;
}

function mount(view: HTMLElement) {
  bindListScreen(view, { add: ["#nAdd", "#nAdd2"], search: "nSearch", cards: ".nt-note", records: () => D.notes, edit: (note) => noteModal(note) });
  for (const tab of view.querySelectorAll<HTMLElement>(".segmented [data-kind]")) {
    tab.addEventListener("click", () => {
      UI.noteKind = tab.dataset.kind!;
      render();
    });
  }
}

VIEWS.notes = { html, mount };
