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

/** Content rules by path: the shell page runs only its own files; the preview page may load anything. */
export function contentPolicy(urlPath: string, origin: string): string | undefined {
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
  return undefined;
}

/** Answers a GET or HEAD for one of the files under `root` (a real path). */
export function serveStatic(root: string, req: http.IncomingMessage, res: http.ServerResponse, origin: string) {
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // The file system refuses a NUL byte by throwing, not by an error answer.
  if (urlPath.includes("\0")) {
    res.writeHead(400).end();
    return;
  }
  if (urlPath === "/") urlPath = "/index.html";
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
    const csp = contentPolicy(urlPath, origin);
    if (csp) headers["Content-Security-Policy"] = csp;
    res.writeHead(200, headers);
    if (req.method === "HEAD") res.end();
    else fs.createReadStream(file).on("error", () => res.destroy()).pipe(res);
  });
}
