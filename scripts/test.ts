// Runs every test runner in turn (type-check, unit and DOM tests, end-to-end
// tests against the real host) and ends with one line that sums them all.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
const results = path.join(root, "test-results");
fs.rmSync(results, { recursive: true, force: true });
fs.mkdirSync(results, { recursive: true });

const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { cwd: root, stdio: "inherit" }).status === 0;
const bin = (name: string) => path.join(root, "node_modules", ".bin", name);

let passed = 0;
let failed = 0;

if (!run(bin("tsx"), ["scripts/build.ts"])) {
  console.log("The build failed.\n0 passed, 1 failed");
  process.exit(1);
}

for (const project of ["tsconfig.json", "app/src/runner/tsconfig.json", "app/common/tsconfig.json"].filter((p) => fs.existsSync(path.join(root, p)))) {
  console.log(`\n▸ Type-check (${project})`);
  if (run(bin("tsc"), ["-p", project])) passed++;
  else failed++;
}

console.log("\n▸ Unit and DOM tests");
run(bin("vitest"), ["run", "--reporter=default", "--reporter=json", "--outputFile=test-results/vitest.json"]);
const unit = readJson("vitest.json") as { numPassedTests: number; numFailedTests: number } | undefined;
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
} else failed++;

console.log("\n▸ End-to-end tests");
run(bin("playwright"), ["test"]);
const e2e = readJson("e2e.json") as { stats: { expected: number; unexpected: number; flaky: number } } | undefined;
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
} else failed++;

const summary = `${passed} passed, ${failed} failed`;
fs.writeFileSync(path.join(results, "summary.txt"), summary + "\n");
console.log("\n" + summary);
process.exit(failed ? 1 : 0);

function readJson(name: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(path.join(results, name), "utf8"));
  } catch {
    return undefined;
  }
}
