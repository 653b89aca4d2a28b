// The update client of an installed build: reads the signed release feed,
// downloads a newer release with progress, verifies it against the build's own
// key and installs it beside the running version. Found updates always
// download, and a downloaded one is installed when the app quits. Nothing
// downloaded is unpacked, let alone run, before its size, SHA-512 and the
// feed's signature have been checked.
import fs from "node:fs";
import path from "node:path";
import semver from "semver";
import { hasFailed, installRelease, releaseEntries } from "./install-folder";
import { checkArchive, parseFeed, signedBy, type ReleaseFeed, type ReleaseMark } from "./release-feed";
import type { UpdateClient, UpdateReports } from "./update-state";

export interface ClientWorld {
  fetch: typeof fetch;
  /** The feed to read: `feedAddress` of the build's mark and the environment. */
  feedUrl: string;
  /** The running build's marker: its version and the key releases are signed with. */
  mark: ReleaseMark;
  /** Where the launcher and the version folders are. */
  installFolder: string;
  /** A folder of the client's own for downloads (emptied at every download). */
  downloads: string;
  /** Starts the launcher again with the host's own arguments, then quits. */
  restart(): void;
}

export interface InstalledUpdateClient extends UpdateClient {
  /** On the way out: installs a downloaded update, if there is one. */
  installOnQuit(): void;
}

/** The feed must arrive whole within this time, and the archive may go this long without a byte. */
export const STALL_MS = 30_000;
const MAX_FEED = 64 * 1024;

/** `MQ_UPDATE_URL` when it is set and not empty, so a release can be tried before it is published; else the built-in feed. */
export function feedAddress(mark: ReleaseMark, env: NodeJS.ProcessEnv): string {
  return env.MQ_UPDATE_URL ? env.MQ_UPDATE_URL : mark.feed;
}

export function createUpdateClient(world: ClientWorld, reports: UpdateReports): InstalledUpdateClient {
  let busy = false;
  let ready: { feed: ReleaseFeed; file: string } | undefined;

  async function run() {
    reports.checking();
    const feedUrl = webAddress(world.feedUrl, world.feedUrl);
    const feed = parseFeed((await fetchBody(feedUrl, MAX_FEED, "The update information is far too large.", false)).toString("utf8"));
    if (!signedBy(feed, world.mark.publicKey)) throw new Error("The update information is not signed by Mintquill's maker, so it was ignored.");
    const running = world.mark.version;
    if (semver.eq(feed.version, running)) return reports.none();
    if (semver.lt(feed.version, running)) throw new Error(`The update server offers version ${feed.version}, which is older than this one (${running}); it was not installed.`);
    if (hasFailed(world.installFolder, feed.version)) throw new Error(`Version ${feed.version} did not start on this computer, so Mintquill stays on version ${running}.`);
    if (ready?.feed.version === feed.version) return reports.downloaded(feed.version);
    ready = undefined;
    reports.available(feed.version);
    ready = { feed, file: await download(feed, webAddress(feed.archive, feedUrl)) };
    reports.downloaded(feed.version);
  }

  async function download(feed: ReleaseFeed, url: string): Promise<string> {
    fs.rmSync(world.downloads, { recursive: true, force: true });
    fs.mkdirSync(world.downloads, { recursive: true });
    const file = path.join(world.downloads, `mintquill-${feed.version}.tar.gz`);
    const part = file + ".part";
    const fd = fs.openSync(part, "w");
    let reported = -1;
    try {
      try {
        await fetchBody(url, feed.size, "The download is larger than the update information says, so it was stopped.", true, (chunk, received) => {
          fs.writeSync(fd, chunk);
          const percent = (received / feed.size) * 100;
          if (Math.round(percent) !== reported) {
            reported = Math.round(percent);
            reports.progress(percent);
          }
        });
      } finally {
        fs.closeSync(fd);
      }
      const bytes = fs.readFileSync(part);
      if (bytes.length < feed.size) throw new Error("The download was cut off before it finished.");
      checkArchive(bytes, feed);
      releaseEntries(bytes, feed.version);
      fs.renameSync(part, file);
      return file;
    } catch (e) {
      fs.rmSync(world.downloads, { recursive: true, force: true });
      throw e;
    }
  }

  // Reads a response body of at most `limit` bytes. A server that takes longer
  // than STALL_MS (between two pieces when `patient`, else for the whole body)
  // or a connection that drops ends it with a clear message.
  async function fetchBody(url: string, limit: number, tooLarge: string, patient: boolean, onChunk?: (chunk: Uint8Array, received: number) => void): Promise<Buffer> {
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), STALL_MS);
    const stalled = () => new Error("The update server stopped answering.");
    try {
      let res: Response;
      try {
        res = await world.fetch(url, { signal: abort.signal });
      } catch (e) {
        throw abort.signal.aborted ? stalled() : new Error(`Could not reach the update server (${reason(e)}).`);
      }
      if (!res.ok || !res.body) throw new Error(`The update server answered ${res.status} for ${url}.`);
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = res.body.getReader();
      for (;;) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch {
          throw abort.signal.aborted ? stalled() : new Error("The connection to the update server was cut off.");
        }
        if (step.done) break;
        if (patient) {
          clearTimeout(timer);
          timer = setTimeout(() => abort.abort(), STALL_MS);
        }
        received += step.value.length;
        if (received > limit) throw new Error(tooLarge);
        if (onChunk) onChunk(step.value, received);
        else chunks.push(step.value);
      }
      return Buffer.concat(chunks);
    } finally {
      clearTimeout(timer);
      // Whatever ended the reading, the connection goes with it.
      abort.abort();
    }
  }

  function installReady(): boolean {
    const r = ready;
    if (!r) return false;
    ready = undefined;
    try {
      const bytes = fs.readFileSync(r.file);
      checkArchive(bytes, r.feed);
      installRelease(bytes, world.installFolder, r.feed.version);
      return true;
    } catch (e) {
      reports.error(e);
      return false;
    } finally {
      fs.rmSync(r.file, { force: true });
    }
  }

  return {
    check() {
      if (busy) return;
      busy = true;
      run().catch((e) => reports.error(e)).finally(() => (busy = false));
    },
    quitAndInstall() {
      if (installReady()) world.restart();
    },
    installOnQuit() {
      installReady();
    },
  };
}

function webAddress(address: string, base: string): string {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new Error(`The update address is not a web address: ${address}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error(`The update address is not a web address: ${address}`);
  return url.href;
}

function reason(e: unknown): string {
  const cause = (e as { cause?: { message?: unknown; code?: unknown } } | null)?.cause;
  if (typeof cause?.code === "string") return cause.code;
  if (typeof cause?.message === "string") return cause.message;
  return e instanceof Error ? e.message : String(e);
}
