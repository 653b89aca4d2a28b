import { test, expect } from "@playwright/test";
import { openApp, waitForData } from "./host";

const SHOP = `Traceback (most recent call last):
  File "/home/sam/week3/shop.py", line 5, in <module>
    print("Total: " + total)
          ~~~~~~~~~~^~~~~~~
TypeError: can only concatenate str (not "int") to str`;

const NAMES = `Traceback (most recent call last):
  File "/home/sam/week4/names.py", line 3, in <module>
    print("Names: " + count)
          ~~~~~~~~~~^~~~~~~
TypeError: can only concatenate str (not "int") to str`;

interface Data { journal: { error: string; lang: string; cause: string; fix: string }[] }

test("a student translates a traceback, works through it, journals it and meets it again", async () => {
  const app = await openApp();
  const { page } = app;

  await page.click('#nav [data-route="translator"]');
  await page.fill("#trIn", SHOP);
  await page.press("#trIn", "Control+Enter");

  const answer = page.locator(".tr-rule");
  await expect(answer.locator("h2")).toHaveText('TypeError: can only concatenate str (not "int") to str');
  await expect(answer.locator(".tag.dark")).toHaveText("Python");
  await expect(page.locator(".tr-where")).toHaveText("📍 Start looking at shop.py line 5. If that line looks fine, check the line above it.");
  await expect(page.locator("#trSol")).toBeDisabled();

  await page.click("#trHint");
  await expect(page.locator(".tr-step:not(.locked) h4")).toHaveText(["Hint 1"]);
  await expect(page.locator("#trHint")).toHaveText("Show hint 2");
  await expect(page.locator("#trSol")).toBeEnabled();
  await page.click("#trSol");
  await expect(page.locator(".tr-step.solved pre")).toContainText("int(input(");
  await page.screenshot({ path: "test-results/shots/translator-light.png", fullPage: true });
  await page.click("#themeToggle");
  await page.screenshot({ path: "test-results/shots/translator-dark.png", fullPage: true });
  await page.click("#themeToggle");

  // Save to the journal: the dialog comes prefilled from the answer.
  await page.click("#trSave");
  await expect(page.locator("#modalCard h2")).toHaveText("New journal entry");
  await expect(page.locator("#jErr")).toHaveValue(SHOP);
  await expect(page.locator("#jLang")).toHaveValue("Python");
  await expect(page.locator("#jCause")).toHaveValue('TypeError: can only concatenate str (not "int") to str');
  await page.fill("#jFix", 'print("Total: " + str(total))');
  await page.fill("#jTags", "strings, week 3");
  await page.click("#jSave");
  await expect(page.locator("#toast")).toHaveText("Saved to your debugging journal");
  await expect(page.locator(".subtab.active")).toHaveText("✎ Debugging journal");
  await expect(page.locator(".jr-entry")).toHaveCount(1);
  const saved = await waitForData<Data>(app.host, (d) => d.journal?.length === 1);
  expect(saved.journal[0]).toMatchObject({ error: SHOP, lang: "Python", fix: 'print("Total: " + str(total))' });

  // The journal's search finds it as it is typed, and keeps the caret in the box.
  await page.click("#jSearch");
  await page.keyboard.type("str(t");
  await expect(page.locator("#jSearch")).toBeFocused();
  await expect(page.locator("#jSearch")).toHaveValue("str(t");
  await expect(page.locator("#jCount")).toHaveText("1 entry");
  await expect(page.locator(".jr-fix mark")).toHaveText("str(t");
  await page.keyboard.type("x");
  await expect(page.locator("#jCount")).toHaveText("0 entries");
  await expect(page.locator(".empty")).toContainText("No matches");

  // A similar error later: the journal entry is offered beside the answer.
  await page.click('.subtab[data-go="translator"]');
  await page.fill("#trIn", NAMES);
  await page.click("#trGo");
  const seen = page.locator(".tr-seen");
  await expect(seen.locator("h3")).toHaveText("✎ You've seen this before");
  await expect(seen.locator(".tr-seen-error")).toContainText("week3/shop.py");
  await page.click(".tr-seen summary");
  await expect(seen.locator("details pre")).toHaveText('print("Total: " + str(total))');
  await expect(page.locator(".tr-where")).toContainText("names.py line 3");

  await app.close();
});

test("at 900 pixels wide every rule's solution scrolls inside its own box; the screen never widens", async () => {
  const app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 900, height: 600 });
  await page.click('#nav [data-route="translator"]');
  const titles = await page.evaluate(() => MQ_ERRORS.map((r) => r.title));
  for (const title of titles) {
    await page.fill("#trIn", title);
    await page.click("#trGo");
    // A few titles are no message of their own rule ("… object is not callable"): nothing to reveal.
    if (!(await page.locator("#trHint").count())) continue;
    await page.click("#trHint");
    await page.click("#trSol");
    const sizes = await page.evaluate(() => {
      const view = document.getElementById("view")!;
      const pre = document.querySelector(".tr-step.solved pre")!.getBoundingClientRect();
      return { overflow: view.scrollWidth - view.clientWidth, preRight: pre.right, width: innerWidth };
    });
    expect(sizes.overflow, title).toBeLessThanOrEqual(0);
    expect(sizes.preRight, title).toBeLessThanOrEqual(sizes.width);
  }
  await app.close();
});
