// How deeply JSON text nests. Writing JSON back out recurses once per level,
// so a record nested beyond what the writers can take would be read and then
// never saved again: both the host (the data file) and the page (a restored
// backup) refuse such text before it becomes the record.

/** Far beyond any record the app makes, and well inside what every JSON writer takes. */
export const MAX_NESTING = 500;

/** Whether valid JSON text holds objects or lists nested more than `limit` levels deep. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
