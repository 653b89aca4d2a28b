// Runs every test runner in turn (type-check, unit and DOM tests, end-to-end
// tests against the real host) and ends with one line that sums them all,
// under the names of the tests that passed only on their retry or did not run.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { useOwnTempFolder } from "./temp-folder";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
useOwnTempFolder("mq-test-run-");
const results = path.join(root, "test-results");
fs.rmSync(results, { recursive: true, force: true });
fs.mkdirSync(results, { recursive: true });

const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { cwd: root, stdio: "inherit" }).status === 0;
const bin = (name: string) => path.join(root, "node_modules", ".bin", name);

let passed = 0;
let failed = 0;
let skipped = 0;
/** Names of tests that passed only on their retry, and of tests that did not run. */
const flaky: string[] = [];
const skips: string[] = [];

if (!run(bin("tsx"), ["scripts/build.ts"])) {
  console.log("The build failed.\n0 passed, 1 failed, 0 skipped");
  process.exit(1);
}

for (const project of ["tsconfig.json", "app/src/runner/tsconfig.json", "app/common/tsconfig.json"].filter((p) => fs.existsSync(path.join(root, p)))) {
  console.log(`\n▸ Type-check (${project})`);
  if (run(bin("tsc"), ["-p", project])) passed++;
  else failed++;
}

console.log("\n▸ Unit and DOM tests");
const unitPassed = run(bin("vitest"), ["run", "--reporter=default", "--reporter=json", "--outputFile=test-results/vitest.json"]);
const unit = readJson("vitest.json") as VitestReport | undefined;
let before = failed;
if (unit) {
  for (const file of unit.testResults) {
    const name = path.relative(root, file.name);
    for (const t of file.assertionResults) {
      if (t.status === "passed") passed++;
      else if (t.status === "failed") failed++;
      else {
        skipped++;
        skips.push(`${name} › ${t.fullName}`);
      }
    }
    // A file that fails to load has no test of its own to fail.
    if (file.status === "failed" && !file.assertionResults.some((t) => t.status === "failed")) failed++;
  }
} else failed++;
// Vitest fails a run for an error that no test owns (one thrown after its test ended).
if (!unitPassed && failed === before) failed++;

console.log("\n▸ End-to-end tests");
// A focused test would leave every other one out of the report, unnamed and uncounted.
const e2ePassed = run(bin("playwright"), ["test", "--forbid-only"]);
const e2e = readJson("e2e.json") as PlaywrightReport | undefined;
before = failed;
if (e2e) {
  const walk = (suite: PlaywrightSuite, titles: string[]) => {
    const here = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests) {
        const name = [...here, spec.title].join(" › ");
        if (t.status === "expected") passed++;
        else if (t.status === "flaky") {
          passed++;
          flaky.push(name);
        } else if (t.status === "skipped") {
          skipped++;
          skips.push(name);
        } else failed++;
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  // Each file's suite is titled with its path under the tests' folder.
  for (const file of e2e.suites) walk({ ...file, title: path.join("test", "e2e", file.title) }, []);
  // Errors outside any test (a file that does not load, a focused test).
  failed += e2e.errors?.length ?? 0;
} else failed++;
// A run cut short reports the tests it stopped or never reached as skipped.
if (!e2ePassed && failed === before) failed++;

const lines = [
  ...(flaky.length ? ["Flaky (passed only on retry):", ...flaky.map((n) => "  " + n)] : []),
  ...(skips.length ? ["Skipped:", ...skips.map((n) => "  " + n)] : []),
  `${passed} passed, ${failed} failed, ${skipped} skipped`,
];
fs.writeFileSync(path.join(results, "summary.txt"), lines.join("\n") + "\n");
console.log("\n" + lines.join("\n"));
process.exit(failed ? 1 : 0);

interface VitestReport {
  testResults: { name: string; status: string; assertionResults: { fullName: string; status: string }[] }[];
}
interface PlaywrightSuite {
  title: string;
  specs?: { title: string; tests: { status: "expected" | "unexpected" | "flaky" | "skipped" }[] }[];
  suites?: PlaywrightSuite[];
}
interface PlaywrightReport {
  suites: PlaywrightSuite[];
  errors?: unknown[];
}

function readJson(name: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(path.join(results, name), "utf8"));
  } catch {
    return undefined;
  }
}
