// The practice screen (route `practice`): a set of exercises drawn from the
// practice bank by topic, difficulty and count, each with its hint and
// solution on request, sent to the tracker one by one or as one exercise with
// a checklist. The set lives in the view state only.
import type { PracticeExercise, PracticeItem, PracticeLevel } from "../types";
import { $, $$, esc, toast } from "../shell/dom";
import { codeBlock, empty, head } from "../shell/markup";
import { render, UI, VIEWS } from "../shell/router";
import { D, save, uid } from "../shell/saved-data";
import { addExerciseQuick } from "./exercise-dialog";

/** An exercise as this screen holds it, with its view flags (absent until first set). */
export type ShownExercise = PracticeExercise & { showHint?: boolean; showSol?: boolean; done?: boolean };

/**
 * The topic, level and count are what the menus show and what the next generate will use. `items`
 * is the outcome of the last one, so changing a menu leaves the exercises on screen as they are.
 */
export interface PracticeSet {
  topic: string;
  level: PracticeLevel | "mixed";
  count: number;
  items: ShownExercise[];
}

const LEVELS: PracticeSet["level"][] = ["easy", "medium", "hard", "mixed"];
const COUNTS = [3, 5, 10];
const SOLUTION_LANGS = ["Python", "JavaScript"];

/** The saved form of an exercise, with an empty answer; view flags are not copied. */
export function practiceSnapshot(exercise: PracticeExercise): PracticeItem {
  const { title, prompt, hint, sol, topic, level } = exercise;
  // The inner `sol` map is spread too, so the saved item and the exercise on screen don't share
  // one object.
  return { title, prompt, hint, sol: { ...sol }, topic, level, answer: "" };
}

/** The checklist text of an item in a set: its title and the first line of its prompt. */
export function taskText(item: { title: string; prompt: string }): string {
  // A title "Sum" with the prompt "Add two numbers.\nUse a loop." gives "Sum: Add two numbers.";
  // an empty prompt leaves just "Sum: ".
  return `${item.title}: ${item.prompt.split("\n")[0]}`;
}

/** The language a solution is shown in: the wanted one when the item has it, else its first. */
export function shownLang(sol: Record<string, string>, wanted: string): string | undefined {
  // Only the map's own keys count, so an inherited name such as "constructor" is no match. With
  // only Python present, a wish for JavaScript gives "Python"; an empty map gives undefined, which
  // `card` answers by leaving the solution block out.
  return Object.hasOwn(sol, wanted) ? wanted : Object.keys(sol)[0];
}

/** The level tag, toned by difficulty; nothing for an item without a level. */
export function levelTag(level: string): string {
  if (!level) return "";
  // A level may be free text in a saved item, so an unknown one still gets a chip, without a tone
  // and with its text escaped.
  const tone = level === "hard" ? " danger" : level === "medium" ? " warn" : level === "easy" ? " ok" : "";
  return `<span class="chip${tone}">${esc(level)}</span>`;
}

/**
 * Needs at least one character, since `s[0]` of an empty string is undefined; here it only gets
 * the entries of `LEVELS`.
 */
const capital = (s: string) => s[0].toUpperCase() + s.slice(1);

function practiceSet(): PracticeSet {
  // Created on first use and then kept, so `html` draws from the same object that the handlers in
  // `mount` change.
  UI.practice ??= { topic: MQ_PRACTICE.topics[0] ?? "", level: "easy", count: 5, items: [] };
  return UI.practice;
}

/**
 * Option values and texts are escaped, but `id` and `label` go in as they are and must be plain
 * literals. `chosen` is compared as a string, which is why the count is passed as "5", not 5.
 */
function select(id: string, label: string, options: [string, string][], chosen: string): string {
  const list = options.map(([value, text]) => `<option value="${esc(value)}"${value === chosen ? " selected" : ""}>${esc(text)}</option>`).join("");
  return `<label class="pr-field"><span>${label}</span><select id="${id}">${list}</select></label>`;
}

function card(item: ShownExercise, i: number): string {
  const lang = shownLang(item.sol, D.settings.codeLang);
  // `data-i` is the zero-based position in `set.items`, which `mount` reads back to find the
  // exercise; the heading shows one more, so position 0 reads "1.".
  return `<article class="card pr-item" data-i="${i}">
    <div class="pr-item-head"><h3>${i + 1}. ${esc(item.title)}</h3>
      <div class="pr-tags">${levelTag(item.level)}${item.done ? `<span class="chip ok">✓ done</span>` : ""}</div></div>
    <p class="pr-prompt">${esc(item.prompt)}</p>
    <div class="row">
      <button type="button" class="btn quiet small" data-act="hint">${item.showHint ? "Hide hint" : "💡 Hint"}</button>
      <button type="button" class="btn quiet small" data-act="sol"${item.showHint ? "" : ` title="Try the hint first"`}>${item.showSol ? "Hide solution" : "Show solution"}</button>
      <span class="pr-gap"></span>
      <button type="button" class="btn quiet small" data-act="done">${item.done ? "Undo" : "Mark done"}</button>
      <button type="button" class="btn small" data-act="track">+ Tracker</button>
    </div>
    ${item.showHint ? `<div class="pr-hint"><strong>Hint:</strong> ${esc(item.hint)}</div>` : ""}
    ${item.showSol && lang !== undefined ? `<div class="pr-sol">${codeBlock(item.sol[lang], lang)}</div>` : ""}
  </article>`;
}

function html(): string {
  const set = practiceSet();
  const has = set.items.length > 0;
  const controls = `<div class="card pr-controls">
    <div class="pr-selects">
      ${select("pTopic", "Topic", MQ_PRACTICE.topics.map((t) => [t, t]), set.topic)}
      ${select("pLevel", "Difficulty", LEVELS.map((l) => [l, capital(l)]), set.level)}
      ${select("pCount", "How many", COUNTS.map((n) => [String(n), String(n)]), String(set.count))}
      ${select("pLang", "Show solutions in", SOLUTION_LANGS.map((l) => [l, l]), D.settings.codeLang)}
    </div>
    <div class="row end pr-actions">
      ${has ? `<button type="button" class="btn quiet" id="pAddAll">+ Add all to tracker</button>` : ""}
      <button type="button" class="btn" id="pGo">${has ? "↻ Generate new set" : "Generate exercises"}</button>
    </div>
  </div>`;
  const body = has
    ? `<div class="pr-list">${set.items.map(card).join("")}</div>`
    : empty("Pick a topic and hit generate", "Try to solve each one in your own editor before looking at the hint, then the solution.");
  return head("Learn", "Practice generator", "Choose a topic and difficulty to get a set of short exercises. The numbers and words change every time, so you can keep practising.")
    + controls + body;
}

/**
 * Expects the markup of `html` to be in `view` already: the four menus and the generate button are
 * looked up as certain to exist, while "Add all" is optional because it is drawn only for a set
 * with items.
 */
function mount(view: HTMLElement) {
  const set = practiceSet();
  const value = (id: string) => $<HTMLSelectElement>("#" + id, view)!;
  value("pTopic").addEventListener("change", (e) => { set.topic = (e.target as HTMLSelectElement).value; });
  value("pLevel").addEventListener("change", (e) => { set.level = (e.target as HTMLSelectElement).value as PracticeSet["level"]; });
  // Menu values are strings, so "10" becomes the number 10 before it is stored.
  value("pCount").addEventListener("change", (e) => { set.count = Number((e.target as HTMLSelectElement).value); });
  // Unlike the other menus, this one changes a saved setting, and it redraws so that solutions
  // already open switch language.
  value("pLang").addEventListener("change", (e) => {
    D.settings.codeLang = (e.target as HTMLSelectElement).value;
    save();
    render();
  });
  $("#pGo", view)!.addEventListener("click", () => {
    // The whole array is replaced, so hint, solution and done flags vanish with the old exercises.
    set.items = MQ_PRACTICE.generate(set.topic, set.level, set.count);
    render();
  });
  $("#pAddAll", view)?.addEventListener("click", () => {
    // Snapshots and tasks are mapped from the same list, so the task at a position belongs to the
    // snapshot there. Done marks carry over, an absent one as false.
    addExerciseQuick({
      title: `Practice: ${set.topic} (${set.level})`,
      course: "Practice",
      source: "practice",
      practice: set.items.map(practiceSnapshot),
      tasks: set.items.map((item) => ({ id: uid(), text: taskText(item), done: !!item.done })),
    });
    toast("Added to your tracker as one exercise with a checklist");
  });
  for (const el of $$<HTMLButtonElement>(".pr-item [data-act]", view)) {
    const item = set.items[Number(el.closest<HTMLElement>(".pr-item")!.dataset.i)];
    el.addEventListener("click", () => {
      const act = el.dataset.act;
      // Sending to the tracker changes no view flag, so this branch returns before the redraw.
      if (act === "track") {
        addExerciseQuick({
          title: item.title,
          course: "Practice · " + item.topic,
          notes: `${item.prompt}\n\nHint: ${item.hint}`,
          source: "practice",
          practice: [practiceSnapshot(item)],
        });
        toast("Added to tracker");
        return;
      }
      // An absent flag counts as false, so the first click sets it to true. The last branch takes
      // every remaining action, so a new button needs its own case before it.
      if (act === "hint") item.showHint = !item.showHint;
      else if (act === "sol") item.showSol = !item.showSol;
      else item.done = !item.done;
      render();
    });
  }
}

VIEWS.practice = { html, mount };
