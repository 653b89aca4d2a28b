// Every door to the bridge that is not the app's own page stays shut, and
// knocking on it changes nothing.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { test, expect } from "@playwright/test";
import WebSocket from "ws";
import { browser, openApp, waitForData } from "./host";

/** Opens a socket to the bridge and reports how it ended and whether anything was answered. */
function knock(url: string, headers: Record<string, string>, messages: unknown[]) {
  return new Promise<{ code: number | "refused"; answers: unknown[] }>((resolve) => {
    const answers: unknown[] = [];
    const ws = new WebSocket(url, { headers });
    ws.on("unexpected-response", (_req, res) => resolve({ code: "refused", answers: [res.statusCode] }));
    ws.on("open", () => {
      for (const m of messages) ws.send(JSON.stringify(m));
    });
    ws.on("message", (m) => answers.push(JSON.parse(String(m))));
    ws.on("close", (code) => resolve({ code, answers }));
    ws.on("error", () => {});
  });
}

test("foreign callers are refused and change nothing", async () => {
  const app = await openApp();
  // The boot's save is the page's only one: once it is written the file stays as it is.
  await waitForData(app.host);
  const before = fs.readFileSync(app.host.dataFile);
  const origin = new URL(app.host.url).origin;
  const host = new URL(app.host.url).host;
  const wsUrl = origin.replace("http", "ws") + "/bridge";
  const launch = new URL(app.host.url).hash.split("launch=")[1];
  const save = { t: "req", id: 1, ch: "data:save", arg: { hacked: true } };

  // A request with another Host (DNS rebinding) gets nothing, not even the page.
  const status = await new Promise<number>((resolve) => {
    http.get(app.host.url, { headers: { host: `evil.example:${new URL(origin).port}` } }, (res) => resolve(res.statusCode!));
  });
  expect(status).toBe(403);
  expect(await knock(wsUrl, { host: "evil.example", origin }, [save])).toEqual({ code: "refused", answers: [403] });

  // A socket from another origin, or with none.
  expect(await knock(wsUrl, { origin: "http://127.0.0.1:1" }, [save])).toEqual({ code: "refused", answers: [403] });
  expect(await knock(wsUrl, {}, [save])).toEqual({ code: "refused", answers: [403] });

  // The right origin and host, but no secret: a wrong code, the already used launch code, a made-up key, no hello.
  for (const first of [{ t: "hello", code: "guess" }, { t: "hello", code: launch }, { t: "hello", key: "guess" }, save]) {
    expect(await knock(wsUrl, { origin, host }, [first, save])).toEqual({ code: 4401, answers: [] });
  }

  // The side path for large bodies wants a live session key.
  for (const [method, url] of [["POST", "/bridge/body"], ["GET", "/bridge/body/guess"]]) {
    const res = await fetch(origin + url, { method, headers: { "x-mintquill-key": launch }, body: method === "POST" ? "{}" : undefined });
    expect(res.status).toBe(403);
  }

  // A web page of another origin in a browser cannot reach the socket or the files.
  const foreign = http.createServer((_req, res) => res.end("<!doctype html><title>elsewhere</title>"));
  await new Promise<void>((r) => foreign.listen(0, "127.0.0.1", r));
  const page = await (await browser()).newPage();
  await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
  const seen = await page.evaluate(async ({ wsUrl, appUrl }) => {
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(wsUrl);
      ws.onopen = () => {
        ws.send(JSON.stringify({ t: "hello", code: "guess" }));
        ws.send(JSON.stringify({ t: "req", id: 1, ch: "data:load" }));
      };
      ws.onmessage = () => resolve("answered");
      ws.onclose = (e) => resolve(`closed ${e.code}`);
    });
    const file = await fetch(appUrl + "index.html").then(() => "read", () => "blocked");
    return { socket, file };
  }, { wsUrl, appUrl: app.host.url.split("#")[0] });
  expect(seen).toEqual({ socket: "closed 1006", file: "blocked" });
  // Nor frame the app's pages: the shell page stands in no frame, the preview page only in the app's.
  const appBase = app.host.url.split("#")[0];
  for (const [name, url] of [["shell", appBase], ["preview", appBase + "runner/preview.html"]]) {
    await page.evaluate((src) => new Promise((loaded) => {
      const frame = document.createElement("iframe");
      frame.onload = loaded;
      frame.src = src;
      document.body.append(frame);
    }), url);
    expect(page.frames().some((f) => f.url().startsWith(origin)), name).toBe(false);
  }
  await page.close();
  // The shell page reaches only its own host, whatever runs in it (an opaque answer would do).
  const reach = (url: string) => app.page.evaluate((u) => fetch(u, { mode: "no-cors" }).then(() => "reached", () => "blocked"), url);
  expect(await reach(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`)).toBe("blocked");
  expect(await reach(appBase + "index.html")).toBe("reached");
  foreign.close();

  // The app's own origin without the secret (as a student's code would be) is refused too.
  const sameOrigin = await app.page.evaluate((wsUrl) => new Promise<string>((resolve) => {
    const ws = new WebSocket(wsUrl);
    ws.onopen = () => ws.send(JSON.stringify({ t: "hello" }));
    ws.onmessage = () => resolve("answered");
    ws.onclose = (e) => resolve(`closed ${e.code}`);
  }), wsUrl);
  expect(sameOrigin).toBe("closed 4401");

  // A window whose launch code is not accepted says so instead of staying blank.
  const stranger = await (await browser()).newPage();
  await stranger.goto(app.host.url.split("#")[0] + "#launch=guess");
  await expect(stranger.locator(".boot-failed h1")).toHaveText("Mintquill could not start");
  await expect(stranger.locator(".boot-failed")).toContainText("could not connect");
  await stranger.close();

  expect(fs.readFileSync(app.host.dataFile)).toEqual(before);
  // The app itself still works.
  await app.page.click("#themeToggle");
  await waitForData(app.host, (d: { settings: { theme: string } }) => d.settings.theme === "dark");
  await app.close();
});

test("a reload reconnects without the launch code; a closed window quits the host", async () => {
  const app = await openApp();
  await app.page.reload();
  await app.page.locator("#view > *").first().waitFor();
  await app.page.click("#themeToggle");
  await waitForData(app.host, (d: { settings: { theme: string } }) => d.settings.theme === "dark");
  await app.page.context().close();
  const code = await new Promise((resolve) => app.host.proc.once("exit", resolve));
  expect(code).toBe(0);
});

test("Quit closes the window even when the host has gone", async () => {
  const app = await openApp();
  await app.host.stop();
  await expect.poll(() => app.page.evaluate("mq.dataPath().then(() => 'up', (e) => e.message)")).toBe("The connection to Mintquill was lost.");
  // A page that a script did not open may not close itself; note the call instead.
  await app.page.evaluate("window.close = () => { document.title = 'closed'; }");
  await app.page.locator(".mq-menu > button", { hasText: "File" }).click();
  await app.page.locator(".mq-menu.open [data-action=quit]").click();
  await expect(app.page).toHaveTitle("closed");
  await app.close();
});

test("a duplicated tab on the same session takes over; the older one says so and no longer saves", async () => {
  const app = await openApp();
  await waitForData(app.host);
  const key = await app.page.evaluate(() => sessionStorage.getItem("mq.session"));
  // What "Duplicate tab" does: a second tab with a copy of the first one's session storage.
  const second = await app.page.context().newPage();
  await second.addInitScript((k) => sessionStorage.setItem("mq.session", k!), key);
  await second.goto(app.host.url.split("#")[0]);
  await second.locator("#view > *").first().waitFor();

  await expect(app.page.locator(".mq-notice")).toContainText("opened in another tab or window");
  await app.page.click("#themeToggle");
  await expect(app.page.locator("#toast")).toContainText("Could not save: Mintquill was opened in another tab");
  await second.click('#nav [data-route="translator"]');
  await second.fill("#trIn", "NameError: name 'x' is not defined");
  await second.press("#trIn", "Control+Enter");
  await second.click("#trSave");
  await second.click("#jSave");
  const d = await waitForData<{ journal: unknown[]; settings: { theme: string } }>(app.host, (d) => d.journal.length === 1);
  expect(d.settings.theme).toBe("light");
  await app.close();
});

test("the launch code reaches the window through a file only the student can read, never its command line", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const log = path.join(dir, "browser.json");
  const root = path.resolve(import.meta.dirname, "..", "..");
  const host = spawn(process.execPath, [path.join(root, "out", "main.js"), `--user-data-dir=${dir}`, `--browser=${path.join(root, "test", "fixtures", "bin", "record-browser")}`], {
    stdio: "ignore",
    env: { ...process.env, FAKE_BROWSER_LOG: log },
  });
  await expect.poll(() => fs.existsSync(log), { timeout: 15_000 }).toBe(true);
  const started = JSON.parse(fs.readFileSync(log, "utf8")) as { argv: string[]; env: Record<string, string>; pid: number };
  const profile = path.join(dir, "window-profile");
  const launchPage = pathToFileURL(path.join(profile, "launch.html")).href;
  expect(started.argv).toContain(`--app=${launchPage}`);
  // What another user could read of the browser's process: its command line and environment.
  expect(JSON.stringify(started)).not.toContain("launch=");
  expect(fs.statSync(profile).mode & 0o777).toBe(0o700);
  expect(fs.statSync(path.join(profile, "launch.html")).mode & 0o777).toBe(0o600);

  // The window opens that file, which sends it on to the app with the code.
  const page = await (await browser()).newPage();
  await page.goto(launchPage);
  await page.locator("#view > *").first().waitFor();
  expect(page.url()).not.toContain("launch=");
  // Its code is spent: the page goes once the window has connected.
  await expect.poll(() => fs.existsSync(path.join(profile, "launch.html"))).toBe(false);
  await page.click("#themeToggle");
  await expect.poll(() => fs.existsSync(path.join(dir, "mintquill-data.json")) && fs.readFileSync(path.join(dir, "mintquill-data.json"), "utf8").includes('"dark"')).toBe(true);
  await page.close();
  process.kill(started.pid);
  await new Promise((r) => host.once("exit", r));
});

// The window's origin stays from launch to launch only while no page of it can have met
// another process on its port: after a launch that closed its window before letting it go.
test("a window's port is kept for the next launch only after a clean end, and a taken one is given up", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const root = path.resolve(import.meta.dirname, "..", "..");
  const log = path.join(dir, "browser.json");
  const remembered = () => JSON.parse(fs.readFileSync(path.join(dir, "window-port.json"), "utf8")) as { port: number; ended: boolean };
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  /** Starts the host with a stand-in window; gives the port its window was sent to. */
  async function launch() {
    fs.rmSync(log, { force: true });
    const host = spawn(process.execPath, [path.join(root, "out", "main.js"), `--user-data-dir=${dir}`, `--browser=${path.join(root, "test", "fixtures", "bin", "record-browser")}`], {
      stdio: "ignore",
      env: { ...process.env, FAKE_BROWSER_LOG: log },
    });
    await expect.poll(() => fs.existsSync(log), { timeout: 15_000 }).toBe(true);
    const { pid } = JSON.parse(fs.readFileSync(log, "utf8")) as { pid: number };
    const page = fs.readFileSync(path.join(dir, "window-profile", "launch.html"), "utf8");
    const port = Number(/127\.0\.0\.1:(\d+)\//.exec(page)![1]);
    const exited = new Promise((r) => host.once("exit", r));
    return { port, window: pid, quit: () => (host.kill("SIGTERM"), exited), crash: () => (host.kill("SIGKILL"), exited) };
  }

  const first = await launch();
  expect(remembered()).toMatchObject({ port: first.port, ended: false });
  expect(fs.statSync(path.join(dir, "window-port.json")).mode & 0o777).toBe(0o600);
  // Quitting closes the window before the port goes.
  await first.quit();
  expect(alive(first.window)).toBe(false);
  expect(remembered()).toMatchObject({ port: first.port, ended: true });

  const second = await launch();
  expect(second.port).toBe(first.port);
  await second.quit();

  // Another process holds the port while the app is closed: the app starts on another one.
  const squatter = http.createServer((_req, res) => res.end("not Mintquill"));
  await new Promise<void>((r) => squatter.listen(first.port, "127.0.0.1", r));
  const third = await launch();
  squatter.close();
  expect(third.port).not.toBe(first.port);
  expect(remembered()).toMatchObject({ port: third.port, ended: false });

  // A host that dies leaves its window behind: its port is not offered again.
  await third.crash();
  expect(alive(third.window)).toBe(true);
  process.kill(third.window);
  expect(remembered()).toMatchObject({ port: third.port, ended: false });
  const fourth = await launch();
  expect(fourth.port).not.toBe(third.port);
  await fourth.quit();
});
