// The page's one dialog and the yes-or-no confirmation built on it.
import { esc } from "./dom";
import { CONTROLS, focusLost, focusSpot, spotOf, type FocusSpot } from "./focus";

let onModalClose: (() => void) | null = null;
let focusTimer: ReturnType<typeof setTimeout> | undefined;

/** Sets the one-shot hook that the next closeModal runs. */
export function setOnModalClose(fn: (() => void) | null) {
  onModalClose = fn;
}

const overlay = () => document.getElementById("modal")!;
const card = () => document.getElementById("modalCard")!;

export function modalOpen(): boolean {
  return !overlay().hidden;
}

export interface ModalOptions {
  /** Leave the focus where it is (the practice workspace keeps the student's place). */
  keepFocus?: boolean;
}

/**
 * The page behind the dialog, with the window's menu bar drawn above it. The global search box
 * stays out of it, since Ctrl+K reaches it from a dialog too; the toast stays readable above it.
 */
const behind = () => document.querySelectorAll(".mq-menubar, #sidebar, #view, #notesPanel, #topbar > :not(.search)");

/** Where the focus was before the dialog took it, to give it back on closing (or to its redrawn counterpart). */
let focusBefore: Element | null = null;
let spotBefore: FocusSpot | null = null;

export function openModal(html: string, mount?: (card: HTMLElement) => void, options: ModalOptions = {}) {
  onModalClose = null;
  const c = card();
  if (!modalOpen()) {
    focusBefore = document.activeElement;
    spotBefore = focusBefore && spotOf(focusBefore, document.body);
  }
  c.innerHTML = html;
  overlay().hidden = false;
  // The page behind takes neither focus nor keys: Enter cannot press its button again, Tab cannot reach the editor.
  for (const el of behind()) el.setAttribute("inert", "");
  const buttons = c.querySelectorAll<HTMLElement>("button");
  // Without a field the button marked autofocus (a confirmation's safe "Cancel"), else the main action,
  // which closes every dialog's button row, takes the keyboard.
  const target = c.querySelector<HTMLElement>("input, textarea, select") ?? c.querySelector<HTMLElement>("button[autofocus]") ?? buttons[buttons.length - 1];
  clearTimeout(focusTimer);
  // A student quick enough to click a field first keeps it: typing never jumps to the first field.
  if (target && !options.keepFocus) focusTimer = setTimeout(() => { if (!c.contains(document.activeElement)) target.focus(); }, 30);
  for (const el of c.querySelectorAll("[data-close]")) el.addEventListener("click", () => closeModal());
  mount?.(c);
}

export function closeModal() {
  // A dialog closed before its field took the focus gives it to nothing later.
  clearTimeout(focusTimer);
  overlay().hidden = true;
  card().innerHTML = "";
  for (const el of behind()) el.removeAttribute("inert");
  const opener = focusBefore;
  const spot = spotBefore;
  focusBefore = spotBefore = null;
  const hook = onModalClose;
  onModalClose = null;
  hook?.();
  // Back to the control that opened the dialog, or to the one the hook's redraw put in its place.
  if (modalOpen()) return;
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  else if (!(spot && focusSpot(spot, document.body)) && focusLost()) {
    // Nothing stands in the opener's place (the entry it edited is deleted): the next Tab goes on in the view.
    document.getElementById("view")?.focus({ preventScroll: true });
  }
}

/** Tab and Shift+Tab go round the dialog's own controls; only Ctrl+K leaves it, for the search box. */
export function keepTabInModal(e: KeyboardEvent) {
  const c = card();
  const controls = [...c.querySelectorAll<HTMLElement>(CONTROLS)].filter((el) => !el.matches(":disabled") && (el.checkVisibility?.() ?? true));
  if (!controls.length) return;
  const at = document.activeElement;
  const edge = e.shiftKey ? controls[0] : controls[controls.length - 1];
  if (at === edge || !c.contains(at)) {
    e.preventDefault();
    (e.shiftKey ? controls[controls.length - 1] : controls[0]).focus();
  }
}

/** Settles true or false by its two buttons; closed any other way it never settles. */
export function confirmBox(message: string, okLabel = "Delete"): Promise<boolean> {
  return new Promise((resolve) => {
    openModal(
      `<h2>Are you sure?</h2><p class="muted">${esc(message)}</p>
       <div class="row end"><button type="button" class="btn quiet" id="cfNo" autofocus>Cancel</button><button type="button" class="btn danger" id="cfYes">${esc(okLabel)}</button></div>`,
      (c) => {
        c.querySelector("#cfNo")!.addEventListener("click", () => { closeModal(); resolve(false); });
        c.querySelector("#cfYes")!.addEventListener("click", () => { closeModal(); resolve(true); });
      },
    );
  });
}
