// The practice workspace: the dialog in which a practice exercise from the
// tracker is solved. One card per item with an answer editor (saved as the
// student types), a run row with input and output, the hint before the
// solution, and a done tick; ways into the full playground, the error
// translator and the edit dialog. Older practice exercises that kept only
// their titles are made whole again from the practice bank on first opening.
import type { Exercise, PracticeItem } from "../types";
import { copy, esc, toast } from "../shell/dom";
import { codeBlock } from "../shell/markup";
import { redrawKeepingFocus } from "../shell/focus";
import { closeModal, openModal, setOnModalClose } from "../shell/modal";
import { render } from "../shell/router";
import { D, save, uid } from "../shell/saved-data";
import { bindEditor, editorHtml } from "../playground/editor";
import { CODE_LANGS, openInPlayground, practiceOrigin, STARTERS, type CodeLang } from "../playground/playground-files";
import { appendOut, clearOut, MORE_INPUT, Runner, type OutputKind } from "../playground/runner";
import { exerciseModal, registerPracticeWorkspace } from "./exercise-dialog";
import { levelTag, practiceSnapshot, shownLang, taskText } from "./practice";
import { stylePage } from "./style-page";
import { explainError } from "./translator";

/** Runs in the workspace stop sooner than on the Code screen: exercises are short. */
export const PRACTICE_TIMEOUT = 10_000;
const RAN_OK = "\n✓ Ran without errors. Does the output match what the task asked for?\n";
const RAN_ERROR = "\n✕ There was an error. Read the last line, or use the hint.\n";

/** What the dialog keeps for one item while it is open. */
interface ItemState {
  hint: boolean;
  sol: boolean;
  input: string;
  /** The pieces of the item's last run; null until it has run since the dialog opened. */
  output: { kind: OutputKind; text: string }[] | null;
  running: boolean;
  /** The number of the item's latest run, so that an older run's answer is ignored. */
  run: number;
}

interface Workspace {
  id: number;
  ex: Exercise;
  state: ItemState[];
  /** The solution language of the whole dialog. */
  lang: string;
}

/** Numbers the workspaces opened and the runs started, so that stale answers are told apart. */
let counter = 0;

// ---------------------------------------------------------------- the items

/** The notes of an old single exercise hold its prompt, then a blank line and its hint. */
function promptOf(notes: string): string | undefined {
  const at = notes.indexOf("\n\nHint:");
  return (at >= 0 ? notes.slice(0, at) : notes) || undefined;
}

/**
 * The practice items of an exercise. An old practice exercise that kept only
 * its title (and, for a set, its task texts) is rebuilt from the bank once and
 * saved; nothing when it is no practice exercise or cannot be rebuilt.
 */
export function practiceItems(ex: Exercise): PracticeItem[] | null {
  if (Array.isArray(ex.practice) && ex.practice.length) return ex.practice;
  if (ex.source !== "practice") return null;
  const tasks = Array.isArray(ex.tasks) ? ex.tasks : [];
  const found = tasks.length && ex.title.startsWith("Practice:")
    ? tasks.map((t) => MQ_PRACTICE.find(t.text.split(":")[0]))
    : [MQ_PRACTICE.find(ex.title, promptOf(ex.notes))];
  if (found.some((f) => !f)) return null;
  ex.practice = found.map((f) => practiceSnapshot(f!));
  save();
  return ex.practice;
}

/** A web exercise has neither a Python nor a JavaScript solution; it opens in the live preview. */
const isWeb = (item: PracticeItem) => !Object.hasOwn(item.sol, "Python") && !Object.hasOwn(item.sol, "JavaScript");

/** A web exercise answered by a style sheet alone: it previews on the markup its prompt names. */
const isStyleSheet = (item: PracticeItem) => Object.hasOwn(item.sol, "CSS") && !Object.hasOwn(item.sol, "HTML");

function runLanguage(item: PracticeItem, lang: string): CodeLang {
  if (isWeb(item)) return "html";
  return lang === "JavaScript" && Object.hasOwn(item.sol, "JavaScript") ? "javascript" : "python";
}

const isSet = (ex: Exercise) => ex.practice!.length > 1;

/** A set's item counts as done by its own task; a single exercise by its status. */
function itemDone(ex: Exercise, i: number): boolean {
  return isSet(ex) ? ex.tasks[i]?.done === true : ex.status === "done";
}

/** Marks item i done or not, with the exercise's status and completion time, and saves. */
function markDone(ex: Exercise, i: number, done: boolean) {
  const items = ex.practice!;
  if (isSet(ex)) {
    // A checklist shorter than the set (edited in the dialog) would leave items that can never count as done.
    for (let j = ex.tasks.length; j < items.length; j++) ex.tasks.push({ id: uid(), text: taskText(items[j]), done: false });
    ex.tasks[i].done = done;
    ex.status = ex.tasks.every((t) => t.done) ? "done" : "doing";
  } else ex.status = done ? "done" : "doing";
  if (ex.status === "done") ex.completed = new Date().toISOString();
  save();
}

/** The program's input lines: one answer between each "|", without the blanks around it. */
export function inputLines(text: string): string {
  return text.split("|").map((s) => s.trim()).join("\n");
}

// ---------------------------------------------------------------- drawing

function solutionBox(ws: Workspace, item: PracticeItem, i: number, manyLangs: boolean): string {
  const shown = shownLang(item.sol, ws.lang);
  const tabs = manyLangs
    ? `<div class="pw-tabs" role="tablist">${Object.keys(item.sol).map((l) =>
        `<button type="button" class="pw-tab${l === shown ? " active" : ""}" role="tab" aria-selected="${l === shown}" data-act="tab" data-i="${i}" data-lang="${esc(l)}">${esc(l)}</button>`).join("")}</div>`
    : "";
  const body = shown === undefined ? `<p class="muted">No solution was saved with this exercise.</p>` : codeBlock(item.sol[shown], shown);
  return `<div class="pw-sol">${tabs}${body}</div>`;
}

function itemCard(ws: Workspace, item: PracticeItem, i: number, manyLangs: boolean): string {
  const { ex } = ws;
  const st = ws.state[i];
  const lang = runLanguage(item, ws.lang);
  const done = itemDone(ex, i);
  const heading = isSet(ex) ? `<span class="pw-badge">${i + 1}</span>${esc(item.title)}` : "The task";
  const call = lang === "python" ? "input()" : "prompt()";
  const run = lang === "html"
    ? `<div class="row"><button type="button" class="btn small" data-act="open" data-i="${i}">▶ Open in playground with live preview</button></div>`
    : `<div class="pw-run">
        <button type="button" class="btn small" data-act="run" data-i="${i}"${st.running ? " disabled" : ""}>▶ Run ${esc(CODE_LANGS[lang].label)}</button>
        <input type="text" class="pw-input" data-i="${i}" value="${esc(st.input)}" placeholder="Input for ${call}, separate answers with | (optional)" aria-label="Input" spellcheck="false" autocomplete="off">
        <button type="button" class="btn quiet small" data-act="full" data-i="${i}" title="Open in the full Code playground" aria-label="Open in the full Code playground">⤢</button>
      </div>
      <div class="pw-out" role="log"${st.output ? "" : " hidden"}></div>`;
  const solLocked = !st.hint && !st.sol;
  return `<section class="card pw-item${done ? " done" : ""}" data-i="${i}">
    <div class="pw-item-head"><h3>${heading}</h3>${levelTag(item.level)}</div>
    <p class="pw-prompt">${esc(item.prompt)}</p>
    <div class="pw-label">Your answer <span class="muted">· saved automatically</span></div>
    <div class="pw-editor">${editorHtml(item.answer, 7)}</div>
    ${run}
    <div class="row pw-buttons">
      <button type="button" class="btn quiet small" data-act="hint" data-i="${i}">${st.hint ? "Hide hint" : "💡 Show hint"}</button>
      <button type="button" class="btn small${st.hint ? "" : " quiet"}" data-act="sol" data-i="${i}"${solLocked ? ` disabled title="Try the hint first"` : ""}>${st.sol ? "Hide solution" : "Show solution"}</button>
      <span class="pw-gap"></span>
      <label class="pw-tick"><input type="checkbox" data-act="tick" data-i="${i}"${done ? " checked" : ""}> I've done this</label>
    </div>
    ${st.hint ? `<div class="pw-hint"><strong>Hint:</strong> ${esc(item.hint)}</div>` : ""}
    ${st.sol ? solutionBox(ws, item, i, manyLangs) : ""}
  </section>`;
}

function markup(ws: Workspace): string {
  const { ex } = ws;
  const items = ex.practice!;
  const n = items.length;
  const d = items.filter((_, i) => itemDone(ex, i)).length;
  const progress = isSet(ex)
    ? `<div class="pw-progress"><span>${d} of ${n} done</span><div class="pw-bar"><span style="width:${Math.round((d / n) * 100)}%"></span></div></div>`
    : "";
  const manyLangs = new Set(items.flatMap((item) => Object.keys(item.sol))).size > 1;
  const main = ex.status === "done" ? "✓ Completed, close" : isSet(ex) ? "Save & close" : "Mark complete";
  return `<div class="pw" data-ws="${ws.id}">
    <div class="pw-top"><div class="eyebrow">Practice · ${esc(items[0].topic)}</div><button type="button" class="btn quiet small" data-close>✕ Close</button></div>
    <h2>${esc(ex.title)}</h2>
    ${progress}
    <p class="muted pw-lead">Have a go in your own editor first. Write your answer below, then use the hint if you're stuck. The solution unlocks after the hint.</p>
    ${items.map((item, i) => itemCard(ws, item, i, manyLangs)).join("")}
    <div class="row pw-foot"><button type="button" class="btn quiet" id="pwEdit">Edit details</button><span class="pw-gap"></span><button type="button" class="btn" id="pwMain">${main}</button></div>
  </div>`;
}

const card = () => document.getElementById("modalCard")!;

/** An element of item i in the workspace as drawn now, if this workspace is the one shown. */
function drawn<T extends HTMLElement>(ws: Workspace, i: number, sel: string): T | null {
  return card().querySelector<T>(`.pw[data-ws="${ws.id}"] .pw-item[data-i="${i}"] ${sel}`);
}

/** Draws the dialog whole, keeping its scroll position and the control that had the focus. */
function draw(ws: Workspace) {
  const c = card();
  const top = c.querySelector(`.pw[data-ws="${ws.id}"]`) ? c.scrollTop : 0;
  redrawKeepingFocus(c, () => openModal(markup(ws), (el) => wire(ws, el), { keepFocus: true }));
  setOnModalClose(render);
  c.scrollTop = top;
}

// ---------------------------------------------------------------- running

function runItem(ws: Workspace, i: number) {
  const item = ws.ex.practice![i];
  const st = ws.state[i];
  const lang = runLanguage(item, ws.lang);
  if (lang === "html") return;
  const mine = ++counter;
  const output: NonNullable<ItemState["output"]> = [];
  Object.assign(st, { output, running: true, run: mine });
  const panel = drawn(ws, i, ".pw-out");
  if (panel) {
    clearOut(panel);
    panel.hidden = false;
  }
  // The button explains the error shown in the panel, which this run clears.
  drawn(ws, i, ".pw-explain")?.remove();
  const button = drawn<HTMLButtonElement>(ws, i, '[data-act="run"]');
  if (button) button.disabled = true;
  const put = (kind: OutputKind, text: string) => {
    output.push({ kind, text });
    const shown = drawn(ws, i, ".pw-out");
    if (shown) appendOut(shown, kind, text);
  };
  let errors = "";
  void Runner.run(lang, item.answer || "", inputLines(st.input), (kind, text) => {
    if (st.run !== mine) return;
    if (kind === "err") errors += text;
    put(kind, text);
  }, { timeout: PRACTICE_TIMEOUT, more: MORE_INPUT.bar }).then((result) => {
    if (st.run !== mine) return;
    st.running = false;
    const again = drawn<HTMLButtonElement>(ws, i, '[data-act="run"]');
    if (again) again.disabled = false;
    if (!result.stopped) put("sys", result.ok ? RAN_OK : RAN_ERROR);
    const out = drawn(ws, i, ".pw-out");
    if (!result.ok && errors && out && !drawn(ws, i, ".pw-explain")) {
      out.insertAdjacentHTML("afterend", `<div class="row end pw-explain"><button type="button" class="btn small">⚡ Explain this error</button></div>`);
      out.nextElementSibling!.querySelector("button")!.addEventListener("click", () => {
        setOnModalClose(null);
        explainError(errors);
      });
    }
  });
}

// ---------------------------------------------------------------- wiring

function wire(ws: Workspace, root: HTMLElement) {
  const { ex } = ws;
  const items = ex.practice!;
  for (const el of root.querySelectorAll<HTMLElement>(".pw-item")) {
    const i = Number(el.dataset.i);
    const item = items[i];
    const st = ws.state[i];
    const lang = runLanguage(item, ws.lang);
    bindEditor(el.querySelector(".pw-editor")!, {
      lang,
      onChange: (text) => {
        item.answer = text;
        save();
      },
      onRun: lang === "html" ? undefined : () => runItem(ws, i),
    });
    const input = el.querySelector<HTMLInputElement>(".pw-input");
    input?.addEventListener("input", () => { st.input = input.value; });
    const sol = el.querySelector<HTMLElement>(".pw-sol pre");
    el.querySelector(".pw-sol [data-copy]")?.addEventListener("click", () => void copy(sol!.textContent ?? ""));
    if (st.output) {
      const panel = el.querySelector<HTMLElement>(".pw-out")!;
      for (const piece of st.output) appendOut(panel, piece.kind, piece.text);
    }
  }
  for (const el of root.querySelectorAll<HTMLElement>("[data-act]")) {
    const i = Number(el.dataset.i);
    const st = ws.state[i];
    const act = el.dataset.act;
    if (act === "tick") {
      el.addEventListener("change", () => {
        const done = (el as HTMLInputElement).checked;
        markDone(ex, i, done);
        if (done) toast("Nice work! ✓");
        draw(ws);
      });
      continue;
    }
    el.addEventListener("click", () => {
      if (act === "run") runItem(ws, i);
      else if (act === "open" || act === "full") {
        const item = items[i];
        const lang = runLanguage(item, ws.lang);
        setOnModalClose(null);
        openInPlayground({
          name: item.title,
          lang,
          code: isStyleSheet(item) ? stylePage(item.title, item.answer, item.prompt) : item.answer || (lang === "html" ? STARTERS.html : ""),
          origin: practiceOrigin(ex.id, i),
        });
      } else {
        if (act === "hint") st.hint = !st.hint;
        else if (act === "sol") st.sol = !st.sol;
        else if (act === "tab") ws.lang = el.dataset.lang!;
        draw(ws);
      }
    });
  }
  root.querySelector("#pwEdit")!.addEventListener("click", () => {
    setOnModalClose(null);
    exerciseModal(ex);
  });
  root.querySelector("#pwMain")!.addEventListener("click", () => {
    if (!isSet(ex) && ex.status !== "done") {
      markDone(ex, 0, true);
      toast("Nice work! Marked complete ✓");
    }
    closeModal();
  });
}

/** Opens the workspace on a tracker exercise that holds practice items, working on it in place. */
export function practiceModal(ex: Exercise) {
  const state = ex.practice!.map((): ItemState => ({ hint: false, sol: false, input: "", output: null, running: false, run: 0 }));
  draw({ id: ++counter, ex, state, lang: D.settings.codeLang || "Python" });
}

registerPracticeWorkspace({ practiceItems, practiceModal });
