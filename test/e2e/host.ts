// Starts the real host headless on a fresh data folder and opens its page in
// Debian's Chromium, the way a student's window would.
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect } from "@playwright/test";
import { chromium, type Browser, type Page } from "playwright-core";

const root = path.resolve(import.meta.dirname, "..", "..");

export function chromiumPath(): string {
  const found = process.env.MQ_CHROMIUM || ["/usr/bin/chromium", "/usr/bin/chromium-browser"].find((p) => fs.existsSync(p));
  if (found) return found;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("No Chromium found. Install it (Debian: apt-get install chromium) or set MQ_CHROMIUM to its path.");
  }
}

export interface Host {
  url: string;
  dir: string;
  dataFile: string;
  proc: ChildProcess;
  /** Everything the host printed. */
  output(): string;
  stop(): Promise<void>;
}

export interface HostOptions { dir?: string; args?: string[]; env?: Record<string, string> }

export async function startHost(opts: HostOptions = {}): Promise<Host> {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const proc = spawn(process.execPath, [path.join(root, "out", "main.js"), "--no-window", `--user-data-dir=${dir}`, ...(opts.args ?? [])], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...opts.env },
  });
  let out = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("host did not start:\n" + out)), 15_000);
    const onData = (chunk: Buffer) => {
      out += chunk;
      const m = /Mintquill is running at (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout!.on("data", onData);
    proc.stderr!.on("data", (c: Buffer) => (out += c));
    proc.on("exit", (code) => reject(new Error(`host exited with ${code}:\n${out}`)));
  });
  return {
    url,
    dir,
    dataFile: path.join(dir, "mintquill-data.json"),
    proc,
    output: () => out,
    stop: () => new Promise<void>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode) return resolve();
      proc.once("exit", () => resolve());
      proc.kill("SIGTERM");
    }),
  };
}

let shared: Browser | undefined;
export async function browser(): Promise<Browser> {
  shared ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
  });
  return shared;
}

export interface App {
  host: Host;
  page: Page;
  /** The requests the page has sent on its bridge socket. */
  requests: SentRequest[];
  close(): Promise<void>;
}

/** A host with the app open in a 1320 x 860 page, booted to its first drawing. */
export async function openApp(opts: HostOptions = {}): Promise<App> {
  const host = await startHost(opts);
  const context = await (await browser()).newContext({ viewport: { width: 1320, height: 860 } });
  const page = await context.newPage();
  const requests = recordRequests(page);
  await page.goto(host.url);
  await page.locator("#view > *").first().waitFor();
  return {
    host,
    page,
    requests,
    async close() {
      await context.close();
      await host.stop();
    },
  };
}

export interface SentRequest { id: number; ch: string; answered: boolean }

/** Records the requests `page` sends on its bridge socket, in order, each marked once its answer has come. */
export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  // A text frame is the message; a binary one starts with its message's length.
  const read = (payload: string | Buffer) => {
    try {
      return JSON.parse(typeof payload === "string" ? payload : payload.subarray(4, 4 + payload.readUInt32LE(0)).toString("utf8")) as { t?: string; id?: number; ch?: string };
    } catch {
      return undefined;
    }
  };
  page.on("websocket", (ws) => {
    ws.on("framesent", ({ payload }) => {
      const msg = read(payload);
      if (msg?.t === "req") sent.push({ id: msg.id!, ch: msg.ch!, answered: false });
    });
    ws.on("framereceived", ({ payload }) => {
      const msg = read(payload);
      const asked = msg?.t === "res" ? sent.findLast((r) => r.id === msg.id && !r.answered) : undefined;
      if (asked) asked.answered = true;
    });
  });
  return sent;
}

/**
 * Waits until every request the page has sent is answered, and then for the
 * answer to one more: answers arrive in order, so the page has handled the
 * earlier ones too. A save still waiting on the page's timer is not sent.
 */
export async function settled(app: App): Promise<void> {
  await expect.poll(() => app.requests.every((r) => r.answered), { timeout: 30_000 }).toBe(true);
  await app.page.evaluate(() => mq.version());
}

const fixtureBin = path.join(root, "test", "fixtures", "bin");

/**
 * Host settings for a scripted dialog and a recording opener: the fake dialog
 * program comes first on PATH, and answers from `dialogQueue` in turn.
 */
export function scriptedDesktop(dir: string) {
  const queue = path.join(dir, "dialog-queue.json");
  const opened = path.join(dir, "opened.txt");
  fs.writeFileSync(queue, "[]");
  fs.writeFileSync(opened, "");
  return {
    env: { PATH: `${fixtureBin}${path.delimiter}${process.env.PATH}`, FAKE_DIALOG: queue, FAKE_OPENED: opened, MQ_OPENER: path.join(fixtureBin, "record-open") },
    answer: (...answers: ({ paths: string[] } | { cancel: true })[]) => fs.writeFileSync(queue, JSON.stringify(answers)),
    dialogCalls: (): string[][] => fs.existsSync(queue + ".log") ? fs.readFileSync(queue + ".log", "utf8").trim().split("\n").map((l) => JSON.parse(l)) : [],
    opened: () => fs.readFileSync(opened, "utf8").split("\n").filter(Boolean),
  };
}

/** Waits until the data file holds a record for which `ok` is true, and gives it. */
export async function waitForData<T = Record<string, unknown>>(host: Host, ok: (d: T) => boolean = () => true, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const d = JSON.parse(fs.readFileSync(host.dataFile, "utf8")) as T;
      if (ok(d)) return d;
    } catch {
      /* not written yet */
    }
    if (Date.now() > end) throw new Error("data file never reached the expected state");
    await new Promise((r) => setTimeout(r, 50));
  }
}
