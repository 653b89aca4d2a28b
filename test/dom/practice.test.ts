// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PracticeBank } from "../../app/src/types";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { practiceSnapshot } from "../../app/src/study/practice";
import { installSamples } from "../fixtures/builtins";
import { EXERCISES, installBank } from "../fixtures/practice-bank";
import { fakeBridge, loadShell } from "../fixtures/page";

// The top-level await finishes the practice module's loading before registerPlaceholders runs, and
// both are done before the first test starts.
await import("../../app/src/study/practice");
registerPlaceholders();

/**
 * The "!" only quiets the compiler: a selector that matches nothing still gives null at run time,
 * and the test fails at the first property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const toastText = () => $("#toast").textContent;
/**
 * Queries the page afresh on each call, so after a press a test fetches its card again instead of
 * trusting an element from before it.
 */
const cards = () => $$(".pr-item");
const button = (card: HTMLElement, act: string) => card.querySelector<HTMLButtonElement>(`[data-act="${act}"]`)!;

function choose(id: string, value: string) {
  // Setting a select's value from script fires no event, so the change event is sent by hand. It
  // bubbles, so a listener on an ancestor receives it too.
  const el = $<HTMLSelectElement>("#" + id);
  el.value = value;
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

let bank: PracticeBank;
let bridge: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  // Fake timers let a test step past the delay before a save instead of waiting for it.
  vi.useFakeTimers();
  installSamples();
  bank = installBank();
  loadShell();
  bridge = fakeBridge();
  setD(defaults());
  D.exercises = [];
  // A generated set outlives leaving the screen, so without this reset the cards of one test would
  // still be there in the next. It has to come before go, which draws the screen.
  UI.practice = null;
  go("practice");
});

describe("the practice screen", () => {
  it("starts on the first topic, Easy, 5, with the empty state and no add-all button", () => {
    expect($(".page-head").textContent).toContain("Practice generator");
    expect([$<HTMLSelectElement>("#pTopic").value, $<HTMLSelectElement>("#pLevel").value, $<HTMLSelectElement>("#pCount").value, $<HTMLSelectElement>("#pLang").value])
      .toEqual(["Variables & input", "easy", "5", "Python"]);
    expect($$("#pLevel option").map((o) => o.textContent)).toEqual(["Easy", "Medium", "Hard", "Mixed"]);
    expect($(".empty").textContent).toContain("Pick a topic and hit generate");
    expect($("#pGo").textContent).toBe("Generate exercises");
    expect(document.querySelector("#pAddAll")).toBeNull();
  });

  it("stores the selects without a redraw and generates with them; the set survives leaving the screen", () => {
    // The node itself is kept, since toBe compares identity: a redraw with equal markup would
    // still put a different element here and fail.
    const view = $("#view").firstElementChild;
    choose("pTopic", "Loops");
    choose("pLevel", "mixed");
    choose("pCount", "10");
    expect($("#view").firstElementChild).toBe(view);
    // The count is stored as the number 10 although the select's value is the string "10". The
    // items stay empty until the generate button is pressed.
    expect(UI.practice).toMatchObject({ topic: "Loops", level: "mixed", count: 10, items: [] });
    $("#pGo").click();
    expect(bank.generate).toHaveBeenCalledWith("Loops", "mixed", 10);
    expect(cards()).toHaveLength(10);
    expect($("#pGo").textContent).toBe("↻ Generate new set");
    expect($("#pAddAll").textContent).toBe("+ Add all to tracker");
    go("dashboard");
    go("practice");
    expect(cards()).toHaveLength(10);
    // The attribute selector finds the option marked in the markup, not one merely chosen by the
    // user, so this proves that the redraw wrote the stored count back.
    expect($<HTMLOptionElement>("#pCount option[selected]").value).toBe("10");
  });

  it("draws each card with its position, level tag, prompt lines and buttons", () => {
    $("#pGo").click();
    // The first three exercises are easy, hard and medium, so these cards cover the ok, danger and
    // warn chips.
    const [first, web, medium] = cards();
    expect(first.querySelector("h3")!.textContent).toBe("1. Count 2 to 12");
    expect(first.querySelector(".chip.ok")!.textContent).toBe("easy");
    expect(web.querySelector(".chip.danger")!.textContent).toBe("hard");
    expect(medium.querySelector(".chip.warn")!.textContent).toBe("medium");
    expect(first.querySelector(".pr-prompt")!.textContent).toBe("Print every number from 2 to 12.\nOne per line.");
    expect(button(first, "sol").title).toBe("Try the hint first");
    // The tip to try the hint first is only advice; the solution can be opened straight away.
    expect(button(first, "sol").disabled).toBe(false);
    expect([...first.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["💡 Hint", "Show solution", "Mark done", "+ Tracker"]);
  });

  it("flips hint, solution and done on the screen, saving nothing", () => {
    $("#pGo").click();
    button(cards()[0], "sol").click();
    let card = cards()[0];
    expect(card.querySelector(".code-label")!.textContent).toBe("Python");
    expect(card.querySelector(".pr-sol pre")!.textContent).toBe(EXERCISES[0].sol.Python);
    button(card, "hint").click();
    card = cards()[0];
    expect(card.querySelector(".pr-hint")!.textContent).toBe("Hint: range(2, 13) stops before 13.");
    expect(button(card, "hint").textContent).toBe("Hide hint");
    // With the hint open the tip has no purpose, and the attribute must be gone altogether, not
    // just empty.
    expect(button(card, "sol").hasAttribute("title")).toBe(false);
    button(card, "done").click();
    card = cards()[0];
    expect(card.querySelector(".pr-tags")!.textContent).toContain("✓ done");
    expect(button(card, "done").textContent).toBe("Undo");
    // Each press flips back again.
    for (const act of ["hint", "sol", "done"]) button(cards()[0], act).click();
    card = cards()[0];
    expect([card.querySelector(".pr-hint"), card.querySelector(".pr-sol"), card.querySelector(".pr-tags")!.textContent]).toEqual([null, null, "easy"]);
    expect([button(card, "hint").textContent, button(card, "sol").textContent, button(card, "done").textContent]).toEqual(["💡 Hint", "Show solution", "Mark done"]);
    // The language test below sees its save within 300 ms, so a save started by these presses
    // would have happened by 1000 ms.
    vi.advanceTimersByTime(1000);
    expect(bridge.save).not.toHaveBeenCalled();
  });

  it("shows solutions in the chosen language, saved as the preferred one; a web exercise keeps its own", () => {
    $("#pGo").click();
    // The list of cards is taken once, so the loop relies on a press on one card leaving the
    // buttons of the others working.
    for (const card of cards()) button(card, "sol").click();
    choose("pLang", "JavaScript");
    expect(D.settings.codeLang).toBe("JavaScript");
    // The second and fifth exercises have their solution in CSS and keep it; the other three
    // switch from Python.
    expect($$(".pr-sol .code-label").map((l) => l.textContent)).toEqual(["JavaScript", "CSS", "JavaScript", "JavaScript", "CSS"]);
    vi.advanceTimersByTime(300);
    // Opening five solutions adds no save, so the single call comes from the language change.
    expect(bridge.save).toHaveBeenCalledTimes(1);
  });

  it("adds one exercise per press of + Tracker, with the prompt and hint as notes", () => {
    $("#pGo").click();
    button(cards()[0], "track").click();
    // The second press is deliberate: adding the same exercise twice gives two tracker entries,
    // with no check for duplicates.
    button(cards()[0], "track").click();
    expect(toastText()).toBe("Added to tracker");
    expect(D.exercises).toHaveLength(2);
    const ex = D.exercises[0];
    expect(ex).toMatchObject({
      title: "Count 2 to 12", course: "Practice · Loops", source: "practice", status: "todo", tasks: [],
      notes: "Print every number from 2 to 12.\nOne per line.\n\nHint: range(2, 13) stops before 13.",
    });
    expect(ex.practice).toEqual([{ ...EXERCISES[0], answer: "" }]);
  });

  it("adds the whole set as one exercise named by the selects at the press, with ticked tasks for done items", () => {
    choose("pLevel", "mixed");
    choose("pCount", "3");
    $("#pGo").click();
    button(cards()[1], "done").click();
    // The topic changes after the set was generated, and the title must follow the select, while
    // the tasks still come from the old items.
    choose("pTopic", "HTML & CSS");
    $("#pAddAll").click();
    expect(toastText()).toBe("Added to your tracker as one exercise with a checklist");
    const ex = D.exercises[0];
    expect(ex).toMatchObject({ title: "Practice: HTML & CSS (mixed)", course: "Practice", source: "practice", status: "todo" });
    expect(ex.practice!.map((p) => p.title)).toEqual(["Count 2 to 12", "Style a button", "FizzBuzz"]);
    // A task's text is the title, a colon and the first line of the prompt: "One per line." from
    // the first exercise is left out.
    expect(ex.tasks.map((t) => [t.text, t.done])).toEqual([
      ["Count 2 to 12: Print every number from 2 to 12.", false],
      ['Style a button: Give <button class="btn">Save</button> rounded corners.', true],
      ["FizzBuzz: FizzBuzz from 1 to 30.", false],
    ]);
    expect(new Set(ex.tasks.map((t) => t.id)).size).toBe(3);
  });
});

describe("practiceSnapshot", () => {
  it("copies the exercise's fields in order with an empty answer, leaving the view flags and the bank's own map", () => {
    // The clone keeps the shared fixture out of reach, so EXERCISES[0] can serve as the untouched
    // original in the last check.
    const shown = { ...structuredClone(EXERCISES[0]), showHint: true, done: true };
    const item = practiceSnapshot(shown);
    // Object.keys gives string keys in insertion order, so this checks the order as well as the
    // absence of showHint and done.
    expect(Object.keys(item)).toEqual(["title", "prompt", "hint", "sol", "topic", "level", "answer"]);
    expect(item.answer).toBe("");
    // Writing to the copy exposes a shared map: if sol were passed on by reference, shown would
    // now read "changed" too.
    item.sol.Python = "changed";
    expect(shown.sol.Python).toBe(EXERCISES[0].sol.Python);
  });
});
