// The code runner in a real page of the real host, each figure against a
// baseline of the same browser in the same run:
// - Python worker start (first "ready") against a bare interpreter load in a worker;
// - a warm Python run of a small program (request to "done") against the same
//   program run by a bare interpreter worker (message to answer);
// - a JavaScript run (`run` to "done") against a bare worker that evaluates
//   the program and answers;
// - the Python restart after a Stop (stop to the new worker's "ready") against
//   the first cold start;
// - 100,000 printed lines, run start to the last line shown in an output
//   panel, while the page answers key presses, against the same run with its
//   output thrown away; with the worst gap between frames and the worst delay
//   of a key press;
// - Python ready after a relaunch (the app started again with its own window,
//   headless Chromium on the window's profile, on a data folder that holds the
//   interpreter's kept memory image: the Code screen opened to its status line
//   saying "Python ... ready") against the bare interpreter start; with the image's size on disk
//   and the time the host takes to write it.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { createPythonImage } from "../app/host/python-image";
import { chromiumPath } from "../test/e2e/host";
import { chromium } from "playwright-core";
import { keptImages, openRunnerPage, waitForImage } from "../test/e2e/runner-page";
import type { Figures } from "./run";
import { median } from "./timing";

const round = (x: number) => Math.round(x * 10) / 10;

// Bare workers: the interpreter loaded and nothing else; a JavaScript worker
// that only evaluates. Served under the host's address with the content
// policies of the real workers.
const BARE_PYTHON = `
import { loadPyodide } from "/pyodide/pyodide.mjs";
const py = await loadPyodide({ indexURL: "/pyodide/" });
postMessage({ type: "ready" });
self.onmessage = async (e) => {
  await py.runPythonAsync(e.data.code, { globals: py.globals.get("dict")() });
  postMessage({ type: "done" });
};`;
const BARE_JS = `self.onmessage = (e) => { (0, eval)(e.data.code); postMessage({ type: "done" }); };`;

const SMALL_PYTHON = "total = 0\nfor i in range(100):\n    total += i * i\nprint(total)\n";
const SMALL_JS = "let total = 0\nfor (let i = 0; i < 100; i++) total += i * i\nconsole.log(total)\n";
const LINES = 100_000;
const MANY_PYTHON = `for i in range(${LINES}):\n    print(i)\n`;

const root = path.resolve(import.meta.dirname, "..");

/**
 * The app started as a student starts it, with its own window (headless Chromium on the
 * window's profile), on one data folder: the first launch keeps the interpreter's image,
 * then each relaunch opens the Code screen and times it to "Python ... ready".
 */
async function windowRelaunches(runs: number): Promise<{ dir: string; relaunches: number[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-bench-"));
  const debugPort = path.join(dir, "window-profile", "DevToolsActivePort");
  const origins = new Set<string>();
  const relaunches: number[] = [];
  for (let i = 0; i <= runs; i++) {
    fs.rmSync(debugPort, { force: true });
    const host = spawn(process.execPath, [path.join(root, "out", "main.js"), `--user-data-dir=${dir}`, `--browser=${path.join(root, "bench", "window-browser")}`], {
      stdio: "ignore",
      env: { ...process.env, MQ_CHROMIUM: chromiumPath() },
    });
    const exited = new Promise((r) => host.once("exit", r));
    try {
      while (!fs.existsSync(debugPort) || !fs.readFileSync(debugPort, "utf8").includes("\n")) await new Promise((r) => setTimeout(r, 20));
      const window = await chromium.connectOverCDP(`http://127.0.0.1:${fs.readFileSync(debugPort, "utf8").split("\n")[0]}`);
      let page: Page | undefined;
      while (!(page = window.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith("http://127.0.0.1")))) await new Promise((r) => setTimeout(r, 20));
      await page.locator("#view > *").first().waitFor();
      origins.add(new URL(page.url()).origin);
      // Timed when the status line changes, as the other starts are timed at their "ready",
      // not at the next frame after it.
      const ready = (await page.evaluate(`new Promise((done) => {
        const view = document.querySelector("#view");
        const ready = () => /ready/.test(document.querySelector("#pgStatus")?.textContent ?? "");
        const t = performance.now();
        const seen = new MutationObserver(() => {
          if (!ready()) return;
          seen.disconnect();
          done(performance.now() - t);
        });
        seen.observe(view, { childList: true, subtree: true, characterData: true });
        document.querySelector('#nav [data-route="code"]').click();
      })`)) as number;
      if (i === 0) await waitForImage(dir);
      else relaunches.push(ready);
      await window.close();
    } finally {
      host.kill("SIGTERM");
      await exited;
    }
  }
  if (origins.size !== 1) throw new Error(`the relaunches did not keep the window's origin: ${[...origins].join(", ")}`);
  return { dir, relaunches };
}

async function bareStart(page: Page): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const t = performance.now();
    const w = new Worker("/__bench__/bare-py.js", { type: "module" });
    w.onmessage = () => { done(performance.now() - t); w.terminate(); };
  })`);
}

async function ourStart(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const t = performance.now();
    await mqTest.runner.Runner.startPython();
    return performance.now() - t;
  })()`);
}

export async function run(): Promise<Figures> {
  const rp = await openRunnerPage();
  const { context, origin } = rp;
  const policy = (extra: string) => ({ "Content-Security-Policy": `default-src 'none'; script-src 'self' ${extra}`, "Cache-Control": "no-cache" });
  await context.route(`${origin}/__bench__/bare-py.js`, (r) =>
    r.fulfill({ contentType: "text/javascript", headers: policy(`'wasm-unsafe-eval'; connect-src ${origin}/pyodide/`), body: BARE_PYTHON }));
  await context.route(`${origin}/__bench__/bare-js.js`, (r) => r.fulfill({ contentType: "text/javascript", headers: policy("'unsafe-eval'"), body: BARE_JS }));

  try {
    // Warm the HTTP cache once, so neither side pays for the first read from disk.
    await bareStart(rp.page);

    // 1. Cold starts, alternating, each of ours in a fresh page (a fresh runner).
    const bare: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < 5; i++) {
      const p = await rp.newPage();
      bare.push(await bareStart(p));
      ours.push(await ourStart(p));
      await p.close();
    }

    const page = rp.page;
    await ourStart(page);

    // 2. Warm Python runs against the bare interpreter worker.
    const warm = (await page.evaluate(`(async () => {
      const times = [];
      for (let i = 0; i < 30; i++) {
        const r = await mqTest.collect("python", ${JSON.stringify(SMALL_PYTHON)});
        if (JSON.stringify(r.pieces) !== '[["out","328350\\\\n"]]') throw new Error("unexpected output " + JSON.stringify(r.pieces));
        times.push(r.ms);
      }
      return times;
    })()`)) as number[];
    const bareWarm = (await page.evaluate(`new Promise((done) => {
      const w = new Worker("/__bench__/bare-py.js", { type: "module" });
      const times = [];
      let t = 0;
      w.onmessage = (e) => {
        if (e.data.type === "done") times.push(performance.now() - t);
        if (times.length === 30) { w.terminate(); done(times); return; }
        t = performance.now();
        w.postMessage({ code: ${JSON.stringify(SMALL_PYTHON)} });
      };
    })`)) as number[];

    // 3. JavaScript runs against a bare worker made and answered the same way.
    const jsRuns = (await page.evaluate(`(async () => {
      const times = [];
      for (let i = 0; i < 30; i++) {
        const r = await mqTest.collect("javascript", ${JSON.stringify(SMALL_JS)});
        if (JSON.stringify(r.pieces) !== '[["out","328350\\\\n"]]') throw new Error("unexpected output " + JSON.stringify(r.pieces));
        times.push(r.ms);
      }
      return times;
    })()`)) as number[];
    const bareJs = (await page.evaluate(`(async () => {
      const times = [];
      for (let i = 0; i < 30; i++) {
        times.push(await new Promise((done) => {
          const t = performance.now();
          const w = new Worker("/__bench__/bare-js.js", { type: "module" });
          w.onmessage = () => { done(performance.now() - t); w.terminate(); };
          w.postMessage({ code: ${JSON.stringify(SMALL_JS)} });
        }));
      }
      return times;
    })()`)) as number[];

    // 4. Restart after a Stop: stop to the new worker's "ready".
    const restarts = (await page.evaluate(`(async () => {
      const R = mqTest.runner.Runner;
      const times = [];
      for (let i = 0; i < 5; i++) {
        await R.startPython();
        const run = R.run("python", "while True:\\n    pass\\n", "", () => {});
        await new Promise((r) => setTimeout(r, 200));
        const stopped = performance.now();
        R.stop("Stopped.");
        await run;
        await new Promise((r) => setTimeout(r, 60));
        await R.startPython();
        times.push(mqTest.newestPython().readyAt - stopped);
      }
      return times;
    })()`)) as number[];

    // 5. 100,000 lines into an output panel while keys are pressed.
    await page.evaluate(`(() => {
      const box = document.getElementById("typing");
      window.__keys = [];
      box.addEventListener("keydown", (e) => window.__keys.push(performance.now() - e.timeStamp));
      box.focus();
    })()`);
    const flood = page.evaluate(`(async () => {
      const { Runner, appendOut, clearOut } = mqTest.runner;
      const out = document.getElementById("out");
      clearOut(out);
      let last = performance.now();
      let worst = 0;
      let shownAt = 0;
      let going = true;
      const frame = () => {
        const now = performance.now();
        worst = Math.max(worst, now - last);
        last = now;
        if (!shownAt && out.lastChild && out.lastChild.textContent.endsWith("\\n${LINES - 1}\\n")) shownAt = now;
        if (going) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const t = performance.now();
      const result = await Runner.run("python", ${JSON.stringify(MANY_PYTHON)}, "", (kind, text) => appendOut(out, kind, text));
      while (!shownAt) await new Promise((r) => requestAnimationFrame(r));
      going = false;
      window.__flooding = false;
      return { ok: result.ok, shown: shownAt - t, worstFrame: worst, chars: out.textContent.length };
    })()`);
    await page.evaluate("window.__flooding = true");
    const typing = (async () => {
      while (await page.evaluate("window.__flooding")) {
        await page.keyboard.press("a");
        await new Promise((r) => setTimeout(r, 30));
      }
    })();
    const many = (await flood) as { ok: boolean; shown: number; worstFrame: number; chars: number };
    await typing;
    const keys = (await page.evaluate("window.__keys")) as number[];
    const discarded = (await page.evaluate(`(async () => {
      let last = performance.now();
      let worst = 0;
      let going = true;
      const frame = () => {
        const now = performance.now();
        worst = Math.max(worst, now - last);
        last = now;
        if (going) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const t = performance.now();
      await mqTest.runner.Runner.run("python", ${JSON.stringify(MANY_PYTHON)}, "", () => {});
      going = false;
      return { ms: performance.now() - t, worstFrame: worst };
    })()`)) as { ms: number; worstFrame: number };

    // 6. Relaunches of the app with its own window, as a student starts it again.
    const { dir, relaunches } = await windowRelaunches(5);
    const image = path.join(dir, "python-cache", keptImages(dir)[0]);
    const bytes = fs.readFileSync(image).subarray(0, -32);
    const writes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const target = fs.mkdtempSync(path.join(os.tmpdir(), "mq-bench-"));
      const kept = createPythonImage(() => target, path.join(import.meta.dirname, "..", "out", "page"));
      const t = performance.now();
      await kept.keep(bytes);
      writes.push(performance.now() - t);
    }

    const cold = median(ours);
    return {
      "python start ms (first ready)": round(cold),
      "bare interpreter start ms": round(median(bare)),
      "python start / bare (goal < 1.1)": median(ours) / median(bare),
      "warm python run ms, median (goal < 30)": round(median(warm)),
      "bare warm run ms, median": round(median(bareWarm)),
      "warm python run / bare": median(warm) / median(bareWarm),
      "javascript run ms, median (goal < 30)": round(median(jsRuns)),
      "bare javascript worker ms, median": round(median(bareJs)),
      "javascript run / bare": median(jsRuns) / median(bareJs),
      "python restart after stop ms, median": round(median(restarts)),
      "restart / cold start (goal < 0.5)": median(restarts) / cold,
      "100k lines: run to last line shown ms": round(many.shown),
      "100k lines: output discarded ms": round(discarded.ms),
      "100k lines: shown / discarded": many.shown / discarded.ms,
      "100k lines discarded: worst frame gap ms": round(discarded.worstFrame),
      "100k lines: worst frame gap ms (goal < 100)": round(many.worstFrame),
      "100k lines: keys answered": keys.length,
      "100k lines: worst key delay ms": round(Math.max(0, ...keys)),
      "python ready after relaunch ms, median": round(median(relaunches)),
      "python ready after relaunch / bare interpreter start (goal <= 0.15)": median(relaunches) / median(bare),
      "kept image on disk MB": round(fs.statSync(image).size / 1e6),
      "host's image write ms, median": round(median(writes)),
    };
  } finally {
    await rp.close();
  }
}
