// Cleaning a Python traceback so the student sees only their own frames.

/** The file name under which student code runs inside the interpreter. */
export const EXEC_FILE = "<exec>";
/** The name the student sees for it. */
export const STUDENT_FILE = "main.py";

const FRAME = /^\s+File "/;
const INDENTED = /^\s{4,}/;

/**
 * Keeps the header, the frames of the student's file (renamed to main.py)
 * with their source lines and markers, chained-exception separators and the
 * error line; drops every frame of the interpreter's own machinery with the
 * lines under it, and every empty line.
 */
export function cleanTraceback(text: string): string {
  const kept: string[] = [];
  let skipping = false;
  for (const line of text.split("\n")) {
    if (FRAME.test(line)) {
      if (!line.includes(`"${EXEC_FILE}"`)) {
        skipping = true;
        continue;
      }
      skipping = false;
      kept.push(line.replace(`"${EXEC_FILE}"`, `"${STUDENT_FILE}"`));
      continue;
    }
    if (skipping && INDENTED.test(line)) continue;
    skipping = false;
    kept.push(line);
  }
  return kept.join("\n").replace(/\n{2,}/g, "\n").trim() + "\n";
}
