// A flashcard study (spaced review in five boxes) and a multiple-choice quiz
// in progress: their view state, markup, wiring and keys. Both live only in
// the view state; grades given in a study are saved on the cards at once.
import type { Card, Deck } from "../types";
import { esc } from "../shell/dom";
import { head } from "../shell/markup";
import { go, render, setKeyHandler, UI } from "../shell/router";
import { addDays, D, save, todayISO } from "../shell/saved-data";
import { plural, shuffle } from "../shell/text";

/** Days until the next review, by box (index 0 is no box). */
export const INTERVALS = [0, 1, 2, 4, 8, 16] as const;
const TOP_BOX = 5;
const QUIZ_LENGTH = 10;
const WRONG_OPTIONS = 3;
const LETTERS = ["A", "B", "C", "D"];

export interface StudyRound {
  mode: "study";
  deckId: string;
  queue: string[];
  i: number;
  flipped: boolean;
  known: number;
  again: number;
}

export interface QuizRound {
  mode: "quiz";
  deckId: string;
  queue: string[];
  i: number;
  score: number;
  answered: number | null;
  options: string[];
}

export type StudyState = StudyRound | QuizRound;

declare module "../shell/router" {
  interface ViewState {
    /** The flashcard study or quiz in progress, if any. */
    study: StudyState | null;
  }
}

// ---------------------------------------------------------------- card rules

/** A card's box: 1 when missing or not a whole number, at most 5. */
export function boxOf(card: Card): number {
  const box = card.box;
  if (typeof box !== "number" || !Number.isInteger(box) || box < 1) return 1;
  return Math.min(box, TOP_BOX);
}

export function isDue(card: Card, today = todayISO()): boolean {
  return !card.due || card.due <= today;
}

export function isMastered(card: Card): boolean {
  return boxOf(card) >= 4;
}

export function findDeck(id: string | undefined): Deck | undefined {
  return id === undefined ? undefined : D.decks.find((d) => d.id === id);
}

const cardIn = (deck: Deck, id: string | undefined) => deck.cards.find((c) => c.id === id);

// ---------------------------------------------------------------- starting

export function startStudy(deck: Deck) {
  const today = todayISO();
  const due = deck.cards.filter((c) => isDue(c, today));
  const queue = shuffle((due.length ? due : deck.cards).map((c) => c.id));
  UI.study = { mode: "study", deckId: deck.id, queue, i: 0, flipped: false, known: 0, again: 0 };
  render();
}

export function startQuiz(deck: Deck) {
  const queue = shuffle(deck.cards.map((c) => c.id)).slice(0, QUIZ_LENGTH);
  UI.study = { mode: "quiz", deckId: deck.id, queue, i: 0, score: 0, answered: null, options: [] };
  render();
}

/** Ends the study or quiz and shows its deck's page. */
function backToDeck(deckId: string) {
  UI.study = null;
  setKeyHandler(null);
  go("quiz", { deck: deckId });
}

/** Skips queue entries whose card has gone; the current card, or none when the queue is used up. */
function current(round: StudyState, deck: Deck): Card | undefined {
  while (round.i < round.queue.length) {
    const card = cardIn(deck, round.queue[round.i]);
    if (card) return card;
    round.i++;
  }
  return undefined;
}

const progressBar = (round: StudyState) =>
  `<div class="fc-progress" role="progressbar" aria-valuemin="0" aria-valuemax="${round.queue.length}" aria-valuenow="${round.i}"><span style="width:${round.queue.length ? (round.i / round.queue.length) * 100 : 0}%"></span></div>`;

/** Key presses with a modifier belong to the shell and the system. */
const plainKey = (e: KeyboardEvent) => !e.ctrlKey && !e.metaKey && !e.altKey;

// ---------------------------------------------------------------- study

export function studyHtml(round: StudyRound, deck: Deck): string {
  const card = current(round, deck);
  if (!card) {
    return `<div class="fc-screen fc-session">
      ${head("Flashcards", "Session complete 🎉")}
      <div class="card fc-done">
        <p>You reviewed <strong>${plural(round.queue.length, "card")}</strong></p>
        <p class="muted">${round.known} known · ${round.again} to see again soon</p>
        <div class="row"><button type="button" class="btn" id="fcBack">Back to deck</button></div>
      </div>
    </div>`;
  }
  return `<div class="fc-screen fc-session">
    ${head(esc(deck.name), `Card ${round.i + 1} of ${round.queue.length}`, undefined,
      `<button type="button" class="btn quiet" id="fcEnd">End session</button>`)}
    ${progressBar(round)}
    <div class="fc-flip${round.flipped ? " flipped" : ""}" id="fcCard" tabindex="0" role="button" aria-label="Flip card">
      <div class="fc-flip-inner">
        <div class="fc-face fc-front"><div class="fc-face-label">Question</div><div class="fc-face-text">${esc(card.q)}</div></div>
        <div class="fc-face fc-back"><div class="fc-face-label">Answer</div><div class="fc-face-text">${esc(card.a)}</div></div>
      </div>
    </div>
    <div class="fc-grade">
      <div class="row fc-grade-buttons" data-side="front"${round.flipped ? " hidden" : ""}>
        <button type="button" class="btn" id="fcFlip">Flip card</button>
      </div>
      <div class="row fc-grade-buttons" data-side="back"${round.flipped ? "" : " hidden"}>
        <button type="button" class="btn quiet fc-again" id="fcAgain">✕ Again</button>
        <button type="button" class="btn" id="fcGot">✓ Got it</button>
      </div>
      <p class="fc-keys muted"><kbd>Space</kbd> flip · <kbd>1</kbd> again · <kbd>2</kbd> got it</p>
    </div>
  </div>`;
}

export function studyMount(view: HTMLElement, round: StudyRound, deck: Deck) {
  view.querySelector("#fcBack")?.addEventListener("click", () => backToDeck(deck.id));
  const card = current(round, deck);
  if (!card) return;
  view.querySelector("#fcEnd")!.addEventListener("click", () => backToDeck(deck.id));
  const face = view.querySelector<HTMLElement>("#fcCard")!;

  // Turning the card changes the drawn card in place, so the turn shows.
  const flip = () => {
    round.flipped = !round.flipped;
    face.classList.toggle("flipped", round.flipped);
    for (const el of view.querySelectorAll<HTMLElement>(".fc-grade-buttons")) el.hidden = (el.dataset.side === "back") !== round.flipped;
    face.focus({ preventScroll: true });
  };
  const grade = (known: boolean) => {
    if (!round.flipped) return;
    const box = known ? Math.min(boxOf(card) + 1, TOP_BOX) : 1;
    card.box = box;
    card.due = addDays(INTERVALS[box]);
    if (known) round.known++;
    else round.again++;
    round.i++;
    round.flipped = false;
    save();
    render();
  };

  face.addEventListener("click", flip);
  view.querySelector("#fcFlip")!.addEventListener("click", flip);
  view.querySelector("#fcAgain")!.addEventListener("click", () => grade(false));
  view.querySelector("#fcGot")!.addEventListener("click", () => grade(true));
  // Each card takes the keyboard as it is drawn, so the next Space turns it.
  face.focus({ preventScroll: true });
  setKeyHandler((e) => {
    if (!plainKey(e)) return;
    if (e.key === " ") {
      e.preventDefault();
      if (!e.repeat) flip();
    } else if ((e.key === "1" || e.key === "2") && round.flipped) {
      e.preventDefault();
      grade(e.key === "2");
    }
  });
}

// ---------------------------------------------------------------- quiz

/**
 * The answers offered for a card: up to three answers of other cards of the
 * deck whose answer differs from this one, and the right answer, shuffled.
 */
export function quizOptions(card: Card, deck: Deck): string[] {
  const others = shuffle(deck.cards.filter((c) => c.a !== card.a));
  return shuffle([...others.slice(0, WRONG_OPTIONS).map((c) => c.a), card.a]);
}

/** The closing line of a quiz for its whole-number percentage of right answers. */
export function quizVerdict(score: number, total: number): string {
  const pct = total ? Math.round((score / total) * 100) : 0;
  if (pct >= 80) return "Excellent! You really know this deck.";
  if (pct >= 50) return "Good going. Study the ones you missed and try again.";
  return "Keep at it. Flashcard study will help these stick.";
}

export function quizHtml(round: QuizRound, deck: Deck): string {
  const card = current(round, deck);
  const total = round.queue.length;
  if (!card) {
    return `<div class="fc-screen fc-session">
      ${head("Quiz", "Results")}
      <div class="card fc-done">
        <div class="fc-score">${round.score}/${total}</div>
        <p>${esc(quizVerdict(round.score, total))}</p>
        <div class="row"><button type="button" class="btn" id="qzAgain">Try again</button><button type="button" class="btn quiet" id="fcBack">Back to deck</button></div>
      </div>
    </div>`;
  }
  if (!round.options.length) round.options = quizOptions(card, deck);
  const answered = round.answered;
  const options = round.options.map((text, k) => {
    const mark = answered === null ? "" : text === card.a ? " right" : k === answered ? " wrong" : "";
    return `<button type="button" class="qz-option${mark}" data-option="${k}"${answered === null ? "" : " disabled"}><span class="qz-letter">${LETTERS[k]}.</span><span class="qz-text">${esc(text)}</span></button>`;
  }).join("");
  const last = round.i + 1 >= total;
  return `<div class="fc-screen fc-session">
    ${head(esc(deck.name) + " · quiz", `Question ${round.i + 1} of ${total}`, undefined,
      `<span class="qz-score">Score ${round.score}</span><button type="button" class="btn quiet" id="qzEnd">End quiz</button>`)}
    ${progressBar(round)}
    <div class="card qz-question" tabindex="-1"><div class="fc-face-label">Question</div><div class="qz-front">${esc(card.q)}</div></div>
    <div class="qz-options">${options}</div>
    ${answered === null ? "" : `<div class="row end qz-next"><button type="button" class="btn" id="qzNext">${last ? "See results" : "Next →"}</button></div>`}
  </div>`;
}

export function quizMount(view: HTMLElement, round: QuizRound, deck: Deck) {
  view.querySelector("#fcBack")?.addEventListener("click", () => backToDeck(deck.id));
  view.querySelector("#qzAgain")?.addEventListener("click", () => startQuiz(deck));
  const card = current(round, deck);
  if (!card) return;
  view.querySelector("#qzEnd")!.addEventListener("click", () => backToDeck(deck.id));

  const answer = (k: number) => {
    if (round.answered !== null || k < 0 || k >= round.options.length) return;
    round.answered = k;
    if (round.options[k] === card.a) round.score++;
    render();
  };
  const next = () => {
    if (round.answered === null) return;
    round.i++;
    round.answered = null;
    round.options = [];
    render();
  };

  for (const el of view.querySelectorAll<HTMLElement>("[data-option]")) el.addEventListener("click", () => answer(Number(el.dataset.option)));
  view.querySelector("#qzNext")?.addEventListener("click", next);
  // The keyboard is at the answer's "Next →", else at the new question, never on an option a stray Enter would choose.
  (view.querySelector<HTMLElement>("#qzNext") ?? view.querySelector<HTMLElement>(".qz-question"))!.focus({ preventScroll: true });
  setKeyHandler((e) => {
    if (!plainKey(e)) return;
    if (round.answered === null) {
      const k = optionKey(e.key);
      if (k < 0 || k >= round.options.length) return;
      e.preventDefault();
      answer(k);
    } else if (e.key === "Enter") {
      e.preventDefault();
      next();
    }
  });
}

/** The option position a key names: 1 to 4 or A to D in either case; -1 for any other key. */
function optionKey(key: string): number {
  const digit = "1234".indexOf(key);
  if (key.length === 1 && digit >= 0) return digit;
  return key.length === 1 ? "abcd".indexOf(key.toLowerCase()) : -1;
}
