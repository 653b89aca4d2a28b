// The assignment breakdown: a pasted brief becomes an editable checklist of
// tasks, saved as one tracker exercise. The parser `breakDown` reads bullet
// lines as they are and takes requirement sentences from paragraphs; the
// screen lets the student edit the list before it reaches the tracker.
import type { Day } from "../types";
import { esc, toast } from "../shell/dom";
import { empty, head } from "../shell/markup";
import { go, VIEWS } from "../shell/router";
import { uid } from "../shell/saved-data";
import { plural } from "../shell/text";
import { addExerciseQuick } from "./exercise-dialog";

/** Words that mark a sentence of a brief as a requirement, matched as whole words in any letter case. */
export const DIRECTIVE = [
  "must", "should", "need to", "needs to", "required", "create", "write", "implement", "build", "add",
  "include", "use", "design", "test", "submit", "explain", "describe", "make", "ensure", "display",
  "calculate", "produce", "document", "demonstrate", "research", "compare", "evaluate", "analyse", "analyze", "develop",
  "identify", "present", "provide", "justify", "reflect", "discuss", "show", "deploy", "upload", "comment",
] as const;

const FIRST_TASK = "Read the whole brief and highlight key requirements";
const LAST_TASKS = ["Check your work against every point in the brief", "Submit"];
/** A paragraph or fallback sentence must be longer than this to count. */
const SENTENCE_MIN = 12;
/** The fallback takes at most this many sentences. */
const FALLBACK_MAX = 12;

// Without the u flag, \b and the case-blind match only know the ASCII letters,
// digits and underscore, so "Uses" and "testing" hold no directive. Fixed
// alternatives only: the match cannot backtrack beyond the longest entry.
const DIRECTIVE_RE = new RegExp(`\\b(?:${DIRECTIVE.join("|")})\\b`, "i");
// Anchored once at the line's start; every alternative begins with a
// non-blank, so giving back leading blanks fails at once.
const BULLET_RE = /^\s*(?:[-*\u2022\u25CF\u25AA\u25E6\u2023\u2013]|\d+[.)]|[a-z][.)]|\(?[ivx]+\)|\[ ?\])\s/i;

// ---------------------------------------------------------------- the parser

/** The brief's tasks between the fixed first task and the two fixed last ones. */
export function breakDown(brief: string): string[] {
  const text = String(brief ?? "").replace(/\r/g, "");
  const found: string[] = [];
  let para: string[] = [];
  const endParagraph = () => {
    if (!para.length) return;
    for (const s of sentences(para.join(" "), false)) {
      if (s.length > SENTENCE_MIN && DIRECTIVE_RE.test(s)) found.push(s);
    }
    para = [];
  };
  for (const line of text.split("\n")) {
    const bullet = BULLET_RE.exec(line);
    if (!line.trim()) endParagraph();
    else if (bullet) {
      endParagraph();
      found.push(line.slice(bullet[0].length).trim());
    } else para.push(line.trim());
  }
  endParagraph();

  let tasks = cleanUp(found);
  if (!tasks.length) tasks = sentences(text, true).filter((s) => s.length > SENTENCE_MIN).slice(0, FALLBACK_MAX);
  return [FIRST_TASK, ...tasks, ...LAST_TASKS];
}

/**
 * The sentences of a text, trimmed: each a longest run of characters other
 * than ".", "!" and "?" with the one terminator right after it, if any. With
 * `lineEnds`, a line feed also ends a sentence (and is no part of it).
 */
function sentences(text: string, lineEnds: boolean): string[] {
  const out: string[] = [];
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "." || c === "!" || c === "?") {
      if (start >= 0) out.push(text.slice(start, i + 1).trim());
      start = -1;
    } else if (c === "\n" && lineEnds) {
      if (start >= 0) out.push(text.slice(start, i).trim());
      start = -1;
    } else if (start < 0) start = i;
  }
  if (start >= 0) out.push(text.slice(start).trim());
  return out;
}

/** Blanks collapsed, one trailing ";", ":" or "," dropped, empty and case-blind repeated texts left out. */
function cleanUp(texts: string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const raw of texts) {
    let t = raw.replace(/\s+/g, " ");
    if (/[;:,]$/.test(t)) t = t.slice(0, -1);
    const key = t.toLowerCase();
    if (!t || seen.has(key)) continue;
    seen.add(key);
    kept.push(t);
  }
  return kept;
}

// ---------------------------------------------------------------- the screen

function html(): string {
  return `<div class="bd-screen">
    ${head("Track", "Assignment breakdown",
      "Paste an assignment brief and turn it into a checklist of smaller tasks. Edit the list, then save it to your tracker.")}
    <div class="bd-grid">
      <section class="card bd-form">
        <label class="bd-field"><span>Assignment title</span>
          <input id="bdTitle" autocomplete="off" placeholder="e.g. Project 2 — To-do list app"></label>
        <div class="bd-pair">
          <label class="bd-field"><span>Course</span><input id="bdCourse" autocomplete="off"></label>
          <label class="bd-field"><span>Due date</span><input id="bdDue" type="date"></label>
        </div>
        <label class="bd-field"><span>Paste the brief</span>
          <textarea id="bdBrief" rows="14" placeholder="Paste the whole assignment brief here. Bullet points and numbered lists work best, but paragraphs are fine too."></textarea></label>
        <div class="row end"><button type="button" class="btn" id="bdGo">Break it down →</button></div>
      </section>
      <section class="card bd-out" id="bdOut">
        ${empty("Your checklist appears here", "Each requirement becomes its own task. You can edit, reorder or delete them before saving.")}
      </section>
    </div>
  </div>`;
}

function mount(view: HTMLElement) {
  const box = (id: string) => view.querySelector<HTMLInputElement>("#" + id)!;
  const out = box("bdOut");
  // The brief as it was at the last breakdown: the one saved with the checklist.
  let broken = "";

  box("bdGo").addEventListener("click", () => {
    const brief = box("bdBrief").value.trim();
    if (!brief) {
      toast("Paste a brief first");
      return;
    }
    broken = brief;
    const tasks = breakDown(brief);
    out.innerHTML = checklist(tasks);
    const list = out.querySelector<HTMLElement>("#bdList")!;
    for (const row of list.querySelectorAll<HTMLElement>(".bd-row")) wireRow(row);
    out.querySelector("#bdAdd")!.addEventListener("click", () => {
      list.insertAdjacentHTML("beforeend", taskRow(""));
      const row = list.lastElementChild as HTMLElement;
      wireRow(row);
      row.querySelector<HTMLInputElement>(".bd-task")!.focus();
    });
    out.querySelector("#bdSave")!.addEventListener("click", () => saveChecklist(view, broken));
  });
}

function checklist(tasks: string[]): string {
  return `<div class="bd-out-head">
      <h2>${esc(plural(tasks.length, "task"))}</h2>
      <button type="button" class="btn quiet small" id="bdAdd">+ Add task</button>
    </div>
    <ul class="bd-list" id="bdList">${tasks.map(taskRow).join("")}</ul>
    <label class="bd-field"><span>Questions about the brief</span>
      <textarea id="bdQ" rows="3" placeholder="Anything unclear to ask your tutor"></textarea></label>
    <label class="bd-field"><span>Possible blockers</span>
      <textarea id="bdB" rows="3" placeholder="e.g. need to learn how to read files first"></textarea></label>
    <div class="row end"><button type="button" class="btn" id="bdSave">Save to tracker</button></div>`;
}

function taskRow(text: string): string {
  return `<li class="bd-row">
    <span class="bd-mark" aria-hidden="true">☐</span>
    <input class="bd-task" autocomplete="off" aria-label="Task" value="${esc(text)}">
    <button type="button" class="btn quiet small bd-up" title="Move up" aria-label="Move up">↑</button>
    <button type="button" class="btn quiet small bd-del" title="Remove" aria-label="Remove">✕</button>
  </li>`;
}

function wireRow(row: HTMLElement) {
  row.querySelector(".bd-up")!.addEventListener("click", () => {
    const before = row.previousElementSibling;
    // The row above moves below, so the pressed button keeps the focus.
    if (before) row.after(before);
  });
  row.querySelector(".bd-del")!.addEventListener("click", () => {
    // The keyboard stays in the list: on the next row's ✕, else the one before, else "+ Add task".
    const next = (row.nextElementSibling ?? row.previousElementSibling)?.querySelector<HTMLElement>(".bd-del") ?? document.getElementById("bdAdd");
    row.remove();
    next?.focus();
  });
}

function saveChecklist(view: HTMLElement, brief: string) {
  const value = (id: string) => view.querySelector<HTMLInputElement | HTMLTextAreaElement>("#" + id)!.value;
  const texts = [...view.querySelectorAll<HTMLInputElement>("#bdList .bd-task")]
    .map((input) => input.value.trim())
    .filter(Boolean);
  const ex = addExerciseQuick({
    title: value("bdTitle").trim() || "Untitled assignment",
    course: value("bdCourse").trim(),
    due: dayOf(value("bdDue")),
    status: "todo",
    questions: value("bdQ"),
    blockers: value("bdB"),
    notes: "Original brief:\n" + brief,
    source: "breakdown",
    tasks: texts.map((text) => ({ id: uid(), text, done: false })),
  });
  toast("Saved to your tracker");
  go("exercises", { open: ex.id });
}

/** The date box's value when it is a whole day, otherwise no day. */
function dayOf(value: string): Day | "" {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : "";
}

VIEWS.breakdown = { html, mount };
