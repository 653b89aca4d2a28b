// The app's own files, served read-only from the build folder, each with the
// content policy that its path calls for.
import type http from "node:http";
import fs from "node:fs";
import path from "node:path";
import { PYTHON_IMAGE_PATH } from "../common/bridge";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".zip": "application/zip",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

// What a student's program in a worker may reach: web addresses over TLS, as
// a lesson's `fetch` of a public web API needs. The app itself answers only
// plain http: and ws: on the loopback interface, so neither its page, its
// files nor the bridge's socket is among them.
const STUDENT_WEB = "https: wss:";

/** The rule of every answer that has no rule of its own below: it may run and reach nothing. */
export const NOTHING = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Content rules by canonical path (see canonicalPath): the shell page runs
 * only its own files; the preview page may load anything; anything else,
 * whatever it is, runs nothing.
 */
export function contentPolicy(urlPath: string, origin: string): string {
  if (urlPath === "/runner/preview.html") return "default-src * data: blob: 'unsafe-inline' 'unsafe-eval'; frame-ancestors " + origin;
  if (urlPath === "/runner/js-worker.js") return `default-src 'none'; script-src 'self' 'unsafe-eval'; connect-src ${STUDENT_WEB}`;
  // The Python worker may fetch the interpreter's own files and a memory
  // image of a loaded interpreter: the one the host keeps between launches,
  // or one the page hands it (a blob: address). A student's program (through
  // `import js`) reaches neither the bridge's socket nor any other address of
  // the app, only the web.
  if (urlPath === "/runner/py-worker.js") return `default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src ${origin}/pyodide/ ${origin}${PYTHON_IMAGE_PATH} blob: ${STUDENT_WEB}`;
  if (urlPath.endsWith(".html")) {
    const ws = origin.replace(/^http/, "ws");
    return `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self' ${ws}; frame-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
  }
  return NOTHING;
}

/**
 * The one path a request target names, each segment decoded, or undefined
 * when the target writes it any other way: an empty, "." or ".." segment, an
 * encoded or back slash, a NUL or a colon, a segment ending in a dot or a
 * space (which some file systems drop), or a broken escape. Every answer is
 * chosen from this path alone: the file, its rules and its route.
 */
export function canonicalPath(target: string): string | undefined {
  const end = target.search(/[?#]/);
  const raw = end < 0 ? target : target.slice(0, end);
  if (raw === "/") return raw;
  if (!raw.startsWith("/")) return undefined;
  const segments: string[] = [];
  for (const written of raw.slice(1).split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(written);
    } catch {
      return undefined;
    }
    if (segment === "" || segment === "." || segment === ".." || /[/\\\0:]|[. ]$/.test(segment)) return undefined;
    segments.push(segment);
  }
  return "/" + segments.join("/");
}

/** Answers a GET or HEAD for the file at a canonical path under `root` (a real path). */
export function serveStatic(root: string, canonical: string, req: http.IncomingMessage, res: http.ServerResponse, origin: string) {
  const urlPath = canonical === "/" ? "/index.html" : canonical;
  const asked = path.join(root, urlPath);
  if (!asked.startsWith(root + path.sep)) {
    res.writeHead(404).end();
    return;
  }
  // A link inside the served folders is followed only to a file that is itself under the root.
  fs.realpath(asked, (err, file) => {
    if (err || !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    serveFile(file, urlPath, req, res, origin);
  });
}

function serveFile(file: string, urlPath: string, req: http.IncomingMessage, res: http.ServerResponse, origin: string) {
  fs.stat(file, (err, st) => {
    if (err || !st.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const headers: Record<string, string | number> = {
      "Content-Type": MIME[ext] ?? "application/octet-stream",
      "Content-Length": st.size,
      "X-Content-Type-Options": "nosniff",
      // The interpreter's files never change within a release: let the
      // browser keep them and their compiled code between worker starts.
      "Cache-Control": urlPath.startsWith("/pyodide/") ? "public, max-age=31536000, immutable" : "no-cache",
    };
    res.setHeader("Content-Security-Policy", contentPolicy(urlPath, origin));
    res.writeHead(200, headers);
    if (req.method === "HEAD") res.end();
    else fs.createReadStream(file).on("error", () => res.destroy()).pipe(res);
  });
}
