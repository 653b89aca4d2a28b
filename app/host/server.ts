// Serves the app's own files on the loopback interface and carries the
// bridge's requests over one WebSocket per window. Only a socket that proves
// the per-launch secret is answered: static files are public, the bridge is not.
// Each job lives in a file of its own: static files and their content policy,
// large-body tickets, socket admission and sessions, request dispatch, save patches.
import http from "node:http";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { BODY_PATH, BRIDGE_PATH, IMAGE_KEY_PARAM, PYTHON_IMAGE_PATH, type ShellAction, type UpdateState } from "../common/bridge";
import { createBodyTickets } from "./body-tickets";
import { createSessions } from "./bridge-sessions";
import type { HandlerTable } from "./channels";
import type { PythonImage } from "./python-image";
import { createDispatch } from "./request-dispatch";
import { canonicalPath, NOTHING, serveStatic } from "./static-files";
import { token } from "./tokens";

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
  /** What waiting bodies may hold together (tests lower it). */
  bodiesLimit?: number;
  /** A port to listen on when it is free; any free port otherwise. */
  port?: number;
}

export async function startServer(opts: ServerOptions): Promise<BridgeServer> {
  // Served files are resolved to their real paths, which must lie under the real root.
  const root = fs.realpathSync(opts.root);
  let host = "";
  let origin = "";
  // The image's address holds this, so only the app's own workers (handed it by the page) are served it.
  const imageKey = token();

  // Only the app's page with a live session key may hand in or take a body.
  // Same-origin GETs carry no Origin; a foreign page cannot send the key header at all.
  const tickets = createBodyTickets((from, key) => (from === undefined || from === origin) && sessions.hasKey(key), opts.bodiesLimit, opts.ticketMs);
  const sessions = createSessions({
    platform: opts.platform,
    pythonImage: `${PYTHON_IMAGE_PATH}?${IMAGE_KEY_PARAM}=${imageKey}`,
    handle: createDispatch(opts.handlers, tickets, opts.takeNotices),
    shell: opts.shell,
    onConnections: opts.onConnections,
  });

  const server = http.createServer((req, res) => {
    // Refusals and answers without a file are documents too, should a browser show one.
    res.setHeader("Content-Security-Policy", NOTHING);
    // No service worker may ever be installed on the app's origin: it would answer the page's requests in later launches.
    if (req.headers.host !== host || req.headers["service-worker"] !== undefined) {
      res.writeHead(403).end();
      return;
    }
    // Every answer is chosen from the one canonical path: the route, the file and its content policy.
    const target = req.url ?? "/";
    const urlPath = canonicalPath(target);
    const reading = req.method === "GET" || req.method === "HEAD";
    if (urlPath === undefined) res.writeHead(400).end();
    else if (urlPath === BODY_PATH || urlPath.startsWith(BODY_PATH + "/")) tickets.serve(req, res, urlPath);
    else if (urlPath === PYTHON_IMAGE_PATH && reading) {
      const query = target.includes("?") ? target.slice(target.indexOf("?") + 1) : "";
      if (new URLSearchParams(query).get(IMAGE_KEY_PARAM) === imageKey) opts.pythonImage.serve(req, res);
      else res.writeHead(404).end();
    } else if (reading) serveStatic(root, urlPath, req, res, origin);
    else res.writeHead(403).end();
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on("upgrade", (req, socket, head) => {
    // A caller that drops the connection while being answered must not take the host with it.
    socket.on("error", () => socket.destroy());
    if (canonicalPath(req.url ?? "") !== BRIDGE_PATH || req.headers.host !== host || req.headers.origin !== origin) {
      socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Security-Policy: ${NOTHING}\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => sessions.admit(ws));
  });

  await listen(server, opts.port);
  const port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    url: origin + "/",
    origin,
    port,
    newLaunchCode: sessions.newLaunchCode,
    broadcast: (ch, payload) => sessions.sendAll({ t: "evt", ch, payload }),
    focus: sessions.focus,
    connected: sessions.connected,
    flushPages: sessions.flushPages,
    close() {
      sessions.terminateAll();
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
