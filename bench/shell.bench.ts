// Boot to the first drawn dashboard with a large record against a fresh one,
// booted in turns, and one save of the large record against Node writing the same bytes, with
// the page's longest stall during that save; for a heavy but realistic
// student's record (2.8 MB on disk) and for the stress record (16.8 MB).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { browser, startHost } from "../test/e2e/host";
import { HEAVY, largeRecord, STRESS, type RecordSize } from "./large-record";
import type { Figures } from "./run";
import { median } from "./timing";


/** The app open on a data folder, booted once. */
async function openOn(dir: string) {
  const host = await startHost({ dir });
  const page = await (await browser()).newPage({ viewport: { width: 1320, height: 860 } });
  await page.goto(host.url);
  await page.locator("#view > *").first().waitFor();
  await settle(page);
  return { host, page };
}

// The boot's own save of the record lands before anything else is timed, so
// that the page going away does not send it during the next boot.
const settle = (page: Page) => page.waitForTimeout(1500);

/** One boot: a reload (which reuses the session), from navigation start to the dashboard's first drawing. */
async function boot(page: Page): Promise<number> {
  await page.reload({ waitUntil: "commit" });
  // A string, so that the bench runner's transpiler adds nothing to the page's code.
  const ms = (await page.evaluate(`new Promise((resolve) => {
    const check = () => (document.querySelector("#view > *") ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  })`)) as number;
  await settle(page);
  return ms;
}

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

/**
 * Boots on a record of the given size in turns with the fresh record's page,
 * so that what the machine does meanwhile falls on both, then times saves of
 * it against Node writing the same bytes.
 */
async function largeFigures(size: RecordSize, fresh: Page, freshBoots: number[]): Promise<Figures> {
  const largeDir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-bench-"));
  fs.writeFileSync(path.join(largeDir, "mintquill-data.json"), JSON.stringify(largeRecord(size), null, 2));
  const large = await openOn(largeDir);
  const boots: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < 7; i++) {
    const f = await boot(fresh);
    const l = await boot(large.page);
    freshBoots.push(f);
    boots.push(l);
    ratios.push(l / f);
  }

  // One save, page send to answer, of the record as the page holds it, each
  // after a small edit as a student makes between saves. Beside each save,
  // the longest the page went without running a timer. The record loaded here
  // is a copy the page has never saved, which its first save writes whole, as
  // the first save of a page load does: the first two saves go untimed, so that
  // each timed one is a save between two edits.
  const saveRuns: [number, number][] = await large.page.evaluate(`(async () => {
    const rec = await mq.load();
    const out = [];
    for (let i = 0; i < 9; i++) {
      rec.exercises[i * 100].notes += " edited";
      let last = performance.now(), stall = 0;
      const tick = setInterval(() => { const now = performance.now(); stall = Math.max(stall, now - last); last = now; }, 4);
      const t0 = performance.now();
      await mq.save(rec);
      const now = performance.now();
      if (i >= 2) out.push([now - t0, Math.max(stall, now - last)]);
      clearInterval(tick);
    }
    return out;
  })()`);
  const saves = saveRuns.map((r) => r[0]);
  const bytes = fs.readFileSync(path.join(largeDir, "mintquill-data.json"));
  const nodeWrites: number[] = [];
  const target = path.join(os.tmpdir(), `mq-bench-write-${process.pid}.json`);
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    fs.writeFileSync(target, bytes);
    const fd = fs.openSync(target, "r+");
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    nodeWrites.push(performance.now() - t0);
  }
  fs.rmSync(target);
  await large.page.close();
  await large.host.stop();

  const save = median(saves);
  const write = median(nodeWrites);
  return {
    "boot / fresh (goal < 2)": median(ratios),
    "boot / fresh, spread over runs": spread(ratios),
    "boot, ms (goal < 300)": median(boots),
    "save / Node write + fsync (goal < 2)": save / write,
    "save, ms": save,
    "page's longest stall during a save, ms": median(saveRuns.map((r) => r[1])),
    "Node write + fsync, ms": write,
    "record size, MB": bytes.length / 1e6,
  };
}

export async function run(): Promise<Figures> {
  const fresh = await openOn(fs.mkdtempSync(path.join(os.tmpdir(), "mq-bench-")));
  const freshBoots: number[] = [];
  const figures: Figures = {};
  for (const [name, size] of [["heavy record", HEAVY], ["stress record", STRESS]] as const) {
    for (const [k, v] of Object.entries(await largeFigures(size, fresh.page, freshBoots))) figures[`${name}: ${k}`] = v;
  }
  await fresh.page.close();
  await fresh.host.stop();
  return { "boot fresh record, ms": median(freshBoots), ...figures };
}
