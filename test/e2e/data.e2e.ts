// The saved record as a student's start and changes leave it on disk.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect } from "@playwright/test";
import { openApp, settled, waitForData, type App, type Host } from "./host";

const KEYS = ["version", "created", "exercises", "journal", "notes", "decks", "packs", "builtinsSeen", "packProgress", "code", "setup", "buddy", "settings"];

test("first start writes the record in key order without a backup; the next save backs up the first one's bytes", async () => {
  const app = await openApp();
  const first = await waitForData(app.host);
  expect(Object.keys(first)).toEqual(KEYS);
  expect(fs.existsSync(app.host.dataFile + ".bak")).toBe(false);
  const firstBytes = fs.readFileSync(app.host.dataFile);

  await app.page.click("#themeToggle");
  await waitForData(app.host, (d: { settings: { theme: string } }) => d.settings.theme === "dark");
  expect(fs.readFileSync(app.host.dataFile + ".bak")).toEqual(firstBytes);
  await app.close();
});

test("an unreadable data file is kept aside, the student is told, and the app starts fresh", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), '{"version": 1, "exercises": [');
  const app = await openApp({ dir });
  await expect(app.page.locator(".mq-notice")).toContainText("could not be read");
  await waitForData(app.host);
  const kept = fs.readdirSync(dir).filter((f) => f.startsWith("mintquill-data.unreadable-"));
  expect(kept).toHaveLength(1);
  expect(fs.readFileSync(path.join(dir, kept[0]), "utf8")).toBe('{"version": 1, "exercises": [');
  await app.page.locator(".mq-notice button").click();
  await expect(app.page.locator(".mq-notice")).toHaveCount(0);
  await app.page.reload();
  await app.page.locator("#view > *").first().waitFor();
  await expect(app.page.locator(".mq-notice")).toHaveCount(0);
  await app.close();
});

test("ten changes 100 ms apart reach the disk as one write", async () => {
  const app = await openApp();
  // The boot's save is the page's only one until the student changes something.
  await waitForData(app.host);
  // The page's clock stands still and moves only when told, so the gaps are exactly 100 ms however busy the machine is.
  await app.page.clock.install();
  await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1000));
  // Every write renames a fresh file over the data file: a new inode and modification time.
  const written = () => {
    const st = fs.statSync(app.host.dataFile, { bigint: true });
    return `${st.ino}:${st.mtimeNs}`;
  };
  const before = written();
  const theme = () => (JSON.parse(fs.readFileSync(app.host.dataFile, "utf8")) as { settings: { theme: string } }).settings.theme;
  for (let i = 0; i < 10; i++) {
    await app.page.click("#themeToggle");
    await app.page.clock.runFor(100);
  }
  await app.page.clock.runFor(149);
  // A save sent by now would have been answered once it was written.
  await settled(app);
  expect(written()).toBe(before);
  await app.page.clock.runFor(1);
  await expect.poll(written).not.toBe(before);
  const once = written();
  await app.page.clock.runFor(1000);
  await settled(app);
  expect(written()).toBe(once);
  expect(theme()).toBe("light");
  await app.close();
});

test.describe("the last change reaches the file when the app ends", () => {
  const marker = "print('last key')";
  const kept = (host: Host) => (JSON.parse(fs.readFileSync(host.dataFile, "utf8")) as { code: { code: string }[] }).code.some((f) => f.code.includes(marker));

  /** Types into the Code screen's editor with the page's clock stopped, so the save waits until something sends it. */
  async function typeWithSaveWaiting(app: App) {
    await waitForData(app.host);
    // Installed before the Code screen makes its first file: a save timer set on the real clock would fire while typing.
    await app.page.clock.install();
    await app.page.click('#nav [data-route="code"]');
    await app.page.locator("#pgEditor .editor-text").click();
    await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1000));
    await app.page.keyboard.type(marker);
    expect(kept(app.host)).toBe(false);
  }

  const ended = (host: Host, signal: NodeJS.Signals) => new Promise<void>((resolve) => {
    host.proc.once("exit", () => resolve());
    host.proc.kill(signal);
  });

  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    test(`${signal} to the host: the page sends its waiting save and the host writes it before it exits`, async () => {
      const app = await openApp();
      await typeWithSaveWaiting(app);
      await ended(app.host, signal);
      expect(kept(app.host)).toBe(true);
      await app.close();
    });
  }

  test("Quit in the menu: the waiting save is written before the host answers", async () => {
    const app = await openApp();
    await typeWithSaveWaiting(app);
    await app.page.locator(".mq-menu > button", { hasText: "File" }).click();
    // The bridge closes the window once the host has answered; here that only tells the test.
    await app.page.evaluate(() => new Promise<void>((resolve) => {
      window.close = () => resolve();
      document.querySelector<HTMLElement>(".mq-menu.open [data-action=quit]")!.click();
    }));
    expect(kept(app.host)).toBe(true);
    await app.close();
  });

  test("a page that does not answer keeps the host alive for about a second, no longer", async () => {
    const app = await openApp();
    await waitForData(app.host);
    // The page's one thread is busy for ten seconds, so it cannot answer the host.
    const busy = app.page.waitForEvent("console", (m) => m.text() === "busy");
    await app.page.evaluate(() => {
      addEventListener("mq:flush", () => ((window as unknown as { askedAt: number }).askedAt = Date.now()));
      setTimeout(() => {
        console.log("busy");
        const end = Date.now() + 10_000;
        while (Date.now() < end);
        (window as unknown as { freeAt: number }).freeAt = Date.now();
      }, 0);
    });
    await busy;
    await ended(app.host, "SIGTERM");
    const exitedAt = Date.now();
    type Times = { askedAt?: number; freeAt: number };
    await app.page.waitForFunction(() => (window as unknown as Times).askedAt !== undefined);
    const { askedAt, freeAt } = await app.page.evaluate(() => ({ ...(window as unknown as Times) }));
    // The host asked while the page was busy, and was gone before the page could answer.
    expect(askedAt).toBeGreaterThanOrEqual(freeAt);
    expect(exitedAt).toBeLessThan(freeAt);
    await app.close();
  });
});
