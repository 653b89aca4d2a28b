// The page's side of updates: the last state the host reported, the top bar's
// download progress and restart button, and the sentence of each state that
// the settings page shows.
import type { UpdateState } from "../../common/bridge";
import { confirmBox } from "./modal";
import { flushSave } from "./saved-data";

const RESTART_TIP = "A new version has downloaded. Restart to install it.";
const RESTART_ASK =
  "Mintquill will close, install the update and open again. Your work is saved. If it doesn't reopen by itself after a few seconds, just open it again: the update will already be installed.";

/** The last state the host gave; only `showUpdate` replaces it. */
export let updateStatus: UpdateState = { state: "idle" };

const field = (s: UpdateState, key: "version" | "percent") => (s as Partial<Record<string, unknown>>)[key];
const version = (s: UpdateState) => String(field(s, "version") ?? "");
const percent = (s: UpdateState) => {
  const p = field(s, "percent");
  return p == null ? 0 : p;
};

/** The settings page's sentence for a state; the empty text for a state it does not know. */
export function updateText(s: UpdateState): string {
  switch (s.state) {
    case "dev": return "Updates come with an installed build. This copy runs from its source folder, so it is never updated.";
    case "idle": return "Checks for updates shortly after the app opens.";
    case "checking": return "Checking for updates…";
    case "none": return "You have the latest version.";
    case "downloading": return `Downloading version ${version(s)}… ${percent(s)}%`;
    case "ready": return `Version ${version(s)} is ready. Restart Mintquill to install it.`;
    case "error": return "Couldn't check for updates (are you online?). It'll try again later.";
    default: return "";
  }
}

const button = () => document.getElementById("updateBtn");
const progress = () => document.getElementById("updateProgress");

export function showUpdate(s: UpdateState) {
  updateStatus = s;
  const btn = button();
  if (btn) {
    btn.hidden = s.state !== "ready";
    if (s.state === "ready") btn.textContent = `✨ Version ${version(s)} ready, restart`;
  }
  const bar = progress();
  if (bar) {
    bar.hidden = s.state !== "downloading";
    if (s.state === "downloading") bar.textContent = `Downloading update… ${percent(s)}%`;
  }
  const line = document.getElementById("sUpdate");
  if (line) line.textContent = updateText(s);
}

export function initUpdates() {
  mq.update.onStatus(showUpdate);
  mq.update.get().then(showUpdate, () => {});
  const btn = button();
  if (!btn) return;
  btn.title = RESTART_TIP;
  btn.classList.add("small");
  btn.textContent = "✨ Update ready, restart";
  btn.addEventListener("click", async () => {
    // Closed by Cancel, Escape or a press beside it, the confirmation never agrees.
    if (!(await confirmBox(RESTART_ASK, "Restart & update"))) return;
    // The host takes requests in order, so the last change is on disk before it quits.
    flushSave();
    void mq.update.install().catch(() => {});
  });
}
