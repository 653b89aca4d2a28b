// Dependencies whose install scripts npm runs only when package.json allows them.
import fs from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..", "..");
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), "utf8"));

it("every dependency with an install script is declared in allowScripts", () => {
  const allowed: Record<string, boolean> = read("package.json").allowScripts ?? {};
  const packages: Record<string, { version: string; hasInstallScript?: boolean }> = read("package-lock.json").packages;
  // The lockfile's root entry has an empty key, so it is skipped. Cutting after the last
  // node_modules/ reduces a nested place such as node_modules/a/node_modules/b to b.
  const withScripts = Object.entries(packages)
    .filter(([place, p]) => place && p.hasInstallScript)
    .map(([place, p]) => ({ name: place.slice(place.lastIndexOf("node_modules/") + "node_modules/".length), version: p.version }));
  // Without a known match, a filter that found nothing would let the loop below pass.
  expect(withScripts.map((p) => p.name)).toContain("esbuild");
  for (const p of withScripts) expect(allowed[p.name] ?? allowed[`${p.name}@${p.version}`], p.name).toBe(true);
});
