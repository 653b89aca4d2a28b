// The saved record as a student's start and changes leave it on disk.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect } from "@playwright/test";
import { openApp, waitForData } from "./host";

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
  await waitForData(app.host);
  await app.page.waitForTimeout(300);
  // Every write renames a fresh file over the data file, so each one shows as a new inode.
  const inodes = new Set<number>();
  let watching = true;
  const watch = (async () => {
    while (watching) {
      try {
        inodes.add(fs.statSync(app.host.dataFile).ino);
      } catch {
        /* between unlink and rename there is nothing to see */
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const before = fs.statSync(app.host.dataFile).ino;
  for (let i = 0; i < 9; i++) {
    await app.page.click("#themeToggle");
    await app.page.waitForTimeout(100);
  }
  await waitForData(app.host, (d: { settings: { theme: string } }) => d.settings.theme === "dark");
  await app.page.waitForTimeout(400);
  watching = false;
  await watch;
  inodes.delete(before);
  expect(inodes.size).toBe(1);
  await app.close();
});
