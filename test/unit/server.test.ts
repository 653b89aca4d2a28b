import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { HandlerTable } from "../../app/host/channels";
import { startServer, type BridgeServer } from "../../app/host/server";

let root: string;
let server: BridgeServer;
const saved: unknown[] = [];
/** How long the server keeps a body no request has taken. */
const TICKET_MS = 200;

beforeEach(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-server-"));
  root = path.join(dir, "page");
  fs.mkdirSync(path.join(root, "runner"), { recursive: true });
  fs.writeFileSync(path.join(root, "index.html"), "<!doctype html>");
  fs.writeFileSync(path.join(root, "runner", "inside.txt"), "inside");
  fs.writeFileSync(path.join(dir, "outside.txt"), "outside");
  saved.length = 0;
  const handlers = { "data:save": (record: unknown) => (saved.push(record), true), "app:version": () => "1.2.0" } as unknown as HandlerTable;
  server = await startServer({ root, handlers, platform: "linux", takeNotices: () => [], shell: () => true, onConnections: () => {}, pythonImage: { serve: (_req, res) => void res.writeHead(404).end() }, ticketMs: TICKET_MS });
});
afterEach(() => server.close());

/** A socket past its hello, with the session key it was given and a way to ask. */
async function session() {
  const ws = new WebSocket(server.origin.replace("http", "ws") + "/bridge", { headers: { origin: server.origin } });
  const messages: { t: string; id?: number; ok?: boolean; key?: string; error?: string }[] = [];
  ws.on("message", (m) => messages.push(JSON.parse(String(m))));
  await new Promise((r) => ws.once("open", r));
  ws.send(JSON.stringify({ t: "hello", code: server.newLaunchCode() }));
  await expect.poll(() => messages[0]?.t).toBe("welcome");
  const ask = async (msg: { t: string; id: number; [k: string]: unknown }) => {
    ws.send(JSON.stringify(msg));
    await expect.poll(() => messages.find((m) => m.id === msg.id)).toBeDefined();
    return messages.find((m) => m.id === msg.id)!;
  };
  return { ws, key: messages[0].key!, ask, messages };
}

const postBody = async (key: string, text: string) =>
  (await fetch(server.origin + "/bridge/body", { method: "POST", headers: { "x-mintquill-key": key }, body: text })).text();

describe("static files", () => {
  it("serve a link only when it leads to a file under the root", async () => {
    fs.symlinkSync(path.join(root, "..", "outside.txt"), path.join(root, "out-link.txt"));
    fs.symlinkSync("/etc", path.join(root, "etc"));
    fs.symlinkSync(path.join(root, "runner", "inside.txt"), path.join(root, "in-link.txt"));
    const get = async (p: string) => {
      const res = await fetch(server.origin + p);
      return [res.status, res.status === 200 ? await res.text() : ""];
    };
    expect(await get("/out-link.txt")).toEqual([404, ""]);
    expect(await get("/etc/hostname")).toEqual([404, ""]);
    expect(await get("/in-link.txt")).toEqual([200, "inside"]);
    expect(await get("/runner/inside.txt")).toEqual([200, "inside"]);
  });
});

describe("bodies beside the socket", () => {
  it("are taken when asked for at once, and dropped when left unused", async () => {
    const s = await session();
    const ticket = await postBody(s.key, '{"n": 1}');
    expect(await s.ask({ t: "req", id: 1, ch: "data:save", ref: ticket })).toMatchObject({ ok: true });
    expect(saved).toHaveLength(1);

    const late = await postBody(s.key, '{"n": 2}');
    // A timer as long as the ticket's, set after it, runs after the ticket is dropped.
    await new Promise((r) => setTimeout(r, TICKET_MS));
    expect(await s.ask({ t: "req", id: 2, ch: "data:save", ref: late })).toMatchObject({ ok: false, error: "The request's content did not arrive." });
    expect(saved).toHaveLength(1);
    s.ws.close();
  });
});

describe("one writer per session", () => {
  it("a newer socket on the same key closes the older one, which is heard no more", async () => {
    const first = await session();
    const second = new WebSocket(server.origin.replace("http", "ws") + "/bridge", { headers: { origin: server.origin } });
    const got: { t: string; id?: number; ok?: boolean }[] = [];
    second.on("message", (m) => got.push(JSON.parse(String(m))));
    await new Promise((r) => second.once("open", r));
    const firstClosed = new Promise<number>((r) => first.ws.once("close", r));
    // The older page's save may already be on its way when the newer one says hello.
    second.send(JSON.stringify({ t: "hello", key: first.key }));
    await expect.poll(() => got[0]?.t).toBe("welcome");
    first.ws.send(JSON.stringify({ t: "req", id: 1, ch: "data:save", arg: { stale: true } }));
    expect(await firstClosed).toBe(4409);
    expect(first.messages.some((m) => m.id === 1)).toBe(false);
    expect(saved).toEqual([]);

    second.send(JSON.stringify({ t: "req", id: 2, ch: "data:save", arg: { fresh: true } }));
    await expect.poll(() => got.find((m) => m.id === 2)?.ok).toBe(true);
    expect(saved).toEqual([{ fresh: true }]);
    second.close();
  });
});
