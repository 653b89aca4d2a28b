// No request or socket message ends the host: each is answered with a refusal
// or an error, and afterwards the host still serves the page and saves.
import fs from "node:fs";
import net from "node:net";
import { test, expect } from "@playwright/test";
import WebSocket from "ws";
import { browser, startHost, waitForData, type Host } from "./host";

/** Sends raw bytes to the host and gives the status line of what came back ("" for none). */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    let got = "";
    const s = net.connect(port, "127.0.0.1", () => s.write(text));
    s.on("data", (c) => (got += c));
    s.on("error", () => {});
    s.on("close", () => resolve(got.split("\r\n")[0]));
    setTimeout(() => s.destroy(), 2000);
  });
}

async function stillServes(host: Host) {
  expect(host.proc.exitCode).toBeNull();
  const res = await fetch(new URL(host.url).origin + "/");
  expect(res.status).toBe(200);
}

test("hostile requests and socket messages are refused and the host carries on saving", async () => {
  const host = await startHost();
  const url = new URL(host.url);
  const port = Number(url.port);
  const hostHeader = `Host: ${url.host}\r\nConnection: close\r\n`;
  const upgrade = `Host: ${url.host}\r\nOrigin: ${url.origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

  // Requests: a NUL byte in a file's path (as an <img> or a student's import would ask), and
  // request targets that no address parser takes, as a file request and as a socket upgrade.
  const requests: [string, string][] = [
    [`GET /x%00 HTTP/1.1\r\n${hostHeader}\r\n`, "HTTP/1.1 400 Bad Request"],
    [`GET /pyodide/%00 HTTP/1.1\r\n${hostHeader}\r\n`, "HTTP/1.1 400 Bad Request"],
    [`HEAD /runner/%00.js HTTP/1.1\r\n${hostHeader}\r\n`, "HTTP/1.1 400 Bad Request"],
    [`GET //[ HTTP/1.1\r\n${hostHeader}\r\n`, "HTTP/1.1 400 Bad Request"],
    [`GET //[ HTTP/1.1\r\n${upgrade}`, "HTTP/1.1 403 Forbidden"],
    [`GET /bridge%00 HTTP/1.1\r\n${upgrade}`, "HTTP/1.1 403 Forbidden"],
  ];
  for (const [request, status] of requests) {
    expect(await raw(port, request), request).toBe(status);
    await stillServes(host);
  }

  const wsUrl = `ws://${url.host}/bridge`;
  const open = async () => {
    const ws = new WebSocket(wsUrl, { headers: { origin: url.origin } });
    ws.on("error", () => {});
    await new Promise((r) => ws.once("open", r));
    return ws;
  };
  const closed = (ws: WebSocket) => new Promise<number>((r) => ws.once("close", r));

  // Before the hello: JSON that is no message, and a text frame that is not UTF-8.
  for (const text of ["null", "1", '"hello"', "[]", "{}", '{"t":null}']) {
    const ws = await open();
    ws.send(text);
    expect(await closed(ws), text).toBe(4401);
    await stillServes(host);
  }
  // A first frame longer than any hello is refused unread, even one that holds the launch code:
  // a stranger's megabytes of brackets would otherwise hold the host's one thread for seconds.
  const padded = await open();
  padded.send(JSON.stringify({ t: "hello", code: url.hash.split("launch=")[1] }) + " ".repeat(8192));
  expect(await closed(padded)).toBe(4401);
  const broken = await open();
  broken.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
  expect(await closed(broken)).not.toBe(1000);
  await stillServes(host);

  // After the hello: requests the host cannot take get an error answer, and the socket lives on.
  const ws = await open();
  const answers: { t: string; id?: number; ok?: boolean; key?: string; error?: string; value?: unknown }[] = [];
  ws.on("message", (m) => answers.push(JSON.parse(String(m))));
  ws.send(JSON.stringify({ t: "hello", code: url.hash.split("launch=")[1] }));
  await expect.poll(() => answers.length).toBe(1);
  const key = answers[0].key!;
  for (const m of [
    { t: "req", id: 1, ch: "no:such" },
    { t: "req", id: 2, ch: "data:save", ref: "guess" },
    { t: "shell", id: 4, action: "openUrl", arg: { not: "an address" } },
    { t: "shell", id: 5, action: "no-such-action" },
  ]) ws.send(JSON.stringify(m));
  // A record nested too deeply for any writer, sent as the socket's own text.
  ws.send(`{"t":"req","id":7,"ch":"data:save","arg":${"[".repeat(100_000)}${"]".repeat(100_000)}}`);
  ws.send(JSON.stringify({ t: "req", id: 8, ch: "app:version" }));
  await expect.poll(() => answers.some((a) => a.id === 8)).toBe(true);
  expect(answers.find((a) => a.id === 1)?.ok).toBe(false);
  expect(answers.find((a) => a.id === 2)?.ok).toBe(false);
  expect(answers.find((a) => a.id === 7)?.ok).toBe(false);
  expect(answers.find((a) => a.id === 8)?.ok).toBe(true);

  // Requests framed with their bodies: a save, then patches of it that do not
  // add up, name another save or go to another channel, then one that does.
  const patch = (...words: number[]) => Buffer.from(new Uint32Array(words).buffer);
  const framed = (req: object, body: Buffer) => {
    const head = Buffer.from(JSON.stringify({ t: "req", ...req }));
    const length = Buffer.alloc(4);
    length.writeUInt32LE(head.length);
    ws.send(Buffer.concat([length, head, body]));
  };
  framed({ id: 10, ch: "data:save" }, Buffer.from('{\n  "a": 1\n}'));
  framed({ id: 11, ch: "data:save", base: 10 }, patch(5, 0, 1));
  framed({ id: 12, ch: "data:save", base: 10 }, patch(1, 0, 100_000));
  framed({ id: 13, ch: "data:save", base: 9 }, patch(1, 0, 4));
  framed({ id: 14, ch: "app:version", base: 10 }, patch(1, 0, 4));
  framed({ id: 15, ch: "data:save", base: 10 }, Buffer.concat([patch(2, 0, 9, 0xffffffff, 3), Buffer.from("2\n}")]));
  await expect.poll(() => answers.some((a) => a.id === 15)).toBe(true);
  expect([10, 11, 12, 13, 14, 15].map((id) => answers.find((a) => a.id === id)?.ok)).toEqual([true, false, false, false, false, true]);
  expect(fs.readFileSync(host.dataFile, "utf8")).toBe('{\n  "a": 2\n}');

  // Saves whose file would be no record: refused before anything is written, and a load still answers.
  const backup = fs.readFileSync(host.dataFile + ".bak", "utf8");
  const noRecords: [object, Buffer][] = [
    [{ id: 20, ch: "data:save", base: 15 }, patch(1, 0, 11)],
    [{ id: 22, ch: "data:save" }, Buffer.from("{")],
    [{ id: 23, ch: "data:save" }, Buffer.from("garbage")],
    [{ id: 24, ch: "data:save" }, Buffer.from('"not an object"')],
    [{ id: 25, ch: "data:save" }, Buffer.alloc(0)],
  ];
  for (const [req, body] of noRecords) framed(req, body);
  ws.send(JSON.stringify({ t: "req", id: 26, ch: "data:save", arg: "not an object" }));
  ws.send(JSON.stringify({ t: "req", id: 27, ch: "data:load" }));
  await expect.poll(() => answers.some((a) => a.id === 27)).toBe(true);
  for (const id of [20, 22, 23, 24, 25, 26]) expect(answers.find((a) => a.id === id), String(id)).toMatchObject({ ok: false, error: expect.stringContaining("the data file was left as it was") });
  expect(answers.find((a) => a.id === 27)).toMatchObject({ ok: true, value: { a: 2 } });
  expect(fs.readFileSync(host.dataFile, "utf8")).toBe('{\n  "a": 2\n}');
  expect(fs.readFileSync(host.dataFile + ".bak", "utf8")).toBe(backup);

  for (const text of ["null", "[]", "42"]) ws.send(text);
  expect(await closed(ws)).toBe(4401);
  await stillServes(host);

  // Binary frames that are no request: before the hello, or cut short, or not JSON, or not a request.
  const badFrames: [boolean, Buffer][] = [
    [false, Buffer.concat([patch(2), Buffer.from("{}")])],
    [true, Buffer.from([1, 0])],
    [true, patch(50)],
    [true, Buffer.concat([patch(3), Buffer.from("{x}")])],
    [true, Buffer.concat([patch(15), Buffer.from('{"t":"flushed"}')])],
  ];
  for (const [hello, frame] of badFrames) {
    const other = await open();
    if (hello) {
      other.send(JSON.stringify({ t: "hello", key }));
      await new Promise((r) => other.once("message", r));
    }
    other.send(frame);
    expect(await closed(other), frame.toString("hex")).toBe(4401);
    await stillServes(host);
  }

  // The app, on the session key the socket was given, still boots and saves.
  const context = await (await browser()).newContext();
  const page = await context.newPage();
  await page.addInitScript((k) => sessionStorage.setItem("mq.session", k), key);
  await page.goto(url.origin + "/");
  await page.locator("#view > *").first().waitFor();
  await page.click("#themeToggle");
  await waitForData(host, (d: { settings?: { theme: string } }) => d.settings?.theme === "dark");
  await context.close();
  await host.stop();
});
