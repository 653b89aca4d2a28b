// Starts the real host headless on a fresh data folder and opens its page in
// Debian's Chromium, the way a student's window would.
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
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

export interface App { host: Host; page: Page; close(): Promise<void> }

/** A host with the app open in a 1320 x 860 page, booted to its first drawing. */
export async function openApp(opts: HostOptions = {}): Promise<App> {
  const host = await startHost(opts);
  const context = await (await browser()).newContext({ viewport: { width: 1320, height: 860 } });
  const page = await context.newPage();
  await page.goto(host.url);
  await page.locator("#view > *").first().waitFor();
  return {
    host,
    page,
    async close() {
      await context.close();
      await host.stop();
    },
  };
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
export async function waitForData<T = Record<string, unknown>>(host: Host, ok: (d: T) => boolean = () => true, ms = 5000): Promise<T> {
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
