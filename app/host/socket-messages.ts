// What travels on a bridge socket: the page's messages read defensively (a
// message that is not one closes the socket), the host's written as JSON.
import type { WebSocket } from "ws";
import type { HostMessage, PageMessage } from "../common/bridge";

export function send(ws: WebSocket, msg: HostMessage) {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
}

/**
 * A socket message when it is an object with a kind, else undefined. A
 * request or shell call must carry a number id and a request a named channel:
 * the answer repeats them, and a value the page made up could not be written back.
 */
export function pageMessage(text: string): PageMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== "object") return undefined;
  const { t, id, ch } = value as { t?: unknown; id?: unknown; ch?: unknown };
  if (typeof t !== "string") return undefined;
  if ((t === "req" || t === "shell") && typeof id !== "number") return undefined;
  if (t === "req" && typeof ch !== "string") return undefined;
  return value as PageMessage;
}

/** A request and its body from one binary frame (see FRAME_LIMIT), or undefined when the frame is not one. */
export function framedRequest(frame: Buffer): { msg: PageMessage; body: Buffer } | undefined {
  if (frame.length < 4) return undefined;
  const end = 4 + frame.readUInt32LE(0);
  if (end > frame.length) return undefined;
  const msg = pageMessage(frame.toString("utf8", 4, end));
  return msg?.t === "req" ? { msg, body: frame.subarray(end) } : undefined;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
