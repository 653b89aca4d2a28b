// Small pieces the study screens share: the language choice list, text for
// `pre` blocks, search boxes that redraw as you type, the wiring of a list
// screen of records, and storing a record from its dialog.
import { esc, toast } from "../shell/dom";
import { closeModal } from "../shell/modal";
import { render, UI } from "../shell/router";
import { save } from "../shell/saved-data";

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

/** A list screen's search box, showing the route's search text. */
export function searchField(id: string, label: string, placeholder: string): string {
  return `<label class="search-field"><span aria-hidden="true">⌕</span><input id="${id}" type="search" autocomplete="off" aria-label="${esc(label)}" placeholder="${esc(placeholder)}" value="${esc(UI.params.q ?? "")}"></label>`;
}

export interface ListScreen<T> {
  /** Selectors of the buttons that open the dialog for a new record. */
  add: string[];
  /** The id of the search box, whose text is kept as the route's `q`. */
  search: string;
  /** The selector of the record cards. */
  cards: string;
  records(): T[];
  /** Opens the dialog: for the record given, or for a new one. */
  edit(record?: T): void;
}

/** Wires a list screen of records: its add buttons, its live search and its cards. */
export function bindListScreen<T extends { id: string }>(view: HTMLElement, screen: ListScreen<T>) {
  for (const selector of screen.add) view.querySelector(selector)?.addEventListener("click", () => screen.edit());
  bindLiveSearch(view, screen.search, (text) => {
    UI.params.q = text;
  });
  bindRecordCards(view, screen.cards, (id) => screen.records().find((r) => r.id === id), (record) => screen.edit(record));
}

/**
 * Stores a record from its dialog: an edited one back in its place, a new one
 * at the front of its list; then saves, closes the dialog, redraws and says so.
 */
export function storeRecord<T extends { id: string }>(list: T[], record: T, message: string, redraw: () => void = render) {
  const at = list.findIndex((r) => r.id === record.id);
  if (at >= 0) list[at] = record;
  else list.unshift(record);
  save();
  closeModal();
  redraw();
  toast(message);
}
