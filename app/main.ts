// Start-up order of the host: request handlers first, then the server, then
// the window. The host quits when its last window has gone.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import clipboard from "clipboardy";
import { createDataFile } from "./host/data-file";
import { createPythonImage } from "./host/python-image";
import { createHandlers, type Updates } from "./host/channels";
import { createDialogs, systemDialogs } from "./host/dialogs";
import { systemOpener, webAddress } from "./host/opener";
import { startServer, type BridgeServer } from "./host/server";
import { appDataDir, parseArgs } from "./host/platform";
import { findBrowser, launchWindow, writeLaunchPage, x11WindowOf } from "./host/window";
import type { UpdateState } from "./common/bridge";

const here = path.dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(fs.readFileSync(path.join(here, "..", "package.json"), "utf8")) as { version: string };
const opts = parseArgs(process.argv.slice(2));
const appData = () => appDataDir(opts);
const opener = systemOpener();

// A release made by the packaging script carries this marker; a checkout never does.
const installed = fs.existsSync(path.join(here, "release.json"));
const updateState: UpdateState = { state: installed ? "idle" : "dev" };

let server: BridgeServer | undefined;
let windowPid: number | undefined;
const data = createDataFile(appData);
data.protect();
const pageRoot = path.join(here, "page");
const pythonImage = createPythonImage(appData, pageRoot);
const updates: Updates = {
  held: () => updateState,
  check() {},
  install() {},
};
const handlers = createHandlers({
  data,
  dialogs: createDialogs(systemDialogs((caller) => server?.focus(caller.windowId), () => x11WindowOf(windowPid))),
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

server = await startServer({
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
        fs.mkdirSync(appData(), { recursive: true });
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
    if (count > 0) everConnected = true;
    else if (everConnected) quitTimer = setTimeout(quit, quitting ? 200 : GRACE_MS);
  },
});

// Each page first sends its waiting save; one that does not answer within a second is not waited for.
let ending: Promise<void> | undefined;
function quit() {
  ending ??= server!.flushPages(1000).then(() => server!.close()).finally(() => process.exit(0));
}
process.on("SIGTERM", quit);
process.on("SIGINT", quit);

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
  const browser = findBrowser(opts.browser);
  if (browser) {
    const child = launchWindow(browser, url, path.join(appData(), "window-profile"));
    windowPid = child.pid;
    child.on("exit", () => {
      if (server!.connected() === 0) quit();
    });
  } else {
    console.log("No Chromium-family browser was found (Chromium, Chrome, Edge or Brave); opening Mintquill in your default browser.");
    console.log(`Mintquill is running at ${url}`);
    await opener(writeLaunchPage(appData(), url));
  }
}
