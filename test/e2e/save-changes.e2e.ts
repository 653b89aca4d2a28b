// Saves after the first send only what changed against the file the host
// holds from the save before; the data file is always the whole record, as
// JSON indented by two spaces, and a save the host could not take goes again whole.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect, type Page } from "@playwright/test";
import { HEAVY, largeRecord } from "../../bench/large-record";
import { browser, openApp, recordRequests, startHost, waitForData } from "./host";

/** Saves the page's copy of the record after `change` and gives the text the data file should hold. */
function saveAfter(page: Page, change: string): Promise<string> {
  return page.evaluate(`(async () => {
    const rec = window.__rec;
    ${change};
    await mq.save(rec);
    return JSON.stringify(rec, null, 2);
  })()`);
}

test("each save carries only the changed entries, and the data file is the record as it was saved", async () => {
  const app = await openApp();
  // The boot's own save of the app's record lands first.
  await waitForData(app.host);
  await app.page.evaluate(`(async () => {
    const rec = window.__rec = await mq.load();
    rec.exercises = Array.from({ length: 400 }, (_, i) => ({ id: "e" + i, title: "Exercise " + i, notes: "word ".repeat(60), tasks: [{ id: "t" + i, text: "do it", done: false }] }));
    rec.notes = Array.from({ length: 100 }, (_, i) => ({ id: "n" + i, title: "Note " + i, body: "text ".repeat(80), tags: ["a"] }));
    await mq.save(rec);
  })()`);
  const changes = [
    "rec.exercises[17].notes += ' edited'",
    "rec.exercises[3].tasks[0].done = true; rec.notes[99].title = 'Ünïcode 日本 😀'",
    "rec.exercises.splice(200, 1)",
    "rec.exercises.unshift({ id: 'first', title: 'New', tasks: [] })",
    "rec.notes.reverse()",
    "rec.settings.theme = 'dark'; rec.extra = { added: [1, 2] }",
    "delete rec.extra; rec.notes.push(rec.exercises.pop())",
  ];
  // The sizes of the binary frames the page sends from now on.
  await app.page.evaluate(`(() => {
    const send = WebSocket.prototype.send;
    window.__frames = [];
    WebSocket.prototype.send = function (data) {
      if (data instanceof ArrayBuffer) window.__frames.push(data.byteLength);
      return send.call(this, data);
    };
  })()`);
  for (const change of changes) {
    const expected = await saveAfter(app.page, change);
    expect(fs.readFileSync(app.host.dataFile, "utf8"), change).toBe(expected);
  }
  // Each save went on the socket with its request, a small fraction of the record's size.
  const size = fs.statSync(app.host.dataFile).size;
  const frames: number[] = await app.page.evaluate("window.__frames");
  expect(frames).toHaveLength(changes.length);
  for (const n of frames.slice(0, 2)) expect(n).toBeLessThan(2_000);
  for (const n of frames) expect(n).toBeLessThan(size / 5);

  // A long session of small saves, each making the host's file of more pieces of the ones before.
  const expected = await app.page.evaluate(`(async () => {
    const rec = window.__rec;
    for (let i = 0; i < 800; i++) rec.exercises.push({ id: "more" + i, title: "", notes: "" });
    for (let i = 0; i < 600; i++) {
      rec.exercises[(i * 37) % 1190].notes = "edit " + i;
      rec.exercises[(i * 53 + 7) % 1190].title = "Exercise " + (i % 5);
      await mq.save(rec);
    }
    return JSON.stringify(rec, null, 2);
  })()`);
  expect(fs.readFileSync(app.host.dataFile, "utf8")).toBe(expected);
  await app.close();
});

test("a save the host could not write is followed by whole ones, and nothing is lost", async () => {
  const app = await openApp();
  // The boot's own save of the app's record lands first.
  await waitForData(app.host);
  await app.page.evaluate(`(async () => {
    const rec = window.__rec = await mq.load();
    rec.notes = Array.from({ length: 200 }, (_, i) => ({ id: "n" + i, body: "text ".repeat(40) }));
    await mq.save(rec);
  })()`);
  // A folder in the way of the temporary file makes the host's next write fail.
  fs.mkdirSync(app.host.dataFile + ".tmp");
  const failed = await app.page.evaluate(`(async () => {
    window.__rec.notes[5].body = "lost?";
    return mq.save(window.__rec).then(() => "saved", (e) => e.message);
  })()`);
  expect(failed).not.toBe("saved");
  fs.rmdirSync(app.host.dataFile + ".tmp");
  // The next saves were made against the file the host never wrote: both go again,
  // and the older one's answer is the newer one's.
  const expected = await app.page.evaluate(`(async () => {
    const rec = window.__rec;
    rec.notes[6].body = "first after";
    const a = mq.save(rec);
    rec.notes[7].body = "second after";
    const b = mq.save(rec);
    await Promise.all([a, b]);
    return JSON.stringify(rec, null, 2);
  })()`);
  expect(fs.readFileSync(app.host.dataFile, "utf8")).toBe(expected);
  expect(expected).toContain("lost?");
  await app.close();
});

test("a page going away sends its waiting change at once as a small patch, even for a large record", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify(largeRecord(HEAVY), null, 2));
  const host = await startHost({ dir });
  const context = await (await browser()).newContext({ viewport: { width: 1320, height: 860 } });
  const page = await context.newPage();
  // What the page puts on its socket, kept where the next page on this origin can read it.
  await page.addInitScript(() => {
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      const kept = JSON.parse(localStorage.getItem("sent") ?? "[]") as string[];
      localStorage.setItem("sent", JSON.stringify([...kept, data instanceof ArrayBuffer ? String(data.byteLength) : "text"]));
      return send.call(this, data);
    };
  });
  const requests = recordRequests(page);
  await page.goto(host.url);
  await page.locator("#view > *").first().waitFor();
  // The boot's save answered, and the save of the file that the Code screen makes for a record
  // without one (a page that goes away before that one is on its way sends the record whole);
  // then one change in the Code screen's editor whose save is still waiting.
  const answered = () => requests.filter((r) => r.ch === "data:save" && r.answered).length;
  await expect.poll(answered, { timeout: 30_000 }).toBe(1);
  await page.click('#nav [data-route="code"]');
  await expect.poll(answered, { timeout: 30_000 }).toBe(2);
  await page.locator("#pgEditor .editor-text").click();
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.keyboard.type("print('going away')");
  const before: number = await page.evaluate(() => JSON.parse(localStorage.getItem("sent")!).length);
  await page.goto("about:blank");
  await waitForData(host, (d: { code: { code: string }[] }) => d.code.some((f) => f.code.includes("going away")));
  await page.goto(host.url);
  const sent: string[] = await page.evaluate(() => JSON.parse(localStorage.getItem("sent")!));
  // One binary frame, a small fraction of the 2.8 MB record.
  expect(Number(sent[before])).toBeLessThan(2_000);
  await context.close();
  await host.stop();
});
