// Small pieces the journal, notes and translator screens share: the language
// choice list, text for `pre` blocks, and search boxes that redraw as you type.
import { esc } from "../shell/dom";
import { render, UI } from "../shell/router";

/**
 * The options of a language list with `current` chosen. A language that is not
 * in the list (an imported or older record) is offered as an extra last option,
 * so that editing the record keeps it instead of turning it into the first one.
 */
export function langOptions(langs: readonly string[], current: string | undefined): string {
  const extra = current && !langs.includes(current) ? [current] : [];
  return [...langs, ...extra]
    .map((l) => `<option value="${esc(l)}"${l === current ? " selected" : ""}>${esc(l)}</option>`)
    .join("");
}

/** Chooses the option with this value, when the list has one (otherwise the list keeps its first). */
export function chooseOption(select: HTMLSelectElement | null, value: string | undefined) {
  if (select && value && [...select.options].some((o) => o.value === value)) select.value = value;
}

/**
 * Markup for a `pre` whose text may start with a line break: the page's parser
 * drops one line break right after the opening tag, so such text gets one more.
 */
export function preText(text: string, markup: string): string {
  return (text.startsWith("\n") ? "\n" : "") + markup;
}

/**
 * Wires a search box whose every change stores its text and redraws the screen
 * at once; the new box gets the focus and the caret back. While an input
 * method is composing a character, the redraw waits for the composed text.
 */
export function bindLiveSearch(view: HTMLElement, id: string, store: (text: string) => void) {
  const box = view.querySelector<HTMLInputElement>("#" + id);
  if (!box) return;
  // The redraw puts the focus and the caret back into the new box.
  const apply = () => {
    store(box.value);
    render();
  };
  box.addEventListener("input", (e) => {
    if (!(e as InputEvent).isComposing) apply();
  });
  box.addEventListener("compositionend", apply);
}

/** Makes a card that opens something on click also open it by Enter or Space. */
export function bindCardOpen(card: HTMLElement, open: () => void) {
  card.addEventListener("click", open);
  card.addEventListener("keydown", (e) => {
    if (e.target !== card || (e.key !== "Enter" && e.key !== " ")) return;
    e.preventDefault();
    open();
  });
}

/**
 * Wires the record cards of a list screen to their dialog, and opens the
 * record that the route parameter `open` names once (the parameter is used up,
 * so a later redraw does not open it again).
 */
export function bindRecordCards<T>(view: HTMLElement, selector: string, find: (id: string | undefined) => T | undefined, show: (record: T) => void) {
  for (const card of view.querySelectorAll<HTMLElement>(selector)) {
    bindCardOpen(card, () => {
      const record = find(card.dataset.id);
      if (record) show(record);
    });
  }
  const open = UI.params.open;
  if (open === undefined) return;
  delete UI.params.open;
  const record = find(open);
  if (record) show(record);
}
