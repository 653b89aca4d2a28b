// Keeps the keyboard's place when a region is drawn anew: the control that
// stands where the focused one stood takes the focus, so the next Tab goes on
// from there instead of from the top of the page.

export const CONTROLS = "button, input, select, textarea, summary, a[href], [tabindex]:not([tabindex='-1'])";

/** Where a control stands in a region, to find its counterpart in a new drawing of it. */
export interface FocusSpot {
  tag: string;
  /** Its id, else its data attributes (its action) and those of the nearest ancestors that carry any (its card). */
  key: string;
  /** Its place among the region's elements of that key. */
  nth: number;
  /** Its place among all the region's controls, for a control drawn without a counterpart. */
  index: number;
  /** A text field's selection, put back into its counterpart. */
  caret: [number, number] | null;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;
const isTextField = (el: Element): el is TextField =>
  (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && typeof el.selectionStart === "number";

/** An element's id, else its data attributes; empty for neither. Compared as text, never made a selector. */
function mark(el: Element): string {
  if (el.id) return JSON.stringify(["#", el.id]);
  const data = [...el.attributes].filter((a) => a.name.startsWith("data-")).map((a) => [a.name, a.value]);
  return data.length ? JSON.stringify(data) : "";
}

function keyOf(el: Element, root: Element): string {
  const parts = [mark(el)];
  // An id names one element: no ancestor is needed.
  for (let at = el.parentElement; !el.id && at && at !== root; at = at.parentElement) {
    const m = mark(at);
    if (!m) continue;
    parts.push(m);
    if (at.id) break;
  }
  return parts.join("\n");
}

const sameKey = (root: Element, tag: string, key: string) => [...root.getElementsByTagName(tag)].filter((el) => keyOf(el, root) === key);

export function spotOf(el: Element, root: Element): FocusSpot | null {
  if (!root.contains(el) || el === root) return null;
  const tag = el.tagName;
  const key = keyOf(el, root);
  return {
    tag,
    key,
    nth: sameKey(root, tag, key).indexOf(el),
    index: [...root.querySelectorAll(CONTROLS)].indexOf(el),
    caret: isTextField(el) ? [el.selectionStart!, el.selectionEnd!] : null,
  };
}

/**
 * Focuses the counterpart of the spot in the region as drawn now: the control
 * of the same key, else, where `samePlace`, the control at its place or, past
 * the region's last control (the last entry of a list deleted), that one.
 * False when none took the focus.
 */
export function focusSpot(spot: FocusSpot, root: Element, samePlace = true): boolean {
  let target = sameKey(root, spot.tag, spot.key)[spot.nth] as HTMLElement | undefined;
  if (!target && samePlace) {
    const controls = root.querySelectorAll<HTMLElement>(CONTROLS);
    target = controls[Math.min(spot.index, controls.length - 1)];
  }
  if (!target) return false;
  target.focus({ preventScroll: true });
  if (spot.caret && isTextField(target)) target.setSelectionRange(...spot.caret);
  return document.activeElement === target;
}

/** Whether the focus is on nothing but the page itself (its control was drawn away). */
export const focusLost = () => !document.activeElement || document.activeElement === document.body;

/**
 * Runs a drawing of the region and gives the focus it held to the control
 * standing in its place; a `fresh` drawing (another screen) only to a control
 * of the same key (a sub-tab). With none, the region itself takes it where it
 * can, so that the next Tab goes on there.
 */
export function redrawKeepingFocus(root: HTMLElement, draw: () => void, fresh = false) {
  const before = document.activeElement;
  const spot = before ? spotOf(before, root) : null;
  draw();
  // Only a focus the drawing lost is given back: one it placed itself (an editor taking the keyboard) stays.
  if (spot && focusLost() && !focusSpot(spot, root, !fresh) && root.hasAttribute("tabindex")) root.focus({ preventScroll: true });
}
