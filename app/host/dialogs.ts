// The save and open dialogs through which every file leaves and enters the
// app. One dialog program per desktop, always called with an argument list
// (never through a shell), so names with quotes, blanks or any letters pass
// through untouched.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ExportRequest, ImportedFile } from "../common/bridge";
import type { Caller, Dialogs } from "./channels";

export const IMPORT_LIMIT = 10 * 1024 * 1024;
export const TOO_LARGE = "File is larger than 10 MB";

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

/** One program call: the command, its arguments, extra environment, and how to read its answer. */
export interface DialogCall { command: string; args: string[]; env?: Record<string, string> }

export type DialogKind = "zenity" | "kdialog" | "osascript" | "powershell";

const pattern = (f: Filter) => f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ");

export function saveCall(kind: DialogKind, startPath: string, filters: Filter[]): DialogCall {
  switch (kind) {
    case "zenity":
      return { command: "zenity", args: ["--file-selection", "--save", "--confirm-overwrite", "--title=Save file", `--filename=${startPath}`, ...filters.map((f) => `--file-filter=${f.name} | ${pattern(f)}`)] };
    case "kdialog":
      return { command: "kdialog", args: ["--title", "Save file", "--getsavefilename", startPath, filters.map((f) => `${pattern(f)}|${f.name}`).join("\n")] };
    case "osascript":
      return {
        command: "osascript",
        args: ["-e", "on run argv", "-e", 'POSIX path of (choose file name with prompt "Save file" default name (item 1 of argv) default location (POSIX file (item 2 of argv)))', "-e", "end run", path.basename(startPath), path.dirname(startPath)],
      };
    case "powershell":
      return powershell(`$d = New-Object System.Windows.Forms.SaveFileDialog
$d.InitialDirectory = $env:MQ_DIALOG_DIR; $d.FileName = $env:MQ_DIALOG_NAME; $d.Filter = $env:MQ_DIALOG_FILTER; $d.OverwritePrompt = $true
if ($d.ShowDialog((New-Object System.Windows.Forms.Form -Property @{ TopMost = $true })) -eq 'OK') { $d.FileName }`, {
        MQ_DIALOG_DIR: path.win32.dirname(startPath),
        MQ_DIALOG_NAME: path.win32.basename(startPath),
        MQ_DIALOG_FILTER: filters.map((f) => `${f.name}|${f.extensions.map((e) => (e === "*" ? "*.*" : `*.${e}`)).join(";")}`).join("|"),
      });
  }
}

export function openCall(kind: DialogKind, startDir: string, filter: Filter): DialogCall {
  switch (kind) {
    case "zenity":
      return { command: "zenity", args: ["--file-selection", "--multiple", "--separator=\n", "--title=Open files", `--filename=${startDir}${path.sep}`, `--file-filter=${filter.name} | ${pattern(filter)}`] };
    case "kdialog":
      return { command: "kdialog", args: ["--title", "Open files", "--getopenfilename", startDir, `${pattern(filter)}|${filter.name}`, "--multiple", "--separate-output"] };
    case "osascript":
      return {
        command: "osascript",
        args: ["-e", "on run argv", "-e", "set exts to items 2 thru -1 of argv",
          "-e", 'set picked to choose file with prompt "Open files" default location (POSIX file (item 1 of argv)) of type exts with multiple selections allowed',
          "-e", 'set out to ""', "-e", "repeat with f in picked", "-e", "set out to out & POSIX path of f & linefeed", "-e", "end repeat", "-e", "return out", "-e", "end run",
          startDir, ...filter.extensions],
      };
    case "powershell":
      return powershell(`$d = New-Object System.Windows.Forms.OpenFileDialog
$d.InitialDirectory = $env:MQ_DIALOG_DIR; $d.Filter = $env:MQ_DIALOG_FILTER; $d.Multiselect = $true
if ($d.ShowDialog((New-Object System.Windows.Forms.Form -Property @{ TopMost = $true })) -eq 'OK') { $d.FileNames -join "\`n" }`, {
        MQ_DIALOG_DIR: startDir,
        MQ_DIALOG_FILTER: `${filter.name}|${filter.extensions.map((e) => `*.${e}`).join(";")}`,
      });
  }
}

// The script is fixed; what varies reaches it through the environment, so nothing is quoted.
function powershell(body: string, env: Record<string, string>): DialogCall {
  const script = `[Console]::OutputEncoding = [Text.Encoding]::UTF8\nAdd-Type -AssemblyName System.Windows.Forms\n${body}`;
  return { command: "powershell.exe", args: ["-NoProfile", "-STA", "-NonInteractive", "-EncodedCommand", Buffer.from(script, "utf16le").toString("base64")], env };
}

/** The chosen paths, one per line of the program's answer; none when it was cancelled. */
export function chosenPaths(stdout: string): string[] {
  return stdout.split(/\r?\n/).filter((l) => l.length > 0);
}

export interface DialogPlatform {
  platform: NodeJS.Platform;
  documentsDir: string;
  /** The dialog program this desktop has, or nothing. */
  findKind(): DialogKind | undefined;
  run(call: DialogCall): Promise<string | null>;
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

export function systemDialogs(refocus: (caller: Caller) => void): DialogPlatform {
  const platform = process.platform;
  return {
    platform,
    documentsDir: documentsDir(platform),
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
          // Every dialog program reports a cancel as exit status 1 with nothing chosen.
          if (err && (err as { code?: unknown }).code === 1 && !stdout.trim()) resolve(null);
          else if (err) reject(new Error(stderr.trim() || err.message));
          else resolve(stdout);
        });
      });
    },
    refocus,
  };
}

const NO_PROGRAM = "No file dialog is available. Install zenity (for example: sudo apt install zenity) or kdialog, then try again.";

export function createDialogs(p: DialogPlatform): Dialogs {
  async function ask(call: (kind: DialogKind) => DialogCall, caller: Caller): Promise<string | null> {
    const kind = p.findKind();
    if (!kind) throw new Error(NO_PROGRAM);
    try {
      return await p.run(call(kind));
    } finally {
      p.refocus(caller);
    }
  }
  return {
    async exportFile(req: ExportRequest, caller) {
      const name = String(req?.defaultName ?? "");
      const out = await ask((kind) => saveCall(kind, path.join(p.documentsDir, name), saveFilters(name)), caller);
      const chosen = out === null ? undefined : chosenPaths(out)[0];
      if (!chosen) return false;
      fs.writeFileSync(chosen, String(req?.content ?? ""), "utf8");
      return true;
    },
    async importFiles(extensions, caller) {
      const out = await ask((kind) => openCall(kind, p.documentsDir, openFilter(extensions)), caller);
      const files = out === null ? [] : chosenPaths(out);
      return files.map((file): ImportedFile => {
        const name = path.basename(file);
        if (fs.statSync(file).size > IMPORT_LIMIT) return { name, error: TOO_LARGE };
        return { name, content: fs.readFileSync(file, "utf8") };
      });
    },
  };
}
