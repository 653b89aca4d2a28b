// Boot: wait for the saved record, bring it to the current shape, save it
// back, then wire the shell, start what the app hands in and draw the
// dashboard. The screens' own parts (the notes panel) come from the app
// script, so the shell imports no screen.
import { MAKER_SITE } from "../../common/addresses";
import { FLUSH_EVENT } from "../../common/bridge";
import { $, $$, esc } from "./dom";
import { closeModal, keepTabInModal, modalOpen } from "./modal";
import { D, defaults, flushSave, save, setD, shaped, uid } from "./saved-data";
import { giveOwnIds } from "./record-shapes";
import { getKeyHandler, go, render, setKeyHandler, UI, type Route } from "./router";
import { initUpdates } from "./update-button";

const SEARCH_WAIT_MS = 160;

export function applyTheme() {
  const dark = D.settings.theme === "dark";
  document.documentElement.dataset.theme = dark ? "dark" : "light";
  $("#themeToggle")!.textContent = dark ? "☀" : "☾";
}

const searchBox = () => $<HTMLInputElement>("#globalSearch")!;
const inField = (el: Element | null) => !!el && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName);

function onKey(e: KeyboardEvent) {
  if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === "k") {
    e.preventDefault();
    searchBox().focus();
    searchBox().select();
    return;
  }
  if (e.key === "Escape" && modalOpen()) {
    // Only the dialog closes: the search box that Ctrl+K focused over it would empty itself too.
    e.preventDefault();
    closeModal();
    return;
  }
  // An editor in the dialog that indented with this Tab has used it.
  if (e.key === "Tab" && modalOpen() && !e.defaultPrevented) {
    keepTabInModal(e);
    return;
  }
  const handler = getKeyHandler();
  const active = document.activeElement;
  // A focused button takes its own Space and Enter: "✓ Got it" is pressed, not the card turned.
  const pressesButton = active instanceof HTMLButtonElement && (e.key === " " || e.key === "Enter");
  if (!inField(active) && !pressesButton && !modalOpen() && handler && UI.route === "quiz" && UI.study) handler(e);
}

function wireSearch() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  searchBox().addEventListener("input", () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      // Read when the pause ends: choosing a result empties the box, and that must not search again.
      const text = searchBox().value;
      if (text.trim()) {
        UI.study = null;
        go("search", { q: text });
      } else if (UI.route === "search") go("dashboard");
    }, SEARCH_WAIT_MS);
  });
}

function showBootFailure(e: unknown) {
  const view = $("#view")!;
  view.innerHTML = `<div class="boot-failed"><h1>Mintquill could not start</h1><p>${esc(e instanceof Error ? e.message : e)}</p><p>Your data file has not been changed. Close the window and start Mintquill again.</p></div>`;
}

async function boot(starters: (() => void)[]) {
  const answer = await mq.load();
  setD(answer ? shaped(answer) : defaults());
  save();
  applyTheme();
  for (const begin of starters) begin();
  initUpdates();
  for (const el of $$("#nav [data-route], #navFoot [data-route]")) {
    el.addEventListener("click", () => {
      UI.study = null;
      setKeyHandler(null);
      searchBox().value = "";
      go(el.dataset.route as Route);
    });
  }
  $("#themeToggle")!.addEventListener("click", () => {
    D.settings.theme = D.settings.theme === "dark" ? "light" : "dark";
    applyTheme();
    save();
    if (UI.route === "settings") render();
  });
  wireSearch();
  const mod = mq.platform === "darwin" ? "⌘" : "Ctrl";
  searchBox().placeholder = searchBox().placeholder.replace("Ctrl/⌘", mod);
  render();
  // An id repeated in a list (a copied entry in a hand-edited file) matters
  // only once the student acts on an entry; telling the copies apart takes a
  // while in a large record, so it waits until the dashboard is on screen.
  requestAnimationFrame(() => setTimeout(() => {
    if (giveOwnIds(D, uid)) {
      save();
      render();
    }
  }));
}

function siteLink() {
  const url = new URL(MAKER_SITE);
  url.searchParams.set("ref", "mintquill");
  const link = $<HTMLAnchorElement>("#siteLink")!;
  link.href = url.href;
  link.textContent = "🌳 " + url.host;
}

/** Boots the page; `starters` run once the record is in, before the first drawing. */
export function start(starters: (() => void)[] = []) {
  siteLink();
  document.addEventListener("keydown", onKey);
  const overlay = $("#modal")!;
  overlay.addEventListener("mousedown", (e) => {
    if (e.target === overlay) closeModal();
  });
  // The last change before the window closes or the host ends would otherwise wait out its 250 ms.
  addEventListener("pagehide", flushSave);
  addEventListener(FLUSH_EVENT, flushSave);
  boot(starters).catch(showBootFailure);
}
