// @vitest-environment happy-dom
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { defaults, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { GUIDES, stepHtml } from "../../app/src/shell/instructions";
import { installSamples } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const items = () => [...document.querySelectorAll<HTMLDetailsElement>(".g-item")];
const question = (item: Element) => item.querySelector(".g-q")!.textContent!;
const shown = () => items().filter((i) => !i.hidden).map(question);
const opened = () => items().filter((i) => i.open).map(question);
const shownGroups = () => [...document.querySelectorAll<HTMLElement>(".g-group")].filter((g) => !g.hidden)
  .map((g) => g.querySelector(".g-title")!.textContent);
const item = (q: string) => items().find((i) => question(i) === q)!;
const how = (q: string) => "How to " + q[0].toLowerCase() + q.slice(1);

function type(text: string) {
  const box = $<HTMLInputElement>("#gSearch");
  box.value = text;
  box.dispatchEvent(new Event("input", { bubbles: true }));
}

registerPlaceholders();

beforeEach(() => {
  installSamples();
  loadShell();
  fakeBridge();
  setD(defaults());
  go("instructions");
});

// group, icon, question, extra words, route, steps
const TABLE: [string, string, string, string | undefined, string, number][] = [
  ["Getting started", "🌱", "Find your way around", undefined, "dashboard", 6],
  ["Getting started", "🌱", "Start a lesson", undefined, "packs", 5],
  ["Getting started", "🌱", "Install a new course", "import pack course file add lessons", "packs", 5],
  ["Getting started", "🌱", "Remove a course", undefined, "packs", 3],
  ["Writing code", "▶", "Write and run code", "program playground python javascript run", "code", 6],
  ["Writing code", "▶", "Answer input() or prompt() questions", undefined, "code", 3],
  ["Writing code", "▶", "Build a web page", undefined, "code", 4],
  ["Writing code", "▶", "Code along with a lesson", undefined, "packs", 4],
  ["Writing code", "▶", "Save your code, or open a file", "save file export open import", "code", 3],
  ["Writing code", "▶", "Understand an error in your code", undefined, "code", 2],
  ["My work", "✓", "Track an exercise or assignment", "homework assignment task due date", "exercises", 4],
  ["My work", "✓", "Break down a big assignment", undefined, "breakdown", 4],
  ["My work", "✓", "Remember what confuses you", undefined, "exercises", 3],
  ["Practice", "↻", "Practise with new exercises", undefined, "practice", 5],
  ["Practice", "↻", "Study with flashcards", "flashcards cards revise revision deck", "quiz", 4],
  ["Practice", "↻", "Quiz yourself", undefined, "quiz", 3],
  ["Practice", "↻", "Share flashcards with a classmate", undefined, "quiz", 3],
  ["Fixing errors", "⚡", "Understand an error message", "error translate bug fix", "translator", 4],
  ["Fixing errors", "⚡", "Keep a debugging journal", undefined, "journal", 4],
  ["Notes", "❏", "Save notes and code snippets", undefined, "notes", 4],
  ["Learning together", "☺", "Find a study buddy", "friends classmates partner", "buddy", 4],
  ["Learning together", "☺", "Join the Fernhollow Discord", undefined, "buddy", 2],
  ["The app", "⚙", "Search everything", "find ctrl k", "dashboard", 2],
  ["The app", "⚙", "Switch to dark mode", "theme light colours night", "settings", 2],
  ["The app", "⚙", "Back up your work, or move it to another computer", "backup restore save export new computer usb", "settings", 3],
  ["The app", "⚙", "Get the latest version", "update updates new version", "settings", 3],
  ["The app", "⚙", "Bring back the thank-you message", "thank you message hidden show", "settings", 2],
  ["The app", "⚙", "Install coding tools on your computer", "vs code python install setup tools", "setup", 2],
];

const ALL = TABLE.map((r) => r[2]);
const WRITING = TABLE.filter((r) => r[0] === "Writing code").map((r) => r[2]);

describe("the guide table", () => {
  it("holds the groups and guides in display order with their words, routes and step counts", () => {
    const rows = GUIDES.flatMap((g) => g.guides.map((x) => [g.title, g.icon, x.q, x.k, x.go, x.steps.length]));
    expect(rows).toEqual(TABLE);
    expect(GUIDES).toHaveLength(8);
    expect(rows.reduce((n, r) => n + (r[5] as number), 0)).toBe(99);
  });

  it("names only labels that the interface really shows", () => {
    const root = path.join(import.meta.dirname, "..", "..", "app", "src");
    const files = ["index.html", "shell/router.ts", "study/dashboard.ts", "lessons/lessons-screen.ts", "lessons/lesson-page.ts",
      "playground/code-screen.ts", "playground/playground-files.ts", "playground/notes-panel-views.ts",
      "study/exercises.ts", "study/exercise-dialog.ts", "study/breakdown.ts", "study/flashcards.ts", "study/flashcard-study.ts",
      "study/translator.ts", "study/journal.ts", "study/practice.ts", "study/practice-workspace.ts", "study/notes.ts", "study/buddies.ts",
      "shell/settings.ts", "shell/update-button.ts", "shell/setup-guide.ts"];
    const source = files.map((f) => fs.readFileSync(path.join(root, f), "utf8")).join("\n");
    // Keys, and labels the screens assemble from a template.
    const keys = ["Ctrl+Enter", "Ctrl+K", "Ctrl+M", "⌘ K", "Space", "Enter"];
    const templated = ["▶ Study all", "Show hint 1"];
    const known = new Set([...keys, ...templated]);
    const unknown = GUIDES.flatMap((g) => g.guides.flatMap((x) => x.steps.flatMap((s) => [...s.matchAll(/\[(.+?)\]/g)].map((m) => m[1]))))
      .filter((label) => !known.has(label) && !source.includes(label) && !source.includes(label.replace(/&/g, "&amp;")));
    expect(unknown).toEqual([]);
  });
});

describe("the instructions screen", () => {
  it("draws every guide closed, headed 'How to …', with its steps numbered and bold labels", () => {
    expect(items().map((i) => i.querySelector(".g-q")!.textContent)).toEqual(ALL.map(how));
    expect(opened()).toEqual([]);
    const first = item(how("Find your way around"));
    expect(first.querySelectorAll(".g-steps li")).toHaveLength(6);
    expect(first.querySelector(".g-steps li")!.textContent).toBe(GUIDES[0].guides[0].steps[0].replace(/[[\]]/g, ""));
    expect([...first.querySelectorAll(".g-label")].slice(0, 1).map((b) => b.textContent)).toEqual(["Home"]);
    expect($("#view").textContent).not.toMatch(/[[\]]/);
    expect($<HTMLElement>("#gNone").hidden).toBe(true);
    expect($<HTMLInputElement>("#gSearch").getAttribute("aria-label")).toBe("Search the instructions");
  });

  it("takes the student to the guide's screen with no parameters", () => {
    item(how("Break down a big assignment")).querySelector<HTMLElement>("[data-go]")!.click();
    expect(UI.route).toBe("breakdown");
    expect(UI.params).toEqual({});
  });

  it("ends with the closing line naming the Join button", () => {
    const foot = $(".g-foot");
    expect(foot.textContent).toBe("Still stuck? Ask in the Fernhollow Discord: click Study buddies, then Join the Discord.");
    expect([...foot.querySelectorAll("strong")].map((b) => b.textContent)).toEqual(["Study buddies", "Join the Discord"]);
  });
});

describe("step markup", () => {
  it.each([
    ["Click [Save].", 'Click <strong class="g-label">Save</strong>.'],
    ["[a] and [b]", '<strong class="g-label">a</strong> and <strong class="g-label">b</strong>'],
    ["Press [<b>] & go", 'Press <strong class="g-label">&lt;b&gt;</strong> &amp; go'],
    ["[Settings & backup]", '<strong class="g-label">Settings &amp; backup</strong>'],
    ["no label [] here", "no label [] here"],
    ["<i>plain</i>", "&lt;i&gt;plain&lt;/i&gt;"],
  ])("%s", (step, markup) => {
    expect(stepHtml(step)).toBe(markup);
  });
});

describe("the guide search", () => {
  it.each<[string, string[], string[]]>([
    ["dark", ["Switch to dark mode"], ["Switch to dark mode"]],
    ["DARK  ", ["Switch to dark mode"], ["Switch to dark mode"]],
    ["usb", ["Back up your work, or move it to another computer"], ["Back up your work, or move it to another computer"]],
    ["code", [...WRITING, "Save notes and code snippets", "Install coding tools on your computer"], ["Write and run code"]],
    ["ctrl+enter", ["Write and run code", "Understand an error message"], ["Write and run code"]],
    ["ctrl+m", ["Write and run code"], ["Write and run code"]],
    ["discord", ["Join the Fernhollow Discord"], ["Join the Fernhollow Discord"]],
    ["lesson dark", [], []],
    ["zzz", [], []],
  ])("‘%s’", (text, guides, open) => {
    type(text);
    expect(shown()).toEqual(guides.map(how));
    expect(opened()).toEqual(open.map(how));
    expect($<HTMLElement>("#gNone").hidden).toBe(guides.length > 0);
    const groups = new Set(TABLE.filter((r) => guides.includes(r[2])).map((r) => r[0]));
    expect(shownGroups()).toEqual(GUIDES.filter((g) => groups.has(g.title)).map((g) => g.icon + g.title));
  });

  it("never closes a guide, and clearing the box shows everything again and opens none", () => {
    item(how("Start a lesson")).open = true;
    type("dark");
    type("backup");
    expect(opened()).toEqual([how("Start a lesson"), how("Switch to dark mode"), how("Back up your work, or move it to another computer")]);
    type("");
    expect(shown()).toEqual(ALL.map(how));
    expect(shownGroups()).toHaveLength(8);
    expect(opened()).toHaveLength(3);
    expect($<HTMLElement>("#gNone").hidden).toBe(true);
  });

  it("starts again empty, every guide shown and closed, when the screen is drawn again", () => {
    type("dark");
    go("instructions");
    expect($<HTMLInputElement>("#gSearch").value).toBe("");
    expect(shown()).toHaveLength(28);
    expect(opened()).toEqual([]);
  });
});
