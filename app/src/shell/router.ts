// The view state, the screen table and the router that draws the current
// screen whole, with the sub-tabs of grouped screens and the markup hooks.
import { copy, esc } from "./dom";
import { redrawKeepingFocus } from "./focus";

export type Route =
  | "dashboard" | "exercises" | "breakdown" | "translator" | "journal" | "notes" | "practice"
  | "quiz" | "packs" | "buddy" | "code" | "setup" | "instructions" | "settings" | "search";

export interface RouteParams {
  open?: string; filter?: string; q?: string; lang?: string; deck?: string;
  pack?: string; lesson?: string; file?: string;
}

/**
 * What the page remembers while it runs. A screen with a state of its own (`translator`, `study`,
 * `practice`) adds the field to this interface beside the type it defines, so that types flow
 * from the screens to the router and the router imports no screen.
 */
export interface ViewState {
  route: Route;
  params: RouteParams;
  exFilter: string;
  noteKind: string;
  openPacks: Set<string>;
  codeFile?: string;
}

export interface View {
  html(): string;
  mount?(view: HTMLElement): void;
}

export const UI: ViewState = {
  route: "dashboard",
  params: {},
  practice: null,
  exFilter: "open",
  noteKind: "all",
  translator: null,
  study: null,
  openPacks: new Set(),
};

export const VIEWS: Partial<Record<Route, View>> = {};

export const GROUPS: [Route, string][][] = [
  [["exercises", "✓ My exercises"], ["breakdown", "☰ Break down an assignment"]],
  [["practice", "↻ Practice exercises"], ["quiz", "◇ Flashcards & quiz"]],
  [["translator", "⚡ Error translator"], ["journal", "✎ Debugging journal"]],
];

export function groupOf(route: Route) {
  return GROUPS.find((g) => g.some(([r]) => r === route));
}

type KeyHandler = (e: KeyboardEvent) => void;
// What follows every drawing of a screen (the floating notes panel follows the route);
// set once at boot, so this module needs none of the screens it draws.
let afterRender = () => {};
export function setAfterRender(fn: () => void) {
  afterRender = fn;
}

let keyHandler: KeyHandler | null = null;
export const getKeyHandler = () => keyHandler;
export function setKeyHandler(fn: KeyHandler | null) {
  keyHandler = fn;
}

const viewEl = () => document.getElementById("view")!;
/** The route drawn last: a screen drawn again keeps the keyboard's place; a new one keeps it only on a control of the same key (a sub-tab). */
let drawnRoute: Route | null = null;

export function go(route: Route, params: RouteParams = {}) {
  UI.route = route;
  UI.params = params;
  render();
  viewEl().scrollTop = 0;
}

export function render() {
  const group = groupOf(UI.route);
  const marked = group ? group[0][0] : UI.route;
  for (const el of document.querySelectorAll<HTMLElement>("#nav [data-route], #navFoot [data-route]")) {
    el.classList.toggle("active", el.dataset.route === marked);
  }
  const screen = VIEWS[UI.route] ?? VIEWS.dashboard!;
  const tabs = group && !UI.study
    ? `<div class="subtabs" role="tablist">${group.map(([r, label]) =>
        `<button type="button" class="subtab${r === UI.route ? " active" : ""}" data-go="${r}">${esc(label)}</button>`).join("")}</div>`
    : "";
  const view = viewEl();
  const top = view.scrollTop;
  const draw = () => {
    view.innerHTML = tabs + screen.html();
    screen.mount?.(view);
  };
  redrawKeepingFocus(view, draw, drawnRoute !== UI.route);
  drawnRoute = UI.route;
  view.scrollTop = top;
  for (const el of view.querySelectorAll<HTMLElement>("[data-go]")) {
    el.addEventListener("click", (e) => {
      e.stopPropagation();
      go(el.dataset.go as Route, el.dataset.params ? JSON.parse(el.dataset.params) : {});
    });
  }
  for (const el of view.querySelectorAll<HTMLElement>("[data-copy]")) {
    el.addEventListener("click", (e) => {
      e.stopPropagation();
      const pre = el.closest("[data-code]")?.querySelector("pre");
      void copy(pre ? pre.textContent ?? "" : el.dataset.copy ?? "");
    });
  }
  afterRender();
}
