// The save and open dialogs through which every file leaves and enters the
// app. One dialog program per desktop, always called with an argument list
// (never through a shell), so names with quotes, blanks or any letters pass
// through untouched. One dialog is open at a time, modal to the app's window.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ExportRequest, ImportedFile } from "../common/bridge";
import type { Caller, Dialogs } from "./channels";

export const IMPORT_LIMIT = 10 * 1024 * 1024;
export const TOO_LARGE = "File is larger than 10 MB";
export const NOT_A_FILE = "Not a regular file";

export interface Filter { name: string; extensions: string[] }

/** The part of a proposed name after its last dot; "txt" when there is none (a leading dot is no extension). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1) : "txt";
}

export function saveFilters(defaultName: string): Filter[] {
  const ext = extensionOf(defaultName);
  return [
    { name: ext === "json" ? "Mintquill file" : `${ext.toUpperCase()} file`, extensions: [ext] },
    { name: "All files", extensions: ["*"] },
  ];
}

export function openFilter(extensions: unknown): Filter {
  const exts = Array.isArray(extensions) && extensions.length ? extensions.map(String) : ["json"];
  return { name: exts.includes("json") ? "Mintquill file" : "Code files", extensions: exts };
}

/**
 * One program call: the command, its arguments, extra environment, and what
 * stands between two chosen paths in its answer.
 */
export interface DialogCall { command: string; args: string[]; env?: Record<string, string>; separator: string | RegExp }

export type DialogKind = "zenity" | "kdialog" | "osascript" | "powershell";

const pattern = (f: Filter) => f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ");

// A file name may hold a line break, so a line break alone cannot part two paths.
// zenity joins with a text of our choosing: two slashes, which no name and no
// path it gives can hold. kdialog and osascript put one absolute path on each
// line, so only a line break followed by "/" starts the next path. Windows
// names cannot hold a line break at all.
const ZENITY_SEPARATOR = "//";
const SEPARATORS: Record<DialogKind, string | RegExp> = { zenity: ZENITY_SEPARATOR, kdialog: /\n(?=\/)/, osascript: /\n(?=\/)/, powershell: /\r?\n/ };

/** Modal to the app's window, and attached to it when its desktop id is known. */
function parentArgs(kind: DialogKind, parent: string | undefined): string[] {
  if (kind === "zenity") return ["--modal", ...(parent ? [`--attach=${parent}`] : [])];
  if (kind === "kdialog") return parent ? ["--attach", parent] : [];
  return [];
}

export function saveCall(kind: DialogKind, startPath: string, filters: Filter[], parent?: string): DialogCall {
  const separator = SEPARATORS[kind];
  switch (kind) {
    case "zenity":
      return { command: "zenity", separator, args: ["--file-selection", "--save", "--confirm-overwrite", ...parentArgs(kind, parent), "--title=Save file", `--filename=${startPath}`, ...filters.map((f) => `--file-filter=${f.name} | ${pattern(f)}`)] };
    case "kdialog":
      return { command: "kdialog", separator, args: [...parentArgs(kind, parent), "--title", "Save file", "--getsavefilename", startPath, filters.map((f) => `${pattern(f)}|${f.name}`).join("\n")] };
    case "osascript":
      return {
        command: "osascript",
        separator,
        args: ["-e", "on run argv", "-e", 'POSIX path of (choose file name with prompt "Save file" default name (item 1 of argv) default location (POSIX file (item 2 of argv)))', "-e", "end run", path.basename(startPath), path.dirname(startPath)],
      };
    case "powershell":
      return powershell(`$d = New-Object System.Windows.Forms.SaveFileDialog
$d.InitialDirectory = $env:MQ_DIALOG_DIR; $d.FileName = $env:MQ_DIALOG_NAME; $d.Filter = $env:MQ_DIALOG_FILTER; $d.OverwritePrompt = $true
if ($d.ShowDialog((New-Object System.Windows.Forms.Form -Property @{ TopMost = $true })) -eq 'OK') { $d.FileName }`, separator, {
        MQ_DIALOG_DIR: path.win32.dirname(startPath),
        MQ_DIALOG_NAME: path.win32.basename(startPath),
        MQ_DIALOG_FILTER: filters.map((f) => `${f.name}|${f.extensions.map((e) => (e === "*" ? "*.*" : `*.${e}`)).join(";")}`).join("|"),
      });
  }
}

export function openCall(kind: DialogKind, startDir: string, filter: Filter, parent?: string): DialogCall {
  const separator = SEPARATORS[kind];
  switch (kind) {
    case "zenity":
      return { command: "zenity", separator, args: ["--file-selection", "--multiple", `--separator=${ZENITY_SEPARATOR}`, ...parentArgs(kind, parent), "--title=Open files", `--filename=${startDir}${path.sep}`, `--file-filter=${filter.name} | ${pattern(filter)}`] };
    case "kdialog":
      return { command: "kdialog", separator, args: [...parentArgs(kind, parent), "--title", "Open files", "--getopenfilename", startDir, `${pattern(filter)}|${filter.name}`, "--multiple", "--separate-output"] };
    case "osascript":
      return {
        command: "osascript",
        separator,
        args: ["-e", "on run argv", "-e", "set exts to items 2 thru -1 of argv",
          "-e", 'set picked to choose file with prompt "Open files" default location (POSIX file (item 1 of argv)) of type exts with multiple selections allowed',
          "-e", "set out to {}", "-e", "repeat with f in picked", "-e", "set end of out to POSIX path of f", "-e", "end repeat",
          "-e", "set text item delimiters to linefeed", "-e", "return out as text", "-e", "end run",
          startDir, ...filter.extensions],
      };
    case "powershell":
      return powershell(`$d = New-Object System.Windows.Forms.OpenFileDialog
$d.InitialDirectory = $env:MQ_DIALOG_DIR; $d.Filter = $env:MQ_DIALOG_FILTER; $d.Multiselect = $true
if ($d.ShowDialog((New-Object System.Windows.Forms.Form -Property @{ TopMost = $true })) -eq 'OK') { $d.FileNames -join "\`n" }`, separator, {
        MQ_DIALOG_DIR: startDir,
        MQ_DIALOG_FILTER: `${filter.name}|${filter.extensions.map((e) => `*.${e}`).join(";")}`,
      });
  }
}

// The script is fixed; what varies reaches it through the environment, so nothing is quoted.
function powershell(body: string, separator: string | RegExp, env: Record<string, string>): DialogCall {
  const script = `[Console]::OutputEncoding = [Text.Encoding]::UTF8\nAdd-Type -AssemblyName System.Windows.Forms\n${body}`;
  return { command: "powershell.exe", separator, args: ["-NoProfile", "-STA", "-NonInteractive", "-EncodedCommand", Buffer.from(script, "utf16le").toString("base64")], env };
}

/** How a dialog program ended. `code` is null when it was ended by a signal. */
export interface DialogExit { code: number | null; stdout: string; stderr: string }

// Every dialog program reports a cancel as status 1 with nothing chosen, and so
// does zenity when it finds no display; only its words tell the two apart.
// Other words on its error output are the toolkit's chatter, printed on every run.
const NO_DISPLAY = /cannot open display|failed to open display|could not connect to display/i;

/** The chosen paths; none when the student cancelled. A program that failed is an error that says so. */
export function chosenPaths(call: DialogCall, exit: DialogExit): string[] {
  const nothing = exit.stdout.trim() === "";
  if (exit.code === 1 && nothing && !NO_DISPLAY.test(exit.stderr)) return [];
  if (exit.code !== 0) throw new Error(failure(call.command, exit));
  if (nothing) return [];
  // The program ends its answer with one line break, which is no part of the last path.
  return exit.stdout.replace(/\r?\n$/, "").split(call.separator).filter((p) => p.length > 0);
}

function failure(command: string, exit: DialogExit): string {
  if (NO_DISPLAY.test(exit.stderr)) return `The file dialog could not be shown: ${command} found no display to open it on.`;
  const said = exit.stderr.trim().split("\n").at(-1)?.trim();
  const how = exit.code === null ? "was stopped" : `ended with status ${exit.code}`;
  return `The file dialog could not be shown: ${command} ${how}${said ? ` (${said})` : ""}.`;
}

export interface DialogPlatform {
  platform: NodeJS.Platform;
  documentsDir: string;
  /** The dialog program this desktop has, or nothing. */
  findKind(): DialogKind | undefined;
  /** The desktop's id of the caller's window, for the dialog to attach to, when it can be found. */
  parentWindow(caller: Caller): Promise<string | undefined>;
  run(call: DialogCall): Promise<DialogExit>;
  refocus(caller: Caller): void;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? "").split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export function documentsDir(platform = process.platform, home = os.homedir()): string {
  if (platform === "linux") {
    // The desktop's own name for the folder, when it has one.
    try {
      const dirs = fs.readFileSync(path.join(process.env.XDG_CONFIG_HOME || path.join(home, ".config"), "user-dirs.dirs"), "utf8");
      const m = /^XDG_DOCUMENTS_DIR="(.*)"$/m.exec(dirs);
      if (m) return m[1].replace("$HOME", home);
    } catch {
      /* no desktop settings: fall through */
    }
  }
  const docs = path.join(home, "Documents");
  return fs.existsSync(docs) ? docs : home;
}

export function systemDialogs(refocus: (caller: Caller) => void, parentWindow: DialogPlatform["parentWindow"]): DialogPlatform {
  const platform = process.platform;
  return {
    platform,
    documentsDir: documentsDir(platform),
    parentWindow,
    findKind() {
      if (platform === "darwin") return "osascript";
      if (platform === "win32") return "powershell";
      if (onPath("zenity")) return "zenity";
      if (onPath("kdialog")) return "kdialog";
      return undefined;
    },
    run(call) {
      return new Promise((resolve, reject) => {
        execFile(call.command, call.args, { env: { ...process.env, ...call.env }, encoding: "utf8", maxBuffer: 16 * 1024 * 1024, windowsHide: true }, (err, stdout, stderr) => {
          const code = err ? (err as { code?: unknown }).code : 0;
          // A program that never started, or answered far too much, has no status of its own.
          if (err && typeof code !== "number" && !err.signal) reject(err);
          else resolve({ code: typeof code === "number" ? code : null, stdout, stderr });
        });
      });
    },
    refocus,
  };
}

const NO_PROGRAM = "No file dialog is available. Install zenity (for example: sudo apt install zenity) or kdialog, then try again.";

// Opened without waiting: a named pipe with nobody at its other end would
// otherwise hold the host for ever. Windows has no such flag and no such files.
const NO_WAIT = fs.constants.O_NONBLOCK ?? 0;

function writeChosen(file: string, content: string) {
  const fd = fs.openSync(file, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_TRUNC | NO_WAIT, 0o666);
  try {
    if (!fs.fstatSync(fd).isFile()) throw new Error(NOT_A_FILE);
    fs.writeFileSync(fd, content, "utf8");
  } finally {
    fs.closeSync(fd);
  }
}

function readChosen(file: string): ImportedFile {
  const name = path.basename(file);
  const fd = fs.openSync(file, fs.constants.O_RDONLY | NO_WAIT);
  try {
    const st = fs.fstatSync(fd);
    // A device such as /dev/zero reports no size and never ends.
    if (!st.isFile()) return { name, error: NOT_A_FILE };
    if (st.size > IMPORT_LIMIT) return { name, error: TOO_LARGE };
    // The size on record may be wrong (a file still growing, or one that reports none), so never read past the limit.
    const buf = Buffer.allocUnsafe(IMPORT_LIMIT + 1);
    let got = 0;
    for (let n = 1; n > 0 && got < buf.length; got += n) n = fs.readSync(fd, buf, got, buf.length - got, null);
    if (got > IMPORT_LIMIT) return { name, error: TOO_LARGE };
    // Decoded as the browser decodes a text file: a byte-order mark that some editors put first is dropped.
    return { name, content: new TextDecoder().decode(buf.subarray(0, got)) };
  } finally {
    fs.closeSync(fd);
  }
}

export function createDialogs(p: DialogPlatform): Dialogs {
  // A request that comes while a dialog is open waits for it to close.
  let turn: Promise<unknown> = Promise.resolve();
  function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    const mine = turn.then(task);
    turn = mine.catch(() => {});
    return mine;
  }

  async function ask(call: (kind: DialogKind, parent: string | undefined) => DialogCall, caller: Caller): Promise<string[]> {
    const kind = p.findKind();
    if (!kind) throw new Error(NO_PROGRAM);
    const parent = await p.parentWindow(caller);
    const made = call(kind, parent);
    try {
      return chosenPaths(made, await p.run(made));
    } finally {
      p.refocus(caller);
    }
  }
  return {
    exportFile: (req: ExportRequest, caller) => oneAtATime(async () => {
      const name = String(req?.defaultName ?? "");
      const [chosen] = await ask((kind, parent) => saveCall(kind, path.join(p.documentsDir, name), saveFilters(name), parent), caller);
      if (!chosen) return false;
      writeChosen(chosen, String(req?.content ?? ""));
      return true;
    }),
    importFiles: (extensions, caller) => oneAtATime(async () => {
      const files = await ask((kind, parent) => openCall(kind, p.documentsDir, openFilter(extensions), parent), caller);
      return files.map(readChosen);
    }),
  };
}
