// A student codes along with a lesson floating over the Code screen: inserts
// an example, ticks the checklist, moves the panel, leaves and comes back.
import { test, expect, type Page } from "@playwright/test";
import { openApp, waitForData } from "./host";

interface Saved {
  packProgress: Record<string, Record<string, number[]>>;
  code: { origin?: string | null; code: string }[];
  settings: { notesPanel?: { x: number; y: number; w: number; h: number } };
}

const SHOTS = "test-results/shots";
const PY = "sample-python-foundations";
const nav = (page: Page, route: string) => page.click(`#nav [data-route="${route}"]`);

test("a lesson floats over the Code screen while the student codes along", async () => {
  const app = await openApp();
  const { page, host } = app;
  try {
    await nav(page, "packs");
    const python = page.locator(".pk-card", { has: page.locator("h2", { hasText: "Python for Beginners" }) }).first();
    await python.locator(".pk-head").click();
    await python.locator(".pk-row").first().getByRole("button", { name: "Read lesson" }).click();
    await page.locator(".pk-lesson-card").getByRole("button", { name: "▶ Open in playground" }).click();

    const panel = page.getByRole("dialog", { name: "Notes" });
    const title = panel.locator("#fpTitle");
    await expect(panel).toBeVisible();
    await expect(title).toHaveText("Your first program");
    await expect(page.locator("#pgNotes")).toHaveAttribute("aria-pressed", "true");

    // An example goes in after the lesson's code, on lines of its own, and reaches the lesson's file.
    const editor = page.locator("#pgEditor .editor-text");
    const before = await editor.inputValue();
    await editor.click({ position: { x: 40, y: 12 } });
    await page.keyboard.press("Control+End");
    const example = (await panel.locator(".fp-snippet pre").first().textContent())!.trimEnd();
    await panel.getByRole("button", { name: "↳ Insert into code" }).first().click();
    await expect(page.locator("#toast")).toHaveText("Inserted into your code");
    const expected = before + (before && !before.endsWith("\n") ? "\n" : "") + example + "\n";
    await expect(editor).toHaveValue(expected);
    await waitForData<Saved>(host, (d) => d.code.some((f) => f.origin === `pack:${PY}:py-01` && f.code === expected));
    // The editor's own undo takes the insert back.
    await page.keyboard.press("Control+Z");
    await expect(editor).toHaveValue(before);

    const first = panel.locator(".fp-check").first();
    await first.locator("input").check();
    await expect(first).toHaveClass(/ticked/);
    await waitForData<Saved>(host, (d) => JSON.stringify(d.packProgress[PY]?.["py-01"]) === "[0]");

    await panel.locator(".fp-snippet").first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/notes-panel-light.png` });
    await page.click("#themeToggle");
    await page.screenshot({ path: `${SHOTS}/notes-panel-dark.png` });

    // Dragged by its head: the new place reaches the data file once the pointer is let go.
    const box = (await panel.boundingBox())!;
    const grip = (await title.boundingBox())!;
    const from = { x: Math.round(grip.x + 10), y: Math.round(grip.y + grip.height / 2) };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 100, from.y - 60, { steps: 6 });
    await expect(panel).toHaveClass(/dragging/);
    await page.mouse.up();
    await expect(panel).not.toHaveClass(/dragging/);
    const x = Math.round(box.x - 100);
    const y = Math.round(box.y - 60);
    await waitForData<Saved>(host, (d) => d.settings.notesPanel?.x === x && d.settings.notesPanel?.y === y);
    expect(await panel.boundingBox()).toMatchObject({ x, y });

    await nav(page, "dashboard");
    await expect(panel).toBeHidden();
    await nav(page, "code");
    await expect(panel).toBeVisible();
    await expect(title).toHaveText("Your first program");
    await expect(panel.locator(".fp-check.ticked")).toHaveCount(1);

    await panel.getByRole("button", { name: "Close" }).click();
    await expect(panel).toBeHidden();
    await expect(page.locator("#pgNotes")).toHaveAttribute("aria-pressed", "false");
    await page.getByRole("button", { name: "📖 Notes" }).click();
    await expect(panel).toBeVisible();
    await expect(title).toHaveText("Your first program");
  } finally {
    await app.close();
  }
});
