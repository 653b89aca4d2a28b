// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bridge, ImportedFile, UpdateState } from "../../app/common/bridge";
import type { SavedData } from "../../app/src/types";
import { D, defaults, save, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { start } from "../../app/src/shell/boot";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { backupText } from "../../app/src/shell/settings";
import { showUpdate, updateStatus, updateText } from "../../app/src/shell/update-button";
import "../../app/src/study/dashboard";
import { installSamples, lesson, pack } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

registerPlaceholders();
globalThis.HomeFX = { mount: vi.fn(), closeCard: vi.fn() };

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const toastText = () => $("#toast").textContent;
const modalShown = () => !$("#modal").hidden;
const modalText = () => $("#modalCard").textContent ?? "";
const click = (sel: string) => $(sel).click();
const flush = () => vi.advanceTimersByTimeAsync(0);
const escape = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
const pressBeside = () => $("#modal").dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));

/** A promise with its resolve handed out, for host answers that arrive later. */
function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

let mq: Bridge;
/** Boots the page as the application does, with the host parts the test overrides. */
async function boot(over: Partial<Bridge> = {}) {
  mq = fakeBridge(over);
  start();
  await vi.advanceTimersByTimeAsync(300);
  vi.mocked(mq.save).mockClear();
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-03-10T09:30:00Z") });
  installSamples();
  loadShell();
  setD(defaults());
  UI.route = "dashboard";
  UI.params = {};
  showUpdate({ state: "idle" });
});
afterEach(() => {
  $("#modal").hidden = true;
  vi.useRealTimers();
});

describe("update sentences and top-bar controls", () => {
  it.each<[UpdateState, string, string | null, string | null]>([
    // state, settings sentence, progress text (null: hidden), button label (null: hidden)
    [{ state: "dev" }, "Updates come with an installed build. This copy runs from its source folder, so it is never updated.", null, null],
    [{ state: "idle" }, "Checks for updates shortly after the app opens.", null, null],
    [{ state: "checking" }, "Checking for updates…", null, null],
    [{ state: "none", checked: 1 }, "You have the latest version.", null, null],
    [{ state: "downloading", version: "1.3.0", percent: 42 }, "Downloading version 1.3.0… 42%", "Downloading update… 42%", null],
    [{ state: "downloading" } as unknown as UpdateState, "Downloading version … 0%", "Downloading update… 0%", null],
    [{ state: "ready", version: "1.3.0" }, "Version 1.3.0 is ready. Restart Mintquill to install it.", null, "✨ Version 1.3.0 ready, restart"],
    [{ state: "error", message: "offline" }, "Couldn't check for updates (are you online?). It'll try again later.", null, null],
    [{ state: "paused" } as unknown as UpdateState, "", null, null],
  ])("%j", (s, sentence, progress, label) => {
    // Start from the opposite so that every control has to change.
    showUpdate({ state: "downloading", version: "0.9", percent: 7 });
    showUpdate({ state: "ready", version: "0.9" });
    showUpdate({ state: "downloading", version: "0.9", percent: 7 });
    showUpdate(s);
    expect(updateText(s)).toBe(sentence);
    expect(updateStatus).toBe(s);
    expect($("#updateProgress").hidden).toBe(progress === null);
    if (progress !== null) expect($("#updateProgress").textContent).toBe(progress);
    expect($("#updateBtn").hidden).toBe(label === null);
    if (label !== null) expect($("#updateBtn").textContent).toBe(label);
  });

  it("follows the host from boot: its held state, then every event, on the settings line too", async () => {
    let emit: (s: UpdateState) => void = () => {};
    await boot({
      update: {
        get: vi.fn(async () => ({ state: "downloading", version: "1.3.0", percent: 42 }) as UpdateState),
        check: vi.fn(async () => ({ state: "checking" }) as UpdateState),
        install: vi.fn(async () => {}),
        onStatus: vi.fn((fn) => { emit = fn; }),
      },
    });
    expect($("#updateProgress").textContent).toBe("Downloading update… 42%");
    expect($("#updateBtn").hidden).toBe(true);
    expect($("#updateBtn").title).toBe("A new version has downloaded. Restart to install it.");

    go("settings");
    expect($("#sUpdate").textContent).toBe("Downloading version 1.3.0… 42%");
    emit({ state: "downloading", version: "1.3.0", percent: 80 });
    expect($("#sUpdate").textContent).toBe("Downloading version 1.3.0… 80%");
    emit({ state: "ready", version: "1.3.0" });
    expect($("#sUpdate").textContent).toBe("Version 1.3.0 is ready. Restart Mintquill to install it.");
    expect($("#updateProgress").hidden).toBe(true);
    expect($("#updateBtn").hidden).toBe(false);

    go("dashboard");
    emit({ state: "error", message: "offline" });
    expect($("#updateBtn").hidden).toBe(true);
    go("settings");
    expect($("#sUpdate").textContent).toBe("Couldn't check for updates (are you online?). It'll try again later.");

    click("#sCheck");
    await flush();
    expect(mq.update.check).toHaveBeenCalledTimes(1);
    expect($("#sUpdate").textContent).toBe("Checking for updates…");
  });

  it("↻ Check now run from a checkout answers that updates come with an installed build", async () => {
    await boot();
    go("settings");
    click("#sCheck");
    await flush();
    expect(toastText()).toBe("Updates come with an installed build. This copy runs from its source folder, so it is never updated.");
  });

  it.each([
    ["Escape", escape, false],
    ["a press beside the dialog", pressBeside, false],
    ["Cancel", () => click("#cfNo"), false],
    ["Restart & update", () => click("#cfYes"), true],
  ] as const)("the restart confirmation answered with %s", async (_, answer, installs) => {
    await boot();
    showUpdate({ state: "ready", version: "1.3.0" });
    click("#updateBtn");
    expect(modalText()).toContain("Mintquill will close, install the update and open again. Your work is saved. If it doesn't reopen by itself after a few seconds, just open it again: the update will already be installed.");
    expect($("#cfYes").textContent).toBe("Restart & update");
    answer();
    await flush();
    expect(modalShown()).toBe(false);
    expect(mq.update.install).toHaveBeenCalledTimes(installs ? 1 : 0);
    expect($("#updateBtn").hidden).toBe(false);
  });
  it("agreeing to restart sends a waiting save before the install request", async () => {
    await boot();
    const order: string[] = [];
    vi.mocked(mq.save).mockImplementation(async () => (order.push("save"), true as const));
    vi.mocked(mq.update.install).mockImplementation(async () => void order.push("install"));
    showUpdate({ state: "ready", version: "1.3.0" });
    D.settings.codeLang = "JavaScript";
    save();
    click("#updateBtn");
    click("#cfYes");
    await flush();
    expect(order).toEqual(["save", "install"]);
    expect(vi.mocked(mq.save).mock.calls[0][0]).toMatchObject({ settings: { codeLang: "JavaScript" } });
  });
});

describe("the settings page", () => {
  it("shows the path as … and no version until the host answers, and drops answers for a page gone", async () => {
    const path = later<string>();
    const version = later<string>();
    await boot({ dataPath: vi.fn(() => path.promise), version: vi.fn(() => version.promise) });
    go("settings");
    expect($("#sPath").textContent).toBe("…");
    expect($("#sVer").textContent).toBe("");
    expect($(".page-head h1").textContent).toBe("Settings & backup");
    path.resolve("/home/sam/.config/Mintquill/mintquill-data.json");
    version.resolve("1.2.0");
    await flush();
    expect($("#sPath").textContent).toBe("/home/sam/.config/Mintquill/mintquill-data.json");
    expect($("#sVer").textContent).toBe("v1.2.0");
    expect($(".st-about strong").textContent).toBe("Mintquill v1.2.0");

    const late = later<string>();
    vi.mocked(mq.dataPath).mockImplementation(() => late.promise);
    go("settings");
    go("dashboard");
    late.resolve("/somewhere/else.json");
    await flush();
    expect(document.getElementById("sPath")).toBeNull();
  });

  it("a theme tab recolours the page, flips the top-bar sign and marks itself; the top-bar button moves the tabs", async () => {
    await boot();
    go("settings");
    const marked = () => $(".st-tab.active").dataset.themeTab;
    expect(marked()).toBe("light");
    click('[data-theme-tab="dark"]');
    expect(D.settings.theme).toBe("dark");
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect($("#themeToggle").textContent).toBe("☀");
    expect(marked()).toBe("dark");
    await vi.advanceTimersByTimeAsync(300);
    expect(mq.save).toHaveBeenCalledTimes(1);

    click("#themeToggle");
    expect(marked()).toBe("light");
    expect($("#themeToggle").textContent).toBe("☾");
  });

  it("treats a stored theme other than dark as light", async () => {
    await boot();
    D.settings.theme = "sepia";
    go("settings");
    expect($(".st-tab.active").dataset.themeTab).toBe("light");
  });

  it("the language select saves the choice without drawing the page again", async () => {
    await boot();
    go("settings");
    const select = $<HTMLSelectElement>("#sLang");
    expect(select.value).toBe("Python");
    select.value = "JavaScript";
    select.dispatchEvent(new Event("change"));
    expect(D.settings.codeLang).toBe("JavaScript");
    expect(select.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(mq.save).toHaveBeenCalledTimes(1);
    go("settings");
    expect($<HTMLSelectElement>("#sLang").value).toBe("JavaScript");
  });

  it.each([
    // tick set to, toast, thank-you card on the dashboard
    [false, "Thank-you message hidden", false],
    [true, "Thank-you message will show on the dashboard", true],
  ])("setting the thank-you box to %s", async (tick, message, cardShown) => {
    await boot();
    if (tick) D.settings.thanksHidden = true;
    go("settings");
    const box = $<HTMLInputElement>("#sThanks");
    expect(box.checked).toBe(!tick);
    box.checked = tick;
    box.dispatchEvent(new Event("change"));
    expect(D.settings.thanksHidden).toBe(!tick);
    expect(toastText()).toBe(message);
    expect(box.isConnected).toBe(true);
    go("dashboard");
    expect(document.querySelector(".thanks") !== null).toBe(cardShown);
  });
});

/** A record with something in every part a backup must carry. */
function fullRecord(): SavedData {
  const d = defaults();
  d.journal = [{ id: "j1", error: "NameError: x", lang: "Python", cause: "typo", fix: "spell it", tags: ["py"], created: "2026-03-01T10:00:00.000Z" }];
  d.notes = [{ id: "n1", title: "Loops", kind: "snippet", body: "for x in y", lang: "Python", tags: [], created: "2026-03-01T10:00:00.000Z" }];
  d.packs.push(pack("mine", 3, [lesson("m1", ["one", "two"])]));
  d.packProgress = { mine: { m1: [0, 1] } };
  d.code = [{ id: "c1", name: "hello.py", lang: "python", code: "print(input())", input: "Sam", updated: "2026-03-02T10:00:00.000Z" }];
  d.setup = { git: true };
  d.buddy.me.name = "Sam";
  d.settings = { theme: "dark", codeLang: "JavaScript", thanksHidden: true, notesPanel: { x: 10, y: 20, w: 300, h: 200 } };
  d.exercises[0].status = "done";
  (d as Record<string, unknown>).later = { kept: true };
  return d;
}

async function exported(): Promise<{ name: string; text: string }> {
  click("#sExport");
  await flush();
  const [name, text] = vi.mocked(mq.exportFile).mock.calls.at(-1)!;
  return { name, text };
}

/** Offers files to the restore button; the confirmation, if asked, is left open. */
async function offer(files: ImportedFile[]) {
  vi.mocked(mq.importFiles).mockResolvedValueOnce(files);
  click("#sImport");
  await flush();
}

describe("backup and restore", () => {
  beforeEach(async () => {
    await boot();
    go("settings");
  });

  it("exports the whole record under today's name, tagged first, in the record's key order", async () => {
    setD(fullRecord());
    const { name, text } = await exported();
    expect(name).toBe("mintquill-backup-2026-03-10.json");
    expect(mq.importFiles).not.toHaveBeenCalled();
    expect(Object.keys(JSON.parse(text))).toEqual([
      "format", "version", "created", "exercises", "journal", "notes", "decks", "packs",
      "builtinsSeen", "packProgress", "code", "setup", "buddy", "settings", "later",
    ]);
    expect(text).toBe(JSON.stringify({ format: "mintquill-backup", ...D }, null, 2));
    expect(text.endsWith("}")).toBe(true);
    expect(toastText()).toBe("Backup saved");
  });

  it("keeps the record's key order even when the record holds its keys in another order", () => {
    const d = fullRecord();
    const shuffled = Object.fromEntries(Object.entries(d).reverse()) as SavedData;
    expect(backupText(shuffled)).toBe(backupText(d));
  });

  it.each([
    ["cancelled", async () => false, ""],
    ["failing", async () => { throw new Error("disk full"); }, "Could not save the file: disk full"],
  ])("a %s save shows only what went wrong", async (_, answer, message) => {
    vi.mocked(mq.exportFile).mockImplementationOnce(answer);
    await exported();
    expect(toastText()).toBe(message);
  });

  it("restores an exported file to the same record, theme and page", async () => {
    setD(fullRecord());
    const before = JSON.stringify(D);
    const { text } = await exported();
    setD(defaults());
    go("settings");
    await offer([{ name: "mintquill-backup-2026-03-10.json", content: text }]);
    expect(modalText()).toContain("Restoring replaces everything currently in Mintquill with the backup.");
    expect(JSON.stringify(D)).not.toBe(before);
    click("#cfYes");
    await flush();
    expect(JSON.stringify(D)).toBe(before);
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(UI.route).toBe("settings");
    expect($<HTMLSelectElement>("#sLang").value).toBe("JavaScript");
    expect($<HTMLInputElement>("#sThanks").checked).toBe(false);
    expect(toastText()).toBe("Backup restored");
    await vi.advanceTimersByTimeAsync(300);
    expect(mq.save).toHaveBeenCalledWith(D);
  });

  const parserMessage = (() => { try { JSON.parse("{ not json"); } catch (e) { return (e as Error).message; } return ""; })();
  it.each([
    ["notes.txt", "{ not json", parserMessage],
    ["empty.json", "", (() => { try { JSON.parse(""); } catch (e) { return (e as Error).message; } return ""; })()],
    ["list.json", "[1, 2]", "not a Mintquill backup"],
    ["text.json", '"mintquill-backup"', "not a Mintquill backup"],
    ["number.json", "42", "not a Mintquill backup"],
    ["null.json", "null", "not a Mintquill backup"],
    ["untagged.json", '{"version": 1, "created": "2026-01-01T00:00:00.000Z", "exercises": []}', "not a Mintquill backup"],
    ["near.json", '{"format": "Mintquill-Backup", "exercises": []}', "not a Mintquill backup"],
    ["deck.json", '{"format": "mintquill-deck", "version": 1, "name": "D", "cards": []}', "not a Mintquill backup"],
    ["pack.json", JSON.stringify(pack("p", 1, [lesson("l")])), "not a Mintquill backup"],
    ["buddy.json", '{"format": "mintquill-buddy", "name": "Ana", "want": [], "offer": []}', "not a Mintquill backup"],
    ["deep.json", `{"format": "mintquill-backup", "exercises": [], "extra": ${"[".repeat(100_000)}${"]".repeat(100_000)}}`, "nested too deeply to be saved"],
  ])("refuses %s without asking and without touching the record", async (name, content, message) => {
    const record = D;
    const before = JSON.stringify(D);
    await offer([{ name, content }]);
    expect(toastText()).toBe(`${name}: ${message}`);
    expect(modalShown()).toBe(false);
    expect(D).toBe(record);
    expect(JSON.stringify(D)).toBe(before);
    await vi.advanceTimersByTimeAsync(300);
    expect(mq.save).not.toHaveBeenCalled();
  });

  it("refuses a file over 10 MB by its name before reading it", async () => {
    const before = JSON.stringify(D);
    await offer([{ name: "huge.json", error: "File is larger than 10 MB" }]);
    expect(toastText()).toBe("huge.json: File is larger than 10 MB");
    expect(modalShown()).toBe(false);
    expect(JSON.stringify(D)).toBe(before);
  });

  it.each([
    ["Escape", escape],
    ["a press beside the dialog", pressBeside],
    ["Cancel", () => click("#cfNo")],
  ] as const)("a restore answered with %s changes nothing", async (_, answer) => {
    const record = D;
    const before = JSON.stringify(D);
    await offer([{ name: "b.json", content: backupText(fullRecord()) }]);
    expect(modalShown()).toBe(true);
    answer();
    await flush();
    expect(modalShown()).toBe(false);
    expect(D).toBe(record);
    expect(JSON.stringify(D)).toBe(before);
    expect(document.documentElement.dataset.theme).toBe("light");
    await vi.advanceTimersByTimeAsync(300);
    expect(mq.save).not.toHaveBeenCalled();
  });

  it("a cancelled or failing open dialog shows only what went wrong", async () => {
    const before = JSON.stringify(D);
    await offer([]);
    expect(toastText()).toBe("");
    vi.mocked(mq.importFiles).mockRejectedValueOnce(new Error("permission denied"));
    click("#sImport");
    await flush();
    expect(toastText()).toBe("Could not open the file: permission denied");
    expect(modalShown()).toBe(false);
    expect(JSON.stringify(D)).toBe(before);
  });

  it("of two files restores only the first and names neither the second", async () => {
    const first = fullRecord();
    await offer([
      { name: "first.json", content: backupText(first) },
      { name: "second.json", content: "{ broken" },
    ]);
    click("#cfYes");
    await flush();
    expect(D.buddy.me.name).toBe("Sam");
    expect(toastText()).toBe("Backup restored");
    expect(toastText()).not.toContain("second");
  });

  it("brings a backup with broken fields into shape", async () => {
    const content = JSON.stringify({
      format: "mintquill-backup",
      exercises: "lots",
      journal: [null, 3, { id: "j1", error: "kept" }],
      notes: null,
      settings: { theme: "dark" },
      buddy: 7,
      packProgress: false,
      extra: [1, 2],
    });
    await offer([{ name: "odd.json", content }]);
    click("#cfYes");
    await flush();
    expect(D.exercises).toEqual([]);
    expect(D.journal.map((j) => j.error)).toEqual(["kept"]);
    expect(D.notes).toEqual([]);
    expect(D.settings).toMatchObject({ theme: "dark", codeLang: "Python" });
    expect(D.buddy.others).toEqual([]);
    expect(D.packProgress).toEqual({});
    expect(D.extra).toEqual([1, 2]);
    expect("format" in D).toBe(false);
    expect(document.documentElement.dataset.theme).toBe("dark");
  });

  it.each([
    // builtinsSeen in the backup, pack ids after restore
    ["absent: the courses added since come in", undefined, ["py", "web-a"]],
    ["listing a course removed: it stays removed", ["py", "web-a"], ["py"]],
  ])("builtinsSeen %s", async (_, seen, ids) => {
    const backup: Record<string, unknown> = { format: "mintquill-backup", version: 1, packs: [pack("py", 2, [lesson("p1")])] };
    if (seen) backup.builtinsSeen = seen;
    await offer([{ name: "old.json", content: JSON.stringify(backup) }]);
    click("#cfYes");
    await flush();
    expect(D.packs.map((p) => p.id)).toEqual(ids);
  });
});

describe("reset", () => {
  beforeEach(async () => {
    await boot();
    setD(fullRecord());
    go("settings");
  });

  it("replaces the record with fresh starter content and goes to the dashboard", async () => {
    click("#sReset");
    expect(modalText()).toContain("This deletes all your exercises, journal entries, notes, decks and progress.");
    expect($("#cfYes").textContent).toBe("Reset everything");
    click("#cfYes");
    await flush();
    expect(D.exercises.map((e) => e.title)).toEqual(["Get to know Mintquill"]);
    expect(D.journal).toEqual([]);
    expect(D.decks.map((d) => d.name)).toEqual(["Programming basics"]);
    expect(D.packs.map((p) => p.id)).toEqual(["py", "web-a"]);
    expect(D.settings).toEqual({ theme: "light", codeLang: "Python" });
    expect(document.documentElement.dataset.theme).toBe("light");
    expect(UI.route).toBe("dashboard");
    expect(document.querySelector(".thanks")).not.toBeNull();
    expect(toastText()).toBe("Reset complete");
    await vi.advanceTimersByTimeAsync(300);
    expect(mq.save).toHaveBeenCalledWith(D);
  });

  it.each([
    ["Escape", escape],
    ["a press beside the dialog", pressBeside],
    ["Cancel", () => click("#cfNo")],
  ] as const)("answered with %s changes nothing", async (_, answer) => {
    const before = JSON.stringify(D);
    click("#sReset");
    answer();
    await flush();
    expect(JSON.stringify(D)).toBe(before);
    expect(UI.route).toBe("settings");
    await vi.advanceTimersByTimeAsync(300);
    expect(mq.save).not.toHaveBeenCalled();
  });
});
