// The Code screen: the student's files, the editor, the language choice, the
// Input box, and Run with its output, or, for an HTML file, the preview frame
// with its Console. Files are opened and saved through the host's dialogs and
// kept as notes on request.
import type { PlaygroundFile } from "../types";
import { copy, esc, toast } from "../shell/dom";
import { exportFile, importFiles } from "../shell/files";
import { head } from "../shell/markup";
import { closeModal, confirmBox, openModal } from "../shell/modal";
import { render, UI, VIEWS } from "../shell/router";
import { D, save, uid } from "../shell/saved-data";
import { explainError } from "../study/translator";
import { bindEditor, editorHtml } from "./editor";
import { NotesPanel } from "./notes-panel";
import {
  CODE_LANGS, LANG_KEYS, STARTER_INPUT, STARTERS, langOf, makeFile, openedLang, openedName, savedName, type CodeLang,
} from "./playground-files";
import { frameHtml, receivePreview, showPage, type ConsoleKind } from "./preview-frame";
import { appendOut, clearOut, Runner, type OutputKind } from "./runner";

export {
  CODE_LANGS, STARTERS, STARTER_INPUT, detectLang, openInPlayground, openLessonInPlayground,
  lessonOrigin, exampleOrigin, practiceOrigin,
} from "./playground-files";

/** The extensions the open dialog offers. */
export const OPEN_EXTENSIONS = ["py", "js", "html", "htm", "css", "txt"];
/** A file kept as a note is in the note's language of the same name. */
const NOTE_LANG: Record<CodeLang, string> = { python: "Python", javascript: "JavaScript", html: "HTML/CSS" };
const START_LINE = "Press ▶ Run (or Ctrl+Enter) to run your code.";
const PAGE_REFRESHED = "Page refreshed. console.log() messages appear here.";
const CONSOLE_KIND: Record<ConsoleKind, OutputKind> = { error: "err", warn: "warn", log: "out", info: "out" };

// ---------------------------------------------------------------- drawing

/** The file to show: the one named by the route, else the one last shown, else the first; one is made when there is none. */
function selectedFile(): PlaygroundFile {
  if (UI.params.file) {
    UI.codeFile = UI.params.file;
    delete UI.params.file;
  }
  let file = D.code.find((f) => f.id === UI.codeFile) ?? D.code[0];
  if (!file) {
    file = makeFile("untitled", "python");
    D.code.push(file);
    save();
  }
  UI.codeFile = file.id;
  return file;
}

function html(): string {
  const file = selectedFile();
  const lang = langOf(file);
  const { label } = CODE_LANGS[lang];
  const files = D.code.map((f) => {
    const l = langOf(f);
    return `<button type="button" class="pg-file${f === file ? " active" : ""}" data-file="${esc(f.id)}" title="${esc(f.name)}"${f === file ? ' aria-current="true"' : ""}>
      <span class="pg-tag pg-tag-${l}">${CODE_LANGS[l].ext}</span><span class="pg-file-name">${esc(f.name)}</span></button>`;
  }).join("");
  const langs = LANG_KEYS.map((k) => `<option value="${k}"${k === lang ? " selected" : ""}>${esc(CODE_LANGS[k].label)}</option>`).join("");
  const outHead = (title: string) => `<div class="pg-panel-head"><strong>${title}</strong><span class="pg-spacer"></span>
    <button type="button" class="btn small pg-explain" id="pgExplain" hidden>⚡ Explain this error</button>
    <button type="button" class="btn quiet small" id="pgClear">Clear</button></div>
    <div id="pgOut" class="pg-out" role="log"><div class="out-block"><span class="out-sys" data-kind="sys">${esc(START_LINE)}\n</span></div></div>`;
  const side = lang === "html"
    ? `<div class="card pg-panel pg-preview"><div class="pg-panel-head"><strong>Preview</strong></div>${frameHtml()}</div>
       <div class="card pg-panel pg-output pg-console">${outHead("Console")}</div>`
    : `<div class="card pg-panel pg-input">
         <label class="pg-panel-head" for="pgInput"><strong>Input</strong><span class="muted">· each line answers one <code>${lang === "python" ? "input()" : "prompt()"}</code></span></label>
         <textarea id="pgInput" rows="3" spellcheck="false" autocomplete="off" placeholder="e.g.&#10;Sam&#10;17">\n${esc(file.input ?? "")}</textarea>
       </div>
       <div class="card pg-panel pg-output">${outHead("Output")}</div>`;

  return head("Code", "Code playground", "Write and run code right here. No installs needed. Python and JavaScript run on your computer, even offline.",
    `<button type="button" class="btn quiet" data-go="setup">🧰 Get set up</button>`) + `
  <div class="pg">
    <aside class="card pg-files">
      <div class="pg-files-head"><h3>My files</h3><button type="button" class="btn small" id="pgNew">+ New</button></div>
      <div class="pg-list">${files}</div>
      <button type="button" class="btn quiet pg-open" id="pgOpen">⇪ Open a file…</button>
    </aside>
    <section class="pg-work">
      <div class="pg-bar">
        <input id="pgName" value="${esc(file.name)}" title="File name" aria-label="File name" autocomplete="off" spellcheck="false">
        <select id="pgLang" aria-label="Language">${langs}</select>
        <span id="pgStatus" class="pg-status"></span>
        <button type="button" class="btn quiet small" id="pgNotes" title="Open your notes and lessons in a floating panel">📖 Notes</button>
        <button type="button" class="btn quiet small" id="pgCopy" title="Copy code">Copy</button>
        <button type="button" class="btn quiet small" id="pgNote" title="Save to Quick reference">❏ To notes</button>
        <button type="button" class="btn quiet small" id="pgSave" title="Save as a file on your computer">⇩ Save file</button>
        <button type="button" class="btn quiet small" id="pgDel" title="Delete this file" aria-label="Delete this file">🗑</button>
        <button type="button" class="btn danger small" id="pgStop" hidden>■ Stop</button>
        <button type="button" class="btn small" id="pgRun">▶ Run</button>
      </div>
      <div class="pg-panes">
        <div class="pg-editor" id="pgEditor">${editorHtml(file.code, 0, `Write your ${label} here, then press Run (or Ctrl+Enter)`)}</div>
        <div class="pg-side">${side}</div>
      </div>
    </section>
  </div>`;
}

// ---------------------------------------------------------------- wiring

/** Less of the result panel than this in sight shows its head at most: no output. */
const RESULT_SEEN_PX = 80;

/** A small window stacks the result under the editor, out of sight: a run brings it into view. */
function revealResult(panel: Element) {
  const r = panel.getBoundingClientRect();
  if (r.top > innerHeight - RESULT_SEEN_PX || r.bottom < RESULT_SEEN_PX) panel.scrollIntoView({ block: "nearest" });
}

function mount(view: HTMLElement) {
  const file = D.code.find((f) => f.id === UI.codeFile)!;
  const lang = langOf(file);
  const el = <T extends HTMLElement = HTMLButtonElement>(id: string) => view.querySelector<T>("#" + id)!;
  const out = el<HTMLElement>("pgOut");
  const status = el<HTMLElement>("pgStatus");
  const runBtn = el("pgRun");
  const stopBtn = el("pgStop");
  const explainBtn = el("pgExplain");
  // Each run of a web page gets a new frame.
  let frame = view.querySelector<HTMLIFrameElement>("#pgFrame");
  // This drawing's collected error text, and its latest run.
  let errors = "";
  let latest = 0;

  const setStatus = () => {
    status.textContent = status.title = statusText(lang);
  };
  const touch = () => {
    file.updated = new Date().toISOString();
    save();
  };

  function run() {
    clearOut(out);
    errors = "";
    explainBtn.hidden = true;
    revealResult(view.querySelector(frame ? ".pg-preview" : ".pg-output")!);
    if (frame) {
      frame = showPage(frame, () => file.code);
      appendOut(out, "sys", PAGE_REFRESHED + "\n");
      return;
    }
    const mine = ++latest;
    let settled = false;
    runBtn.disabled = true;
    stopBtn.hidden = false;
    const started = performance.now();
    void Runner.run(lang === "javascript" ? "javascript" : "python", file.code, file.input ?? "", (kind, text) => {
      appendOut(out, kind, text);
      if (kind !== "err") return;
      errors += text;
      // A JavaScript program's later callbacks may still report errors after its end.
      if (settled) explainBtn.hidden = false;
    }).then((result) => {
      if (mine !== latest) return;
      settled = true;
      runBtn.disabled = false;
      stopBtn.hidden = true;
      setStatus();
      if (!result.stopped) {
        const seconds = ((performance.now() - started) / 1000).toFixed(2);
        appendOut(out, "sys", `\n${result.ok ? "✓ Finished" : "✕ Stopped with an error"} in ${seconds}s\n`);
      }
      if (errors.trim()) explainBtn.hidden = false;
    });
  }

  setStatus();
  if (lang === "python") Runner.startPython().then(setStatus, () => {});

  const box = bindEditor(el("pgEditor"), {
    lang,
    onChange: (text) => {
      file.code = text;
      touch();
    },
    onRun: run,
  });
  const input = view.querySelector<HTMLTextAreaElement>("#pgInput");
  input?.addEventListener("input", () => {
    file.input = input.value;
    touch();
  });
  el<HTMLInputElement>("pgName").addEventListener("change", (e) => {
    file.name = (e.target as HTMLInputElement).value.trim() || "Untitled";
    touch();
    render();
  });
  el<HTMLSelectElement>("pgLang").addEventListener("change", (e) => {
    switchLang(file, (e.target as HTMLSelectElement).value as CodeLang);
    touch();
    render();
  });
  for (const entry of view.querySelectorAll<HTMLElement>(".pg-file")) {
    entry.addEventListener("click", () => {
      UI.codeFile = entry.dataset.file;
      render();
    });
  }
  el("pgNew").addEventListener("click", newFileDialog);
  el("pgOpen").addEventListener("click", () => void openFiles());
  el("pgNotes").addEventListener("click", () => NotesPanel.toggle());
  el("pgCopy").addEventListener("click", () => void copy(file.code));
  el("pgNote").addEventListener("click", () => keepAsNote(file));
  el("pgSave").addEventListener("click", () => {
    void exportFile(savedName(file), file.code).then((written) => {
      if (written) toast("File saved");
    });
  });
  el("pgDel").addEventListener("click", () => void deleteFile(file));
  stopBtn.addEventListener("click", () => Runner.stop("Stopped."));
  runBtn.addEventListener("click", run);
  explainBtn.addEventListener("click", () => explainError(errors));
  el("pgClear").addEventListener("click", () => clearOut(out));

  receivePreview(frame, (kind, text) => {
    appendOut(out, CONSOLE_KIND[kind], text + "\n");
    if (kind !== "error") return;
    errors += text + "\n";
    explainBtn.hidden = false;
  });
  // The preview always shows the current code: the page runs by itself after each drawing.
  if (frame) setTimeout(() => frame?.isConnected && run(), 50);
  box.focus();
}

function statusText(lang: CodeLang): string {
  if (lang === "javascript") return "JavaScript";
  if (lang === "html") return "Live web page";
  const version = Runner.pythonVersion;
  return version ? `Python ${version.split(".").slice(0, 2).join(".")} ready` : "Python loads on first run";
}

// ---------------------------------------------------------------- actions

/** A new language; code that is empty or still the old starter becomes the new starter. */
export function switchLang(file: PlaygroundFile, next: CodeLang) {
  if (!Object.hasOwn(CODE_LANGS, next)) return;
  const prev = langOf(file);
  if (!file.code.trim() || file.code === STARTERS[prev]) {
    file.code = STARTERS[next];
    file.input = STARTER_INPUT[next];
  }
  file.lang = next;
}

function newFileDialog() {
  const options = LANG_KEYS.map((k) => `<option value="${k}">${esc(CODE_LANGS[k].label)}</option>`).join("");
  openModal(`<div class="pg-dialog">
    <h2>New file</h2>
    <label class="pg-field"><span>Name</span><input id="pgNewName" value="untitled" autocomplete="off" spellcheck="false"></label>
    <label class="pg-field"><span>Language</span><select id="pgNewLang">${options}</select></label>
    <div class="row end"><button type="button" class="btn quiet" data-close>Cancel</button><button type="button" class="btn" id="pgCreate">Create</button></div>
  </div>`, (card) => {
    const name = card.querySelector<HTMLInputElement>("#pgNewName")!;
    name.addEventListener("focus", () => name.select(), { once: true });
    const create = () => {
      const lang = card.querySelector<HTMLSelectElement>("#pgNewLang")!.value as CodeLang;
      const file = makeFile(name.value.trim() || "untitled", Object.hasOwn(CODE_LANGS, lang) ? lang : "python");
      D.code.unshift(file);
      UI.codeFile = file.id;
      save();
      closeModal();
      render();
    };
    card.querySelector("#pgCreate")!.addEventListener("click", create);
    name.addEventListener("keydown", (e) => {
      // The Enter that picks a character an input method is composing belongs to the input method.
      if (e.key !== "Enter" || e.isComposing) return;
      // The editor has the focus by the time the key's default runs: it would get a line break.
      e.preventDefault();
      create();
    });
  });
}

/** Opens code files through the host's dialog; each becomes a new file, the last one read shown. */
async function openFiles() {
  const chosen = await importFiles(OPEN_EXTENSIONS);
  if (!chosen.length) return;
  for (const f of chosen) {
    if ("error" in f) {
      toast(`${f.name}: ${f.error}`);
      continue;
    }
    const file = makeFile(openedName(f.name), openedLang(f.name, f.content), f.content, "");
    D.code.unshift(file);
    UI.codeFile = file.id;
  }
  save();
  if (UI.route === "code") render();
}

function keepAsNote(file: PlaygroundFile) {
  D.notes.unshift({
    id: uid(),
    title: file.name,
    kind: "snippet",
    lang: NOTE_LANG[langOf(file)],
    body: file.code,
    tags: ["playground"],
    created: new Date().toISOString(),
  });
  save();
  toast("Saved to Quick reference");
}

async function deleteFile(file: PlaygroundFile) {
  if (!(await confirmBox(`Delete the file "${file.name}"?`, "Delete"))) return;
  D.code = D.code.filter((f) => f.id !== file.id);
  UI.codeFile = undefined;
  save();
  render();
}

VIEWS.code = { html, mount };
