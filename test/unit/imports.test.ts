// The modules of app/ import one way: no module reaches itself through its imports,
// type imports included, and no import crosses a layer the wrong way (the layers of
// ARCHITECTURE.md: the shell imports no screen, the page and the host never import each
// other, app/common imports nothing outside itself).
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..", "..");
const app = path.join(root, "app");
// `import … from`, `export … from`, `import "…"` for its effects, and `import("…")`.
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s*["']([^"']+)["']|(?:^|\n)\s*import\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === "node_modules" ? [] : sources(p);
    return /\.ts$/.test(e.name) && !e.name.endsWith(".d.ts") ? [p] : [];
  });
}

/** What a module's text imports, as written. */
const specifiers = (text: string) => [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);

/** Each module's imports: relative ones as files, packages as named. */
function graph(files: string[]): Map<string, string[]> {
  return new Map(files.map((file) => {
    const deps = specifiers(fs.readFileSync(file, "utf8")).map((spec) => {
      if (!spec.startsWith(".")) return spec;
      const target = path.resolve(path.dirname(file), spec);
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

type Layer = "common" | "host" | "shell" | "types" | "screen" | "bridge" | "package";

function layerOf(dep: string): Layer {
  if (!path.isAbsolute(dep)) return "package";
  const rel = path.relative(app, dep).split(path.sep).join("/");
  if (rel.startsWith("common/")) return "common";
  if (rel.startsWith("host/") || rel === "main.ts" || rel === "launcher.ts") return "host";
  if (rel.startsWith("bridge/")) return "bridge";
  if (rel.startsWith("src/shell/")) return "shell";
  if (rel === "src/types.ts") return "types";
  return "screen";
}

const PAGE: Layer[] = ["shell", "types", "screen", "bridge"];

/** The rule an import from one layer to another breaks, if any. */
function rule(from: Layer, to: Layer): string | null {
  if (from === "common" && to !== "common") return "app/common imports nothing outside itself";
  if (from === "shell" && to === "screen") return "the shell imports no screen";
  if (PAGE.includes(from) && to === "host") return "page code imports no host code";
  if (from === "host" && PAGE.includes(to)) return "host code imports no page code";
  return null;
}

/** Every import that breaks a layer rule, as "from → to: rule". */
function breaches(g: Map<string, string[]>): string[] {
  const name = (f: string) => (path.isAbsolute(f) ? path.relative(root, f).split(path.sep).join("/") : f);
  return [...g].flatMap(([file, deps]) => deps.flatMap((dep) => {
    const broken = rule(layerOf(file), layerOf(dep));
    return broken ? [`${name(file)} → ${name(dep)}: ${broken}`] : [];
  }));
}

describe("imports", () => {
  const g = graph(sources(app));

  it("the modules of app/ form no circle", () => {
    expect(circle(g)).toBeNull();
  });

  it("no module of app/ imports across a layer the wrong way", () => {
    expect(breaches(g)).toEqual([]);
  });

  it("finds a circle where there is one", () => {
    const a = path.join(root, "a.ts");
    const b = path.join(root, "b.ts");
    expect(circle(new Map([[a, [b]], [b, [a]]]))).toEqual(["a.ts", "b.ts", "a.ts"]);
  });

  it("reads every form of import", () => {
    const text = [
      `import { a } from "./a";`,
      `import type { B } from "../b";`,
      `export { c } from './c';`,
      `import "./d";`,
      `import {\n  e,\n  f,\n} from "node:fs";`,
      `const g = await import("./g");`,
    ].join("\n");
    expect(specifiers(text)).toEqual(["./a", "../b", "./c", "./d", "node:fs", "./g"]);
  });

  // Files are named from app/; a name not ending in .ts is a package.
  const at = (rel: string) => (rel.endsWith(".ts") ? path.join(app, rel) : rel);
  const one = (from: string, to: string) => breaches(new Map([[at(from), [at(to)]]]));
  it.each([
    ["src/shell/boot.ts", "src/playground/notes-panel.ts", "the shell imports no screen"],
    ["src/shell/saved-data.ts", "src/lessons/packs.ts", "the shell imports no screen"],
    ["src/shell/boot.ts", "src/data/practice.ts", "the shell imports no screen"],
    ["src/study/notes.ts", "host/data-file.ts", "page code imports no host code"],
    ["bridge/bridge.ts", "main.ts", "page code imports no host code"],
    ["src/shell/router.ts", "host/server.ts", "page code imports no host code"],
    ["host/server.ts", "src/shell/saved-data.ts", "host code imports no page code"],
    ["main.ts", "bridge/record-text.ts", "host code imports no page code"],
    ["common/bridge.ts", "src/types.ts", "app/common imports nothing outside itself"],
    ["common/save-patch.ts", "host/raw-json.ts", "app/common imports nothing outside itself"],
    ["common/menu.ts", "node:fs", "app/common imports nothing outside itself"],
  ])("flags %s importing %s", (from, to, broken) => {
    expect(one(from, to)).toEqual([`app/${from} → ${to.endsWith(".ts") ? "app/" + to : to}: ${broken}`]);
  });

  it.each([
    ["src/study/journal.ts", "src/shell/router.ts"],
    ["src/shell/saved-data.ts", "src/types.ts"],
    ["src/shell/boot.ts", "common/bridge.ts"],
    ["host/server.ts", "common/save-patch.ts"],
    ["host/server.ts", "ws"],
    ["common/bridge.ts", "common/menu.ts"],
    ["src/lessons/packs.ts", "src/study/exercise-dialog.ts"],
  ])("lets %s import %s", (from, to) => {
    expect(one(from, to)).toEqual([]);
  });
});
