// Large bodies (the saved record, the interpreter's image) travel beside the
// socket over HTTP, because the browser moves them far faster that way; the
// socket still orders every request, naming a body by its ticket. All bodies
// waiting for their ticket's use share one cap, counted from their first byte.
import type http from "node:http";
import { BODY_PATH, KEY_HEADER } from "../common/bridge";
import { outlineAsItComes, type Outline } from "./record-check";
import { token } from "./tokens";

export const BODY_LIMIT = 512 * 1024 * 1024;
/** What all bodies waiting for their ticket's use may hold together, arriving ones included. */
const BODIES_LIMIT = 3 * BODY_LIMIT;
/** A body handed in or out is fetched at once; one left unused is dropped after this long. */
const TICKET_MS = 10_000;

/** The answer when the waiting bodies already hold all they may. */
export const BUSY = "Mintquill is busy with other large requests; try again in a moment.";

/** A body waiting beside the socket, with its outline as a record when it was read as it arrived. */
export interface KeptBody { bytes: Buffer; outline?: () => Outline }

export interface BodyTickets {
  /** Counts `n` more bytes in, or refuses them when that would pass the cap. */
  reserve(n: number): boolean;
  /** Keeps a body already counted in, under a new ticket. */
  keep(bytes: Buffer, outline?: () => Outline): string;
  /** The body a ticket names, once; undefined when it is unknown or gone. */
  take(ticket: string): KeptBody | undefined;
  /** Answers POST BODY_PATH (a body handed in) and GET BODY_PATH/ticket (one handed out). */
  serve(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): void;
}

/** `admitted` says whether a request comes from the app's page with a live session key. */
export function createBodyTickets(admitted: (origin: string | undefined, key: unknown) => boolean, limit = BODIES_LIMIT, ms = TICKET_MS): BodyTickets {
  const waiting = new Map<string, KeptBody>();
  let held = 0;
  const release = (n: number) => void (held -= n);

  function reserve(n: number): boolean {
    if (held + n > limit) return false;
    held += n;
    return true;
  }

  function take(ticket: string): KeptBody | undefined {
    const body = waiting.get(ticket);
    if (body === undefined) return undefined;
    waiting.delete(ticket);
    release(body.bytes.length);
    return body;
  }

  function keep(bytes: Buffer, outline?: () => Outline): string {
    const ticket = token();
    waiting.set(ticket, { bytes, outline });
    setTimeout(() => take(ticket), ms).unref();
    return ticket;
  }

  // A body is held from its first byte: one that would take the waiting bodies past their cap is refused.
  // It is read as a record while it arrives (a save's check then waits for nothing).
  function receive(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    const outline = outlineAsItComes();
    let size = 0;
    const refuse = () => {
      release(size);
      chunks.length = size = 0;
      res.writeHead(413, { Connection: "close" }).end();
      req.removeAllListeners("data").resume();
    };
    req.on("data", (c: Buffer) => {
      if (size + c.length > BODY_LIMIT || !reserve(c.length)) {
        refuse();
        return;
      }
      size += c.length;
      chunks.push(c);
      outline.feed(c);
    });
    // A body cut off before its end is never kept: its bytes go back.
    res.on("close", () => {
      if (!req.complete) release(size);
    });
    req.on("end", () => {
      if (!res.headersSent) res.writeHead(200, { "Content-Type": "text/plain" }).end(keep(Buffer.concat(chunks, size), outline.end()));
    });
  }

  function serve(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string) {
    if (!admitted(req.headers.origin, req.headers[KEY_HEADER])) {
      res.writeHead(403).end();
      return;
    }
    if (req.method === "POST" && urlPath === BODY_PATH) {
      receive(req, res);
      return;
    }
    const body = req.method === "GET" ? take(urlPath.slice(BODY_PATH.length + 1))?.bytes : undefined;
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", "Content-Length": body.length }).end(body);
  }

  return { reserve, keep, take, serve };
}
