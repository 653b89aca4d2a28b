// The port a data folder's host last served its window on. Listening there
// again keeps the window's origin, and with it the browser's caches of the
// interpreter's files and compiled code, from one launch to the next.
//
// The browser keeps what an origin served for later launches, so a port is
// only worth reusing when every page of that origin met this host alone: the
// port is offered again only after a launch that closed its window before it
// let the port go. A launch that ended any other way (a crash, a window that
// outlived it) is forgotten, and the next one listens on a fresh port.
import fs from "node:fs";
import path from "node:path";

export const PORT_FILE = "window-port.json";

interface Kept { port: number; ended: boolean }

export interface WindowPort {
  /** The port to try first: the last launch's, when it ended cleanly. */
  offered(): number | undefined;
  /** This launch listens on `port`; until `ended`, it does not count as a clean end. */
  listening(port: number): void;
  /** This launch's window is gone and its port is let go. */
  ended(): void;
}

export function windowPort(appDataDir: () => string): WindowPort {
  const file = () => path.join(appDataDir(), PORT_FILE);
  let current: number | undefined;

  function write(kept: Kept) {
    fs.mkdirSync(appDataDir(), { recursive: true, mode: 0o700 });
    const tmp = file() + ".tmp";
    fs.rmSync(tmp, { force: true });
    fs.writeFileSync(tmp, JSON.stringify(kept), { mode: 0o600, flag: "wx" });
    fs.renameSync(tmp, file());
  }

  return {
    offered() {
      try {
        const kept = JSON.parse(fs.readFileSync(file(), "utf8")) as Partial<Kept>;
        const { port } = kept;
        return kept.ended === true && Number.isInteger(port) && port! >= 1024 && port! <= 65535 ? port : undefined;
      } catch {
        return undefined;
      }
    },
    listening(port) {
      current = port;
      write({ port, ended: false });
    },
    ended() {
      if (current !== undefined) write({ port: current, ended: true });
    },
  };
}
