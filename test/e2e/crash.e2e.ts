// Saves that are cut short by a killed host never leave a damaged data file:
// it always holds the last answered record or one sent after it, whole, and
// the rolling backup beside it is always an earlier record, whole.
import fs from "node:fs";
import { test, expect } from "@playwright/test";
import WebSocket from "ws";
import { startHost } from "./host";

test.setTimeout(180_000);

test("a host killed with SIGKILL at random moments while saving never leaves a broken data file or backup", async () => {
  let dir: string | undefined;
  let lastAnswered = -1;
  let n = 0;
  for (let kill = 0; kill < 55; kill++) {
    const host = await startHost({ dir });
    dir = host.dir;
    const url = new URL(host.url);
    const ws = new WebSocket(`ws://${url.host}/bridge`, { headers: { origin: url.origin } });
    await new Promise((r) => ws.once("open", r));
    ws.send(JSON.stringify({ t: "hello", code: url.hash.split("launch=")[1] }));
    let firstAnswer: () => void;
    const answered = new Promise<void>((r) => (firstAnswer = r));
    // Each answer sends the next save at once, so the host is always in the middle of one.
    ws.on("message", (raw) => {
      const msg = JSON.parse(String(raw));
      if (msg.t === "res" && msg.ok) {
        lastAnswered = Math.max(lastAnswered, msg.id);
        firstAnswer();
      }
      if (msg.t === "welcome" || msg.t === "res") {
        const k = n++;
        // Now and then a large record, whose copy into the backup takes a while.
        const pad = Math.floor(Math.random() * (k % 3 === 0 ? 4_000_000 : 300_000));
        ws.send(JSON.stringify({ t: "req", id: k, ch: "data:save", arg: { version: 1, n: k, pad, fill: "x".repeat(pad) } }));
      }
    });
    await answered;
    await new Promise((r) => setTimeout(r, Math.random() * 200));
    host.proc.kill("SIGKILL");
    await new Promise((r) => host.proc.once("exit", r));
    ws.terminate();

    const text = fs.readFileSync(host.dataFile, "utf8");
    const d = JSON.parse(text) as { n: number; pad: number; fill: string };
    expect(d.fill.length).toBe(d.pad);
    expect(d.n).toBeGreaterThanOrEqual(lastAnswered);
    expect(d.n).toBeLessThan(n);
    if (fs.existsSync(host.dataFile + ".bak")) {
      const b = JSON.parse(fs.readFileSync(host.dataFile + ".bak", "utf8")) as { n: number; pad: number; fill: string };
      expect(b.fill.length).toBe(b.pad);
      expect(b.n).toBeLessThan(n);
    }
  }
});
