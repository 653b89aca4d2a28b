// A student works through the Lessons screen and the tracker: reads a lesson,
// ticks its checklist, codes along in the playground, keeps an exercise, and
// brings in, removes and restores courses.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect, type Page } from "@playwright/test";
import { openApp, scriptedDesktop, waitForData } from "./host";

interface Saved {
  packs: { id: string; name: string }[];
  packProgress: Record<string, Record<string, number[]>>;
  code: { id: string; name: string; origin?: string | null }[];
  exercises: { title: string; source: string; notes: string; pack?: { packId: string; lessonId: string } }[];
}

const SHOTS = "test-results/shots";
const PY = "sample-python-foundations";

const card = (page: Page, name: string) => page.locator(".pk-card", { has: page.locator("h2", { hasText: name }) }).first();
const nav = (page: Page, route: string) => page.click(`#nav [data-route="${route}"]`);

test("a student reads a lesson, completes it, codes along and keeps an exercise", async () => {
  const app = await openApp();
  const { page, host } = app;
  await nav(page, "packs");
  await expect(page.locator(".pk-card")).toHaveCount(await page.evaluate<number>("(MQ_SAMPLES.webPacks || []).length + 1"));
  await page.screenshot({ path: `${SHOTS}/lessons-list-light.png` });

  const python = card(page, "Python for Beginners");
  const head = python.locator(".pk-head");
  await expect(head).toHaveAttribute("aria-expanded", "false");
  await head.click();
  await expect(head).toHaveAttribute("aria-expanded", "true");
  await expect(python.locator(".pk-row")).toHaveCount(13);
  await page.screenshot({ path: `${SHOTS}/lessons-list-open-light.png` });

  await python.locator(".pk-row").first().getByRole("button", { name: "Read lesson" }).click();
  await expect(page.locator(".pk-lesson-title")).toHaveText("Your first program");
  await page.screenshot({ path: `${SHOTS}/lesson-page-light.png` });
  await page.click("#themeToggle");
  await page.screenshot({ path: `${SHOTS}/lesson-page-dark.png` });

  const boxes = page.locator(".pk-checklist input");
  const n = await boxes.count();
  expect(n).toBeGreaterThan(0);
  // Ticked with Space from the keyboard: each redraw keeps the focus on the ticked item, so Tab
  // goes on to the next one and the view does not jump to the top.
  await boxes.first().focus();
  const scrolled = await page.evaluate(() => document.getElementById("view")!.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    await page.keyboard.press("Space");
    await expect(boxes.nth(i)).toBeChecked();
    await expect(boxes.nth(i)).toBeFocused();
    if (i < n - 1) await page.keyboard.press("Tab");
  }
  expect(await page.evaluate(() => document.getElementById("view")!.scrollTop)).toBeGreaterThanOrEqual(scrolled);
  await expect(page.locator("#toast")).toHaveText("Lesson complete: Your first program ✓");
  await waitForData<Saved>(host, (d) => d.packProgress[PY]?.["py-01"]?.length === n);

  // Into the playground twice: the same lesson file, not a second one.
  await page.locator(".pk-lesson-card .pk-play").click();
  await expect(page.locator("#pgName")).toHaveValue("Your first program");
  const first = await waitForData<Saved>(host, (d) => d.code.some((f) => f.origin === `pack:${PY}:py-01`));
  await nav(page, "packs");
  await expect(head).toHaveAttribute("aria-expanded", "true");
  const row = python.locator(".pk-row").first();
  await expect(row.locator(".pk-badge")).toHaveText("✓");
  await expect(row.locator(".pk-row-count")).toHaveText(`${n}/${n} checklist items done`);
  await page.screenshot({ path: `${SHOTS}/lessons-list-open-dark.png` });
  await row.getByRole("button", { name: "▶ Open in playground" }).click();
  await expect(page.locator("#pgName")).toHaveValue("Your first program");

  // An exercise goes to the tracker and comes back to its lesson.
  await nav(page, "packs");
  await row.getByRole("button", { name: "Read lesson" }).click();
  const exercise = page.locator(".pk-exercises li").first();
  const task = (await exercise.locator(".pk-ex-text").textContent())!;
  await exercise.getByRole("button", { name: "+ Tracker" }).click();
  await expect(page.locator("#toast")).toHaveText("Added to tracker");
  await page.locator(".pk-pager .btn").last().click();
  await expect(page.locator(".pk-lesson-title")).toHaveText("Variables and data types");
  await nav(page, "exercises");
  const item = page.locator(".ex-item", { has: page.locator(".ex-title", { hasText: task }) });
  await expect(item.locator(".ex-meta")).toHaveText("Beginner Python · from a course pack");
  await page.screenshot({ path: `${SHOTS}/tracker-dark.png` });
  await item.getByRole("button", { name: "▶ Open lesson" }).click();
  await expect(page.locator(".pk-lesson-title")).toHaveText("Your first program");
  await expect(page.locator("#nav .active")).toHaveText(/Lessons/);
  const data = await waitForData<Saved>(host, (d) => d.exercises.some((e) => e.title === task));
  // This save came after the second trip into the playground, which added no second file.
  expect(data.code.filter((f) => f.origin === `pack:${PY}:py-01`)).toHaveLength(1);
  expect(data.code).toHaveLength(first.code.length);
  expect(data.exercises[0]).toMatchObject({ source: "pack", notes: 'From course pack "Python for Beginners", lesson "Your first program".', pack: { packId: PY, lessonId: "py-01" } });

  await page.click("#themeToggle");
  await nav(page, "exercises");
  await page.screenshot({ path: `${SHOTS}/tracker-light.png` });
  await app.close();
});

test("a pack file is imported, completed and removed; removed built-ins are restored", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const desk = scriptedDesktop(dir);
  const app = await openApp({ dir, env: desk.env });
  const { page, host } = app;
  const name = `<img src=x onerror="document.title='hacked'">Club course`;
  const file = path.join(dir, "club.pack.json");
  fs.writeFileSync(file, JSON.stringify({
    format: "mintquill-pack", id: "club", name, course: "<b>Club</b>",
    lessons: [{ title: "<script>document.title='hacked'</script>Start", summary: "Hello <i>there</i>", checklist: ["I can <u>start</u>", "I can finish"] }],
  }));
  desk.answer({ paths: [file] });
  await nav(page, "packs");
  await page.click("#pkImport");
  await expect(page.locator("#toast")).toHaveText("Imported 1 course pack");
  const club = card(page, "Club course");
  await expect(club.locator("h2")).toHaveText(name);
  await expect(club.locator(".pk-tag")).toHaveText("<b>Club</b>");
  await expect(club.locator("img")).toHaveCount(0);
  await club.locator(".pk-head").focus();
  await page.keyboard.press("Enter");
  await expect(club.locator(".pk-head")).toHaveAttribute("aria-expanded", "true");
  await club.getByRole("button", { name: "Read lesson" }).click();
  await expect(page.locator(".pk-lesson-title")).toHaveText("<script>document.title='hacked'</script>Start");
  for (const box of await page.locator(".pk-checklist input").all()) await box.check();
  await nav(page, "packs");
  await expect(club.locator(".pk-progress")).toContainText("100% complete");
  expect(await page.title()).toBe("Mintquill");

  await club.getByRole("button", { name: "Read lesson" }).click();
  await page.click("#pkRemove");
  await page.click("#cfYes");
  await expect(page.locator(".pk-grid")).toBeVisible();
  await expect(card(page, "Club course")).toHaveCount(0);
  await waitForData<Saved>(host, (d) => !d.packs.some((p) => p.id === "club") && !("club" in d.packProgress));

  // Remove a follow-on built-in; restoring puts it back under its first course.
  await expect(page.locator("#pkSample")).toHaveCount(0);
  await card(page, "Python for Beginners 2").locator(".pk-head").click();
  await card(page, "Python for Beginners 2").getByRole("button", { name: "Read lesson" }).first().click();
  await page.click("#pkRemove");
  await page.click("#cfYes");
  await expect(page.locator("#pkSample")).toHaveAttribute("title", "Add back the 1 course that came with the app");
  await page.click("#pkSample");
  await expect(page.locator("#toast")).toHaveText("Added 1 course back");
  await expect(page.locator(".pk-card h2").nth(1)).toHaveText("Python for Beginners 2");
  await expect(page.locator("#pkSample")).toHaveCount(0);

  // The template is the first Python course.
  const target = path.join(dir, "my-course.pack.json");
  desk.answer({ paths: [target] });
  await page.click("#pkTemplate");
  await expect(page.locator("#toast")).toHaveText("Template saved. Edit it, then share it with your class");
  expect(JSON.parse(fs.readFileSync(target, "utf8"))).toMatchObject({ format: "mintquill-pack", id: PY, version: 2 });
  expect(desk.dialogCalls().at(-1)!.some((a) => a.endsWith(`${path.sep}my-course.pack.json`))).toBe(true);
  await app.close();
});
