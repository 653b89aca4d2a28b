// The app window: a Chromium-family browser started in app mode with its own
// profile under the app-data folder. Without one, the default browser opens
// the address instead.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { execFile, spawn, type ChildProcess } from "node:child_process";

export const WINDOW = { width: 1320, height: 860, title: "Mintquill" } as const;

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge", "microsoft-edge-stable", "brave-browser"];

function installPlaces(platform: string, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin") {
    return ["Google Chrome", "Chromium", "Microsoft Edge", "Brave Browser"].map((app) => `/Applications/${app}.app/Contents/MacOS/${app}`);
  }
  if (platform === "win32") {
    const roots = [env["PROGRAMFILES"], env["PROGRAMFILES(X86)"], env["LOCALAPPDATA"]].filter(Boolean) as string[];
    const rel = ["Google\\Chrome\\Application\\chrome.exe", "Microsoft\\Edge\\Application\\msedge.exe", "BraveSoftware\\Brave-Browser\\Application\\brave.exe", "Chromium\\Application\\chrome.exe"];
    return roots.flatMap((r) => rel.map((p) => path.win32.join(r, p)));
  }
  return ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome", "/snap/bin/chromium"];
}

/** The first Chromium-family browser found: the one asked for, then PATH, then the usual install places. */
export function findBrowser(wanted: string | undefined, env = process.env, platform = process.platform): string | undefined {
  if (wanted) return wanted;
  const exts = platform === "win32" ? [".exe"] : [""];
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      for (const ext of exts) {
        const p = path.join(dir, name + ext);
        if (isFile(p)) return p;
      }
    }
  }
  return installPlaces(platform, env).find(isFile);
}

function isFile(p: string) {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

export function browserArgs(url: string, profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${WINDOW.width},${WINDOW.height}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-sync",
    "--disable-background-networking",
    "--disable-component-update",
    // Chromium refuses to start as root without it; ordinary users keep the sandbox.
    ...(isRoot ? ["--no-sandbox"] : []),
  ];
}

/**
 * Writes a page that sends the browser on to `url` (which holds the launch code)
 * into `dir`, readable by the student alone, and gives its path. Every local user
 * can read a process's command line and environment, so the browser is handed
 * this file instead of the address.
 */
export function writeLaunchPage(dir: string, url: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, "launch.html");
  // Made afresh, never through whatever may lie at that name.
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, `<!doctype html><meta charset="utf-8"><title>${WINDOW.title}</title><script>location.replace(${JSON.stringify(url)})</script>`, { mode: 0o600, flag: "wx" });
  return file;
}

/** Starts the window on a launch page written by `writeLaunchPage`. */
export function launchWindow(browser: string, launchPage: string, profileDir: string): ChildProcess {
  const isRoot = process.getuid?.() === 0;
  return spawn(browser, browserArgs(pathToFileURL(launchPage).href, profileDir, isRoot), { stdio: "ignore", detached: false });
}

/**
 * The X11 id of the window that a browser process shows, so dialogs can be
 * attached to it; nothing off X11, without xprop, or before the window is mapped.
 */
export async function x11WindowOf(pid: number | undefined): Promise<string | undefined> {
  if (!pid || !process.env.DISPLAY) return undefined;
  const clients = /#\s*(.*)$/m.exec(await xprop(["-root", "_NET_CLIENT_LIST"]))?.[1].split(/,\s*/) ?? [];
  for (const id of clients) {
    if (new RegExp(`=\\s*${pid}\\s*$`, "m").test(await xprop(["-id", id, "_NET_WM_PID"]))) return id;
  }
  return undefined;
}

function xprop(args: string[]): Promise<string> {
  return new Promise((resolve) => execFile("xprop", args, { encoding: "utf8", timeout: 2000 }, (err, stdout) => resolve(err ? "" : stdout)));
}
