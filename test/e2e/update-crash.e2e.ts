// The install step killed at random moments always leaves a version that
// starts: the old one, or the new one whole.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { test, expect } from "@playwright/test";
import * as esbuild from "esbuild";
import { entriesFor, install, makeKey, startInstalled, tmp, writeTestRelease } from "./release";

test("an install killed at any moment leaves a version that starts", async () => {
  test.setTimeout(120_000);
  const key = makeKey();
  const template = install(writeTestRelease(entriesFor("1.0.0", key), "1.0.0", key).archive);
  const archive = writeTestRelease(entriesFor("1.1.0", key), "1.1.0", key).archive;
  const step = path.join(tmp("mq-step-"), "install-step.mjs");
  await esbuild.build({
    entryPoints: [path.join(import.meta.dirname, "..", "fixtures", "install-step.ts")],
    outfile: step, bundle: true, platform: "node", format: "esm", logLevel: "warning",
  });
  const unpacking = (folder: string) => fs.readdirSync(folder).some((n) => n.startsWith(".incoming-"));
  /**
   * Runs the install step, killed `killAfterMs` after its start or, `fromUnpack`,
   * after it began to unpack, however long a busy machine took to get there.
   * Gives the time from start, or from the unpacking, to its end.
   */
  const run = (folder: string, killAfterMs?: number, fromUnpack = false) => new Promise<number>((resolve) => {
    let started = Date.now();
    const child = spawn(process.execPath, [step, archive, folder, "1.1.0"], { stdio: "ignore" });
    const kill = () => killAfterMs !== undefined && setTimeout(() => child.kill("SIGKILL"), killAfterMs);
    if (!fromUnpack) kill();
    else {
      const watcher = fs.watch(folder, () => {
        if (!unpacking(folder)) return;
        watcher.close();
        started = Date.now();
        kill();
      });
      child.on("exit", () => watcher.close());
    }
    child.on("exit", () => resolve(Date.now() - started));
  });
  const copy = () => {
    const folder = tmp("mq-crash-");
    fs.cpSync(template, folder, { recursive: true });
    return folder;
  };

  const whole = await run(copy());
  const unpack = await run(copy(), undefined, true);
  let interrupted = 0;
  let n = 0;
  const attempt = async () => {
    const folder = copy();
    // Every other kill comes at any moment of the run; the rest while it unpacks or just after.
    if (n++ % 2) await run(folder, Math.random() * unpack * 1.2, true);
    else await run(folder, Math.random() * whole);
    const installed = fs.existsSync(path.join(folder, "1.1.0"));
    if (!installed && unpacking(folder)) interrupted++;
    const app = startInstalled(folder, tmp("mq-data-"));
    try {
      const url = await app.url(0);
      expect((await fetch(url)).status).toBe(200);
      // The version that started is the new one exactly when its folder was published.
      expect(fs.existsSync(path.join(folder, installed ? "1.1.0" : "1.0.0", ".started"))).toBe(true);
    } finally {
      await app.stop();
    }
  };
  // 32 moments, four at a time.
  for (let i = 0; i < 8; i++) await Promise.all([attempt(), attempt(), attempt(), attempt()]);
  // Most kills land in the middle of unpacking, not before or after it.
  expect(interrupted).toBeGreaterThan(10);
});
