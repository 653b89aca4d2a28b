import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { x11WindowOf } from "../../app/host/window";
import { chosenPaths, createDialogs, documentsDir, extensionOf, IMPORT_LIMIT, NOT_A_FILE, openCall, openFilter, saveCall, saveFilters, systemDialogs, TOO_LARGE, type DialogExit, type DialogPlatform } from "../../app/host/dialogs";

describe("file types", () => {
  it.each([
    ["my-course.pack.json", "json", "Mintquill file"],
    ["notes", "txt", "TXT file"],
    [".hidden", "txt", "TXT file"],
    ["main.py", "py", "PY file"],
    ["a.b.html", "html", "HTML file"],
  ])("%s saves as %s under %s", (name, ext, label) => {
    expect(extensionOf(name)).toBe(ext);
    expect(saveFilters(name)).toEqual([{ name: label, extensions: [ext] }, { name: "All files", extensions: ["*"] }]);
  });

  it.each([
    [undefined, { name: "Mintquill file", extensions: ["json"] }],
    [[], { name: "Mintquill file", extensions: ["json"] }],
    [["py", "js", "html", "htm", "css", "txt"], { name: "Code files", extensions: ["py", "js", "html", "htm", "css", "txt"] }],
    [[1, "json"], { name: "Mintquill file", extensions: ["1", "json"] }],
  ])("opening with %j offers %j", (exts, filter) => expect(openFilter(exts)).toEqual(filter));
});

describe("the documents folder, where both dialogs start", () => {
  it("is the desktop's own name for it, else Documents in the home folder, else the home folder itself", () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "mq-home-"));
    const saved = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
    delete process.env.XDG_CONFIG_HOME;
    try {
      expect(documentsDir("linux", home)).toBe(home);
      fs.mkdirSync(path.join(home, "Documents"));
      expect(documentsDir("linux", home)).toBe(path.join(home, "Documents"));
      fs.mkdirSync(path.join(home, ".config"));
      fs.writeFileSync(path.join(home, ".config", "user-dirs.dirs"), '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Schreibtisch"\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n');
      expect(documentsDir("linux", home)).toBe(path.join(home, "Dokumente"));
      expect(documentsDir("darwin", home)).toBe(path.join(home, "Documents"));
    } finally {
      restore(saved);
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});

describe("dialog command lines keep every name intact", () => {
  const name = `Zoë's "best" deck — ünïcode.deck.json`;
  const start = `/home/ana/My Documents/${name}`;

  it("zenity and kdialog take the name as one argument", () => {
    const z = saveCall("zenity", start, saveFilters(name));
    expect(z.command).toBe("zenity");
    expect(z.args).toContain(`--filename=${start}`);
    expect(z.args).toContain("--file-filter=Mintquill file | *.json");
    expect(z.args).toContain("--file-filter=All files | *");
    const k = saveCall("kdialog", start, saveFilters(name));
    expect(k.args).toEqual(["--title", "Save file", "--getsavefilename", start, "*.json|Mintquill file\n*|All files"]);
    expect(openCall("zenity", "/home/ana/My Documents", openFilter(["py", "js"])).args).toEqual([
      "--file-selection", "--multiple", "--separator=//", "--modal", "--title=Open files", "--filename=/home/ana/My Documents/", "--file-filter=Code files | *.py *.js",
    ]);
  });

  it("dialogs are modal, and attached to the app's window when its id is known", () => {
    const filters = saveFilters("a.json");
    expect(saveCall("zenity", "/h/a.json", filters, "0x1e00003").args.slice(3, 5)).toEqual(["--modal", "--attach=0x1e00003"]);
    expect(openCall("zenity", "/h", openFilter(undefined), "0x1e00003").args).toContain("--attach=0x1e00003");
    expect(saveCall("kdialog", "/h/a.json", filters, "0x1e00003").args.slice(0, 2)).toEqual(["--attach", "0x1e00003"]);
    expect(openCall("kdialog", "/h", openFilter(undefined), "0x1e00003").args.slice(0, 2)).toEqual(["--attach", "0x1e00003"]);
    expect(openCall("kdialog", "/h", openFilter(undefined)).args).not.toContain("--attach");
  });

  it("osascript gets names as run arguments, never inside the script", () => {
    const c = saveCall("osascript", start, saveFilters(name));
    const script = c.args.filter((_, i) => c.args[i - 1] === "-e").join("\n");
    expect(script).not.toContain(name);
    expect(c.args.slice(-2)).toEqual([name, "/home/ana/My Documents"]);
    const o = openCall("osascript", "/Users/ana/Documents", openFilter(["py", "txt"]));
    expect(o.args.slice(-3)).toEqual(["/Users/ana/Documents", "py", "txt"]);
  });

  it("PowerShell gets a fixed script and the names through its environment", () => {
    const winStart = `C:\\Users\\Zoë\\Documents\\${name}`;
    const c = saveCall("powershell", winStart, saveFilters(name));
    const script = Buffer.from(c.args[c.args.indexOf("-EncodedCommand") + 1], "base64").toString("utf16le");
    expect(script).toContain("SaveFileDialog");
    expect(script).not.toContain("Zoë");
    expect(c.env).toEqual({ MQ_DIALOG_DIR: "C:\\Users\\Zoë\\Documents", MQ_DIALOG_NAME: name, MQ_DIALOG_FILTER: "Mintquill file|*.json|All files|*.*" });
    const o = openCall("powershell", "C:\\Docs", openFilter(undefined));
    expect(o.env).toEqual({ MQ_DIALOG_DIR: "C:\\Docs", MQ_DIALOG_FILTER: "Mintquill file|*.json" });
  });

  const ok = (stdout: string): DialogExit => ({ code: 0, stdout, stderr: "" });
  it.each([
    ["zenity", "/a b/c.json///d.json\n", ["/a b/c.json", "/d.json"]],
    ["zenity", "/h/two\nlines.json///h/end\n.json\n\n", ["/h/two\nlines.json", "/h/end\n.json\n"]],
    ["kdialog", "/h/two\nlines.json\n/h/end\n.json\n\n", ["/h/two\nlines.json", "/h/end\n.json\n"]],
    ["osascript", "/Users/a/x\n\n/Users/a/y\n", ["/Users/a/x\n", "/Users/a/y"]],
    ["powershell", "C:\\x y.txt\nC:\\z.txt\r\n", ["C:\\x y.txt", "C:\\z.txt"]],
  ] as const)("reads %s's answer %j as its paths, line breaks in names included", (kind, stdout, paths) => {
    expect(chosenPaths(openCall(kind, "/h", openFilter(undefined)), ok(stdout))).toEqual(paths);
  });

  it("a save answer is the whole path, even when its name ends in a line break", () => {
    expect(chosenPaths(saveCall("zenity", "/h/a.json", saveFilters("a.json")), ok("/h/a\n.json\n"))).toEqual(["/h/a\n.json"]);
    expect(chosenPaths(saveCall("kdialog", "/h/a.json", saveFilters("a.json")), ok("/h/a.json\n\n"))).toEqual(["/h/a.json\n"]);
  });

  const chatter = "(zenity:12): dconf-WARNING **: 17:37:50.573: failed to commit changes to dconf\n(zenity:12): Gtk-CRITICAL **: gtk_dialog_response: assertion failed\n";
  it.each([
    [{ code: 1, stdout: "", stderr: "" }, []],
    [{ code: 1, stdout: "\n", stderr: chatter }, []],
    [{ code: 0, stdout: "", stderr: "" }, []],
    [{ code: 1, stdout: "", stderr: "(zenity:4306): Gtk-WARNING **: 17:38:10.341: cannot open display: :99\n" }, "The file dialog could not be shown: zenity found no display to open it on."],
    [{ code: 1, stdout: "", stderr: "qt.qpa.xcb: could not connect to display \n" }, "The file dialog could not be shown: zenity found no display to open it on."],
    [{ code: 255, stdout: "", stderr: chatter + "zenity: unknown option --modal\n" }, "The file dialog could not be shown: zenity ended with status 255 (zenity: unknown option --modal)."],
    [{ code: null, stdout: "", stderr: "" }, "The file dialog could not be shown: zenity was stopped."],
  ] as const)("an exit of %j is a cancel or a failure that says what happened", (exit, expected) => {
    const call = openCall("zenity", "/h", openFilter(undefined));
    if (typeof expected === "string") expect(() => chosenPaths(call, exit)).toThrow(expected);
    else expect(chosenPaths(call, exit)).toEqual(expected);
  });
});

function restore(saved: Record<string, string | undefined>) {
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
}

describe("the dialogs with the scripted dialog program", () => {
  const bin = path.resolve(import.meta.dirname, "..", "fixtures", "bin");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-dialogs-"));
  const queue = path.join(dir, "queue.json");
  const saved = { PATH: process.env.PATH, FAKE_DIALOG: process.env.FAKE_DIALOG };
  beforeAll(() => {
    process.env.PATH = `${bin}${path.delimiter}${process.env.PATH}`;
    process.env.FAKE_DIALOG = queue;
  });
  afterAll(() => {
    restore(saved);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const answer = (...answers: unknown[]) => fs.writeFileSync(queue, JSON.stringify(answers));
  const caller = { windowId: 1 };
  const refocus = vi.fn();
  const dialogs = createDialogs(systemDialogs(refocus, async () => "0x2a00004"));

  it("a file whose name holds a line break is read whole, beside the others, and a leading byte-order mark is dropped", async () => {
    const files = [path.join(dir, "two\nlines.json"), path.join(dir, "plain.json"), path.join(dir, "marked.json")];
    fs.writeFileSync(files[0], "[1]");
    fs.writeFileSync(files[1], "[2]");
    fs.writeFileSync(files[2], "\uFEFF[\"\uFEFF\"]");
    answer({ paths: files });
    expect(await dialogs.importFiles(undefined, caller)).toEqual([
      { name: "two\nlines.json", content: "[1]" },
      { name: "plain.json", content: "[2]" },
      { name: "marked.json", content: '["\uFEFF"]' },
    ]);
    const args = fs.readFileSync(queue + ".log", "utf8").trim().split("\n").map((l) => JSON.parse(l)).at(-1);
    expect(args).toContain("--attach=0x2a00004");
  });

  it("a dialog program that cannot show itself fails the request with a message, and the window gets the focus back", async () => {
    refocus.mockClear();
    answer({ fail: "(zenity:1): Gtk-WARNING **: cannot open display: " }, { fail: "(zenity:1): Gtk-WARNING **: cannot open display: " });
    await expect(dialogs.exportFile({ defaultName: "x.json", content: "{}" }, caller)).rejects.toThrow("The file dialog could not be shown: zenity found no display to open it on.");
    await expect(dialogs.importFiles(undefined, caller)).rejects.toThrow(/found no display/);
    expect(refocus).toHaveBeenCalledTimes(2);
    answer({ cancel: true });
    expect(await dialogs.importFiles(undefined, caller)).toEqual([]);
  });

  it("an export proposes its name, and replaces a longer file with exactly its text; a device is refused", async () => {
    const target = path.join(dir, "backup.json");
    fs.writeFileSync(target, "an older, much longer backup than the new one");
    const content = "  {\"é\": \"日本\"}\n";
    answer({ paths: [target] });
    expect(await dialogs.exportFile({ defaultName: "mintquill-backup-2026-03-01.json", content }, caller)).toBe(true);
    expect(fs.readFileSync(target, "utf8")).toBe(content);
    const args: string[] = fs.readFileSync(queue + ".log", "utf8").trim().split("\n").map((l) => JSON.parse(l)).at(-1);
    expect(args.find((a) => a.startsWith("--filename="))).toMatch(/\/mintquill-backup-2026-03-01\.json$/);
    // Nothing would be kept, so the export must not report that it was.
    answer({ paths: ["/dev/null"] });
    await expect(dialogs.exportFile({ defaultName: "x.json", content }, caller)).rejects.toThrow(NOT_A_FILE);
  });

  it("devices and named pipes are refused without reading them, and no file is read past the limit", async () => {
    const fifo = path.join(dir, "pipe.json");
    execFileSync("mkfifo", [fifo]);
    const exact = path.join(dir, "exact.json");
    const over = path.join(dir, "over.json");
    fs.writeFileSync(exact, Buffer.alloc(IMPORT_LIMIT, 0x61));
    fs.writeFileSync(over, Buffer.alloc(IMPORT_LIMIT + 1, 0x61));
    answer({ paths: ["/dev/zero", fifo, exact, over] });
    const got = await dialogs.importFiles(undefined, caller);
    expect(got.map((f) => ("error" in f ? f.error : f.content.length))).toEqual([NOT_A_FILE, NOT_A_FILE, IMPORT_LIMIT, TOO_LARGE]);
    // Saving into a pipe nobody reads fails at once instead of waiting for a reader.
    answer({ paths: [fifo] });
    await expect(dialogs.exportFile({ defaultName: "x.json", content: "{}" }, caller)).rejects.toThrow();
  });
});

describe("one dialog at a time", () => {
  it("a second request waits until the first dialog has closed", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-dialogs-"));
    const closers: ((exit: DialogExit) => void)[] = [];
    const platform: DialogPlatform = {
      platform: "linux",
      documentsDir: dir,
      findKind: () => "zenity",
      parentWindow: async () => undefined,
      run: () => new Promise((resolve) => closers.push(resolve)),
      refocus: () => {},
    };
    const dialogs = createDialogs(platform);
    const first = dialogs.exportFile({ defaultName: "a.txt", content: "A" }, { windowId: 1 });
    const second = dialogs.exportFile({ defaultName: "b.txt", content: "B" }, { windowId: 1 });
    await vi.waitFor(() => expect(closers).toHaveLength(1));
    // This platform's every step before a dialog is a promise: a second dialog not held back would be open by the next turn.
    await new Promise((r) => setImmediate(r));
    expect(closers).toHaveLength(1);
    closers[0]({ code: 1, stdout: "", stderr: "" });
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(closers).toHaveLength(2));
    closers[1]({ code: 0, stdout: path.join(dir, "b.txt") + "\n", stderr: "" });
    expect(await second).toBe(true);
    expect(fs.readFileSync(path.join(dir, "b.txt"), "utf8")).toBe("B");
  });
});

describe("the app's window for a dialog to attach to", () => {
  it("is the desktop's window whose process is the browser's, and none without a display", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-xprop-"));
    // Answers as xprop does: the window manager's list of windows, then each window's process.
    fs.writeFileSync(path.join(dir, "xprop"), `#!/bin/sh
case "$*" in
  "-root _NET_CLIENT_LIST") echo "_NET_CLIENT_LIST(WINDOW): window id # 0x1e00003, 0x2a00004" ;;
  "-id 0x1e00003 _NET_WM_PID") echo "_NET_WM_PID(CARDINAL) = 4321" ;;
  "-id 0x2a00004 _NET_WM_PID") echo "_NET_WM_PID(CARDINAL) = 1234" ;;
esac
`, { mode: 0o755 });
    const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY };
    process.env.PATH = `${dir}${path.delimiter}${process.env.PATH}`;
    try {
      process.env.DISPLAY = ":5";
      expect(await x11WindowOf(1234)).toBe("0x2a00004");
      expect(await x11WindowOf(123)).toBeUndefined();
      expect(await x11WindowOf(undefined)).toBeUndefined();
      delete process.env.DISPLAY;
      expect(await x11WindowOf(1234)).toBeUndefined();
    } finally {
      restore(saved);
    }
  });
});
