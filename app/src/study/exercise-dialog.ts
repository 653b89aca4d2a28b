// Tracker operations that other screens share: making an exercise, opening it
// where it came from (its lesson, its practice workspace or the edit dialog),
// the lesson link with its repair, the due tag and task progress, and the
// exercise dialog itself.
import type { Exercise, ExerciseStatus, ExerciseTask, PackLink, PracticeItem } from "../types";
import { $, $$, esc, toast } from "../shell/dom";
import { confirmBox, openModal } from "../shell/modal";
import { go, render, UI } from "../shell/router";
import { D, save, uid } from "../shell/saved-data";
import { daysUntil, fmtDate } from "../shell/text";
import { storeRecord } from "./fields";

export const STATUS: Record<ExerciseStatus, string> = { todo: "To do", doing: "In progress", done: "Done" };

export interface TaskProgress { d: number; n: number; pct: number }

/** The practice workspace, once its module has registered itself. */
export interface PracticeWorkspace {
  practiceItems(ex: Exercise): PracticeItem[] | null | undefined;
  practiceModal(ex: Exercise): void;
}
let workspace: PracticeWorkspace | null = null;

/** Called by the practice workspace at load, so that practice exercises open in it. */
export function registerPracticeWorkspace(w: PracticeWorkspace | null) {
  workspace = w;
}

function blankExercise(): Exercise {
  return {
    id: uid(), title: "", course: "", due: "", status: "todo", notes: "", confusing: "", questions: "",
    blockers: "", tasks: [], source: "manual", created: new Date().toISOString(),
  };
}

/** A new exercise at the front of the list, from the creation values with `fields` laid over them. */
export function addExerciseQuick(fields: Partial<Exercise>): Exercise {
  const ex: Exercise = { ...blankExercise(), ...fields };
  D.exercises.unshift(ex);
  save();
  return ex;
}

/** Opens an exercise where it came from: its lesson, its practice workspace, or the edit dialog. */
export function openExercise(ex?: Exercise | null) {
  if (!ex) return;
  const link = packLink(ex);
  if (link) {
    UI.study = null;
    go("packs", { pack: link.packId, lesson: link.lessonId });
    return;
  }
  const items = workspace?.practiceItems(ex);
  if (workspace && Array.isArray(items)) {
    workspace.practiceModal(ex);
    return;
  }
  exerciseModal(ex);
}

// The notes sentence that the Lessons screen writes, read back with greedy fields on one line.
const LESSON_SENTENCE = /From course pack "(.+)", lesson "(.+)"\./;
// Greedy fields backtrack on long lines, and notes are the student's own text:
// only the first line that could hold the sentence is read, and only when it is of a sentence's length.
const SENTENCE_MAX = 4000;

function lessonSentence(notes: string): RegExpExecArray | null {
  const line = notes.split("\n").find((l) => l.includes('From course pack "'));
  return line && line.length <= SENTENCE_MAX ? LESSON_SENTENCE.exec(line) : null;
}

/** The exercise's lesson link; an older lesson exercise is linked again by the sentence in its notes. */
export function packLink(ex: Exercise): PackLink | null {
  if (ex.pack && D.packs.some((p) => p.id === ex.pack!.packId)) return ex.pack;
  if (ex.source !== "pack") return null;
  const m = lessonSentence(ex.notes ?? "");
  if (!m) return null;
  const pack = D.packs.find((p) => p.name === m[1]);
  const lesson = pack?.lessons.find((l) => l.title === m[2]);
  if (!pack || !lesson) return null;
  ex.pack = { packId: pack.id, lessonId: lesson.id };
  save();
  return ex.pack;
}

export function dueTag(ex: Exercise): string {
  if (!ex.due || ex.status === "done") return "";
  const n = daysUntil(ex.due);
  if (n < 0) return `<span class="chip danger">Overdue ${-n}d</span>`;
  if (n === 0) return `<span class="chip warn">Due today</span>`;
  if (n <= 3) return `<span class="chip warn">Due in ${n}d</span>`;
  return `<span class="chip">Due ${esc(fmtDate(ex.due))}</span>`;
}

export function taskProgress(ex: Exercise): TaskProgress | null {
  const tasks = ex.tasks;
  if (!Array.isArray(tasks) || !tasks.length) return null;
  const d = tasks.filter((t) => t.done).length;
  const n = tasks.length;
  // round(100 * d / n) with halves up, in whole numbers: (d / n) * 100 falls just short of a half for 23 of 40.
  return { d, n, pct: Math.floor((200 * d + n) / (2 * n)) };
}

const taskRow = (t: ExerciseTask) =>
  `<div class="ex-task" data-id="${esc(t.id)}"><input type="checkbox" aria-label="Done"${t.done ? " checked" : ""}><input type="text" value="${esc(t.text)}" aria-label="Task"><button type="button" class="btn quiet small ex-task-del" title="Remove task">✕</button></div>`;

const field = (label: string, control: string) => `<label class="ex-field"><span>${label}</span>${control}</label>`;

/** The exercise dialog: without an exercise to add one, with one to edit a copy of it. */
export function exerciseModal(ex?: Exercise) {
  const editing = !!ex;
  const draft: Exercise = ex ? structuredClone(ex) : blankExercise();
  const titleAtOpen = draft.title;
  const statusChoices = (Object.entries(STATUS) as [ExerciseStatus, string][])
    .map(([key, label]) => `<option value="${key}"${draft.status === key ? " selected" : ""}>${esc(label)}</option>`).join("");
  openModal(`<h2>${editing ? "Edit exercise" : "Add exercise"}</h2>
    <div class="ex-form">
      ${field("Title", `<input id="exTitle" type="text" value="${esc(draft.title)}" placeholder="e.g. Week 3 — loops worksheet">`)}
      <div class="ex-cols three">
        ${field("Course / module", `<input id="exCourse" type="text" value="${esc(draft.course)}" placeholder="e.g. Programming 101">`)}
        ${field("Due date", `<input id="exDue" type="date" value="${esc(draft.due)}">`)}
        ${field("Status", `<select id="exStatus">${statusChoices}</select>`)}
      </div>
      <div class="ex-field"><span>Checklist (smaller tasks)</span>
        <div id="exTasks">${(draft.tasks ?? []).map(taskRow).join("")}</div>
        <div><button type="button" class="btn quiet small" id="exAddTask">+ Add task</button></div>
      </div>
      ${field("What's still confusing?", `<textarea id="exConf" rows="2" placeholder="Anything you don't understand yet, so you can ask about it">${esc(draft.confusing)}</textarea>`)}
      <div class="ex-cols">
        ${field("Questions to ask", `<textarea id="exQ" rows="2">${esc(draft.questions)}</textarea>`)}
        ${field("Blockers", `<textarea id="exB" rows="2">${esc(draft.blockers)}</textarea>`)}
      </div>
      ${field("Notes", `<textarea id="exNotes" rows="3">${esc(draft.notes)}</textarea>`)}
    </div>
    <div class="row ex-actions">
      ${editing ? `<button type="button" class="btn danger" id="exDelete">Delete</button>` : ""}
      <span class="spacer"></span>
      <button type="button" class="btn quiet" data-close>Cancel</button>
      <button type="button" class="btn" id="exSave">Save</button>
    </div>`, (card) => {
    const tasks = $("#exTasks", card)!;
    const wireRow = (row: HTMLElement) => row.querySelector(".ex-task-del")!.addEventListener("click", () => row.remove());
    $$(".ex-task", tasks).forEach(wireRow);
    $("#exAddTask", card)!.addEventListener("click", () => {
      tasks.insertAdjacentHTML("beforeend", taskRow({ id: uid(), text: "", done: false }));
      const row = tasks.lastElementChild as HTMLElement;
      wireRow(row);
      row.querySelector<HTMLInputElement>('input[type="text"]')!.focus();
    });
    const value = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id, card)!.value;
    $("#exSave", card)!.addEventListener("click", () => {
      const title = value("#exTitle").trim();
      if (!title) {
        $("#exTitle", card)!.focus();
        toast("Give it a title");
        return;
      }
      draft.title = title;
      draft.course = value("#exCourse").trim();
      draft.due = value("#exDue");
      draft.status = value("#exStatus") as ExerciseStatus;
      draft.confusing = value("#exConf");
      draft.questions = value("#exQ");
      draft.blockers = value("#exB");
      draft.notes = value("#exNotes");
      draft.updated = new Date().toISOString();
      draft.tasks = $$(".ex-task", tasks).map((row) => ({
        id: row.dataset.id!,
        text: row.querySelector<HTMLInputElement>('input[type="text"]')!.value.trim(),
        done: row.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked,
      })).filter((t) => t.text);
      storeRecord(D.exercises, draft, editing ? "Saved" : "Exercise added");
    });
    $("#exDelete", card)?.addEventListener("click", async () => {
      if (!(await confirmBox(`Delete "${titleAtOpen}"?`))) return;
      D.exercises = D.exercises.filter((e) => e.id !== draft.id);
      save();
      render();
      toast("Exercise deleted");
    });
  });
}
