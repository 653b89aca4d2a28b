/*
 * Drives the update client from check to install against a network made of a table of addresses
 * and bodies. A check reads the signed feed, fetches the archive it names and keeps it in the
 * downloads folder; a later call unpacks it beside the running version. Each stage is reported
 * through callbacks that append to one list, and the tests wait on that list for a closing report.
 * Bad releases are made by signing one set of bytes and serving another, or by spoiling the
 * contents before signing. Tests about stalled servers use fake timers, which are set back to real
 * ones after each test.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { packTarGz, type ArchiveEntry } from "../../app/host/release-archive";
import { signFeed, type ReleaseFeed } from "../../app/host/release-feed";
import { createUpdateClient, STALL_MS } from "../../app/host/update-client";
import type { UpdateReports } from "../../app/host/update-state";

const FEED = "http://updates.test/feed/latest.json";
/**
 * Feeds are signed with this key unless a test says otherwise, and its public half is what the
 * client is given to check them.
 */
const maker = crypto.generateKeyPairSync("ed25519");
/**
 * A sound key pair the client has no knowledge of, for a signature that is well formed but from
 * somebody else.
 */
const stranger = crypto.generateKeyPairSync("ed25519");
const publicKey = maker.publicKey.export({ type: "spki", format: "pem" }).toString();

/** The smallest release the client accepts: a host and marks of its version. */
function release(version: string, extra: ArchiveEntry[] = [], folder = version): Buffer {
  // Entries go under the folder given, which is normally the version; passing another makes an
  // archive whose folder and contents disagree.
  const file = (name: string, text: string): ArchiveEntry => ({ name: `${folder}/${name}`, mode: 0o644, data: Buffer.from(text) });
  return packTarGz([
    file("out/main.js", "console.log('hi')"),
    file("out/release.json", JSON.stringify({ version, feed: FEED, publicKey })),
    file("package.json", JSON.stringify({ version })),
    ...extra,
  ]);
}

/**
 * The function form controls the stream itself and is handed the request's abort signal, so it can
 * stall, trickle or break off.
 */
type Body = Buffer | string | ((c: ReadableStreamDefaultController<Uint8Array>, signal: AbortSignal) => void);

/** A client on a fresh install folder whose network serves `routes` (address to body). */
function setup(routes: Record<string, Body>, feedUrl = FEED) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "mq-update-"));
  // Stands for the running version, which has to survive each test.
  fs.mkdirSync(path.join(folder, "1.0.0", "out"), { recursive: true });
  const downloads = path.join(folder, "data", "releases");
  const seen: [string, unknown?][] = [];
  // A report without an argument is stored as a one-element entry, so tests can compare with
  // ["checking"] exactly.
  const record = (name: string) => (arg?: unknown) => void seen.push(arg === undefined ? [name] : [name, arg]);
  const reports: UpdateReports = {
    checking: record("checking"),
    none: record("none"),
    available: record("available"),
    progress: record("progress"),
    downloaded: record("downloaded"),
    // Keeps only the message, which lets errors be compared as plain text.
    error: (e) => void seen.push(["error", (e as Error).message]),
  };
  const fetched: string[] = [];
  const fakeFetch = (async (url: string, init?: RequestInit) => {
    // Noted before the lookup, so addresses answered with 404 are listed too.
    fetched.push(url);
    const body = routes[url];
    if (body === undefined) return new Response("missing", { status: 404 });
    if (typeof body !== "function") {
      // Arrives in ten pieces, as a real download would.
      const bytes = Buffer.from(body);
      // Rounding up gives at most ten pieces: 1234 bytes make nine of 124 and one of 118.
      const step = Math.ceil(bytes.length / 10) || 1;
      return new Response(new ReadableStream<Uint8Array>({
        start(c) {
          for (let i = 0; i < bytes.length; i += step) c.enqueue(bytes.subarray(i, i + step));
          c.close();
        },
      }));
    }
    return new Response(new ReadableStream<Uint8Array>({ start: (c) => body(c, init!.signal!) }));
  }) as typeof fetch;
  const restart = vi.fn();
  // The mark always names the usual feed, while the address really asked can differ, as when a
  // feed is tried elsewhere.
  const client = createUpdateClient({
    fetch: fakeFetch,
    feedUrl,
    mark: { version: "1.0.0", feed: FEED, publicKey },
    installFolder: folder,
    downloads,
    restart,
  }, reports);
  /** The reports once the client has given its last one: an error, nothing new, or a download. */
  const settled = async () => {
    // Looks through the entire list, so a test that checks twice must empty it in between or this
    // returns at once on the old closing report.
    await vi.waitFor(() => expect(seen.some(([n]) => n === "error" || n === "none" || n === "downloaded")).toBe(true), { timeout: 30_000, interval: 5 });
    return seen;
  };
  // Lists what lies in the install folder apart from data, which holds the downloads.
  const installed = () => fs.readdirSync(folder).filter((n) => n !== "data");
  const downloaded = () => (fs.existsSync(downloads) ? fs.readdirSync(downloads) : []);
  return { client, seen, settled, installed, downloaded, restart, fetched, folder };
}

/**
 * The signature covers the bytes given here. Serving other bytes under the same feed is how the
 * tests produce a mismatch.
 */
const feedFor = (version: string, bytes: Buffer, key = maker.privateKey, archive = `mintquill-${version}.tar.gz`) => signFeed(version, archive, bytes, key);
const serve = (feed: ReleaseFeed | string, bytes?: Body, archive = typeof feed === "string" ? "" : feed.archive): Record<string, Body> => ({
  [FEED]: typeof feed === "string" ? feed : JSON.stringify(feed),
  ...(bytes ? { [new URL(archive, FEED).href]: bytes } : {}),
});

afterEach(() => vi.useRealTimers());

describe("a good release", () => {
  it("downloads with rising whole percents, then installs beside the running version and restarts", async () => {
    const bytes = release("1.1.0");
    const u = setup(serve(feedFor("1.1.0", bytes), bytes));
    u.client.check();
    const seen = await u.settled();
    expect(seen[0]).toEqual(["checking"]);
    expect(seen[1]).toEqual(["available", "1.1.0"]);
    const percents = seen.filter(([n]) => n === "progress").map(([, p]) => Math.round(p as number));
    expect(percents.length).toBeGreaterThan(3);
    // Compared with a sorted copy, so equal neighbours pass and any step back fails.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(seen.at(-1)).toEqual(["downloaded", "1.1.0"]);
    expect(u.downloaded()).toEqual(["mintquill-1.1.0.tar.gz"]);
    // Downloading alone installs nothing; the new version's folder appears only after the call
    // below.
    expect(u.installed().sort()).toEqual(["1.0.0"]);

    u.client.quitAndInstall();
    // Read with no wait in between, so the install must be finished when the call returns.
    expect(u.installed().sort()).toEqual(["1.0.0", "1.1.0"]);
    expect(fs.readFileSync(path.join(u.folder, "1.1.0", "out", "main.js"), "utf8")).toBe("console.log('hi')");
    expect(u.restart).toHaveBeenCalledTimes(1);
    // The archive is cleared away once it is installed.
    expect(u.downloaded()).toEqual([]);
    // A second request finds nothing left to install.
    u.client.quitAndInstall();
    expect(u.restart).toHaveBeenCalledTimes(1);
  });

  it("the same version as the running one is no update; an archive address may be absolute", async () => {
    // No archive is served, so an attempt to download one would end in an error and not in "none".
    const u = setup(serve(feedFor("1.0.0", release("1.0.0"))));
    u.client.check();
    expect(await u.settled()).toEqual([["checking"], ["none"]]);

    const bytes = release("1.2.0");
    const elsewhere = "http://mirror.test/r/1.2.0.tgz";
    const v = setup(serve(feedFor("1.2.0", bytes, maker.privateKey, elsewhere), bytes, elsewhere));
    v.client.check();
    expect((await v.settled()).at(-1)).toEqual(["downloaded", "1.2.0"]);
    expect(v.fetched).toEqual([FEED, elsewhere]);
  });

  it("a check after the download finds the update ready, without downloading it again", async () => {
    const bytes = release("1.1.0");
    const u = setup(serve(feedFor("1.1.0", bytes), bytes));
    u.client.check();
    await u.settled();
    // Emptied so that the wait below sees only the second check's reports.
    u.seen.length = 0;
    u.client.check();
    await u.settled();
    expect(u.seen).toEqual([["checking"], ["downloaded", "1.1.0"]]);
    expect(u.fetched.filter((url) => url.endsWith(".tar.gz"))).toHaveLength(1);
  });

  it("a feed tried at another address takes its archive from beside it", async () => {
    const staging = "http://staging.test/try/latest.json";
    const bytes = release("1.1.0");
    const feed = feedFor("1.1.0", bytes);
    // The archive is served only beside the staging feed; resolving its name against the usual
    // feed would find nothing.
    const u = setup({ [staging]: JSON.stringify(feed), [new URL(feed.archive, staging).href]: bytes }, staging);
    u.client.check();
    expect((await u.settled()).at(-1)).toEqual(["downloaded", "1.1.0"]);
    expect(u.fetched).toEqual([staging, "http://staging.test/try/mintquill-1.1.0.tar.gz"]);
  });

  it("a download changed on disk before it is installed is not installed", async () => {
    // These archives are declared further down; that works because test bodies run after the
    // module has loaded.
    const u = setup(serve(feedFor("1.1.0", signedStored), signedStored));
    u.client.check();
    await u.settled();
    const [file] = u.downloaded();
    // The replacement is as long as the download it overwrites, so a size comparison would not
    // notice. The checksum has to be taken again at install time.
    fs.writeFileSync(path.join(u.folder, "data", "releases", file), forged);
    u.client.quitAndInstall();
    expect(u.seen.at(-1)).toEqual(["error", expect.stringMatching(/checksum does not match/)]);
    expect(u.installed()).toEqual(["1.0.0"]);
    expect(u.restart).not.toHaveBeenCalled();
  });

  it("installs a downloaded update on quit, without restarting", async () => {
    const bytes = release("1.1.0");
    const u = setup(serve(feedFor("1.1.0", bytes), bytes));
    u.client.check();
    await u.settled();
    u.client.installOnQuit();
    expect(u.installed().sort()).toEqual(["1.0.0", "1.1.0"]);
    expect(u.restart).not.toHaveBeenCalled();
  });
});

/**
 * Built once and shared by the tests below, so it must not be changed; the tampered version works
 * on a copy.
 */
const good = release("1.1.0");
const tampered = Buffer.from(good);
// Flips one byte ahead of gzip's 8-byte ending. The length stays the same, so the change has to be
// found in the contents.
tampered[tampered.length - 30] ^= 0xff;
/**
 * The name starts with the proper folder but then climbs two levels, so it resolves to one level
 * above the folder it is unpacked in.
 */
const escaping = release("1.1.0", [{ name: "1.1.0/../../escaped.txt", mode: 0o644, data: Buffer.from("x") }]);
/**
 * Its files say 1.1.0 but lie in a folder called 1.0.5.
 */
const wrongInside = release("1.1.0", [], "1.0.5");
// Two releases stored without compression, whose archives differ in one byte of a program only.
const stored = (main: string) => packTarGz([
  { name: "1.1.0/out/main.js", mode: 0o644, data: Buffer.from(main) },
  { name: "1.1.0/out/release.json", mode: 0o644, data: Buffer.from(JSON.stringify({ version: "1.1.0", feed: FEED, publicKey })) },
  { name: "1.1.0/package.json", mode: 0o644, data: Buffer.from(JSON.stringify({ version: "1.1.0" })) },
], 0);
/**
 * Both texts have the same length and nothing is compressed, so the two archives match in size as
 * well.
 */
const signedStored = stored("console.log('hi')");
const forged = stored("console.log('hO')");

/**
 * Each row gives a name, the routes to serve and a pattern for the error, so every refusal is
 * checked for its own reason.
 */
const cases: [string, Record<string, Body>, RegExp][] = [
  ["a feed that is not JSON", serve("<html>Gateway timeout</html>"), /not JSON/],
  ["a feed without its fields", serve(JSON.stringify({ version: "1.1.0" })), /incomplete or malformed/],
  ["a feed that is missing", {}, /answered 404/],
  ["a feed signed with another key", serve(feedFor("1.1.0", good, stranger.privateKey), good), /not signed by Mintquill's maker/],
  ["a feed whose fields were changed after signing", serve({ ...feedFor("1.1.0", good), version: "1.1.1" }, good), /not signed/],
  ["an older version", serve(feedFor("0.9.0", release("0.9.0")), release("0.9.0")), /older than this one/],
  ["a tampered archive", serve(feedFor("1.1.0", good), tampered), /damaged/],
  ["an archive larger than announced", serve(feedFor("1.1.0", good), Buffer.concat([good, Buffer.alloc(100)])), /larger than the update information/],
  ["an archive cut short", serve(feedFor("1.1.0", good), good.subarray(0, good.length - 10)), /cut off before it finished/],
  ["a download cut off mid-way", serve(feedFor("1.1.0", good), ((c: ReadableStreamDefaultController<Uint8Array>) => {
    // Half of the archive arrives and then the stream fails, as it does when a connection drops
    // during a download.
    c.enqueue(good.subarray(0, good.length >> 1));
    c.error(new TypeError("terminated"));
  }) as Body), /cut off/],
  ["an entry that escapes its folder", serve(feedFor("1.1.0", escaping), escaping), /outside its folder/],
  ["an archive that holds another version", serve(feedFor("1.1.0", wrongInside), wrongInside), /does not hold version 1.1.0/],
  ["an archive of the announced size that is not the one signed", serve(feedFor("1.1.0", signedStored), forged), /checksum does not match/],
  ["a signed archive that is not gzip", serve(feedFor("1.1.0", Buffer.from("plain text")), Buffer.from("plain text")), /not a gzip file/],
];

describe("a bad feed or archive", () => {
  it.each(cases)("%s gives an error, installs nothing and keeps no download", async (_, routes, message) => {
    const u = setup(routes);
    u.client.check();
    const seen = await u.settled();
    expect(seen.at(-1)?.[0]).toBe("error");
    expect(seen.at(-1)?.[1]).toMatch(message);
    expect(u.installed()).toEqual(["1.0.0"]);
    expect(u.downloaded()).toEqual([]);
    // The install folder lies directly in the temporary folder, so a name that climbs out of it
    // would leave its file here.
    expect(fs.existsSync(path.join(os.tmpdir(), "escaped.txt"))).toBe(false);
    // After a failed check there is nothing to install, so asking for it must not restart the app.
    u.client.quitAndInstall();
    expect(u.restart).not.toHaveBeenCalled();
  });

  it("a server that goes quiet is given up on, and the next check tries again", async () => {
    // Must come before the client is made and used, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    let quiet = true;
    const u = setup({
      [FEED]: (c, signal) => {
        if (!quiet) {
          c.enqueue(Buffer.from(JSON.stringify(feedFor("1.0.0", good))));
          c.close();
          return;
        }
        // Sends the start of a feed and then nothing more. Failing the stream on abort is what a
        // real fetch does when its signal fires.
        c.enqueue(Buffer.from("{"));
        signal.addEventListener("abort", () => c.error(signal.reason));
      },
    });
    u.client.check();
    // One millisecond short of the limit, where the first check must still be waiting.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    u.client.check(); // still busy: ignored
    expect(u.seen).toEqual([["checking"]]);
    await vi.advanceTimersByTimeAsync(1);
    // The ignored check left no trace: there is one "checking" and one error for both calls.
    expect(u.seen).toEqual([["checking"], ["error", "The update server stopped answering."]]);
    quiet = false;
    u.client.check();
    // Moves no time forward but lets the pending promises run, which is all an answering server
    // needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(u.seen.slice(2)).toEqual([["checking"], ["none"]]);
  });

  it.each([
    ["a feed that trickles in", "feed", 10_000],
    ["an archive that goes quiet", "archive", STALL_MS * 2],
  ] as const)("%s is given up on", async (_, slow, gapMs) => {
    // One row sends a byte every 10 seconds and the other stays silent for twice the limit, yet
    // both must be given up within STALL_MS + 10. For the feed, arriving bytes do not buy more
    // time.
    vi.useFakeTimers();
    const trickle: Body = (c, signal) => {
      const timer = setInterval(() => c.enqueue(Buffer.from(" ")), gapMs);
      signal.addEventListener("abort", () => {
        // The interval is stopped before the stream is failed, because adding to a failed stream
        // throws.
        clearInterval(timer);
        c.error(signal.reason);
      });
    };
    const feed = feedFor("1.1.0", good);
    // The slow archive takes the place of the real one while its feed is served at once.
    const u = setup(slow === "feed" ? { [FEED]: trickle } : { ...serve(feed), [new URL(feed.archive, FEED).href]: trickle });
    u.client.check();
    await vi.advanceTimersByTimeAsync(STALL_MS + 10);
    expect(u.seen.at(-1)).toEqual(["error", "The update server stopped answering."]);
    expect(u.downloaded()).toEqual([]);
  });

  it("a release that failed to start here is not downloaded again", async () => {
    const u = setup(serve(feedFor("1.1.0", good), good));
    // Lays out what an earlier attempt leaves behind: the version's folder with a .failed file in
    // it.
    fs.mkdirSync(path.join(u.folder, "1.1.0", "out"), { recursive: true });
    fs.writeFileSync(path.join(u.folder, "1.1.0", "out", "main.js"), "");
    fs.writeFileSync(path.join(u.folder, "1.1.0", ".failed"), "");
    u.client.check();
    expect((await u.settled()).at(-1)).toEqual(["error", "Version 1.1.0 did not start on this computer, so Mintquill stays on version 1.0.0."]);
    // The feed alone was asked for, so the decision came before any download.
    expect(u.fetched).toEqual([FEED]);
  });
});
