// The flashcards screen: the deck list, a deck's page with its cards, the
// deck and card dialogs, and deck files shared between students. A study or
// quiz in progress (flashcard-study.ts) is drawn in place of both pages.
import type { Card, Deck, DeckFile } from "../types";
import { isRecord } from "../../common/is-record";
import { esc, toast } from "../shell/dom";
import { exportFile, importEach } from "../shell/files";
import { empty, head } from "../shell/markup";
import { closeModal, confirmBox, openModal } from "../shell/modal";
import { go, render, setKeyHandler, UI, VIEWS } from "../shell/router";
import { D, save, todayISO, uid } from "../shell/saved-data";
import { fmtDate, plural } from "../shell/text";
import { bindCardOpen } from "./fields";
import {
  boxOf, findDeck, isDue, isMastered, quizHtml, quizMount, startQuiz, startStudy, studyHtml, studyMount,
} from "./flashcard-study";

export type { Card, Deck, DeckFile };

export const DECK_FORMAT = "mintquill-deck";
const NOT_A_DECK = "not a Mintquill deck";

// ---------------------------------------------------------------- the screen

/** The study or quiz in progress with its deck; a round whose deck has gone is dropped. */
function activeRound() {
  const round = UI.study;
  if (!round) return null;
  const deck = (round.mode === "study" || round.mode === "quiz") && Array.isArray(round.queue) ? findDeck(round.deckId) : undefined;
  if (!deck) {
    UI.study = null;
    return null;
  }
  return { round, deck };
}

function html(): string {
  const active = activeRound();
  if (active) return active.round.mode === "study" ? studyHtml(active.round, active.deck) : quizHtml(active.round, active.deck);
  const deck = findDeck(UI.params.deck);
  return deck ? deckPageHtml(deck) : deckListHtml();
}

function mount(view: HTMLElement) {
  setKeyHandler(null);
  const active = activeRound();
  if (active) {
    if (active.round.mode === "study") studyMount(view, active.round, active.deck);
    else quizMount(view, active.round, active.deck);
    return;
  }
  const deck = findDeck(UI.params.deck);
  if (deck) deckPageMount(view, deck);
  else deckListMount(view);
}

const dueCount = (deck: Deck, today = todayISO()) => deck.cards.filter((c) => isDue(c, today)).length;
const counts = (deck: Deck) => `${plural(deck.cards.length, "card")} · ${dueCount(deck)} due`;

// ---------------------------------------------------------------- deck list

function deckListHtml(): string {
  const decks = D.decks.map((deck) => {
    const mastered = deck.cards.filter(isMastered).length;
    const pct = deck.cards.length ? Math.round((mastered / deck.cards.length) * 100) : 0;
    return `<article class="card fc-deck" data-id="${esc(deck.id)}" tabindex="0" role="button">
      <h3>${esc(deck.name)}</h3>
      <div class="muted fc-deck-counts">${counts(deck)}</div>
      <div class="fc-mastery" aria-label="${pct}% mastered"><span style="width:${pct}%"></span></div>
      <div class="muted fc-deck-mastered">${mastered} mastered</div>
    </article>`;
  }).join("");
  return `<div class="fc-screen">
    ${head("Learn", "Flashcards & quiz",
      "Make your own flashcards, or import a deck shared by a classmate. Cards you know come back less often; cards you miss come back sooner.",
      `<button type="button" class="btn quiet" id="fcImport">⇪ Import deck</button><button type="button" class="btn" id="fcNewDeck">+ New deck</button>`)}
    ${decks ? `<div class="fc-decks">${decks}</div>` : empty("No decks yet", "Create a deck or import one from a classmate.")}
  </div>`;
}

function deckListMount(view: HTMLElement) {
  view.querySelector("#fcImport")!.addEventListener("click", () => void importDecks());
  view.querySelector("#fcNewDeck")!.addEventListener("click", () => deckModal());
  for (const el of view.querySelectorAll<HTMLElement>(".fc-deck")) {
    bindCardOpen(el, () => go("quiz", { deck: el.dataset.id }));
  }
}

// ---------------------------------------------------------------- deck page

function nextReview(card: Card, today: string): string {
  return card.due && card.due > today ? fmtDate(card.due) : "today";
}

function deckPageHtml(deck: Deck): string {
  const today = todayISO();
  const due = dueCount(deck, today);
  const n = deck.cards.length;
  const cards = deck.cards.map((c) => `<article class="card fc-item" data-id="${esc(c.id)}" tabindex="0" role="button" aria-label="Edit card">
      <div class="fc-sides">
        <div><div class="fc-side-label">Front</div><div class="fc-side-text">${esc(c.q)}</div></div>
        <div><div class="fc-side-label">Back</div><div class="fc-side-text">${esc(c.a)}</div></div>
      </div>
      <div class="muted fc-item-box">Box ${boxOf(c)} of 5 · next review ${esc(nextReview(c, today))}</div>
    </article>`).join("");
  return `<div class="fc-screen">
    ${head("Flashcards &amp; quiz", esc(deck.name), `${plural(n, "card")} · ${due} due for review`,
      `<button type="button" class="btn quiet" id="fcAll">← All decks</button>`)}
    <div class="row fc-bar">
      <button type="button" class="btn" id="fcStudy"${n ? "" : " disabled"}>▶ Study ${due ? `${due} due` : "all"}</button>
      <button type="button" class="btn" id="fcQuiz"${n < 2 ? " disabled" : ""}>◇ Quiz me</button>
      <span class="spacer"></span>
      <button type="button" class="btn quiet" id="fcRename">Rename</button>
      <button type="button" class="btn quiet" id="fcExport">Share / export</button>
      <button type="button" class="btn quiet fc-delete" id="fcDelete">Delete deck</button>
    </div>
    <div class="fc-cards-head"><h2>Cards</h2><button type="button" class="btn small" id="fcAddCard">+ Add card</button></div>
    ${n ? `<div class="fc-items">${cards}</div>` : empty("No cards yet", "Add a question on the front and the answer on the back.")}
  </div>`;
}

function deckPageMount(view: HTMLElement, deck: Deck) {
  view.querySelector("#fcAll")!.addEventListener("click", () => go("quiz", {}));
  view.querySelector("#fcStudy")!.addEventListener("click", () => startStudy(deck));
  view.querySelector("#fcQuiz")!.addEventListener("click", () => startQuiz(deck));
  view.querySelector("#fcRename")!.addEventListener("click", () => deckModal(deck));
  view.querySelector("#fcExport")!.addEventListener("click", () => void exportDeck(deck));
  view.querySelector("#fcDelete")!.addEventListener("click", () => void deleteDeck(deck));
  view.querySelector("#fcAddCard")!.addEventListener("click", () => cardModal(deck));
  for (const el of view.querySelectorAll<HTMLElement>(".fc-item")) {
    bindCardOpen(el, () => {
      const card = deck.cards.find((c) => c.id === el.dataset.id);
      if (card) cardModal(deck, card);
    });
  }
  // A card opened from elsewhere (the global search) opens once.
  const open = UI.params.open;
  if (open === undefined) return;
  delete UI.params.open;
  const card = deck.cards.find((c) => c.id === open);
  if (card) cardModal(deck, card);
}

async function deleteDeck(deck: Deck) {
  if (!(await confirmBox(`Delete the deck "${deck.name}" and all its cards?`))) return;
  D.decks = D.decks.filter((d) => d.id !== deck.id);
  save();
  go("quiz", {});
}

// ---------------------------------------------------------------- dialogs

/** The new-deck dialog, or the rename dialog of `deck`. */
export function deckModal(deck?: Deck) {
  openModal(`<div class="mq-form fc-dialog">
    <h2>${deck ? "Rename deck" : "New deck"}</h2>
    <label class="field"><span>Deck name</span><input id="fcDeckName" value="${esc(deck?.name ?? "")}" placeholder="e.g. HTML tags"></label>
    <div class="dialog-actions">
      <span class="spacer"></span>
      <button type="button" class="btn quiet" data-close>Cancel</button>
      <button type="button" class="btn" id="fcDeckSave">Save</button>
    </div>
  </div>`, (c) => {
    const field = c.querySelector<HTMLInputElement>("#fcDeckName")!;
    const submit = () => {
      const name = field.value.trim();
      if (!name) return;
      if (deck) deck.name = name;
      else {
        const made: Deck = { id: uid(), name, cards: [] };
        D.decks.push(made);
        UI.params = { deck: made.id };
      }
      save();
      closeModal();
      render();
    };
    c.querySelector("#fcDeckSave")!.addEventListener("click", submit);
    field.addEventListener("keydown", (e) => {
      if (e.key === "Enter" && !e.isComposing) {
        e.preventDefault();
        submit();
      }
    });
  });
}

/** The add-card dialog of `deck`, or the edit dialog of one of its cards. */
export function cardModal(deck: Deck, card?: Card) {
  openModal(`<div class="mq-form fc-dialog">
    <h2>${card ? "Edit card" : "Add card"}</h2>
    <label class="field"><span>Front (question / term)</span><textarea id="fcQ" rows="3">${esc(card?.q ?? "")}</textarea></label>
    <label class="field"><span>Back (answer / explanation)</span><textarea id="fcA" rows="4">${esc(card?.a ?? "")}</textarea></label>
    <div class="dialog-actions">
      ${card ? `<button type="button" class="btn danger" id="fcCardDel">Delete</button>` : ""}
      <span class="spacer"></span>
      <button type="button" class="btn quiet" data-close>Cancel</button>
      ${card ? "" : `<button type="button" class="btn quiet" id="fcCardMore">Save &amp; add another</button>`}
      <button type="button" class="btn" id="fcCardSave">Save</button>
    </div>
  </div>`, (c) => {
    const q = c.querySelector<HTMLTextAreaElement>("#fcQ")!;
    const a = c.querySelector<HTMLTextAreaElement>("#fcA")!;
    /** Stores the fields; false when a side is empty. */
    const store = (): boolean => {
      const front = q.value.trim();
      const back = a.value.trim();
      if (!front || !back) {
        toast("Fill in both sides");
        return false;
      }
      if (card) Object.assign(card, { q: front, a: back });
      else deck.cards.push({ id: uid(), q: front, a: back, box: 1, due: todayISO() });
      save();
      return true;
    };
    c.querySelector("#fcCardSave")!.addEventListener("click", () => {
      if (!store()) return;
      closeModal();
      render();
    });
    c.querySelector("#fcCardMore")?.addEventListener("click", () => {
      if (!store()) return;
      q.value = "";
      a.value = "";
      q.focus();
      toast("Card added");
      render();
    });
    c.querySelector("#fcCardDel")?.addEventListener("click", () => {
      deck.cards = deck.cards.filter((x) => x.id !== card?.id);
      save();
      closeModal();
      render();
    });
  });
}

// ---------------------------------------------------------------- deck files

/**
 * The proposed file name of a deck: its name with every character but A-Z,
 * a-z, 0-9, "_", blanks and "-" removed, then ".deck.json". Blanks at either
 * end are dropped (some file systems refuse them) and a name with nothing left
 * becomes "deck".
 */
export function deckFileName(name: string): string {
  return (String(name ?? "").replace(/[^A-Za-z0-9_ -]/g, "").trim() || "deck") + ".deck.json";
}

export function deckFile(deck: Deck): DeckFile {
  return { format: DECK_FORMAT, version: 1, name: deck.name, cards: deck.cards.map((c) => ({ q: c.q, a: c.a })) };
}

async function exportDeck(deck: Deck) {
  if (await exportFile(deckFileName(deck.name), JSON.stringify(deckFile(deck), null, 2))) {
    toast("Deck exported — send the file to your classmates");
  }
}


/** A text field of a deck file: strings and finite numbers, trimmed; anything else is none. */
function textOf(v: unknown): string {
  if (typeof v === "string") return v.trim();
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/**
 * The deck a deck file holds, with new ids and every card new (box 1, due
 * today); or the reason it is none. A card without both sides is left out.
 */
export function readDeck(content: string, fileName: string): Deck | { error: string } {
  let data: unknown;
  try {
    data = JSON.parse(content);
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  if (!isRecord(data) || data.format !== DECK_FORMAT || !Array.isArray(data.cards)) return { error: NOT_A_DECK };
  const today = todayISO();
  const cards: Card[] = data.cards.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const q = textOf(entry.q);
    const a = textOf(entry.a);
    return q && a ? [{ id: uid(), q, a, box: 1, due: today }] : [];
  });
  return { id: uid(), name: textOf(data.name) || fileName, cards };
}

/** Asks for deck files and appends a deck for each good one; each bad file gets its own toast. */
export async function importDecks() {
  const decks = await importEach((file) => readDeck(file.content, file.name));
  if (!decks.length) return;
  D.decks.push(...decks);
  save();
  render();
  toast("Imported " + plural(decks.length, "deck"));
}

VIEWS.quiz = { html, mount };
