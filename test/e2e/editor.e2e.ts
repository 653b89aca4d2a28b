// The editor's key table in a real text box: each action gives the same text
// as in the DOM test, and one undo brings back the text from before the key.
import { test, expect, type Page } from "@playwright/test";
import { openApp, waitForData } from "./host";
import type { SavedData } from "../../app/src/types";
import { KEY_CASES, marked, parseMarked } from "../fixtures/editor-cases";

const state = (page: Page) => page.evaluate(() => {
  const box = document.querySelector<HTMLTextAreaElement>("#pgEditor .editor-text")!;
  return { value: box.value, start: box.selectionStart, end: box.selectionEnd, gutter: document.querySelector("#pgEditor .editor-gutter")!.textContent };
});

test("every editor action is one step of the text box's undo history", async () => {
  const app = await openApp();
  const { page } = app;
  await page.click('#nav [data-route="code"]');
  for (const lang of ["python", "javascript", "html"] as const) {
    await page.selectOption("#pgLang", lang);
    await expect(page.locator("#pgStatus")).not.toHaveText(lang === "python" ? "" : /Python/);
    for (const c of KEY_CASES.filter((k) => k.lang === lang && k.after !== undefined)) {
      const start = parseMarked(c.before);
      await page.evaluate(([text, from, to]) => {
        const box = document.querySelector<HTMLTextAreaElement>("#pgEditor .editor-text")!;
        box.focus();
        box.value = text as string;
        box.setSelectionRange(from as number, to as number);
      }, [start.text, start.start, start.end]);
      await page.keyboard.press(c.key);
      const after = await state(page);
      expect(marked(after.value, after.start, after.end), c.name).toBe(c.after);
      expect(after.gutter!.split("\n").length, c.name).toBe(after.value.split("\n").length);
      await page.keyboard.press("Control+z");
      const undone = await state(page);
      expect(undone.value, `${c.name}: one undo`).toBe(start.text);
      expect(undone.gutter!.split("\n").length, c.name).toBe(start.text.split("\n").length);
    }
  }
  await app.close();
});

test("typing, a key rule and undo keep the saved code in step; Ctrl+Enter runs and adds no line", async () => {
  const app = await openApp();
  const { page } = app;
  await page.click('#nav [data-route="code"]');
  const box = page.locator("#pgEditor .editor-text");
  await box.click();
  await page.keyboard.type("def f():");
  await page.keyboard.press("Enter");
  await expect(box).toHaveValue("def f():\n    ");
  await waitForData<SavedData>(app.host, (d) => d.code[0]?.code === "def f():\n    ");
  await page.keyboard.press("Control+z");
  await expect(box).toHaveValue("def f():");
  await waitForData<SavedData>(app.host, (d) => d.code[0]?.code === "def f():");
  expect(await page.evaluate(() => document.querySelector("#pgEditor .editor-gutter")!.textContent)).toBe("1");
  await page.keyboard.press("Control+Enter");
  await expect(page.locator("#pgOut")).toContainText(/✕ Stopped with an error in \d+\.\d\ds/);
  await expect(box).toHaveValue("def f():");
  await app.close();
});
