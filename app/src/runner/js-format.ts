// How the JavaScript worker writes values and errors as one line of text.
// Pure functions, so they can be tested away from a worker.

/** The source name under which the student's program runs. */
export const JS_FILE = "main.js";

const DOM_TIP = "Tip: this code uses the web page (DOM). Switch the language to HTML / CSS / JS to run it with a live preview.";

/** One value as the console shows it: texts unchanged, everything else on one line. */
export function show(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "function") return `[Function ${value.name || "anonymous"}]`;
  if (value === undefined) return "undefined";
  let json: string | undefined;
  try {
    json = JSON.stringify(value, jsonValue, 1);
  } catch {
    json = undefined;
  }
  if (json === undefined) return plain(value);
  return json.replace(/\n\s*/g, " ").replace(NOT_FINITE, (_m, n: string) => n);
}

// JSON has no NaN or Infinity (it writes null): they travel as quoted texts behind a mark that
// no student text holds (it is new at every load), and lose their quotes at the end.
const MARK = `${crypto.randomUUID()}:`;
const NOT_FINITE = new RegExp(`"${MARK}(NaN|-?Infinity)"`, "g");

function jsonValue(_key: string, v: unknown): unknown {
  if (v === undefined) return "undefined";
  if (typeof v === "bigint") return `${v}n`;
  if (typeof v === "number" && !Number.isFinite(v)) return MARK + String(v);
  return v;
}

function plain(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a prototype has no conversion to text.
    return Object.prototype.toString.call(value);
  }
}

/** " (main.js line N)" for the first place in the error's stack that lies in the program, else "". */
export function lineNote(error: unknown): string {
  const stack = error !== null && typeof error === "object" && "stack" in error ? String(error.stack) : "";
  const m = /main\.js:(\d+):\d+/.exec(stack);
  return m ? ` (${JS_FILE} line ${m[1]})` : "";
}

/** The one error line (and, for programs written for a web page, a tip) for an uncaught value. */
export function reportText(thrown: unknown): string {
  const named = thrown !== null && typeof thrown === "object" && "name" in thrown && thrown.name;
  let text = named
    ? `${String((thrown as { name: unknown }).name)}: ${String((thrown as { message?: unknown }).message ?? "")}${lineNote(thrown)}`
    : `Uncaught ${show(thrown)}`;
  if (/\b(?:document|window|alert)\b[\s\S]* is not defined/.test(text)) text += "\n" + DOM_TIP;
  return text + "\n";
}

/** The line `prompt` prints: the message, one blank and the answer, trimmed as a whole. */
export function promptEcho(message: unknown, answer: string | null): string {
  return `${String(message)} ${answer ?? ""}`.trim() + "\n";
}
