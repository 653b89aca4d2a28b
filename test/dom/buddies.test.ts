// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Bridge, ImportedFile } from "../../app/common/bridge";
import type { BuddyCard } from "../../app/src/types";
import { D, defaults, flushSave, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { cardFileName, matchBuddy, norm, TOPIC_SUGGEST } from "../../app/src/study/buddies";
import { installSamples } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

const address = vi.hoisted(() => ({ discord: "https://fernhollow.dev/discord" }));
vi.mock("../../app/common/addresses", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../app/common/addresses")>();
  return {
    ...real,
    get DISCORD_URL() {
      return address.discord;
    },
  };
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const toastText = () => $("#toast").textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));

const card = (over: Partial<BuddyCard> = {}): BuddyCard =>
  ({ name: "", contact: "", course: "", want: [], offer: [], note: "", ...over });

let bridge: Bridge;
function withFiles(files: ImportedFile[]) {
  bridge = fakeBridge({ importFiles: vi.fn(async () => files) });
}
const cardJson = (fields: Record<string, unknown>) => JSON.stringify({ format: "mintquill-buddy", version: 1, ...fields });

async function clickImport() {
  $("#bImport").click();
  await flush();
}

function typeTopic(list: "want" | "offer", text: string) {
  const box = $<HTMLInputElement>(`[data-topic="${list}"]`);
  box.value = text;
  box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}

const chips = (list: "want" | "offer") => $$(`[data-list="${list}"] .bu-tag`).map((c) => c.firstChild!.textContent);
const matchNames = () => $$(".bu-match .bu-who strong").map((e) => e.textContent);

registerPlaceholders();

beforeEach(() => {
  flushSave();
  installSamples();
  loadShell();
  bridge = fakeBridge();
  setD(defaults());
  UI.params = {};
  address.discord = "https://fernhollow.dev/discord";
  $("#toast").textContent = "";
});

describe("norm", () => {
  it.each([
    ["Lists & arrays", "lists/arrays"],
    ["C++", "C#"],
    ["Café", "Caf"],
    ["  OOP / classes ", "oop classes"],
    ["APIs--fetch!", "apis fetch"],
    ["Week 3 loops", "week 3 LOOPS"],
  ])("%j and %j are the same topic", (a, b) => {
    expect(norm(a)).toBe(norm(b));
  });

  it.each([
    ["C++", "c"],
    ["  Hello,   World!! ", "hello world"],
    ["ÄÖÜ", ""],
    ["Python3_basics", "python3 basics"],
  ])("of %j is %j", (topic, out) => {
    expect(norm(topic)).toBe(out);
  });

  it("tells different topics apart", () => {
    expect(norm("Loop")).not.toBe(norm("Loops"));
    expect(norm("SQL")).not.toBe(norm("S Q L"));
  });
});

describe("matchBuddy", () => {
  it.each([
    ["their offer of a wanted topic, any case", card({ want: ["Loops"] }), card({ offer: ["loops"] }), { theyHelp: ["loops"], iHelp: [], same: [], score: 2 }],
    ["a wanted topic the student both wants and offers", card({ want: ["Loops"], offer: ["Loops"] }), card({ want: ["Loops"] }), { theyHelp: [], iHelp: ["Loops"], same: ["Loops"], score: 3 }],
    ["their want of an offered topic", card({ offer: ["Lists & arrays"] }), card({ want: ["lists/arrays"] }), { theyHelp: [], iHelp: ["lists/arrays"], same: [], score: 2 }],
    ["a topic listed twice counts twice", card({ want: ["SQL"] }), card({ offer: ["SQL", "sql", "SQL"] }), { theyHelp: ["SQL", "sql", "SQL"], iHelp: [], same: [], score: 6 }],
    ["no overlap", card({ want: ["Git"], offer: ["CSS"] }), card({ want: ["HTML"], offer: ["Recursion"] }), { theyHelp: [], iHelp: [], same: [], score: 0 }],
    ["everything at once, in the other card's order", card({ want: ["Loops", "Git"], offer: ["CSS"] }), card({ want: ["git", "css", "Loops"], offer: ["Git", "HTML", "loops"] }),
      { theyHelp: ["Git", "loops"], iHelp: ["css"], same: ["git", "Loops"], score: 8 }],
  ])("%s", (_, me, other, expected) => {
    expect(matchBuddy(me, other)).toEqual(expected);
  });

  it("counts missing lists as empty and changes neither card", () => {
    const me = card({ want: ["Loops"] });
    const other = { name: "x" } as BuddyCard;
    expect(matchBuddy(me, other).score).toBe(0);
    expect(matchBuddy({ name: "" } as BuddyCard, card({ offer: ["Loops"] })).score).toBe(0);
    expect(me).toEqual(card({ want: ["Loops"] }));
    expect(other).toEqual({ name: "x" });
  });
});

describe("cardFileName", () => {
  it.each([
    ["ab cd", "ab-cd.buddy.json"],
    [" xë ", "-x-.buddy.json"],
    ["Sam_Lee", "Sam_Lee.buddy.json"],
    ["../../etc/passwd", "-etc-passwd.buddy.json"],
    ["a\\b:c*d?\"e<f>|g", "a-b-c-d-e-f-g.buddy.json"],
    ["Zoë O'Brien-Smith", "Zo-O-Brien-Smith.buddy.json"],
  ])("for %j is %j", (name, file) => {
    expect(cardFileName(name)).toBe(file);
  });
});

describe("the screen", () => {
  it("draws the empty state, the suggestions and the own card's stored values", () => {
    Object.assign(D.buddy.me, { name: "Ana", course: "CS 101", contact: "@ana", note: "Tuesdays" });
    go("buddy");
    expect($("h1").textContent).toBe("Study buddies");
    expect($(".bu-matches .empty").textContent).toContain("No classmates imported yet");
    expect($(".bu-matches h2").textContent).toBe("Matches");
    expect([...$("#topicList").querySelectorAll("option")].map((o) => (o as HTMLOptionElement).value)).toEqual([...TOPIC_SUGGEST]);
    expect($$("[data-topic]").every((b) => b.getAttribute("list") === "topicList")).toBe(true);
    expect(["bName", "bCourse", "bContact", "bNote"].map((id) => $<HTMLInputElement>("#" + id).value)).toEqual(["Ana", "CS 101", "@ana", "Tuesdays"]);
    expect(chips("want")).toEqual([]);
    expect($('[data-list="want"]').textContent).toContain("None yet");
  });

  it.each([
    ["https://fernhollow.dev/discord", true],
    ["", false],
  ])("with the community address %j shows the Join button: %s", (url, shown) => {
    address.discord = url;
    go("buddy");
    expect($(".bu-community").textContent).toContain("Come and join us on Discord");
    const join = document.querySelector<HTMLAnchorElement>(".bu-community a");
    expect(!!join).toBe(shown);
    if (join) {
      expect(join.getAttribute("href")).toBe(url);
      expect(join.textContent).toBe("Join the Discord →");
    }
  });

  it("ranks matches by score, keeps stored order on ties and puts no-overlap cards last", () => {
    D.buddy.me = card({ want: ["Loops"], offer: ["CSS"] });
    D.buddy.others = [
      card({ id: "a", name: "None1" }),
      card({ id: "b", name: "Two", offer: ["loops"] }),
      card({ id: "c", name: "Four", offer: ["Loops"], want: ["css"] }),
      card({ id: "d", name: "" }),
      card({ id: "e", name: "AlsoTwo", want: ["CSS"] }),
    ];
    go("buddy");
    expect(matchNames()).toEqual(["Four", "Two", "AlsoTwo", "None1", "Unnamed"]);
    expect($$(".bu-match .bu-score .bu-tag").map((t) => t.textContent)).toEqual(["Match 4", "Match 2", "Match 2", "No overlap yet", "No overlap yet"]);
    expect($(".bu-matches h2").textContent).toBe("Matches (5 classmates)");
  });

  it("shows a match's lines only when they have content", () => {
    D.buddy.me = card({ want: ["Loops", "Git"], offer: ["CSS"] });
    D.buddy.others = [
      card({ id: "a", name: "Full", course: "Web 2", contact: "@full", note: "Evenings", offer: ["loops"], want: ["CSS", "git"] }),
      card({ id: "b", name: "Bare" }),
    ];
    go("buddy");
    const [full, bare] = $$(".bu-match");
    const lines = [...full.querySelectorAll(".bu-line")].map((l) => l.textContent);
    expect(lines).toEqual(["📬 @full", "Evenings", "Can help you with: loops", "You can help them with: CSS", "Both learning: git"]);
    expect(full.querySelector(".bu-who")!.textContent).toContain("Web 2");
    expect(bare.querySelectorAll(".bu-line")).toHaveLength(0);
  });

  it("escapes every card text, ids included", () => {
    const evil = `<img src=x id="boom">"'&`;
    D.buddy.me = card({ name: evil, contact: evil, course: evil, note: evil, want: [evil], offer: [evil] });
    D.buddy.others = [card({ id: `x" onclick="boom`, name: evil, contact: evil, course: evil, note: evil, want: [evil], offer: [evil] })];
    go("buddy");
    expect(document.querySelector("#boom")).toBeNull();
    expect(document.querySelector("[onclick]")).toBeNull();
    expect($(".bu-match").dataset.id).toBe(`x" onclick="boom`);
    expect($(".bu-who strong").textContent).toBe(evil);
    expect($<HTMLInputElement>("#bName").value).toBe(evil);
    expect(chips("want")).toEqual([evil]);
  });
});

describe("editing the own card", () => {
  it.each([
    ["bName", "name"],
    ["bCourse", "course"],
    ["bContact", "contact"],
    ["bNote", "note"],
  ] as const)("#%s stores the whole untrimmed value in %s without redrawing", (id, field) => {
    go("buddy");
    const box = $<HTMLInputElement>("#" + id);
    box.value = "  Two words  ";
    box.dispatchEvent(new Event("input", { bubbles: true }));
    expect(D.buddy.me[field]).toBe("  Two words  ");
    expect($("#" + id)).toBe(box);
    flushSave();
    expect(bridge.save).toHaveBeenCalledOnce();
  });

  it("adds trimmed topics in order, refuses a topic already there by norm, and keeps the caret in the box", () => {
    D.buddy.me.want = ["Loops"];
    go("buddy");
    typeTopic("want", "  Recursion  ");
    typeTopic("want", "loops");
    typeTopic("offer", "C++");
    typeTopic("offer", "C#");
    typeTopic("offer", "Lists & arrays");
    typeTopic("offer", "lists/arrays");
    expect(D.buddy.me.want).toEqual(["Loops", "Recursion"]);
    expect(D.buddy.me.offer).toEqual(["C++", "Lists & arrays"]);
    expect(chips("offer")).toEqual(["C++", "Lists & arrays"]);
    expect($<HTMLInputElement>('[data-topic="offer"]').value).toBe("");
    expect(document.activeElement).toBe($('[data-topic="offer"]'));
    flushSave();
    expect(bridge.save).toHaveBeenCalled();
  });

  it("empties the box when the topic is already on the list", () => {
    D.buddy.me.want = ["Loops"];
    go("buddy");
    typeTopic("want", "loops");
    expect(D.buddy.me.want).toEqual(["Loops"]);
    expect($<HTMLInputElement>('[data-topic="want"]').value).toBe("");
    expect(document.activeElement).toBe($('[data-topic="want"]'));
  });

  it("ignores Enter in a blank box, the Enter that picks a character being composed, and other keys", () => {
    go("buddy");
    const before = $("#bName");
    typeTopic("want", "   ");
    const box = $<HTMLInputElement>('[data-topic="want"]');
    box.value = "Git";
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    box.value = "るーぷ";
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true }));
    expect(D.buddy.me.want).toEqual([]);
    expect($("#bName")).toBe(before);
    expect(box.value).toBe("るーぷ");
  });

  it("removes a chip by its place at once and leaves the other list alone", () => {
    D.buddy.me.want = ["A", "B", "C"];
    D.buddy.me.offer = ["B"];
    go("buddy");
    $$('[data-list="want"] .bu-chip-x')[1].click();
    expect(D.buddy.me.want).toEqual(["A", "C"]);
    expect(D.buddy.me.offer).toEqual(["B"]);
    expect(chips("want")).toEqual(["A", "C"]);
    expect($("#modal").hidden).toBe(true);
  });

  it("removes an imported card by its id at once", () => {
    D.buddy.others = [card({ id: "a", name: "Ann" }), card({ id: "b", name: "Bo" })];
    go("buddy");
    $('.bu-match[data-id="a"] .bu-remove').click();
    expect(D.buddy.others.map((o) => o.id)).toEqual(["b"]);
    expect(matchNames()).toEqual(["Bo"]);
    expect($("#modal").hidden).toBe(true);
    $(".bu-remove").click();
    expect($(".bu-matches .empty")).not.toBeNull();
  });
});

describe("sharing the own card", () => {
  it.each(["", "   "])("with the name %j asks for a name and exports nothing", async (name) => {
    D.buddy.me.name = name;
    go("buddy");
    $("#bExport").click();
    await flush();
    expect(toastText()).toBe("Add your name first");
    expect(bridge.exportFile).not.toHaveBeenCalled();
  });

  it("hands the card file, keys in order and values unchanged, to the save dialog", async () => {
    D.buddy.me = { name: " ab cd ", contact: "@ab", course: "CS", want: ["Loops"], offer: ["CSS", "Git"], note: "any time" };
    go("buddy");
    $("#bExport").click();
    await flush();
    const [file, text] = vi.mocked(bridge.exportFile).mock.calls[0];
    expect(file).toBe("-ab-cd-.buddy.json");
    expect(text).toBe(JSON.stringify({ format: "mintquill-buddy", version: 1, name: " ab cd ", course: "CS", contact: "@ab", want: ["Loops"], offer: ["CSS", "Git"], note: "any time" }, null, 2));
    expect(toastText()).toBe("Card saved. Share the file with your classmates");
  });

  it.each([
    ["cancelled", async () => false, ""],
    ["failed", async () => { throw new Error("disk full"); }, "Could not save the file: disk full"],
  ])("shows no success when the dialog is %s", async (_, answer, shown) => {
    bridge = fakeBridge({ exportFile: vi.fn(answer) });
    D.buddy.me.name = "Ana";
    go("buddy");
    $("#bExport").click();
    await flush();
    expect(toastText()).toBe(shown);
  });
});

describe("importing classmates' cards", () => {
  it("asks for the default JSON files", async () => {
    go("buddy");
    await clickImport();
    expect(bridge.importFiles).toHaveBeenCalledWith(undefined);
    expect(toastText()).toBe("");
  });

  it.each([
    ["a host error", { name: "big.json", error: "File is larger than 10 MB" }, "big.json: File is larger than 10 MB"],
    ["broken JSON", { name: "b.json", content: "{nope" }, /^b\.json: .+/],
    ["no format", { name: "c.json", content: JSON.stringify({ name: "X" }) }, "c.json: not a study buddy card"],
    ["another format", { name: "d.json", content: JSON.stringify({ format: "mintquill-deck", name: "X" }) }, "d.json: not a study buddy card"],
    ["a list", { name: "e.json", content: JSON.stringify([{ format: "mintquill-buddy" }]) }, "e.json: not a study buddy card"],
    ["null", { name: "f.json", content: "null" }, "f.json: not a study buddy card"],
    ["a text", { name: "g.json", content: '"mintquill-buddy"' }, "g.json: not a study buddy card"],
  ])("refuses %s with a toast and changes nothing", async (_, file, message) => {
    D.buddy.others = [card({ id: "old", name: "Old" })];
    const before = JSON.stringify(D);
    withFiles([file as ImportedFile]);
    go("buddy");
    const typed = $<HTMLInputElement>('[data-topic="want"]');
    typed.value = "half typed";
    await clickImport();
    expect(toastText()).toMatch(message);
    expect(JSON.stringify(D)).toBe(before);
    expect($('[data-topic="want"]')).toBe(typed); // not drawn again
    flushSave();
    expect(bridge.save).not.toHaveBeenCalled();
  });

  it("builds a clean card: texts cut to 200, lists cut to 40 non-empty texts, other fields dropped", async () => {
    // Empty topics are dropped before the first 40 are taken.
    const want = ["", ...Array.from({ length: 50 }, (_, i) => "w" + i)];
    withFiles([{
      name: "a.json",
      content: cardJson({ version: 2, name: "N".repeat(250), course: 7, contact: null, want, offer: ["", 3, null, "T".repeat(300), "ok"], extra: "x", id: "theirs" }),
    }]);
    go("buddy");
    await clickImport();
    const got = D.buddy.others[0];
    expect(Object.keys(got)).toEqual(["id", "name", "course", "contact", "note", "want", "offer"]);
    expect(got.id).not.toBe("theirs");
    expect(got.id).toBeTruthy();
    expect(got).toMatchObject({ name: "N".repeat(200), course: "7", contact: "", note: "", want: want.slice(1, 41), offer: ["3", "T".repeat(200), "ok"] });
    expect(toastText()).toBe("Imported 1 card");
    expect(matchNames()).toEqual(["N".repeat(200)]);
    flushSave();
    expect(bridge.save).toHaveBeenCalledOnce();
  });

  it.each([
    ["a text", "Loops"],
    ["an object", { a: 1 }],
    ["a number", 4],
  ])("turns a topic list that is %s into an empty list", async (_, value) => {
    withFiles([{ name: "a.json", content: cardJson({ name: "A", want: value, offer: value }) }]);
    go("buddy");
    await clickImport();
    expect(D.buddy.others[0]).toMatchObject({ want: [], offer: [] });
  });

  it("turns a value that String cannot turn into text as JSON writes it, and the files beside it still come in", async () => {
    withFiles([
      { name: "ana.json", content: cardJson({ name: "Ana" }) },
      { name: "ben.json", content: cardJson({ name: { toString: "Ben" }, want: [{ toString: "a" }, { a: 1 }, [{ valueOf: 1, toString: 2 }]] }) },
    ]);
    go("buddy");
    await clickImport();
    expect(D.buddy.others.map((o) => [o.name, o.want])).toEqual([
      ["Ana", []],
      ['{"toString":"Ben"}', ['{"toString":"a"}', "[object Object]", '[{"valueOf":1,"toString":2}]']],
    ]);
    expect(toastText()).toBe("Imported 2 cards");
  });

  it("imports the good files of a mixed choice and ends on the count", async () => {
    withFiles([
      { name: "one.json", content: cardJson({ name: "One" }) },
      { name: "bad.json", content: "[]" },
      { name: "two.json", content: cardJson({ name: "Two" }) },
      { name: "big.json", error: "File is larger than 10 MB" },
      { name: "three.json", content: cardJson({ name: "Three" }) },
    ]);
    go("buddy");
    await clickImport();
    expect(D.buddy.others.map((o) => o.name)).toEqual(["One", "Two", "Three"]);
    expect(toastText()).toBe("Imported 3 cards");
    expect($(".bu-matches h2").textContent).toBe("Matches (3 classmates)");
  });

  it("replaces a card with the same name and contact, moving it to the end, and keeps the rest", async () => {
    D.buddy.others = [
      card({ id: "1", name: "Sam", contact: "@sam", note: "old" }),
      card({ id: "2", name: "Sam", contact: "@sam2" }),
      card({ id: "3", name: "sam", contact: "@sam" }),
    ];
    withFiles([{ name: "sam.json", content: cardJson({ name: "Sam", contact: "@sam", note: "new" }) }]);
    go("buddy");
    await clickImport();
    expect(D.buddy.others.map((o) => [o.name, o.contact, o.note])).toEqual([["Sam", "@sam2", ""], ["sam", "@sam", ""], ["Sam", "@sam", "new"]]);
    expect(D.buddy.others[2].id).not.toBe("1");
  });

  it("takes the student's own exported card as a classmate", async () => {
    D.buddy.me = { name: "Ana", contact: "@ana", course: "CS", want: ["Loops"], offer: ["CSS"], note: "" };
    go("buddy");
    $("#bExport").click();
    await flush();
    const text = vi.mocked(bridge.exportFile).mock.calls[0][1] as string;
    withFiles([{ name: "Ana.buddy.json", content: text }]);
    await clickImport();
    expect(D.buddy.others).toHaveLength(1);
    expect(D.buddy.others[0]).toMatchObject({ name: "Ana", contact: "@ana", course: "CS", want: ["Loops"], offer: ["CSS"] });
    // Both want Loops; the card offers only what the student already offers.
    expect($(".bu-score .bu-tag").textContent).toBe("Match 1");
  });

  it("shows a failure to open the dialog and changes nothing", async () => {
    bridge = fakeBridge({ importFiles: vi.fn(async () => { throw new Error("no dialog program"); }) });
    go("buddy");
    await clickImport();
    expect(toastText()).toBe("Could not open the file: no dialog program");
    expect(D.buddy.others).toEqual([]);
  });
});
