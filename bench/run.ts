// Runs every bench/*.bench.ts in turn. Each exports `run()`, which gives its
// figures (ratios against a baseline measured in the same run, and the
// absolute times they come from). Writes bench/results/latest.json and a table.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { useOwnTempFolder } from "../scripts/temp-folder";

export type Figures = Record<string, number | string>;

const dir = path.dirname(fileURLToPath(import.meta.url));
useOwnTempFolder("mq-bench-run-");
const only = process.argv.slice(2);
const files = fs.readdirSync(dir).filter((f) => f.endsWith(".bench.ts") && (!only.length || only.some((o) => f.includes(o)))).sort();

const all: Record<string, Figures> = {};
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, "");
  process.stdout.write(`▸ ${name}\n`);
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run(): Promise<Figures> };
  all[name] = await mod.run();
  for (const [k, v] of Object.entries(all[name])) console.log(`  ${k.padEnd(60)} ${typeof v === "number" ? +v.toFixed(3) : v}`);
}
fs.mkdirSync(path.join(dir, "results"), { recursive: true });
fs.writeFileSync(path.join(dir, "results", "latest.json"), JSON.stringify(all, null, 2) + "\n");
process.exit(0);
