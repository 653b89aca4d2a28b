// The test command's own count and the CI run's last line, against stand-ins
// for the programs they call, or the real runners on a small project.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Two levels up from this folder, where the scripts and installed programs are taken from.
 */
const repo = path.resolve(import.meta.dirname, "..", "..");

function testRun(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-test-run-"));
  fs.mkdirSync(path.join(dir, "scripts"));
  for (const f of ["test.ts", "temp-folder.ts"]) fs.copyFileSync(path.join(repo, "scripts", f), path.join(dir, "scripts", f));
  const bin = path.join(dir, "node_modules", ".bin");
  fs.mkdirSync(bin, { recursive: true });
  for (const name of ["tsx", "tsc", "vitest", "playwright"]) {
    fs.copyFileSync(path.join(repo, "test", "fixtures", "bin", "test-runner"), path.join(bin, name));
    fs.chmodSync(path.join(bin, name), 0o755);
  }
  // The script is run by the repository's own tsx, but from the throwaway folder. The given
  // variables come last and win over inherited ones.
  const run = spawnSync(path.join(repo, "node_modules", ".bin", "tsx"), ["scripts/test.ts"], { cwd: dir, encoding: "utf8", env: { ...process.env, ...env } });
  fs.rmSync(dir, { recursive: true, force: true });
  return { status: run.status, last: run.stdout.trim().split("\n").at(-1) };
}

const unitPassing = JSON.stringify({
  testResults: [{ name: path.join("test", "unit", "a.test.ts"), status: "passed", assertionResults: [{ fullName: "a", status: "passed" }] }],
});
/**
 * Makes one spec per status, titled t0, t1 and so on, all in a single suite.
 */
const e2eReport = (...statuses: string[]) =>
  JSON.stringify({ suites: [{ title: "a.e2e.ts", specs: statuses.map((status, i) => ({ title: `t${i}`, tests: [{ status }] })) }], errors: [] });

describe("the test command's last line and exit status", () => {
  it.each([
    // An error thrown after its test ended fails the run, though every test passed.
    ["vitest ends in error with every test passed", { FAKE_VITEST_STATUS: "1" }, "2 passed, 1 failed, 0 skipped"],
    // An interrupted run reports the test it stopped, and those it never reached, as skipped.
    ["playwright is cut short", { FAKE_PLAYWRIGHT_REPORT: e2eReport("expected", "skipped"), FAKE_PLAYWRIGHT_STATUS: "130" }, "2 passed, 1 failed, 1 skipped"],
  ])("count a failure when %s", (_, env, last) => {
    // The case's variables replace the defaults. In the first case one unit and one end-to-end
    // test pass, and the bad exit status adds the failure: 2 passed, 1 failed. The second swaps in
    // a report with a skipped test.
    expect(testRun({ FAKE_VITEST_REPORT: unitPassing, FAKE_PLAYWRIGHT_REPORT: e2eReport("expected"), ...env })).toEqual({ status: 1, last });
  });
});

describe("the test command with the real runners", () => {
  it("fails a run in which an end-to-end test is focused, which would leave the others out unnamed", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-test-run-"));
    const files: Record<string, string> = {
      "package.json": '{ "type": "module" }',
      "scripts/build.ts": "",
      "vitest.config.ts": 'import { defineConfig } from "vitest/config";\nexport default defineConfig({ test: { include: ["test/unit/*.test.ts"] } });\n',
      "test/unit/a.test.ts": 'import { expect, it } from "vitest";\nit("passes", () => expect(1).toBe(1));\n',
      "playwright.config.ts": 'import { defineConfig } from "@playwright/test";\nexport default defineConfig({ testDir: "test/e2e", testMatch: "*.e2e.ts", reporter: [["json", { outputFile: "test-results/e2e.json" }]] });\n',
      "test/e2e/a.e2e.ts": 'import { expect, test } from "@playwright/test";\ntest.only("focused", () => expect(1).toBe(1));\ntest("left out", () => expect(1).toBe(2));\n',
    };
    // Parent folders are made as needed, so the files may be listed in any order.
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    for (const f of ["test.ts", "temp-folder.ts"]) fs.copyFileSync(path.join(repo, "scripts", f), path.join(dir, "scripts", f));
    // A link gives the project the real runners without installing them; the clean-up removes the
    // link and leaves its target alone.
    fs.symlinkSync(path.join(repo, "node_modules"), path.join(dir, "node_modules"));
    const env = { ...process.env };
    // Test runners change some defaults when CI is set, so it is removed to get the same run on a
    // build machine as on a desk.
    delete env.CI;
    const run = spawnSync(path.join(repo, "node_modules", ".bin", "tsx"), ["scripts/test.ts"], { cwd: dir, encoding: "utf8", env });
    fs.rmSync(dir, { recursive: true, force: true });
    expect(run.status).toBe(1);
    // Any failure count but zero will do, and nothing may be reported as skipped.
    expect(run.stdout.trim().split("\n").at(-1)).toMatch(/^\d+ passed, [1-9]\d* failed, 0 skipped$/);
  }, 60_000);
});

describe("the CI run", () => {
  it("ends with a failure, not an earlier run's summary, when the install fails", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-ci-run-"));
    fs.mkdirSync(path.join(dir, ".ci"));
    fs.copyFileSync(path.join(repo, ".ci", "run"), path.join(dir, ".ci", "run"));
    fs.mkdirSync(path.join(dir, "test-results"));
    // A leftover summary from a run that went well; were it printed again, its "5 passed, 0
    // failed" would hide the failed install.
    fs.writeFileSync(path.join(dir, "test-results", "summary.txt"), "Skipped:\n  x\n5 passed, 0 failed, 1 skipped\n");
    // The programs it looks for, and an npm whose install fails.
    const bin = path.join(dir, "bin");
    fs.mkdirSync(bin);
    // The programs with an empty script do nothing and succeed, so being found on the path is all
    // they offer.
    for (const [name, script] of [["chromium", ""], ["python3", ""], ["zenity", ""], ["npm", '[ "$1" = install ] && exit 1\n']]) {
      fs.writeFileSync(path.join(bin, name), "#!/bin/sh\n" + script, { mode: 0o755 });
    }
    const run = spawnSync("bash", [path.join(dir, ".ci", "run")], { encoding: "utf8", env: { ...process.env, PATH: `${bin}:/usr/bin:/bin` } });
    fs.rmSync(dir, { recursive: true, force: true });
    // Both values are compared as one object, so a mismatch shows the status and the line
    // together.
    expect({ status: run.status, last: run.stdout.trim().split("\n").at(-1) }).toEqual({ status: 1, last: "0 passed, 1 failed, 0 skipped" });
  });
});
