// The page's way to the host's save and open dialogs. A file that cannot be
// written or read reaches the student as a toast with the reason; a cancelled
// dialog shows nothing.
import type { ImportedFile } from "../../common/bridge";
import { toast } from "./dom";

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** True when the file was written; false when cancelled or failed (the failure already shown). */
export async function exportFile(defaultName: string, content: string): Promise<boolean> {
  try {
    return await mq.exportFile(defaultName, content);
  } catch (e) {
    toast("Could not save the file: " + reason(e));
    return false;
  }
}

/** The chosen files; none when cancelled or failed (the failure already shown). */
export async function importFiles(extensions?: string[]): Promise<ImportedFile[]> {
  try {
    return await mq.importFiles(extensions);
  } catch (e) {
    toast("Could not open the file: " + reason(e));
    return [];
  }
}

type Refused = { error: string };
const refused = (v: unknown): v is Refused => typeof v === "object" && v !== null && "error" in v;

/**
 * Asks for files and reads each with `read`. A file the dialog could not read, or
 * that `read` refuses, gets a toast with its name and the reason; the rest are given back.
 */
export async function importEach<T>(read: (file: { name: string; content: string }) => T | Refused, extensions?: string[]): Promise<T[]> {
  const taken: T[] = [];
  for (const file of await importFiles(extensions)) {
    const got = "error" in file ? file : read(file);
    if (refused(got)) toast(`${file.name}: ${got.error}`);
    else taken.push(got);
  }
  return taken;
}
