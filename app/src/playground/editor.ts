// The code editor: a plain text box with a line-number gutter and a few key
// rules (indent, outdent, keep and deepen indentation on Enter, remove a whole
// indent unit on Backspace, Ctrl/Cmd+Enter runs). Every change the editor
// makes goes through the text box's own editing, so its undo history keeps it.
import { esc, toast } from "../shell/dom";

/** Ctrl+M switches Tab between indenting and moving the focus, for every editor of the page. */
let tabMovesFocus = false;
const TIP = "Tab indents. Ctrl+M switches Tab to moving to the next button, and back.";

export interface EditorOptions {
  lang: string;
  /** Receives the whole text after every change. */
  onChange?: (text: string) => void;
  /** Ctrl+Enter or Cmd+Enter. */
  onRun?: () => void;
}

/**
 * The editor's markup: a frame with the gutter and the text box holding the
 * code. `rows` 0 or missing lets the editor fill its panel.
 */
export function editorHtml(code: string, rows?: number, hint?: string): string {
  const size = rows ? ` rows="${rows}"` : "";
  const placeholder = hint ? ` placeholder="${esc(hint)}"` : "";
  // The parser drops a line feed right after the opening tag: code that starts with one gets one more.
  return `<div class="editor"><pre class="editor-gutter" aria-hidden="true">1</pre><textarea class="editor-text"${size}${placeholder} spellcheck="false" wrap="off" autocapitalize="off" autocomplete="off" autocorrect="off" aria-label="Code" title="${TIP}">${code.startsWith("\n") ? "\n" : ""}${esc(code)}</textarea></div>`;
}

/** Wires the editor inside `root` and gives back its text box. */
export function bindEditor(root: ParentNode, opts: EditorOptions): HTMLTextAreaElement {
  const box = root.querySelector<HTMLTextAreaElement>(".editor-text")!;
  const gutter = root.querySelector<HTMLElement>(".editor-gutter")!;
  const unit = opts.lang === "python" ? "    " : "  ";
  const html = opts.lang === "html";
  const frame = box.parentElement!;
  let shown = 0;
  let digits = 0;
  // The text box's scroll position as last reported, the gutter's line height
  // and the lines whose numbers it holds, [from, to).
  let top = 0;
  let lineHeight = 0;
  let from = 0;
  let to = 0;

  // The gutter holds only the numbers of the lines in sight: laying a long
  // file's every number out again would cost more than the key press itself.
  function draw() {
    // 21 px (14 px at 1.5, the editor's font) where no stylesheet gives one.
    lineHeight ||= parseFloat(getComputedStyle(gutter).lineHeight) || 21;
    // One line more above the first in sight, so that a part-shown line has its number;
    // never past the last line (text cut short scrolls the box back just after).
    const first = Math.max(0, Math.min(shown - 1, Math.floor(top / lineHeight) - 1));
    const last = Math.min(shown, first + Math.ceil(screen.height / lineHeight) + 3);
    if (first === from && last === to) return;
    from = first;
    to = last;
    gutter.textContent = numbers(first + 1, last);
  }

  function paint(text: string) {
    const count = lineCount(text);
    if (count !== shown) {
      shown = count;
      draw();
      // The gutter stands beside the text box, out of its layout, as wide as its longest number.
      const width = Math.max(2, String(count).length);
      if (width !== digits) frame.style.setProperty("--gutter-digits", String((digits = width)));
    }
  }

  // The text box reports every scroll, also the one that keeps the caret in view while typing;
  // reading its position only then spares every key press a forced layout.
  function follow() {
    top = box.scrollTop;
    draw();
    gutter.scrollTop = top - from * lineHeight;
  }

  box.addEventListener("input", () => {
    const text = box.value;
    paint(text);
    opts.onChange?.(text);
  });
  box.addEventListener("scroll", follow);
  box.addEventListener("keydown", (e) => {
    // Ctrl on every platform: Cmd+M minimises the window on macOS.
    if (e.code === "KeyM" && e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey) {
      e.preventDefault();
      tabMovesFocus = !tabMovesFocus;
      toast(tabMovesFocus ? "Tab now moves the focus (Ctrl+M to indent again)" : "Tab now indents (Ctrl+M to move the focus)");
      return;
    }
    if (e.key === "Tab" && tabMovesFocus) return;
    // Only these keys have rules; other keys never copy the whole text.
    if (e.isComposing || (e.key !== "Enter" && e.key !== "Tab" && e.key !== "Backspace")) return;
    const edit = keyEdit(e, box.value, box.selectionStart, box.selectionEnd, unit, html);
    if (!edit) return;
    e.preventDefault();
    if (edit.run) {
      opts.onRun?.();
      return;
    }
    // Setting the selection, also where it already stands, ends the typing before it: the rule's edit is an undo step of its own.
    box.setSelectionRange(edit.from, edit.to);
    // An outdent of lines without indentation changes nothing: no empty undo step.
    if (box.value.slice(edit.from, edit.to) !== edit.text) insert(box, edit.text);
    if (edit.select) box.setSelectionRange(edit.from, edit.from + edit.text.length);
  });
  paint(box.value);
  follow();
  return box;
}

/**
 * Puts the text in place of the text box's selection as one step of its undo
 * history, and reports it as a change (an input event).
 */
export function insert(box: HTMLTextAreaElement, text: string) {
  box.focus();
  const doc = box.ownerDocument;
  // Chromium leaves the caret before a following line break after inserting an empty text;
  // deleting the selection puts it where the text was. Inserted as text, each line break is an
  // edit of its own that lays the whole box out again (an indented Enter costs two, a block of
  // 200 lines a second); as markup of the same text it is one. Not a text with a NUL character,
  // which markup turns into another, nor one that ends in a line break put at the very end of
  // the box: markup leaves the caret before that break.
  const lines = text.includes("\n") && !text.includes("\0") && !(text.endsWith("\n") && box.selectionEnd === box.value.length);
  const done = typeof doc.execCommand === "function" &&
    (!text ? doc.execCommand("delete") : lines ? doc.execCommand("insertHTML", false, esc(text)) : doc.execCommand("insertText", false, text));
  if (done) return;
  // Without the browser's own editing command: same text, no undo step.
  const at = box.selectionStart + text.length;
  box.setRangeText(text, box.selectionStart, box.selectionEnd);
  box.setSelectionRange(at, at);
  box.dispatchEvent(new Event("input", { bubbles: true }));
}

/** What a key press does to the text: a run, or text to put over [from, to). */
export type KeyEdit =
  | { run: true }
  | { run?: false; from: number; to: number; text: string; select?: boolean };

interface KeyPress { key: string; shiftKey: boolean; ctrlKey: boolean; metaKey: boolean; altKey: boolean }

/**
 * The editor's key rules, tested in order: Ctrl/Cmd+Enter runs; Tab indents
 * at the caret; Shift+Tab, or Tab over a selection, out- or indents whole
 * lines; Enter keeps (and after an opener deepens) the indentation; Backspace
 * in blank-only indentation removes one unit. Null keeps the key's default.
 */
export function keyEdit(e: KeyPress, text: string, start: number, end: number, unit: string, html: boolean): KeyEdit | null {
  if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) return { run: true };
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  const lineStart = text.lastIndexOf("\n", start - 1) + 1;
  const line = text.slice(lineStart, start);

  if (e.key === "Tab") {
    if (!e.shiftKey && start === end) return { from: start, to: start, text: unit };
    const blockEnd = lineEndAt(text, Math.max(end, start));
    const lines = text.slice(lineStart, blockEnd).split("\n");
    const block = e.shiftKey ? lines.map((l) => outdent(l, unit.length)) : lines.map((l) => unit + l);
    return { from: lineStart, to: blockEnd, text: block.join("\n"), select: true };
  }
  if (e.key === "Enter" && !e.shiftKey) {
    const indent = /^[ \t]*/.exec(line)![0];
    return { from: start, to: end, text: "\n" + indent + (opens(line.trimEnd(), html) ? unit : "") };
  }
  if (e.key === "Backspace" && start === end && line && /^ +$/.test(line) && line.length % unit.length === 0) {
    return { from: start - unit.length, to: start, text: "" };
  }
  return null;
}

const OPENERS = new Set([":", "{", "[", "("]);
const OPENING_TAG = /<\w+[^>/]*>$/;

function opens(line: string, html: boolean): boolean {
  return OPENERS.has(line.slice(-1)) || (html && OPENING_TAG.test(line));
}

/** One indent less: up to `width` leading blanks (at least one), or else one tab. */
function outdent(line: string, width: number): string {
  const blanks = /^ */.exec(line)![0].length;
  if (blanks) return line.slice(Math.min(blanks, width));
  return line.startsWith("\t") ? line.slice(1) : line;
}

function lineEndAt(text: string, at: number): number {
  const next = text.indexOf("\n", at);
  return next < 0 ? text.length : next;
}

export function lineCount(text: string): number {
  let count = 1;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) count++;
  return count;
}

/** The gutter's text: the numbers from `first` to `last`, one a line. */
function numbers(first: number, last: number): string {
  let text = String(first);
  for (let n = first + 1; n <= last; n++) text += "\n" + n;
  return text;
}
