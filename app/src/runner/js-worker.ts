// The JavaScript worker: runs one student program, away from the page. The
// runner makes a fresh worker for every run and sends it one request. The
// program's console, prompt, alert and confirm become output pieces; an
// uncaught error becomes one readable line naming main.js and its line.
import { MORE_INPUT, splitInput, type RunRequest, type RunnerMessage, type PieceType } from "./protocol";
import { JS_FILE, promptEcho, reportText, show } from "./js-format";
import { afterTask, PieceSender } from "./pieces";

const scope = globalThis as unknown as DedicatedWorkerGlobalScope & Record<string, unknown>;
const post = scope.postMessage.bind(scope) as (msg: RunnerMessage) => void;
// Kept before the program can replace them.
const evaluate = globalThis.eval;
const locks = scope.navigator?.locks;

let runId = 0;
let lines: string[] = [];
let nextLine = 0;
let more: string = MORE_INPUT.lines;
let started = false;

const sender = new PieceSender((type, text) => post({ type, id: runId, text }), afterTask());
const piece = (type: PieceType, text: string) => sender.piece(type, text);
const joined = (args: unknown[]) => args.map(show).join(" ") + "\n";
const report = (thrown: unknown) => piece("err", reportText(thrown));

// Exactly these seven operations: any other console call is a TypeError in the program.
const console = {
  log: (...args: unknown[]) => piece("out", joined(args)),
  info: (...args: unknown[]) => piece("out", joined(args)),
  debug: (...args: unknown[]) => piece("out", joined(args)),
  warn: (...args: unknown[]) => piece("warn", joined(args)),
  error: (...args: unknown[]) => piece("err", joined(args)),
  table: (...args: unknown[]) => piece("out", (args.length ? show(args[0]) : "") + "\n"),
  clear: () => {},
};
Object.defineProperty(scope, "console", { value: console, writable: true, configurable: true, enumerable: false });

scope.addEventListener("error", (ev: ErrorEvent) => {
  ev.preventDefault();
  report(ev.error ?? Object.assign(new Error(ev.message), { stack: "" }));
});
scope.addEventListener("unhandledrejection", (ev: PromiseRejectionEvent) => {
  ev.preventDefault();
  report(ev.reason);
});

// Held until the worker ends, so the page learns at once if it ends on its own.
const alive = scope.name && locks
  ? new Promise<void>((held) => void locks.request(scope.name, () => (held(), new Promise<never>(() => {}))).catch(() => held()))
  : Promise.resolve();

function installDialogs() {
  scope.prompt = (message: unknown = "") => {
    const answer = nextLine < lines.length ? lines[nextLine++] : null;
    piece("out", promptEcho(message, answer));
    if (answer === null) piece("warn", `prompt() ran out of answers. ${more}\n`);
    return answer;
  };
  scope.alert = (message?: unknown) => piece("out", String(message) + "\n");
  scope.confirm = (message?: unknown) => {
    piece("out", String(message) + " → OK\n");
    return true;
  };
}

scope.onmessage = async (ev: MessageEvent<RunRequest>) => {
  if (started) return;
  started = true;
  const { id, code, input, more: advice } = ev.data;
  await alive;
  runId = id;
  lines = splitInput(String(input ?? ""));
  more = String(advice ?? MORE_INPUT.lines);
  nextLine = 0;
  installDialogs();
  let ok = true;
  try {
    // Indirect eval: a plain script in the worker's global scope, whose stack
    // frames name main.js with the program's own line numbers.
    evaluate(`${code}\n//# sourceURL=${JS_FILE}`);
  } catch (e) {
    ok = false;
    report(e);
  }
  sender.flush();
  post({ type: "done", id: runId, ok });
};
