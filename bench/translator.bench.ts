// Translating a 100 KB pasted error against a 1 KB one: in the page (press
// Translate, the answer filled in), and the reading of the text alone in Node
// (rules, file and line, similar journal entries). Linear work keeps the
// ratio near the size ratio or, with the fixed cost of drawing, below it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { browser, startHost } from "../test/e2e/host";
import type { JournalEntry, SavedData } from "../app/src/types";
import type { Figures } from "./run";
import { perCall } from "./timing";

const SMALL = 1_000;
const LARGE = 100_000;

/** A Python traceback through many frames, about `size` characters long, ending in its error line. */
function traceback(size: number): string {
  const last = "NameError: name 'totl' is not defined";
  let s = "Traceback (most recent call last):\n";
  for (let i = 0; s.length < size - last.length; i++) {
    s += `  File "/home/sam/project/pkg/module_${i % 50}.py", line ${i + 10}, in step_${i}\n    result = step_${i + 1}(data, options)\n`;
  }
  return s + last;
}

/** A journal of earlier errors, as a student might have after a term. */
function journal(n: number): JournalEntry[] {
  const kinds = ["NameError: name 'count' is not defined", "TypeError: can only concatenate str (not \"int\") to str",
    "KeyError: 'email'", "IndexError: list index out of range", "TypeError: Cannot read properties of undefined (reading 'map')"];
  return Array.from({ length: n }, (_, i) => ({
    id: "j" + i,
    error: `Traceback (most recent call last):\n  File "/home/sam/week${i % 12}/task_${i}.py", line ${i % 90}, in <module>\n${kinds[i % kinds.length]}`,
    lang: "Python", cause: "cause " + i, fix: "fix " + i, tags: ["week " + (i % 12)], created: new Date(2026, 0, 1 + (i % 28)).toISOString(),
  }));
}

async function inNode(small: string, large: string) {
  const { setD } = await import("../app/src/shell/saved-data");
  await import("../app/src/data/errors");
  const { findPlace, matchingRules } = await import("../app/src/study/translator");
  const { similarJournal } = await import("../app/src/study/journal");
  setD({ journal: journal(200) } as unknown as SavedData);
  const read = (text: string) => () => {
    matchingRules(text);
    findPlace(text);
    similarJournal(text);
  };
  read(large)(); // warm up
  return { small: perCall(read(small), 400), large: perCall(read(large), 10) };
}

async function inPage(small: string, large: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-bench-"));
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify({ version: 1, journal: journal(200) }, null, 2));
  const host = await startHost({ dir });
  const page = await (await browser()).newPage({ viewport: { width: 1320, height: 860 } });
  await page.goto(host.url);
  await page.locator("#view > *").first().waitFor();
  await page.click('#nav [data-route="translator"]');
  // A string, so that the bench runner's transpiler adds nothing to the page's code.
  const time = (text: string, calls: number): Promise<number> => page.evaluate(`(() => {
    const box = document.getElementById("trIn");
    const go = document.getElementById("trGo");
    box.value = ${JSON.stringify(text)};
    go.click();
    const times = [];
    for (let b = 0; b < 7; b++) {
      const t0 = performance.now();
      for (let i = 0; i < ${calls}; i++) go.click();
      times.push((performance.now() - t0) / ${calls});
    }
    if (!document.querySelector("#trOut .tr-rule")) throw new Error("no answer drawn");
    return times.sort((a, b) => a - b)[3];
  })()`);
  const result = { small: await time(small, 200), large: await time(large, 10) };
  await page.close();
  await host.stop();
  return result;
}

export async function run(): Promise<Figures> {
  const small = traceback(SMALL);
  const large = traceback(LARGE);
  const page = await inPage(small, large);
  const node = await inNode(small, large);
  return {
    "translate 100 KB / 1 KB in the page (goal < 20)": page.large / page.small,
    "translate 100 KB in the page, ms": page.large,
    "translate 1 KB in the page, ms": page.small,
    "read 100 KB / 1 KB in Node": node.large / node.small,
    "read 100 KB in Node, ms": node.large,
    "read 1 KB in Node, ms": node.small,
    "text sizes, 100 KB / 1 KB": large.length / small.length,
  };
}
