// Lesson mode of the Lessons screen: one lesson of one pack as a page, beside
// the pack's lesson list with its progress.
import type { CoursePack, Lesson } from "../types";
import { $, $$, esc, toast } from "../shell/dom";
import { exportFile } from "../shell/files";
import { codeBlock, empty, head, lessonText } from "../shell/markup";
import { confirmBox } from "../shell/modal";
import { go, render, UI } from "../shell/router";
import { D, save } from "../shell/saved-data";
import { addExerciseQuick } from "../study/exercise-dialog";
import { exampleOrigin, openInPlayground, openLessonInPlayground } from "../playground/playground-files";
import { dropPackProgress, lessonComplete, lessonTicks, packEntry, packProgress, setTick } from "./packs";

/** The extension a saved starter file gets: a tag means a page, Python's marks mean Python. */
export function starterExt(code: string): "html" | "py" | "js" {
  if (/<\w/.test(code)) return "html";
  if (/\bdef /.test(code) || code.includes("print(") || code.includes("import ")) return "py";
  return "js";
}

export const starterFileName = (title: string, code: string) =>
  title.replace(/[^A-Za-z0-9_]+/g, "_").toLowerCase() + "." + starterExt(code);

const goParams = (pack: CoursePack, lesson: Lesson) => esc(JSON.stringify({ pack: pack.id, lesson: lesson.id }));
const list = (items: string[]) => `<ul>${items.map((t) => `<li>${esc(t)}</li>`).join("")}</ul>`;
const PLAY = `<button type="button" class="btn pk-play" title="Opens the Code playground with this lesson floating on top">▶ Open in playground</button>`;

function chosen(pack: CoursePack): Lesson | undefined {
  const lessons = Array.isArray(pack.lessons) ? pack.lessons : [];
  return lessons.find((l) => l.id === UI.params.lesson) ?? lessons[0];
}

export function lessonHtml(pack: CoursePack): string {
  packEntry(pack.id);
  const lesson = chosen(pack);
  const actions = `<button type="button" class="btn quiet" data-go="packs">← All lessons</button><button type="button" class="btn danger" id="pkRemove">Remove</button>`;
  const top = head(esc(pack.course || "Lessons"), esc(pack.name), pack.description ? esc(pack.description) : undefined, actions);
  if (!lesson) return top + empty("This course has no lessons", "Its file may be damaged. Remove it, or import the course again.");
  const at = pack.lessons.indexOf(lesson);
  const overall = packProgress(pack);
  const side = pack.lessons.map((l, i) => {
    const mark = lessonComplete(pack.id, l) ? "✅" : `${i + 1}.`;
    return `<button type="button" class="pk-side-item${l === lesson ? " current" : ""}" data-go="packs" data-params="${goParams(pack, l)}">
      <span class="pk-side-mark">${mark}</span><span class="pk-side-text"><span class="pk-side-title">${esc(l.title)}</span><span class="pk-side-count">${lessonTicks(pack.id, l).length}/${l.checklist.length} done</span></span></button>`;
  }).join("");
  const ticks = new Set(lessonTicks(pack.id, lesson));
  const cards: string[] = [];
  cards.push(`<section class="card pk-lesson-card">
    <div class="pk-lesson-top"><div><div class="eyebrow">Lesson ${at + 1}</div><h2 class="pk-lesson-title">${esc(lesson.title)}</h2></div>${PLAY}</div>
    <div class="pk-text">${lessonText(lesson.summary)}</div>
    ${lesson.concepts.length ? `<h3>Key concepts</h3>${list(lesson.concepts)}` : ""}
  </section>`);
  if (lesson.examples.length) {
    cards.push(`<section class="card"><h3>Examples</h3>${lesson.examples.map((ex, i) =>
      `<div class="pk-example">${codeBlock(ex.code, ex.title || undefined)}<button type="button" class="btn quiet small pk-try" data-ex="${i}">▶ Try it in the playground</button></div>`).join("")}</section>`);
  }
  if (lesson.exercises.length) {
    cards.push(`<section class="card"><h3>Exercises</h3><ol class="pk-exercises">${lesson.exercises.map((t, i) =>
      `<li><span class="pk-ex-num">${i + 1}</span><span class="pk-ex-text">${esc(t)}</span><button type="button" class="btn quiet small pk-track" data-ex="${i}">+ Tracker</button></li>`).join("")}</ol></section>`);
  }
  if (lesson.hints.length || lesson.mistakes.length) {
    cards.push(`<section class="card"><h3>When you get stuck</h3>
      ${lesson.hints.length ? `<details class="pk-hints"><summary>💡 Show hints (${lesson.hints.length})</summary>${list(lesson.hints)}</details>` : ""}
      ${lesson.mistakes.length ? `<h4>Common mistakes</h4>${list(lesson.mistakes)}` : ""}</section>`);
  }
  if (lesson.starter) {
    cards.push(`<section class="card"><div class="pk-lesson-top"><div><h3>Starter code</h3>
      <p class="muted">Opens in the Code playground with this lesson beside it. Your work is saved automatically.</p></div>
      <div class="row"><button type="button" class="btn quiet" id="pkSaveStarter">Save as file</button>${PLAY}</div></div>
      ${codeBlock(lesson.starter)}</section>`);
  }
  if (lesson.checklist.length) {
    cards.push(`<section class="card"><h3>Progress checklist</h3><div class="pk-checklist">${lesson.checklist.map((t, i) =>
      `<label class="pk-check${ticks.has(i) ? " ticked" : ""}"><input type="checkbox" data-i="${i}"${ticks.has(i) ? " checked" : ""}><span>${esc(t)}</span></label>`).join("")}</div></section>`);
  }
  const prev = pack.lessons[at - 1];
  const next = pack.lessons[at + 1];
  cards.push(`<nav class="pk-pager">${prev ? `<button type="button" class="btn quiet" data-go="packs" data-params="${goParams(pack, prev)}">← ${esc(prev.title)}</button>` : "<span></span>"}${
    next ? `<button type="button" class="btn" data-go="packs" data-params="${goParams(pack, next)}">${esc(next.title)} →</button>` : ""}</nav>`);
  return top + `<div class="pk-page">
      <aside class="pk-side card"><div class="pk-side-head">Overall progress · ${overall.pct}%</div><div class="pk-bar"><span style="width:${overall.pct}%"></span></div><div class="pk-side-list">${side}</div></aside>
      <div class="pk-lesson">${cards.join("")}</div>
    </div>`;
}

export function lessonMount(view: HTMLElement, pack: CoursePack) {
  const lesson = chosen(pack);
  if (!lesson) return wireRemove(view, pack);
  const link = { packId: pack.id, lessonId: lesson.id };
  // Keep the current lesson in sight in a long lesson list.
  const side = $(".pk-side", view);
  const current = $(".pk-side-item.current", view);
  if (side && current && current.offsetTop + current.offsetHeight > side.clientHeight) {
    side.scrollTop = current.offsetTop - side.clientHeight / 2;
  }
  for (const el of $$(".pk-play", view)) el.addEventListener("click", () => openLessonInPlayground(pack.id, lesson.id));
  for (const el of $$<HTMLElement>(".pk-try", view)) {
    el.addEventListener("click", () => {
      const i = Number(el.dataset.ex);
      const ex = lesson.examples[i];
      openInPlayground({ name: ex.title || `${lesson.title} example`, code: ex.code, origin: exampleOrigin(pack.id, lesson.id, i), lesson: link });
    });
  }
  for (const el of $$<HTMLElement>(".pk-track", view)) {
    el.addEventListener("click", () => {
      addExerciseQuick({
        title: lesson.exercises[Number(el.dataset.ex)],
        course: pack.course || pack.name,
        notes: `From course pack "${pack.name}", lesson "${lesson.title}".`,
        source: "pack",
        pack: { ...link },
      });
      toast("Added to tracker");
    });
  }
  $("#pkSaveStarter", view)?.addEventListener("click", async () => {
    if (await exportFile(starterFileName(lesson.title, lesson.starter), lesson.starter)) toast("Starter code saved");
  });
  for (const box of $$<HTMLInputElement>(".pk-checklist input", view)) {
    box.addEventListener("change", () => {
      setTick(pack.id, lesson.id, Number(box.dataset.i), box.checked);
      render();
      // The redraw replaced the box: the keyboard stays on the item just ticked.
      $<HTMLInputElement>(`.pk-checklist input[data-i="${box.dataset.i}"]`)?.focus();
      if (box.checked && lessonComplete(pack.id, lesson)) toast(`Lesson complete: ${lesson.title} ✓`);
    });
  }
  wireRemove(view, pack);
}

function wireRemove(view: HTMLElement, pack: CoursePack) {
  $("#pkRemove", view)!.addEventListener("click", async () => {
    if (!(await confirmBox(`Remove "${pack.name}"? Your progress for this pack will also be removed.`, "Remove"))) return;
    D.packs = D.packs.filter((p) => p.id !== pack.id);
    dropPackProgress(pack.id);
    save();
    go("packs");
  });
}
