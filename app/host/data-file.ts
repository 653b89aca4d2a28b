// The student's data file: read it, and write it through one rolling backup
// copy and a temporary file that is flushed before it replaces the data file.
import fs from "node:fs";
import path from "node:path";
import { RawJson } from "./raw-json";

export const DATA_NAME = "mintquill-data.json";

export interface DataFile {
  /** Works out the data file's path afresh on every use. */
  dataFile(): string;
  /** The data file's text when it holds a record (an object), else null. */
  readData(): RawJson | null;
  /** Writes a record, or JSON text that is already indented as the file wants it. */
  writeData(record: unknown): true;
  /** Messages for the student about this start (an unreadable file kept aside), handed out once. */
  takeNotices(): string[];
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

  return {
    dataFile,
    readData() {
      const file = dataFile();
      let text: string;
      try {
        text = fs.readFileSync(file, "utf8");
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code !== "ENOENT" && code !== "ENOTDIR" && fs.existsSync(file)) keepAside(file, "it could not be opened");
        return null;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        keepAside(file, "it is not valid JSON");
        return null;
      }
      if (value === null || typeof value !== "object" || Array.isArray(value)) {
        keepAside(file, "it does not hold a Mintquill record");
        return null;
      }
      // The text goes to the page as it is: parsing it was only the check.
      return new RawJson(text);
    },
    writeData(record) {
      const file = dataFile();
      const tmp = file + ".tmp";
      fs.mkdirSync(path.dirname(file), { recursive: true });
      if (fs.existsSync(file)) fs.copyFileSync(file, file + ".bak");
      const fd = fs.openSync(tmp, "w");
      try {
        fs.writeSync(fd, record instanceof RawJson ? record.text : JSON.stringify(record, null, 2));
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, file);
      syncDir(path.dirname(file));
      return true;
    },
    takeNotices() {
      return notices.splice(0);
    },
  };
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
