// The tracker's list drawn from a hand-edited record: odd values show sanely.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect } from "@playwright/test";
import { openApp } from "./host";

test("a very long status is cut without squeezing the title, and an unreadable due day shows as stored", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  // The due day has the right shape but month 13 and day 45, so it can't be read as a date. The
  // status is 31 characters repeated 8 times, 248 in all, far more than half a row can show.
  const exercise = { id: "e1", title: "Week 3 loops worksheet", course: "", due: "2026-13-45", status: "waiting for my tutor to answer ".repeat(8), tasks: [], confusing: "", questions: "", blockers: "", notes: "", source: "manual", created: "2026-01-01T00:00:00.000Z" };
  // The record has to be in the folder before the app is opened on it.
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify({ exercises: [exercise] }));
  const app = await openApp({ dir });
  const { page } = app;
  await page.click('#nav [data-route="exercises"]');
  for (const width of [1320, 900]) {
    await page.setViewportSize({ width, height: 700 });
    const item = page.locator(".ex-item");
    const title = await item.locator(".ex-title").boundingBox();
    const tags = await item.locator(".ex-tags").boundingBox();
    const row = await item.locator(".ex-title-row").boundingBox();
    // The title keeps its one line; the tags stay within half the row.
    expect(title!.height, `${width}`).toBeLessThan(40);
    // The extra pixel allows for fractional layout sizes.
    expect(tags!.width, `${width}`).toBeLessThanOrEqual(row!.width / 2 + 1);
    // The right edge of the tags must not pass the row's, so a long status can't spill out of the
    // item.
    expect(tags!.x + tags!.width, `${width}`).toBeLessThanOrEqual(row!.x + row!.width + 1);
  }
  await expect(page.locator(".ex-tags .chip").first()).toHaveText("Due 2026-13-45");
  await app.close();
});
