/*
 * Drives the practice feature through the real app window and checks both the screen and the data
 * the host has saved. The first test follows one generated set from the practice screen to the
 * tracker, into the workspace dialog, out to the error translator and back until it is completed,
 * so each step needs the state the previous one left. The second writes a data file by hand before
 * the app starts and checks how incomplete exercises are repaired, run and finished. Locators are
 * looked up again at each use, which is why the same ones still work after a dialog has been
 * reopened.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect } from "@playwright/test";
import { openApp, waitForData } from "./host";

/**
 * Holds only the parts of the saved data that the checks read. `practice` is optional because an
 * old exercise may lack it, as FizzBuzz does at the start of the second test.
 */
interface Data {
  settings: { codeLang: string };
  exercises: { title: string; status: string; completed?: string; tasks: { done: boolean }[]; practice?: { title: string; answer: string }[] }[];
}

test("a student practises loops: a set to the tracker, answers run in the workspace, ticked until done", async () => {
  const app = await openApp();
  const { page } = app;

  // The practice screen: five Loops exercises at mixed difficulty.
  await page.click('#nav [data-route="practice"]');
  await expect(page.locator(".page-head h1")).toHaveText("Practice generator");
  await expect(page.locator("#pGo")).toHaveText("Generate exercises");
  await page.selectOption("#pTopic", "Loops");
  await page.selectOption("#pLevel", "mixed");
  await page.selectOption("#pCount", "5");
  await page.click("#pGo");
  const cards = page.locator(".pr-item");
  await expect(cards).toHaveCount(5);
  await expect(page.locator("#pGo")).toHaveText("↻ Generate new set");
  const first = cards.first();
  await first.locator('[data-act="hint"]').click();
  await expect(cards.first().locator(".pr-hint")).toContainText("Hint:");
  await cards.first().locator('[data-act="sol"]').click();
  await expect(cards.first().locator(".code-label")).toHaveText("Python");
  await page.screenshot({ path: "test-results/shots/practice-light.png", fullPage: true });
  await page.click("#themeToggle");
  await page.screenshot({ path: "test-results/shots/practice-dark.png", fullPage: true });
  // Switches back to the light theme, so that the workspace pictures further down start from it
  // too.
  await page.click("#themeToggle");

  // Changing the language redraws the cards already shown: the solution opened above stays open
  // and turns into JavaScript.
  await page.selectOption("#pLang", "JavaScript");
  await expect(cards.first().locator(".code-label")).toHaveText("JavaScript");
  await expect(cards.first().locator(".pr-sol pre")).toContainText("console.log");
  await page.click("#pAddAll");
  await expect(page.locator("#toast")).toHaveText("Added to your tracker as one exercise with a checklist");
  // The toast only shows that the click was handled; waiting on the host's data shows that the set
  // and the chosen language were stored.
  const saved = await waitForData<Data>(app.host, (d) => d.exercises.some((e) => e.title === "Practice: Loops (mixed)"));
  expect(saved.settings.codeLang).toBe("JavaScript");
  const titles = saved.exercises[0].practice!.map((p) => p.title);
  expect(titles).toHaveLength(5);

  // The tracker opens it in the workspace, which leaves the focus alone.
  await page.click('#nav [data-route="exercises"]');
  // The locator goes by the title alone, so it finds the entry again later under the Done tab.
  const entry = page.locator(".ex-item", { hasText: "Practice: Loops (mixed)" });
  await expect(entry.locator(".ex-meta")).toHaveText("Practice · 0/5 tasks · from Practice Generator");
  await entry.locator(".ex-title").click();
  const ws = page.locator("#modalCard .pw");
  await expect(ws.locator("h2")).toHaveText("Practice: Loops (mixed)");
  await expect(ws.locator(".pw-progress")).toHaveText("0 of 5 done");
  // A page timer set now runs after any the dialog set on opening to move the focus (30 ms).
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  expect(await page.evaluate(() => document.getElementById("modalCard")!.contains(document.activeElement))).toBe(false);

  // An answer that reads two answers given through "|".
  const one = ws.locator('.pw-item[data-i="0"]');
  await expect(one.locator('[data-act="run"]')).toHaveText("▶ Run JavaScript");
  await one.locator(".editor-text").click();
  await page.keyboard.type('const a = prompt();\nconst b = prompt();\nconsole.log(a + " and " + b);');
  // The input is split at "|" and the spaces around each answer are trimmed, so `a` is "first" and
  // `b` is "second".
  await one.locator(".pw-input").fill("  first | second ");
  await one.locator('[data-act="run"]').click();
  await expect(one.locator(".pw-out")).toContainText("first and second");
  await expect(one.locator(".pw-out")).toContainText("✓ Ran without errors. Does the output match what the task asked for?");
  // One answer short: the advice names the "|" this input takes, not the Code screen's Input box.
  await one.locator(".pw-input").fill("first");
  await one.locator('[data-act="run"]').click();
  await expect(one.locator(".pw-out")).toContainText('prompt() ran out of answers. Add another answer after a "|" in the input.');
  // The dialog covers the theme button: it is pressed from the page for the second picture.
  const toggleTheme = () => page.evaluate(() => document.getElementById("themeToggle")!.click());
  await page.screenshot({ path: "test-results/shots/workspace-light.png" });
  await toggleTheme();
  await page.screenshot({ path: "test-results/shots/workspace-dark.png" });
  await toggleTheme();
  await expect(ws).toBeVisible();
  // The typed code is saved with the item it belongs to, item 0 here; the wait looks for a
  // fragment that only the answer contains.
  await waitForData<Data>(app.host, (d) => d.exercises[0].practice![0].answer.includes('" and "'));

  // Now it fails, with Ctrl+Enter from the editor, and the error goes to the translator.
  await one.locator(".editor-text").click();
  // The click puts the caret wherever it lands in the text, so it is moved to the end before the
  // failing line is added.
  await page.keyboard.press("Control+End");
  // The name is declared nowhere, so this line throws. The input still holds just "first", so the
  // script must get past its second prompt() for this error to be the one passed on.
  await page.keyboard.type("\nconsole.log(totl);");
  await page.keyboard.press("Control+Enter");
  await expect(one.locator(".pw-out")).toContainText("✕ There was an error. Read the last line, or use the hint.");
  await one.locator(".pw-explain button").click();
  // Asking for an explanation closes the dialog and fills the translator's box with the error
  // text.
  await expect(page.locator("#modal")).toBeHidden();
  await expect(page.locator("#trIn")).toHaveValue(/totl is not defined/);

  // Back in the tracker: tick every item until the exercise is done.
  await page.click('#nav [data-route="exercises"]');
  await entry.locator(".ex-title").click();
  await expect(ws.locator(".pw-item")).toHaveCount(5);
  // The answer, including the line that failed, comes back when the workspace is opened again.
  await expect(ws.locator('.pw-item[data-i="0"] .editor-text')).toHaveValue(/totl/);
  const two = ws.locator('.pw-item[data-i="1"]');
  // The solution stays locked until the item's hint has been opened.
  await expect(two.locator('[data-act="sol"]')).toBeDisabled();
  await two.locator('[data-act="hint"]').click();
  await two.locator('[data-act="sol"]').click();
  await expect(two.locator(".pw-tab.active")).toHaveText("JavaScript");
  // The language belongs to the whole workspace: choosing it in the second item also changes the
  // run button of the first.
  await two.locator('[data-lang="Python"]').click();
  await expect(two.locator(".code-label")).toHaveText("Python");
  await expect(one.locator('[data-act="run"]')).toHaveText("▶ Run Python");
  await two.locator(".pw-sol").scrollIntoViewIfNeeded();
  await page.screenshot({ path: "test-results/shots/workspace-solution-light.png" });
  // Progress is checked after each tick, so "1 of 5 done" must appear before the second box is
  // ticked. The last tick brings the exercise to completion.
  for (let i = 0; i < 5; i++) {
    await ws.locator(`.pw-item[data-i="${i}"] [data-act="tick"]`).check();
    await expect(ws.locator(".pw-progress")).toHaveText(`${i + 1} of 5 done`);
  }
  await expect(page.locator("#pwMain")).toHaveText("✓ Completed, close");
  await page.click("#pwMain");
  await expect(page.locator("#modal")).toBeHidden();
  await page.click('.ex-tab[data-tab="done"]');
  await expect(entry.locator(".ex-meta")).toHaveText("Practice · 5/5 tasks · from Practice Generator");
  await expect(entry.locator(".ex-tags")).toHaveText("Done");
  await expect(entry.locator(".ex-buttons")).toContainText("↻ Review exercise");
  const done = await waitForData<Data>(app.host, (d) => d.exercises[0].status === "done");
  expect(done.exercises[0].tasks.every((t) => t.done)).toBe(true);
  expect(done.exercises[0].completed).toBeTruthy();
  await app.close();
});

test("old and hand-damaged practice exercises open in the workspace and run Python with a 10-second limit", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  // The file must exist before the app is opened, since the app reads it at startup.
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify({
    version: 1,
    exercises: [
      { id: "old", title: "FizzBuzz", course: "Practice · Loops", source: "practice", status: "todo", tasks: [], notes: "Old prompt\n\nHint: old hint" },
      { id: "bad", title: "Hand-edited", source: "practice", status: "todo", tasks: [{ id: "t", text: "only one", done: true }],
        practice: [{ title: 7, prompt: null, sol: "gone" }, "junk", { title: "Second", sol: { Python: ["no"] }, answer: 3 }] },
    ],
  }));
  const app = await openApp({ dir });
  const { page } = app;
  await page.click('#nav [data-route="exercises"]');

  // The old one is made whole from the bank and saved.
  await page.locator(".ex-item", { hasText: "FizzBuzz" }).locator(".ex-title").click();
  const ws = page.locator("#modalCard .pw");
  // An exercise with a single item shows "The task" as that item's heading instead of its title.
  await expect(ws.locator(".pw-item-head h3")).toHaveText("The task");
  // The stored notes contain no "30", so a prompt that shows it must have come from the bank.
  await expect(ws.locator(".pw-prompt")).toContainText("30");
  const rebuilt = await waitForData<Data>(app.host, (d) => !!d.exercises.find((e) => e.title === "FizzBuzz")?.practice?.length);
  expect(rebuilt.exercises.find((e) => e.title === "FizzBuzz")!.practice![0].title).toBe("FizzBuzz");

  // Python reads "|"-separated answers; an endless loop is stopped after 10 seconds with no verdict.
  await ws.locator(".editor-text").click();
  await page.keyboard.type('a = input("A? ")\nb = input("B? ")\nprint(a + b)');
  // The answers become "x" and "y", hence "xy". The long timeout leaves time for the interpreter's
  // first load.
  await ws.locator(".pw-input").fill("x | y");
  await ws.locator('[data-act="run"]').click();
  await expect(ws.locator(".pw-out")).toContainText("xy", { timeout: 30_000 });
  await expect(ws.locator(".pw-out")).toContainText("✓ Ran without errors.");
  // The only answer goes to `a`, so the second input() raises EOFError.
  await ws.locator(".pw-input").fill("x");
  await ws.locator('[data-act="run"]').click();
  await expect(ws.locator(".pw-out")).toContainText('EOFError: input() ran out of answers. Add another answer after a "|" in the input.');
  await ws.locator(".editor-text").fill("while True:\n    pass\n");
  await ws.locator('[data-act="run"]').click();
  // The wait is longer than the 10-second limit, so the app's own stop has time to appear.
  await expect(ws.locator(".pw-out")).toContainText("Stopped after 10 seconds", { timeout: 20_000 });
  // An enabled button means the run is over. Checked earlier, the two absences below could pass
  // simply because no verdict had been written yet.
  await expect(ws.locator('[data-act="run"]')).toBeEnabled();
  await expect(ws.locator(".pw-out")).not.toContainText("Ran without errors");
  await expect(ws.locator(".pw-out")).not.toContainText("There was an error");
  // The dialog has to close before the next exercise can be clicked in the list beneath it.
  await page.keyboard.press("Escape");

  // The damaged one opens with what is left of it, and its short checklist still completes.
  await page.locator(".ex-item", { hasText: "Hand-edited" }).locator(".ex-title").click();
  // Of the three stored entries the bare string is dropped, while both objects are kept despite
  // their wrong field types.
  await expect(ws.locator(".pw-item")).toHaveCount(2);
  // The single stored task is done and counts for the first item. The second item has no task of
  // its own yet, and ticking it must still complete the exercise.
  await expect(ws.locator(".pw-progress")).toHaveText("1 of 2 done");
  await ws.locator('.pw-item[data-i="1"] [data-act="tick"]').check();
  await expect(page.locator("#pwMain")).toHaveText("✓ Completed, close");
  await app.close();
});
