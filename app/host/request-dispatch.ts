// One request of a welcomed page: its body found (inline, framed, patched or
// by ticket), a save checked to be a record, its handler called, and exactly
// one answer or error sent back.
import type { WebSocket } from "ws";
import { CHANNELS, type Channel, type PageMessage } from "../common/bridge";
import { BUSY, type BodyTickets } from "./body-tickets";
import type { HandlerTable } from "./channels";
import { RawJson } from "./raw-json";
import { outlineOf } from "./record-check";
import { savedRecord, type SavedFile } from "./save-patches";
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
    const body = raw ? value.bytes : Buffer.from(text!, "utf8");
    if (!tickets.reserve(body.length)) throw new Error(BUSY);
    send(ws, { t: "res", id, ok: true, ref: tickets.keep(body) });
  }

  return function handle(ws: WebSocket, windowId: number, saved: SavedFile, msg: Request, framed?: Buffer) {
    const id = msg.id;
    const ch = msg.ch as Channel;
    if (!CHANNELS.includes(ch)) {
      send(ws, { t: "res", id, ok: false, error: `No such request: ${ch}` });
      return;
    }
    const handler = handlers[ch] as (arg: unknown, caller: { windowId: number }) => unknown;
    let body = framed;
    let outline = () => outlineOf([body!]);
    if (typeof msg.ref === "string") {
      const kept = tickets.take(msg.ref);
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
      const notices = takeNotices();
      if (notices.length) send(ws, { t: "notice", notices });
    }
    Promise.resolve(result).then((value) => answer(ws, id, value)).catch(
      (e) => send(ws, { t: "res", id, ok: false, error: errorText(e) }),
    );
  };
}
