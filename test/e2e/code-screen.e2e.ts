// The Code screen as a student uses it: Python with the Input box, Stop and
// the time limit, an error explained, web pages in the preview with their
// Console, and code files through the desktop's dialogs.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect, type Page } from "@playwright/test";
import { openApp, scriptedDesktop, settled, waitForData, type App } from "./host";
import type { PlaygroundFile, SavedData } from "../../app/src/types";

const FINISH = /\n(✓ Finished|✕ Stopped with an error) in \d+\.\d\ds\n$/;

async function codeScreen(app: App) {
  await app.page.click('#nav [data-route="code"]');
  await app.page.locator("#pgEditor .editor-text").waitFor();
}

/** A new file made through the New file dialog, its code put in as a paste would. */
async function newFile(page: Page, lang: string, code: string) {
  await page.click("#pgNew");
  await page.selectOption("#pgNewLang", lang);
  await page.click("#pgCreate");
  await expect(page.locator("#pgLang")).toHaveValue(lang);
  await page.locator("#pgEditor .editor-text").fill(code);
}

const out = (page: Page) => page.locator("#pgOut");
const outText = (page: Page) => page.evaluate(() => document.getElementById("pgOut")!.textContent!);

test("a Python program asks for a name, the Input box answers it, and the finish line gives the time", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  await expect(page.locator("#pgStatus")).toHaveText(/^Python \d+\.\d+ ready$/, { timeout: 30_000 });
  await page.locator("#pgEditor .editor-text").click();
  await page.keyboard.type("name = input('Name: ')\nprint('Hello,', name)\n");
  await page.locator("#pgInput").fill("abc\n");
  await page.click("#pgRun");
  await expect(out(page)).toContainText("Finished");
  const text = await outText(page);
  expect(text).toMatch(/^Name: abc\nHello, abc\n\n✓ Finished in \d+\.\d\ds\n$/);
  await expect(page.locator("#pgRun")).toBeEnabled();
  await expect(page.locator("#pgStop")).toBeHidden();
  await expect(page.locator("#pgExplain")).toBeHidden();
  const saved = await waitForData<SavedData>(app.host, (d) => d.code[0]?.input === "abc\n");
  expect(saved.code[0].code).toBe("name = input('Name: ')\nprint('Hello,', name)\n");
  await app.close();
});

test("Stop ends an endless loop without a finish line, and still offers to explain error output", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  await page.locator("#pgEditor .editor-text").fill("import sys\nprint('oops', file=sys.stderr)\nwhile True:\n    pass\n");
  await page.click("#pgRun");
  await expect(page.locator("#pgStop")).toBeVisible();
  await expect(page.locator("#pgRun")).toBeDisabled();
  await expect(out(page)).toContainText("oops", { timeout: 30_000 });
  await page.click("#pgStop");
  await expect(out(page)).toContainText("Stopped.");
  await expect(page.locator("#pgRun")).toBeEnabled();
  await expect(page.locator("#pgStop")).toBeHidden();
  await expect(page.locator("#pgExplain")).toBeVisible();
  expect(await outText(page)).not.toMatch(FINISH);
  // Clear empties the output only; the error text stays on offer.
  await page.click("#pgClear");
  await expect(out(page)).toHaveText("");
  await expect(page.locator("#pgExplain")).toBeVisible();
  await app.close();
});

test("an endless JavaScript loop is stopped by the time limit", async () => {
  test.setTimeout(60_000);
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  await page.selectOption("#pgLang", "javascript");
  await expect(page.locator("#pgStatus")).toHaveText("JavaScript");
  await page.locator("#pgEditor .editor-text").fill("console.log('start');\nwhile (true) {}\n");
  await page.click("#pgRun");
  await expect(out(page)).toContainText("Stopped after 20 seconds. Is there a loop that never ends?", { timeout: 25_000 });
  expect(await outText(page)).toBe("start\nStopped after 20 seconds. Is there a loop that never ends?\n");
  await expect(page.locator("#pgRun")).toBeEnabled();
  await expect(page.locator("#pgStop")).toBeHidden();
  await app.close();
});

test("a NameError is explained through the error translator", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  await page.locator("#pgEditor .editor-text").fill("total = 3\nprint(totl)\n");
  await page.click("#pgRun");
  await expect(out(page)).toContainText("✕ Stopped with an error", { timeout: 30_000 });
  expect(await outText(page)).toContain("NameError: name 'totl' is not defined");
  await page.click("#pgExplain");
  await expect(page.locator("#trIn")).toHaveValue(/File "main\.py", line 2[\s\S]*NameError: name 'totl' is not defined/);
  await expect(page.locator("#trOut")).toContainText("NameError");
  await app.close();
});

const PAGE = `<!DOCTYPE html>
<html><body>
<p>Hi</p>
<script>
console.log("mode", document.compatMode);
console.log({ a: 1 }, undefined, 2);
missing();
</script>
<!-- <script>console.log("in a comment")</script> -->
<p title="a > b <script>">x</p>
<script type="application/json" id="data">{"n": 1}</script>
<script>
  console.log(document.getElementById("data").textContent);
  setTimeout(() => later(), 0);
  console.log(document.querySelector("p").textContent);
</script>
</body></html>
`;

test("a page's logs and uncaught errors show in the Console with the lines of the student's file, and can be explained", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  await newFile(page, "html", PAGE);
  await expect(page.locator("#pgStatus")).toHaveText("Live web page");
  await expect(page.locator("#pgInput")).toHaveCount(0);
  expect(await page.locator("#pgFrame").getAttribute("sandbox")).toBe("allow-scripts allow-forms");
  await page.click("#pgRun");
  await expect(out(page)).toContainText("later");
  const errors = ["ReferenceError: missing is not defined (line 7)", "ReferenceError: later is not defined (line 14)"];
  expect(await outText(page)).toBe([
    "Page refreshed. console.log() messages appear here.",
    "mode CSS1Compat",
    '{"a":1}  2',
    errors[0],
    '{"n": 1}',
    "Hi",
    errors[1],
    "",
  ].join("\n"));
  expect(await page.locator("#pgOut .out-err").allTextContents()).toEqual(errors.map((e) => e + "\n"));
  await expect(page.locator("#pgRun")).toBeEnabled();
  await expect(page.locator("#pgStop")).toBeHidden();
  await page.click("#pgExplain");
  await expect(page.locator("#trIn")).toHaveValue(errors.join("\n"));
  await app.close();
});

test("two runs of a page show only the second run's messages", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  await newFile(page, "html", `<script>console.log("first"); setInterval(() => console.log("tick"), 40);</script>`);
  await page.click("#pgRun");
  await expect(out(page)).toContainText("tick");
  await page.locator("#pgEditor .editor-text").fill(`<script>console.log("second"); setTimeout(() => console.log("later"), 200);</script>`);
  await page.click("#pgRun");
  // Five of the first page's ticks would have come by the second page's later message.
  await expect(out(page)).toContainText("later");
  expect(await outText(page)).toBe("Page refreshed. console.log() messages appear here.\nsecond\nlater\n");
  await app.close();
});

test("a page stuck in an endless script gives way to the next run", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  await newFile(page, "html", `<p>stuck</p><script>while (true) {}</script>`);
  await page.click("#pgRun");
  await page.waitForTimeout(500);
  await page.locator("#pgEditor .editor-text").fill(`<p>fine</p><script>console.log("fine again")</script>`);
  await page.click("#pgRun");
  await expect(out(page)).toContainText("fine again");
  await expect(page.frameLocator("#pgFrame").locator("p")).toHaveText("fine");
  await app.close();
});

test("messages from a frame inside the student's page, or without the marker, are never shown; the page cannot reach the app", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  await newFile(page, "html", `<!doctype html><body><script>
const inner = document.createElement("iframe");
inner.srcdoc = "<script>parent.parent.postMessage({ mqPreview: 1, kind: 'error', text: 'from a nested frame' }, '*')<\\/script>";
document.body.append(inner);
parent.postMessage({ kind: "log", text: "no marker" }, "*");
parent.postMessage({ mqPreview: 2, kind: "log", text: "wrong marker" }, "*");
let reach;
try { reach = typeof parent.mq; } catch (e) { reach = e.name; }
console.log("app:", reach, typeof window.mq);
inner.onload = () => setTimeout(() => console.log("done"), 200);
</script></body>`);
  await page.click("#pgRun");
  await expect(out(page)).toContainText("done");
  expect(await outText(page)).toBe("Page refreshed. console.log() messages appear here.\napp: SecurityError undefined\ndone\n");
  await expect(page.locator("#pgExplain")).toBeHidden();
  await app.close();
});

test("a page may submit forms but opens no dialogs, pop-ups or navigation of the app", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  const start = page.url();
  await newFile(page, "html", `<form><input name="q" value="x"><button id="go">Go</button></form>
<script>
console.log("loaded", location.search.startsWith("?q=") ? location.search : "fresh");
if (!location.search.startsWith("?q=")) {
  alert("hi");
  console.log("prompt gives", prompt("Age?"));
  console.log("confirm gives", confirm("Sure?"));
  console.log("pop-up:", window.open("https://example.org/"));
  try { top.location.href = "https://example.org/"; console.log("top: moved"); } catch (e) { console.log("top:", e.name); }
}
</script>`);
  await page.click("#pgRun");
  await expect(out(page)).toContainText("top:");
  expect(await outText(page)).toBe([
    "Page refreshed. console.log() messages appear here.",
    "loaded fresh",
    "[alert] hi",
    'prompt() is not available in the preview: "Age?"',
    "prompt gives null",
    "confirm gives false",
    "pop-up: null",
    "top: SecurityError",
    "",
  ].join("\n"));
  await expect(page.locator("#pgOut .out-warn")).toHaveText('prompt() is not available in the preview: "Age?"\n');
  // Into the form's box, first in the preview, and Enter: the test reaches into the
  // frame by no other way, since the driver can lose track of a page written over itself.
  const frame = (await page.locator("#pgFrame").boundingBox())!;
  await page.mouse.click(frame.x + 12, frame.y + 12);
  await page.keyboard.press("Enter");
  await expect(out(page)).toContainText("loaded ?q=x");
  expect(page.url()).toBe(start);
  await app.close();
});

test("a code file saved and opened again through the dialogs keeps its text byte for byte", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  const desk = scriptedDesktop(dir);
  const code = "\n# Zoë's ✓ 日本語\r\nprint('tab\\there')   \n\tx = 1\n\n\u00a0last line, no line break";
  const file: PlaygroundFile = { id: "f1", name: "Zoë's file (2)", lang: "python", code, input: "", updated: "2026-01-01T00:00:00.000Z" };
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify({ code: [file] }));
  const app = await openApp({ dir, env: desk.env });
  const { page } = app;
  await codeScreen(app);
  // The editor shows the text as the box holds it: the leading empty line stays.
  expect(await page.locator("#pgEditor .editor-text").inputValue()).toBe(code.replace(/\r\n/g, "\n"));

  const target = path.join(dir, "saved.py");
  desk.answer({ paths: [target] });
  await page.click("#pgSave");
  await expect(page.locator("#toast")).toHaveText("File saved");
  expect(fs.readFileSync(target, "utf8")).toBe(code);
  expect(desk.dialogCalls()[0].some((a) => a.startsWith("--filename=") && a.endsWith(`${path.sep}Zo_s_file_2_.py`))).toBe(true);

  desk.answer({ paths: [target] });
  await page.click("#pgOpen");
  await expect(page.locator(".pg-file")).toHaveCount(2);
  await expect(page.locator("#pgName")).toHaveValue("saved");
  expect(desk.dialogCalls()[1]).toContain("--file-filter=Code files | *.py *.js *.html *.htm *.css *.txt");
  const saved = await waitForData<SavedData>(app.host, (d) => d.code.length === 2);
  expect(saved.code[0]).toMatchObject({ name: "saved", lang: "python", code, input: "" });
  expect(saved.code[0]).not.toHaveProperty("origin");
  expect(saved.code[1].code).toBe(code);

  // A cancelled dialog changes nothing and says nothing.
  desk.answer({ cancel: true }, { cancel: true });
  await page.evaluate(() => (document.getElementById("toast")!.textContent = ""));
  await page.click("#pgSave");
  await page.click("#pgOpen");
  await expect.poll(() => desk.dialogCalls().length).toBe(4);
  await settled(app);
  await expect(page.locator(".pg-file")).toHaveCount(2);
  await expect(page.locator("#toast")).toHaveText("");
  await app.close();
});

test("a confirmation takes the keyboard: Tab never reaches the page behind, Enter answers it, Escape gives the focus back", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  const box = page.locator("#pgEditor .editor-text");
  await box.fill("x = 1");
  // Past the dialog's last button the focus leaves the page or reaches the global search (Ctrl+K's
  // box, harmless); it never lands on the screen behind the dialog.
  const behind = () => page.evaluate(() => ["sidebar", "view", "notesPanel", "themeToggle"].some((id) => document.getElementById(id)!.contains(document.activeElement)));
  await page.focus("#pgDel");
  await page.keyboard.press("Enter");
  await expect(page.locator("#modalCard h2")).toHaveText("Are you sure?");
  await expect(page.locator("#cfNo")).toBeFocused();
  for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await behind(), key).toBe(false);
  }
  await expect(box).toHaveValue("x = 1");
  await page.keyboard.press("Escape");
  await expect(page.locator("#modal")).toBeHidden();
  await expect(page.locator("#pgDel")).toBeFocused();
  // Enter again opens the confirmation once, and Enter answers its safe Cancel.
  await page.keyboard.press("Enter");
  await expect(page.locator("#cfNo")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("#modal")).toBeHidden();
  await expect(box).toHaveValue("x = 1");
  await app.close();
});

test("Enter in the New file dialog creates the file and puts nothing into it", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  const box = page.locator("#pgEditor .editor-text");
  for (const [lang, start] of [["python", ""], ["html", "<!DOCTYPE html>\n"]] as const) {
    await page.click("#pgNew");
    await page.selectOption("#pgNewLang", lang);
    await page.focus("#pgNewName");
    await page.keyboard.press("Enter");
    await expect(page.locator("#modal")).toBeHidden();
    await expect(page.locator("#pgLang")).toHaveValue(lang);
    expect((await box.inputValue()).slice(0, start.length || undefined), lang).toBe(start);
  }
  await app.close();
});

test("in a small window Run and Ctrl+Enter bring the output into view; a large window does not move", async () => {
  const app = await openApp();
  const { page } = app;
  await codeScreen(app);
  const inView = (sel: string) => page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= innerHeight + 1;
  }, sel);
  const scrolled = () => page.evaluate(() => document.getElementById("view")!.scrollTop);
  await page.locator("#pgEditor .editor-text").fill("console.log(1)");
  await page.selectOption("#pgLang", "javascript");
  await page.click("#pgRun");
  await expect(out(page)).toContainText("Finished");
  expect(await scrolled()).toBe(0);
  await page.setViewportSize({ width: 900, height: 600 });
  for (const start of ["click", "Control+Enter"]) {
    await page.evaluate(() => document.getElementById("view")!.scrollTo(0, 0));
    expect(await inView(".pg-output"), start).toBe(false);
    if (start === "click") await page.click("#pgRun");
    else {
      await page.locator("#pgEditor .editor-text").focus();
      await page.keyboard.press(start);
    }
    await expect.poll(() => inView(".pg-output"), start).toBe(true);
  }
  await page.selectOption("#pgLang", "html");
  await page.evaluate(() => document.getElementById("view")!.scrollTo(0, 0));
  await page.click("#pgRun");
  await expect.poll(() => inView(".pg-preview")).toBe(true);
  await app.close();
});
