// A student's backup leaves through the save dialog, and a restore brings the
// whole record back into the data file; a file that is no backup changes nothing.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect } from "@playwright/test";
import { openApp, scriptedDesktop, waitForData } from "./host";

interface Data { journal: { error: string }[]; exercises: { title: string }[] }

test("a backup exported, then restored after a reset, brings the record back; a foreign file is refused", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const desk = scriptedDesktop(dir);
  const app = await openApp({ dir, env: desk.env });
  const { page } = app;

  // Something of the student's own: a journal entry.
  await page.click('#nav [data-route="translator"]');
  await page.fill("#trIn", "NameError: name 'totl' is not defined");
  await page.press("#trIn", "Control+Enter");
  await page.click("#trSave");
  await page.fill("#jFix", "total, not totl");
  await page.click("#jSave");
  await waitForData<Data>(app.host, (d) => d.journal?.length === 1);

  const backup = path.join(dir, "my-backup.json");
  desk.answer({ paths: [backup] });
  await page.click('#navFoot [data-route="settings"]');
  await page.click("#sExport");
  // The host answers once the file is written whole; before that it may be there but empty.
  await expect(page.locator("#toast")).toHaveText("Backup saved");
  const saved = JSON.parse(fs.readFileSync(backup, "utf8"));
  expect(Object.keys(saved)[0]).toBe("format");
  expect(saved.journal[0].error).toContain("totl");

  await page.click("#sReset");
  await page.click("#cfYes");
  await waitForData<Data>(app.host, (d) => d.journal?.length === 0);

  // A file that is no backup: a toast, no question, and the record stays as it is.
  const foreign = path.join(dir, "deck.json");
  fs.writeFileSync(foreign, JSON.stringify({ name: "A deck", cards: [] }));
  desk.answer({ paths: [foreign] });
  await page.click('#navFoot [data-route="settings"]');
  await page.click("#sImport");
  await expect(page.locator("#toast")).toContainText("deck.json");
  await expect(page.locator("#cfYes")).toHaveCount(0);

  desk.answer({ paths: [backup] });
  await page.click("#sImport");
  await page.click("#cfYes");
  const back = await waitForData<Data>(app.host, (d) => d.journal?.length === 1);
  expect(back.journal[0].error).toBe(saved.journal[0].error);
  expect(back.exercises.map((e) => e.title)).toEqual(saved.exercises.map((e: { title: string }) => e.title));
  await app.close();
});

test("a record nested too deeply to be saved again is refused at restore, and kept aside at start", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const deep = (tag: string) => `{${tag}"version": 1, "journal": [], "extra": ${"[".repeat(100_000)}${"]".repeat(100_000)}}`;
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), deep(""));
  const desk = scriptedDesktop(dir);
  const app = await openApp({ dir, env: desk.env });
  const { page } = app;
  await expect(page.locator(".mq-notice")).toContainText("nested too deeply");
  const aside = fs.readdirSync(dir).find((n) => n.startsWith("mintquill-data.unreadable-"))!;
  expect(fs.readFileSync(path.join(dir, aside), "utf8")).toBe(deep(""));

  // The fresh record saves, and a backup like it is refused before any question.
  await page.click('#navFoot [data-route="settings"]');
  await page.click('[data-theme-tab="dark"]');
  await waitForData<{ settings: { theme: string } }>(app.host, (d) => d.settings?.theme === "dark");
  const backup = path.join(dir, "deep-backup.json");
  fs.writeFileSync(backup, deep('"format": "mintquill-backup", '));
  const before = fs.readFileSync(app.host.dataFile);
  desk.answer({ paths: [backup] });
  await page.click("#sImport");
  await expect(page.locator("#toast")).toHaveText("deep-backup.json: nested too deeply to be saved");
  await expect(page.locator("#cfYes")).toHaveCount(0);
  await page.click('[data-theme-tab="light"]');
  await waitForData<{ settings: { theme: string } }>(app.host, (d) => d.settings?.theme === "light");
  expect(fs.readFileSync(app.host.dataFile)).not.toEqual(before);
  await app.close();
});
