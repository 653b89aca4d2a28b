// The error translator: a pasted error message in plain words, from the rule
// table, with where to start looking, hints one at a time, the fix once a hint
// has been read, the student's own similar journal entries, and a way to save
// the error to the journal. The result area is filled in place.
import type { ErrorRule } from "../types";
import { copy, esc, toast } from "../shell/dom";
import { redrawKeepingFocus } from "../shell/focus";
import { closeModal } from "../shell/modal";
import { codeBlock, head } from "../shell/markup";
import { go, render, UI, VIEWS } from "../shell/router";
import { snippet } from "../shell/text";
import { journalModal, LANGS, similarJournal } from "./journal";
import { preText } from "./fields";

/** The text being explained, and how far the student has opened its answer. */
export interface TranslatorState {
  input: string;
  hintsShown: number;
  solution: boolean;
}

declare module "../shell/router" {
  interface ViewState {
    /** The translated error; none before the first translation and after Clear. */
    translator: TranslatorState | null;
  }
}

/** Shows the translator with a fresh answer for the text; other screens hand errors over with this. */
export function explainError(text: string) {
  UI.translator = { input: String(text ?? "").trim(), hintsShown: 0, solution: false };
  closeModal();
  go("translator");
}

// ---------------------------------------------------------------- reading the text
// Pasted text has no size limit, so every finder makes one pass over it.

/** The rules whose pattern is found in the text, in table order: the first is the answer. */
export function matchingRules(text: string): ErrorRule[] {
  return MQ_ERRORS.filter((rule) => rule.match.test(text));
}

/** Where to start looking: a file, a line ("line N"), or both naming the same place. */
export interface Place {
  file: string | null;
  line: string | null;
}

/**
 * The innermost frame of a traceback or stack trace gives both the file and
 * the line, so the pair names one real place: a Python traceback lists it
 * last, a stack trace first. Without a frame, a lone File "…" mention gives
 * the file, else the last "line N" mention the line.
 */
export function findPlace(text: string): Place {
  const frame = pythonFrame(text) ?? stackFrame(text);
  if (frame) return { file: baseName(frame.path), line: "line " + frame.line };
  const quoted = quotedFile(text);
  return quoted === null ? { file: null, line: findLine(text) } : { file: baseName(quoted), line: null };
}

const baseName = (path: string) => path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);

/** The last "line N" mention (any case, also inside a word), in lower case. */
function findLine(text: string): string | null {
  const re = /line \d+/gi;
  let last: string | null = null;
  for (let m = re.exec(text); m; m = re.exec(text)) last = m[0];
  return last && last.toLowerCase();
}

interface Frame { path: string; line: string }

/** The last `File "path", line N` of the text (File in exact case, also ending a longer word). */
function pythonFrame(text: string): Frame | null {
  let last: Frame | null = null;
  for (const m of text.matchAll(/File "([^"\n]+)", line (\d+)/g)) last = { path: m[1], line: m[2] };
  return last;
}

function quotedFile(text: string): string | null {
  for (let at = text.indexOf('File "'); at >= 0; at = text.indexOf('File "', at + 1)) {
    const close = text.indexOf('"', at + 6);
    if (close < 0) return null; // no later mention can close either
    if (close > at + 6) return text.slice(at + 6, close);
  }
  return null;
}

const FRAME_PATH = /[A-Za-z0-9_./\\-]+/g;
const FRAME_EXT = /\.(?:js|ts|py|java|cs)$/;
/** After a frame's path: ":12" (and a column), or ":line 12" as .NET writes it. */
const FRAME_LINE = /^:(?:line )?(\d+)/;

/**
 * The first stack frame: "at " and, later on the same line, a path ending in
 * a known extension right before its line number. The first "at " of a line
 * sees every path a later one sees, so each line is read once from its first
 * "at ". A path is a whole run of path characters, since the colon after it
 * ends the run.
 */
function stackFrame(text: string): Frame | null {
  for (let at = text.indexOf("at "); at >= 0; at = text.indexOf("at ", at)) {
    let end = at + 3;
    while (end < text.length && text[end] !== "\n" && text[end] !== "\r") end++;
    const rest = text.slice(at + 3, end);
    for (const m of rest.matchAll(FRAME_PATH)) {
      if (!FRAME_EXT.test(m[0])) continue;
      const line = FRAME_LINE.exec(rest.slice(m.index + m[0].length, m.index + m[0].length + 16));
      if (line) return { path: m[0], line: line[1] };
    }
    at = end;
  }
  return null;
}

/** The journal language of an error answered by a rule (or by none). */
export function journalLang(rule: ErrorRule | undefined): string {
  if (!rule) return "Other";
  if ((LANGS as readonly string[]).includes(rule.lang)) return rule.lang;
  return rule.lang === "General" ? "Terminal" : "Other";
}

// ---------------------------------------------------------------- the screen

const state = () => UI.translator;

function html(): string {
  const example = MQ_ERRORS[3]?.title ?? "";
  return `<div class="tr-screen">
    ${head("Debug", "Error translator",
      "Paste an error and get it in plain English, with likely causes and hints. Hints come first so you can try to solve it yourself before seeing the answer.")}
    <section class="card tr-input">
      <textarea id="trIn" class="code-font" rows="7" spellcheck="false" aria-label="Error message"
        placeholder="${esc(`Paste the full error here, including the line that mentions a file and line number.\n\ne.g.  ${example}`)}">${esc(state()?.input ?? "")}</textarea>
      <div class="tr-input-foot">
        <p class="muted">Works offline. Covers Python, JavaScript, Node, Java/C#, HTML/CSS, Git and terminal errors.</p>
        <div class="row">
          <button type="button" class="btn quiet" id="trClear">Clear</button>
          <button type="button" class="btn" id="trGo" title="Ctrl/⌘ + Enter">Translate ⚡</button>
        </div>
      </div>
    </section>
    <div id="trOut" class="tr-out" aria-live="polite"></div>
  </div>`;
}

function mount(view: HTMLElement) {
  const box = view.querySelector<HTMLTextAreaElement>("#trIn")!;
  const out = view.querySelector<HTMLElement>("#trOut")!;
  const translate = () => {
    const input = box.value.trim();
    if (!input) {
      toast("Paste an error first");
      return;
    }
    UI.translator = { input, hintsShown: 0, solution: false };
    fill(out);
  };
  view.querySelector("#trGo")!.addEventListener("click", translate);
  box.addEventListener("keydown", (e) => {
    if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      translate();
    }
  });
  view.querySelector("#trClear")!.addEventListener("click", () => {
    UI.translator = null;
    render();
  });
  if (state()) fill(out);
}

/** Fills the result area from the state and wires what it holds. */
function fill(out: HTMLElement) {
  const s = state();
  if (!s) return;
  const matches = matchingRules(s.input);
  const rule = matches[0];
  const similar = similarJournal(s.input);
  redrawKeepingFocus(out, () => {
    out.innerHTML = (similar.length ? similarCard(similar) : "")
      + (rule ? ruleCard(rule, matches, s) : tipsCard())
      + `<div class="tr-save"><button type="button" class="btn quiet" id="trSave">✎ Save to debugging journal</button></div>`;
  });

  out.querySelector("#trHint")?.addEventListener("click", () => {
    if (rule && s.hintsShown < rule.hints.length) s.hintsShown++;
    fill(out);
  });
  out.querySelector("#trSol")?.addEventListener("click", () => {
    if (s.hintsShown > 0) s.solution = true;
    fill(out);
  });
  // Filled while the screen is drawn, the shell binds its own copy hook to these buttons after this one: copy once.
  for (const btn of out.querySelectorAll<HTMLElement>("[data-copy]")) {
    btn.addEventListener("click", (e) => {
      e.stopImmediatePropagation();
      void copy(btn.closest("[data-code]")?.querySelector("pre")?.textContent ?? btn.dataset.copy ?? "");
    });
  }
  out.querySelector("#trSave")!.addEventListener("click", () =>
    journalModal(null, { error: s.input, lang: journalLang(rule), cause: rule?.title ?? "" }));
}

function similarCard(entries: ReturnType<typeof similarJournal>): string {
  return `<section class="card tr-seen">
    <h3>✎ You've seen this before</h3>
    <p class="muted">From your debugging journal:</p>
    ${entries.map((e) => `<div class="tr-seen-entry">
      <code class="tr-seen-error">${esc(snippet(e.error, null, 120))}</code>
      ${e.cause ? `<p><strong>Cause:</strong> ${esc(e.cause)}</p>` : ""}
      <details><summary>Show how you fixed it</summary>${e.fix ? `<pre>${preText(e.fix, esc(e.fix))}</pre>` : `<p class="muted">(no fix recorded)</p>`}</details>
    </div>`).join("")}
  </section>`;
}

function ruleCard(rule: ErrorRule, matches: ErrorRule[], s: TranslatorState): string {
  const { file, line } = findPlace(s.input);
  const where = file || line
    ? `<p class="tr-where">📍 Start looking at ${file ? `<code>${esc(file)}</code>` : ""}${file && line ? " " : ""}${line ? `<strong>${esc(line)}</strong>` : ""}. If that line looks fine, check the line above it.</p>`
    : "";
  const n = rule.hints.length;
  const hints = rule.hints.map((hint, k) => {
    const i = k + 1;
    if (i <= s.hintsShown) return `<div class="tr-step"><span class="tr-badge">${i}</span><div class="tr-step-body"><h4>Hint ${i}</h4><p>${esc(hint)}</p></div></div>`;
    if (i === s.hintsShown + 1) return `<div class="tr-step locked"><span class="tr-badge">${i}</span><div class="tr-step-body"><p>Hint ${i} of ${n}</p></div><button type="button" class="btn quiet small" id="trHint">Show hint ${i}</button></div>`;
    return "";
  }).join("");
  const fix = s.solution
    ? `<div class="tr-step solved"><span class="tr-badge">✓</span><div class="tr-step-body"><h4>Solution</h4>${codeBlock(rule.solution)}</div></div>`
    : `<div class="tr-step locked"><span class="tr-badge">✓</span><div class="tr-step-body"><p>${s.hintsShown ? "Still stuck? You can reveal the fix." : "Try at least one hint before revealing the solution."}</p></div><button type="button" class="btn small${s.hintsShown ? " dark" : ""}" id="trSol"${s.hintsShown ? "" : " disabled"}>Reveal solution</button></div>`;
  const also = matches.length > 1
    ? `<p class="tr-also">Could also be: ${matches.slice(1, 4).map((r) => `<span class="tag">${esc(r.title)}</span>`).join(" ")}</p>`
    : "";
  return `<section class="card tr-rule">
    <span class="tag dark">${esc(rule.lang)}</span>
    <h2>${esc(rule.title)}</h2>
    <p>${esc(rule.explain)}</p>
    ${where}
    <hr>
    <h3>Likely causes</h3>
    <ul>${rule.causes.map((c) => `<li>${esc(c)}</li>`).join("")}</ul>
    <div class="tr-steps">${hints}${fix}</div>
    ${also}
  </section>`;
}

const TIPS: [string, string][] = [
  ["Read the last line first.", "It names the error type and describes the real problem; the lines above it only show how the program got there."],
  ["Find the line number.", "Look for \"line N\", or a file name followed by a line, and go to that line in your own file, not in a library's."],
  ["Check the line above too.", "A missing bracket, quote or colon is often reported one line after the place where it is missing."],
  ["Print the values.", "Right before the failing line, print the variables it uses and compare them with what you expected them to be."],
  ["Search for the exact message.", "Put it in quotation marks together with the language's name, and leave out your own variable and file names."],
  ["Explain it out loud.", "Walk through the code one line at a time, to a friend or to a rubber duck. Saying what each line does often shows where it goes wrong."],
  ["Shrink the problem.", "Comment out code until the error goes away. The last piece you took out is the culprit, so look there first."],
];

function tipsCard(): string {
  return `<section class="card tr-tips">
    <h2>I don't recognise that exact error, but here's how to crack it</h2>
    <ol>${TIPS.map(([lead, text]) => `<li><strong>${esc(lead)}</strong> ${esc(text)}</li>`).join("")}</ol>
  </section>`;
}

VIEWS.translator = { html, mount };
