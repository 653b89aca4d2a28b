// What a release holds and how it is written: the launcher at the top, and
// one folder named by the version with the built host and page, the runtime
// dependencies and the marker that makes it an installed build.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { LAUNCHER } from "../app/host/install-folder";
import { packTarGz, type ArchiveEntry } from "../app/host/release-archive";
import { MARK_NAME, signFeed, type ReleaseFeed, type ReleaseMark } from "../app/host/release-feed";

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Where installed builds look for updates unless MQ_UPDATE_URL says otherwise. */
export const DEFAULT_FEED = "https://fernhollow.dev/mintquill/releases/latest.json";

const SH_LAUNCHER = `#!/bin/sh
# Starts the newest installed version of Mintquill with every argument given.
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
exec node "$here/${LAUNCHER}" "$@"
`;
const CMD_LAUNCHER = `@echo off\r\nrem Starts the newest installed version of Mintquill with every argument given.\r\nnode "%~dp0${LAUNCHER}" %*\r\n`;

/** Every file of a release for `version`, built from the current out/ and node_modules/. */
export function releaseEntries(version: string, feed: string, publicKey: crypto.KeyObject): ArchiveEntry[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8"));
  const mark: ReleaseMark = { version, feed, publicKey: publicKey.export({ type: "spki", format: "pem" }).toString() };
  const runtime = { name: pkg.name, productName: pkg.productName, version, private: true, type: "module", main: "out/main.js", dependencies: pkg.dependencies };
  const launcher = esbuild.buildSync({
    entryPoints: [path.join(root, "app", "launcher.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    write: false,
    logLevel: "warning",
  }).outputFiles[0].contents;
  const entries: ArchiveEntry[] = [
    { name: "mintquill", mode: 0o755, data: Buffer.from(SH_LAUNCHER) },
    { name: "mintquill.cmd", mode: 0o644, data: Buffer.from(CMD_LAUNCHER) },
    { name: LAUNCHER, mode: 0o644, data: Buffer.from(launcher) },
    { name: version, mode: 0o755 },
    { name: `${version}/package.json`, mode: 0o644, data: Buffer.from(JSON.stringify(runtime, null, 2) + "\n") },
    ...tree(path.join(root, "out"), `${version}/out`),
    { name: `${version}/out/${MARK_NAME}`, mode: 0o644, data: Buffer.from(JSON.stringify(mark, null, 2) + "\n") },
  ];
  for (const dir of runtimePackages(Object.keys(pkg.dependencies))) {
    entries.push(...tree(dir, `${version}/${path.relative(root, dir).split(path.sep).join("/")}`));
  }
  return entries;
}

/** Writes DIR/mintquill-VERSION.tar.gz and its signed feed entry DIR/latest.json. */
export function writeRelease(entries: ArchiveEntry[], version: string, privateKey: crypto.KeyObject, out: string, level?: number): { archive: string; feed: ReleaseFeed } {
  const bytes = packTarGz(entries, level);
  const name = `mintquill-${version}.tar.gz`;
  fs.mkdirSync(out, { recursive: true });
  const archive = path.join(out, name);
  fs.writeFileSync(archive, bytes);
  const feed = signFeed(version, name, bytes, privateKey);
  fs.writeFileSync(path.join(out, "latest.json"), JSON.stringify(feed, null, 2) + "\n");
  return { archive, feed };
}

function tree(dir: string, as: string): ArchiveEntry[] {
  const entries: ArchiveEntry[] = [{ name: as, mode: 0o755 }];
  for (const d of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const from = path.join(dir, d.name);
    if (d.isDirectory()) entries.push(...tree(from, `${as}/${d.name}`));
    else if (d.isFile()) entries.push({ name: `${as}/${d.name}`, mode: fs.statSync(from).mode & 0o111 ? 0o755 : 0o644, data: fs.readFileSync(from) });
  }
  return entries;
}

// The host's dependencies and theirs, as npm laid them out. A package nested
// in another's node_modules comes along with that package. Pyodide is left
// out: the build already put its files into the page.
function runtimePackages(names: string[]): string[] {
  const found = new Set<string>();
  const visit = (name: string, from: string, optional: boolean) => {
    if (name === "pyodide") return;
    const dir = findPackage(name, from);
    if (!dir) {
      if (optional) return;
      throw new Error(`A runtime dependency is not installed: ${name} (run npm install)`);
    }
    if (found.has(dir)) return;
    found.add(dir);
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, "package.json"), "utf8"));
    for (const dep of Object.keys(pkg.dependencies ?? {})) visit(dep, dir, false);
    for (const dep of Object.keys(pkg.optionalDependencies ?? {})) visit(dep, dir, true);
  };
  for (const name of names) visit(name, root, false);
  const dirs = [...found].sort();
  return dirs.filter((d) => !dirs.some((outer) => d.startsWith(outer + path.sep)));
}

// Node's own lookup: node_modules of the package's folder, then of each folder above, up to the project.
function findPackage(name: string, from: string): string | undefined {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, "node_modules", name);
    if (fs.existsSync(path.join(candidate, "package.json"))) return candidate;
    if (dir === root || path.dirname(dir) === dir) return undefined;
  }
}
