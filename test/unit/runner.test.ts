// The page's runner against scripted workers and a fake clock: routing by run
// id, settling, stopping, the time-out, the Python worker's life cycle.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createRunner, JS_GONE, PYTHON_GONE, PYTHON_STARTING, RESTART_DELAY, timeoutText,
  type OutputKind, type RunLanguage, type RunnerPlatform, type RunResult, type WorkerLike,
} from "../../app/src/playground/runner";
import type { RunRequest } from "../../app/src/runner/protocol";

class FakeWorker implements WorkerLike {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  sent: RunRequest[] = [];
  ended = false;
  constructor(readonly language: RunLanguage, readonly name: string, readonly params: Record<string, string>) {}
  postMessage(msg: RunRequest) {
    this.sent.push(msg);
  }
  terminate() {
    this.ended = true;
  }
  emit(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
  fail(message = "") {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
  /** The request of the run in progress. */
  get last() {
    return this.sent[this.sent.length - 1];
  }
}

let workers: FakeWorker[];
let watchers: Map<string, () => void>;
let platform: RunnerPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  workers = [];
  watchers = new Map();
  platform = {
    worker(language, name, params = {}) {
      const w = new FakeWorker(language, name, params);
      workers.push(w);
      return w;
    },
    keepImage: (data) => `blob:image-${data.length}`,
    watch: (name, gone) => void watchers.set(name, gone),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
});
afterEach(() => {
  vi.useRealTimers();
});

const python = () => workers.filter((w) => w.language === "python");
const livePython = () => python().filter((w) => !w.ended);

/** A run with its pieces and, once it settled, its result. */
function start(runner: ReturnType<typeof createRunner>, language: RunLanguage, code = "x", input = "", options?: { timeout?: number }) {
  const pieces: [OutputKind, string][] = [];
  const run = { pieces, result: undefined as RunResult | undefined };
  void runner.run(language, code, input, (kind, text) => pieces.push([kind, text]), options).then((r) => (run.result = r));
  return run;
}

const settle = () => vi.advanceTimersByTimeAsync(0);

async function readyPython(worker: FakeWorker, version = "3.14.2") {
  worker.emit({ type: "ready", version });
  await settle();
}

describe("Python runs", () => {
  it("start the interpreter once, then reuse it without the start-up line", async () => {
    const runner = createRunner(platform);
    const first = start(runner, "python", "print(1)", "a\n");
    expect(first.pieces).toEqual([["sys", PYTHON_STARTING + "\n"]]);
    expect(runner.running).toBe(true);
    const [w] = python();
    expect(w.sent).toEqual([]);
    await readyPython(w);
    expect(runner.pythonVersion).toBe("3.14.2");
    expect(w.sent).toEqual([{ id: 1, code: "print(1)", input: "a\n", more: "Add another line to the Input box." }]);
    w.emit({ type: "out", id: 1, text: "1\n" });
    w.emit({ type: "done", id: 1, ok: true });
    await settle();
    expect(first.result).toEqual({ ok: true, stopped: false });
    expect(runner.running).toBe(false);

    const second = start(runner, "python");
    await settle();
    expect(python()).toHaveLength(1);
    expect(w.last.id).toBe(2);
    expect(second.pieces).toEqual([]);
  });

  it("pass on only the current run's pieces, never stale, id-less or foreign messages", async () => {
    const runner = createRunner(platform);
    const run = start(runner, "python");
    const [w] = python();
    await readyPython(w);
    w.emit({ type: "out", id: 0, text: "stale\n" });
    w.emit({ type: "out", text: "no id\n" });
    w.emit({ type: "ready", version: "9" });
    w.emit({ type: "sys", id: 1, text: "forged\n" });
    w.emit({ type: "out", id: 1, text: "mine\n" });
    w.emit({ type: "warn", id: 1, text: "careful\n" });
    w.emit("junk");
    w.emit(null);
    expect(run.pieces.slice(1)).toEqual([["out", "mine\n"], ["warn", "careful\n"]]);
    expect(runner.pythonVersion).toBe("3.14.2");
  });

  it("settle with ok false when an error piece came, though the program ended well", async () => {
    const runner = createRunner(platform);
    const run = start(runner, "python");
    const [w] = python();
    await readyPython(w);
    w.emit({ type: "err", id: 1, text: "to stderr\n" });
    w.emit({ type: "done", id: 1, ok: true });
    await settle();
    expect(run.result).toEqual({ ok: false, stopped: false });
  });

  it("arm the time-out only once the program is handed over, and restart the worker after it", async () => {
    const runner = createRunner(platform);
    const run = start(runner, "python", "while True: pass", "", { timeout: 1500 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.result).toBeUndefined();
    const [w] = python();
    await readyPython(w);
    await vi.advanceTimersByTimeAsync(1499);
    expect(run.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.pieces.at(-1)).toEqual(["warn", "Stopped after 1.5 seconds. Is there a loop that never ends?\n"]);
    expect(run.result).toEqual({ ok: false, stopped: true });
    expect(w.ended).toBe(true);
    expect(python()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RESTART_DELAY);
    expect(livePython()).toHaveLength(1);
    expect(python()).toHaveLength(2);
  });

  it("use the default limit of 20 seconds", async () => {
    const runner = createRunner(platform);
    const run = start(runner, "python");
    await readyPython(python()[0]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(run.pieces.at(-1)).toEqual(["warn", timeoutText(20_000) + "\n"]);
  });

  it("after a stop, a run within 50 ms starts the new worker itself and the delayed start adds none", async () => {
    const runner = createRunner(platform);
    const first = start(runner, "python");
    await readyPython(python()[0]);
    runner.stop("Stopped.");
    expect(first.pieces.at(-1)).toEqual(["warn", "Stopped.\n"]);
    await settle();
    expect(first.result).toEqual({ ok: false, stopped: true });
    await vi.advanceTimersByTimeAsync(RESTART_DELAY - 10);
    const second = start(runner, "python");
    expect(second.pieces).toEqual([["sys", PYTHON_STARTING + "\n"]]);
    await vi.advanceTimersByTimeAsync(RESTART_DELAY);
    expect(python()).toHaveLength(2);
    expect(livePython()).toHaveLength(1);
  });

  it("after a stop more than 50 ms old, shows no start-up line even while the new worker loads", async () => {
    const runner = createRunner(platform);
    start(runner, "python");
    await readyPython(python()[0]);
    runner.stop();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY + 1);
    const run = start(runner, "python");
    expect(run.pieces).toEqual([]);
    expect(python()).toHaveLength(2);
    expect(python()[1].sent).toEqual([]);
    await readyPython(python()[1]);
    expect(python()[1].last.id).toBe(2);
  });

  it("a stop without a reason prints nothing; a stop after the run settled does nothing", async () => {
    const runner = createRunner(platform);
    const run = start(runner, "python");
    const [w] = python();
    await readyPython(w);
    w.emit({ type: "done", id: 1, ok: true });
    await settle();
    runner.stop("Stopped.");
    expect(run.pieces).toEqual([["sys", PYTHON_STARTING + "\n"]]);
    expect(w.ended).toBe(false);
    expect(run.result).toEqual({ ok: true, stopped: false });
  });

  it("a newer run ends an unfinished one silently, and the old run's messages reach no one", async () => {
    const runner = createRunner(platform);
    const old = start(runner, "python");
    const [w] = python();
    await readyPython(w);
    const fresh = start(runner, "javascript");
    await settle();
    expect(old.result).toEqual({ ok: false, stopped: true });
    expect(old.pieces).toEqual([["sys", PYTHON_STARTING + "\n"]]);
    w.emit({ type: "out", id: 1, text: "late\n" });
    expect(old.pieces).toHaveLength(1);
    expect(fresh.pieces).toEqual([]);
  });

  it("report a failed start, forget the worker, and try a new one on the next run", async () => {
    const runner = createRunner(platform);
    const run = start(runner, "python");
    python()[0].emit({ type: "fatal", text: "no memory" });
    await settle();
    expect(run.pieces.at(-1)).toEqual(["err", "Python could not start: no memory\n"]);
    expect(run.result).toEqual({ ok: false, stopped: false });
    expect(python()[0].ended).toBe(true);

    const again = start(runner, "python");
    expect(again.pieces).toEqual([["sys", PYTHON_STARTING + "\n"]]);
    python()[1].fail("");
    await settle();
    expect(again.pieces.at(-1)).toEqual(["err", "Python could not start: Python could not start\n"]);
    void runner.startPython();
    expect(python()).toHaveLength(3);
    expect(python()[1].ended).toBe(true);
  });

  it("give the same start promise while a start is under way or done", async () => {
    const runner = createRunner(platform);
    const a = runner.startPython();
    expect(runner.startPython()).toBe(a);
    await readyPython(python()[0]);
    expect(runner.startPython()).toBe(a);
    await expect(a).resolves.toBeUndefined();
    expect(python()).toHaveLength(1);
  });

  it("end a run at once when the worker dies, with a fresh worker for the next", async () => {
    const runner = createRunner(platform);
    const run = start(runner, "python");
    const [w] = python();
    await readyPython(w);
    expect(watchers.has(w.name)).toBe(true);
    watchers.get(w.name)!();
    await settle();
    expect(run.pieces.at(-1)).toEqual(["err", PYTHON_GONE + "\n"]);
    expect(run.result).toEqual({ ok: false, stopped: false });
    expect(livePython()).toHaveLength(1);
    expect(livePython()[0]).not.toBe(w);
  });

  it("ignore the death of a worker the runner ended itself", async () => {
    const runner = createRunner(platform);
    start(runner, "python");
    const [w] = python();
    await readyPython(w);
    runner.stop();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY);
    watchers.get(w.name)!();
    expect(python()).toHaveLength(2);
  });

  it("replace an interpreter that fails in the middle of a run", async () => {
    const runner = createRunner(platform);
    const run = start(runner, "python");
    const [w] = python();
    await readyPython(w);
    w.emit({ type: "fatal", text: "Maximum call stack size exceeded" });
    await settle();
    expect(run.pieces.at(-1)).toEqual(["err", "Python stopped working: Maximum call stack size exceeded\n"]);
    expect(run.result?.ok).toBe(false);
    expect(w.ended).toBe(true);
    expect(livePython()).toHaveLength(1);
  });

  it("start later workers from the memory image the first one gave", async () => {
    const runner = createRunner(platform);
    void runner.startPython();
    const [w] = python();
    expect(w.params).toEqual({ offer: "" });
    w.emit({ type: "snapshot", data: new Uint8Array(8) });
    await readyPython(w);
    start(runner, "python");
    runner.stop();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY);
    expect(python()[1].params).toEqual({ snapshot: "blob:image-8" });
  });

  it("try the host's kept image until a worker of the page made one, and keep only the first one made", async () => {
    const kept: number[] = [];
    const runner = createRunner({ ...platform, keptImage: "/python-image", keepImage: (data) => (kept.push(data.length), `blob:image-${data.length}`) });
    const restart = async () => {
      start(runner, "python");
      runner.stop();
      await vi.advanceTimersByTimeAsync(RESTART_DELAY);
    };
    void runner.startPython();
    expect(python()[0].params).toEqual({ snapshot: "/python-image", offer: "" });
    python()[0].emit({ type: "loaded", fromImage: true });
    await readyPython(python()[0]);
    await restart();
    // The kept image failed this worker: it loaded in full and made one.
    expect(python()[1].params).toEqual({ snapshot: "/python-image", offer: "" });
    python()[1].emit({ type: "loaded", fromImage: false });
    python()[1].emit({ type: "snapshot", data: new Uint8Array(8) });
    python()[1].emit({ type: "snapshot", data: new Uint8Array(9) });
    await readyPython(python()[1]);
    await restart();
    expect(python()[2].params).toEqual({ snapshot: "blob:image-8" });
    expect(kept).toEqual([8]);
  });

  // What a program can post through the worker's own postMessage lands where the worker's offer does.
  it.each([
    ["after ready, where a program runs", ["loaded-full", "ready", "image"]],
    ["from a worker that loaded from the kept image", ["loaded-kept", "image", "ready"]],
  ])("refuse a memory image %s", async (_, steps) => {
    const kept: number[] = [];
    const runner = createRunner({ ...platform, keptImage: "/python-image", keepImage: (data) => (kept.push(data.length), `blob:image-${data.length}`) });
    void runner.startPython();
    const w = python()[0];
    for (const step of steps) {
      if (step === "ready") await readyPython(w);
      else if (step === "image") w.emit({ type: "snapshot", data: new Uint8Array(99) });
      else w.emit({ type: "loaded", fromImage: step === "loaded-kept" });
    }
    expect(kept).not.toContain(99);
    start(runner, "python");
    runner.stop();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY);
    expect(python().at(-1)!.params.snapshot).not.toBe("blob:image-99");
  });
});

describe("JavaScript runs", () => {
  it("use a fresh worker per run, ended when the next run starts", async () => {
    const runner = createRunner(platform);
    const first = start(runner, "javascript", "setInterval(...)", "x\n");
    const [a] = workers;
    expect(a.sent).toEqual([{ id: 1, code: "setInterval(...)", input: "x\n", more: "Add another line to the Input box." }]);
    a.emit({ type: "done", id: 1, ok: true });
    await settle();
    expect(first.result).toEqual({ ok: true, stopped: false });
    a.emit({ type: "out", id: 1, text: "tick\n" });
    expect(first.pieces).toEqual([["out", "tick\n"]]);
    runner.stop("Stopped.");
    expect(a.ended).toBe(false);
    expect(first.pieces).toEqual([["out", "tick\n"]]);

    start(runner, "javascript");
    expect(a.ended).toBe(true);
    a.emit({ type: "out", id: 1, text: "tick\n" });
    expect(first.pieces).toHaveLength(1);
    expect(workers).toHaveLength(2);
  });

  it("stop ends the worker of an unfinished run", async () => {
    const runner = createRunner(platform);
    const run = start(runner, "javascript", "for(;;){}", "", { timeout: 10_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.pieces).toEqual([["warn", "Stopped after 10 seconds. Is there a loop that never ends?\n"]]);
    expect(run.result).toEqual({ ok: false, stopped: true });
    expect(workers[0].ended).toBe(true);
  });

  it("carry on when the idle Python worker dies meanwhile, which is replaced", async () => {
    const runner = createRunner(platform);
    void runner.startPython();
    const [w] = python();
    await readyPython(w);
    const run = start(runner, "javascript");
    const [js] = workers.filter((x) => x.language === "javascript");
    watchers.get(w.name)!();
    await settle();
    expect(livePython()).toHaveLength(1);
    expect(livePython()[0]).not.toBe(w);
    js.emit({ type: "out", id: 1, text: "hi\n" });
    js.emit({ type: "done", id: 1, ok: true });
    await settle();
    expect(run.pieces).toEqual([["out", "hi\n"]]);
    expect(run.result).toEqual({ ok: true, stopped: false });
  });

  it("end the run at once when the worker cannot run or dies", async () => {
    const runner = createRunner(platform);
    const a = start(runner, "javascript");
    workers[0].fail("script failed");
    await settle();
    expect(a.pieces).toEqual([["err", JS_GONE + "\n"]]);
    expect(a.result).toEqual({ ok: false, stopped: false });

    const b = start(runner, "javascript");
    workers[1].emit({ type: "out", id: 2, text: "hi\n" });
    watchers.get(workers[1].name)!();
    await settle();
    expect(b.pieces).toEqual([["out", "hi\n"], ["err", JS_GONE + "\n"]]);
    expect(workers[1].ended).toBe(true);
  });
});
