// The student's data file: read it, and write it through one rolling backup
// and a temporary file that is flushed before it replaces the data file.
// The folder and every copy of the record are the student's alone.
import fs from "node:fs";
import path from "node:path";
import { MAX_NESTING, nestsDeeperThan } from "../common/json-nesting";
import { RawJson } from "./raw-json";

export const DATA_NAME = "mintquill-data.json";
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

export interface DataFile {
  /** Works out the data file's path afresh on every use. */
  dataFile(): string;
  /** The data file's text when it holds a record (an object), else null. */
  readData(): RawJson | null;
  /** Reads and checks the data file before anyone asks, so the first load answers at once. */
  readAhead(): void;
  /** Writes a record, or JSON text that is already indented as the file wants it. */
  writeData(record: unknown): true;
  /** Messages for the student about this start (an unreadable file kept aside), handed out once. */
  takeNotices(): string[];
  /** Creates the folder if need be and makes it and the record's files readable by the student only. */
  protect(): void;
}

export function createDataFile(appDataDir: () => string, now: () => Date = () => new Date()): DataFile {
  const notices: string[] = [];
  const dataFile = () => path.join(appDataDir(), DATA_NAME);

  // A file that is there but unreadable is moved aside so that the fresh
  // record's saves (and the rolling backup) can never overwrite it.
  function keepAside(file: string, why: string) {
    const stamp = now().toISOString().replace(/[:.]/g, "-");
    const aside = path.join(path.dirname(file), `mintquill-data.unreadable-${stamp}.json`);
    try {
      fs.renameSync(file, aside);
      notices.push(`Your data file could not be read (${why}). It was kept as ${aside}, and Mintquill started with a fresh record.`);
    } catch {
      notices.push(`Your data file ${file} could not be read (${why}), and Mintquill started with a fresh record.`);
    }
  }

  // The text last read or written, with the file's identity at that moment: loading
  // an unchanged file (a reload, or the first load after readAhead) reads and parses nothing.
  let known: { file: string; stamp: string; data: RawJson } | null = null;

  // The data file whose backup waits under its temporary name. Putting it in
  // place frees the older backup's blocks, which takes about as long as the
  // write itself, so it is done once the save is answered (or, at the
  // latest, before the next save).
  let backupDue: string | null = null;
  function finishBackup() {
    if (backupDue === null) return;
    const backup = backupDue + ".bak";
    backupDue = null;
    try {
      fs.renameSync(backup + ".tmp", backup);
    } catch {
      /* the next save makes it again */
    }
  }

  return {
    dataFile,
    readData() {
      const file = dataFile();
      const stamp = stampOf(file);
      if (stamp && known?.file === file && known.stamp === stamp) return known.data;
      known = null;
      const got = readRecord(file);
      if (got === null) return null;
      if ("why" in got) {
        keepAside(file, got.why);
        return null;
      }
      known = { file, stamp: got.stamp, data: new RawJson(got.bytes) };
      // The text goes to the page as it is: parsing it was only the check.
      return known.data;
    },
    readAhead() {
      const file = dataFile();
      const got = readRecord(file);
      known = got && "bytes" in got ? { file, stamp: got.stamp, data: new RawJson(got.bytes) } : null;
    },
    writeData(record) {
      finishBackup();
      const file = dataFile();
      const tmp = file + ".tmp";
      known = null;
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: DIR_MODE });
      const data = record instanceof RawJson ? record : new RawJson(Buffer.from(JSON.stringify(record, null, 2), "utf8"));
      writeFlushed(tmp, (to) => {
        const fd = fs.openSync(to, "w", FILE_MODE);
        try {
          // A write cut short (a full disk) reports only how much it wrote.
          const length = data.parts.reduce((n, p) => n + p.length, 0);
          if (fs.writevSync(fd, data.parts as Buffer[]) !== length) {
            throw new Error("Only part of the record could be written, so the data file was left as it was.");
          }
        } finally {
          fs.closeSync(fd);
        }
      });
      if (fs.existsSync(file) && linkBackup(file)) backupDue = file;
      fs.renameSync(tmp, file);
      syncDir(path.dirname(file));
      known = { file, stamp: stampOf(file), data };
      if (backupDue !== null) setImmediate(finishBackup);
      return true;
    },
    takeNotices() {
      return notices.splice(0);
    },
    protect() {
      const dir = appDataDir();
      // A folder the host may not change (not the student's own) stays as it is; saving reports what fails.
      try {
        fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
        fs.chmodSync(dir, DIR_MODE);
        // The record, its temporary files, its backup and any copy kept aside.
        for (const name of fs.readdirSync(dir)) {
          if (name.startsWith("mintquill-data.")) fs.chmodSync(path.join(dir, name), FILE_MODE);
        }
      } catch {
        /* left as it was */
      }
    },
  };
}

// The backup is a second name for the file as it stands (already flushed when it
// was written), made under a temporary name to be renamed into place, so a host
// killed meanwhile leaves the previous one whole. Each save writes the data file
// anew, so the old bytes stay the backup's alone; nothing is copied, and nothing
// waits for the disk. Where the file system has no hard links (FAT drives), the
// backup is copied and put in place at once, the way the record is. True when
// the backup waits under its temporary name.
function linkBackup(file: string): boolean {
  const backup = file + ".bak";
  const tmp = backup + ".tmp";
  try {
    fs.rmSync(tmp, { force: true });
    fs.linkSync(file, tmp);
    return true;
  } catch {
    writeFlushed(tmp, (to) => fs.copyFileSync(file, to));
    fs.renameSync(tmp, backup);
    return false;
  }
}

/** Identity and change marks of a file, or "" when it cannot be looked at. */
function stampOf(file: string): string {
  try {
    const st = fs.statSync(file);
    return `${st.dev}:${st.ino}:${st.size}:${st.mtimeMs}:${st.ctimeMs}`;
  } catch {
    return "";
  }
}

/** The file's text when it holds a record, why not when it is there but unusable, null when absent. */
function readRecord(file: string): { bytes: Buffer; stamp: string } | { why: string } | null {
  let bytes: Buffer;
  // Marked before reading: a change made while reading makes the mark stale, never the text.
  const stamp = stampOf(file);
  // A pipe or a device in its place would never end reading.
  if (stamp && fs.statSync(file, { throwIfNoEntry: false })?.isFile() === false) return { why: "it is not a file" };
  try {
    bytes = fs.readFileSync(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    return code !== "ENOENT" && code !== "ENOTDIR" && fs.existsSync(file) ? { why: "it could not be opened" } : null;
  }
  // Some editors start a UTF-8 file with a byte-order mark, which is no part of its JSON.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
  let value: unknown;
  const text = bytes.toString("utf8");
  try {
    value = JSON.parse(text);
  } catch {
    return { why: "it is not valid JSON" };
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return { why: "it does not hold a Mintquill record" };
  if (nestsDeeperThan(text, MAX_NESTING)) return { why: "it is nested too deeply to be saved again" };
  return { bytes, stamp };
}

/** Fills a file under its temporary name, makes it the student's own and flushes it, ready to be renamed into place. */
function writeFlushed(tmp: string, fill: (to: string) => void) {
  fill(tmp);
  const fd = fs.openSync(tmp, "r+");
  try {
    // A temporary file left behind, or a copy, keeps the mode it had.
    fs.fchmodSync(fd, FILE_MODE);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

// Makes the rename itself durable; not every platform can open a folder.
function syncDir(dir: string) {
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, "r");
    fs.fsyncSync(fd);
  } catch {
    /* Windows cannot fsync a folder; the rename is still atomic there */
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
