// The messages between the page's runner and its two workers, and the input
// rule both workers share. Imported by the page and by the workers: types and
// pure helpers only.

/** The one message from the runner to a worker: one per run. */
export interface RunRequest {
  /** The run's number, counted from 1 over the runner's life; every answer about this run carries it. */
  id: number;
  /** The program exactly as the editor holds it. */
  code: string;
  /** The student's answers, one per line (see `splitInput`). */
  input: string;
  /** How the student gives one more answer, said when the program asks past the last one (`MORE_INPUT`). */
  more: string;
}

/** The sentence that follows "input() ran out of answers." or "prompt() ran out of answers.", by the box that holds the answers. */
export const MORE_INPUT = {
  /** The Code screen's Input box, one answer a line. */
  lines: "Add another line to the Input box.",
  /** The practice workspace's one-line input, answers separated by "|". */
  bar: 'Add another answer after a "|" in the input.',
} as const;

/** A message from a worker to the runner. The `text` of "out", "err" and "warn" always ends with a line break. */
export type RunnerMessage =
  | { type: "out"; id: number; text: string }
  | { type: "err"; id: number; text: string }
  | { type: "warn"; id: number; text: string }
  | { type: "done"; id: number; ok: boolean }
  /** The interpreter has loaded; `version` is the first word of its version text. Python worker only. */
  | { type: "ready"; version: string }
  /** The interpreter could not load, or stopped working and cannot be used again. Python worker only. */
  | { type: "fatal"; text: string };

/**
 * How the runner starts its Python workers quickly: from a memory image of a
 * freshly loaded interpreter (taken before any program ran), the one the host
 * keeps between launches or one an earlier worker of this page made. A worker
 * started with the address parameter `snapshot` set to an image's address
 * tries to load from it, and loads in full when that fails; one started with
 * `offer` sends, once, before "ready", an image of an interpreter it loaded in
 * full. Either kind says first how it loaded. None of this is part
 * of the run protocol above: a worker started without these parameters sends
 * only `RunnerMessage`s.
 */
export interface SnapshotMessage {
  type: "snapshot";
  data: Uint8Array;
}
export interface LoadedMessage {
  type: "loaded";
  /** True when the interpreter came from the memory image, false when it loaded in full. */
  fromImage: boolean;
}
export const SNAPSHOT_PARAM = "snapshot";
export const OFFER_PARAM = "offer";

/** The kinds of output piece a worker sends. */
export type PieceType = "out" | "err" | "warn";

/** Where the workers are served, relative to the app's address. */
export const WORKER_PATHS = {
  python: "runner/py-worker.js",
  javascript: "runner/js-worker.js",
} as const;

/**
 * The answer lines of an input text: every carriage return removed, split at
 * line feeds, and the last piece dropped once when it is empty. So "a\nb\n"
 * gives a and b, "a\n\n" gives a and one empty line, and "" gives no line.
 */
export function splitInput(input: string): string[] {
  if (!input) return [];
  const lines = input.replace(/\r/g, "").split("\n");
  if (lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/**
 * A worker that holds the Web Lock of this name for as long as it lives lets
 * the page notice at once when it ends on its own (a crash, `close()`). The
 * runner hands the name to the worker as the worker's `name`.
 */
export const LIFE_LOCK_PREFIX = "mq-worker-life-";
