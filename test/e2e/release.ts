// Releases made the way `npm run package` makes them (from the current out/),
// signed with a key made for the test, installed by unpacking into an empty
// folder, started through their launcher, and a release feed on loopback.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import zlib from "node:zlib";
import type { ArchiveEntry } from "../../app/host/release-archive";
import { releaseEntries, writeRelease } from "../../scripts/release";

export const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

export type Key = ReturnType<typeof makeKey>;

export function makeKey() {
  return crypto.generateKeyPairSync("ed25519");
}

/** The entries of a release of `version` that expects its updates signed by `key`. */
export function entriesFor(version: string, key: Key): ArchiveEntry[] {
  return releaseEntries(version, "http://127.0.0.1:9/never/latest.json", key.publicKey);
}

/** Writes a release into a folder of its own; fastest compression, since tests make several. */
export function writeTestRelease(entries: ArchiveEntry[], version: string, key: Key) {
  return writeRelease(entries, version, key.privateKey, tmp(`mq-release-${version}-`), zlib.constants.Z_BEST_SPEED);
}

/** Installs as a student does: unpacks the archive into an empty folder. */
export function install(archive: string): string {
  const folder = tmp("mq-installed-");
  execFileSync("tar", ["xzf", archive, "-C", folder]);
  return folder;
}

export interface Installed {
  proc: ChildProcess;
  output(): string;
  /** The address of the `n`th start (0 the first), once it has printed it. */
  url(n: number, ms?: number): Promise<string>;
  /** Ends the launcher and everything it or a restart started. */
  stop(): Promise<void>;
}

export function startInstalled(folder: string, dataDir: string, env: Record<string, string> = {}): Installed {
  // Its own process group: a restarted version stays in it, so stop() reaches it too.
  const proc = spawn(path.join(folder, "mintquill"), ["--no-window", `--user-data-dir=${dataDir}`], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...env },
    detached: true,
  });
  let out = "";
  proc.stdout!.on("data", (c: Buffer) => (out += c));
  proc.stderr!.on("data", (c: Buffer) => (out += c));
  return {
    proc,
    output: () => out,
    async url(n, ms = 20_000) {
      const end = Date.now() + ms;
      for (;;) {
        const urls = [...out.matchAll(/Mintquill is running at (\S+)/g)].map((m) => m[1]);
        if (urls[n]) return urls[n];
        if (Date.now() > end) throw new Error(`start ${n} never printed its address:\n${out}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stop() {
      try {
        process.kill(-proc.pid!, "SIGKILL");
      } catch {
        /* already gone */
      }
      await new Promise((r) => setTimeout(r, 100));
    },
  };
}

export interface FeedServer {
  /** The feed's address. */
  url: string;
  /** Serves these files under the feed's folder, by name; a function answers the request itself. */
  serve(files: Record<string, Buffer | string | ((res: http.ServerResponse) => void)>): void;
  close(): Promise<void>;
}

export async function feedServer(): Promise<FeedServer> {
  let files: Record<string, Buffer | string | ((res: http.ServerResponse) => void)> = {};
  const server = http.createServer((req, res) => {
    const name = (req.url ?? "").replace(/^\/feed\//, "");
    const file = files[name];
    if (file === undefined) res.writeHead(404).end();
    else if (typeof file === "function") file(res);
    else res.writeHead(200, { "Content-Length": Buffer.byteLength(file) }).end(file);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed/latest.json`,
    serve: (f) => (files = f),
    close: () => new Promise((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

/** Sends a file in `pieces` parts, `gapMs` apart, so that its progress can be watched. */
export function slowly(bytes: Buffer, pieces: number, gapMs: number) {
  return (res: http.ServerResponse) => {
    res.writeHead(200, { "Content-Length": bytes.length });
    const step = Math.ceil(bytes.length / pieces);
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      res.write(bytes.subarray(at, at + step));
      at += step;
      if (at < bytes.length) setTimeout(next, gapMs);
      else res.end();
    };
    next();
  };
}

/** Announces the whole file, sends half of it and drops the connection. */
export function cutOff(bytes: Buffer) {
  return (res: http.ServerResponse) => {
    res.writeHead(200, { "Content-Length": bytes.length });
    res.write(bytes.subarray(0, bytes.length >> 1), () => setTimeout(() => res.socket?.destroy(), 50));
  };
}
