// The practice bank's solutions as a student meets them: every runnable
// solution, for many draws, through the app's own runner and its real
// Python and JavaScript workers, given its input lines the way the practice
// workspace passes them; and every web solution in a real browser page,
// where it must look the way its prompt describes.
import { expect, test, type Page } from "@playwright/test";
import { browser } from "./host";
import { openRunnerPage } from "./runner-page";
import { stylePage } from "../../app/src/study/style-page";
import { bank, printedLines, randomHelper, ROWS, solutionCases } from "../fixtures/practice-table";

// Tests of this file may run at the same time in separate workers, so each opens a runner page or
// browser context of its own and leaves nothing for another.
test.describe.configure({ mode: "parallel" });

interface Ran { ok: boolean; stopped: boolean; out: string; problems: string }

for (const lang of ["Python", "JavaScript"] as const) {
  test(`every ${lang} solution prints what its prompt asks for in the app's ${lang} worker`, async () => {
    test.setTimeout(180_000);
    // The filter keeps the order of the cases, and the results are matched to them by position
    // further down.
    const cases = solutionCases(12).filter((c) => c.lang === lang);
    const rp = await openRunnerPage();
    try {
      // One evaluation runs them all, one after another, as the one runner of the page allows.
      const ran = await rp.page.evaluate(async ({ language, runs }) => {
        const results: Ran[] = [];
        for (const { code, input } of runs) {
          let out = "";
          let problems = "";
          // Text of kind "out" is the program's output, "sys" notices are dropped, and text of
          // another kind counts as a problem, so a run that reports ok but wrote an error still
          // fails.
          const result = await mqTest.runner.Runner.run(language, code, input, (kind, text) => {
            if (kind === "out") out += text;
            else if (kind !== "sys") problems += `${kind}: ${text}`;
          }, { timeout: 10_000 });
          results.push({ ...result, out, problems });
        }
        return results;
      }, { language: lang === "Python" ? "python" as const : "javascript" as const, runs: cases.map((c) => ({ code: c.code, input: c.input.join("\n") })) });

      // The checks happen here in Node because `expected` is a function and cannot be passed into
      // the page. The loop pushes one result per run in order, so `ran[i]` belongs to `cases[i]`.
      // A passing case gives an empty list, which flatMap drops, so a single failure report names
      // every bad solution.
      const failures = cases.flatMap((c, i) => {
        const r = ran[i];
        if (!r.ok || r.stopped || r.problems) return [`${c.name} did not run cleanly (ok ${r.ok}, stopped ${r.stopped}):\n${r.problems}`];
        const printed = printedLines(r.out);
        // The printed lines are handed in, so what is expected may depend on what the program
        // printed.
        const expected = c.expected(printed);
        return JSON.stringify(printed) === JSON.stringify(expected) ? [] : [`${c.name} printed\n${printed.join("\n")}\ninstead of\n${expected.join("\n")}`];
      });
      expect(failures).toEqual([]);
    } finally {
      await rp.close();
    }
  });
}

// ---------------------------------------------------------------- web solutions

const web = (title: string) => {
  // The index found in ROWS is used on `bank.templates`, so both must stay in the same order. A
  // title that is not in ROWS gives -1, and the next line then throws.
  const i = ROWS.findIndex((r) => r.title === title);
  const ex = bank.templates[i].make(randomHelper());
  return { ex, code: Object.values(ex.sol)[0] };
};
/** A style-sheet solution as the workspace opens it: on the page of the markup its prompt names. */
const styled = (ex: { title: string; prompt: string }, css: string) => stylePage(ex.title, css, ex.prompt);

/**
 * Gives `body` a page in a fresh context and passes its result on. The height is fixed at 800,
 * which the centring test below relies on.
 */
async function withPage<T>(width: number, body: (page: Page) => Promise<T>): Promise<T> {
  const context = await (await browser()).newContext({ viewport: { width, height: 800 } });
  try {
    // Without this await the finally block would close the context while `body` is still using the
    // page.
    return await body(await context.newPage());
  } finally {
    await context.close();
  }
}

test("the profile card shows a heading, a picture with alternative text that loads, a paragraph and a link", async () => {
  const { code } = web("Profile card");
  await withPage(1000, async (page) => {
    // Waiting for the load event gives the picture time to arrive before its size is read once
    // below.
    await page.setContent(code, { waitUntil: "load" });
    await expect(page.locator("h1")).toHaveCount(1);
    await expect(page.locator("p")).toHaveCount(1);
    await expect(page.locator("a[href^='https://']")).toHaveCount(1);
    const img = page.locator("img");
    expect(await img.getAttribute("alt")).toBeTruthy();
    // An unfinished picture gives false and a failed one gives a width of 0, so neither passes as
    // greater than 0.
    expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  });
});

test("the contact form labels its three fields and lets the browser refuse empty fields and a wrong e-mail address", async () => {
  const { code } = web("Contact form");
  await withPage(1000, async (page) => {
    await page.setContent(code);
    const form = page.locator("form");
    for (const label of ["Name", "E-mail", "Message"]) await expect(page.getByLabel(label)).toHaveAttribute("required", "");
    await expect(page.getByLabel("E-mail")).toHaveAttribute("type", "email");
    await expect(form.locator("button[type=submit], input[type=submit]")).toHaveCount(1);
    // checkValidity asks the browser for its verdict without submitting the form.
    const valid = () => form.evaluate((f: HTMLFormElement) => f.checkValidity());
    expect(await valid()).toBe(false);
    await page.getByLabel("Name").fill("Sam");
    await page.getByLabel("E-mail").fill("not an address");
    await page.getByLabel("Message").fill("Hello!");
    // All three fields are filled by now, so only the malformed e-mail address can make the form
    // invalid.
    expect(await valid()).toBe(false);
    await page.getByLabel("E-mail").fill("sam@example.com");
    expect(await valid()).toBe(true);
  });
});

test("the button gets rounded corners, inner spacing, a background colour and another one under the mouse", async () => {
  const { ex, code } = web("Style a button");
  await withPage(1000, async (page) => {
    await page.setContent(styled(ex, code));
    await expect(page.locator(".btn")).toHaveText("Save");
    // Reads the style anew at each call and copies the values into a plain object, so `before`
    // keeps the colours from before the hover.
    const style = () => page.locator(".btn").evaluate((el) => {
      const s = getComputedStyle(el);
      return { radius: parseFloat(s.borderTopLeftRadius), padding: parseFloat(s.paddingLeft), background: s.backgroundColor };
    });
    const before = await style();
    expect(before.radius).toBeGreaterThan(0);
    expect(before.padding).toBeGreaterThan(0);
    // This is the computed value of a transparent background, which is what an element without a
    // background colour has.
    expect(before.background).not.toBe("rgba(0, 0, 0, 0)");
    await page.locator(".btn").hover();
    expect((await style()).background).not.toBe(before.background);
  });
});

test("the box stands in the middle of the page, across and down, at any window size", async () => {
  const { ex, code } = web("Centre anything");
  for (const width of [1200, 500]) {
    await withPage(width, async (page) => {
      await page.setContent(styled(ex, code));
      await expect(page.locator(".box")).toHaveText("Centred");
      const box = (await page.locator(".box").boundingBox())!;
      // At a width of 1200 the box's centre must lie less than 1 px from 600. Down the page the
      // target is 400, half the viewport height set in withPage.
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1);
      expect(Math.abs(box.y + box.height / 2 - 400)).toBeLessThan(1);
    });
  }
});

test("the card grid shows three columns on a wide screen, two on a narrower one and one on a phone", async () => {
  const { ex, code } = web("Responsive card grid");
  expect(ex.prompt).toContain('<div class="grid">');
  // The column count has to follow from the grid rules alone, without media queries.
  expect(code).not.toContain("@media");
  for (const [width, columns] of [[1400, 3], [900, 3], [560, 2], [375, 1]]) {
    const seen = await withPage(width, async (page) => {
      await page.setContent(styled(ex, code));
      await expect(page.locator(".grid > .card")).toHaveCount(6);
      // Cards of one column share a left edge, so the number of distinct edges is the number of
      // columns: six cards in two columns give two values. Rounding merges differences of a
      // fraction of a pixel.
      return page.locator(".card").evaluateAll((els) => new Set(els.map((el) => Math.round(el.getBoundingClientRect().left))).size);
    });
    expect(seen, `${width} px wide`).toBe(columns);
  }
});
