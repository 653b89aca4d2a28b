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
