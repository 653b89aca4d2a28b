// The port a data folder's host last served its window on. Listening there
// again keeps the window's origin, and with it the browser's caches of the
// interpreter's files and compiled code, from one launch to the next.
//
// The browser keeps what an origin served for later launches, so a port is
// only worth reusing when every page of that origin met this host alone: the
// port is offered again only after a launch that closed its window before it
// let the port go. A launch that ended any other way (a crash, a window that
// outlived it) is forgotten, and the next one listens on a fresh port.
// The interpreter's files are kept by the browser without asking again, so a
// port is offered only to a launch serving the same files (`build`): another
// release gets a fresh origin and never runs the files of an older one.
import fs from "node:fs";
import path from "node:path";

export const PORT_FILE = "window-port.json";

interface Kept { port: number; ended: boolean; build: string }

export interface WindowPort {
  /** The port to try first: the last launch's, when it ended cleanly. */
  offered(): number | undefined;
  /** This launch listens on `port`; until `ended`, it does not count as a clean end. */
  listening(port: number): void;
  /** This launch's window is gone and its port is let go. */
  ended(): void;
}

/** What tells one build of the long-cached files under `folder` from another: each file's name, size and change time. */
export function buildTag(folder: string): string {
  try {
    return fs.readdirSync(folder).sort().map((name) => {
      const st = fs.statSync(path.join(folder, name));
      return `${name}:${st.size}:${st.mtimeMs}`;
    }).join("/");
  } catch {
    return "";
  }
}

/** `build` names the files this launch serves for the browser to keep (see buildTag). */
export function windowPort(appDataDir: () => string, build: string): WindowPort {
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
        return kept.ended === true && kept.build === build && Number.isInteger(port) && port! >= 1024 && port! <= 65535 ? port : undefined;
      } catch {
        return undefined;
      }
    },
    listening(port) {
      current = port;
      write({ port, ended: false, build });
    },
    ended() {
      if (current !== undefined) write({ port: current, ended: true, build });
    },
  };
}
