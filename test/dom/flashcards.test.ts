// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bridge, ImportedFile } from "../../app/common/bridge";
import type { Card, Deck } from "../../app/src/types";
import { start } from "../../app/src/shell/boot";
import { addDays, D, defaults, flushSave, setD, todayISO } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { deckFileName, readDeck } from "../../app/src/study/flashcards";
import { quizOptions, quizVerdict, type QuizRound, type StudyRound } from "../../app/src/study/flashcard-study";
import { installSamples } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const text = (sel: string) => $(sel).textContent!.replace(/\s+/g, " ").trim();
const texts = (sel: string) => $$(sel).map((e) => e.textContent!.replace(/\s+/g, " ").trim());
const toastText = () => $("#toast").textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));
const modalShown = () => !$("#modal").hidden;
const press = (key: string, init: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }));

let bridge: Bridge;
let n = 0;
const card = (over: Partial<Card> = {}): Card => ({ id: "c" + ++n, q: "Q" + n, a: "A" + n, box: 1, due: todayISO(), ...over });
function useDeck(cards: Card[], name = "Loops"): Deck {
  const deck = { id: "d" + ++n, name, cards };
  D.decks = [deck];
  return deck;
}
const openDeck = (deck: Deck, params = {}) => go("quiz", { deck: deck.id, ...params });
const study = () => UI.study as StudyRound;
const quiz = () => UI.study as QuizRound;

function setField(sel: string, value: string) {
  $<HTMLInputElement>(sel).value = value;
}

registerPlaceholders();

beforeAll(async () => {
  installSamples();
  loadShell();
  fakeBridge();
  start();
  await flush();
});

beforeEach(() => {
  flushSave();
  installSamples();
  bridge = fakeBridge();
  setD(defaults());
  UI.study = null;
  $("#modal").hidden = true;
  $("#toast").textContent = "";
  go("quiz");
});

describe("deck list", () => {
  it("shows each deck with its card, due and mastered counts and opens its page", () => {
    const tomorrow = addDays(1);
    D.decks = [
      { id: "a", name: "<b>Tags</b>", cards: [card({ box: 4, due: tomorrow }), card({ box: 5, due: tomorrow }), card(), card({ box: undefined as never, due: undefined as never })] },
      { id: "b", name: "Empty", cards: [] },
      { id: "c", name: "One", cards: [card({ box: 2, due: "2000-01-01" })] },
    ];
    go("quiz");
    expect(texts(".fc-deck h3")).toEqual(["<b>Tags</b>", "Empty", "One"]);
    expect(texts(".fc-deck-counts")).toEqual(["4 cards · 2 due", "0 cards · 0 due", "1 card · 1 due"]);
    expect(texts(".fc-deck-mastered")).toEqual(["2 mastered", "0 mastered", "0 mastered"]);
    expect($$(".fc-mastery span").map((s) => s.style.width)).toEqual(["50%", "0%", "0%"]);
    $$(".fc-deck")[2].click();
    expect(UI.params).toEqual({ deck: "c" });
    expect(text(".page-head h1")).toBe("One");
  });

  it("shows the empty state without decks", () => {
    D.decks = [];
    go("quiz");
    expect([text(".empty strong"), text(".empty div")]).toEqual(["No decks yet", "Create a deck or import one from a classmate."]);
  });

  it("falls back to the deck list when the deck parameter names no deck", () => {
    go("quiz", { deck: "gone" });
    expect(text(".page-head h1")).toBe("Flashcards & quiz");
    expect($$(".fc-deck")).toHaveLength(1);
  });
});

describe("deck page", () => {
  it.each([
    ["an empty deck", [] as Partial<Card>[], "▶ Study all", true, true],
    ["one due card", [{}], "▶ Study 1 due", false, true],
    ["two cards, one due", [{}, { due: "2999-01-01" }], "▶ Study 1 due", false, false],
    ["no due card", [{ due: "2999-01-01" }, { due: "2999-01-02" }], "▶ Study all", false, false],
  ])("%s: study button %j", (_, cards, label, studyOff, quizOff) => {
    openDeck(useDeck(cards.map((c) => card(c))));
    expect(text("#fcStudy")).toBe(label);
    expect($<HTMLButtonElement>("#fcStudy").disabled).toBe(studyOff);
    expect($<HTMLButtonElement>("#fcQuiz").disabled).toBe(quizOff);
  });

  it("lists the cards with their box and next review, and the due count in the lead", () => {
    const later = addDays(8);
    openDeck(useDeck([
      card({ q: "Front <1>", a: "line one\nline two", box: 3, due: later }),
      card({ box: undefined as never, due: "2000-01-01" }),
      card({ due: undefined as never }),
      card({ box: 9, due: later }),
      card({ box: 2, due: todayISO() }),
    ]));
    expect(text(".page-head .lead")).toBe("5 cards · 3 due for review");
    expect(texts(".fc-item-box")).toEqual([
      `Box 3 of 5 · next review ${fmt(later)}`, "Box 1 of 5 · next review today", "Box 1 of 5 · next review today", `Box 5 of 5 · next review ${fmt(later)}`,
      "Box 2 of 5 · next review today",
    ]);
    expect($(".fc-item .fc-side-text").textContent).toBe("Front <1>");
    expect($$(".fc-item .fc-side-text")[1].textContent).toBe("line one\nline two");
  });

  it("shows the empty state for a deck without cards", () => {
    openDeck(useDeck([]));
    expect([text(".empty strong"), text(".empty div")]).toEqual(["No cards yet", "Add a question on the front and the answer on the back."]);
  });

  it.each([
    ["a card of the deck", "mine", true],
    ["a card that is not there", "other", false],
  ])("the open parameter naming %s is used once", (_, open, opens) => {
    const deck = useDeck([card({ id: "mine", q: "Which tag?" })]);
    openDeck(deck, { open });
    expect(UI.params).toEqual({ deck: deck.id });
    expect(modalShown()).toBe(opens);
    if (opens) expect($<HTMLTextAreaElement>("#fcQ").value).toBe("Which tag?");
  });

  it("Delete deck asks first and then shows the deck list", async () => {
    const deck = useDeck([card()], "Py");
    D.decks.push({ id: "keep", name: "Keep", cards: [] }, { id: "twin", name: "Py", cards: [] });
    openDeck(deck);
    $("#fcDelete").click();
    expect($("#modalCard p").textContent).toBe('Delete the deck "Py" and all its cards?');
    expect($("#cfYes").textContent).toBe("Delete");
    $("#cfNo").click();
    await flush();
    expect(D.decks).toHaveLength(3);
    $("#fcDelete").click();
    $("#cfYes").click();
    await flush();
    expect(D.decks.map((d) => d.id)).toEqual(["keep", "twin"]);
    expect(UI.params.deck).toBeUndefined();
    expect(texts(".fc-deck h3")).toEqual(["Keep", "Py"]);
  });
});

const fmt = (day: string) => {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(y, m - 1, d).toLocaleDateString(undefined, { day: "numeric", month: "short", year: "numeric" });
};

describe("deck dialog", () => {
  it("makes a new deck from the trimmed name and shows its page", () => {
    const before = D.decks.length;
    $("#fcNewDeck").click();
    expect(text("#modalCard h2")).toBe("New deck");
    expect($<HTMLInputElement>("#fcDeckName").placeholder).toBe("e.g. HTML tags");
    setField("#fcDeckName", "  HTML tags  ");
    $("#fcDeckSave").click();
    expect(D.decks).toHaveLength(before + 1);
    const made = D.decks.at(-1)!;
    expect(made).toMatchObject({ name: "HTML tags", cards: [] });
    expect(UI.params).toEqual({ deck: made.id });
    expect(text(".page-head h1")).toBe("HTML tags");
    expect(modalShown()).toBe(false);
  });

  it.each(["", "   "])("an empty name %j keeps the dialog open and changes nothing", (name) => {
    const deck = useDeck([], "Old");
    openDeck(deck);
    $("#fcRename").click();
    expect(text("#modalCard h2")).toBe("Rename deck");
    expect($<HTMLInputElement>("#fcDeckName").value).toBe("Old");
    setField("#fcDeckName", name);
    $("#fcDeckSave").click();
    expect(modalShown()).toBe(true);
    expect(deck.name).toBe("Old");
    expect(D.decks).toHaveLength(1);
    expect(toastText()).toBe("");
  });

  it("renames a deck in place, by Enter once no character is being composed", () => {
    const deck = useDeck([card()], "Old");
    openDeck(deck);
    $("#fcRename").click();
    setField("#fcDeckName", "New name");
    const enter = (isComposing: boolean) =>
      $("#fcDeckName").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing, bubbles: true, cancelable: true }));
    enter(true);
    expect([deck.name, modalShown()]).toEqual(["Old", true]);
    enter(false);
    expect(D.decks).toEqual([{ ...deck, name: "New name" }]);
    expect(text(".page-head h1")).toBe("New name");
  });
});

describe("card dialog", () => {
  it.each([
    ["", "answer"],
    ["question", "  "],
    [" \n ", ""],
  ])("front %j and back %j: Fill in both sides, nothing saved", (q, a) => {
    const deck = useDeck([]);
    openDeck(deck);
    $("#fcAddCard").click();
    setField("#fcQ", q);
    setField("#fcA", a);
    $("#fcCardSave").click();
    expect(toastText()).toBe("Fill in both sides");
    expect(deck.cards).toEqual([]);
    expect(modalShown()).toBe(true);
  });

  it("adds a trimmed new card, due today in box 1, and saves", () => {
    const deck = useDeck([card()]);
    openDeck(deck);
    $("#fcAddCard").click();
    expect(text("#modalCard h2")).toBe("Add card");
    expect($("#fcCardDel")).toBeNull();
    setField("#fcQ", "  What is <p>?  ");
    setField("#fcA", " A paragraph. \n");
    $("#fcCardSave").click();
    expect(deck.cards[1]).toMatchObject({ q: "What is <p>?", a: "A paragraph.", box: 1, due: todayISO() });
    expect(modalShown()).toBe(false);
    expect(texts(".fc-item .fc-sides > div:first-child .fc-side-text")).toEqual(["Q" + (n - 1), "What is <p>?"]);
    flushSave();
    expect(bridge.save).toHaveBeenCalled();
  });

  it("Save & add another keeps the dialog, empties it and redraws the page behind", () => {
    const deck = useDeck([]);
    openDeck(deck);
    $("#fcAddCard").click();
    for (const [q, a] of [["one", "1"], ["two", "2"]]) {
      setField("#fcQ", q);
      setField("#fcA", a);
      $("#fcCardMore").click();
      expect(toastText()).toBe("Card added");
      expect([$<HTMLTextAreaElement>("#fcQ").value, $<HTMLTextAreaElement>("#fcA").value]).toEqual(["", ""]);
      expect(document.activeElement!.id).toBe("fcQ");
    }
    expect(modalShown()).toBe(true);
    expect(deck.cards.map((c) => c.q)).toEqual(["one", "two"]);
    expect($$(".fc-item")).toHaveLength(2);
  });

  it("editing changes the sides only; Delete removes the card without asking", () => {
    const later = addDays(4);
    const deck = useDeck([card({ id: "e1", q: "old q", a: "old a", box: 3, due: later }), card({ id: "e2", q: "same" }), card({ id: "e3", q: "same" })]);
    openDeck(deck);
    $$(".fc-item")[0].click();
    expect(text("#modalCard h2")).toBe("Edit card");
    expect($("#fcCardMore")).toBeNull();
    setField("#fcQ", "new q");
    setField("#fcA", "new a");
    $("#fcCardSave").click();
    expect(deck.cards[0]).toEqual({ id: "e1", q: "new q", a: "new a", box: 3, due: later });
    $$(".fc-item")[1].click();
    $("#fcCardDel").click();
    expect(modalShown()).toBe(false);
    expect(deck.cards.map((c) => c.id)).toEqual(["e1", "e3"]);
    expect($$(".fc-item")).toHaveLength(2);
  });
});

describe("deck files", () => {
  it.each([
    ["Python: basics!", "Python basics.deck.json"],
    ["../../etc/passwd", "etcpasswd.deck.json"],
    ["C:\\Users\\x", "CUsersx.deck.json"],
    ["week_3 - loops", "week_3 - loops.deck.json"],
    ["Café <*> ?|\"", "Caf.deck.json"],
    ["!!!", "deck.deck.json"],
    ["  spaced  ", "spaced.deck.json"],
  ])("the deck %j is offered as %j", (name, file) => {
    expect(deckFileName(name)).toBe(file);
  });

  it("exports the deck file and tells the student only when it was written", async () => {
    const exportFile = vi.fn(async (_name: string, _text: string) => true);
    bridge = fakeBridge({ exportFile });
    openDeck(useDeck([card({ q: "q1", a: "a1", box: 4, due: "2030-01-01" }), card({ q: "q2", a: "a2\nmore" })], "Python: basics!"));
    $("#fcExport").click();
    await flush();
    const [name, body] = exportFile.mock.calls[0];
    expect(name).toBe("Python basics.deck.json");
    expect(body).toBe(JSON.stringify({ format: "mintquill-deck", version: 1, name: "Python: basics!", cards: [{ q: "q1", a: "a1" }, { q: "q2", a: "a2\nmore" }] }, null, 2));
    expect(Object.keys(JSON.parse(body))).toEqual(["format", "version", "name", "cards"]);
    expect(toastText()).toBe("Deck exported — send the file to your classmates");
  });

  it.each([
    ["cancelled", async () => false, ""],
    ["failed", async () => { throw new Error("disk full"); }, "Could not save the file: disk full"],
  ])("an export that is %s shows no success", async (_, answer, shown) => {
    fakeBridge({ exportFile: vi.fn(answer) });
    openDeck(useDeck([card()]));
    $("#fcExport").click();
    await flush();
    expect(toastText()).toBe(shown);
  });

  it.each([
    ["not JSON", "{oops", /JSON|Unexpected|Expected/],
    ["another kind of file", JSON.stringify({ format: "mintquill-pack", cards: [] }), "not a Mintquill deck"],
    ["no format", JSON.stringify({ name: "x", cards: [] }), "not a Mintquill deck"],
    ["cards not a list", JSON.stringify({ format: "mintquill-deck", cards: { q: "a", a: "b" } }), "not a Mintquill deck"],
    ["a list at the top", JSON.stringify([{ format: "mintquill-deck", cards: [] }]), "not a Mintquill deck"],
    ["null", "null", "not a Mintquill deck"],
  ])("a file that is %s is refused with its reason", (_, content, reason) => {
    const result = readDeck(content, "f.json");
    expect("error" in result).toBe(true);
    if ("error" in result) expect(result.error).toMatch(reason);
  });

  it("reads a deck file into a new deck of new, due cards, keeping only cards with both sides", () => {
    const content = JSON.stringify({
      format: "mintquill-deck", version: 7, name: "  Shared  ",
      cards: [{ q: " q1 ", a: "a1", box: 5, due: "2999-01-01", id: "theirs" }, null, "text", { q: "", a: "x" }, { q: "y" }, { q: 42, a: "the answer" }, { q: { no: 1 }, a: "z" }],
    });
    const deck = readDeck(content, "shared.deck.json") as Deck;
    expect(deck.name).toBe("Shared");
    expect(deck.cards.map((c) => [c.q, c.a, c.box, c.due])).toEqual([["q1", "a1", 1, todayISO()], ["42", "the answer", 1, todayISO()]]);
    expect(deck.cards[0].id).not.toBe("theirs");
  });

  it.each([
    ["missing", {}],
    ["empty", { name: "" }],
    ["blank", { name: "   " }],
    ["not text", { name: { x: 1 } }],
  ])("a deck file whose name is %s is named after the file", (_, fields) => {
    const deck = readDeck(JSON.stringify({ format: "mintquill-deck", cards: [], ...fields }), "from-sam.deck.json") as Deck;
    expect(deck).toMatchObject({ name: "from-sam.deck.json", cards: [] });
  });

  it("imports every good file, one toast per bad file, and leaves the record alone when none is good", async () => {
    const good = (name: string) => JSON.stringify({ format: "mintquill-deck", version: 2, name, cards: [{ q: "q", a: "a" }] });
    const files: ImportedFile[] = [
      { name: "one.deck.json", content: good("One") },
      { name: "locked.json", error: "permission denied" },
      { name: "two.deck.json", content: good("Two") },
    ];
    const importFiles = vi.fn(async () => files);
    fakeBridge({ importFiles });
    const toasts: string[] = [];
    const toast = $("#toast");
    Object.defineProperty(toast, "textContent", { configurable: true, get: () => toasts.at(-1) ?? "", set: (v: string) => toasts.push(v) });
    const before = D.decks.length;
    $("#fcImport").click();
    await flush();
    expect(importFiles).toHaveBeenCalledWith(undefined);
    expect(D.decks.slice(before).map((d) => d.name)).toEqual(["One", "Two"]);
    expect(toasts).toEqual(["locked.json: permission denied", "Imported 2 decks"]);
    delete (toast as Partial<HTMLElement>).textContent;
    expect(texts(".fc-deck h3").slice(before)).toEqual(["One", "Two"]);

    const snapshot = structuredClone(D.decks);
    files.splice(0, files.length, { name: "bad.json", content: "[]" });
    $("#fcImport").click();
    await flush();
    expect(D.decks).toEqual(snapshot);
    expect(toastText()).toBe("bad.json: not a Mintquill deck");
  });

  it("a cancelled import shows nothing", async () => {
    $("#fcImport").click();
    await flush();
    expect(toastText()).toBe("");
  });
});

describe("study", () => {
  it("studies the due cards only, each once, and reports the session", () => {
    const deck = useDeck([card({ q: "due1" }), card({ q: "later", due: "2999-01-01" }), card({ q: "due2", due: undefined as never })]);
    openDeck(deck);
    $("#fcStudy").click();
    expect([...study().queue].sort()).toEqual([deck.cards[0].id, deck.cards[2].id].sort());
    expect($(".subtabs")).toBeNull();
    const seen: string[] = [];
    for (const k of ["1", "2"]) {
      expect(text(".page-head h1")).toBe(`Card ${seen.length + 1} of 2`);
      seen.push($(".fc-front .fc-face-text").textContent!);
      press(" ");
      expect($("#fcCard").classList.contains("flipped")).toBe(true);
      press(k);
    }
    expect(seen.sort()).toEqual(["due1", "due2"]);
    expect(text(".page-head h1")).toBe("Session complete 🎉");
    expect(text(".fc-done")).toContain("You reviewed 2 cards");
    expect(text(".fc-done")).toContain("1 known · 1 to see again soon");
    $("#fcBack").click();
    expect(UI.study).toBeNull();
    expect(text(".page-head .lead")).toBe("3 cards · 0 due for review");
  });

  it("with nothing due it studies every card", () => {
    const deck = useDeck([card({ due: "2999-01-01" }), card({ due: "2999-01-02" })]);
    openDeck(deck);
    $("#fcStudy").click();
    expect([...study().queue].sort()).toEqual(deck.cards.map((c) => c.id).sort());
  });

  it.each([
    ["Got it", 1, 2, 2],
    ["Got it", 3, 4, 8],
    ["Got it", 4, 5, 16],
    ["Got it", 5, 5, 16],
    ["Got it", undefined, 2, 2],
    ["Got it", 0, 2, 2],
    ["Got it", 2.5, 2, 2],
    ["Got it", 9, 5, 16],
    ["Again", 4, 1, 1],
    ["Again", 1, 1, 1],
  ])("%s on a card in box %j moves it to box %j, due in %j days", (grade, box, newBox, days) => {
    const deck = useDeck([card({ box: box as number })]);
    openDeck(deck);
    $("#fcStudy").click();
    $("#fcFlip").click();
    $(grade === "Got it" ? "#fcGot" : "#fcAgain").click();
    expect(deck.cards[0]).toMatchObject({ box: newBox, due: addDays(days) });
    flushSave();
    expect(bridge.save).toHaveBeenCalled();
  });

  it("Again takes the card out of today's due count", () => {
    const deck = useDeck([card(), card()]);
    openDeck(deck);
    $("#fcStudy").click();
    press(" ");
    press("1");
    $("#fcEnd").click();
    expect(UI.study).toBeNull();
    expect(text("#fcStudy")).toBe("▶ Study 1 due");
  });

  it("grades need the answer side; keys do nothing once the session is done or outside it", () => {
    const deck = useDeck([card({ box: 2 })]);
    openDeck(deck);
    $("#fcStudy").click();
    press("1");
    press("2");
    expect(study()).toMatchObject({ i: 0, known: 0, again: 0 });
    expect(deck.cards[0].box).toBe(2);
    $("#fcCard").click();
    $("#fcCard").click();
    expect(study().flipped).toBe(false);
    expect($<HTMLElement>("[data-side='back']").hidden).toBe(true);
    press(" ", { repeat: true });
    expect(study().flipped).toBe(false);
    press(" ");
    expect(text(".fc-keys")).toBe("Space flip · 1 again · 2 got it");
    press("2", { ctrlKey: true });
    expect(study().i).toBe(0);
    press("2");
    expect(text(".page-head h1")).toBe("Session complete 🎉");
    const done = $(".fc-session").innerHTML;
    for (const k of [" ", "1", "2", "Enter"]) press(k);
    expect($(".fc-session").innerHTML).toBe(done);
    expect(deck.cards[0].box).toBe(3);
  });

  it("sidebar navigation ends a study and its keys", () => {
    openDeck(useDeck([card()]));
    $("#fcStudy").click();
    $("#nav [data-route='practice']").click();
    expect(UI.study).toBeNull();
    go("quiz");
    expect($("#fcCard")).toBeNull();
  });
});

describe("quiz", () => {
  const many = (count: number, answer?: string) => Array.from({ length: count }, (_, i) => card({ q: "q" + i, a: answer ?? "a" + i }));
  const optionTexts = () => texts(".qz-text");
  const currentCard = (deck: Deck) => deck.cards.find((c) => c.q === $(".qz-front").textContent)!;

  it.each([
    [25, undefined, 10, 4],
    [3, undefined, 3, 3],
    [2, undefined, 2, 2],
    [4, "same", 4, 1],
  ])("a deck of %j cards (answer %j): %j questions with %j options", (count, answer, questions, options) => {
    const deck = useDeck(many(count, answer));
    openDeck(deck);
    $("#fcQuiz").click();
    expect(quiz().queue).toHaveLength(questions);
    expect(new Set(quiz().queue).size).toBe(questions);
    expect(text(".page-head h1")).toBe(`Question 1 of ${questions}`);
    expect(optionTexts()).toHaveLength(options);
    expect(optionTexts()).toContain(currentCard(deck).a);
    expect(texts(".qz-letter")).toEqual(["A.", "B.", "C.", "D."].slice(0, options));
  });

  it("offers other cards' answers that differ from the right one; equal wrong answers may repeat", () => {
    const deck = useDeck([card({ a: "right" }), card({ a: "right" }), card({ a: "w" }), card({ a: "w" })]);
    for (let i = 0; i < 20; i++) {
      const options = quizOptions(deck.cards[0], deck);
      expect(options.filter((o) => o === "right")).toHaveLength(1);
      expect(options.sort()).toEqual(["right", "w", "w"]);
    }
  });

  it("scores a right answer, marks right and wrong, and moves on with Enter to the results", () => {
    const deck = useDeck(many(2));
    openDeck(deck);
    $("#fcQuiz").click();
    expect(text(".page-head .eyebrow")).toBe("Loops · quiz");
    const first = currentCard(deck);
    const rightAt = optionTexts().indexOf(first.a);
    press(String(rightAt + 1));
    expect(text(".qz-score")).toBe("Score 1");
    expect($$(".qz-option").every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(texts(".qz-option.right .qz-text")).toEqual([first.a]);
    expect($$(".qz-option.wrong")).toHaveLength(0);
    expect(text("#qzNext")).toBe("Next →");
    press("1");
    expect(quiz().answered).toBe(rightAt);
    // A focused button takes Enter itself (the browser presses it); elsewhere Enter moves on.
    $<HTMLElement>(".qz-question").focus();
    press("Enter");
    expect(text(".page-head h1")).toBe("Question 2 of 2");

    const second = currentCard(deck);
    const wrongAt = optionTexts().findIndex((o) => o !== second.a);
    press("ABCD"[wrongAt].toLowerCase());
    expect(text(".qz-score")).toBe("Score 1");
    expect(texts(".qz-option.wrong .qz-text")).toEqual([optionTexts()[wrongAt]]);
    expect(texts(".qz-option.right .qz-text")).toEqual([second.a]);
    expect(text("#qzNext")).toBe("See results");
    $("#qzNext").click();
    expect(text(".page-head h1")).toBe("Results");
    expect(text(".fc-score")).toBe("1/2");
    expect(text(".fc-done p")).toBe("Good going. Study the ones you missed and try again.");
    press("Enter");
    expect(text(".page-head h1")).toBe("Results");
    $("#qzAgain").click();
    expect(quiz()).toMatchObject({ i: 0, score: 0, answered: null });
    expect(deck.cards.every((c) => c.box === 1 && c.due === todayISO())).toBe(true);
  });

  it.each([["5"], ["e"], ["Enter"], ["D"]])("the key %j before an answer on a 3-option question does nothing", (key) => {
    openDeck(useDeck(many(3)));
    $("#fcQuiz").click();
    press(key);
    expect(quiz().answered).toBeNull();
  });

  it("keeps its options across redraws until the quiz moves on", () => {
    openDeck(useDeck(many(6)));
    $("#fcQuiz").click();
    const options = optionTexts();
    go("quiz", { deck: UI.params.deck });
    expect(optionTexts()).toEqual(options);
    $$(".qz-option")[0].click();
    expect(optionTexts()).toEqual(options);
  });

  it("End quiz goes back to the deck page", () => {
    const deck = useDeck(many(3));
    openDeck(deck);
    $("#fcQuiz").click();
    $("#qzEnd").click();
    expect(UI.study).toBeNull();
    expect(text(".page-head h1")).toBe(deck.name);
    press("1");
    expect(UI.study).toBeNull();
  });

  it.each([
    [10, 10, "Excellent! You really know this deck."],
    [4, 5, "Excellent! You really know this deck."],
    [7, 9, "Good going. Study the ones you missed and try again."],
    [1, 2, "Good going. Study the ones you missed and try again."],
    [4, 9, "Keep at it. Flashcard study will help these stick."],
    [0, 3, "Keep at it. Flashcard study will help these stick."],
  ])("%j of %j right: %j", (score, total, verdict) => {
    expect(quizVerdict(score, total)).toBe(verdict);
  });
});
