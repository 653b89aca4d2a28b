// Who may speak on the bridge: a socket's first message must carry a one-time
// launch code or a session key handed out earlier; anything else closes it
// unanswered. One socket speaks for a session key at a time.
import type { WebSocket } from "ws";
import { REFUSED, REPLACED, type HostMessage, type ShellAction } from "../common/bridge";
import type { Request } from "./request-dispatch";
import type { SavedFile } from "./save-patches";
import { errorText, framedRequest, pageMessage, send } from "./socket-messages";
import { token } from "./tokens";

export interface SessionOptions {
  platform: string;
  /** The kept Python image's address for this launch, handed to each welcomed page for its workers. */
  pythonImage: string;
  /** A welcomed page's request, with the body of its binary frame. */
  handle: (ws: WebSocket, windowId: number, saved: SavedFile, msg: Request, framed?: Buffer) => void;
  shell: (action: ShellAction, arg: string | undefined, windowId: number) => Promise<unknown> | unknown;
  onConnections: (count: number) => void;
}

/** A hello is a short message: a larger first frame is refused unread, so a stranger's megabytes never hold the host up. */
const HELLO_LIMIT = 4096;

export function createSessions(opts: SessionOptions) {
  const launchCodes = new Set<string>();
  const sessionKeys = new Set<string>();
  const sockets = new Map<WebSocket, number>();
  // The one socket a session key speaks through: the page is the record's only writer.
  const keySockets = new Map<string, WebSocket>();
  const flushing = new Map<WebSocket, () => void>();
  const flushed = (ws: WebSocket) => {
    flushing.get(ws)?.();
    flushing.delete(ws);
  };
  let nextWindow = 1;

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
      if (!authed && (raw as Buffer).length > HELLO_LIMIT) {
        ws.close(REFUSED, "refused");
        return;
      }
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
        send(ws, { t: "welcome", key, platform: opts.platform, pythonImage: opts.pythonImage });
        opts.onConnections(sockets.size);
        return;
      }
      // A socket that another took over says nothing more, even what was already on its way.
      if (!sockets.has(ws)) return;
      if (msg.t === "req") opts.handle(ws, windowId, saved, msg, framed?.body);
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

  return {
    admit,
    hasKey: (key: unknown) => typeof key === "string" && sessionKeys.has(key),
    newLaunchCode() {
      const code = token();
      launchCodes.add(code);
      return code;
    },
    sendAll(msg: HostMessage) {
      for (const ws of sockets.keys()) send(ws, msg);
    },
    focus(windowId: number) {
      for (const [ws, id] of sockets) if (id === windowId) send(ws, { t: "focus" });
    },
    connected: () => sockets.size,
    flushPages(ms: number): Promise<void> {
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
    terminateAll() {
      for (const ws of sockets.keys()) ws.terminate();
    },
  };
}
