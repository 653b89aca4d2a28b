// Serves the app's own files on the loopback interface and carries the
// bridge's requests over one WebSocket per window. Only a socket that proves
// the per-launch secret is answered: static files are public, the bridge is not.
import http from "node:http";
import fs from "node:fs";
import path from "node:path";
import crypto from "node:crypto";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { BODY_PATH, BRIDGE_PATH, CHANNELS, IMAGE_KEY_PARAM, KEY_HEADER, PYTHON_IMAGE_PATH, REFUSED, REPLACED, type Channel, type HostMessage, type PageMessage, type ShellAction, type UpdateState } from "../common/bridge";
import type { HandlerTable } from "./channels";
import type { PythonImage } from "./python-image";
import { RawJson } from "./raw-json";
import { outlineAsItComes, outlineOf, patchedOutline, type Outline } from "./record-check";
import { MISSING_BASE, patchPieces } from "../common/save-patch";

/** Answers longer than this go beside the socket (see BODY_PATH). */
const INLINE_LIMIT = 64 * 1024;
const BODY_LIMIT = 512 * 1024 * 1024;
/** What all bodies waiting for their ticket's use may hold together, arriving ones included. */
const BODIES_LIMIT = 3 * BODY_LIMIT;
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

/** The rule of every answer that has no rule of its own below: it may run and reach nothing. */
const NOTHING = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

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

export interface BridgeServer {
  url: string;
  origin: string;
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
  /** What waiting bodies may hold together (tests lower it). */
  bodiesLimit?: number;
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
  // The image's address holds this, so only the app's own workers (handed it by the page) are served it.
  const imageKey = token();
  const bodies = createBodies(opts.bodiesLimit ?? BODIES_LIMIT, opts.ticketMs ?? TICKET_MS);

  const server = http.createServer((req, res) => {
    // Refusals and answers without a file are documents too, should a browser show one.
    res.setHeader("Content-Security-Policy", NOTHING);
    if (req.headers.host !== host) {
      res.writeHead(403).end();
      return;
    }
    const target = req.url ?? "/";
    const urlPath = canonicalPath(target);
    const reading = req.method === "GET" || req.method === "HEAD";
    if (urlPath === undefined) res.writeHead(400).end();
    else if (urlPath === BODY_PATH || urlPath.startsWith(BODY_PATH + "/")) serveBody(req, res, urlPath);
    else if (urlPath === PYTHON_IMAGE_PATH && reading) {
      const query = target.includes("?") ? target.slice(target.indexOf("?") + 1) : "";
      if (new URLSearchParams(query).get(IMAGE_KEY_PARAM) === imageKey) opts.pythonImage.serve(req, res);
      else res.writeHead(404).end();
    } else if (reading) serveStatic(root, urlPath, req, res, origin);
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
      receiveBody(req, res);
      return;
    }
    const body = req.method === "GET" ? bodies.take(url.slice(BODY_PATH.length + 1))?.bytes : undefined;
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", "Content-Length": body.length }).end(body);
  }

  // A body is held from its first byte: one that would take the waiting bodies past their limit is refused.
  // It is read as a record while it arrives (a save's check then waits for nothing).
  function receiveBody(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    const outline = outlineAsItComes();
    let size = 0;
    const refuse = () => {
      bodies.release(size);
      chunks.length = size = 0;
      res.writeHead(413, { Connection: "close" }).end();
      req.removeAllListeners("data").resume();
    };
    req.on("data", (c: Buffer) => {
      if (size + c.length > BODY_LIMIT || !bodies.reserve(c.length)) {
        refuse();
        return;
      }
      size += c.length;
      chunks.push(c);
      outline.feed(c);
    });
    // A body cut off before its end is never kept: its bytes go back.
    res.on("close", () => {
      if (!req.complete) bodies.release(size);
    });
    req.on("end", () => {
      if (!res.headersSent) res.writeHead(200, { "Content-Type": "text/plain" }).end(bodies.keep(Buffer.concat(chunks, size), outline.end()));
    });
  }

  function answer(ws: WebSocket, id: number, value: unknown) {
    const raw = value instanceof RawJson;
    const text = raw ? undefined : JSON.stringify(value);
    const size = raw ? value.bytes.length : text === undefined ? 0 : text.length;
    if (size <= INLINE_LIMIT) {
      send(ws, { t: "res", id, ok: true, value: raw ? JSON.parse(value.text) : value });
      return;
    }
    const body = raw ? value.bytes : Buffer.from(text!, "utf8");
    if (!bodies.reserve(body.length)) throw new Error(BUSY);
    send(ws, { t: "res", id, ok: true, ref: bodies.keep(body) });
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on("upgrade", (req, socket, head) => {
    // A caller that drops the connection while being answered must not take the host with it.
    socket.on("error", () => socket.destroy());
    if (canonicalPath(req.url ?? "") !== BRIDGE_PATH || req.headers.host !== host || req.headers.origin !== origin) {
      socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Security-Policy: ${NOTHING}\r\n\r\n`);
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
    const saved: SavedFile = { id: -1, file: null, outline: null };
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
        send(ws, { t: "welcome", key, platform: opts.platform, pythonImage: `${PYTHON_IMAGE_PATH}?${IMAGE_KEY_PARAM}=${imageKey}` });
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
    let body = framed;
    let outline = () => outlineOf([body!]);
    if (typeof msg.ref === "string") {
      const kept = bodies.take(msg.ref);
      if (kept === undefined) {
        send(ws, { t: "res", id, ok: false, error: "The request's content did not arrive." });
        return;
      }
      body = kept.bytes;
      if (kept.outline) outline = kept.outline;
    }
    let result: unknown;
    try {
      if (ch === "data:save") {
        const checked = savedRecord(saved, msg.arg, msg.base, body, outline);
        // Whatever becomes of a save, the file it was made against is no longer what the page holds.
        Object.assign(saved, { file: null, outline: null });
        result = handler(checked.record, { windowId });
        Object.assign(saved, { id, file: checked.record, outline: checked.outline });
      } else {
        if (msg.base !== undefined) throw new Error("The save's content is damaged.");
        result = handler(body === undefined ? msg.arg : new RawJson(body), { windowId });
      }
    } catch (e) {
      send(ws, { t: "res", id, ok: false, error: errorText(e) });
      return;
    } finally {
      // Whatever the request found that the student must hear of (an unreadable data file).
      const notices = opts.takeNotices();
      if (notices.length) send(ws, { t: "notice", notices });
    }
    Promise.resolve(result).then((value) => answer(ws, id, value)).catch(
      (e) => send(ws, { t: "res", id, ok: false, error: errorText(e) }),
    );
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    url: origin + "/",
    origin,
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

/** The data file that one page's last save made, as that save's id, bytes and outline; null once it is not known. */
interface SavedFile { id: number; file: RawJson | null; outline: Outline | null }

/** A patched file in more pieces than one write takes is joined into one. */
const MAX_PIECES = 1024;

/**
 * What a save asks to write, checked to be a record before anything is
 * written: a value sent on the socket, a body beside it or in its frame, or a
 * patch (`base`) of the page's last saved file, which it must name.
 */
function savedRecord(saved: SavedFile, arg: unknown, base: unknown, body: Buffer | undefined, outline: () => Outline): { record: RawJson; outline: Outline } {
  if (base !== undefined) {
    if (body === undefined) throw new Error("The save's content is damaged.");
    return patchedFile(saved, base, body);
  }
  if (body !== undefined) return { record: new RawJson(body), outline: outline() };
  // A value on the socket is written as the file keeps it, and checked the same way.
  const bytes = Buffer.from(JSON.stringify(arg, null, 2) ?? "", "utf8");
  return { record: new RawJson(bytes), outline: outlineOf([bytes]) };
}

/** The new file a patch makes of the page's last saved file, and its outline. */
function patchedFile(saved: SavedFile, base: unknown, patch: Buffer): { record: RawJson; outline: Outline } {
  if (saved.file === null || saved.outline === null || base !== saved.id) throw new Error(MISSING_BASE);
  const { pieces, length, runs, carried } = patchPieces(saved.file.parts, patch, BODY_LIMIT);
  const outline = patchedOutline(saved.outline, runs, carried, pieces);
  // The bytes this body carries are copied out of it: a view would keep the whole frame alive for as long as the piece.
  const parts = pieces.map((p) => (p.buffer === patch.buffer ? Buffer.from(p) : Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
  return { record: new RawJson(parts.length > MAX_PIECES ? [Buffer.concat(parts, length)] : parts), outline };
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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function serveStatic(root: string, canonical: string, req: http.IncomingMessage, res: http.ServerResponse, origin: string) {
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

/** The answer when the waiting bodies already hold all they may. */
const BUSY = "Mintquill is busy with other large requests; try again in a moment.";

/** A body waiting beside the socket, with its outline as a record when it was read as it arrived. */
interface KeptBody { bytes: Buffer; outline?: () => Outline }

/**
 * Bodies waiting for their ticket's one use, with the bytes they hold
 * together, counted from the moment each begins to arrive.
 */
function createBodies(limit: number, ticketMs: number) {
  const waiting = new Map<string, KeptBody>();
  let held = 0;
  const release = (n: number) => void (held -= n);
  const take = (ticket: string) => {
    const body = waiting.get(ticket);
    if (body === undefined) return undefined;
    waiting.delete(ticket);
    release(body.bytes.length);
    return body;
  };
  return {
    /** Counts `n` more bytes in, or refuses them when that would pass the limit. */
    reserve(n: number): boolean {
      if (held + n > limit) return false;
      held += n;
      return true;
    },
    release,
    /** Keeps a body already counted in, under a new ticket. */
    keep(bytes: Buffer, outline?: () => Outline): string {
      const ticket = token();
      waiting.set(ticket, { bytes, outline });
      setTimeout(() => take(ticket), ticketMs).unref();
      return ticket;
    },
    take,
  };
}
