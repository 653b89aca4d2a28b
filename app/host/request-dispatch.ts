// One request of a welcomed page: its body found (inline, framed, patched or
// by ticket), its handler called, and exactly one answer or error sent back.
import type { WebSocket } from "ws";
import { CHANNELS, type Channel, type PageMessage } from "../common/bridge";
import type { BodyTickets } from "./body-tickets";
import type { HandlerTable } from "./channels";
import { RawJson } from "./raw-json";
import { patchedFile, type SavedFile } from "./save-patches";
import { errorText, send } from "./socket-messages";

/** Answers longer than this go beside the socket (see BODY_PATH). */
const INLINE_LIMIT = 64 * 1024;

export type Request = Extract<PageMessage, { t: "req" }>;

export function createDispatch(handlers: HandlerTable, tickets: BodyTickets, takeNotices: () => string[]) {
  function answer(ws: WebSocket, id: number, value: unknown) {
    const raw = value instanceof RawJson;
    const text = raw ? undefined : JSON.stringify(value);
    const size = raw ? value.bytes.length : text === undefined ? 0 : text.length;
    if (size <= INLINE_LIMIT) {
      send(ws, { t: "res", id, ok: true, value: raw ? JSON.parse(value.text) : value });
      return;
    }
    send(ws, { t: "res", id, ok: true, ref: tickets.keep(raw ? value.bytes : Buffer.from(text!, "utf8")) });
  }

  return function handle(ws: WebSocket, windowId: number, saved: SavedFile, msg: Request, framed?: Buffer) {
    const id = msg.id;
    const ch = msg.ch as Channel;
    if (typeof id !== "number" || !CHANNELS.includes(ch)) {
      send(ws, { t: "res", id, ok: false, error: `No such request: ${String(msg.ch)}` });
      return;
    }
    const handler = handlers[ch] as (arg: unknown, caller: { windowId: number }) => unknown;
    let arg: unknown = msg.arg;
    let body = framed;
    if (typeof msg.ref === "string") {
      body = tickets.take(msg.ref);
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
      const notices = takeNotices();
      if (notices.length) send(ws, { t: "notice", notices });
    }
    Promise.resolve(result).then(
      (value) => answer(ws, id, value),
      (e) => send(ws, { t: "res", id, ok: false, error: errorText(e) }),
    );
  };
}
