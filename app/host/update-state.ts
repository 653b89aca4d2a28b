// The host's side of updates: the one held `UpdateState`, made from the update
// client's reports and sent to every window, the check schedule, and the three
// request channels. A development run has no client and holds "dev".
import type { UpdateState } from "../common/bridge";
import type { Updates } from "./channels";

/** What the update client reports, each making one new state. */
export interface UpdateReports {
  checking(): void;
  none(): void;
  available(version: string): void;
  progress(percent: number): void;
  downloaded(version: string): void;
  error(e: unknown): void;
}

export interface UpdateClient {
  /** Starts a check (ignored while one is under way); its outcome arrives as reports. */
  check(): void;
  /** Installs the downloaded update, starts the application again and quits. */
  quitAndInstall(): void;
}

export const FIRST_CHECK_MS = 8_000;
export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;

export interface UpdateHost extends Updates {
  /** Right after the main window is created: starts the client, or holds "dev" when there is none. */
  start(makeClient: ((reports: UpdateReports) => UpdateClient) | undefined): void;
}

export function createUpdateHost(send: (s: UpdateState) => void, now: () => number = Date.now): UpdateHost {
  let held: UpdateState = { state: "idle" };
  let client: UpdateClient | undefined;

  function setUpdate(s: UpdateState) {
    held = s;
    send(s);
  }

  const reports: UpdateReports = {
    checking: () => setUpdate({ state: "checking" }),
    none: () => setUpdate({ state: "none", checked: now() }),
    available: (version) => setUpdate({ state: "downloading", version, percent: 0 }),
    progress: (percent) => setUpdate({ state: "downloading", version: "version" in held ? held.version : "", percent: Math.round(percent) }),
    downloaded: (version) => setUpdate({ state: "ready", version }),
    error: (e) => setUpdate({ state: "error", message: firstLine(e) }),
  };

  return {
    held: () => held,
    start(makeClient) {
      if (!makeClient) {
        held = { state: "dev" };
        return;
      }
      const c = makeClient(reports);
      client = c;
      setTimeout(() => c.check(), FIRST_CHECK_MS);
      setInterval(() => c.check(), CHECK_EVERY_MS);
    },
    check: () => client?.check(),
    install() {
      if (client && held.state === "ready") client.quitAndInstall();
    },
  };
}

function firstLine(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  const text = typeof message === "string" ? message : String(e);
  return text.split(/\r?\n/)[0];
}
