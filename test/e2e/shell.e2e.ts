import { test, expect } from "@playwright/test";
import { openApp } from "./host";

test("boots to the dashboard and takes screenshots of both themes", async () => {
  const app = await openApp();
  const { page } = app;
  await expect(page.locator("#nav .active")).toHaveText(/Home/);
  await page.screenshot({ path: "test-results/shots/shell-light.png" });
  await page.click("#themeToggle");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await page.screenshot({ path: "test-results/shots/shell-dark.png" });
  await app.close();
});
