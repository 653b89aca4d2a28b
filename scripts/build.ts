// Builds the host and every page script into out/: out/main.js runs the
// host, out/page/ is what the host serves.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { generate, OUTPUT as COURSE_WEB } from "./build-courses";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
const out = path.join(root, "out");
const page = path.join(out, "page");
const src = path.join(root, "app", "src");

// The generated course script is part of the source tree; keep it current.
const courses = generate();
if (!fs.existsSync(COURSE_WEB) || fs.readFileSync(COURSE_WEB, "utf8") !== courses) fs.writeFileSync(COURSE_WEB, courses);

/** Page scripts in the order the shell page runs them, plus the bridge. */
const PAGE_SCRIPTS = ["data/errors", "data/practice", "data/samples", "data/course-python", "data/course-web", "shell/home-fx", "app"];

const entry = (rel: string) => ["ts", "js"].map((ext) => path.join(src, `${rel}.${ext}`)).find((f) => fs.existsSync(f))!;
const workerEntries = ["runner/js-worker", "runner/py-worker"].filter((rel) => fs.existsSync(path.join(src, rel + ".ts")));

await Promise.all([
  esbuild.build({
    entryPoints: [path.join(root, "app", "main.ts")],
    outfile: path.join(out, "main.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "warning",
  }),
  esbuild.build({
    entryPoints: [
      { in: path.join(root, "app", "bridge", "bridge.ts"), out: "bridge" },
      ...PAGE_SCRIPTS.map((rel) => ({ in: entry(rel), out: rel })),
    ],
    outdir: page,
    bundle: true,
    format: "iife",
    target: "chrome110",
    logLevel: "warning",
  }),
  workerEntries.length && esbuild.build({
    entryPoints: workerEntries.map((rel) => ({ in: path.join(src, rel + ".ts"), out: rel })),
    outdir: page,
    bundle: true,
    format: "esm",
    target: "chrome110",
    external: ["../pyodide/*"],
    logLevel: "warning",
  }),
]);

const copy = (from: string, to: string) => fs.cpSync(from, to, { recursive: true });
copy(path.join(src, "index.html"), path.join(page, "index.html"));
// One stylesheet for the page: the shell's first, then each subsystem's, by file name.
const styles = path.join(src, "styles");
fs.writeFileSync(path.join(page, "styles.css"), fs.readdirSync(styles).filter((f) => f.endsWith(".css")).sort()
  .map((f) => `/* ${f} */\n` + fs.readFileSync(path.join(styles, f), "utf8")).join("\n"));
copy(path.join(src, "assets"), path.join(page, "assets"));
if (fs.existsSync(path.join(src, "runner", "preview.html"))) copy(path.join(src, "runner", "preview.html"), path.join(page, "runner", "preview.html"));

// The interpreter is served from the app's own folder, never from a network.
const pyodide = path.join(root, "node_modules", "pyodide");
fs.mkdirSync(path.join(page, "pyodide"), { recursive: true });
for (const f of ["pyodide.mjs", "pyodide.asm.mjs", "pyodide.asm.wasm", "python_stdlib.zip", "pyodide-lock.json"]) {
  const from = path.join(pyodide, f);
  const to = path.join(page, "pyodide", f);
  const a = fs.statSync(from);
  const b = fs.existsSync(to) ? fs.statSync(to) : undefined;
  if (!b || b.size !== a.size || b.mtimeMs < a.mtimeMs) fs.copyFileSync(from, to);
}
