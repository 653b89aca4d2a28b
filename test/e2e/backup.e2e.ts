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
  await expect.poll(() => fs.existsSync(backup)).toBe(true);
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
