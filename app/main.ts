// Start-up order of the host: request handlers first, then the server, then
// the window. The host quits when its last window has gone.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import clipboard from "clipboardy";
import { createDataFile } from "./host/data-file";
import { createPythonImage } from "./host/python-image";
import { createHandlers } from "./host/channels";
import { createDialogs, systemDialogs } from "./host/dialogs";
import { systemOpener, webAddress } from "./host/opener";
import { startServer, type BridgeServer } from "./host/server";
import { appDataDir, parseArgs } from "./host/platform";
import { findBrowser, launchWindow, writeLaunchPage, x11WindowOf } from "./host/window";
import { buildTag, windowPort } from "./host/window-port";
import { createUpdateHost } from "./host/update-state";
import { createUpdateClient, feedAddress, type InstalledUpdateClient } from "./host/update-client";
import { LAUNCHER, settleInstall } from "./host/install-folder";
import { MARK_NAME, readMark } from "./host/release-feed";

const here = path.dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(fs.readFileSync(path.join(here, "..", "package.json"), "utf8")) as { version: string };
const opts = parseArgs(process.argv.slice(2));
const appData = () => appDataDir(opts);
const opener = systemOpener();

// A release made by the packaging script carries this marker; a checkout never does.
const markFile = path.join(here, MARK_NAME);
const release = fs.existsSync(markFile) ? readMark(fs.readFileSync(markFile, "utf8")) : undefined;
// here is FOLDER/<version>/out, beside the launcher in FOLDER.
const installFolder = path.resolve(here, "..", "..");

let server: BridgeServer | undefined;
let windowProc: ChildProcess | undefined;
let updateClient: InstalledUpdateClient | undefined;
const data = createDataFile(appData);
data.protect();
const pageRoot = path.join(here, "page");
const pythonImage = createPythonImage(appData, pageRoot);
const updates = createUpdateHost((s) => server?.broadcast("update:status", s));
const handlers = createHandlers({
  data,
  dialogs: createDialogs(systemDialogs((caller) => server?.focus(caller.windowId), () => x11WindowOf(windowProc?.pid))),
  updates,
  writeClipboard: (text) => clipboard.write(text),
  version: pkg.version,
  pythonImage,
});

// A reload closes the socket for a moment; only a window that stays gone quits the host.
const GRACE_MS = 4000;
let everConnected = false;
let quitting = false;
let quitTimer: NodeJS.Timeout | undefined;
// The page that hands the window its one-time code; it has done its job once a window connects.
let launchPage: string | undefined;
function removeLaunchPage() {
  if (launchPage) fs.rmSync(launchPage, { force: true });
  launchPage = undefined;
}

// Only a window of the host's own, which it closes before it lets its port go, keeps its origin between launches.
const windowBrowser = opts.noWindow ? undefined : findBrowser(opts.browser);
const port = windowBrowser ? windowPort(appData, buildTag(path.join(pageRoot, "pyodide"))) : undefined;

server = await startServer({
  port: port?.offered(),
  root: pageRoot,
  pythonImage,
  handlers,
  platform: process.platform,
  takeNotices: () => data.takeNotices(),
  async shell(action, arg) {
    switch (action) {
      case "openUrl": {
        const url = webAddress(arg);
        if (url) await opener(url);
        return true;
      }
      case "openDataFolder":
        // A folder deleted meanwhile comes back as the student's alone, as at start.
        data.protect();
        await opener(appData());
        return true;
      case "readClipboard":
        return clipboard.read();
      case "quit":
        // The page closes its window next and flushes its last save on the way.
        quitting = true;
        clearTimeout(quitTimer);
        quitTimer = setTimeout(quit, 3000);
        return true;
    }
  },
  onConnections(count) {
    clearTimeout(quitTimer);
    if (count > 0) {
      everConnected = true;
      removeLaunchPage();
    }
    else if (everConnected) quitTimer = setTimeout(quit, quitting ? 200 : GRACE_MS);
  },
});

// Each page first sends its waiting save; one that does not answer within a second is not waited for.
let ending: Promise<void> | undefined;
function quit() {
  removeLaunchPage();
  // A downloaded update is installed on the way out, once the pages' last saves are written.
  ending ??= server!.flushPages(1000).then(async () => {
    updateClient?.installOnQuit();
    const closed = await closeWindow();
    await server!.close();
    if (closed) port?.ended();
  }).finally(() => process.exit(0));
}

/** Closes the host's own window; true once it and every page it showed are gone. */
async function closeWindow(): Promise<boolean> {
  const proc = windowProc;
  if (!proc) return false;
  if (proc.exitCode === null && !proc.signalCode) {
    const exited = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 3000);
      proc.once("exit", () => {
        clearTimeout(timer);
        resolve(true);
      });
      proc.kill();
    });
    if (!exited) return false;
  }
  // Its pages' sockets close just after it.
  for (let i = 0; i < 50 && server!.connected() > 0; i++) await new Promise((r) => setTimeout(r, 20));
  return server!.connected() === 0;
}
process.on("SIGTERM", quit);
process.on("SIGINT", quit);

if (release) {
  try {
    settleInstall(installFolder, release.version);
  } catch (e) {
    console.error(`Could not tidy the install folder: ${(e as Error).message}`);
  }
}

// The new version opens its own window on the same data file; the old window
// goes first, so that the new one can have its browser profile.
function restartIntoUpdate() {
  const relaunch = () => {
    spawn(process.execPath, [path.join(installFolder, LAUNCHER), ...process.argv.slice(2)], { stdio: "inherit" }).unref();
    quit();
  };
  if (windowProc && windowProc.exitCode === null && !windowProc.signalCode) {
    windowProc.once("exit", relaunch);
    windowProc.kill();
  } else relaunch();
}

port?.listening(server.port);
const url = `${server.url}#launch=${server.newLaunchCode()}`;
// Reading and checking a large record overlaps with the window starting up.
setImmediate(() => {
  data.readAhead();
  // The image's name comes from the interpreter's files: worked out before the first worker asks.
  void pythonImage.file().catch(() => {});
});
if (opts.noWindow) {
  console.log(`Mintquill is running at ${url}`);
} else {
  if (windowBrowser) {
    const profile = path.join(appData(), "window-profile");
    launchPage = writeLaunchPage(profile, url);
    const child = launchWindow(windowBrowser, launchPage, profile);
    windowProc = child;
    child.on("exit", () => {
      if (server!.connected() === 0) quit();
    });
  } else {
    console.log("No Chromium-family browser was found (Chromium, Chrome, Edge or Brave); opening Mintquill in your default browser.");
    console.log(`Mintquill is running at ${url}`);
    launchPage = writeLaunchPage(appData(), url);
    await opener(launchPage);
  }
}
updates.start(release && ((reports) => (updateClient = createUpdateClient({
  fetch,
  feedUrl: feedAddress(release, process.env),
  mark: release,
  installFolder,
  downloads: path.join(appData(), "releases"),
  restart: restartIntoUpdate,
}, reports))));
