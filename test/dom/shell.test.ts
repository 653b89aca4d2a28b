// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { esc, toast } from "../../app/src/shell/dom";
import { D, defaults, save, setD } from "../../app/src/shell/saved-data";
import { go, render, UI, VIEWS } from "../../app/src/shell/router";
import { openModal } from "../../app/src/shell/modal";
import { start } from "../../app/src/shell/boot";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { installSamples } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";
import { FLUSH_EVENT } from "../../app/common/bridge";

beforeEach(() => {
  installSamples();
  loadShell();
  setD(defaults());
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("save", () => {
  it("folds ten calls 100 ms apart into one send 250 ms after the last", async () => {
    const mq = fakeBridge();
    for (let i = 0; i < 10; i++) {
      save();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(mq.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(149);
    expect(mq.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(mq.save).toHaveBeenCalledTimes(1);
    expect(mq.save).toHaveBeenCalledWith(D);
  });

  it("reports a failed send and keeps the record", async () => {
    fakeBridge({ save: vi.fn(async () => { throw new Error("disk full"); }) });
    const before = JSON.stringify(D);
    save();
    await vi.advanceTimersByTimeAsync(300);
    expect(document.getElementById("toast")!.textContent).toBe("Could not save: disk full");
    expect(JSON.stringify(D)).toBe(before);
  });

  it.each(["pagehide", FLUSH_EVENT])("flushes a waiting save on %s (the page or the host goes away)", async (event) => {
    const mq = fakeBridge();
    start();
    await vi.advanceTimersByTimeAsync(300); // boot's own save
    vi.mocked(mq.save).mockClear();
    D.settings.theme = "dark";
    save();
    dispatchEvent(new Event(event));
    expect(mq.save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(mq.save).toHaveBeenCalledTimes(1);
  });
});

describe("esc and toast", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    [42, "42"],
    [`<a href="x" title='y'>&amp;</a>`, "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;"],
  ])("esc(%s)", (v, out) => expect(esc(v)).toBe(out));

  it("shows a second toast at once and hides it 2.2 s after its own call", async () => {
    const el = document.getElementById("toast")!;
    toast("one");
    await vi.advanceTimersByTimeAsync(1000);
    toast("two");
    expect(el.textContent).toBe("two");
    await vi.advanceTimersByTimeAsync(2199);
    expect(el.classList.contains("show")).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.classList.contains("show")).toBe(false);
  });
});

describe("router", () => {
  beforeEach(() => {
    fakeBridge();
    registerPlaceholders();
  });
  const marked = () => [...document.querySelectorAll("#nav .active, #navFoot .active")].map((a) => (a as HTMLElement).dataset.route);

  it.each([
    ["breakdown", ["exercises"]],
    ["quiz", ["practice"]],
    ["journal", ["translator"]],
    ["search", []],
    ["setup", ["setup"]],
    ["settings", ["settings"]],
    ["code", ["code"]],
  ])("%s marks %j", (route, expected) => {
    go(route as never);
    expect(marked()).toEqual(expected);
  });

  it("draws the dashboard for a route it lacks, marks nothing and keeps the route", () => {
    VIEWS.dashboard = { html: () => "<p id='dash'>home</p>" };
    go("nowhere" as never);
    expect(document.getElementById("dash")).not.toBeNull();
    expect(marked()).toEqual([]);
    expect(UI.route).toBe("nowhere");
  });

  it("draws sub-tabs for grouped screens unless a study round runs", () => {
    go("journal");
    expect([...document.querySelectorAll(".subtab")].map((b) => b.textContent)).toEqual(["⚡ Error translator", "✎ Debugging journal"]);
    expect(document.querySelector(".subtab.active")!.textContent).toBe("✎ Debugging journal");
    UI.study = {} as never;
    go("quiz");
    expect(document.querySelector(".subtab")).toBeNull();
    UI.study = null;
  });

  it("a data-go inside a clickable element navigates once and stops there", () => {
    const outer = vi.fn();
    VIEWS.notes = {
      html: () => `<div id="outer"><button id="inner" data-go="packs" data-params='{"pack":"p"}'>go</button></div>`,
      mount: (v) => v.querySelector("#outer")!.addEventListener("click", outer),
    };
    go("notes");
    const spy = vi.fn();
    VIEWS.packs = { html: () => (spy(UI.params), "<p>packs</p>") };
    (document.getElementById("inner") as HTMLElement).click();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(UI.params).toEqual({ pack: "p" });
    expect(outer).not.toHaveBeenCalled();
  });

  it("data-copy copies the pre of its block, or its own value, after the host answers", async () => {
    VIEWS.notes = { html: () => `<div data-code><pre>print("hi")</pre><button id="a" data-copy="">Copy</button></div><button id="b" data-copy="fallback">Copy</button>` };
    go("notes");
    (document.getElementById("a") as HTMLElement).click();
    (document.getElementById("b") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(mq.copy).toHaveBeenNthCalledWith(1, 'print("hi")');
    expect(mq.copy).toHaveBeenNthCalledWith(2, "fallback");
    expect(document.getElementById("toast")!.textContent).toBe("Copied to clipboard");
  });

  it("render keeps the scroll position and go returns to the top", () => {
    VIEWS.notes = { html: () => `<div style="height:5000px"></div>` };
    go("notes");
    const view = document.getElementById("view")!;
    view.scrollTop = 300;
    render();
    expect(view.scrollTop).toBe(300);
    go("notes");
    expect(view.scrollTop).toBe(0);
  });
});

describe("boot and the global keys", () => {
  it("boots on a migrated record, saves it back and wires the shell", async () => {
    const mq = fakeBridge({ load: vi.fn(async () => ({ settings: { theme: "dark" } })), platform: "darwin" });
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(document.getElementById("themeToggle")!.textContent).toBe("☀");
    expect((document.getElementById("globalSearch") as HTMLInputElement).placeholder).toContain("(⌘ K)");
    await vi.advanceTimersByTimeAsync(250);
    expect(mq.save).toHaveBeenCalledTimes(1);
    expect(Object.keys((mq.save as ReturnType<typeof vi.fn>).mock.calls[0][0])[0]).toBe("version");
  });

  it("tells apart entries of a loaded record that share an id, once the dashboard is drawn, and saves them so", async () => {
    const mq = fakeBridge({ load: vi.fn(async () => ({ journal: [{ id: "x", error: "A" }, { id: "x", error: "B" }] })) });
    registerPlaceholders();
    start();
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector("#view .boot-failed")).toBeNull();
    const saved = (mq.save as ReturnType<typeof vi.fn>).mock.calls.at(-1)![0] as typeof D;
    expect(saved.journal.map((j) => j.error)).toEqual(["A", "B"]);
    expect(saved.journal[0].id).toBe("x");
    expect(saved.journal[1].id).not.toBe("x");
  });

  it("searches 160 ms after typing stops and goes home when the query is emptied", async () => {
    fakeBridge();
    registerPlaceholders();
    start();
    await vi.advanceTimersByTimeAsync(0);
    go("notes");
    const box = document.getElementById("globalSearch") as HTMLInputElement;
    const type = (v: string) => { box.value = v; box.dispatchEvent(new Event("input")); };
    type("ab");
    type("");
    await vi.advanceTimersByTimeAsync(200);
    expect(UI.route).toBe("notes");
    type("loop ");
    await vi.advanceTimersByTimeAsync(159);
    expect(UI.route).toBe("notes");
    await vi.advanceTimersByTimeAsync(1);
    expect(UI).toMatchObject({ route: "search", params: { q: "loop " } });
    type("   ");
    await vi.advanceTimersByTimeAsync(160);
    expect(UI.route).toBe("dashboard");
  });

  it("Escape closes the dialog from inside a field; Ctrl+K focuses the search behind it", async () => {
    fakeBridge();
    start();
    await vi.advanceTimersByTimeAsync(0);
    openModal(`<input id="f">`);
    await vi.advanceTimersByTimeAsync(30);
    const key = (init: KeyboardEventInit) => document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, ...init }));
    key({ key: "k", ctrlKey: true });
    expect(document.activeElement!.id).toBe("globalSearch");
    expect(document.getElementById("modal")!.hidden).toBe(false);
    (document.getElementById("f") as HTMLElement).focus();
    key({ key: "Escape" });
    expect(document.getElementById("modal")!.hidden).toBe(true);
  });
});
