// A small page under the real host's address that loads the page-side runner
// on its own, before any screen uses it. The page is served by the test
// (page.route) at a made-up path, so the workers load from the real host with
// their real content policies. It counts the workers the runner makes.
import fs from "node:fs";
import path from "node:path";
import * as esbuild from "esbuild";
import WebSocket from "ws";
import type { BrowserContext, Page } from "playwright-core";
import { browser, openApp, startHost, type Host } from "./host";

const root = path.resolve(import.meta.dirname, "..", "..");

const ENTRY = `
import * as runner from "./app/src/playground/runner";
const made = [];
const Real = globalThis.Worker;
globalThis.Worker = class extends Real {
  constructor(url, options) {
    super(url, options);
    this.url = String(url);
    this.ended = false;
    this.made = performance.now();
    this.readyAt = 0;
    this.fromImage = undefined;
    this.addEventListener("message", (e) => {
      if (e.data?.type === "ready" && !this.readyAt) this.readyAt = performance.now();
      if (e.data?.type === "loaded") this.fromImage = e.data.fromImage;
    });
    made.push(this);
  }
  terminate() {
    this.ended = true;
    super.terminate();
  }
};
globalThis.mqTest = {
  runner,
  /** Workers of the runner not ended by it, by script. */
  workers: (script) => made.filter((w) => !w.ended && new URL(w.url, location.href).pathname.endsWith(script)).length,
  /** When the newest Python worker was made and reported "ready" (0 until it has), and whether it loaded from a memory image. */
  newestPython() {
    const w = made.filter((w) => new URL(w.url, location.href).pathname.endsWith("py-worker.js")).at(-1);
    return w ? { made: w.made, readyAt: w.readyAt, fromImage: w.fromImage } : undefined;
  },
  /**
   * Runs a program on the page's runner and gives its pieces, its result and
   * the time from the call to the result; with \`until\`, it also waits past
   * the result for the piece of that text, which the program sends last.
   */
  async collect(language, code, input = "", options, until) {
    const pieces = [];
    let last;
    const arrived = new Promise((r) => (last = r));
    const started = performance.now();
    const result = await runner.Runner.run(language, code, input, (kind, text) => {
      pieces.push([kind, text]);
      if (text === until) last();
    }, options);
    const ms = performance.now() - started;
    const atResult = pieces.length;
    if (until !== undefined) await arrived;
    return { result, pieces, ms, atResult };
  },
  /** Life locks held: one for each worker that is really alive. */
  async alive() {
    const { held = [] } = await navigator.locks.query();
    return held.filter((l) => l.name.startsWith("mq-worker-life-")).length;
  },
};
`;

type RunnerModule = typeof import("../../app/src/playground/runner");
export type Piece = [kind: string, text: string];
export interface Collected {
  result: { ok: boolean; stopped: boolean };
  pieces: Piece[];
  ms: number;
  /** How many of the pieces had arrived when the run settled. */
  atResult: number;
}

declare global {
  var mqTest: {
    runner: RunnerModule;
    workers(script: string): number;
    newestPython(): { made: number; readyAt: number; fromImage?: boolean } | undefined;
    collect(language: "python" | "javascript", code: string, input?: string, options?: { timeout?: number }, until?: string): Promise<Collected>;
    alive(): Promise<number>;
  };
}

let bundle: Promise<string> | undefined;
function harnessScript(): Promise<string> {
  bundle ??= esbuild
    .build({ stdin: { contents: ENTRY, resolveDir: root, loader: "js" }, bundle: true, format: "iife", target: "chrome110", write: false })
    .then((r) => r.outputFiles[0].text);
  return bundle;
}

const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>runner</title>
<style>#out { white-space: pre-wrap; height: 300px; overflow: auto; font: 12px monospace }</style></head>
<body><textarea id="typing"></textarea><pre id="out"></pre><script src="/__test__/runner.js"></script></body></html>`;

export interface RunnerPage {
  host: Host;
  context: BrowserContext;
  page: Page;
  origin: string;
  /** Another harness page in the same browser context (its own runner, the same HTTP cache). */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

// The kept image's address holds the launch's image key, which the host hands
// only a welcomed page: one socket per host, open for the host's life, learns it.
const imageAddresses = new WeakMap<Host, Promise<string>>();
function imageAddress(host: Host): Promise<string> {
  let address = imageAddresses.get(host);
  if (!address) {
    const url = new URL(host.url);
    const ws = new WebSocket(`ws://${url.host}/bridge`, { headers: { origin: url.origin } });
    ws.on("error", () => {});
    address = new Promise<string>((resolve, reject) => {
      ws.once("open", () => ws.send(JSON.stringify({ t: "hello", code: url.hash.split("launch=")[1] })));
      ws.once("message", (m) => resolve((JSON.parse(String(m)) as { pythonImage: string }).pythonImage));
      ws.once("close", () => reject(new Error("the host did not welcome the runner page")));
    });
    imageAddresses.set(host, address);
  }
  return address;
}

export async function openRunnerPage(host?: Host): Promise<RunnerPage> {
  const own = !host;
  const h = host ?? (await startHost());
  const origin = new URL(h.url).origin;
  const context: BrowserContext = await (await browser()).newContext();
  const script = await harnessScript();
  // The part of the bridge the runner uses: where the kept image is, and a host that keeps nothing new.
  await context.addInitScript((pythonImage) => {
    Object.assign(globalThis, { mq: { pythonImage, keepPythonImage: () => Promise.resolve(true) } });
  }, await imageAddress(h));
  await context.route(`${origin}/__test__/runner.html`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGE }));
  await context.route(`${origin}/__test__/runner.js`, (r) => r.fulfill({ contentType: "text/javascript; charset=utf-8", body: script }));
  // Scripts run through tsx name their functions with a helper the page lacks.
  await context.addInitScript("globalThis.__name ??= (f) => f");
  const open = async () => {
    const page = await context.newPage();
    await page.goto(`${origin}/__test__/runner.html`);
    await page.waitForFunction(() => "mqTest" in globalThis);
    return page;
  };
  const page = await open();
  return {
    newPage: open,
    host: h,
    context,
    page,
    origin,
    async close() {
      await context.close();
      if (own) await h.stop();
    },
  };
}

/** The memory images kept in a data folder's cache folder, by file name. */
export function keptImages(dir: string): string[] {
  try {
    return fs.readdirSync(path.join(dir, "python-cache")).filter((f) => f.endsWith(".image")).sort();
  } catch {
    return [];
  }
}

/** Waits until the host has kept an image in `dir` that is not one of `besides`, and gives its path. */
export async function waitForImage(dir: string, besides: string[] = [], ms = 30_000): Promise<string> {
  const end = Date.now() + ms;
  for (;;) {
    const found = keptImages(dir).find((f) => !besides.includes(f));
    if (found) return path.join(dir, "python-cache", found);
    if (Date.now() > end) throw new Error("the host kept no memory image");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens the app on `dir` once and shows the Code screen, which starts Python; gives the image the host kept. */
export async function seedImage(dir: string): Promise<string> {
  const app = await openApp({ dir });
  try {
    await app.page.click('#nav [data-route="code"]');
    return await waitForImage(dir);
  } finally {
    await app.close();
  }
}
