// The Python worker: loads the interpreter once, then runs one request at a
// time, each in a fresh namespace. Output lines become pieces for the page;
// `input` answers from the Input box's lines and echoes them; a failing
// program's traceback keeps only the student's own frames, named main.py.
import { loadPyodide, type PyodideInterface } from "../pyodide/pyodide.mjs";
import { MORE_INPUT, OFFER_PARAM, SNAPSHOT_PARAM, splitInput, type LoadedMessage, type RunRequest, type RunnerMessage, type SnapshotMessage } from "./protocol";
import { packImage, streamImage } from "./memory-image";
import { afterTask, PieceSender } from "./pieces";
import { cleanTraceback, EXEC_FILE } from "./traceback";

/** The file name of the set-up source: not the student's, so its frames are cleaned away. */
const SETUP_FILE = "<setup>";

// `__mq_run` gives None (the program ended), a traceback text (it raised),
// an exit status (it called sys.exit), or an awaitable of one of these when
// the program awaits at its top level. SystemExit is handled here as a
// terminal would: the interpreter must never see it, since it would shut down.
const SETUP = `
import ast, asyncio, builtins, io, linecache, random, sys, time, traceback, types
from pyodide.ffi import can_run_sync, run_sync

# An interpreter loaded from a memory image would otherwise repeat the image's random numbers.
random.seed()

sys.stdout.reconfigure(line_buffering=True)
sys.stderr.reconfigure(line_buffering=True)

def __mq_input(prompt=""):
    print(prompt, end="")
    line = __mq_next_line()
    if line is None:
        print()
        raise EOFError("input() ran out of answers. " + __mq_more())
    print(line)
    return line

builtins.input = __mq_input

def __mq_sleep(seconds, _sleep=time.sleep):
    # Output printed just before a pause reaches the page before it.
    __mq_flush()
    __mq_send()
    _sleep(seconds)

time.sleep = __mq_sleep

def __mq_flush():
    for stream in (sys.stdout, sys.stderr):
        try:
            stream.flush()
        except Exception:
            pass

def __mq_ending(error):
    if isinstance(error, SystemExit):
        code = error.code
        if code is None or (isinstance(code, int) and not isinstance(code, bool)):
            status = code or 0
        else:
            print(code, file=sys.stderr)
            status = 1
        __mq_flush()
        return status
    __mq_flush()
    return "".join(traceback.format_exception(error))

async def __mq_ended(left):
    # A task that will not end when asked (it catches the cancellation) would hold every later run.
    done, pending = await asyncio.wait(left, timeout=1)
    # Read, so that a task that failed while it ended is never reported later, in another run.
    for task in done:
        task.cancelled() or task.exception()
    return not pending

def __mq_settle():
    # Tasks an earlier program left running are ended before the next program
    # starts, so none of them prints into its output or takes its answers.
    left = asyncio.all_tasks(asyncio.get_event_loop())
    for task in left:
        task.cancel()
    return __mq_ended(left) if left else None

def __mq_reopened(stream, fd, mode, errors):
    if not stream.closed:
        return stream
    return io.TextIOWrapper(open(fd, mode + "b", closefd=False), encoding="utf-8", errors=errors, line_buffering=True)

def __mq_run(source):
    # The built-in functions as the interpreter has them (print, len, input), whatever an earlier program put in their place.
    builtins.__dict__.clear()
    builtins.__dict__.update(__mq_builtins)
    # A program may have put its own streams in place of the standard ones, or
    # closed those: every run writes and reads the interpreter's own, open.
    sys.__stdout__ = __mq_reopened(sys.__stdout__, 1, "w", "strict")
    sys.__stderr__ = __mq_reopened(sys.__stderr__, 2, "w", "backslashreplace")
    sys.__stdin__ = __mq_reopened(sys.__stdin__, 0, "r", "strict")
    sys.stdout, sys.stderr, sys.stdin = sys.__stdout__, sys.__stderr__, sys.__stdin__
    # Each program is a fresh main module, as in a terminal, so that what looks
    # it up there (unittest.main, doctest.testmod, pickle) finds what it defines.
    main = types.ModuleType("__main__")
    sys.modules["__main__"] = main
    # Registered so that tracebacks show the student's lines under their frames.
    linecache.cache[${JSON.stringify(EXEC_FILE)}] = (len(source), None, source.splitlines(True), ${JSON.stringify(EXEC_FILE)})
    try:
        code = compile(source, ${JSON.stringify(EXEC_FILE)}, "exec", ast.PyCF_ALLOW_TOP_LEVEL_AWAIT, dont_inherit=True)
        awaiting = eval(code, main.__dict__)
    except BaseException as error:
        return __mq_ending(error)
    if awaiting is None:
        __mq_flush()
        return None
    # Inside a call that may suspend, the program's awaits end within the call.
    finishing = __mq_finish(awaiting)
    return run_sync(finishing) if can_run_sync() else finishing

async def __mq_finish(awaiting):
    try:
        await awaiting
    except BaseException as error:
        return __mq_ending(error)
    __mq_flush()
    return None

__mq_builtins = dict(builtins.__dict__)
`;

type PyCallable = ((...args: unknown[]) => unknown) & { destroy(): void; callPromising(...args: unknown[]): Promise<unknown> };

// Where the browser can suspend WebAssembly, each program runs as a call that
// may suspend, so that it can wait for an awaitable as it would in a terminal
// (asyncio.run, and time.sleep without holding the worker's thread). Elsewhere
// a program runs as a plain call: only its top-level awaits can wait.
const suspendable = "Suspending" in WebAssembly;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (msg: RunnerMessage) => scope.postMessage(msg);
const decoder = { out: new TextDecoder(), err: new TextDecoder() };
const encoder = new TextEncoder();

let runId = 0;
let lines: string[] = [];
let nextLine = 0;
let more: string = MORE_INPUT.lines;
let stdinLeft: Uint8Array = new Uint8Array(0);
/** Set once the interpreter has failed beyond repair; nothing it writes afterwards is shown. */
let broken = false;
let failRun: ((e: unknown) => void) | undefined;

const sender = new PieceSender((type, text) => post({ type, id: runId, text }), afterTask());

/** Cuts a stream of text into lines; each complete line goes out at once. */
class Lines {
  private partial = "";
  constructor(private readonly type: "out" | "err") {}
  write(text: string) {
    let start = 0;
    let end: number;
    const all = this.partial + text;
    while ((end = all.indexOf("\n", start)) >= 0) {
      sender.piece(this.type, all.slice(start, end + 1));
      start = end + 1;
    }
    this.partial = start ? all.slice(start) : all;
  }
  /** Sends what is left of an unfinished line, ended by a line break. */
  flush() {
    if (!this.partial) return;
    sender.piece(this.type, this.partial + "\n");
    this.partial = "";
  }
}
const stdout = new Lines("out");
const stderr = new Lines("err");

/** Sends everything printed so far, unfinished lines included. */
function flushLines() {
  stdout.flush();
  stderr.flush();
  sender.flush();
}

function takeLine(): string | undefined {
  return nextLine < lines.length ? lines[nextLine++] : undefined;
}

/** Reads from sys.stdin take the same answer lines as input(), one line per read. */
function readStdin(buffer: Uint8Array): number {
  if (!stdinLeft.length) {
    const line = takeLine();
    if (line === undefined) return 0;
    stdinLeft = encoder.encode(line + "\n");
  }
  const n = Math.min(buffer.length, stdinLeft.length);
  buffer.set(stdinLeft.subarray(0, n));
  stdinLeft = stdinLeft.subarray(n);
  return n;
}

// Not every failure is an Error: the interpreter's own exit (a standard library that would not load) is a plain object with a message.
const reason = (e: unknown) => {
  const message = typeof e === "object" && e !== null && "message" in e ? e.message : undefined;
  return typeof message === "string" && message ? message : String(e);
};
const isFatal = (e: unknown) => typeof e === "object" && e !== null && "pyodide_fatal_error" in e && !!e.pyodide_fatal_error;

// When the interpreter fails beyond repair it first reports on the console and
// then dumps its own stack to standard output: mark it broken before that dump.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].startsWith("Pyodide has suffered a fatal error")) broken = true;
  consoleError(...args);
};
// A failure inside the interpreter's event loop (a program that awaits) surfaces here, not at the run.
const onUncaught = (e: unknown) => {
  if (!isFatal(e)) return false;
  broken = true;
  failRun?.(e);
  return true;
};
scope.addEventListener("unhandledrejection", (ev) => onUncaught(ev.reason) && ev.preventDefault());
scope.addEventListener("error", (ev) => onUncaught(ev.error) && ev.preventDefault());

// Held until the worker ends, so the page learns at once if it ends on its own.
const locks = scope.navigator?.locks;
const alive = scope.name && locks
  ? new Promise<void>((held) => void locks.request(scope.name, () => (held(), new Promise<never>(() => {}))).catch(() => held()))
  : Promise.resolve();

interface Interpreter {
  py: PyodideInterface;
  run: PyCallable;
  settle: PyCallable;
}

const params = new URL(import.meta.url).searchParams;
const INDEX_URL = new URL("../pyodide/", import.meta.url).href;

// The interpreter's loader starts on its WebAssembly only once its own large
// script has loaded and run. Fetched and compiled from the worker's first
// moment instead (from the browser's kept compiled code after the first start),
// it is ready sooner: the loader's streaming instantiation of that file is
// handed this module, once. Any other file, or an early compile that failed,
// goes on as the loader asked. The loader only warns when that file cannot be
// instantiated, and then waits for ever: such a failure ends the load instead.
const WASM_URL = INDEX_URL + "pyodide.asm.wasm";
let early: Promise<WebAssembly.Module | undefined> | undefined = WebAssembly.compileStreaming(fetch(WASM_URL)).catch(() => undefined);
let wasmFailed!: (e: Error) => void;
const wasmFailure = new Promise<never>((_, reject) => (wasmFailed = reject));
wasmFailure.catch(() => {});
const wasm = WebAssembly as { instantiateStreaming: typeof WebAssembly.instantiateStreaming };
const instantiateStreaming = wasm.instantiateStreaming;
wasm.instantiateStreaming = async (source, imports) => {
  let response: Response | undefined;
  try {
    response = await source;
    if (response.url !== WASM_URL) return await instantiateStreaming(response, imports);
    const module = await early;
    early = undefined;
    if (!module) return await instantiateStreaming(response, imports);
    void response.body?.cancel().catch(() => {});
    return { module, instance: await WebAssembly.instantiate(module, imports) };
  } catch (e) {
    if (response === undefined || response.url === WASM_URL) wasmFailed(new Error(`its WebAssembly could not be loaded (${reason(e)})`));
    throw e;
  }
};

/** The interpreter's loader, ended by a failure of its WebAssembly. */
const loadInterpreter = (options: Parameters<typeof loadPyodide>[0]) => Promise.race([loadPyodide(options), wasmFailure]);

/** Loads the interpreter: from the memory image at the address given when there is a usable one, else in full. */
async function interpreter(): Promise<{ py: PyodideInterface; fromImage: boolean; image?: Uint8Array }> {
  const from = params.get(SNAPSHOT_PARAM);
  if (from) {
    // The interpreter's own files load while the image's head comes; it is
    // compiled and set up while the rest streams in. Its file system's set-up
    // waits for the last byte, and only then is it restored from the image.
    // One that did not arrive whole loses its head, so the interpreter refuses it.
    const streamed = fetch(from).then((res) => (res.ok && res.body ? streamImage(res.body) : undefined));
    const image = streamed.then((s) => s?.image ?? Promise.reject(new Error("There is no image to load from.")));
    image.catch(() => {});
    const whole = streamed.then((s) => s?.whole ?? false, () => false);
    try {
      const py = await loadInterpreter({
        indexURL: INDEX_URL,
        _loadSnapshot: image,
        fsInit: () => Promise.all([image, whole]).then(([bytes, ok]) => void (ok || bytes.fill(0, 0, 64))),
      });
      if (await whole) return { py, fromImage: true };
    } catch {
      // An image that does not fit this interpreter: load in full below.
    }
  }
  const offer = params.has(OFFER_PARAM);
  const py = await loadInterpreter({ indexURL: INDEX_URL, _makeSnapshot: offer });
  // Taken before anything else runs, so it holds no reference to this worker's own functions.
  return { py, fromImage: false, image: offer ? packImage(py.makeMemorySnapshot()) : undefined };
}

async function load(): Promise<Interpreter | undefined> {
  try {
    const [{ py, fromImage, image }] = await Promise.all([interpreter(), alive]);
    const write = (lines: Lines, dec: TextDecoder) => (buffer: Uint8Array) => {
      if (!broken) lines.write(dec.decode(buffer, { stream: true }));
      return buffer.length;
    };
    py.setStdout({ write: write(stdout, decoder.out) });
    py.setStderr({ write: write(stderr, decoder.err) });
    py.setStdin({ read: readStdin });
    py.globals.set("__mq_next_line", takeLine);
    py.globals.set("__mq_more", () => more);
    py.globals.set("__mq_send", () => sender.flush());
    // The interpreter looks at its interrupt buffer every few dozen steps of a
    // running program: the moment to send output that has waited during a flood.
    py.setInterruptBuffer({ get 0() { sender.tick(); return 0; }, set 0(_: number) {} } as unknown as Int32Array);
    py.runPython(SETUP, { filename: SETUP_FILE });
    const version = String(py.runPython("import sys\nsys.version")).split(/\s+/)[0];
    const interp: Interpreter = { py, run: py.globals.get("__mq_run"), settle: py.globals.get("__mq_settle") };
    if (params.has(SNAPSHOT_PARAM) || params.has(OFFER_PARAM)) scope.postMessage({ type: "loaded", fromImage } satisfies LoadedMessage);
    // The page takes an image only before "ready", while no program has run here.
    if (image) scope.postMessage({ type: "snapshot", data: image } satisfies SnapshotMessage, [image.buffer]);
    post({ type: "ready", version });
    return interp;
  } catch (e) {
    post({ type: "fatal", text: reason(e) });
    return undefined;
  }
}

// A program's timers (set through `js`, or by the interpreter's event loop
// for its tasks) may outlive it: those still waiting when the next program
// starts are cleared, as its leftover tasks are ended, so that none of them
// prints into a later program's output.
const waitingTimers = new Set<number>();
const setTimer = scope.setTimeout.bind(scope);
const setRepeat = scope.setInterval.bind(scope);
const clearTimer = scope.clearTimeout.bind(scope);
scope.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
  if (typeof handler !== "function") return setTimer(handler, ms, ...args);
  const id = setTimer((...given: unknown[]) => {
    waitingTimers.delete(id);
    return handler(...given);
  }, ms, ...args);
  waitingTimers.add(id);
  return id;
}) as typeof setTimeout;
scope.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
  const id = setRepeat(handler, ms, ...args);
  waitingTimers.add(id);
  return id;
}) as typeof setInterval;
scope.clearTimeout = scope.clearInterval = (id?: number) => {
  if (id !== undefined) waitingTimers.delete(id);
  clearTimer(id);
};

function clearLeftTimers() {
  for (const id of waitingTimers) clearTimer(id);
  waitingTimers.clear();
}

const loading = load();
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (ev: MessageEvent<RunRequest>) => {
  const request = ev.data;
  queue = queue.then(() => serve(request));
};

async function serve({ id, code, input, more: advice }: RunRequest) {
  const interp = await loading;
  // Whatever an earlier run left printing or unfinished on a line still belongs to it.
  const settled = !interp || broken || (await settle(interp));
  clearLeftTimers();
  flushLines();
  runId = id;
  if (!settled) {
    broken = true;
    endBroken(new Error("an earlier program left a task running that would not end"));
    return;
  }
  if (!interp || broken) {
    post({ type: "done", id, ok: false });
    return;
  }
  lines = splitInput(String(input ?? ""));
  nextLine = 0;
  more = String(advice ?? MORE_INPUT.lines);
  stdinLeft = new Uint8Array(0);

  let result: unknown;
  let failure: unknown;
  const failed = new Promise<never>((_, reject) => (failRun = reject));
  failed.catch(() => {});
  try {
    result = suspendable ? await Promise.race([interp.run.callPromising(String(code)), failed]) : interp.run(String(code));
    if (typeof (result as PromiseLike<unknown> | undefined)?.then === "function") {
      const awaitable = result as PromiseLike<unknown> & { destroy(): void };
      try {
        result = await Promise.race([awaitable, failed]);
      } finally {
        awaitable.destroy();
      }
    }
  } catch (e) {
    failure = e;
  } finally {
    failRun = undefined;
  }
  if (broken || isFatal(failure) || failure !== undefined) {
    broken = true;
    endBroken(failure);
    return;
  }
  flushLines();
  if (typeof result === "string") {
    post({ type: "err", id, text: cleanTraceback(result) });
    post({ type: "done", id, ok: false });
  } else {
    post({ type: "done", id, ok: result === undefined || result === 0 });
  }
}

/** Ends the tasks that earlier programs left running; false when one of them would not end. */
async function settle(interp: Interpreter): Promise<boolean> {
  const ending = interp.settle() as (PromiseLike<unknown> & { destroy(): void }) | undefined;
  if (!ending) return true;
  try {
    return (await ending) === true;
  } catch {
    return false;
  } finally {
    ending.destroy();
  }
}

/** The interpreter cannot run anything more: end this run and ask the page for a fresh worker. */
function endBroken(failure: unknown) {
  flushLines();
  const exit = failure as { name?: unknown; status?: unknown } | undefined;
  if (typeof exit === "object" && exit !== null && exit.name === "Exit") {
    // os._exit(): the program ended the interpreter itself, as a terminal program would end.
    post({ type: "done", id: runId, ok: exit.status === 0 });
    post({ type: "fatal", text: "Python exited." });
    return;
  }
  const why = failure === undefined ? "the interpreter failed" : reason(failure);
  post({ type: "err", id: runId, text: `Python stopped working (${why}). It starts afresh for the next run.\n` });
  post({ type: "done", id: runId, ok: false });
  post({ type: "fatal", text: why });
}
