// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CoursePack } from "../../app/src/types";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { starterExt, starterFileName } from "../../app/src/lessons/lesson-page";
import { PACK_BANNERS } from "../../app/src/lessons/lessons-screen";
import { installSamples, lesson, pack } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

registerPlaceholders();
let bridge: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  vi.useFakeTimers();
  installSamples(2, [pack("web-a", 1, [lesson("w1")]), pack("web-a-2", 1, [lesson("w1")])]);
  loadShell();
  bridge = fakeBridge();
  setD(defaults());
  D.exercises = [];
  UI.openPacks.clear();
  UI.route = "dashboard";
  UI.params = {};
});
afterEach(() => {
  document.getElementById("modal")!.hidden = true;
  vi.useRealTimers();
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const toastText = () => $("#toast").textContent;
const saved = async () => {
  await vi.advanceTimersByTimeAsync(300);
  return vi.mocked(bridge.save).mock.calls.length;
};
const headOf = (id: string) => $$(".pk-head").find((el) => el.dataset.pack === id)!;

describe("checklist progress", () => {
  it("ticks are stored per pack and lesson, ascending, and saved; the last one completes the lesson", async () => {
    D.packs[0].lessons[1] = lesson("p2", ["a", "b", "c"]);
    D.packs[1].lessons[0] = lesson("p2", ["x"]);
    go("packs", { pack: "py", lesson: "p2" });
    expect(D.packProgress).toEqual({ py: {} });
    expect(await saved()).toBe(0);
    const box = (i: number) => $$(".pk-checklist input")[i] as HTMLInputElement;
    box(2).click();
    box(0).click();
    expect(D.packProgress.py).toEqual({ p2: [0, 2] });
    expect(await saved()).toBe(1);
    expect($$(".pk-check.ticked").map((el) => el.textContent)).toEqual(["a", "c"]);
    box(1).click();
    expect(D.packProgress.py.p2).toEqual([0, 1, 2]);
    expect(toastText()).toBe("Lesson complete: p2 ✓");
    expect($(".pk-side-item.current").textContent).toContain("✅");
    // The other lessons keep their numbers, counted from 1.
    expect($$(".pk-side-mark").map((el) => el.textContent)).toEqual(D.packs[0].lessons.map((_, i) => (i === 1 ? "✅" : `${i + 1}.`)));
    expect($(".pk-side-head").textContent).toBe("Overall progress · 75%");

    go("packs", { pack: "web-a", lesson: "p2" });
    (($$(".pk-checklist input")[0]) as HTMLInputElement).click();
    expect(D.packProgress).toEqual({ py: { p2: [0, 1, 2] }, "web-a": { p2: [0] } });
    go("packs", { pack: "py", lesson: "p2" });
    $("#toast").textContent = "";
    box(1).click();
    expect(D.packProgress.py.p2).toEqual([0, 2]);
    expect(toastText()).toBe("");
  });

  it("the list shows each lesson's count, its badge and the pack's percentage", () => {
    D.packs[0].lessons[0] = lesson("p1", ["a", "b"]);
    D.packs[0].lessons[1] = { ...lesson("p2", []), summary: "Line one\n\nLine two" };
    D.packProgress = { py: { p1: [0, 1] } };
    go("packs");
    headOf("py").click();
    const rows = $$(".pk-row");
    expect(rows.map((r) => r.querySelector(".pk-badge")!.textContent)).toEqual(["✓", "2"]);
    expect(rows.map((r) => r.querySelector(".pk-row-count")!.textContent)).toEqual(["2/2 checklist items done", "0/0 checklist items done"]);
    expect(headOf("py").querySelector(".pk-progress")!.textContent).toContain("100% complete");
  });
});

describe("list mode", () => {
  it("orders follow-on courses under their first course, toggles cards by pointer, Enter and Space", () => {
    D.packs = [D.packs[2], D.packs[0], D.packs[1]];
    go("packs");
    expect($$(".pk-head").map((el) => el.dataset.pack)).toEqual(["web-a", "web-a-2", "py"]);
    const head = headOf("py");
    expect(head.getAttribute("aria-expanded")).toBe("false");
    expect(head.title).toBe("Show the lessons in this course");
    head.click();
    expect(UI.openPacks.has("py")).toBe(true);
    expect(headOf("py").getAttribute("aria-expanded")).toBe("true");
    expect(headOf("py").title).toBe("Hide the lessons in this course");
    expect(document.activeElement).toBe(headOf("py"));
    const space = new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true });
    headOf("py").dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    expect(UI.openPacks.has("py")).toBe(false);
    headOf("web-a").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(headOf("web-a").getAttribute("aria-expanded")).toBe("true");
    expect($$(".pk-row")).toHaveLength(1);
  });

  it("restores missing built-ins in built-in order without asking, keeping progress and builtinsSeen", async () => {
    const seen = [...D.builtinsSeen];
    D.packs = D.packs.filter((p) => p.id === "web-a");
    D.packProgress = { py: { p1: [0] } };
    go("packs");
    expect($("#pkSample").title).toBe("Add back the 2 courses that came with the app");
    $("#pkSample").click();
    expect(D.packs.map((p) => p.id)).toEqual(["web-a", "py", "web-a-2"]);
    expect(D.packs[1]).not.toBe(MQ_SAMPLES.pack);
    expect(toastText()).toBe("Added 2 courses back");
    expect($("#pkSample")).toBeNull();
    expect(D.packProgress).toEqual({ py: { p1: [0] } });
    expect(D.builtinsSeen).toEqual(seen);
    expect(await saved()).toBe(1);
  });

  it("an empty list shows the empty state with the restore button", () => {
    D.packs = [];
    go("packs");
    expect($(".empty strong").textContent).toBe("No lessons yet");
    expect($("#pkSample").title).toBe("Add back the 3 courses that came with the app");
  });

  it("saves the first Python course as the template", async () => {
    go("packs");
    $("#pkTemplate").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.exportFile).toHaveBeenCalledWith("my-course.pack.json", JSON.stringify(MQ_SAMPLES.pack, null, 2));
    expect(toastText()).toBe("Template saved. Edit it, then share it with your class");
  });

  it("shows a banner only for a pack id in the banner table", () => {
    D.packs.push({ ...pack("sample-python-foundations-3", 1, [lesson("a")]) });
    go("packs");
    expect(headOf("sample-python-foundations-3").querySelector("img")!.getAttribute("src")).toBe("assets/courses/python-beginners-3.jpg");
    expect(headOf("py").querySelector("img")).toBeNull();
    expect(Object.keys(PACK_BANNERS)).toHaveLength(12);
  });
});

describe("lesson mode", () => {
  it("shows the first lesson for a missing lesson id and the list for a missing pack", () => {
    go("packs", { pack: "py", lesson: "nope" });
    expect($(".pk-lesson-title").textContent).toBe("p1");
    go("packs", { pack: "removed" });
    expect($(".pk-grid")).not.toBeNull();
  });

  it("+ Tracker adds a lesson exercise with the notes sentence every time it is pressed", () => {
    D.packs[0] = { ...D.packs[0], name: 'My "best" pack', course: "" };
    go("packs", { pack: "py", lesson: "p2" });
    $(".pk-track").click();
    $(".pk-track").click();
    expect(D.exercises).toHaveLength(2);
    expect(D.exercises[0]).toMatchObject({
      title: "x", course: 'My "best" pack', source: "pack", status: "todo",
      notes: 'From course pack "My "best" pack", lesson "p2".', pack: { packId: "py", lessonId: "p2" },
    });
    expect(toastText()).toBe("Added to tracker");
    expect(UI.route).toBe("packs");
  });

  it("examples and the lesson open their own playground files, the same ones the second time", () => {
    go("packs", { pack: "py", lesson: "p2" });
    $(".pk-try").click();
    expect(UI.route).toBe("code");
    const file = D.code[0];
    expect(file).toMatchObject({ name: "e", code: "print(1)", lang: "python" });
    go("packs", { pack: "py", lesson: "p2" });
    $(".pk-try").click();
    expect(D.code).toEqual([file]);
    go("packs", { pack: "py", lesson: "p2" });
    $(".pk-play").click();
    go("packs", { pack: "py", lesson: "p2" });
    $$(".pk-play")[1].click();
    expect(D.code).toHaveLength(2);
    expect(D.code[0]).toMatchObject({ name: "p2", code: "# start" });
  });

  it("removes a pack and its progress only after the confirmation", async () => {
    D.packProgress = { py: { p1: [0] }, "web-a": { w1: [0] } };
    go("packs", { pack: "py" });
    $("#pkRemove").click();
    expect($("#modalCard").textContent).toContain('Remove "py"? Your progress for this pack will also be removed.');
    $("#cfNo").click();
    await Promise.resolve();
    expect(D.packs.some((p) => p.id === "py")).toBe(true);
    $("#pkRemove").click();
    $("#cfYes").click();
    await Promise.resolve();
    expect(D.packs.map((p) => p.id)).toEqual(["web-a", "web-a-2"]);
    expect(D.packProgress).toEqual({ "web-a": { w1: [0] } });
    expect(D.builtinsSeen).toContain("py");
    expect(UI.params).toEqual({});
    expect($(".pk-grid")).not.toBeNull();
  });

  it("saves the starter under a name made from the title", async () => {
    D.packs[0].lessons[0] = { ...lesson("p1"), title: "Project: a contacts manager", starter: "print('hi')" };
    go("packs", { pack: "py" });
    $("#pkSaveStarter").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.exportFile).toHaveBeenCalledWith("project_a_contacts_manager.py", "print('hi')");
    expect(toastText()).toBe("Starter code saved");
  });

  it.each([
    ["<p>hi</p>", "html"],
    ["# say <b\nprint('x')", "html"],
    ["< 3 and x", "js"],
    ["def main():", "py"],
    ["undefined = 1", "js"],
    ["x = input('Name? ')\nname = x", "js"],
    ["print(1)", "py"],
    ["import math", "py"],
    ["const a = 1", "js"],
  ])("a starter %j is saved as .%s", (code, ext) => expect(starterExt(code)).toBe(ext));

  it("names files by the title's letters, digits and underscores", () => {
    expect(starterFileName("Lists & loops (part 2)!", "")).toBe("lists_loops_part_2_.js");
  });
});

describe("pack texts are shown as text", () => {
  const evil = '<img src=x onerror="alert(1)"><script>alert(2)</script>"\'&';
  function evilPack(): CoursePack {
    const l = lesson(evil, [evil]);
    const text = { title: evil, summary: evil, concepts: [evil], examples: [{ title: evil, code: evil }], exercises: [evil], hints: [evil], mistakes: [evil], starter: evil };
    return { ...pack(evil, 1, [{ ...l, ...text }, { ...l, ...text, id: "second" }]), name: evil, course: evil, description: evil };
  }

  it("in the list, the lesson page and the route parameters", () => {
    D.packs.push(evilPack());
    go("packs");
    headOf(evil).click();
    const check = () => {
      expect(document.querySelectorAll("#view script, #view [onerror]")).toHaveLength(0);
      expect($$("#view img").every((img) => img.classList.contains("pk-banner"))).toBe(true);
    };
    check();
    expect(headOf(evil).querySelector("h2")!.textContent).toBe(evil);
    expect(headOf(evil).querySelector(".pk-count")!.textContent).toBe(`2 lessons · ${evil}`);
    $$(".pk-row [data-go]")[0].click();
    expect(UI.params).toEqual({ pack: evil, lesson: evil });
    check();
    expect($(".page-head h1").textContent).toBe(evil);
    expect($(".page-head .eyebrow").textContent).toBe(evil);
    expect($(".pk-lesson-title").textContent).toBe(evil);
    expect($(".code-label").textContent).toBe(evil);
    expect($(".pk-check span").textContent).toBe(evil);
    ($$(".pk-checklist input")[0] as HTMLInputElement).click();
    expect(toastText()).toBe(`Lesson complete: ${evil} ✓`);
    $(".pk-pager [data-go]").click();
    expect(UI.params).toEqual({ pack: evil, lesson: "second" });
    check();
  });
});
