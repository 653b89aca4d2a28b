// The page's one code runner. Python and JavaScript programs run in
// background workers that the page can end at any moment, so an endless loop
// never freezes the window: Python in one long-lived worker (the interpreter
// takes seconds to load), JavaScript in a fresh worker for every run. Output
// pieces stream to the caller while the program runs; every run settles once
// with a `RunResult`. `appendOut` (from output-panel.ts, given here too)
// shows the pieces in an output panel.
import { LIFE_LOCK_PREFIX, MORE_INPUT, OFFER_PARAM, SNAPSHOT_PARAM, WORKER_PATHS, type LoadedMessage, type RunRequest, type RunnerMessage, type SnapshotMessage } from "../runner/protocol";
import type { OutputKind } from "./output-panel";

export { MORE_INPUT } from "../runner/protocol";
export { appendOut, clearOut, flushOut, OUTPUT_CUT_NOTE, OUTPUT_LIMIT, type OutputKind } from "./output-panel";

export type RunLanguage = "python" | "javascript";
export type OutputCallback = (kind: OutputKind, text: string) => void;

export interface RunResult {
  /** The worker reported a successful end and no error piece of this run came before it. */
  ok: boolean;
  /** The run was ended by `stop`: the Stop button, the time-out or a newer run. */
  stopped: boolean;
}

export interface RunOptions {
  /** Milliseconds from handing the program to the worker until it is stopped. */
  timeout?: number;
  /** How the student gives one more answer (`MORE_INPUT`); the Code screen's Input box by default. */
  more?: string;
}

export interface Runner {
  run(language: RunLanguage, code: string, input: string, output: OutputCallback, options?: RunOptions): Promise<RunResult>;
  stop(reason?: string): void;
  startPython(): Promise<void>;
  /** The last version a Python worker reported; empty before the first. */
  readonly pythonVersion: string;
  /** True while a run is unfinished. */
  readonly running: boolean;
}

export const DEFAULT_TIMEOUT = 20_000;
export const PYTHON_STARTING = "Starting Python… (the first run takes a few seconds)";
export const PYTHON_FAILED = "Python could not start";
export const PYTHON_GONE = "Python stopped unexpectedly. It starts afresh for the next run.";
export const JS_GONE = "JavaScript stopped unexpectedly.";
/** The delay before a fresh Python worker starts loading after a stop. */
export const RESTART_DELAY = 50;

export const timeoutText = (ms: number) => `Stopped after ${plainNumber(ms / 1000)} seconds. Is there a loop that never ends?`;

/** A background worker as the runner uses it. */
export interface WorkerLike {
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  postMessage(msg: RunRequest): void;
  terminate(): void;
}

/** What the runner takes from the page; tests hand in fakes. */
export interface RunnerPlatform {
  /** A new worker for the language, given `name`, the life lock it holds while it lives, and start-up parameters for its address. */
  worker(language: RunLanguage, name: string, params?: Record<string, string>): WorkerLike;
  /** The address of the memory image the host keeps from an earlier launch, if it serves one. */
  readonly keptImage?: string;
  /** Keeps a memory image of a loaded interpreter for later workers (and later launches), and gives the address they load it from. */
  keepImage(data: Uint8Array): string;
  /** Calls `gone` once the worker holding the life lock `name` has ended (if it holds one). */
  watch(name: string, gone: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function browserPlatform(): RunnerPlatform {
  const base = () => location.origin + "/";
  return {
    worker(language, name, params = {}) {
      const url = new URL(WORKER_PATHS[language], base());
      for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
      return new Worker(url, { type: "module", name });
    },
    get keptImage() {
      return globalThis.mq?.pythonImage;
    },
    keepImage(data) {
      const blob = new Blob([data as Uint8Array<ArrayBuffer>]);
      // A host that cannot keep it costs the next launch only its speed.
      globalThis.mq?.keepPythonImage(blob).catch(() => {});
      return URL.createObjectURL(blob);
    },
    watch(name, gone) {
      const locks = navigator.locks;
      if (!locks) return;
      // Only a lock the worker really holds says anything about its life.
      void locks.query().then(({ held = [] }) => {
        if (held.some((lock) => lock.name === name)) void locks.request(name, () => gone());
      }, () => {});
    },
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
  };
}

interface Run {
  id: number;
  language: RunLanguage;
  output: OutputCallback;
  settle(result: RunResult): void;
  done: boolean;
  stopped: boolean;
  hadError: boolean;
  timer?: unknown;
}

interface Held {
  worker: WorkerLike;
  name: string;
  /** Python: "ready" came. JavaScript: any message came. From then on its life is watched. */
  live: boolean;
  /** Python: the worker was asked for a memory image and has not given one yet. */
  imageDue?: boolean;
}

export function createRunner(platform: RunnerPlatform = browserPlatform()): Runner {
  let python: Held | undefined;
  let pythonStart: Promise<void> | undefined;
  let version = "";
  /** Where later Python workers load the interpreter's memory image from, once one worker of this page made it. */
  let image: string | undefined;
  let javascript: Held | undefined;
  let counter = 0;
  let current: Run | undefined;
  let names = 0;

  const lockName = () => `${LIFE_LOCK_PREFIX}${Date.now().toString(36)}-${++names}-${Math.random().toString(36).slice(2, 10)}`;

  function finish(run: Run, ok: boolean) {
    if (run.done) return;
    run.done = true;
    if (run.timer !== undefined) platform.clearTimeout(run.timer);
    run.settle({ ok: ok && !run.hadError, stopped: run.stopped });
  }

  function route(msg: RunnerMessage) {
    const run = current;
    if (!run || typeof msg !== "object" || msg === null || !("id" in msg) || msg.id !== run.id) return;
    if (msg.type === "done") {
      finish(run, msg.ok === true);
      return;
    }
    if (msg.type !== "out" && msg.type !== "err" && msg.type !== "warn") return;
    if (msg.type === "err") run.hadError = true;
    run.output(msg.type, String(msg.text));
  }

  /** Ends an unfinished run whose worker failed, with an error line. */
  function failCurrent(language: RunLanguage, text: string) {
    const run = current;
    if (!run || run.done || run.language !== language) return;
    run.hadError = true;
    run.output("err", text + "\n");
    finish(run, false);
  }

  function forgetPython() {
    python?.worker.terminate();
    python = undefined;
    pythonStart = undefined;
  }

  /** The Python worker can no longer run programs: replace it at once. */
  function pythonLost(held: Held, text: string) {
    if (python !== held) return;
    forgetPython();
    failCurrent("python", text);
    void startPython().catch(() => {});
  }

  function startPython(): Promise<void> {
    if (pythonStart) return pythonStart;
    const name = lockName();
    // Until a worker here has made an image, each one tries the host's and offers its own when that fails.
    const params: Record<string, string> = image ? { [SNAPSHOT_PARAM]: image }
      : platform.keptImage ? { [SNAPSHOT_PARAM]: platform.keptImage, [OFFER_PARAM]: "" }
      : { [OFFER_PARAM]: "" };
    const held: Held = { worker: platform.worker("python", name, params), name, live: false, imageDue: OFFER_PARAM in params };
    python = held;
    const start = new Promise<void>((resolve, reject) => {
      held.worker.onmessage = (ev) => {
        const msg = ev.data as RunnerMessage | SnapshotMessage | LoadedMessage;
        if (msg?.type === "snapshot") {
          // Kept for every later launch, so taken only as the worker's own
          // offer: once, before "ready" (no program has run in it yet), and
          // only from one that loaded in full.
          if (held.imageDue && !held.live && !image && msg.data instanceof Uint8Array) image = platform.keepImage(msg.data);
          held.imageDue = false;
        } else if (msg?.type === "loaded") {
          if (msg.fromImage !== false) held.imageDue = false;
        } else if (msg?.type === "ready") {
          if (held.live) return;
          held.live = true;
          held.imageDue = false;
          version = String(msg.version);
          platform.watch(name, () => pythonLost(held, PYTHON_GONE));
          resolve();
        } else if (msg?.type === "fatal") {
          if (held.live) pythonLost(held, `Python stopped working: ${msg.text}`);
          else reject(new Error(String(msg.text)));
        } else route(msg);
      };
      held.worker.onerror = (ev) => {
        if (held.live) return;
        ev.preventDefault?.();
        reject(new Error(ev.message || PYTHON_FAILED));
      };
    });
    pythonStart = start;
    start.catch(() => {
      if (python === held) forgetPython();
      if (pythonStart === start) pythonStart = undefined;
    });
    return start;
  }

  function arm(run: Run, timeout: number) {
    run.timer = platform.setTimeout(() => {
      if (current === run) stop(timeoutText(timeout));
    }, timeout);
  }

  async function runPython(run: Run, request: RunRequest, timeout: number) {
    if (!version || !python) run.output("sys", PYTHON_STARTING + "\n");
    try {
      await startPython();
    } catch (e) {
      if (current !== run || run.done) return;
      run.output("err", `${PYTHON_FAILED}: ${e instanceof Error ? e.message : String(e)}\n`);
      finish(run, false);
      return;
    }
    if (current !== run || run.done || !python) return;
    python.worker.postMessage(request);
    arm(run, timeout);
  }

  function runJavaScript(run: Run, request: RunRequest, timeout: number) {
    const name = lockName();
    const held: Held = { worker: platform.worker("javascript", name), name, live: false };
    javascript = held;
    const lost = () => {
      if (javascript !== held) return;
      javascript.worker.terminate();
      javascript = undefined;
      failCurrent("javascript", JS_GONE);
    };
    held.worker.onmessage = (ev) => {
      if (!held.live) {
        held.live = true;
        platform.watch(name, lost);
      }
      route(ev.data as RunnerMessage);
    };
    // The worker reports the program's own errors itself: an error event means the worker could not run.
    held.worker.onerror = (ev) => {
      ev.preventDefault?.();
      lost();
    };
    held.worker.postMessage(request);
    arm(run, timeout);
  }

  function stop(reason?: string) {
    const run = current;
    if (!run || run.done) return;
    run.stopped = true;
    if (reason) run.output("warn", reason + "\n");
    if (run.language === "python" && python) {
      forgetPython();
      platform.setTimeout(() => void startPython().catch(() => {}), RESTART_DELAY);
    }
    if (run.language === "javascript" && javascript) {
      javascript.worker.terminate();
      javascript = undefined;
    }
    finish(run, false);
  }

  function run(language: RunLanguage, code: string, input: string, output: OutputCallback, options: RunOptions = {}): Promise<RunResult> {
    stop();
    if (javascript) {
      javascript.worker.terminate();
      javascript = undefined;
    }
    const id = ++counter;
    const timeout = options.timeout ?? DEFAULT_TIMEOUT;
    const request: RunRequest = { id, code: String(code), input: String(input ?? ""), more: options.more ?? MORE_INPUT.lines };
    return new Promise<RunResult>((settle) => {
      const run: Run = { id, language, output, settle, done: false, stopped: false, hadError: false };
      current = run;
      if (language === "python") void runPython(run, request, timeout);
      else runJavaScript(run, request, timeout);
    });
  }

  return {
    run,
    stop,
    startPython,
    get pythonVersion() {
      return version;
    },
    get running() {
      return !!current && !current.done;
    },
  };
}

/** A number in plain decimal notation, never with an exponent: 1.5, 20, 0.0000001. */
export function plainNumber(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, frac = "", exp] = m;
  const digits = lead + frac;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The page's one runner. */
export const Runner: Runner = createRunner();
