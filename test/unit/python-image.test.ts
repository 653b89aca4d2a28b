// The host's kept memory image of the Python interpreter: written safely and
// privately, served only of this build and never handed over whole when damaged, and never a failure
// beyond the lost speed.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CACHE_NAME, createPythonImage, type PythonImage } from "../../app/host/python-image";

/**
 * These three are set afresh before each test, so no test sees another's cache folder or servers.
 */
let root: string;
let appData: string;
let servers: http.Server[];

/** A served page folder with the files an image depends on. */
function pageRoot(worker = "worker build 1"): string {
  // Each interpreter file just holds its own name, so two page folders differ only in the worker
  // text, which is how a test makes a second build.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-page-"));
  fs.mkdirSync(path.join(dir, "pyodide"));
  fs.mkdirSync(path.join(dir, "runner"));
  for (const f of ["pyodide.mjs", "pyodide.asm.mjs", "pyodide.asm.wasm", "python_stdlib.zip"]) fs.writeFileSync(path.join(dir, "pyodide", f), f);
  fs.writeFileSync(path.join(dir, "runner", "py-worker.js"), worker);
  return dir;
}

async function served(image: PythonImage) {
  const server = http.createServer((req, res) => image.serve(req, res));
  servers.push(server);
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/python-image`;
  return async (method = "GET") => {
    const res = await fetch(url, { method });
    // The body is read to its end, so an answer broken off midway rejects here instead of
    // returning a status.
    return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()), length: res.headers.get("content-length"), cache: res.headers.get("cache-control") };
  };
}

/**
 * A function, because appData changes with every test.
 */
const cache = () => path.join(appData, CACHE_NAME);
const entries = () => fs.readdirSync(cache()).sort();
/**
 * Keeps the permission bits alone: a regular file's 0o100600 becomes 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;
/**
 * The values run from 0 to 250 and repeat every 251 bytes, not at a power of two, so a piece put
 * in the wrong place shows up.
 */
const IMAGE = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7) % 251);

beforeEach(() => {
  root = pageRoot();
  // Only the parent exists. The last folder is left for keep() to make.
  appData = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mq-appdata-")), "Mintquill");
  servers = [];
});
afterEach(async () => {
  // close() calls back only when the server's connections have ended, so a test that holds some
  // open must destroy them first.
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
});

describe("the kept image", () => {
  it("is served as written, from a private folder of its own beside the data file", async () => {
    const image = createPythonImage(() => appData, root);
    const get = await served(image);
    expect((await get()).status).toBe(404);

    await image.keep(IMAGE);
    const file = await image.file();
    expect(path.dirname(file)).toBe(cache());
    expect(path.basename(file)).toMatch(/^python-[0-9a-f]{16}-worker-[0-9a-f]{16}\.image$/);
    expect(entries()).toEqual([path.basename(file)]);
    // Windows has no such permission bits, so the modes are checked elsewhere only.
    if (process.platform !== "win32") {
      expect(mode(cache())).toBe(0o700);
      expect(mode(file)).toBe(0o600);
    }
    const got = await get();
    expect(got.status).toBe(200);
    expect(got.bytes).toEqual(IMAGE);
    expect(got.cache).toBe("no-store");
    const head = await get("HEAD");
    // HEAD must announce the full length while sending no body.
    expect([head.status, head.bytes.length, head.length]).toEqual([200, 0, String(IMAGE.length)]);
  });

  // Large enough to be read in several pieces, so a damage far from the end is caught too.
  const LARGE = Uint8Array.from({ length: 3 << 20 }, (_, i) => (i * 13) % 251);
  // The last column is the outcome: a status, or "cut short" when the transfer breaks off. Just
  // the empty file can be turned down with a 404. XOR with 1 always changes the byte, whatever it
  // was.
  const damages: [string, (bytes: Buffer) => Buffer, number | string][] = [
    ["cut in half", (b) => b.subarray(0, b.length >> 1), "cut short"],
    ["random bytes of the same length", (b) => Buffer.from(Array.from(b, () => Math.floor(Math.random() * 256))), "cut short"],
    ["one byte changed near its start", (b) => Buffer.concat([b.subarray(0, 100), Buffer.from([b[100] ^ 1]), b.subarray(101)]), "cut short"],
    ["one byte longer", (b) => Buffer.concat([b, Buffer.from([0])]), "cut short"],
    ["empty", () => Buffer.alloc(0), 404],
  ];
  it.each(damages)("is never answered whole when %s, and the next image replaces it", async (_, damage, answer) => {
    const image = createPythonImage(() => appData, root);
    const get = await served(image);
    await image.keep(LARGE);
    const file = await image.file();
    fs.writeFileSync(file, damage(fs.readFileSync(file)));
    // A rejected request becomes the text "cut short", so a damaged file sent in full would show
    // as 200 and fail.
    expect(await get().then((r) => r.status, () => "cut short")).toBe(answer);
    // The damaged file still bears the right name, so keep() may not skip writing because a file
    // is already there.
    await image.keep(LARGE);
    expect(Buffer.from((await get()).bytes).equals(LARGE)).toBe(true);
  });

  it("belongs to one build of the interpreter and the worker: another build's image is never served, and is removed", async () => {
    const first = createPythonImage(() => appData, root);
    await first.keep(IMAGE);
    const old = path.basename(await first.file());

    // Same data folder, other worker text: the two builds share one cache, and only the file name
    // tells their images apart.
    const next = createPythonImage(() => appData, pageRoot("worker build 2"));
    const get = await served(next);
    expect(path.basename(await next.file())).not.toBe(old);
    expect((await get()).status).toBe(404);
    // A temporary file that a crash left behind goes too.
    fs.writeFileSync(path.join(cache(), "leftover.image.tmp"), "x", { mode: 0o644 });
    await next.keep(IMAGE);
    // One name left means that both the first build's image and the leftover temporary file are
    // gone.
    expect(entries()).toEqual([path.basename(await next.file())]);
    expect((await get()).bytes).toEqual(IMAGE);
  });

  it("is streamed: readers that take nothing hold far less than one image between them", async () => {
    // The flag takes effect for contexts created after it, so gc is fetched from a new one.
    v8.setFlagsFromString("--expose-gc");
    const gc = vm.runInNewContext("gc") as () => void;
    const image = createPythonImage(() => appData, root);
    // As large as the real image, so what a reader holds in flight is far below it.
    const big = new Uint8Array(32 << 20);
    for (let i = 0; i < big.length; i++) big[i] = i & 0xff;
    await image.keep(big);
    // served() is not used here, because its requests read the whole body.
    const server = http.createServer((req, res) => image.serve(req, res));
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as AddressInfo).port;
    gc();
    const before = process.memoryUsage().arrayBuffers;
    // Each reader takes the answer's head, then stops reading.
    const readers = await Promise.all(Array.from({ length: 8 }, () => new Promise<http.IncomingMessage>((resolve) => {
      // Without a shared agent each reader has a connection of its own. pause() returns the
      // response, which then takes nothing more.
      http.get({ host: "127.0.0.1", port, path: "/python-image", agent: false }, (res) => resolve(res.pause()));
    })));
    expect(readers.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    gc();
    // Eight fully buffered images would be 256 MiB, and even one would reach the limit of 32 MiB.
    // Server and readers live in this process, so the buffers of both sides count.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(big.length);
    // Otherwise the paused connections would keep close() in afterEach waiting.
    for (const r of readers) r.destroy();
  });

  it("is written once when two arrive together, leaving no temporary file", async () => {
    const image = createPythonImage(() => appData, root);
    // Neither call waits for the other, so both find the folder without an image.
    await Promise.all([image.keep(IMAGE), image.keep(IMAGE)]);
    expect(entries()).toEqual([path.basename(await image.file())]);
  });

  it("costs only the speed when the cache folder cannot be made", async () => {
    fs.mkdirSync(appData, { recursive: true });
    // A plain file stands where the folder belongs, so it cannot be made. keep() must reject,
    // requests get the usual 404, and the file stays untouched.
    fs.writeFileSync(cache(), "not a folder");
    const image = createPythonImage(() => appData, root);
    const get = await served(image);
    await expect(image.keep(IMAGE)).rejects.toThrow();
    expect((await get()).status).toBe(404);
    expect(fs.readFileSync(cache(), "utf8")).toBe("not a folder");
  });
});
