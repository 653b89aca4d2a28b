// A small window: headers, labels and placeholders keep their words and lesson texts stay
// inside their cards at 900 x 600, and the View menu's zoom keeps dialogs and the notes panel
// inside the window.
import { test, expect, type Page } from "@playwright/test";
import { openApp } from "./host";

/** The texts of the shown page cut short: an overflowing label, or a placeholder wider than its empty field. */
const cutTexts = (page: Page) => page.evaluate(() => {
  // This canvas is never added to the page; it only serves to measure text.
  const canvas = document.createElement("canvas").getContext("2d")!;
  const cut: string[] = [];
  // While a dialog is shown its card is examined instead of the view behind it.
  const root = document.getElementById("modal")!.hidden ? document.getElementById("view")! : document.getElementById("modalCard")!;
  for (const el of root.querySelectorAll<HTMLElement>("*")) {
    if (!el.checkVisibility()) continue;
    // A field with a value doesn't show its placeholder, so it goes on to the overflow check for
    // ordinary elements instead.
    if (el instanceof HTMLInputElement && el.placeholder && !el.value) {
      const s = getComputedStyle(el, "::placeholder");
      canvas.font = s.font;
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      // The text is measured in the placeholder's own font, with one pixel allowed for rounding:
      // with room for 120, a text of 120.6 passes and one of 121.5 is reported.
      if (canvas.measureText(el.placeholder).width > room + 1) cut.push(`placeholder: ${el.placeholder}`);
      continue;
    }
    // Only elements with text directly in them count, so a container isn't reported for words that
    // belong to its children.
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    // With overflow "visible" the words spill out but can still be read. Otherwise a label 80 wide
    // may need 81 pixels, and at 82 it is reported.
    if (own && getComputedStyle(el).overflowX !== "visible" && el.scrollWidth > el.clientWidth + 1) cut.push(el.textContent!.trim());
  }
  return cut;
});

test("at 900 x 600 headers wrap their buttons under the lead, and no label or placeholder is cut", async () => {
  const app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 900, height: 600 });
  for (const route of ["buddy", "packs", "setup", "practice", "code", "exercises", "translator"]) {
    await page.click(`[data-route="${route}"]`);
    const head = page.locator(".page-head").first();
    const [lead, whole] = await Promise.all([head.locator(".lead").evaluate((el) => el.clientWidth), head.evaluate((el) => el.clientWidth)]);
    // Buttons kept beside the lead would squeeze it. In a header 600 wide the lead must take more
    // than 300, which it gets once the buttons wrap below.
    expect(lead, `${route}: the lead's width`).toBeGreaterThan(whole / 2);
    if (route === "code") {
      await page.keyboard.type("print(1)");
      await page.keyboard.press("Control+Enter");
      // The status label is measured with the Python version in it, so a program is run first. The
      // long timeout leaves time for Python to load.
      await expect(page.locator("#pgStatus")).toHaveText(/^Python \d+\.\d+ ready$/, { timeout: 30_000 });
    }
    expect(await cutTexts(page), route).toEqual([]);
  }
  await app.close();
});

test("at 900 px every built-in lesson keeps its text inside its card, so the page never scrolls sideways", async () => {
  const app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 900, height: 600 });
  await page.click('[data-route="packs"]');
  // Titles are collected over all packs and compared once at the end, so a failure names every
  // lesson that is too wide and not just the first.
  const wide: string[] = [];
  const packs = await page.locator(".pk-card").count();
  for (let i = 0; i < packs; i++) {
    // Reading a lesson leaves the list, so each round comes back to it before picking the next
    // card by its index.
    await page.click('[data-route="packs"]');
    const card = page.locator(".pk-card").nth(i);
    // The head is clicked only while the card is closed, because the lesson button is needed in an
    // open card.
    if ((await card.locator(".pk-head").getAttribute("aria-expanded")) !== "true") await card.locator(".pk-head").click();
    await card.getByRole("button", { name: "Read lesson" }).first().click();
    const lessons = await page.locator(".pk-side-item").count();
    for (let j = 0; j < lessons; j++) {
      await page.locator(".pk-side-item").nth(j).click();
      // The side entry must be marked current before the width is taken; otherwise the measurement
      // could still be of the lesson before it.
      await expect(page.locator(".pk-side-item").nth(j)).toHaveClass(/current/);
      if (await page.locator("#view").evaluate((v) => v.scrollWidth > v.clientWidth + 1)) wide.push(await page.locator(".pk-lesson-title").innerText());
    }
  }
  expect(wide).toEqual([]);
  await app.close();
});

test("the workspace's input placeholder fits whole, for input() and prompt(), at 1320 and 900 px", async () => {
  const app = await openApp();
  const { page } = app;
  await page.click('[data-route="practice"]');
  // This topic is chosen because its exercises read input, which gives the workspace the .pw-input
  // field that is measured.
  await page.selectOption("#pTopic", "Variables & input");
  await page.click("#pGo");
  await page.click("#pAddAll");
  // The exercises are generated once. Each round changes only the language on the practice screen,
  // and the workspace's placeholder is expected to follow that choice.
  for (const lang of ["Python", "JavaScript"]) {
    await page.click('[data-route="practice"]');
    await page.selectOption("#pLang", lang);
    await page.click('[data-route="exercises"]');
    for (const width of [1320, 900]) {
      await page.setViewportSize({ width, height: width === 900 ? 600 : 860 });
      await page.locator(".ex-item", { hasText: "Practice:" }).locator(".ex-buttons .btn").first().click();
      // Waiting for the placeholder of the right language also makes sure that the workspace is
      // drawn before cutTexts looks for an open dialog.
      await expect(page.locator(".pw-input").first()).toHaveAttribute("placeholder", lang === "Python" ? /input\(\)/ : /prompt\(\)/);
      expect(await cutTexts(page), `${lang} at ${width}`).toEqual([]);
      // The dialog has to go before the next round, which clicks the exercise's button underneath
      // it.
      await page.keyboard.press("Escape");
    }
  }
  await app.close();
});

/** Zooms the page to 200 % with the View menu's "Zoom In", by keys only. */
async function zoomTo200(page: Page) {
  // The steps grow: the first goes from 1 to 1.1, and five reach 2, where equal steps of 0.1 would
  // end at 1.5. Choosing an entry closes the menu, so each round opens it again.
  for (let i = 0; i < 5; i++) {
    await page.locator(".mq-menu > button", { hasText: "View" }).press("Enter");
    await page.locator(".mq-menu.open [data-action=zoomIn]").press("Enter");
  }
  expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe("2");
}

/**
 * Both the box and the viewport are in window pixels. A null box, which Playwright gives for an
 * element that isn't visible, counts as outside. The right and bottom edges may pass the window by
 * one pixel: at a width of 1000, an edge at 1001 is accepted and one at 1002 is not.
 */
const inWindow = async (page: Page, box: { x: number; y: number; width: number; height: number } | null) => {
  const { width, height } = page.viewportSize()!;
  return !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 1 && box.y + box.height <= height + 1;
};

test("zoomed to 200 %, a tall dialog stays inside the window and scrolls to its buttons", async () => {
  const app = await openApp();
  const { page } = app;
  await zoomTo200(page);
  await page.click('[data-route="exercises"]');
  await page.locator(".ex-add").first().press("Enter");
  const card = page.locator("#modalCard");
  await expect(page.locator("#exTitle")).toBeFocused();
  expect(await inWindow(page, await card.boundingBox())).toBe(true);
  // Tab walks through the form, and the browser scrolls each newly focused control into view. The
  // limit of 30 stops the walk if the button is never reached, which the focus check below then
  // reports.
  for (let i = 0; i < 30 && !(await page.locator("#exSave").evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press("Tab");
  await expect(page.locator("#exSave")).toBeFocused();
  expect(await inWindow(page, await page.locator("#exSave").boundingBox())).toBe(true);
  await app.close();
});

test("zoomed to 200 %, the notes panel follows the pointer and keeps its head in a smaller window", async () => {
  const app = await openApp();
  const { page } = app;
  await zoomTo200(page);
  await page.click('[data-route="code"]');
  await page.locator("#pgNotes").press("Enter");
  const panel = page.locator("#notesPanel");
  await expect(panel).toBeVisible();
  const before = (await panel.boundingBox())!;
  const grip = (await page.locator("#fpTitle").boundingBox())!;
  // A point 10 pixels into the title and halfway down it, rounded so that the drag covers whole
  // pixels.
  const from = { x: Math.round(grip.x + 10), y: Math.round(grip.y + grip.height / 2) };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Six intermediate moves make this a drag and not a single jump of the pointer.
  await page.mouse.move(from.x - 100, from.y - 60, { steps: 6 });
  await page.mouse.up();
  const after = (await panel.boundingBox())!;
  // The panel must travel as far as the pointer in window pixels. If the distance were applied
  // unscaled to a page zoomed to 2, the panel would move by -200 and -120.
  expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-100, -60]);
  await page.setViewportSize({ width: 1000, height: 640 });
  // Polled, because the page handles the new window size some time after it is set. Only the head
  // must be inside, since that is the part by which the panel can be dragged.
  await expect.poll(async () => inWindow(page, await page.locator("#notesPanel .fp-grip").boundingBox())).toBe(true);
  await app.close();
});

test("zoomed to 200 %, the Code screen lays itself out as in a window half as wide: the output goes under the editor", async () => {
  const app = await openApp();
  const { page } = app;
  await zoomTo200(page);
  await page.click('[data-route="code"]');
  const editor = (await page.locator("#pgEditor .editor").boundingBox())!;
  const output = (await page.locator(".pg-output").boundingBox())!;
  // The output's top edge lies at or below the editor's bottom edge, so the two are stacked and
  // don't stand side by side.
  expect(output.y).toBeGreaterThanOrEqual(editor.y + editor.height);
  // The editor also takes the full width of the work area, which leaves no empty column where the
  // output used to be.
  expect(Math.round(editor.width)).toBe(Math.round((await page.locator(".pg-work").boundingBox())!.width));
  await app.close();
});

test("zoomed to 200 %, no screen is wider than the view, and the editor and a lesson keep the view's width", async () => {
  const app = await openApp();
  const { page } = app;
  await zoomTo200(page);
  // What stands out past the view's right edge (code keeps its lines and scrolls by itself).
  const sideways = () => page.evaluate(() => {
    const view = document.getElementById("view")!;
    const right = view.getBoundingClientRect().right;
    // Elements are compared with the view's edge one by one, so something that is clipped there is
    // found even when the view doesn't scroll.
    const out = [...view.querySelectorAll<HTMLElement>("*")]
      .filter((el) => el.checkVisibility() && !el.closest("pre, .editor") && el.getBoundingClientRect().right > right + 1)
      .map((el) => el.className || el.tagName);
    // The sentence goes in front of the class names, so a failure tells a view that scrolls apart
    // from elements that merely stand out.
    return view.scrollWidth > view.clientWidth ? ["the view scrolls sideways", ...out] : out;
  });
  // The order matters: breakdown and quiz are opened from links inside the view, so they follow
  // exercises and practice, whose screens show those links.
  for (const route of ["dashboard", "packs", "code", "exercises", "breakdown", "practice", "quiz", "translator", "journal", "notes", "buddy", "instructions", "setup", "settings"]) {
    await page.locator(`#nav [data-route="${route}"], #navFoot [data-route="${route}"], #view .subtab[data-go="${route}"]`).first().click();
    // A soft expectation records the failure and goes on, so one run reports all screens that are
    // too wide.
    expect.soft(await sideways(), route).toEqual([]);
  }
  const width = (sel: string) => page.locator(sel).first().evaluate((el) => el.getBoundingClientRect().width);
  await page.click('#nav [data-route="code"]');
  // Not overflowing isn't enough, as a squeezed editor would pass that too. With a .pg of 600 the
  // editor must be wider than 540; the lesson below gets the same test.
  expect(await width("#pgEditor")).toBeGreaterThan(0.9 * (await width(".pg")));
  await page.click('#nav [data-route="packs"]');
  await page.locator(".pk-head").first().click();
  await page.locator(".pk-card.open button", { hasText: "Read lesson" }).first().click();
  expect(await width(".pk-lesson")).toBeGreaterThan(0.9 * (await width(".pk-page")));
  expect(await sideways()).toEqual([]);
  await app.close();
});
