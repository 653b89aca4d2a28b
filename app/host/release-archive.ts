// A release archive: a gzip-compressed tar (ustar) of plain files and folders.
// Only what our packaging writes is read back: no links, no devices, no
// extended headers, and every name must stay inside the folder it is unpacked to.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

export interface ArchiveEntry {
  /** Relative path with "/" between its parts; folders have no trailing "/". */
  name: string;
  /** Absent for a folder. */
  data?: Buffer;
  /** Permission bits (0o755 for programs). */
  mode: number;
}

/** Unpacked releases are far below this; a larger archive is refused rather than filling the disk. */
export const MAX_UNPACKED = 1024 * 1024 * 1024;

const BLOCK = 512;

export function packTarGz(entries: ArchiveEntry[], level = zlib.constants.Z_DEFAULT_COMPRESSION): Buffer {
  const parts: Buffer[] = [];
  const mtime = Math.floor(Date.now() / 1000);
  for (const e of entries) {
    const size = e.data?.length ?? 0;
    parts.push(header(e.data ? e.name : e.name + "/", e.mode, size, mtime, e.data ? "0" : "5"));
    if (e.data) {
      parts.push(e.data);
      if (size % BLOCK) parts.push(Buffer.alloc(BLOCK - (size % BLOCK)));
    }
  }
  parts.push(Buffer.alloc(BLOCK * 2));
  return zlib.gzipSync(Buffer.concat(parts), { level });
}

function header(name: string, mode: number, size: number, mtime: number, type: "0" | "5"): Buffer {
  const h = Buffer.alloc(BLOCK);
  const [prefix, rest] = splitName(name);
  h.write(rest, 0, 100, "utf8");
  octal(h, 100, 8, mode & 0o7777);
  octal(h, 108, 8, 0);
  octal(h, 116, 8, 0);
  octal(h, 124, 12, size);
  octal(h, 136, 12, mtime);
  h.write(type, 156, 1, "latin1");
  h.write("ustar\u000000", 257, 8, "latin1");
  h.write(prefix, 345, 155, "utf8");
  h.fill(" ", 148, 156);
  octal(h, 148, 7, checksum(h));
  return h;
}

// ustar keeps up to 100 bytes of name and 155 of prefix, split at a "/".
function splitName(name: string): [string, string] {
  if (Buffer.byteLength(name) <= 100) return ["", name];
  for (let i = name.indexOf("/"); i > 0; i = name.indexOf("/", i + 1)) {
    const prefix = name.slice(0, i);
    const rest = name.slice(i + 1);
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(rest) <= 100 && rest) return [prefix, rest];
  }
  throw new Error(`The name is too long for the archive: ${name}`);
}

function octal(h: Buffer, at: number, len: number, value: number) {
  h.write(value.toString(8).padStart(len - 1, "0") + "\0", at, len, "latin1");
}

function checksum(h: Buffer): number {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : h[i];
  return sum;
}

function field(h: Buffer, at: number, len: number): string {
  const raw = h.subarray(at, at + len);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? len : end).toString("utf8");
}

function readOctal(h: Buffer, at: number, len: number): number {
  const text = field(h, at, len).trim();
  if (!/^[0-7]+$/.test(text)) throw new Error("The update archive is damaged (a size or mode is unreadable).");
  return parseInt(text, 8);
}

/** Reads every entry of an archive, refusing anything our packaging would never write. */
export function readTarGz(archive: Buffer): ArchiveEntry[] {
  let tar: Buffer;
  try {
    tar = zlib.gunzipSync(archive, { maxOutputLength: MAX_UNPACKED });
  } catch (e) {
    throw new Error(e instanceof RangeError ? "The update is too large to unpack." : "The update archive is damaged (it is not a gzip file).");
  }
  const entries: ArchiveEntry[] = [];
  const seen = new Set<string>();
  for (let at = 0; ; ) {
    if (at + BLOCK > tar.length) throw new Error("The update archive is cut short.");
    const h = tar.subarray(at, at + BLOCK);
    if (h.every((b) => b === 0)) break;
    if (field(h, 257, 6) !== "ustar" || readOctal(h, 148, 8) !== checksum(h)) throw new Error("The update archive is damaged (a header is unreadable).");
    const prefix = field(h, 345, 155);
    const rawName = (prefix ? prefix + "/" : "") + field(h, 0, 100);
    const type = String.fromCharCode(h[156]);
    const size = readOctal(h, 124, 12);
    const mode = readOctal(h, 100, 8);
    at += BLOCK;
    if (type !== "0" && type !== "\0" && type !== "5") throw new Error(`The update holds an entry that is not a plain file or folder: ${rawName}`);
    const name = safeName(type === "5" ? rawName.replace(/\/$/, "") : rawName);
    if (seen.has(name)) throw new Error(`The update holds the same entry twice: ${name}`);
    seen.add(name);
    if (type === "5") {
      entries.push({ name, mode });
      continue;
    }
    if (at + size > tar.length) throw new Error("The update archive is cut short.");
    entries.push({ name, mode, data: tar.subarray(at, at + size) });
    at += Math.ceil(size / BLOCK) * BLOCK;
  }
  return entries;
}

/** A name that cannot lead out of the folder it is unpacked in, on any platform. */
function safeName(name: string): string {
  const parts = name.split("/");
  const bad = !name || name.startsWith("/") || /[\\:\0]/.test(name) || parts.some((p) => p === "" || p === "." || p === "..");
  if (bad) throw new Error(`The update holds an entry that would land outside its folder: ${name}`);
  return name;
}

/**
 * Writes entries into an empty folder. Every file is flushed to disk before
 * this returns, so a rename of the folder that follows publishes whole files only.
 */
export function writeEntries(folder: string, entries: ArchiveEntry[]) {
  for (const e of entries) {
    const target = path.join(folder, ...e.name.split("/"));
    if (!target.startsWith(folder + path.sep)) throw new Error(`The update holds an entry that would land outside its folder: ${e.name}`);
    if (!e.data) {
      fs.mkdirSync(target, { recursive: true });
      continue;
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // "wx": never follow or replace anything already there.
    const fd = fs.openSync(target, "wx", e.mode & 0o111 ? 0o755 : 0o644);
    try {
      fs.writeFileSync(fd, e.data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }
}
