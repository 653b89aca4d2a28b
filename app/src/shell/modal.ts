// The page's one dialog and the yes-or-no confirmation built on it.
import { esc } from "./dom";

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

export function openModal(html: string, mount?: (card: HTMLElement) => void, options: ModalOptions = {}) {
  onModalClose = null;
  const c = card();
  c.innerHTML = html;
  overlay().hidden = false;
  const field = c.querySelector<HTMLElement>("input, textarea, select");
  clearTimeout(focusTimer);
  // A student quick enough to click a field first keeps it: typing never jumps to the first field.
  if (field && !options.keepFocus) focusTimer = setTimeout(() => { if (!c.contains(document.activeElement)) field.focus(); }, 30);
  for (const el of c.querySelectorAll("[data-close]")) el.addEventListener("click", () => closeModal());
  mount?.(c);
}

export function closeModal() {
  overlay().hidden = true;
  card().innerHTML = "";
  const hook = onModalClose;
  onModalClose = null;
  hook?.();
}

/** Settles true or false by its two buttons; closed any other way it never settles. */
export function confirmBox(message: string, okLabel = "Delete"): Promise<boolean> {
  return new Promise((resolve) => {
    openModal(
      `<h2>Are you sure?</h2><p class="muted">${esc(message)}</p>
       <div class="row end"><button type="button" class="btn quiet" id="cfNo">Cancel</button><button type="button" class="btn danger" id="cfYes">${esc(okLabel)}</button></div>`,
      (c) => {
        c.querySelector("#cfNo")!.addEventListener("click", () => { closeModal(); resolve(false); });
        c.querySelector("#cfYes")!.addEventListener("click", () => { closeModal(); resolve(true); });
      },
    );
  });
}
