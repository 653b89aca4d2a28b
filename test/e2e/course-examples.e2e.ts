// Every example of the built-in courses, run the way a student runs it from a
// lesson: Python examples in the app's Python worker and JavaScript examples
// in its JavaScript worker, each given the Input box lines its first comment
// lists, and web pages in the preview page inside a frame sandboxed as the
// Code screen's. The page of the app speaks the workers' protocol and the
// preview page's messages itself, with no screen in between. Every failure is
// reported with its pack, lesson and example.
import fs from "node:fs";
import path from "node:path";
import { test, expect, type Page } from "@playwright/test";
import { openApp, type App } from "./host";
import { COURSES_DIR, WEB_PACK_ORDER } from "../../scripts/build-courses";
import { detectLang } from "../../app/src/playground/playground-files";
import { setD } from "../../app/src/shell/saved-data";
import type { CoursePack, SavedData } from "../../app/src/types";

test.describe.configure({ mode: "parallel" });

interface Example { pack: string; lesson: string; title: string; code: string }
type Kind = "python" | "javascript" | "web";

let loaded: Promise<CoursePack[]> | undefined;
/** Every built-in pack: the first Python course from its content script (which runs once), the others from courses/. */
function builtinPacks(): Promise<CoursePack[]> {
  loaded ??= (async () => {
    globalThis.MQ_SAMPLES = { pack: null, deck: { format: "mintquill-deck", version: 1, name: "Deck", cards: [] } };
    await import("../../app/src/data/course-python");
    const first = MQ_SAMPLES.pack;
    if (!first) throw new Error("app/src/data/course-python.ts did not set MQ_SAMPLES.pack");
    const others = WEB_PACK_ORDER.map((id) => JSON.parse(fs.readFileSync(path.join(COURSES_DIR, `${id}.pack.json`), "utf8")) as CoursePack);
    return [first, ...others];
  })();
  return loaded;
}

/**
 * The examples the playground runs as `kind`: those of the Python packs; those
 * of the JavaScript packs that it does not take for a web page; and the web
 * pages of the HTML, CSS and JavaScript packs.
 */
async function examples(kind: Kind): Promise<Example[]> {
  setD({ settings: { theme: "light", codeLang: "JavaScript" } } as SavedData);
  const found: Example[] = [];
  for (const p of await builtinPacks()) {
    const family = p.id.startsWith("sample-python") ? "python" : p.id.startsWith("fernhollow-js") ? "javascript" : "web";
    for (const l of p.lessons) {
      for (const e of l.examples) {
        const as: Kind = family === "python" ? "python" : detectLang(e.code) === "html" ? "web" : "javascript";
        if (as === kind) found.push({ pack: p.id, lesson: l.id, title: e.title, code: e.code });
      }
    }
  }
  if (!found.length) throw new Error(`no ${kind} examples found`);
  return found;
}

/** The Input box text an example's first comment lists: "# Before you press Run, put ..." and a "#   line" for each line. */
function inputOf(code: string, mark: "#" | "//"): string {
  const lines = code.split("\n");
  if (!lines[0].startsWith(`${mark} Before you press Run, put `)) return "";
  let text = "";
  for (const line of lines.slice(1)) {
    if (!line.startsWith(`${mark}   `)) break;
    text += line.slice(mark.length + 3) + "\n";
  }
  return text;
}

const where = (e: Example) => `${e.pack} ${e.lesson} "${e.title}"`;

/**
 * How long to wait, after a program's end, for the later steps of its timers
 * and promises: its largest number (delays are written as numbers of
 * milliseconds), at most 3 seconds, and a little more. 0 for a program
 * without timers or promises.
 */
function laterSteps(code: string): number {
  if (!/\b(?:setTimeout|setInterval|Promise|async|await)\b|\.then\(/.test(code)) return 0;
  const numbers = [...code.matchAll(/(?<![\w.])\d+(?![\w.])/g)].map((m) => Number(m[0]));
  return Math.min(Math.max(0, ...numbers), 3000) + 300;
}

// ---------------------------------------------------------------- in the page

// Installed in the app's page as `mqExamples`.
const HARNESS = `globalThis.mqExamples = (() => {
  const base = location.origin + "/";
  let counter = 0;
  let python;

  function startPython() {
    const worker = new Worker(new URL("runner/py-worker.js", base), { type: "module" });
    const ready = new Promise((resolve, reject) => {
      worker.addEventListener("message", (e) => {
        if (e.data?.type === "ready") resolve(e.data.version);
        else if (e.data?.type === "fatal") reject(new Error("Python could not start: " + e.data.text));
      });
      worker.addEventListener("error", (e) => reject(new Error("the Python worker did not load: " + (e.message || "no reason given"))));
    });
    python = { worker, ready };
    return ready;
  }

  /**
   * One run on a worker. Gives its pieces, the "done" result (null when none
   * came) and how the run ended: "done", "timeout" or "fatal". With "quiet"
   * set, the run ends only once the worker has sent nothing for that long
   * after "done", so that the errors of timers and promises count too.
   */
  function runOn(worker, code, input, timeout, quiet) {
    const id = ++counter;
    return new Promise((resolve) => {
      const pieces = [];
      let ok = null;
      let quietTimer;
      const end = (how) => {
        clearTimeout(limit);
        clearTimeout(quietTimer);
        worker.removeEventListener("message", onMessage);
        worker.removeEventListener("error", onError);
        resolve({ pieces, ok, how });
      };
      const wait = () => {
        clearTimeout(quietTimer);
        quietTimer = setTimeout(() => end("done"), quiet);
      };
      const onMessage = (e) => {
        const m = e.data;
        if (m?.type === "fatal") {
          pieces.push(["err", "fatal: " + m.text + "\\n"]);
          return end("fatal");
        }
        if (m?.id !== id) return;
        if (m.type === "done") {
          ok = m.ok === true;
          return quiet ? wait() : end("done");
        }
        pieces.push([m.type, m.text]);
        if (ok !== null) wait();
      };
      const onError = (e) => {
        e.preventDefault();
        pieces.push(["err", "the worker failed: " + (e.message || "no reason given") + "\\n"]);
        end("fatal");
      };
      worker.addEventListener("message", onMessage);
      worker.addEventListener("error", onError);
      const limit = setTimeout(() => end("timeout"), timeout);
      worker.postMessage({ id, code, input });
    });
  }

  /** A run on the one Python worker; a run that did not end by itself leaves a fresh worker for the next, as Stop does. */
  async function runPython(code, input, timeout) {
    if (!python) startPython();
    await python.ready;
    const result = await runOn(python.worker, code, input, timeout, 0);
    if (result.how !== "done") {
      python.worker.terminate();
      python = undefined;
    }
    return result;
  }

  /** A run in a fresh JavaScript worker, as every run gets one. */
  async function runJavaScript(code, input, timeout, quiet) {
    const worker = new Worker(new URL("runner/js-worker.js", base), { type: "module" });
    try {
      return await runOn(worker, code, input, timeout, quiet);
    } finally {
      worker.terminate();
    }
  }

  /**
   * Shows a page in a new preview frame, sandboxed as the Code screen's:
   * loads the preview page, hands it the page once it reports "ready" with
   * this load's query, and collects the console messages of the shown page
   * until it has loaded (the frame's second load) and "settle" milliseconds
   * more have passed.
   */
  function preview(html, timeout, settle) {
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-scripts allow-forms");
    frame.style.cssText = "position: fixed; left: 0; top: 0; width: 800px; height: 600px; border: 0; z-index: 9999; background: white";
    const stamp = "?" + ++counter;
    const messages = [];
    let rendered = false;
    let loads = 0;
    return new Promise((resolve) => {
      let settleTimer;
      const end = (how) => {
        clearTimeout(limit);
        clearTimeout(settleTimer);
        removeEventListener("message", onMessage);
        frame.remove();
        resolve({ messages, how });
      };
      const onMessage = (e) => {
        const data = e.data;
        if (e.source !== frame.contentWindow || data?.mqPreview !== 1) return;
        if (data.kind === "ready") {
          if (rendered || data.text !== stamp) return;
          rendered = true;
          frame.contentWindow.postMessage({ type: "mq-render", html }, "*");
        } else if (rendered) messages.push([data.kind, String(data.text ?? "")]);
      };
      // The first load is the preview page's own, the second the page it writes.
      frame.addEventListener("load", () => {
        if (++loads === 2 && rendered) settleTimer = setTimeout(() => end("loaded"), settle);
      });
      addEventListener("message", onMessage);
      const limit = setTimeout(() => end(rendered ? "timeout" : "no ready"), timeout);
      frame.src = "runner/preview.html" + stamp;
      document.body.append(frame);
    });
  }

  return { startPython, runPython, runJavaScript, preview };
})()`;

type Piece = [kind: string, text: string];
interface RunOutcome { pieces: Piece[]; ok: boolean | null; how: "done" | "timeout" | "fatal" }
interface PreviewOutcome { messages: Piece[]; how: "loaded" | "timeout" | "no ready" }

/** A call into the page's harness, passed as text so that the test's transpiler leaves it alone. */
const call = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(`mqExamples.${fn}(${args.map((a) => JSON.stringify(a)).join(", ")})`) as Promise<T>;

/** Runs `body` with the app open and the harness installed in its page; the app closes however `body` ends. */
async function withHarness<T>(body: (app: App) => Promise<T>): Promise<T> {
  const app = await openApp();
  try {
    await app.page.evaluate(HARNESS);
    return await body(app);
  } finally {
    await app.close();
  }
}

/** Why a worker run failed, or "" when it ran cleanly. */
function runProblem(r: RunOutcome, limit: number): string {
  const text = (kind: string, re = /[^]/) => r.pieces.filter(([k, t]) => k === kind && re.test(t)).map(([, t]) => t).join("");
  const errors = text("err");
  const outOfAnswers = text("warn", /ran out of answers/);
  if (r.how === "timeout") return `did not end within ${limit / 1000} s${errors ? `, after this error:\n${errors}` : ""}`;
  if (errors) return `wrote an error:\n${errors}`;
  if (outOfAnswers) return `needs more Input box lines than its comment lists:\n${outOfAnswers}`;
  if (r.ok !== true) return `ended with ok = ${r.ok} (${r.how})`;
  return "";
}

// ---------------------------------------------------------------- Python

const PY_LIMIT = 10_000;

test("every Python example runs to the end in the Python worker, given its Input box lines", async () => {
  const list = await examples("python");
  const failures = await withHarness(async ({ page }) => {
    expect(await call<string>(page, "startPython")).toMatch(/^3\.\d+/);
    // Files an example writes are removed after it, so each starts from the folder a fresh start gives, as it does for a student.
    const listing = await call<RunOutcome>(page, "runPython", "import json, os\nprint(json.dumps([os.getcwd(), os.listdir()]))", "", PY_LIMIT);
    expect(runProblem(listing, PY_LIMIT)).toBe("");
    const [home, files] = JSON.parse(listing.pieces.map(([, text]) => text).join("")) as [string, string[]];
    const tidy = [
      "import os, shutil",
      `os.chdir(${JSON.stringify(home)})`,
      `for name in set(os.listdir()) - set(${JSON.stringify(files)}):`,
      "    shutil.rmtree(name) if os.path.isdir(name) else os.remove(name)",
    ].join("\n");

    const found: string[] = [];
    for (const e of list) {
      const problem = runProblem(await call<RunOutcome>(page, "runPython", e.code, inputOf(e.code, "#"), PY_LIMIT), PY_LIMIT);
      if (problem) found.push(`${where(e)} ${problem}`);
      const untidy = runProblem(await call<RunOutcome>(page, "runPython", tidy, "", PY_LIMIT), PY_LIMIT);
      if (untidy) throw new Error(`the Python folder could not be tidied after ${where(e)}: ${untidy}`);
    }
    return found;
  });
  expect(failures).toEqual([]);
});

// ---------------------------------------------------------------- JavaScript

const JS_LIMIT = 10_000;

test("every JavaScript example runs without an uncaught error in the JavaScript worker", async () => {
  const list = await examples("javascript");
  const problems = await withHarness(async ({ page }) => {
    const run = async (e: Example) => {
      const r = await call<RunOutcome>(page, "runJavaScript", e.code, inputOf(e.code, "//"), JS_LIMIT, laterSteps(e.code));
      const problem = runProblem(r, JS_LIMIT);
      return problem ? `${where(e)} ${problem}` : "";
    };
    const found: string[] = [];
    for (const e of list.filter((e) => !laterSteps(e.code))) found.push(await run(e));
    // Programs with timers and promises spend their time waiting: they run side by side, each in its own worker.
    found.push(...(await Promise.all(list.filter((e) => laterSteps(e.code)).map(run))));
    return found;
  });
  expect(problems.filter(Boolean)).toEqual([]);
});

// ---------------------------------------------------------------- web pages

const WEB_LIMIT = 5_000;

/**
 * How long to wait after a page has loaded for its last console messages:
 * longer for the later steps of its timers and promises, and for sound and
 * video, which go on loading after the page.
 */
function settleFor(code: string): number {
  return 50 + laterSteps(code) + (/<(?:audio|video)\b/i.test(code) ? 500 : 0);
}

/**
 * Examples that ask on purpose for files the playground does not hold (it
 * holds one file at a time, and each of these says so on its page or in a
 * comment), with the files they ask for. The browser may report failing to
 * load exactly these, and nothing else.
 */
const MISSING_ON_PURPOSE: Record<string, string[]> = {
  // Shows the alt text of a picture whose file is not there.
  'fernhollow-html-beginners html-05 "Sizes, missing pictures and picture links"': ["team-photo.jpg"],
  // A page meant for a pages folder: its logo shows its alt text.
  'fernhollow-html-beginners-2 html2-01 "A page inside a folder (pages/contact.html)"': ["images/logo.png"],
  // An empty video player: no poster, video or captions file.
  'fernhollow-html-beginners-2 html2-06 "A video with a poster and captions"': ["sunflower.jpg", "sunflower.webm", "sunflower.mp4", "sunflower-en.vtt"],
  'fernhollow-html-beginners-2 html2-10 "Linking a stylesheet and a script"': ["style.css", "menu.js"],
  // Each picture's onerror names in the Console the file the browser picked.
  'fernhollow-html-beginners-3 html3-06 "Let the browser choose the size"': ["dog-480.jpg", "dog-960.jpg", "dog-1440.jpg"],
  'fernhollow-html-beginners-3 html3-06 "Sharp pictures on sharp screens"': ["puppy-150.jpg", "puppy-300.jpg"],
  'fernhollow-html-beginners-3 html3-12 "Scripts that do not hold up the page"': ["app.js"],
  'fernhollow-css-beginners-2 css2-01 "A page that links a stylesheet"': ["styles.css"],
  // The font stack's fallback shows instead.
  'fernhollow-css-beginners-2 css2-11 "Naming a font with @font-face"': ["fonts/club-sans.woff2"],
};

const WEB_GROUPS: [name: string, packPrefix: string][] = [
  ["the HTML courses", "fernhollow-html-"],
  ["the CSS courses", "fernhollow-css-"],
  ["the JavaScript courses", "fernhollow-js-"],
];

for (const [name, prefix] of WEB_GROUPS) {
  test(`every web page of ${name} shows in the preview with no script error`, async () => {
    const list = (await examples("web")).filter((e) => e.pack.startsWith(prefix));
    if (!list.length) throw new Error(`no web pages found in the packs ${prefix}*`);
    const gone = Object.keys(MISSING_ON_PURPOSE).filter((key) => key.startsWith(prefix) && !list.some((e) => where(e) === key));
    expect.soft(gone, "listed in MISSING_ON_PURPOSE, but no such web page").toEqual([]);
    const failures = await withHarness(async ({ page, host }) => {
      // Other sites answer with nothing: the internet is no part of this test, and the lessons say such addresses need it.
      const own = new URL(host.url).host;
      await page.route((url) => url.host !== own, (route) => route.fulfill({ status: 200, body: "" }));
      // What the browser itself reports while a page shows: failed loads, blocked requests, console.error.
      let reported: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error") reported.push(m.text() + (m.location().url ? ` (${m.location().url})` : ""));
      });

      const found: string[] = [];
      for (const e of list) {
        reported = [];
        const r = await call<PreviewOutcome>(page, "preview", e.code, WEB_LIMIT, settleFor(e.code));
        const shown = r.messages.filter(([kind]) => kind === "error").map(([, text]) => text);
        const others = reported.filter((text) => !shown.some((s) => text.startsWith(s)));
        const missing = MISSING_ON_PURPOSE[where(e)];
        const unexpected = missing ? others.filter((text) => !missing.some((file) => text.includes(file))) : others;
        if (r.how !== "loaded") found.push(`${where(e)} did not show in the preview (${r.how})`);
        if (shown.length) found.push(`${where(e)} shows a script error in the Console:\n${shown.join("\n")}`);
        if (unexpected.length) found.push(`${where(e)} makes the browser report${missing ? " more than its missing files" : ""}:\n${unexpected.join("\n")}`);
        if (missing && !others.length) found.push(`${where(e)} loads every file it asks for: take it off MISSING_ON_PURPOSE`);
      }
      return found;
    });
    expect(failures).toEqual([]);
  });
}
