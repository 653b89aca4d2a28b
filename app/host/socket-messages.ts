// What travels on a bridge socket: the page's messages read defensively (a
// message that is not one closes the socket), the host's written as JSON.
import type { WebSocket } from "ws";
import type { HostMessage, PageMessage } from "../common/bridge";

export function send(ws: WebSocket, msg: HostMessage) {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
}

/** A socket message when it is an object with a kind, else undefined. */
export function pageMessage(text: string): PageMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return value !== null && typeof value === "object" && typeof (value as { t?: unknown }).t === "string" ? (value as PageMessage) : undefined;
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
