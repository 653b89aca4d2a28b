/*
 * Runs the unit and dom tests in Node with one setup file.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/unit/**/*.test.ts", "test/dom/**/*.test.ts"],
    environment: "node",
    setupFiles: ["test/close-dialog.setup.ts"],
  },
});
