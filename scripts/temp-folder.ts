// A temporary folder of a run's own: it and every process it starts make their
// temporary files there (through TMPDIR, and TEMP and TMP on Windows), and the
// folder goes when the run ends. The tests and benches make hundreds of data
// folders, browser profiles and copies of the app; left in the system's folder,
// each run would keep more than a gigabyte of them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export function useOwnTempFolder(prefix: string): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const name of ["TMPDIR", "TEMP", "TMP"]) process.env[name] = dir;
  process.on("exit", () => {
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    } catch (e) {
      console.error(`The run's temporary folder ${dir} could not be removed: ${(e as Error).message}`);
    }
  });
}
