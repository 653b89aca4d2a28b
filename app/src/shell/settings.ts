// The settings page: the student's few preferences, the backup file (export,
// restore) and a fresh start, where the data file lives, the update state with
// a check on demand, and the about card.
import { MAKER_SITE } from "../../common/addresses";
import { MAX_NESTING, nestsDeeperThan } from "../../common/json-nesting";
import type { SavedData } from "../types";
import { applyTheme } from "./boot";
import { esc, toast } from "./dom";
import { exportFile, importFiles } from "./files";
import { head } from "./markup";
import { confirmBox } from "./modal";
import { go, render, VIEWS } from "./router";
import { D, defaults, migrate, save, setD, todayISO } from "./saved-data";
import { showUpdate, updateStatus, updateText } from "./update-button";

export const BACKUP_FORMAT = "mintquill-backup";
const NOT_A_BACKUP = "not a Mintquill backup";
const TOO_DEEP = "nested too deeply to be saved";

const THEMES = [["light", "☀ Light"], ["dark", "☾ Dark"]] as const;
const LANGS = ["Python", "JavaScript"] as const;
/** The record's own key order; a backup lists any further keys after these. */
const RECORD_KEYS = [
  "version", "created", "exercises", "journal", "notes", "decks", "packs",
  "builtinsSeen", "packProgress", "code", "setup", "buddy", "settings",
] as const;

export function html(): string {
  const s = D.settings;
  const dark = s.theme === "dark";
  const tabs = THEMES.map(([theme, label]) => {
    const on = (theme === "dark") === dark;
    return `<button type="button" class="st-tab${on ? " active" : ""}" data-theme-tab="${theme}" aria-pressed="${on}">${label}</button>`;
  }).join("");
  const langs = LANGS.map((l) => `<option${s.codeLang === l ? " selected" : ""}>${l}</option>`).join("");
  const site = new URL(MAKER_SITE);
  return `${head("Settings", "Settings &amp; backup",
    "Everything you save stays on this computer. Back it up, or move it to another computer, using the buttons below.")}
  <div class="st-grid">
    <section class="card st-card">
      <h2>Appearance</h2>
      <div class="st-tabs" role="group" aria-label="Theme">${tabs}</div>
      <label class="st-field" for="sLang">Preferred language for solutions</label>
      <select id="sLang">${langs}</select>
      <label class="st-check"><input type="checkbox" id="sThanks"${s.thanksHidden === true ? "" : " checked"}> Show the thank-you message on the dashboard</label>
    </section>
    <section class="card st-card">
      <h2>Backup</h2>
      <p class="muted">Saves exercises, journal, notes, decks, packs and progress into one file.</p>
      <div class="row">
        <button type="button" class="btn" id="sExport">⇩ Export backup</button>
        <button type="button" class="btn quiet" id="sImport">⇪ Restore backup</button>
      </div>
      <p class="st-path">Data file: <code id="sPath">…</code></p>
    </section>
    <section class="card st-card">
      <h2>Updates</h2>
      <p class="st-update" id="sUpdate">${esc(updateText(updateStatus))}</p>
      <p class="muted">New versions and new lessons download automatically in the background.</p>
      <div class="row"><button type="button" class="btn quiet" id="sCheck">↻ Check now</button></div>
    </section>
    <section class="card st-card">
      <h2>Start fresh</h2>
      <p class="muted">Deletes everything and restores the starter content. Export a backup first if you might want it back.</p>
      <div class="row"><button type="button" class="btn danger" id="sReset">Reset all data</button></div>
    </section>
    <section class="card st-card st-about">
      <img src="assets/logo.png" alt="Fernhollow" width="72" height="72">
      <div>
        <div><strong>Mintquill <span id="sVer"></span></strong></div>
        <div class="muted">Designed &amp; built by Fernhollow Web Dev</div>
        <a class="st-site" href="${esc(site.href)}" target="_blank" rel="noopener">${esc(site.host)}</a>
      </div>
    </section>
  </div>`;
}

export function mount(view: HTMLElement) {
  const el = <T extends HTMLElement = HTMLElement>(id: string) => view.querySelector<T>("#" + id)!;
  fillLater(el("sPath"), mq.dataPath(), (p) => p);
  fillLater(el("sVer"), mq.version(), (v) => "v" + v);

  for (const tab of view.querySelectorAll<HTMLElement>("[data-theme-tab]")) {
    tab.addEventListener("click", () => {
      D.settings.theme = tab.dataset.themeTab!;
      applyTheme();
      save();
      render();
    });
  }
  const lang = el<HTMLSelectElement>("sLang");
  lang.addEventListener("change", () => {
    D.settings.codeLang = lang.value;
    save();
  });
  const thanks = el<HTMLInputElement>("sThanks");
  thanks.addEventListener("change", () => {
    D.settings.thanksHidden = !thanks.checked;
    save();
    toast(thanks.checked ? "Thank-you message will show on the dashboard" : "Thank-you message hidden");
  });
  el("sCheck").addEventListener("click", () => {
    mq.update.check().then((s) => {
      showUpdate(s);
      // The line already said so; the press still deserves an answer.
      if (s.state === "dev") toast(updateText(s));
    }, () => {});
  });
  el("sExport").addEventListener("click", () => void exportBackup());
  el("sImport").addEventListener("click", () => void restoreBackup());
  el("sReset").addEventListener("click", () => void resetAll());
}

VIEWS.settings = { html, mount };

/** Writes a host's late answer into its place, only while that place is still on the page. */
function fillLater(place: HTMLElement, answer: Promise<string>, text: (v: string) => string) {
  answer.then((v) => {
    if (place.isConnected) place.textContent = text(String(v));
  }, () => {});
}

export const backupName = () => `mintquill-backup-${todayISO()}.json`;

/** The backup file's text: the format tag, then the whole record in its own key order. */
export function backupText(d: SavedData): string {
  const body: Record<string, unknown> = { format: BACKUP_FORMAT };
  for (const key of RECORD_KEYS) if (key in d) body[key] = d[key];
  for (const key of Object.keys(d)) if (!(key in body)) body[key] = d[key];
  return JSON.stringify(body, null, 2);
}

/** The record a backup's text holds, before migration; throws with the reason it is refused. */
export function readBackup(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error(NOT_A_BACKUP);
  const { format, ...record } = parsed as Record<string, unknown>;
  if (format !== BACKUP_FORMAT) throw new Error(NOT_A_BACKUP);
  // Taken in, such a record could never be written out again: every later change would be lost.
  if (nestsDeeperThan(text, MAX_NESTING)) throw new Error(TOO_DEEP);
  return record;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function exportBackup() {
  if (await exportFile(backupName(), backupText(D))) toast("Backup saved");
}

async function restoreBackup() {
  const [file] = await importFiles();
  if (!file) return;
  if ("error" in file) {
    toast(`${file.name}: ${file.error}`);
    return;
  }
  let record: Record<string, unknown>;
  try {
    record = readBackup(file.content);
  } catch (e) {
    toast(`${file.name}: ${message(e)}`);
    return;
  }
  if (!(await confirmBox("Restoring replaces everything currently in Mintquill with the backup.", "Restore"))) return;
  let restored: SavedData;
  try {
    restored = migrate(record);
  } catch (e) {
    toast(`${file.name}: ${message(e)}`);
    return;
  }
  setD(restored);
  save();
  applyTheme();
  render();
  toast("Backup restored");
}

async function resetAll() {
  if (!(await confirmBox("This deletes all your exercises, journal entries, notes, decks and progress.", "Reset everything"))) return;
  setD(defaults());
  save();
  applyTheme();
  go("dashboard");
  toast("Reset complete");
}
