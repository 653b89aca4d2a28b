// The page's modules import one way: no module reaches itself through its imports, type
// imports included.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..", "..");
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s*["'](\.[^"']+)["']|\bimport\(\s*["'](\.[^"']+)["']\s*\)/g;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? sources(p) : /\.ts$/.test(e.name) && !e.name.endsWith(".d.ts") ? [p] : [];
  });
}

/** Each module's relative imports, as files. */
function graph(files: string[]): Map<string, string[]> {
  return new Map(files.map((file) => {
    const text = fs.readFileSync(file, "utf8");
    const deps = [...text.matchAll(IMPORT)].map((m) => {
      const target = path.resolve(path.dirname(file), m[1] ?? m[2]);
      return [target, `${target}.ts`].find((f) => f.endsWith(".ts") && fs.existsSync(f)) ?? target;
    });
    return [file, deps];
  }));
}

/** One import circle, as the files along it, or none. */
function circle(g: Map<string, string[]>): string[] | null {
  const state = new Map<string, "open" | "done">();
  const trail: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === "done" || !g.has(file)) return null;
    if (state.get(file) === "open") return [...trail.slice(trail.indexOf(file)), file];
    state.set(file, "open");
    trail.push(file);
    for (const dep of g.get(file)!) {
      const found = visit(dep);
      if (found) return found;
    }
    trail.pop();
    state.set(file, "done");
    return null;
  };
  for (const file of g.keys()) {
    const found = visit(file);
    if (found) return found.map((f) => path.relative(root, f));
  }
  return null;
}

describe("imports", () => {
  const page = sources(path.join(root, "app", "src"));
  it("the page's modules form no circle", () => {
    expect(circle(graph(page))).toBeNull();
  });

  it("finds a circle where there is one", () => {
    const a = path.join(root, "a.ts");
    const b = path.join(root, "b.ts");
    expect(circle(new Map([[a, [b]], [b, [a]]]))).toEqual(["a.ts", "b.ts", "a.ts"]);
  });
});
