// Serves the app's own files on the loopback interface and carries the
// bridge's requests over one WebSocket per window. Only a socket that proves
// the per-launch secret is answered: static files are public, the bridge is not.
import http from "node:http";
import fs from "node:fs";
import path from "node:path";
import crypto from "node:crypto";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { BODY_PATH, BRIDGE_PATH, CHANNELS, KEY_HEADER, PYTHON_IMAGE_PATH, REFUSED, REPLACED, type Channel, type HostMessage, type PageMessage, type ShellAction, type UpdateState } from "../common/bridge";
import type { HandlerTable } from "./channels";
import type { PythonImage } from "./python-image";
import { RawJson } from "./raw-json";
import { MISSING_BASE, patchPieces } from "../common/save-patch";

/** Answers longer than this go beside the socket (see BODY_PATH). */
const INLINE_LIMIT = 64 * 1024;
const BODY_LIMIT = 512 * 1024 * 1024;
/** A body handed in or out is fetched at once; one left unused is dropped after this long. */
const TICKET_MS = 10_000;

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

export interface BridgeServer {
  url: string;
  origin: string;
  port: number;
  /** A new one-time code for a window about to load the page. */
  newLaunchCode(): string;
  broadcast(ch: "update:status", payload: UpdateState): void;
  /** Hands the keyboard focus back to a window's page. */
  focus(windowId: number): void;
  /** Number of windows whose bridge is connected. */
  connected(): number;
  /** Asks every page for its waiting save; done when all have sent it, or gone, or after `ms`. */
  flushPages(ms: number): Promise<void>;
  close(): Promise<void>;
}

export interface ServerOptions {
  root: string;
  handlers: HandlerTable;
  platform: string;
  takeNotices: () => string[];
  /** The bridge's own requests for the window it draws. */
  shell: (action: ShellAction, arg: string | undefined, windowId: number) => Promise<unknown> | unknown;
  /** Called whenever a window's bridge connects or goes away. */
  onConnections: (count: number) => void;
  /** Serves the Python interpreter's kept memory image at PYTHON_IMAGE_PATH. */
  pythonImage: Pick<PythonImage, "serve">;
  /** How long an unused body is kept (tests shorten it). */
  ticketMs?: number;
  /** A port to listen on when it is free; any free port otherwise. */
  port?: number;
}

export async function startServer(opts: ServerOptions): Promise<BridgeServer> {
  const launchCodes = new Set<string>();
  const sessionKeys = new Set<string>();
  const sockets = new Map<WebSocket, number>();
  // The one socket a session key speaks through: the page is the record's only writer.
  const keySockets = new Map<string, WebSocket>();
  // Served files are resolved to their real paths, which must lie under the real root.
  const root = fs.realpathSync(opts.root);
  const flushing = new Map<WebSocket, () => void>();
  const flushed = (ws: WebSocket) => {
    flushing.get(ws)?.();
    flushing.delete(ws);
  };
  let nextWindow = 1;
  let host = "";
  let origin = "";

  const bodies = new Map<string, Buffer>();
  function keepBody(body: Buffer): string {
    const ticket = token();
    bodies.set(ticket, body);
    setTimeout(() => bodies.delete(ticket), opts.ticketMs ?? TICKET_MS).unref();
    return ticket;
  }

  const server = http.createServer((req, res) => {
    // No service worker may ever be installed on the app's origin: it would answer the page's requests in later launches.
    if (req.headers.host !== host || req.headers["service-worker"] !== undefined) {
      res.writeHead(403).end();
      return;
    }
    const url = req.url ?? "/";
    if (url === BODY_PATH || url.startsWith(BODY_PATH + "/")) serveBody(req, res, url);
    else if (url === PYTHON_IMAGE_PATH && (req.method === "GET" || req.method === "HEAD")) opts.pythonImage.serve(req, res);
    else if (req.method === "GET" || req.method === "HEAD") serveStatic(root, req, res, origin);
    else res.writeHead(403).end();
  });

  // Only the app's page with a live session key may hand in or take a body.
  function serveBody(req: http.IncomingMessage, res: http.ServerResponse, url: string) {
    const key = req.headers[KEY_HEADER];
    // Same-origin GETs carry no Origin; a foreign page cannot send the key header at all.
    const from = req.headers.origin;
    if ((from !== undefined && from !== origin) || typeof key !== "string" || !sessionKeys.has(key)) {
      res.writeHead(403).end();
      return;
    }
    if (req.method === "POST" && url === BODY_PATH) {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on("data", (c: Buffer) => {
        size += c.length;
        if (size > BODY_LIMIT) req.destroy();
        else chunks.push(c);
      });
      req.on("end", () => {
        res.writeHead(200, { "Content-Type": "text/plain" }).end(keepBody(Buffer.concat(chunks)));
      });
      return;
    }
    const ticket = url.slice(BODY_PATH.length + 1);
    const body = req.method === "GET" ? bodies.get(ticket) : undefined;
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    bodies.delete(ticket);
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", "Content-Length": body.length }).end(body);
  }

  function answer(ws: WebSocket, id: number, value: unknown) {
    const raw = value instanceof RawJson;
    const text = raw ? undefined : JSON.stringify(value);
    const size = raw ? value.bytes.length : text === undefined ? 0 : text.length;
    if (size <= INLINE_LIMIT) {
      send(ws, { t: "res", id, ok: true, value: raw ? JSON.parse(value.text) : value });
      return;
    }
    send(ws, { t: "res", id, ok: true, ref: keepBody(raw ? value.bytes : Buffer.from(text!, "utf8")) });
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on("upgrade", (req, socket, head) => {
    // A caller that drops the connection while being answered must not take the host with it.
    socket.on("error", () => socket.destroy());
    if (pathOf(req.url) !== BRIDGE_PATH || req.headers.host !== host || req.headers.origin !== origin) {
      socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => admit(ws));
  });

  function send(ws: WebSocket, msg: HostMessage) {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
  }

  // The first message must carry a one-time launch code or a session key
  // handed out earlier; anything else closes the socket unanswered.
  function admit(ws: WebSocket) {
    const windowId = nextWindow++;
    let authed = false;
    let key = "";
    const timer = setTimeout(() => ws.close(REFUSED, "refused"), 5000);
    // A broken frame (bad UTF-8, too large) ends this socket only.
    ws.on("error", () => ws.terminate());
    // The file this page's last save made, for its next save to patch.
    const saved: SavedFile = { id: -1, file: null };
    ws.on("message", (raw, binary) => {
      // A binary frame is a request with its body; only a welcomed page sends one.
      const framed = binary && authed ? framedRequest(raw as Buffer) : undefined;
      const msg = binary ? framed?.msg : pageMessage(String(raw));
      if (!msg) {
        ws.close(REFUSED, "refused");
        return;
      }
      if (!authed) {
        clearTimeout(timer);
        const ok = msg.t === "hello" && (
          (typeof msg.code === "string" && launchCodes.delete(msg.code)) ||
          (typeof msg.key === "string" && sessionKeys.has(msg.key)));
        if (!ok) {
          ws.close(REFUSED, "refused");
          return;
        }
        authed = true;
        key = msg.t === "hello" && typeof msg.key === "string" && sessionKeys.has(msg.key) ? msg.key : token();
        sessionKeys.add(key);
        // A second tab on the same key (a duplicated tab) takes over; the older one stops writing.
        const older = keySockets.get(key);
        if (older) {
          sockets.delete(older);
          older.close(REPLACED, "opened elsewhere");
        }
        keySockets.set(key, ws);
        sockets.set(ws, windowId);
        send(ws, { t: "welcome", key, platform: opts.platform });
        opts.onConnections(sockets.size);
        return;
      }
      // A socket that another took over says nothing more, even what was already on its way.
      if (!sockets.has(ws)) return;
      if (msg.t === "req") handle(ws, windowId, saved, msg, framed?.body);
      else if (msg.t === "flushed") flushed(ws);
      else if (msg.t === "shell") {
        Promise.resolve().then(() => opts.shell(msg.action, msg.arg, windowId)).then(
          (value) => send(ws, { t: "res", id: msg.id, ok: true, value }),
          (e) => send(ws, { t: "res", id: msg.id, ok: false, error: errorText(e) }),
        );
      }
    });
    ws.on("close", () => {
      clearTimeout(timer);
      if (keySockets.get(key) === ws) keySockets.delete(key);
      flushed(ws);
      if (sockets.delete(ws)) opts.onConnections(sockets.size);
    });
  }

  function handle(ws: WebSocket, windowId: number, saved: SavedFile, msg: Extract<PageMessage, { t: "req" }>, framed?: Buffer) {
    const id = msg.id;
    const ch = msg.ch as Channel;
    if (typeof id !== "number" || !CHANNELS.includes(ch)) {
      send(ws, { t: "res", id, ok: false, error: `No such request: ${String(msg.ch)}` });
      return;
    }
    const handler = opts.handlers[ch] as (arg: unknown, caller: { windowId: number }) => unknown;
    let arg: unknown = msg.arg;
    let body = framed;
    if (typeof msg.ref === "string") {
      body = bodies.get(msg.ref);
      bodies.delete(msg.ref);
      if (body === undefined) {
        send(ws, { t: "res", id, ok: false, error: "The request's content did not arrive." });
        return;
      }
    }
    let result: unknown;
    try {
      if (msg.base !== undefined) {
        if (ch !== "data:save" || body === undefined) throw new Error("The save's content is damaged.");
        arg = patchedFile(saved, msg.base, body);
      } else if (body !== undefined) {
        arg = new RawJson(body);
      }
      // Whatever becomes of a save, the file it was made against is no longer what the page holds.
      if (ch === "data:save") saved.file = null;
      result = handler(arg, { windowId });
      if (ch === "data:save" && arg instanceof RawJson) Object.assign(saved, { id, file: arg });
    } catch (e) {
      send(ws, { t: "res", id, ok: false, error: errorText(e) });
      return;
    } finally {
      // Whatever the request found that the student must hear of (an unreadable data file).
      const notices = opts.takeNotices();
      if (notices.length) send(ws, { t: "notice", notices });
    }
    Promise.resolve(result).then(
      (value) => answer(ws, id, value),
      (e) => send(ws, { t: "res", id, ok: false, error: errorText(e) }),
    );
  }

  await listen(server, opts.port);
  const port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    url: origin + "/",
    origin,
    port,
    newLaunchCode() {
      const code = token();
      launchCodes.add(code);
      return code;
    },
    broadcast(ch, payload) {
      for (const ws of sockets.keys()) send(ws, { t: "evt", ch, payload });
    },
    focus(windowId) {
      for (const [ws, id] of sockets) if (id === windowId) send(ws, { t: "focus" });
    },
    connected: () => sockets.size,
    flushPages(ms) {
      const answers = [...sockets.keys()].map((ws) => new Promise<void>((resolve) => {
        flushing.set(ws, resolve);
        send(ws, { t: "flush" });
      }));
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ms);
        void Promise.all(answers).then(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    close() {
      for (const ws of sockets.keys()) ws.terminate();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Listens on the loopback port asked for, or on any free one when that is taken or not allowed. */
function listen(server: http.Server, port = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (e: NodeJS.ErrnoException) => {
      if (port === 0 || (e.code !== "EADDRINUSE" && e.code !== "EACCES")) return reject(e);
      port = 0;
      server.listen(0, "127.0.0.1");
    };
    server.on("error", failed);
    server.once("listening", () => {
      server.off("error", failed);
      resolve();
    });
    server.listen(port, "127.0.0.1");
  });
}

/** The data file that one page's last save made, as that save's id and bytes; null once it is not known. */
interface SavedFile { id: number; file: RawJson | null }

/** A patched file in more pieces than one write takes is joined into one. */
const MAX_PIECES = 1024;

/** The new file a patch makes of the page's last saved file, which it must name. */
function patchedFile(saved: SavedFile, base: unknown, patch: Buffer): RawJson {
  if (saved.file === null || base !== saved.id) throw new Error(MISSING_BASE);
  const { pieces, length } = patchPieces(saved.file.parts, patch, BODY_LIMIT);
  // The bytes this body carries are copied out of it: a view would keep the whole frame alive for as long as the piece.
  const parts = pieces.map((p) => (p.buffer === patch.buffer ? Buffer.from(p) : Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
  return new RawJson(parts.length > MAX_PIECES ? [Buffer.concat(parts, length)] : parts);
}

/** A request and its body from one binary frame (see FRAME_LIMIT), or undefined when the frame is not one. */
function framedRequest(frame: Buffer): { msg: PageMessage; body: Buffer } | undefined {
  if (frame.length < 4) return undefined;
  const end = 4 + frame.readUInt32LE(0);
  if (end > frame.length) return undefined;
  const msg = pageMessage(frame.toString("utf8", 4, end));
  return msg?.t === "req" ? { msg, body: frame.subarray(end) } : undefined;
}

function token() {
  return crypto.randomBytes(32).toString("base64url");
}

/** A socket message when it is an object with a kind, else undefined. */
function pageMessage(text: string): PageMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return value !== null && typeof value === "object" && typeof (value as { t?: unknown }).t === "string" ? (value as PageMessage) : undefined;
}

/** The path of a request target, or "" when it cannot be parsed. */
function pathOf(target: string | undefined): string {
  try {
    return new URL(target ?? "/", "http://x").pathname;
  } catch {
    return "";
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function serveStatic(root: string, req: http.IncomingMessage, res: http.ServerResponse, origin: string) {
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
