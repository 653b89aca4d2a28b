// The Lessons screen (route `packs`). List mode: one card per course pack with
// its banner and progress, opening to its lessons, with restore, template and
// import. With a `pack` parameter that names a stored pack: lesson mode.
import type { CoursePack } from "../types";
import { $$, esc, toast } from "../shell/dom";
import { exportFile } from "../shell/files";
import { empty, head } from "../shell/markup";
import { render, UI, VIEWS } from "../shell/router";
import { builtinPacks, D, save } from "../shell/saved-data";
import { plural } from "../shell/text";
import { openLessonInPlayground } from "../playground/playground-files";
import { lessonHtml, lessonMount } from "./lesson-page";
import { importPacks, lessonComplete, lessonTicks, orderedPacks, packProgress } from "./packs";

export const PACK_BANNERS: Record<string, string> = {
  "sample-python-foundations": "assets/courses/python-beginners.jpg",
  "sample-python-foundations-2": "assets/courses/python-beginners-2.jpg",
  "sample-python-foundations-3": "assets/courses/python-beginners-3.jpg",
  "fernhollow-css-beginners": "assets/courses/css-beginners.jpg",
  "fernhollow-html-beginners": "assets/courses/html-beginners.jpg",
  "fernhollow-js-beginners": "assets/courses/js-beginners.jpg",
  "fernhollow-html-beginners-2": "assets/courses/html-beginners-2.jpg",
  "fernhollow-js-beginners-2": "assets/courses/js-beginners-2.jpg",
  "fernhollow-css-beginners-2": "assets/courses/css-beginners-2.jpg",
  "fernhollow-html-beginners-3": "assets/courses/html-beginners-3.jpg",
  "fernhollow-css-beginners-3": "assets/courses/css-beginners-3.jpg",
  "fernhollow-js-beginners-3": "assets/courses/js-beginners-3.jpg",
};

const TEMPLATE_NAME = "my-course.pack.json";

const shownPack = (): CoursePack | undefined => (UI.params.pack === undefined ? undefined : D.packs.find((p) => p.id === UI.params.pack));
const missingBuiltins = () => builtinPacks().filter((b) => !D.packs.some((p) => p.id === b.id));
const bannerOf = (id: string) => (Object.hasOwn(PACK_BANNERS, id) ? PACK_BANNERS[id] : undefined);

function html(): string {
  const pack = shownPack();
  return pack ? lessonHtml(pack) : listHtml();
}

function mount(view: HTMLElement) {
  const pack = shownPack();
  if (pack) lessonMount(view, pack);
  else listMount(view);
}

function listHtml(): string {
  const missing = missingBuiltins();
  const actions = (missing.length
    ? `<button type="button" class="btn quiet" id="pkSample" title="Add back the ${plural(missing.length, "course")} that came with the app">Restore built-in courses</button>`
    : "")
    + `<button type="button" class="btn quiet" id="pkTemplate" title="For tutors: a template for writing your own lesson pack">⇩ Lesson template</button>`
    + `<button type="button" class="btn" id="pkImport">⇪ Import lessons</button>`;
  const top = head("Learn", "📚 Lessons", "Pick a lesson to read it, or press <b>▶ Open in playground</b> to code along with the lesson floating beside your code.", actions);
  if (!D.packs.length) {
    return top + empty("No lessons yet", "Restore the courses that came with the app, or import a lesson pack from your course.");
  }
  return top + `<div class="pk-grid">${orderedPacks().map(card).join("")}</div>`;
}

function card(pack: CoursePack): string {
  const open = UI.openPacks.has(pack.id);
  const banner = bannerOf(pack.id);
  const { pct } = packProgress(pack);
  const lessons = Array.isArray(pack.lessons) ? pack.lessons : [];
  const count = plural(lessons.length, "lesson") + (open && pack.description ? ` · ${esc(pack.description)}` : "");
  const rows = open ? `<ol class="pk-rows">${lessons.map((l, i) => {
    const done = lessonComplete(pack.id, l);
    return `<li class="pk-row">
      <span class="pk-badge${done ? " done" : ""}">${done ? "✓" : i + 1}</span>
      <div class="pk-row-text"><div class="pk-row-title">${esc(l.title)}</div><div class="pk-row-summary">${esc(l.summary)}</div></div>
      <span class="pk-row-count">${lessonTicks(pack.id, l).length}/${l.checklist.length} checklist items done</span>
      <div class="row pk-row-actions">
        <button type="button" class="btn quiet small" data-go="packs" data-params="${esc(JSON.stringify({ pack: pack.id, lesson: l.id }))}">Read lesson</button>
        <button type="button" class="btn small pk-row-play" data-pack="${esc(pack.id)}" data-lesson="${esc(l.id)}">▶ Open in playground</button>
      </div>
    </li>`;
  }).join("")}</ol>` : "";
  return `<article class="card pk-card${open ? " open" : ""}${banner ? " has-banner" : ""}">
    <div class="pk-head" role="button" tabindex="0" aria-expanded="${open}" title="${open ? "Hide" : "Show"} the lessons in this course" data-pack="${esc(pack.id)}">
      ${banner ? `<img class="pk-banner" src="${banner}" alt="">` : ""}
      <div class="pk-name">
        <span class="pk-tag">${esc(pack.course || "Course")}</span>
        <h2>${esc(pack.name)}</h2>
        <p class="pk-count">${count}</p>
      </div>
      <div class="pk-side-bits">
        <span class="pk-chev" aria-hidden="true">▾</span>
        <div class="pk-progress"><span>${pct}% complete</span><div class="pk-bar"><span style="width:${pct}%"></span></div></div>
      </div>
    </div>
    ${rows}
  </article>`;
}

function toggle(id: string) {
  if (UI.openPacks.has(id)) UI.openPacks.delete(id);
  else UI.openPacks.add(id);
  render();
  // The drawing replaced the head that had the focus: give it to the new one.
  $$<HTMLElement>(".pk-head").find((el) => el.dataset.pack === id)?.focus({ preventScroll: true });
}

function listMount(view: HTMLElement) {
  for (const el of $$<HTMLElement>(".pk-head", view)) {
    el.addEventListener("click", () => toggle(el.dataset.pack!));
    el.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      e.preventDefault();
      toggle(el.dataset.pack!);
    });
  }
  for (const el of $$<HTMLElement>(".pk-row-play", view)) {
    el.addEventListener("click", (e) => {
      e.stopPropagation();
      openLessonInPlayground(el.dataset.pack!, el.dataset.lesson!);
    });
  }
  view.querySelector("#pkSample")?.addEventListener("click", () => {
    const missing = missingBuiltins();
    D.packs.push(...structuredClone(missing));
    save();
    render();
    toast(`Added ${plural(missing.length, "course")} back`);
  });
  view.querySelector("#pkTemplate")!.addEventListener("click", async () => {
    const template = MQ_SAMPLES.pack;
    if (!template) return;
    if (await exportFile(TEMPLATE_NAME, JSON.stringify(template, null, 2))) toast("Template saved. Edit it, then share it with your class");
  });
  view.querySelector("#pkImport")!.addEventListener("click", () => void importPacks());
}

VIEWS.packs = { html, mount };
