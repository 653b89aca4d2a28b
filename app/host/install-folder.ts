// The folder an installed build lives in: the launcher, and one folder per
// installed version named by its version. A version becomes visible to the
// launcher only by the rename of a whole, checked folder, so a crash at any
// moment leaves the old version or the new one, never half of one.
import fs from "node:fs";
import path from "node:path";
import semver from "semver";
import { readTarGz, writeEntries, type ArchiveEntry } from "./release-archive";
import { MARK_NAME, readMark } from "./release-feed";

export const LAUNCHER = "launcher.mjs";
/** Written by a version once it has started; until then the one before it is kept. */
const STARTED = ".started";
/** Written by the launcher when a version ended before it had started; it is not tried again. */
const FAILED = ".failed";
/** Unpacking happens in folders with this prefix, which the launcher never looks at. */
const INCOMING = ".incoming-";
/** Written first into every unpacking folder: only a folder holding it was made here. */
const STAGING = ".mintquill-staging";

export const mainScript = (folder: string, version: string) => path.join(folder, version, "out", "main.js");

/** Installed versions, newest first. */
export function installedVersions(folder: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  return names.filter((n) => semver.valid(n) === n && fs.existsSync(mainScript(folder, n))).sort(semver.rcompare);
}

const mark = (folder: string, version: string, name: string) => path.join(folder, version, name);
export const hasStarted = (folder: string, version: string) => fs.existsSync(mark(folder, version, STARTED));
export const hasFailed = (folder: string, version: string) => fs.existsSync(mark(folder, version, FAILED));
export const markFailed = (folder: string, version: string) => fs.writeFileSync(mark(folder, version, FAILED), "");

/** The versions the launcher may start, in the order it tries them. */
export const startableVersions = (folder: string) => installedVersions(folder).filter((v) => !hasFailed(folder, v));

/**
 * A version that has started: it is known to work, so the versions before it
 * and anything a crash left half unpacked can go. Removal is best effort (a
 * file still in use on Windows stays until next time). Only what an install
 * put there goes: a student's own folder with a version's name, or the
 * staging prefix, is left alone.
 */
export function settleInstall(folder: string, running: string) {
  if (!hasStarted(folder, running)) fs.writeFileSync(mark(folder, running, STARTED), "");
  for (const name of fs.readdirSync(folder)) {
    const older = semver.valid(name) === name && semver.lt(name, running) && holdsRelease(folder, name);
    const staging = name.startsWith(INCOMING) && fs.existsSync(path.join(folder, name, STAGING));
    if (older || staging) fs.rmSync(path.join(folder, name), { recursive: true, force: true, maxRetries: 2 });
  }
}

/** True when the folder `version` holds the release marker of that same version. */
function holdsRelease(folder: string, version: string): boolean {
  try {
    return readMark(fs.readFileSync(path.join(folder, version, "out", MARK_NAME), "utf8")).version === version;
  } catch {
    return false;
  }
}

/**
 * The entries of a release archive for `version`, checked: every name safe,
 * and the version's folder holding a host and marks of that same version.
 */
export function releaseEntries(bytes: Buffer, version: string): ArchiveEntry[] {
  const entries = readTarGz(bytes);
  const file = (name: string) => entries.find((e) => e.name === `${version}/${name}`)?.data;
  const versionOf = (name: string) => {
    try {
      return readMark(file(name)!.toString("utf8")).version;
    } catch {
      return undefined;
    }
  };
  const pkg = file("package.json");
  let pkgVersion: unknown;
  try {
    pkgVersion = pkg && JSON.parse(pkg.toString("utf8")).version;
  } catch {
    pkgVersion = undefined;
  }
  if (!file("out/main.js") || versionOf(`out/${MARK_NAME}`) !== version || pkgVersion !== version) {
    throw new Error(`The update does not hold version ${version} of Mintquill, so it was not installed.`);
  }
  return entries;
}

/** Unpacks a release beside the installed versions and makes it the one the launcher starts. */
export function installRelease(bytes: Buffer, folder: string, version: string) {
  const entries = releaseEntries(bytes, version);
  const target = path.join(folder, version);
  if (fs.existsSync(target)) return;
  const incoming = fs.mkdtempSync(path.join(folder, INCOMING));
  try {
    fs.writeFileSync(path.join(incoming, STAGING), "");
    writeEntries(incoming, entries.filter((e) => e.name.startsWith(version + "/")));
    // The one step that publishes it: a rename within one folder is atomic.
    fs.renameSync(path.join(incoming, version), target);
    fsyncFolder(folder);
  } finally {
    fs.rmSync(incoming, { recursive: true, force: true });
  }
}

// Makes the rename itself survive a power cut (not possible, nor needed, on Windows).
function fsyncFolder(folder: string) {
  if (process.platform === "win32") return;
  const fd = fs.openSync(folder, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
