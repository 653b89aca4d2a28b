// The interpreter's memory image that the host keeps between launches: a
// relaunch starts Python from it with nothing of the earlier launch's
// programs, a damaged or foreign image gives a normal full load and is
// replaced, and a cache folder that cannot be written costs only the speed.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { openApp, startHost } from "./host";
import { keptImages, openRunnerPage, seedImage, waitForImage } from "./runner-page";

/**
 * Compared as a whole piece of output below, so it must match the runner's notice to the letter.
 */
const STARTING = "Starting Python… (the first run takes a few seconds)\n";
/**
 * A new folder at each call keeps one test's image from being found by another.
 */
const newDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));

/**
 * Opens the Code screen and waits until Python reports ready, with time for a full load when there
 * is no usable image.
 */
async function codeScreen(page: Page) {
  await page.click('#nav [data-route="code"]');
  await expect(page.locator("#pgStatus")).toHaveText(/^Python \d+\.\d+ ready$/, { timeout: 30_000 });
}

/** Types a program into the Code screen's editor, runs it and gives the output once it finished. */
async function runInApp(page: Page, code: string): Promise<string> {
  const editor = page.locator("#pgEditor .editor-text");
  await editor.click();
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Delete");
  await page.keyboard.type(code);
  await page.click("#pgRun");
  // Output left from an earlier run would satisfy this wait at once, so call this function just
  // once per opened app, as the tests here do.
  await expect(page.locator("#pgOut")).toContainText(/Finished|Stopped/);
  return page.evaluate(() => document.getElementById("pgOut")!.textContent!);
}

/** The image as the host serves it at the address it gave `page`: its status and length; a damaged one is cut short. */
async function served(page: Page): Promise<{ status: number | "cut short"; length: number }> {
  // The page holds the address in `mq.pythonImage`; resolving it against the page's own URL also
  // covers a relative one.
  const res = await fetch(new URL(await page.evaluate<string>("mq.pythonImage"), page.url()));
  // A body that ends before its announced length makes arrayBuffer() reject, which becomes -1 and
  // is reported as "cut short" even if the status was 200.
  const length = await res.arrayBuffer().then((b) => b.byteLength, () => -1);
  return { status: length < 0 ? "cut short" : res.status, length };
}

test("a relaunch starts Python from the kept image, and sees nothing of the earlier launch's programs", async () => {
  const dir = newDir();
  const first = await openApp({ dir });
  await codeScreen(first.page);
  // Leaves two traces to look for after the relaunch: a global variable and an imported module.
  expect(await runInApp(first.page, "secret = 42\nimport colorsys\nprint('set', secret)\n")).toMatch(/^set 42\n/);
  const image = await waitForImage(dir);
  await first.close();
  // The folder must hold the finished image and nothing else, such as a leftover temporary file.
  expect(fs.readdirSync(path.join(dir, "python-cache"))).toEqual([path.basename(image)]);
  // Windows does not keep these permission bits. Elsewhere the mask strips the file type, and
  // folder and file must be open to their owner alone.
  if (process.platform !== "win32") {
    expect(fs.statSync(path.dirname(image)).mode & 0o777).toBe(0o700);
    expect(fs.statSync(image).mode & 0o777).toBe(0o600);
  }

  const host = await startHost({ dir });
  const rp = await openRunnerPage(host);
  try {
    const { page } = rp;
    const r = await page.evaluate(() => mqTest.collect("python", "import sys\nprint('colorsys' in sys.modules, input('Name: '))\nprint(secret)\n", "abc\n"));
    expect(await page.evaluate(() => mqTest.newestPython()?.fromImage)).toBe(true);
    // The input line is echoed after its prompt, so "Name: abc" arrives as one piece before the
    // program's own print.
    expect(r.pieces.slice(0, 2)).toEqual([["sys", STARTING], ["out", "Name: abc\n"]]);
    // "False" means colorsys is not among the loaded modules; the NameError that follows shows
    // that `secret` is gone as well.
    expect(r.pieces[2]).toEqual(["out", "False abc\n"]);
    expect(r.pieces[3][1]).toMatch(/NameError: name 'secret' is not defined\n$/);

    // A restart after a stop starts from the kept image again.
    await page.evaluate(async () => {
      const R = mqTest.runner.Runner;
      // The promise is not awaited here, because the loop ends only through the stop() below. The
      // short pause lets the program get going first.
      const looping = R.run("python", "while True:\n    pass\n", "", () => {});
      await new Promise((d) => setTimeout(d, 200));
      R.stop();
      await looping;
      await new Promise((d) => setTimeout(d, 100));
      await R.startPython();
    });
    expect(await page.evaluate(() => mqTest.newestPython()?.fromImage)).toBe(true);

    // Only the image itself is reachable: nothing else of the app-data folder.
    const files = [`/python-cache/${path.basename(image)}`, "/python-image/../mintquill-data.json", "/python-image", "/python-image?key=x", "/mintquill-data.json", "/%2e%2e/mintquill-data.json"];
    // Either refusal will do. The list includes the image's own route without a key and with a
    // wrong one, and the path is passed as the message so that a failure names it.
    for (const f of files) expect([400, 404], f).toContain((await fetch(host.url.replace(/\/#.*$/, "") + f)).status);
    // The file holds a 32-byte digest besides the image, and that part is not sent to the page.
    expect(await served(page)).toEqual({ status: 200, length: fs.statSync(image).size - 32 });
  } finally {
    await rp.close();
    await host.stop();
  }
});

test.describe("a damaged image", () => {
  let good: Buffer;
  let goodName: string;
  // One good image is made up front and shared, since each case only reads it or a slice of it.
  test.beforeAll(async () => {
    const file = await seedImage(newDir());
    good = fs.readFileSync(file);
    goodName = path.basename(file);
  });

  // Names and bytes are functions because this table is built while the tests are being declared,
  // before beforeAll has filled `good` and `goodName`.
  const damages: { name: string; file: () => string; bytes: () => Buffer }[] = [
    { name: "cut in half", file: () => goodName, bytes: () => good.subarray(0, good.length >> 1) },
    { name: "random bytes", file: () => goodName, bytes: () => Buffer.from(Array.from({ length: 1 << 20 }, () => Math.floor(Math.random() * 256))) },
    { name: "of another build", file: () => goodName.replace(/^python-[0-9a-f]+/, "python-0123456789abcdef"), bytes: () => good },
  ];
  for (const d of damages) {
    test(`${d.name}: Python loads in full with no message, and a good image replaces it`, async () => {
      const dir = newDir();
      // The folder and the file get the same modes as the host's own, so that only the content or
      // the name is out of order.
      fs.mkdirSync(path.join(dir, "python-cache"), { mode: 0o700 });
      fs.writeFileSync(path.join(dir, "python-cache", d.file()), d.bytes(), { mode: 0o600 });

      const app = await openApp({ dir });
      try {
        await codeScreen(app.page);
        expect(await runInApp(app.page, "print('hello')\n")).toMatch(/^hello\n\n✓ Finished in /);
        // The new image is stored some time after Python has loaded, so this polls until the host
        // serves a complete one.
        await expect.poll(async () => (await served(app.page)).status, { timeout: 30_000 }).toBe(200);
        // The list must come down to the good name alone, so an image named for another build has
        // to be removed, not just ignored.
        await expect.poll(() => keptImages(dir)).toEqual([goodName]);
        await expect(app.page.locator("#toast.show, .mq-notice")).toHaveCount(0);
      } finally {
        await app.close();
      }
      // A second launch on the same folder proves that the replacement can really be started from.
      const host = await startHost({ dir });
      const rp = await openRunnerPage(host);
      try {
        await rp.page.evaluate(() => mqTest.runner.Runner.startPython());
        expect(await rp.page.evaluate(() => mqTest.newestPython()?.fromImage)).toBe(true);
      } finally {
        await rp.close();
        await host.stop();
      }
    });
  }
});

test("a worker handed an image it cannot load from loads in full and runs the program", async () => {
  const kept = fs.readFileSync(await seedImage(newDir()));
  const host = await startHost();
  try {
    for (const [name, body] of [
      ["random bytes", Buffer.from(Array.from({ length: 1 << 20 }, () => Math.floor(Math.random() * 256)))],
      ["no bytes", Buffer.alloc(0)],
      // Its head is good, so the interpreter is set up before the image turns out to be cut.
      ["the first half of a good image", kept.subarray(0, kept.length >> 1)],
      // Short of only the last bytes of its last run (and its digest): an interpreter restored from it might well start.
      ["a good image short of its last bytes", kept.subarray(0, kept.length - 32 - 16)],
    ] as const) {
      // A new page for each body means a new worker, which has to deal with that body from the
      // start.
      const rp = await openRunnerPage(host);
      // The route has to be in place before the program below starts Python, or the worker would
      // fetch the host's real answer.
      await rp.context.route((url) => url.pathname === "/python-image", (r) => r.fulfill({ body, contentType: "application/octet-stream" }));
      const r = await rp.page.evaluate(() => mqTest.collect("python", "print(sum(range(10)))\n"));
      // The comparison covers the whole output: the usual notice and 0 + 1 + … + 9 = 45, with no
      // word about the failed image.
      expect(r.pieces, name).toEqual([["sys", STARTING], ["out", "45\n"]]);
      expect(await rp.page.evaluate(() => mqTest.newestPython()?.fromImage), name).toBe(false);
      await rp.close();
    }
  } finally {
    await host.stop();
  }
});

test("a cache folder that cannot be written costs only the speed", async () => {
  const dir = newDir();
  // A plain file under the folder's name keeps the folder from being created.
  fs.writeFileSync(path.join(dir, "python-cache"), "in the way");
  const app = await openApp({ dir });
  try {
    await codeScreen(app.page);
    await app.page.locator("#pgInput").fill("abc\n");
    expect(await runInApp(app.page, "print(input('Name: '))\n")).toMatch(/^Name: abc\nabc\n\n✓ Finished in /);
    await expect(app.page.locator("#toast.show, .mq-notice")).toHaveCount(0);
    // The file in the way must be neither deleted nor overwritten, and the student's data must
    // still be saved beside it.
    expect(fs.readFileSync(path.join(dir, "python-cache"), "utf8")).toBe("in the way");
    expect(fs.existsSync(app.host.dataFile)).toBe(true);
  } finally {
    await app.close();
  }
});

test("a program that posts a memory image of its own changes nothing a later launch runs", async () => {
  const dir = newDir();
  const image = await seedImage(dir);
  const before = fs.readFileSync(image);

  const app = await openApp({ dir });
  try {
    const pythonWorkers: string[] = [];
    // Listening starts before the Code screen is opened, so the first Python worker is counted
    // too.
    app.page.on("worker", (w) => void (w.url().includes("py-worker") && pythonWorkers.push(w.url())));
    await codeScreen(app.page);
    // The program posts from inside the worker a message of type "snapshot" carrying 256 × 512 =
    // 131,072 bytes that are no memory image.
    const forge = [
      "import js",
      "from pyodide.ffi import to_js",
      "js.postMessage(to_js({'type': 'snapshot', 'data': bytes(range(256)) * 512}, dict_converter=js.Object.fromEntries))",
      "print('posted')",
    ].join("\n") + "\n";
    expect(await runInApp(app.page, forge)).toMatch(/^posted\n/);
    // A stopped run starts a fresh worker, from the image the page holds for later workers.
    await app.page.locator("#pgEditor .editor-text").click();
    await app.page.keyboard.press("Control+A");
    await app.page.keyboard.type("while True:\n    pass\n");
    await app.page.click("#pgRun");
    await app.page.click("#pgStop");
    // The first worker came with the Code screen and the second replaces the stopped one.
    await expect.poll(() => pythonWorkers.length).toBe(2);
    // The new worker must be given the host's image address, not anything made from the posted
    // bytes.
    expect(new URL(pythonWorkers[1]).searchParams.get("snapshot")).toBe(await app.page.evaluate<string>("mq.pythonImage"));
  } finally {
    await app.close();
  }

  const again = await openApp({ dir });
  try {
    await codeScreen(again.page);
    expect(await runInApp(again.page, "print('hello')\n")).toMatch(/^hello\n\n✓ Finished in /);
  } finally {
    await again.close();
  }
  // After two launches the folder still holds the one seeded image, byte for byte as it was.
  expect(keptImages(dir)).toEqual([path.basename(image)]);
  expect(fs.readFileSync(image).equals(before)).toBe(true);
});
