// The Python interpreter's memory image, kept between launches so that the
// first Python worker of a launch starts from it instead of loading in full.
// It lives in a cache folder of its own beside the data file, under a name
// made from the interpreter's files and the worker's script, so an image of
// another build is never served; a digest at its end tells a whole image from
// a cut or damaged one. Everything here is only speed: any failure means the
// worker loads in full and the page hands over a new image.
import fs from "node:fs";
import path from "node:path";
import crypto from "node:crypto";
import type http from "node:http";
import { pipeline, Transform } from "node:stream";

export const CACHE_NAME = "python-cache";

/** The served files an image depends on: the interpreter's build, then the worker's set-up. */
const INTERPRETER_FILES = ["pyodide/pyodide.mjs", "pyodide/pyodide.asm.mjs", "pyodide/pyodide.asm.wasm", "pyodide/python_stdlib.zip"];
const WORKER_FILE = "runner/py-worker.js";
const DIGEST_SIZE = 32;

export interface PythonImage {
  /** Writes an image safely (temporary file, fsync, rename) and removes the images of other builds. */
  keep(image: Uint8Array): Promise<true>;
  /** Answers a GET or HEAD of the image's address: this build's kept image, cut short of its length when it is not whole; 404 when there is none. */
  serve(req: http.IncomingMessage, res: http.ServerResponse): void;
  /** The kept image's file for this build. */
  file(): Promise<string>;
}

/** `pageRoot` is the folder the host serves, `appDataDir` gives the folder of the data file. */
export function createPythonImage(appDataDir: () => string, pageRoot: string): PythonImage {
  let name: Promise<string> | undefined;
  let writing: Promise<true> | undefined;
  const folder = () => path.join(appDataDir(), CACHE_NAME);
  const file = async () => path.join(folder(), await (name ??= imageName(pageRoot)));

  async function write(image: Uint8Array): Promise<true> {
    const target = await file();
    const dir = path.dirname(target);
    const tmp = target + ".tmp";
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    await fs.promises.chmod(dir, 0o700);
    await fs.promises.rm(tmp, { force: true });
    const handle = await fs.promises.open(tmp, "wx", 0o600);
    try {
      await handle.writeFile(image);
      await handle.writeFile(await digestOf(image));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, target);
    await syncFolder(dir);
    // Images of other builds (and temporary files a crash left) are never served again.
    for (const entry of await fs.promises.readdir(dir)) {
      if (entry !== path.basename(target)) await fs.promises.rm(path.join(dir, entry), { force: true, recursive: true });
    }
    return true;
  }

  return {
    file,
    keep(image) {
      // Every image of one build is as good as another: one write at a time is enough.
      writing ??= write(image).finally(() => (writing = undefined));
      return writing;
    },
    serve(req, res) {
      void (async () => {
        // One open file from the first byte to the last: an image kept meanwhile replaces only the name.
        const handle = await file().then((f) => fs.promises.open(f, "r")).catch(() => undefined);
        const size = handle ? await handle.stat().then((st) => st.size, () => 0) : 0;
        const length = size - DIGEST_SIZE;
        if (!handle || length <= 0) {
          await handle?.close();
          res.writeHead(404, { "Cache-Control": "no-store" }).end();
          return;
        }
        res.writeHead(200, {
          "Content-Type": "application/octet-stream",
          "Content-Length": length,
          "Cache-Control": "no-store",
          "X-Content-Type-Options": "nosniff",
        });
        if (req.method === "HEAD") {
          await handle.close();
          res.end();
          return;
        }
        // Streamed at the pace the reader takes it, and checked on the way: a request never
        // holds the whole image, and the first byte waits for no read of the whole file.
        // A reader that goes away ends the stream and closes the file.
        pipeline(handle.createReadStream({ highWaterMark: 256 << 10 }), checkedImage(length), res, () => {});
      })().catch(() => res.destroy());
    },
  };
}

/**
 * Passes an image file's first `length` bytes on, keeping back the last piece until the
 * digest after them matches: a damaged image ends in an error, the answer is cut short of
 * its stated length, and the reader never holds it as whole.
 */
function checkedImage(length: number): Transform {
  const hash = crypto.createHash("sha256");
  const digest: Buffer[] = [];
  let seen = 0;
  let held: Buffer | undefined;
  return new Transform({
    transform(chunk: Buffer, _, done) {
      const image = chunk.subarray(0, Math.max(0, length - seen));
      seen += chunk.length;
      if (image.length < chunk.length) digest.push(chunk.subarray(image.length));
      if (!image.length) return done();
      hash.update(image);
      const before = held;
      held = image;
      done(null, before);
    },
    flush(done) {
      if (seen === length + DIGEST_SIZE && hash.digest().equals(Buffer.concat(digest))) done(null, held);
      else done(new Error("the kept image is damaged"));
    },
  });
}

// Worked out off the host's thread, so that a save never waits for it.
const digestOf = async (bytes: Uint8Array) => Buffer.from(await crypto.webcrypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));

/** "python-{interpreter digest}-worker-{worker digest}.image", from the files the host serves. */
async function imageName(pageRoot: string): Promise<string> {
  // Each file is digested off the host's thread: the interpreter's files are large, and this runs at start-up.
  const digest = async (files: string[]) => {
    const each = await Promise.all(files.map(async (f) => digestOf(await fs.promises.readFile(path.join(pageRoot, f)))));
    return crypto.createHash("sha256").update(Buffer.concat(each)).digest("hex").slice(0, 16);
  };
  return `python-${await digest(INTERPRETER_FILES)}-worker-${await digest([WORKER_FILE])}.image`;
}

// Makes the rename itself durable; not every platform can open a folder.
async function syncFolder(dir: string) {
  try {
    const handle = await fs.promises.open(dir, "r");
    await handle.sync().finally(() => handle.close());
  } catch {
    /* Windows cannot fsync a folder; the rename is still atomic there */
  }
}
