// The editor's key table in a real text box: each action gives the same text
// as in the DOM test, and one undo brings back the text from before the key.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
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

// Real typing after each key rule: the caret must stand where the rule left it, so the next
// keys land there. Each script starts from a marked text, then presses keys ("Enter") and
// types texts ("type:..."); undo then walks back to the start.
const TYPING: { name: string; lang: "python" | "javascript"; before: string; steps: string[]; after: string }[] = [
  {
    name: "leaving a block with Backspace keeps the next line apart",
    lang: "python", before: "|",
    steps: ["type:for i in range(3):", "Enter", 'type:print("hi", i)', "Enter", "Backspace", 'type:print("done")'],
    after: 'for i in range(3):\n    print("hi", i)\nprint("done")|',
  },
  { name: "Backspace emptying a middle line", lang: "python", before: "if x:\n    |\nrest", steps: ["Backspace", "type:y"], after: "if x:\ny|\nrest" },
  { name: "Backspace in indentation before text", lang: "python", before: "a\n    |b", steps: ["Backspace", "type:y"], after: "a\ny|b" },
  { name: "Backspace emptying the first line", lang: "javascript", before: "  |\nb", steps: ["Backspace", "type:y"], after: "y|\nb" },
  { name: "Tab at a line's start", lang: "python", before: "a\n|b\nc", steps: ["Tab", "type:y"], after: "a\n    y|b\nc" },
  { name: "Tab mid-line", lang: "javascript", before: "a\nb|c\nd", steps: ["Tab", "type:y"], after: "a\nb  y|c\nd" },
  { name: "Tab at a line's end", lang: "python", before: "a|\nb", steps: ["Tab", "type:y"], after: "a    y|\nb" },
  { name: "Shift+Tab at a line's start, then an arrow", lang: "python", before: "a\n|    b\nc", steps: ["Shift+Tab", "ArrowRight", "type:y"], after: "a\nby|\nc" },
  { name: "Shift+Tab mid-line, then typing over the line", lang: "javascript", before: "a\n    b|c\nd", steps: ["Shift+Tab", "type:y"], after: "a\ny|\nd" },
  { name: "Shift+Tab on the last line, emptied", lang: "python", before: "a\n    |", steps: ["Shift+Tab", "ArrowRight", "type:y"], after: "a\ny|" },
  { name: "Enter at a line's start", lang: "python", before: "a\n|    b", steps: ["Enter", "type:y"], after: "a\n\ny|    b" },
  { name: "Enter mid-line", lang: "python", before: "  ab|cd\ne", steps: ["Enter", "type:y"], after: "  ab\n  y|cd\ne" },
  { name: "Enter at a line's end, then Backspace out", lang: "python", before: "def f():|\nx", steps: ["Enter", "Backspace", "type:y"], after: "def f():\ny|\nx" },
  { name: "Enter at the end of the text", lang: "javascript", before: "f() {|", steps: ["Enter", "type:y"], after: "f() {\n  y|" },
  { name: "Enter at the end of an unindented text", lang: "python", before: "x = 1|", steps: ["Enter", "type:y"], after: "x = 1\ny|" },
];

test("keys typed after each rule land at the caret; undo walks back to the start", async () => {
  const app = await openApp();
  const { page } = app;
  await page.click('#nav [data-route="code"]');
  for (const c of TYPING) {
    await page.selectOption("#pgLang", c.lang);
    const start = parseMarked(c.before);
    await page.evaluate(([text, from]) => {
      const box = document.querySelector<HTMLTextAreaElement>("#pgEditor .editor-text")!;
      box.focus();
      box.value = text as string;
      box.setSelectionRange(from as number, from as number);
    }, [start.text, start.start]);
    for (const step of c.steps) {
      if (step.startsWith("type:")) await page.keyboard.type(step.slice(5));
      else await page.keyboard.press(step);
    }
    const after = await state(page);
    expect(marked(after.value, after.start, after.end), c.name).toBe(c.after);
    for (let i = 0; i < 40 && (await state(page)).value !== start.text; i++) await page.keyboard.press("Control+z");
    expect((await state(page)).value, `${c.name}: undo`).toBe(start.text);
  }
  await app.close();
});

// A long file's gutter holds only the numbers in sight, so each must still stand level with its
// line wherever the text box is scrolled, also when typing scrolls it.
test("in a long file the gutter's numbers stand level with their lines at every scroll position", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const code = Array.from({ length: 5000 }, (_, i) => `line_${i + 1} = ${i}`).join("\n");
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify({ code: [{ id: "long", name: "long", lang: "python", code, input: "", updated: "" }] }));
  const app = await openApp({ dir });
  const { page } = app;
  await page.click('#nav [data-route="code"]');
  // How far, at most, a number stands from its line, beside which lines the gutter holds numbers.
  const gutterState = (scrollTo?: number) => page.evaluate(async (to) => {
    const box = document.querySelector<HTMLTextAreaElement>("#pgEditor .editor-text")!;
    const gutter = document.querySelector<HTMLElement>("#pgEditor .editor-gutter")!;
    if (to !== undefined && Math.abs(box.scrollTop - Math.min(to, box.scrollHeight - box.clientHeight)) > 1) {
      await new Promise((done) => {
        box.addEventListener("scroll", done, { once: true });
        box.scrollTop = to;
      });
    }
    const style = getComputedStyle(box);
    const lineHeight = parseFloat(style.lineHeight);
    const range = document.createRange();
    // Where a glyph stands in its line, from a line of the text box's font.
    const mirror = document.body.appendChild(document.createElement("div"));
    mirror.style.cssText = `position: fixed; top: 0; font: ${style.font}; white-space: pre`;
    mirror.textContent = "1";
    range.selectNodeContents(mirror.firstChild!);
    const glyph = range.getBoundingClientRect().top - mirror.getBoundingClientRect().top;
    mirror.remove();
    const textTop = box.getBoundingClientRect().top + box.clientTop + parseFloat(style.paddingTop) - box.scrollTop;
    const text = gutter.firstChild as Text;
    const numbers = text.data.split("\n");
    let worst = 0;
    let at = 0;
    for (const n of numbers) {
      range.setStart(text, at);
      range.setEnd(text, at + n.length);
      at += n.length + 1;
      worst = Math.max(worst, Math.abs(range.getBoundingClientRect().top - glyph - (textTop + (+n - 1) * lineHeight)));
    }
    const firstInSight = Math.max(1, Math.floor((box.scrollTop - parseFloat(style.paddingTop)) / lineHeight) + 1);
    const lastInSight = Math.min(box.value.split("\n").length, Math.ceil((box.scrollTop + box.clientHeight) / lineHeight));
    return { worst, held: numbers.length, covers: +numbers[0] <= firstInSight && +numbers[numbers.length - 1] >= lastInSight };
  }, scrollTo);

  for (const to of [undefined, 21 * 2500 + 7, 50_000.5, 1e9, 0]) {
    const at = await gutterState(to);
    expect(at.worst, `scrolled to ${to}`).toBeLessThan(1.5);
    expect(at.covers, `scrolled to ${to}`).toBe(true);
    expect(at.held).toBeLessThan(300);
  }
  // Enter at the end scrolls the text box to a new last line, numbered where it stands.
  await page.locator("#pgEditor .editor-text").focus();
  await page.keyboard.press("Control+End");
  await page.keyboard.press("Enter");
  await expect.poll(() => page.evaluate(() => document.querySelector("#pgEditor .editor-gutter")!.textContent!.endsWith("\n5001"))).toBe(true);
  const end = await gutterState();
  expect(end.worst).toBeLessThan(1.5);
  expect(end.covers).toBe(true);
  await app.close();
});
