// Files leave and enter through the desktop's dialogs; links leave the window
// only for the student's own browser.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect } from "@playwright/test";
import { openApp, scriptedDesktop, settled } from "./host";

function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const desk = scriptedDesktop(dir);
  return { dir, desk };
}

test("an export writes exactly the content; a cancelled one answers false and typing still works", async () => {
  const { dir, desk } = setup();
  const app = await openApp({ dir, env: desk.env });
  const target = path.join(dir, "out", "Zoë's deck.deck.json");
  fs.mkdirSync(path.dirname(target));
  const content = `{"name": "Ünïcödé ✓ \\"quotes\\""}\r\nline two\n`;
  desk.answer({ paths: [target] }, { cancel: true });
  expect(await app.page.evaluate(([c]) => mq.exportFile("Zoë's deck.deck.json", c), [content])).toBe(true);
  expect(fs.readFileSync(target, "utf8")).toBe(content);
  const call = desk.dialogCalls()[0];
  expect(call).toContain("--save");
  expect(call.some((a) => a.startsWith("--filename=") && a.endsWith(`${path.sep}Zoë's deck.deck.json`))).toBe(true);
  expect(call).toContain("--file-filter=Mintquill file | *.json");

  expect(await app.page.evaluate(() => mq.exportFile("x.txt", "y"))).toBe(false);
  await app.page.locator("#globalSearch").click();
  await app.page.keyboard.type("abc");
  await expect(app.page.locator("#globalSearch")).toHaveValue("abc");
  await app.close();
});

test("an export larger than one socket message is written whole, and the bridge answers on", async () => {
  const { dir, desk } = setup();
  const app = await openApp({ dir, env: desk.env });
  const target = path.join(dir, "backup.json");
  desk.answer({ paths: [target] });
  // The backup of a record that large, which a save carries beside the socket as well.
  const size = 65 * 1024 * 1024;
  expect(await app.page.evaluate((n) => mq.exportFile("backup.json", "é".padEnd(n, "x")), size)).toBe(true);
  const written = fs.readFileSync(target, "utf8");
  expect(written.length).toBe(size);
  expect(written.startsWith("éx")).toBe(true);
  expect(await app.page.evaluate(() => mq.version())).toBe("1.2.0");
  await app.close();
});

test("an import of three files refuses only the one over 10 MB, in the dialog's order", async () => {
  const { dir, desk } = setup();
  const app = await openApp({ dir, env: desk.env });
  const files = ["a.json", "big.json", "exact.json"].map((f) => path.join(dir, f));
  fs.writeFileSync(files[0], '{"a": "é"}');
  fs.writeFileSync(files[1], Buffer.alloc(10 * 1024 * 1024 + 1, 0x20));
  fs.writeFileSync(files[2], Buffer.alloc(10 * 1024 * 1024, 0x61));
  desk.answer({ paths: files }, { cancel: true });
  const got = await app.page.evaluate(async () => (await mq.importFiles()).map((f) => ({ name: f.name, error: "error" in f ? f.error : undefined, length: "content" in f ? f.content.length : undefined })));
  expect(got).toEqual([
    { name: "a.json", error: undefined, length: 10 },
    { name: "big.json", error: "File is larger than 10 MB", length: undefined },
    { name: "exact.json", error: undefined, length: 10 * 1024 * 1024 },
  ]);
  expect(desk.dialogCalls()[0]).toContain("--file-filter=Mintquill file | *.json");
  expect(await app.page.evaluate(() => mq.importFiles(["py", "js"]))).toEqual([]);
  expect(desk.dialogCalls()[1]).toContain("--file-filter=Code files | *.py *.js");
  await app.close();
});

test("a failed export reaches the page as an error; without a dialog program the message says what to install", async () => {
  const { dir, desk } = setup();
  const app = await openApp({ dir, env: desk.env });
  desk.answer({ paths: [path.join(dir, "no-such-folder", "x.json")] });
  await expect(app.page.evaluate(() => mq.exportFile("x.json", "{}"))).rejects.toThrow(/ENOENT/);
  await app.close();

  // Node's own folder may hold a dialog program too (/usr/bin on Debian): give the host a folder with node alone.
  const nodeOnly = path.join(dir, "node-only");
  fs.mkdirSync(nodeOnly);
  fs.symlinkSync(process.execPath, path.join(nodeOnly, path.basename(process.execPath)));
  const bare = await openApp({ env: { PATH: nodeOnly } });
  await expect(bare.page.evaluate(() => mq.importFiles())).rejects.toThrow(/Install zenity/);
  await bare.close();
});

const realZenity = ["/usr/bin/zenity", "/usr/local/bin/zenity"].find((p) => fs.existsSync(p));
test("without a display the dialog program's failure reaches the student once, for a save and for an open", async () => {
  // CI installs zenity: there a missing one fails instead of skipping.
  test.skip(!realZenity && !process.env.CI, "zenity is not installed");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const bin = path.join(dir, "bin");
  fs.mkdirSync(bin);
  fs.symlinkSync(realZenity!, path.join(bin, "zenity"));
  const app = await openApp({ dir, env: { PATH: bin, DISPLAY: "", WAYLAND_DISPLAY: "" } });
  const { page } = app;
  // Every text the toast shows, kept on the page, so that it is complete once the page has handled its answers.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
    new MutationObserver(() => {
      const el = document.getElementById("toast")!;
      if (el.classList.contains("show")) seen.push(el.textContent ?? "");
    }).observe(document.getElementById("toast")!, { attributes: true, childList: true, characterData: true, subtree: true });
  });
  await page.click('#navFoot [data-route="settings"]');
  await page.click("#sExport");
  await expect(page.locator("#toast")).toHaveText("Could not save the file: The file dialog could not be shown: zenity found no display to open it on.");
  await page.click("#sImport");
  await expect(page.locator("#toast")).toHaveText("Could not open the file: The file dialog could not be shown: zenity found no display to open it on.");
  await settled(app);
  const toasts = await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
  expect(new Set(toasts).size).toBe(2);
  await app.close();
});

test("web links open in the student's browser, other schemes do nothing, and the window stays on the app", async () => {
  const { dir, desk } = setup();
  const app = await openApp({ dir, env: desk.env });
  const { page } = app;
  const start = page.url();
  await page.evaluate(() => {
    const v = document.getElementById("view")!;
    v.insertAdjacentHTML("beforeend", `<a id="l1" href="https://example.org/docs?x=1" target="_blank">web</a><a id="l2" href="http://example.com/">same window</a><a id="l3" href="mailto:someone@example.org">mail</a><a id="l4" href="javascript:void(0)" target="_blank">js</a>`);
  });
  for (const id of ["l1", "l2", "l3", "l4"]) await page.click(`#${id}`);
  // A middle click or a Ctrl or Shift click asks for a new window too; the app's own links then open nothing.
  await page.evaluate(() => document.getElementById("view")!.insertAdjacentHTML("beforeend", `<a id="l5" href="https://example.org/middle">middle</a><a id="l6" href="#">own</a>`));
  for (const id of ["l5", "l6", "l3"]) await page.click(`#${id}`, { button: "middle" });
  await page.click("#l6", { modifiers: ["Control"] });
  await page.click("#l6", { modifiers: ["Shift"] });
  await page.evaluate(() => window.open("https://example.net/popup"));
  await page.evaluate(() => window.open("file:///etc/passwd"));
  await page.click("#siteLink");
  await expect.poll(() => desk.opened().length).toBe(5);
  // Each address is handed to its own opener process, so they may land in any order.
  expect(desk.opened().sort()).toEqual(["http://example.com/", "https://example.net/popup", "https://example.org/docs?x=1", "https://example.org/middle", "https://fernhollow.dev/?ref=mintquill"]);
  expect(page.url()).toBe(start);
  expect(page.context().pages()).toHaveLength(1);
  await app.close();
});

test("Edit's Paste with a clipboard the host cannot read pastes nothing, and the page reports no error", async () => {
  // No display and no clipboard program: every way of reading the clipboard fails.
  const app = await openApp({ env: { DISPLAY: "", WAYLAND_DISPLAY: "", PATH: "/nonexistent" } });
  const { page } = app;
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.locator("#globalSearch").pressSequentially("kept");
  await page.locator(".mq-menu > button", { hasText: "Edit" }).click();
  await page.locator(".mq-menu.open [data-action=paste]").click();
  // The host's answer (a failure) comes within the clipboard program's own failure.
  await page.waitForTimeout(1000);
  expect(errors).toEqual([]);
  await expect(page.locator("#globalSearch")).toHaveValue("kept");
  await app.close();
});

test("Open data folder on a folder deleted meanwhile makes it again for the student alone", async () => {
  const desk = scriptedDesktop(fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-")));
  // A common umask, under which a folder made the plain way is readable by everyone.
  const umask = process.umask(0o022);
  const app = await openApp({ env: desk.env }).finally(() => process.umask(umask));
  // The boot's own save waits out its timer first: it would make the folder itself.
  await app.page.waitForTimeout(1000);
  await settled(app);
  fs.rmSync(app.host.dir, { recursive: true });
  await app.page.locator(".mq-menu > button", { hasText: "Help" }).click();
  await app.page.locator(".mq-menu.open [data-action=dataFolder]").click();
  await expect.poll(() => desk.opened()).toEqual([app.host.dir]);
  expect(fs.statSync(app.host.dir).mode & 0o777).toBe(0o700);
  await app.close();
});

test("the menu bar draws the menu in order and its entries work", async () => {
  const { dir, desk } = setup();
  const app = await openApp({ dir, env: desk.env });
  const { page } = app;
  await expect(page.locator(".mq-menu > button")).toHaveText(["File", "Edit", "View", "Window", "Help"]);
  await page.locator(".mq-menu > button", { hasText: "View" }).click();
  await expect(page.locator(".mq-menu.open [role=menuitem]")).toHaveText([/Reload/, /Actual Size/, /Zoom In/, /Zoom Out/, /Toggle Full Screen/]);
  await page.screenshot({ path: "test-results/shots/menu-open.png" });
  await page.locator(".mq-menu.open [data-action=zoomIn]").click();
  expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe("1.1");
  await page.locator(".mq-menu > button", { hasText: "View" }).click();
  await page.locator(".mq-menu.open [data-action=resetZoom]").click();
  expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe("1");

  // Edit entries act on the field being edited.
  await page.locator("#globalSearch").fill("hello");
  await page.locator("#globalSearch").selectText();
  await page.locator(".mq-menu > button", { hasText: "Edit" }).click();
  await page.locator(".mq-menu.open [data-action=cut]").click();
  await expect(page.locator("#globalSearch")).toHaveValue("");
  await page.locator(".mq-menu > button", { hasText: "Edit" }).click();
  await page.locator(".mq-menu.open [data-action=undo]").click();
  await expect(page.locator("#globalSearch")).toHaveValue("hello");

  await page.locator(".mq-menu > button", { hasText: "Help" }).click();
  await page.locator(".mq-menu.open [data-action=dataFolder]").click();
  await page.locator(".mq-menu > button", { hasText: "Help" }).click();
  await page.locator(".mq-menu.open [data-action=website]").click();
  await expect.poll(() => desk.opened().sort()).toEqual([dir, "https://fernhollow.dev/"].sort());
  await app.close();
});
