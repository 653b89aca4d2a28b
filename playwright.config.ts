import { defineConfig } from "@playwright/test";

export default defineConfig({
  testDir: "test/e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  // How long a check waits for what it expects; only a failing check waits it out.
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 6,
  // A real fault fails twice; a test that passes on its second try is listed as flaky.
  retries: 1,
  forbidOnly: !!process.env.CI,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  outputDir: "test-results/e2e-artifacts",
});
