/*
 * Runs the bridge server for real on the loopback address and checks what it serves, refuses and
 * closes. Before each test a new page folder is written and a server started on it; both sit in
 * module variables that the helpers read when called. A large request takes two steps: its body is
 * posted with a session key, which returns a ticket, and a socket message then names that ticket
 * so the save handler gets the content. What the handler receives collects in one array, so a test
 * can prove that a refused request changed nothing. A test needing other options closes the shared
 * server first and puts its own in the same variable.
 */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { HandlerTable } from "../../app/host/channels";
import type { RawJson } from "../../app/host/raw-json";
import { startServer, type BridgeServer, type ServerOptions } from "../../app/host/server";

/**
 * Helpers look these up at call time, so a test that assigns a new server has the helpers talk to
 * that one.
 */
let root: string;
let server: BridgeServer;
/**
 * The handler table below holds this very array, so it is emptied in place between tests and never
 * replaced.
 */
const saved: unknown[] = [];
/** How long the server keeps a body no request has taken. */
const TICKET_MS = 200;

beforeEach(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-server-"));
  root = path.join(dir, "page");
  fs.mkdirSync(path.join(root, "runner"), { recursive: true });
  fs.writeFileSync(path.join(root, "index.html"), "<!doctype html>");
  fs.writeFileSync(path.join(root, "runner", "inside.txt"), "inside");
  fs.writeFileSync(path.join(root, "runner", "js-worker.js"), "worker");
  fs.writeFileSync(path.join(dir, "outside.txt"), "outside");
  saved.length = 0;
  server = await start();
});

/**
 * The save handler records the parsed content and then, through the comma operator, answers true.
 * The cast is needed because only the two channels used here are filled in.
 */
const handlers = { "data:save": (record: RawJson) => (saved.push(JSON.parse(record.text)), true), "app:version": () => "1.2.0" } as unknown as HandlerTable;
/**
 * The overrides are spread last, so an option given by a test wins over the default of the same
 * name.
 */
const start = (over: Partial<ServerOptions> = {}) =>
  startServer({ root, handlers, platform: "linux", takeNotices: () => [], shell: () => true, onConnections: () => {}, pythonImage: { serve: (_req, res) => void res.writeHead(200).end("image") }, ticketMs: TICKET_MS, ...over });
// Closes whichever server the variable holds at the end; a test that starts a second one has to
// close that itself.
afterEach(() => server.close());

/** A socket past its hello, with the session key it was given and a way to ask. */
async function session(on = server) {
  const ws = new WebSocket(on.origin.replace("http", "ws") + "/bridge", { headers: { origin: on.origin } });
  const messages: { t: string; id?: number; ok?: boolean; key?: string; error?: string; pythonImage?: string }[] = [];
  // Attached before the socket opens, so no message can arrive unheard.
  ws.on("message", (m) => messages.push(JSON.parse(String(m))));
  await new Promise((r) => ws.once("open", r));
  ws.send(JSON.stringify({ t: "hello", code: on.newLaunchCode() }));
  // The welcome must be the first message; the key and image address returned below are read from
  // index 0 on the strength of this wait.
  await expect.poll(() => messages[0]?.t).toBe("welcome");
  // Replies are matched by id alone and old ones stay in the list, so an id used twice in a
  // session would return the first reply again.
  const ask = async (msg: { t: string; id: number; [k: string]: unknown }) => {
    ws.send(JSON.stringify(msg));
    await expect.poll(() => messages.find((m) => m.id === msg.id)).toBeDefined();
    return messages.find((m) => m.id === msg.id)!;
  };
  return { ws, key: messages[0].key!, image: messages[0].pythonImage!, ask, messages };
}

/**
 * Returns the answer's text, which is the ticket when the body is accepted. The status is not
 * looked at, so tests about refusals call fetch themselves.
 */
const postBody = async (key: string, text: string) =>
  (await fetch(server.origin + "/bridge/body", { method: "POST", headers: { "x-mintquill-key": key }, body: text })).text();

/** A GET of a request target exactly as written: its status and content policy. */
function getRaw(target: string): Promise<{ status: number; csp: string | undefined }> {
  // Uses http.get because fetch parses the address first and would tidy away dot segments and
  // backslashes before the server saw them.
  return new Promise((resolve, reject) => {
    http.get({ host: "127.0.0.1", port: new URL(server.origin).port, path: target }, (res) => {
      // Discards the body; an unread response would keep its connection busy.
      res.resume();
      resolve({ status: res.statusCode!, csp: res.headers["content-security-policy"] as string | undefined });
    }).on("error", reject);
  });
}

describe("static files", () => {
  it("serve a link only when it leads to a file under the root", async () => {
    // Of the four links made here, only in-link.txt leads back under the root, so it alone may be
    // served.
    fs.symlinkSync(path.join(root, "..", "outside.txt"), path.join(root, "out-link.txt"));
    fs.symlinkSync("/etc", path.join(root, "etc"));
    fs.symlinkSync(path.join(root, "runner", "inside.txt"), path.join(root, "in-link.txt"));
    // A folder beside the root whose name begins with the root's own.
    fs.mkdirSync(root + "-other");
    fs.writeFileSync(path.join(root + "-other", "beside.txt"), "beside");
    // The target's path begins with the root's path as plain text (".../page-other" after
    // ".../page"), so a prefix comparison without a separator would let it through.
    fs.symlinkSync(path.join(root + "-other", "beside.txt"), path.join(root, "beside-link.txt"));
    const get = async (p: string) => {
      const res = await fetch(server.origin + p);
      return [res.status, res.status === 200 ? await res.text() : ""];
    };
    expect(await get("/out-link.txt")).toEqual([404, ""]);
    expect(await get("/etc/hostname")).toEqual([404, ""]);
    expect(await get("/beside-link.txt")).toEqual([404, ""]);
    // A folder is answered like a missing file, with no listing.
    expect(await get("/runner")).toEqual([404, ""]);
    expect(await get("/in-link.txt")).toEqual([200, "inside"]);
    expect(await get("/runner/inside.txt")).toEqual([200, "inside"]);
  });
});

describe("content policies", () => {
  it("hold for every spelling of an address: one that serves the file has the file's own rules", async () => {
    const own = await getRaw("/runner/js-worker.js");
    expect(own.status).toBe(200);
    expect(own.csp).toMatch(/^default-src 'none'; script-src 'self' 'unsafe-eval'/);
    const spellings = [
      "/runner//js-worker.js", "//runner/js-worker.js", "/runner/./js-worker.js", "/runner/x/../js-worker.js",
      "/runner/%2e/js-worker.js", "/runner%2Fjs-worker.js", "/runner%2fjs-worker.js", "/runner%5Cjs-worker.js",
      "/runner\\js-worker.js", "/runner/%6As-worker.js", "/runner/js-worker.js.", "/runner/js-worker.js%20",
      "/runner/js-worker.js::$DATA", "/runner/js-worker.js?x=1", "/./runner/js-worker.js", "/runner/js-worker.js/",
    ];
    // A spelling may be served or refused, and which can depend on the file system. What must hold
    // is that a 200 carries exactly the worker's own policy, and anything else the one starting
    // with default-src 'none'.
    for (const target of spellings) {
      const got = await getRaw(target);
      if (got.status === 200) expect(got.csp, target).toBe(own.csp);
      else expect(got.csp, target).toMatch(/^default-src 'none'/);
    }
  });

  it("are given to every answer, refusals and files of no kind of their own included", async () => {
    // The last target decodes to a NUL byte, which no file path may contain; even that answer must
    // carry the policy.
    for (const target of ["/runner/inside.txt", "/no-such-file", "/bridge/body/x", "/python-image", "/%00"]) {
      expect((await getRaw(target)).csp, target).toMatch(/^default-src 'none'/);
    }
  });
});

describe("listening", () => {
  it("takes the port asked for when it is free, and any free one when it is taken", async () => {
    const port = server.port;
    // The close has to finish before the next start, or the port would still be taken.
    await server.close();
    server = await start({ port });
    expect(server.origin).toBe(`http://127.0.0.1:${port}`);
    // The server just started still holds this port, so the second one has to settle for another.
    const other = await start({ port });
    try {
      expect(other.port).not.toBe(port);
      expect((await fetch(other.url)).status).toBe(200);
    } finally {
      // Runs even when an expectation above fails, since the shared clean-up knows nothing of this
      // server.
      await other.close();
    }
  });

  it("is reached on the loopback address alone, never on another of the machine's", async () => {
    // Settles as true or false and never rejects, so a refused connection is an ordinary result to
    // compare.
    const connects = (host: string) => new Promise<boolean>((resolve) => {
      const socket = net.connect(server.port, host, () => {
        socket.destroy();
        resolve(true);
      }).on("error", () => resolve(false));
    });
    expect(await connects("127.0.0.1")).toBe(true);
    // Any address of the machine but the one the host listens on.
    expect(await connects("127.0.0.2")).toBe(false);
  });

  it("refuses the script of a service worker, which would answer for the app in later launches", async () => {
    // Browsers send this header when they fetch a service worker's script. The same address
    // without it is served, which shows that the header alone decides.
    expect((await fetch(server.origin + "/index.html", { headers: { "service-worker": "script" } })).status).toBe(403);
    expect((await fetch(server.origin + "/index.html")).status).toBe(200);
  });
});

describe("bodies beside the socket", () => {
  it("are taken when asked for at once, and dropped when left unused", async () => {
    const s = await session();
    // Asked for straight away, well inside the 200 ms a ticket lives.
    const ticket = await postBody(s.key, '{"n": 1}');
    expect(await s.ask({ t: "req", id: 1, ch: "data:save", ref: ticket })).toMatchObject({ ok: true });
    expect(saved).toHaveLength(1);

    // Read as a record while it arrives: one that is none is refused when asked for.
    for (const [id, text] of [[3, '{"n": '], [4, "garbage"], [5, "[]"]] as const) {
      expect(await s.ask({ t: "req", id, ch: "data:save", ref: await postBody(s.key, text) }), text).toMatchObject({ ok: false, error: expect.stringContaining("left as it was") });
    }
    // Still the one record from before: a cut-off object, plain text and an array all stopped
    // short of the handler.
    expect(saved).toHaveLength(1);

    const late = await postBody(s.key, '{"n": 2}');
    // A timer as long as the ticket's, set after it, runs after the ticket is dropped.
    await new Promise((r) => setTimeout(r, TICKET_MS));
    expect(await s.ask({ t: "req", id: 2, ch: "data:save", ref: late })).toMatchObject({ ok: false, error: "The request's content did not arrive." });
    expect(saved).toHaveLength(1);
    s.ws.close();
  });

  it("are refused to a page of another origin, even with a live key", async () => {
    const s = await session();
    const from = (origin: string) => fetch(server.origin + "/bridge/body", { method: "POST", headers: { "x-mintquill-key": s.key, origin }, body: "{}" });
    // Key and address are the same in both calls; only the origin header differs, so the 403 can
    // come from nothing else.
    expect((await from("http://127.0.0.1:1")).status).toBe(403);
    expect((await from(server.origin)).status).toBe(200);
    s.ws.close();
  });

  it("hold no more together than their limit, and make room once taken", async () => {
    await server.close();
    // Tickets live a minute here, so none runs out during the test and room can be freed only by
    // taking a body.
    server = await start({ bodiesLimit: 1000, ticketMs: 60_000 });
    const s = await session();
    // The wrapping {"s":"..."} takes 8 characters, so n - 8 fillers make a body of exactly n
    // bytes.
    const post = (n: number) => fetch(server.origin + "/bridge/body", { method: "POST", headers: { "x-mintquill-key": s.key }, body: `{"s":"${"x".repeat(n - 8)}"}` });
    const first = await post(600);
    expect(first.status).toBe(200);
    // 600 bytes are already held and 600 more would make 1200, past the limit of 1000.
    expect((await post(600)).status).toBe(413);
    // Taking the first body gives its 600 bytes back, so the same post that was just refused now
    // fits.
    expect(await s.ask({ t: "req", id: 1, ch: "data:save", ref: await first.text() })).toMatchObject({ ok: true });
    expect((await post(600)).status).toBe(200);
    s.ws.close();
  });

  // A body whose first 600 bytes come on their own, then its next 600 (past the limit) or its end.
  it.each<[string, (req: http.ClientRequest) => void, unknown]>([
    ["refused", (req) => req.end(`${"x".repeat(598)}"}`), 413],
    ["cut off partway", (req) => req.destroy(), expect.any(Error)],
  ])("give back what a body held once it is %s", async (_, end, answer) => {
    await server.close();
    server = await start({ bodiesLimit: 1000, ticketMs: 60_000 });
    const s = await session();
    const req = http.request(server.origin + "/bridge/body", { method: "POST", headers: { "x-mintquill-key": s.key } });
    // An error resolves the promise too, so both endings can be compared with one expectation. The
    // listeners are in place before anything is sent.
    const answered = new Promise((resolve) => {
      req.on("response", (res) => resolve(res.resume().statusCode));
      req.on("error", resolve);
    });
    // 6 characters of opening and 594 fillers make 600 bytes. No length is declared, so the body
    // goes out in chunks and its full size is not announced.
    req.write(`{"s":"${"x".repeat(594)}`);
    // Gives the first part time to arrive by itself, so the server is already holding 600 bytes
    // when the ending comes.
    await new Promise((r) => setTimeout(r, 100));
    end(req);
    expect(await answered).toEqual(answer);
    // The whole limit is free again once the host has seen the body go.
    const whole = () => fetch(server.origin + "/bridge/body", { method: "POST", headers: { "x-mintquill-key": s.key }, body: `{"s":"${"x".repeat(992)}"}` });
    // This body is 6 + 992 + 2 = 1000 bytes, the entire limit, so a single byte still counted for
    // the earlier body would refuse it. It is polled because the server learns of a broken
    // connection a little later.
    await expect.poll(async () => (await whole()).status).toBe(200);
    s.ws.close();
  });
});

describe("the kept Python image", () => {
  it("is served only at the address the welcome gives, with this launch's key", async () => {
    const s = await session();
    // Another launch's key.
    const other = await start();
    const o = await session(other);
    const query = (image: string) => image.slice(image.indexOf("?"));
    // In turn: no key, an empty key, another launch's key, and the right key on an address with an
    // extra slash.
    for (const target of ["/python-image", "/python-image?key=", "/python-image" + query(o.image), "/python-image/" + query(s.image)]) {
      expect((await getRaw(target)).status, target).not.toBe(200);
    }
    expect(await (await fetch(server.origin + s.image)).text()).toBe("image");
    s.ws.close();
    o.ws.close();
    await other.close();
  });
});

describe("socket messages", () => {
  it("that name no request the host could answer close their socket, and the host answers the next one", async () => {
    // Well-formed JSON nested 100,000 deep; code that walks such a value by recursion can run out
    // of stack.
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    for (const text of [
      '{"t":"req","id":"6","ch":"app:version"}',
      '{"t":"req","ch":"app:version"}',
      `{"t":"req","id":${deep},"ch":"app:version"}`,
      `{"t":"req","id":1,"ch":${deep}}`,
      `{"t":"shell","id":${deep},"action":"quit"}`,
    ]) {
      const s = await session();
      // Listens before the message is sent, so the close cannot be missed.
      const closed = new Promise<number>((r) => s.ws.once("close", r));
      s.ws.send(text);
      expect(await closed, text.slice(0, 40)).toBe(4401);
      // Past the welcome nothing was sent: the socket closes without a reply.
      expect(s.messages.slice(1)).toEqual([]);
      // A fresh session on the same server shows that the bad message cost only its own socket.
      const next = await session();
      expect(await next.ask({ t: "req", id: 1, ch: "app:version" })).toMatchObject({ ok: true, value: "1.2.0" });
      next.ws.close();
    }
  });
});

describe("one writer per session", () => {
  it("a newer socket on the same key closes the older one, which is heard no more", async () => {
    const first = await session();
    // Opened by hand because session() starts with a launch code, while this socket must say hello
    // with the first one's key.
    const second = new WebSocket(server.origin.replace("http", "ws") + "/bridge", { headers: { origin: server.origin } });
    const got: { t: string; id?: number; ok?: boolean }[] = [];
    second.on("message", (m) => got.push(JSON.parse(String(m))));
    await new Promise((r) => second.once("open", r));
    const firstClosed = new Promise<number>((r) => first.ws.once("close", r));
    // The older page's save may already be on its way when the newer one says hello:
    // it is sent before the older page has read the host's close.
    first.ws.pause();
    second.send(JSON.stringify({ t: "hello", key: first.key }));
    await expect.poll(() => got[0]?.t).toBe("welcome");
    // The first socket is paused, so its client has not yet seen the close and can still send,
    // although the second already has its welcome.
    first.ws.send(JSON.stringify({ t: "req", id: 1, ch: "data:save", arg: { stale: true } }));
    first.ws.resume();
    expect(await firstClosed).toBe(4409);
    expect(first.messages.some((m) => m.id === 1)).toBe(false);
    // The late save neither got a reply nor reached the handler, so it cannot overwrite the newer
    // page's work.
    expect(saved).toEqual([]);

    // The session itself lives on: a save from the newer socket under the same key is accepted.
    second.send(JSON.stringify({ t: "req", id: 2, ch: "data:save", arg: { fresh: true } }));
    await expect.poll(() => got.find((m) => m.id === 2)?.ok).toBe(true);
    expect(saved).toEqual([{ fresh: true }]);
    second.close();
  });
});
