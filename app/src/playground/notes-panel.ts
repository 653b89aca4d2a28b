// The floating notes panel: a small window over the Code screen that shows a
// note or a lesson while the student codes. It is moved by its head, resized
// by its corner, minimised to its head and closed; only its position and size
// are saved (settings key `notesPanel`), everything else starts afresh.
import type { PanelGeometry } from "../types";
import { copy, toast } from "../shell/dom";
import { redrawKeepingFocus } from "../shell/focus";
import { setAfterRender, UI } from "../shell/router";
import { D, save } from "../shell/saved-data";
import { setTick } from "../lessons/packs";
import { insert } from "./editor";
import { noteModal } from "../study/notes";
import { LIST_TITLE, lessonHtml, listHtml, noteHtml, resolve, type PanelTab, type PanelView } from "./notes-panel-views";

export type { PanelView };

const MIN_W = 280;
const MIN_H = 160;
/** Width and height of the panel that always stay inside the window: enough of the head to grab it. */
const KEEP_W = 120;
const KEEP_H = 44;
const EDGE = 20;
const SIZE_QUIET_MS = 400;

interface PanelState {
  open: boolean;
  min: boolean;
  tab: PanelTab;
  view: PanelView | null;
  q: string;
  snippets: string[];
}

const S: PanelState = { open: false, min: false, tab: "notes", view: null, q: "", snippets: [] };
/** The next drawing starts the body at its top (a new view was chosen). */
let toTop = false;
let sizeTimer: ReturnType<typeof setTimeout> | undefined;

const panel = () => document.getElementById("notesPanel")!;
const part = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = () => S.open && UI.route === "code";

// ---------------------------------------------------------------- geometry

/**
 * The page's zoom (the View menu zooms the whole page): the panel's geometry is in the page's
 * pixels, the window's size and the pointer's position are not.
 */
const zoom = () => panel().currentCSSZoom || 1;
const windowSize = () => ({ W: window.innerWidth / zoom(), H: window.innerHeight / zoom() });

const defaultGeometry = (): PanelGeometry => ({ x: 300, y: Math.max(200, windowSize().H - 470), w: 440, h: 440 });

/** The saved geometry, written with the defaults (field by field for a damaged one) when missing. */
function geometry(): PanelGeometry {
  const stored: unknown = D.settings.notesPanel;
  const base = defaultGeometry();
  if (stored && typeof stored === "object") {
    const g = stored as Record<string, unknown>;
    const num = (k: keyof PanelGeometry) => (typeof g[k] === "number" && Number.isFinite(g[k]) ? (g[k] as number) : base[k]);
    const fixed = { x: num("x"), y: num("y"), w: num("w"), h: num("h") };
    if (fixed.x !== g.x || fixed.y !== g.y || fixed.w !== g.w || fixed.h !== g.h) D.settings.notesPanel = fixed;
  } else {
    D.settings.notesPanel = base;
  }
  return D.settings.notesPanel!;
}

/** Fits the saved geometry into the window, writes the fitted values back and puts the panel there. */
function place() {
  const g = geometry();
  const { W, H } = windowSize();
  g.w = Math.min(Math.max(MIN_W, g.w), W - EDGE);
  g.h = Math.min(Math.max(MIN_H, g.h), H - EDGE);
  g.x = Math.min(Math.max(0, g.x), W - KEEP_W);
  g.y = Math.min(Math.max(0, g.y), H - KEEP_H);
  const el = panel();
  el.style.left = `${g.x}px`;
  el.style.top = `${g.y}px`;
  el.style.width = `${g.w}px`;
  // Minimised, the panel is as high as its head.
  el.style.height = S.min ? "" : `${g.h}px`;
}

// ---------------------------------------------------------------- drawing

function draw() {
  S.snippets = [];
  const body = part("fpBody");
  const title = part("fpTitle");
  const top = toTop ? 0 : body.scrollTop;
  toTop = false;
  const shownView = resolve(S.view);
  redrawKeepingFocus(body, () => {
    if (shownView.type === "note") {
      title.textContent = shownView.note.title;
      body.innerHTML = noteHtml(shownView.note, S);
    } else if (shownView.type === "lesson") {
      title.textContent = shownView.lesson.title;
      body.innerHTML = lessonHtml(shownView.pack, shownView.lesson, shownView.at, S);
    } else {
      S.view = null;
      title.textContent = LIST_TITLE;
      body.innerHTML = listHtml(S);
    }
  });
  body.scrollTop = top;
}

function show(view: PanelView | null) {
  S.view = view;
  toTop = true;
  draw();
}

// ---------------------------------------------------------------- snippets

/**
 * Puts a snippet into the Code screen's editor at the start of its selection,
 * on lines of its own, through the text box's own editing (so undo keeps it
 * and the screen saves the file).
 */
function insertSnippet(code: string) {
  const box = document.querySelector<HTMLTextAreaElement>("#pgEditor .editor-text");
  if (!box) {
    toast("Open a file in the playground first");
    return;
  }
  box.focus();
  const text = box.value;
  const at = box.selectionStart;
  let piece = code.replace(/\s+$/, "") + "\n";
  if (at > 0 && text[at - 1] !== "\n") piece = "\n" + piece;
  if (at < text.length && text[at] !== "\n") piece += "\n";
  insert(box, piece);
  toast("Inserted into your code");
}

// ---------------------------------------------------------------- wiring

function wireBody(body: HTMLElement) {
  body.addEventListener("click", (e) => {
    const target = e.target as Element;
    const hit = (sel: string) => target.closest<HTMLElement>(sel);
    let el: HTMLElement | null;
    if ((el = hit("[data-tab]"))) {
      S.tab = el.dataset.tab === "lessons" ? "lessons" : "notes";
      S.q = "";
      draw();
    } else if (hit("#fpNew")) {
      noteModal();
    } else if (hit("#fpEdit")) {
      const view = S.view;
      const note = view?.type === "note" ? D.notes.find((n) => n.id === view.id) : undefined;
      if (note) noteModal(note);
    } else if (hit("[data-back]")) {
      show(null);
    } else if ((el = hit("[data-note]"))) {
      show({ type: "note", id: el.dataset.note! });
    } else if ((el = hit("[data-pack]"))) {
      show({ type: "lesson", packId: el.dataset.pack!, lessonId: el.dataset.lesson! });
    } else if ((el = hit("[data-copy-snippet]"))) {
      void copy(S.snippets[Number(el.dataset.copySnippet)] ?? "");
    } else if ((el = hit("[data-insert-snippet]"))) {
      insertSnippet(S.snippets[Number(el.dataset.insertSnippet)] ?? "");
    }
  });
  body.addEventListener("change", (e) => {
    const box = e.target as HTMLInputElement;
    if (box.dataset.tick === undefined || S.view?.type !== "lesson") return;
    setTick(S.view.packId, S.view.lessonId, Number(box.dataset.tick), box.checked);
    draw();
  });
  const search = (box: HTMLInputElement) => {
    S.q = box.value;
    draw();
  };
  body.addEventListener("input", (e) => {
    const box = e.target as HTMLInputElement;
    if (box.id === "fpSearch" && !(e as InputEvent).isComposing) search(box);
  });
  body.addEventListener("compositionend", (e) => {
    const box = e.target as HTMLInputElement;
    if (box.id === "fpSearch") search(box);
  });
}

function wireDrag(el: HTMLElement, head: HTMLElement) {
  let drag: { dx: number; dy: number; id: number } | null = null;
  head.addEventListener("pointerdown", (e) => {
    if (e.button !== 0 || (e.target as Element).closest("button")) return;
    const r = el.getBoundingClientRect();
    drag = { dx: (e.clientX - r.left) / zoom(), dy: (e.clientY - r.top) / zoom(), id: e.pointerId };
    head.setPointerCapture?.(e.pointerId);
    el.classList.add("dragging");
  });
  head.addEventListener("pointermove", (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const g = geometry();
    g.x = e.clientX / zoom() - drag.dx;
    g.y = e.clientY / zoom() - drag.dy;
    place();
  });
  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    drag = null;
    el.classList.remove("dragging");
    save();
  };
  head.addEventListener("pointerup", end);
  head.addEventListener("pointercancel", end);
}

function wireSize(el: HTMLElement) {
  if (typeof ResizeObserver === "undefined") return;
  new ResizeObserver(() => {
    if (S.min || el.hidden) return;
    const g = geometry();
    g.w = el.offsetWidth;
    g.h = el.offsetHeight;
    clearTimeout(sizeTimer);
    sizeTimer = setTimeout(save, SIZE_QUIET_MS);
  }).observe(el);
}

/** Gives the panel element its head and body and wires them; again whenever the element was replaced. */
function build(el: HTMLElement) {
  el.hidden = true;
  el.setAttribute("role", "dialog");
  el.setAttribute("aria-label", "Notes");
  el.innerHTML = `<div class="fp-head" id="fpHead">
      <span class="fp-grip" aria-hidden="true">⠿</span>
      <strong class="fp-title" id="fpTitle">${LIST_TITLE}</strong>
      <button type="button" class="fp-btn" id="fpMin" title="Minimise" aria-label="Minimise">–</button>
      <button type="button" class="fp-btn" id="fpClose" title="Close" aria-label="Close">✕</button>
    </div>
    <div class="fp-body" id="fpBody"></div>`;
  const head = part("fpHead");
  part("fpMin").addEventListener("click", toggleMin);
  part("fpClose").addEventListener("click", () => NotesPanel.close());
  head.addEventListener("dblclick", (e) => {
    if (!(e.target as Element).closest("button")) toggleMin();
  });
  wireDrag(el, head);
  wireSize(el);
  wireBody(part("fpBody"));
}

function toggleMin() {
  S.min = !S.min;
  NotesPanel.sync();
}

// ---------------------------------------------------------------- the module

export const NotesPanel = {
  /** Builds the panel and wires dragging, minimising, closing, size saving and window resizing. Once, at boot. */
  init() {
    build(panel());
    setAfterRender(() => NotesPanel.sync());
    window.addEventListener("resize", () => {
      if (S.open) place();
    });
  },

  /** Opens the panel, not minimised; a view given is shown, on its own tab. */
  open(view?: PanelView) {
    S.open = true;
    S.min = false;
    if (view) {
      S.view = { ...view };
      S.tab = view.type === "lesson" ? "lessons" : "notes";
      toTop = true;
    }
    NotesPanel.sync();
  },

  close() {
    const hadFocus = panel().contains(document.activeElement);
    S.open = false;
    NotesPanel.sync();
    // Closed by its own button: the focus goes to the Code screen's "📖 Notes", not stays on a hidden button.
    if (hadFocus) document.getElementById("pgNotes")?.focus();
  },

  /** "📖 Notes": closes an open panel, else opens it on the view it showed last. */
  toggle() {
    if (S.open) NotesPanel.close();
    else NotesPanel.open();
  },

  /** Shows the panel exactly while it is open over the Code screen, and marks the screen's "📖 Notes" button. */
  sync() {
    const el = panel();
    if (!el.querySelector("#fpBody")) build(el);
    const visible = shown();
    el.hidden = !visible;
    el.classList.toggle("min", S.min);
    part("fpMin").setAttribute("aria-expanded", String(!S.min));
    const button = document.getElementById("pgNotes");
    if (button) {
      button.classList.toggle("active", S.open);
      button.setAttribute("aria-pressed", String(S.open));
    }
    if (!visible) return;
    place();
    draw();
  },

  /** Draws the body again while the panel shows. */
  refresh() {
    if (shown()) draw();
  },
};
