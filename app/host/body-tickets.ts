// Large bodies (the saved record, the interpreter's image) travel beside the
// socket over HTTP, because the browser moves them far faster that way; the
// socket still orders every request, naming a body by its ticket.
import type http from "node:http";
import { BODY_PATH, KEY_HEADER } from "../common/bridge";
import { token } from "./tokens";

export const BODY_LIMIT = 512 * 1024 * 1024;
/** A body handed in or out is fetched at once; one left unused is dropped after this long. */
const TICKET_MS = 10_000;

export interface BodyTickets {
  /** Keeps a body for one fetch and names it. */
  keep(body: Buffer): string;
  /** The body a ticket names, once; undefined when it is unknown or gone. */
  take(ticket: string): Buffer | undefined;
  /** Answers POST BODY_PATH (a body handed in) and GET BODY_PATH/ticket (one handed out). */
  serve(req: http.IncomingMessage, res: http.ServerResponse, url: string): void;
}

/** `admitted` says whether a request comes from the app's page with a live session key. */
export function createBodyTickets(admitted: (origin: string | undefined, key: unknown) => boolean, ms = TICKET_MS): BodyTickets {
  const bodies = new Map<string, Buffer>();

  function keep(body: Buffer): string {
    const ticket = token();
    bodies.set(ticket, body);
    setTimeout(() => bodies.delete(ticket), ms).unref();
    return ticket;
  }

  function take(ticket: string): Buffer | undefined {
    const body = bodies.get(ticket);
    bodies.delete(ticket);
    return body;
  }

  function serve(req: http.IncomingMessage, res: http.ServerResponse, url: string) {
    if (!admitted(req.headers.origin, req.headers[KEY_HEADER])) {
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
        res.writeHead(200, { "Content-Type": "text/plain" }).end(keep(Buffer.concat(chunks)));
      });
      return;
    }
    const body = req.method === "GET" ? take(url.slice(BODY_PATH.length + 1)) : undefined;
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", "Content-Length": body.length }).end(body);
  }

  return { keep, take, serve };
}
