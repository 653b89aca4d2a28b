// Opens web addresses in the student's own browser and folders in the file
// manager. Only http and https addresses leave the app; anything else is
// dropped without a word.
import { execFile } from "node:child_process";
import open from "open";

/** The address when it is a web address, parsed rather than pattern-matched. */
export function webAddress(url: unknown): string | undefined {
  try {
    const u = new URL(String(url));
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : undefined;
  } catch {
    return undefined;
  }
}

export type Opener = (target: string) => Promise<void>;

/** The system's opener, or a program named by MQ_OPENER (tests observe what would be opened). */
export function systemOpener(env = process.env): Opener {
  const program = env.MQ_OPENER;
  if (program) return (target) => new Promise((resolve) => execFile(program, [target], () => resolve()));
  return async (target) => {
    await open(target);
  };
}
