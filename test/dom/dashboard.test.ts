// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Exercise, JournalEntry } from "../../app/src/types";
import { addDays, D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { fmtDate } from "../../app/src/shell/text";
import { dueCards } from "../../app/src/study/dashboard";
import { lesson, pack, installSamples } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

registerPlaceholders();

const fx = {
  mount: vi.fn<(root: HTMLElement) => void>(),
  closeCard: vi.fn<(card: HTMLElement, done: () => void) => void>(),
};
globalThis.HomeFX = fx;

let bridge: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 30) });
  installSamples();
  loadShell();
  bridge = fakeBridge();
  setD(defaults());
  D.exercises = [];
  D.decks = [];
  UI.route = "dashboard";
  UI.params = {};
  UI.exFilter = "open";
  fx.mount.mockReset();
  fx.closeCard.mockReset();
});
afterEach(() => {
  document.getElementById("modal")!.hidden = true;
  vi.useRealTimers();
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.textContent!.trim());

let n = 0;
/** Stored in the order given: the first is the newest. */
function exercises(...list: Partial<Exercise>[]) {
  D.exercises = list.map((fields) => ({
    id: `e${n++}`, title: "t", course: "", due: "", status: "todo", notes: "", confusing: "", questions: "",
    blockers: "", tasks: [], source: "manual", created: "2026-03-01T10:00:00.000Z", ...fields,
  }));
}

function bug(error: string, fields: Partial<JournalEntry> = {}): JournalEntry {
  return { id: `j${n++}`, error, lang: "Python", cause: "", fix: "", tags: [], created: "2026-03-04T22:00:00.000Z", ...fields };
}

const draw = () => go("dashboard");

describe("greeting card", () => {
  it.each([
    [11, 59, "Good morning."],
    [12, 0, "Good afternoon."],
    [18, 0, "Good evening."],
  ])("at %i:%i greets with %s", (h, m, text) => {
    vi.setSystemTime(new Date(2026, 2, 10, h, m));
    draw();
    expect($(".hero h1").textContent).toBe(text);
  });

  it.each([
    ["Ada Lovelace", "Good morning, Ada."],
    ["   ", "Good morning."],
    ["  Grace  Hopper", "Good morning, Grace."],
    ["Linus\tT", "Good morning, Linus."],
  ])("the name %j gives %s", (name, text) => {
    D.buddy.me.name = name;
    draw();
    expect($(".hero h1").textContent).toBe(text);
  });

  it.each([
    ["one open exercise, no due cards", [{}], [], "You have 1 exercise on the go. Small steps every day add up.", ["1 exercise"]],
    ["only done exercises", [{ status: "done" as const }], [], "You have 0 exercises on the go. Small steps every day add up.", ["0 exercises"]],
    ["due cards", [{}, { status: "doing" as const }], [{ due: "" }], "You have 2 exercises on the go and 1 flashcard ready to review. Small steps every day add up.", ["2 exercises", "1 flashcard"]],
  ])("lead with %s", (_, list, cards, lead, highlighted) => {
    exercises(...list);
    D.decks = [{ id: "d", name: "d", cards: cards.map((c, i) => ({ id: `c${i}`, q: "q", a: "a", box: 1, ...c })) }];
    draw();
    expect($(".hero-lead").textContent).toBe(lead);
    expect(texts(".hero-lead .hl")).toEqual(highlighted);
  });
});

describe("figures", () => {
  it("counts as due the cards without a day and up to today, over all decks", () => {
    const card = (due: string) => ({ id: due, q: "q", a: "a", box: 1, due });
    const decks = [
      { id: "a", name: "a", cards: [card(""), card("2026-03-10"), card("2026-03-11")] },
      { id: "b", name: "b", cards: [card("2025-12-31"), card("2027-01-01"), { ...card("none"), due: undefined as never }] },
    ];
    expect(dueCards(decks, "2026-03-10")).toBe(4);
  });

  it("shows the four figures", () => {
    exercises({}, { status: "doing" }, { status: "done" });
    D.journal = [bug("x")];
    D.decks = [{ id: "d", name: "d", cards: [{ id: "c", q: "q", a: "a", box: 1, due: addDays(1) }] }];
    draw();
    expect(texts(".stat .num")).toEqual(["2", "1", "1", "0"]);
  });
});

describe("Coming up", () => {
  it("lists the first five open by due day, ties newest first, undated last, never done", () => {
    exercises(
      { title: "undated" },
      { title: "done soon", status: "done", due: addDays(-3) },
      { title: "newer day 2", due: addDays(2) },
      { title: "older day 2", due: addDays(2), status: "doing" },
      { title: "day 8", due: addDays(8) },
      { title: "overdue", due: addDays(-1) },
      { title: "day 20", due: addDays(20) },
    );
    draw();
    expect(texts(".dash-coming .dash-title")).toEqual(["overdue", "newer day 2", "older day 2", "day 8", "day 20"]);
  });

  it("shows the course or none, the status and a bar only for an exercise with tasks", () => {
    exercises(
      { title: "plain", course: "CS 101", status: "doing" },
      { title: "tasks", tasks: [{ id: "a", text: "a", done: true }, { id: "b", text: "b", done: false }, { id: "c", text: "c", done: false }] },
      { title: "hand-edited", status: "constructor" as Exercise["status"] },
    );
    draw();
    const rows = [...document.querySelectorAll<HTMLElement>(".dash-coming .dash-ex")];
    expect(rows.map((r) => r.querySelector(".dash-meta")!.textContent)).toEqual(["CS 101 · In progress", "No course · To do", "No course · constructor"]);
    expect(rows[0].querySelector(".progress")).toBeNull();
    expect(rows[1].querySelector<HTMLElement>(".progress > span")!.style.width).toBe("33%");
  });

  it("shows the empty state with no open exercise", () => {
    exercises({ status: "done" });
    draw();
    expect($(".dash-coming .empty").textContent).toBe("Nothing dueAdd an assignment to start tracking it.");
  });

  it("opens an exercise's edit dialog on a click on its row", () => {
    exercises({ title: "Loops" });
    draw();
    $(".dash-coming .dash-ex").click();
    expect($("#modal").hidden).toBe(false);
    expect($("#modalCard h2").textContent).toBe("Edit exercise");
    expect(($("#exTitle") as HTMLInputElement).value).toBe("Loops");
  });
});

describe("Still confusing", () => {
  it("lists the first four open with more than blanks, cut at 120 characters", () => {
    const long = "why ".repeat(40);
    exercises(
      { title: "blank", confusing: "  \n\t " },
      { title: "done", status: "done", confusing: "old doubt" },
      { title: "long", confusing: long },
      { title: "a", confusing: "scope" },
      { title: "b", confusing: "closures" },
      { title: "c", confusing: "recursion" },
      { title: "fifth", confusing: "ignored" },
    );
    draw();
    expect(texts(".dash-confusing .dash-small")).toEqual(["long", "a", "b", "c"]);
    expect($(".dash-confusing .dash-meta").textContent).toBe(long.slice(0, 120) + "…");
  });

  it("explains itself when nothing is flagged", () => {
    exercises({ confusing: " " });
    draw();
    expect($(".dash-confusing .dash-none").textContent).toContain('write it in an exercise\'s "still confusing" box');
  });
});

describe("Lessons and Recent bugs", () => {
  it("lists packs in stored order with their percentage; a pack without checklist items shows 0%", () => {
    D.packs = [pack("zeta", 1, [lesson("z1", []), lesson("z2", [])]), pack("alpha", 1, [lesson("a1", ["x", "y", "z"])])];
    D.packProgress = { alpha: { a1: [0] } };
    draw();
    expect(texts(".dash-lessons .dash-line")).toEqual(["zeta0%", "alpha33%"]);
    expect([...document.querySelectorAll<HTMLElement>(".dash-lessons .progress > span")].map((s) => s.style.width)).toEqual(["0%", "33%"]);
  });

  it("shows the first three entries, errors cut at 90 characters, with language and day", () => {
    const long = "E".repeat(95);
    D.journal = [bug(long, { lang: "JavaScript" }), bug("b"), bug("c"), bug("d")];
    draw();
    expect(texts(".dash-bug code")).toEqual(["E".repeat(90) + "…", "b", "c"]);
    expect($(".dash-bug .dash-meta").textContent).toBe(`JavaScript · ${fmtDate("2026-03-04")}`);
  });
});

describe("thank-you card", () => {
  it("comes first unless hidden, when the greeting card starts the screen", () => {
    draw();
    expect($(".dash").firstElementChild!.className).toContain("thanks");
    D.settings.thanksHidden = true;
    draw();
    expect($(".dash").firstElementChild!.className).toContain("hero");
    expect(document.querySelector(".thanks")).toBeNull();
    // A hand-edited value that is not true shows it, as the settings' box (ticked) says.
    (D.settings as Record<string, unknown>).thanksHidden = "false";
    draw();
    expect($(".dash").firstElementChild!.className).toContain("thanks");
  });

  it("closes through the effects, once, then saves the setting and draws again without it", async () => {
    draw();
    expect(fx.mount).toHaveBeenCalledWith($("#view"));
    const close = $(".thanks-close") as HTMLButtonElement;
    close.click();
    close.click();
    expect(close.disabled).toBe(true);
    expect(fx.closeCard).toHaveBeenCalledTimes(1);
    const [card, done] = fx.closeCard.mock.calls[0];
    expect(card).toBe($(".thanks"));
    expect(D.settings.thanksHidden).toBeUndefined();
    done();
    expect(D.settings.thanksHidden).toBe(true);
    expect(document.querySelector(".thanks")).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(bridge.save).toHaveBeenCalled();
  });
});

describe("navigation", () => {
  it.each([
    ["the Completed card", () => [...document.querySelectorAll<HTMLElement>(".stat")][1], "exercises", "done"],
    ["the Exercises to do card", () => $(".stat"), "exercises", "todo"],
    ["View all", () => $(".dash-coming [data-go]"), "exercises", "todo"],
  ])("%s opens the tracker on the right filter", (_, target, route, filter) => {
    UI.exFilter = "todo";
    draw();
    target().click();
    expect(UI.route).toBe(route);
    expect(UI.exFilter).toBe(filter);
    expect($(".ex-tab.active").dataset.tab).toBe(filter);
  });

  it.each([
    [".stat:nth-child(3)", "journal", {}],
    [".stat:nth-child(4)", "quiz", {}],
    [".dash-lessons .dash-pack", "packs", { pack: "py" }],
    [".hero-actions [data-go=translator]", "translator", {}],
    [".hero-actions [data-go=practice]", "practice", {}],
  ])("%s goes to %s", (sel, route, params) => {
    draw();
    $(sel).click();
    expect(UI.route).toBe(route);
    expect(UI.params).toEqual(params);
  });

  it("opens the new-exercise dialog over the dashboard", () => {
    draw();
    $(".dash-add").click();
    expect(UI.route).toBe("dashboard");
    expect($("#modalCard h2").textContent).toBe("Add exercise");
  });
});

it("escapes every record text", () => {
  const evil = `<img src=x id="evil">`;
  exercises({ title: evil, course: evil, confusing: evil, id: `"><b id="evil">` });
  D.journal = [bug(evil, { lang: evil })];
  D.packs = [pack("p", 1, [lesson("l")])];
  D.packs[0].name = evil;
  D.buddy.me.name = evil;
  draw();
  expect(document.getElementById("evil")).toBeNull();
  expect($(".hero h1").textContent).toBe(`Good morning, <img.`);
  expect(texts(".dash-coming .dash-title")).toEqual([evil]);
  expect(texts(".dash-lessons .dash-title")).toEqual([evil]);
  expect(texts(".dash-bug code")).toEqual([evil]);
  expect($(".dash-ex").dataset.id).toBe(`"><b id="evil">`);
});
