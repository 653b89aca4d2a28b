// Start-up order of the host: request handlers first, then the server, then
// the window. The host quits when its last window has gone.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import clipboard from "clipboardy";
import open from "open";
import { createDataFile } from "./host/data-file";
import { createHandlers, type Dialogs, type Updates } from "./host/channels";
import { startServer } from "./host/server";
import { appDataDir, parseArgs } from "./host/platform";
import { findBrowser, launchWindow } from "./host/window";
import type { UpdateState } from "./common/bridge";

const here = path.dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(fs.readFileSync(path.join(here, "..", "package.json"), "utf8")) as { version: string };
const opts = parseArgs(process.argv.slice(2));
const appData = () => appDataDir(opts);

// A release made by the packaging script carries this marker; a checkout never does.
const installed = fs.existsSync(path.join(here, "release.json"));
const updateState: UpdateState = { state: installed ? "idle" : "dev" };

const data = createDataFile(appData);
const dialogs: Dialogs = {
  async exportFile() {
    throw new Error("Saving files is not available in this build.");
  },
  async importFiles() {
    throw new Error("Opening files is not available in this build.");
  },
};
const updates: Updates = {
  held: () => updateState,
  check() {},
  install() {},
};
const handlers = createHandlers({
  data,
  dialogs,
  updates,
  writeClipboard: (text) => clipboard.write(text),
  version: pkg.version,
});

// A reload closes the socket for a moment; only a window that stays gone quits the host.
const GRACE_MS = 4000;
let everConnected = false;
let quitTimer: NodeJS.Timeout | undefined;

const server = await startServer({
  root: path.join(here, "page"),
  handlers,
  platform: process.platform,
  takeNotices: () => data.takeNotices(),
  onConnections(count) {
    clearTimeout(quitTimer);
    if (count > 0) everConnected = true;
    else if (everConnected) quitTimer = setTimeout(quit, GRACE_MS);
  },
});

function quit() {
  void server.close().finally(() => process.exit(0));
}
process.on("SIGTERM", quit);
process.on("SIGINT", quit);

const url = `${server.url}#launch=${server.newLaunchCode()}`;
if (opts.noWindow) {
  console.log(`Mintquill is running at ${url}`);
} else {
  const browser = findBrowser(opts.browser);
  if (browser) {
    const child = launchWindow(browser, url, path.join(appData(), "window-profile"));
    child.on("exit", () => {
      if (server.connected() === 0) quit();
    });
  } else {
    console.log("No Chromium-family browser was found (Chromium, Chrome, Edge or Brave); opening Mintquill in your default browser.");
    console.log(`Mintquill is running at ${url}`);
    await open(url);
  }
}
