// An installed build updates itself from a signed feed served on loopback:
// the top bar shows the download and the restart button, the restart brings
// up the new version on the same data file, every bad release ends in "error"
// with nothing installed, and a release that cannot start falls back.
import fs from "node:fs";
import path from "node:path";
import { test, expect, type Page } from "@playwright/test";
import { browser } from "./host";
import { packTarGz } from "../../app/host/release-archive";
import { signFeed } from "../../app/host/release-feed";
import { cutOff, entriesFor, feedServer, install, makeKey, slowly, startInstalled, tmp, writeTestRelease, type FeedServer } from "./release";
import type { UpdateState } from "../../app/common/bridge";

// The releases are made once for the whole file, so its tests share one worker.
test.describe.configure({ mode: "default", timeout: 120_000 });

/**
 * Both installed builds and offered releases are made with this one key, so a feed signed with its
 * private half is accepted and one signed by any other key is refused.
 */
const key = makeKey();
let oldArchive: string;
let newArchive: string;
let newEntries: ReturnType<typeof entriesFor>;
let feed: FeedServer;

// The archives are kept as paths and read again where they are offered. The entries of 1.1.0 are
// kept as well, because one bad release is built from them with an entry added.
test.beforeAll(async () => {
  oldArchive = writeTestRelease(entriesFor("1.0.0", key), "1.0.0", key).archive;
  newEntries = entriesFor("1.1.0", key);
  newArchive = writeTestRelease(newEntries, "1.1.0", key).archive;
  feed = await feedServer();
});
test.afterAll(() => feed.close());

/** Serves a release under the feed with its signed entry. */
function offer(archive: Buffer, version: string, send: (b: Buffer) => Buffer | ((res: import("node:http").ServerResponse) => void) = (b) => b) {
  const name = `mintquill-${version}.tar.gz`;
  // The signature is made over the whole archive, and send changes only what goes over the wire. A
  // cut or slowed transfer therefore still has a correct feed entry, and the file name must be the
  // same in the entry and as the served key.
  feed.serve({ "latest.json": JSON.stringify(signFeed(version, name, archive, key.privateKey)), [name]: send(archive) });
}

async function open(url: string): Promise<Page> {
  const context = await (await browser()).newContext({ viewport: { width: 1320, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  // Waits until the view has drawn its first element, so callers can click straight away.
  await page.locator("#view > *").first().waitFor();
  return page;
}

const held = (page: Page) => page.evaluate(() => mq.update.get()) as Promise<UpdateState>;
/**
 * Only names that begin with a digit count, which leaves out dot folders used while unpacking.
 * Sorting makes the list comparable whatever order the directory is read in.
 */
const versions = (folder: string) => fs.readdirSync(folder).filter((n) => /^\d/.test(n)).sort();

test("an installed build downloads a new version, shows it ready, and restarts into it on the same data file", async () => {
  const folder = install(oldArchive);
  const data = tmp("mq-data-");
  // The feed server is shared by the tests, so it is emptied first. Otherwise a release left by an
  // earlier test could be found by the timed check.
  feed.serve({});
  const app = startInstalled(folder, data, { MQ_UPDATE_URL: feed.url });
  try {
    const page = await open(await app.url(0));
    expect(await page.evaluate(() => mq.version())).toBe("1.0.0");
    // The first timed check, 8 s after start, finds no feed yet; the next one is hours away.
    await expect.poll(async () => (await held(page)).state, { timeout: 20_000 }).toBe("error");
    // The transfer goes through slowly because at least three progress texts must be seen further
    // down.
    offer(fs.readFileSync(newArchive), "1.1.0", (b) => slowly(b, 12, 120));

    // Something of the student's own, to find again after the update.
    await page.click('#navFoot [data-route="settings"]');
    await page.click('[data-theme-tab="dark"]');
    // The theme must be on disk before the update begins, since the new version learns of it only
    // from this file.
    await expect.poll(() => JSON.parse(fs.readFileSync(path.join(data, "mintquill-data.json"), "utf8")).settings.theme).toBe("dark");

    await page.evaluate(() => {
      // Kept on window so that a later evaluate call can read what was gathered.
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      const note = () => {
        // A text is skipped only when it equals the last one noted. With A in one element and B in
        // another, two changes can note A, B, A, B, so repeats are normal and the percentages may
        // hold equal neighbours.
        for (const id of ["sUpdate", "updateProgress", "updateBtn"]) {
          const el = document.getElementById(id);
          if (el && !el.hidden && el.textContent && seen.at(-1) !== el.textContent) seen.push(el.textContent);
        }
      };
      // The observer has to be in place before the check is clicked, or the short "Checking" text
      // could pass unseen. Attributes are watched too, because an element can appear just by
      // losing hidden.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.click("#sCheck");
    const button = page.locator("#updateBtn");
    await expect(button).toBeVisible({ timeout: 20_000 });
    await expect(button).toHaveText("✨ Version 1.1.0 ready, restart");
    await expect(page.locator("#updateProgress")).toBeHidden();
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen).toContain("Checking for updates…");
    // Texts that are not progress give undefined and are dropped. The filter runs before Number,
    // so "0" is still a non-empty string and 0% is kept.
    const percents = seen.map((t) => /^Downloading update… (\d+)%$/.exec(t)?.[1]).filter(Boolean).map(Number);
    expect(percents.length).toBeGreaterThan(2);
    // Progress must never run backwards. The copy protects the list from the in-place sort, and
    // the comparer is needed because a plain sort would put 100 before 25.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(seen).toContain("Version 1.1.0 is ready. Restart Mintquill to install it.");
    // Ready means downloaded only: the version folder appears when the app restarts or quits, not
    // before.
    expect(versions(folder)).toEqual(["1.0.0"]);

    // Escape keeps things as they are; agreeing restarts into the new version.
    await button.click();
    await page.keyboard.press("Escape");
    await expect(button).toBeVisible();
    await button.click();
    await page.click("#cfYes");
    // url(0) was the address of the first start; url(1) is the one announced after the restart.
    const next = await open(await app.url(1));
    expect(await next.evaluate(() => mq.version())).toBe("1.1.0");
    expect(await next.evaluate(() => mq.dataPath())).toBe(path.join(data, "mintquill-data.json"));
    await expect(next.locator("html")).toHaveAttribute("data-theme", "dark");
    // Started once, the new version lets the old one go.
    await expect.poll(() => versions(folder)).toEqual(["1.1.0"]);
    // The downloaded archive is gone too once it has been installed.
    expect(fs.readdirSync(path.join(data, "releases"))).toEqual([]);
  } finally {
    await app.stop();
  }
});

test("each bad release ends in error with nothing installed; the next check tries again, and quitting installs a good one", async () => {
  const folder = install(oldArchive);
  const data = tmp("mq-data-");
  feed.serve({});
  const app = startInstalled(folder, data, { MQ_UPDATE_URL: feed.url });
  try {
    const page = await open(await app.url(0));
    // Settings stays open for the whole test, since both the check button and the status text used
    // in every case are there.
    await page.click('#navFoot [data-route="settings"]');
    // The first timed check, 8 s after start, finds no feed yet; the next one is hours away.
    await expect.poll(async () => held(page), { timeout: 20_000 }).toEqual({ state: "error", message: `The update server answered 404 for ${feed.url}.` });
    // The boot's own save, which the updates below must leave alone.
    await expect.poll(() => fs.existsSync(path.join(data, "mintquill-data.json"))).toBe(true);
    // Taken as bytes, so that even a rewrite with the same meaning would be noticed in the
    // comparison below.
    const record = fs.readFileSync(path.join(data, "mintquill-data.json"));
    const good = fs.readFileSync(newArchive);
    const tampered = Buffer.from(good);
    // Flips bits in the middle byte: a length of 1001 gives index 500, and 0x00 would become 0x55.
    // The length stays the same, so only a check of the content can tell.
    tampered[tampered.length >> 1] ^= 0x55;
    const stranger = makeKey();
    // Seen from the unpacking folder, 1.1.0/../.. is the folder's parent, where escaped.txt is
    // looked for later. The archive is signed with the right key, so only its entry names give a
    // reason to refuse it.
    const escaping = packTarGz([...newEntries, { name: "1.1.0/../../escaped.txt", mode: 0o644, data: Buffer.from("outside") }]);

    // Each case has a name, a step that fills the feed, and the message expected. The steps are
    // functions because they all replace what the one feed serves, so each must run just before
    // its own check.
    const cases: [string, () => void, RegExp][] = [
      ["a tampered archive", () => feed.serve({
        "latest.json": JSON.stringify(signFeed("1.1.0", "mintquill-1.1.0.tar.gz", good, key.privateKey)),
        "mintquill-1.1.0.tar.gz": tampered,
      }), /damaged/],
      ["a bad signature", () => feed.serve({
        "latest.json": JSON.stringify(signFeed("1.1.0", "mintquill-1.1.0.tar.gz", good, stranger.privateKey)),
        "mintquill-1.1.0.tar.gz": good,
      }), /not signed by Mintquill's maker/],
      ["an older version", () => offer(fs.readFileSync(oldArchive), "0.9.0"), /older than this one/],
      ["a feed that is not JSON", () => feed.serve({ "latest.json": "<html><body>Not found</body></html>" }), /not JSON/],
      ["a download cut off", () => offer(good, "1.1.0", cutOff), /cut off/],
      ["an entry that escapes its folder", () => offer(escaping, "1.1.0"), /outside its folder/],
    ];
    for (const [name, serve, message] of cases) {
      serve();
      await page.click("#sCheck");
      await expect.poll(async () => (await held(page)).state, { message: name, timeout: 20_000 }).toBe("error");
      const state = (await held(page)) as { message: string };
      expect(state.message, name).toMatch(message);
      expect(state.message, name).not.toContain("\n");
      // The page shows the same sentence for every cause; the exact reason is only in the state's
      // message.
      await expect(page.locator("#sUpdate")).toHaveText("Couldn't check for updates (are you online?). It'll try again later.");
      await expect(page.locator("#updateBtn")).toBeHidden();
      expect(versions(folder), name).toEqual(["1.0.0"]);
      // The download folder may not exist yet, which counts as empty.
      expect(fs.existsSync(path.join(data, "releases")) ? fs.readdirSync(path.join(data, "releases")) : [], name).toEqual([]);
      expect(fs.existsSync(path.join(path.dirname(folder), "escaped.txt")), name).toBe(false);
      expect(fs.readFileSync(path.join(data, "mintquill-data.json")).equals(record), name).toBe(true);
    }
    // The same host checks again and finds the good release, which a plain quit installs.
    offer(good, "1.1.0");
    await page.click("#sCheck");
    await expect(page.locator("#updateBtn")).toHaveText("✨ Version 1.1.0 ready, restart", { timeout: 20_000 });
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const ended = new Promise((r) => app.proc.once("exit", r));
    app.proc.kill("SIGTERM");
    await ended;
    // The old version is still there because the new one has not started yet; it is removed only
    // after a start.
    expect(versions(folder)).toEqual(["1.0.0", "1.1.0"]);
  } finally {
    await app.stop();
  }
  const again = startInstalled(folder, data);
  try {
    const page = await open(await again.url(0));
    expect(await page.evaluate(() => mq.version())).toBe("1.1.0");
  } finally {
    await again.stop();
  }
});

test("a release that cannot start falls back to the version before it", async () => {
  const folder = install(oldArchive);
  const data = tmp("mq-data-");
  // Only main.js is replaced, by a program that ends at once with status 3. The release is signed
  // like any good one, so it installs and fails only when started.
  const broken = entriesFor("2.0.0", key).map((e) => (e.name === "2.0.0/out/main.js" ? { ...e, data: Buffer.from("process.exit(3);\n") } : e));
  offer(fs.readFileSync(writeTestRelease(broken, "2.0.0", key).archive), "2.0.0");
  const app = startInstalled(folder, data, { MQ_UPDATE_URL: feed.url });
  try {
    // Found by the first timed check.
    const page = await open(await app.url(0));
    // The 20 s allowance covers the 8 s before the first timed check, and the download after it.
    await page.locator("#updateBtn").click({ timeout: 20_000 });
    await page.click("#cfYes");
    // The broken version ends before it can announce an address, so the second address belongs to
    // 1.0.0 started again.
    const back = await open(await app.url(1));
    expect(await back.evaluate(() => mq.version())).toBe("1.0.0");
    expect(app.output()).toContain("Mintquill 2.0.0 did not start; starting the version before it.");
    // The failed version keeps its folder, marked with .failed, and the old version is not
    // removed, since the new one never started.
    expect(versions(folder)).toEqual(["1.0.0", "2.0.0"]);
    expect(fs.existsSync(path.join(folder, "2.0.0", ".failed"))).toBe(true);
    // It is not offered again.
    await back.evaluate(() => mq.update.check());
    // The feed still serves 2.0.0, so this answer comes from remembering the failed start, not
    // from an empty feed.
    await expect.poll(async () => held(back)).toEqual({ state: "error", message: "Version 2.0.0 did not start on this computer, so Mintquill stays on version 1.0.0." });
  } finally {
    await app.stop();
  }
});
