// The exercise tracker (route `exercises`): tabs with counts, the sorted list
// with its tick boxes, and the way into each exercise.
import type { Exercise } from "../types";
import { $$, esc, toast } from "../shell/dom";
import { empty, head } from "../shell/markup";
import { render, UI, VIEWS } from "../shell/router";
import { D, save } from "../shell/saved-data";
import { snippet } from "../shell/text";
import { dueTag, exerciseModal, openExercise, STATUS, taskProgress } from "./exercise-dialog";

const TABS: [string, string][] = [["open", "Open"], ["todo", "To do"], ["doing", "In progress"], ["done", "Done"], ["all", "All"]];
const UNDATED = "9999";

function inTab(ex: Exercise, tab: string): boolean {
  if (tab === "all") return true;
  if (tab === "open") return ex.status !== "done";
  return ex.status === tab;
}

/** The tracker's order: open before done, then by due day with undated ones last. */
export function exerciseOrder(a: Exercise, b: Exercise): number {
  const done = Number(a.status === "done") - Number(b.status === "done");
  if (done) return done;
  const ka = a.due || UNDATED;
  const kb = b.due || UNDATED;
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** The exercises in the tracker's order; equal keys keep the stored order. */
export const sortedExercises = (list: Exercise[]): Exercise[] => [...list].sort(exerciseOrder);

function html(): string {
  if (UI.params.filter !== undefined) {
    UI.exFilter = UI.params.filter;
    delete UI.params.filter;
  }
  const tab = UI.exFilter;
  const all = D.exercises;
  const tabs = TABS.map(([key, label]) => {
    const count = all.filter((ex) => inTab(ex, key)).length;
    return `<button type="button" class="ex-tab${key === tab ? " active" : ""}" role="tab" aria-selected="${key === tab}" data-tab="${key}">${label} · ${count}</button>`;
  }).join("");
  const list = sortedExercises(all.filter((ex) => inTab(ex, tab)));
  const addButton = `<button type="button" class="btn ex-add">+ Add exercise</button>`;
  const body = list.length
    ? `<div class="ex-list">${list.map(item).join("")}</div>`
    : tab === "done"
      ? empty("Nothing completed yet", "Tick an exercise to move it here.", addButton)
      : empty("No exercises here", "Add your first assignment to start tracking it.", addButton);
  return head("Track", "Exercise tracker", "Add assignments, tick them off, and note what's still confusing so you remember to ask.",
    `<button type="button" class="btn quiet" data-go="breakdown">☰ Break down a brief</button>${addButton}`)
    + `<div class="ex-tabs" role="tablist">${tabs}</div>${body}`;
}

function item(ex: Exercise): string {
  const done = ex.status === "done";
  const progress = taskProgress(ex);
  const from = ex.source === "practice" ? " · from Practice Generator" : ex.source === "pack" ? " · from a course pack" : "";
  const meta = esc(ex.course || "No course") + (progress ? ` · ${progress.d}/${progress.n} tasks` : "") + from;
  const open = ex.source === "practice"
    ? `<button type="button" class="btn small">${done ? "↻ Review exercise" : "▶ Start exercise"}</button>`
    : ex.source === "pack" ? `<button type="button" class="btn small">▶ Open lesson</button>` : "";
  const label = Object.hasOwn(STATUS, ex.status) ? STATUS[ex.status] : ex.status;
  // A hand-edited status may be long: the chip is cut, its tooltip holds it whole.
  const status = `<span class="chip${ex.status === "doing" ? " ok" : ""}" title="${esc(label)}">${esc(label)}</span>`;
  return `<article class="card ex-item${done ? " done" : ""}" data-id="${esc(ex.id)}">
    <div class="ex-top">
      <input type="checkbox" class="ex-check" title="Mark complete" aria-label="Mark complete"${done ? " checked" : ""}>
      <div class="ex-main">
        <div class="ex-title-row"><h3 class="ex-title">${esc(ex.title)}</h3><div class="ex-tags">${dueTag(ex)}${status}</div></div>
        <div class="ex-meta muted">${meta}</div>
        <div class="row ex-buttons">${open}<button type="button" class="btn quiet small ex-edit">✎ Edit details</button></div>
        ${progress ? `<div class="ex-bar" title="${progress.pct}%"><span style="width:${progress.pct}%"></span></div>` : ""}
        ${ex.confusing ? `<p class="ex-note"><span class="chip warn">Still confusing</span> ${esc(snippet(ex.confusing, null, 160))}</p>` : ""}
        ${ex.blockers ? `<p class="ex-note"><span class="chip danger">Blocked</span> ${esc(snippet(ex.blockers, null, 160))}</p>` : ""}
      </div>
    </div>
  </article>`;
}

function mount(view: HTMLElement) {
  for (const el of $$(".ex-tab", view)) {
    el.addEventListener("click", () => {
      UI.exFilter = el.dataset.tab!;
      render();
    });
  }
  for (const el of $$(".ex-add", view)) el.addEventListener("click", () => exerciseModal());
  const byId = (el: HTMLElement) => D.exercises.find((ex) => ex.id === el.closest<HTMLElement>(".ex-item")!.dataset.id);
  for (const el of $$(".ex-item", view)) {
    el.addEventListener("click", () => openExercise(byId(el)));
    const check = el.querySelector<HTMLInputElement>(".ex-check")!;
    check.addEventListener("click", (e) => e.stopPropagation());
    check.addEventListener("change", () => {
      const ex = byId(el);
      if (!ex) return;
      if (check.checked) {
        ex.status = "done";
        ex.completed = new Date().toISOString();
      } else ex.status = "todo";
      save();
      render();
      toast(check.checked ? "Nice work! Marked complete ✓" : "Moved back to to-do");
    });
    el.querySelector(".ex-edit")!.addEventListener("click", (e) => {
      e.stopPropagation();
      const ex = byId(el);
      if (ex) exerciseModal(ex);
    });
  }
  const open = UI.params.open;
  if (open !== undefined) {
    UI.params = {};
    const ex = D.exercises.find((e) => e.id === open);
    // After this drawing has finished: opening may draw another screen.
    if (ex) queueMicrotask(() => openExercise(ex));
  }
}

VIEWS.exercises = { html, mount };
