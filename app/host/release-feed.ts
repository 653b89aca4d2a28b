// The release feed: one small JSON document naming the newest version and its
// archive, signed with the maker's Ed25519 key. An installed build carries the
// matching public key and the feed's address in its marker file.
import crypto from "node:crypto";
import semver from "semver";

export interface ReleaseFeed {
  version: string;
  /** The archive's address, relative to the feed's own address (or absolute). */
  archive: string;
  /** The archive's size in bytes. */
  size: number;
  /** The archive's SHA-512, in hex. */
  sha512: string;
  /** Ed25519 signature over `signedText` of the fields above, in base64. */
  signature: string;
}

/** The marker file `release.json` beside an installed build's main.js. */
export interface ReleaseMark {
  version: string;
  /** The built-in feed's address. */
  feed: string;
  /** The Ed25519 public key (PEM) releases must be signed with. */
  publicKey: string;
}

export const MARK_NAME = "release.json";
/** No release comes near this; a feed announcing more is refused before downloading. */
export const MAX_ARCHIVE = 512 * 1024 * 1024;

/** What the signature covers: every field, one per line, under a tag that keeps it from meaning anything else. */
function signedText(f: Omit<ReleaseFeed, "signature">): Buffer {
  return Buffer.from(["mintquill-release-v1", f.version, f.archive, String(f.size), f.sha512].join("\n"), "utf8");
}

export function sha512(bytes: Buffer): string {
  return crypto.createHash("sha512").update(bytes).digest("hex");
}

export function signFeed(version: string, archive: string, bytes: Buffer, privateKey: crypto.KeyObject): ReleaseFeed {
  const fields = { version, archive, size: bytes.length, sha512: sha512(bytes) };
  return { ...fields, signature: crypto.sign(null, signedText(fields), privateKey).toString("base64") };
}

/** The feed in a downloaded text, or an error that says what is wrong with it. */
export function parseFeed(text: string): ReleaseFeed {
  let f: Partial<Record<keyof ReleaseFeed, unknown>>;
  try {
    f = JSON.parse(text);
  } catch {
    throw new Error("The update information could not be read (it is not JSON).");
  }
  const ok = f !== null && typeof f === "object" && !Array.isArray(f) &&
    typeof f.version === "string" && semver.valid(f.version) === f.version &&
    typeof f.archive === "string" && f.archive.length > 0 && f.archive.length <= 2000 && !/[\n\r]/.test(f.archive) &&
    Number.isSafeInteger(f.size) && (f.size as number) > 0 &&
    typeof f.sha512 === "string" && /^[0-9a-f]{128}$/.test(f.sha512) &&
    typeof f.signature === "string" && f.signature.length <= 200;
  if (!ok) throw new Error("The update information is incomplete or malformed.");
  if ((f.size as number) > MAX_ARCHIVE) throw new Error("The update is larger than any release of Mintquill, so it was not downloaded.");
  return f as ReleaseFeed;
}

/** True when the feed's fields were signed with the private half of `publicKey`. */
export function signedBy(feed: ReleaseFeed, publicKey: string): boolean {
  try {
    return crypto.verify(null, signedText(feed), publicKey, Buffer.from(feed.signature, "base64"));
  } catch {
    return false;
  }
}

/** Throws unless the bytes are exactly the archive the (already verified) feed names. */
export function checkArchive(bytes: Buffer, feed: ReleaseFeed) {
  if (bytes.length !== feed.size) throw new Error(`The downloaded update has ${bytes.length} bytes instead of ${feed.size}, so it was not installed.`);
  if (sha512(bytes) !== feed.sha512) throw new Error("The downloaded update is damaged (its checksum does not match), so it was not installed.");
}

export function readMark(text: string): ReleaseMark {
  const m = JSON.parse(text) as Partial<ReleaseMark>;
  if (typeof m.version !== "string" || typeof m.feed !== "string" || typeof m.publicKey !== "string") throw new Error("The release marker is incomplete.");
  return m as ReleaseMark;
}
