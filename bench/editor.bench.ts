// Typing in the Code screen's editor: the time from a key press to the frame
// that shows its result (gutter included), in a 5,000-line file against a bare
// text box of the same text, size and place, measured in turns. Letters change
// the text only; Enter also adds a line number.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { browser, startHost } from "../test/e2e/host";
import type { PlaygroundFile } from "../app/src/types";
import type { Figures } from "./run";
import { median } from "./timing";


function program(lines: number): string {
  const out: string[] = [];
  for (let i = 0; out.length < lines; i++) {
    out.push(`def step_${i}(values):`, `    total = 0`, `    for v in values:`, `        total += v * ${i}`, `    return total`, ``);
  }
  return out.slice(0, lines).join("\n");
}

const file = (id: string, lines: number): PlaygroundFile =>
  ({ id, name: `${lines} lines`, lang: "python", code: program(lines), input: "", updated: new Date().toISOString() });

// Work per key press, leaving out the wait for the next frame: from the key
// event to the end of its last input event (the editor's own handling, the
// text box's edit and the gutter), plus the frame itself (style, layout and
// paint: from the frame's callbacks to the first task after it).
const probe = (selector: string) => `(() => {
  const box = document.querySelector(${JSON.stringify(selector)});
  window.__keys = [];
  let t0 = 0, handled = 0, waiting = false;
  box.addEventListener("keydown", () => { t0 = performance.now(); }, { capture: true });
  box.addEventListener("input", () => {
    handled = performance.now() - t0;
    if (waiting) return;
    waiting = true;
    requestAnimationFrame(() => {
      const frame = performance.now();
      setTimeout(() => {
        waiting = false;
        window.__keys.push(handled + performance.now() - frame);
      }, 0);
    });
  });
  // The caret in the middle of the text, at the end of a line.
  const at = box.value.indexOf("\\n", box.value.length >> 1);
  box.focus();
  box.setSelectionRange(at, at);
})()`;

async function press(page: Page, keys: string[]): Promise<number[]> {
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i]);
    await page.evaluate(`new Promise((done) => {
      const check = () => (window.__keys.length > ${i} ? done() : setTimeout(check, 1));
      check();
    })`);
  }
  return page.evaluate("window.__keys") as Promise<number[]>;
}

async function keystrokes(page: Page, id: string, keys: string[]): Promise<number[]> {
  await page.click(`.pg-file[data-file="${id}"]`);
  await page.waitForSelector("#pgEditor .editor-text");
  await page.evaluate(probe("#pgEditor .editor-text"));
  return press(page, keys);
}

/**
 * The same keys in a bare text box of the same text, font, size and place as
 * the editor's text box, laid over it, with nothing of the editor: the
 * browser's own share.
 */
async function bareBox(page: Page, keys: string[]): Promise<number[]> {
  await page.evaluate(`(() => {
    const editor = document.querySelector("#pgEditor .editor-text");
    const r = editor.getBoundingClientRect();
    const box = document.createElement("textarea");
    box.id = "bareBox";
    box.className = "editor-text";
    box.wrap = "off";
    box.spellcheck = false;
    box.value = editor.value;
    box.style.cssText = \`position: fixed; left: \${r.left}px; top: \${r.top}px; width: \${r.width}px; height: \${r.height}px; margin: 0; z-index: 99; background: var(--code-bg); box-sizing: border-box\`;
    document.body.append(box);
  })()`);
  await page.evaluate(probe("#bareBox"));
  const times = await press(page, keys);
  await page.evaluate(`document.getElementById("bareBox").remove()`);
  return times;
}

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

export async function run(): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-bench-"));
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify({ code: [file("small", 50), file("big", 5000)] }));
  const host = await startHost({ dir });
  const page = await (await browser()).newPage({ viewport: { width: 1320, height: 860 } });
  await page.goto(host.url);
  await page.click('#nav [data-route="code"]');
  await page.waitForSelector("#pgEditor .editor-text");
  // The Code screen starts Python for a Python file: its loading would fall on the first round only.
  await page.locator("#pgStatus", { hasText: "ready" }).waitFor({ timeout: 120_000 });

  const keys = Array.from({ length: 36 }, (_, i) => (i % 3 === 2 ? "Enter" : "x"));
  const warm = 6;
  const split = (measured: number[]) => {
    const t = { letters: [] as number[], enters: [] as number[] };
    measured.slice(warm).forEach((ms, i) => (keys[i + warm] === "Enter" ? t.enters : t.letters).push(ms));
    return t;
  };
  // Rounds of the same keys, the editor and the bare box one after the other
  // on the same text, so that what the machine does meanwhile falls on both.
  const rounds = 5;
  const big: number[][] = [], bare: number[][] = [], small: number[][] = [], bigEnters: number[] = [], bareEnters: number[] = [], smallEnters: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const s = split(await keystrokes(page, "small", keys));
    small.push([...s.letters, ...s.enters]);
    smallEnters.push(...s.enters);
    const b = split(await keystrokes(page, "big", keys));
    big.push([...b.letters, ...b.enters]);
    bigEnters.push(...b.enters);
    const bb = split(await bareBox(page, keys));
    bare.push([...bb.letters, ...bb.enters]);
    bareEnters.push(...bb.enters);
  }
  await page.close();
  await host.stop();

  const ratios = big.map((b, r) => median(b) / median(bare[r]));
  return {
    "keystroke 5,000 lines / bare text box (goal < 1.25)": median(ratios),
    "keystroke 5,000 lines / bare text box, spread over rounds": spread(ratios),
    "keystroke in 5,000 lines, ms (goal < 16)": median(big.flat()),
    "keystroke in 5,000 lines, ms, spread over rounds": spread(big.map(median)),
    "Enter in 5,000 lines, ms": median(bigEnters),
    "bare text box, 5,000 lines, ms": median(bare.flat()),
    "Enter in the bare text box, ms": median(bareEnters),
    "keystroke in 50 lines, ms": median(small.flat()),
    "Enter in 50 lines, ms": median(smallEnters),
  };
}
