// A keyboard-only student: what Return, Tab and Ctrl+M do in the real page.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect, type Page } from "@playwright/test";
import { openApp } from "./host";

/** Where the focus is: inside which of the page's parts, or "body". */
const focusIn = (page: Page) => page.evaluate(() => {
  const el = document.activeElement;
  // The browser reports body as active when a focused element is removed, so this answer means
  // that the keyboard has lost its place.
  if (!el || el === document.body) return "body";
  // The first match wins, and "page" is the remainder: it only says that some element outside the
  // menu bar, the dialog and the search box has the focus.
  return el.closest(".mq-menubar") ? "menubar" : el.closest("#modalCard") ? "dialog" : el.id === "globalSearch" ? "search" : "page";
});

test("a confirmation's Return keeps the record, and Tab and Shift+Tab go round the dialog, which only Ctrl+K leaves", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  // The data file has to be in the folder before openApp starts the app on it; the last check of
  // the test looks for this same title.
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify({
    version: 1, exercises: [{ id: "keep", title: "Keep me", status: "todo", tasks: [] }],
  }));
  const app = await openApp({ dir });
  const { page } = app;
  await page.click('[data-route="settings"]');
  await page.click("#sReset");
  // The refusing button holds the focus as soon as the dialog opens, so a Return pressed without
  // reading declines.
  await expect(page.locator("#cfNo")).toBeFocused();
  const reached = new Set<string>();
  // The set keeps distinct places only. Ten presses that all stay inside leave ["dialog"]; a
  // single stop on the page or on body adds a second value and fails the comparison.
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press(key);
      reached.add(await focusIn(page));
    }
  }
  expect([...reached]).toEqual(["dialog"]);
  // The search box stays Ctrl+K's, over the dialog.
  await page.keyboard.press("Control+k");
  await expect(page.locator("#globalSearch")).toBeFocused();
  await expect(page.locator("#modal")).toBeVisible();
  // Ctrl+K has moved the focus to the search box, so it is put back on the refusing button before
  // Enter. Closing must then return it to #sReset, which opened the dialog.
  await page.locator("#cfNo").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#modal")).toBeHidden();
  await expect(page.locator("#sReset")).toBeFocused();
  await page.click('[data-route="exercises"]');
  // An array given to toHaveText fixes the number of items as well as their texts, so the seeded
  // record must be there and be the only one.
  await expect(page.locator(".ex-item .ex-title")).toHaveText(["Keep me"]);
  await app.close();
});

// Locators are looked up again at each use. After a redraw the same selector therefore finds the
// new control, and toBeFocused asks whether the focus was carried over to it.
test("a button that redraws its screen, or closes a dialog, leaves the focus on the control in its place", async () => {
  const app = await openApp();
  const { page } = app;
  await page.click('[data-route="practice"]');
  await page.locator("#pGo").focus();
  await page.keyboard.press("Enter");
  // The new label is awaited first because it shows that the redraw has happened; a focus check
  // made earlier could pass on the old button.
  await expect(page.locator("#pGo")).toHaveText("↻ Generate new set");
  await expect(page.locator("#pGo")).toBeFocused();
  // The second item is used on purpose of position: a focus that fell back to the first hint
  // button on the screen would fail the checks below.
  const second = page.locator('.pr-item[data-i="1"]');
  await second.locator('[data-act="hint"]').focus();
  await page.keyboard.press("Enter");
  await expect(second.locator(".pr-hint")).toBeVisible();
  await expect(second.locator('[data-act="hint"]')).toBeFocused();
  // This Tab starts from the redrawn hint button and reaches the solution button of the same item.
  // Had the redraw dropped the focus, Enter would not open this solution.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(second.locator(".pr-sol")).toBeVisible();
  await expect(second.locator('[data-act="sol"]')).toBeFocused();
  await page.locator("#pLang").focus();
  // The arrow key is expected to change the list's value directly, and the redraw for the new
  // language must leave the list focused so that further arrows still work.
  await page.keyboard.press("ArrowDown");
  await expect(page.locator("#pLang")).toHaveValue("JavaScript");
  await expect(page.locator("#pLang")).toBeFocused();

  // The workspace hands the focus back to the redrawn button that opened it, however it closes.
  await page.click("#pAddAll");
  await page.click('[data-route="exercises"]');
  const start = page.locator(".ex-item", { hasText: "Practice:" }).locator(".ex-buttons .btn").first();
  // The button was picked by its position alone, so its label is checked before the loop relies on
  // it.
  await expect(start).toHaveText("▶ Start exercise");
  // Each round opens the workspace from the same button and needs the previous round to have
  // closed it. "Escape" is pressed as a key, while the other two are labels of buttons in the
  // dialog.
  for (const close of ["Escape", "✕ Close", "Save & close"]) {
    await start.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#modalCard .pw")).toBeVisible();
    if (close === "Escape") await page.keyboard.press("Escape");
    else {
      await page.locator("#modalCard button", { hasText: close }).focus();
      await page.keyboard.press("Enter");
    }
    await expect(page.locator("#modal")).toBeHidden();
    await expect(start).toBeFocused();
  }

  // The translator's hints and solution fill its answer in place.
  await page.click('[data-route="translator"]');
  // The template literal turns each \n into a real line break, so the box receives a traceback of
  // four lines ending in the KeyError.
  await page.fill("#trIn", `Traceback (most recent call last):\n  File "main.py", line 2, in <module>\n    print(ages["bob"])\nKeyError: 'bob'`);
  await page.click("#trGo");
  await page.locator("#trHint").focus();
  await page.keyboard.press("Enter");
  // Only unlocked steps are matched, so the one-element array also proves that a single press
  // opened a single hint.
  await expect(page.locator(".tr-step:not(.locked) h4")).toHaveText(["Hint 1"]);
  await expect(page.locator("#trHint")).toBeFocused();
  await page.locator("#trSol").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".tr-step.solved")).toBeVisible();
  // The focus may be on any element inside #trOut, or on #trOut itself; no particular control is
  // required once the solution is shown.
  expect(await page.evaluate(() => document.getElementById("trOut")!.contains(document.activeElement))).toBe(true);
  await app.close();
});

test("a focused study or quiz button takes its own Space and Enter, and each new card and question takes the keyboard", async () => {
  const app = await openApp();
  const { page } = app;
  const title = page.locator(".page-head h1");
  await page.click('[data-route="practice"]');
  await page.click('[data-go="quiz"]');
  // press() focuses the element before it sends the key, so this is the same as reaching the deck
  // by Tab and pressing Enter.
  await page.locator(".fc-deck").first().press("Enter");
  await page.locator("#fcStudy").press("Enter");
  await expect(page.locator("#fcCard")).toBeFocused();
  await page.keyboard.press(" ");
  await expect(page.locator("#fcCard")).toHaveClass(/flipped/);
  await page.locator("#fcGot").focus();
  await page.keyboard.press(" ");
  // Reaching card 2 shows that Space pressed the focused button instead of flipping the card,
  // which is what the same key did while the card had the focus.
  await expect(title).toHaveText(/^Card 2 of/);
  await expect(page.locator("#fcCard")).toBeFocused();
  await page.locator("#fcEnd").focus();
  await page.keyboard.press(" ");
  await expect(page.locator("#fcQuiz")).toBeVisible();

  await page.locator("#fcQuiz").press("Enter");
  await expect(page.locator(".qz-question")).toBeFocused();
  await page.keyboard.press("1");
  // Answering by number moves the focus to the Next button, so the following Enter goes on to
  // question 2 without a Tab in between.
  await expect(page.locator("#qzNext")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(title).toHaveText(/^Question 2 of/);
  // A second Enter chooses no option: the new question holds the keyboard.
  await page.keyboard.press("Enter");
  // Disabled options are taken as the sign of an answered question, so a count of 0 means that
  // question 2 is still open.
  await expect(page.locator(".qz-option:disabled")).toHaveCount(0);
  await page.locator("#qzEnd").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#fcQuiz")).toBeVisible();
  await app.close();
});

test("a sub-tab, a link to another screen and the last entry deleted leave the keyboard in the view", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify({
    version: 1, exercises: [{ id: "only", title: "Only one", status: "todo", tasks: [] }],
  }));
  const app = await openApp({ dir });
  const { page } = app;
  await page.locator('#view [data-go="exercises"]').first().press("Enter");
  // Following the link replaces the view together with the link that had the focus. "page" rules
  // out body, where the focus would otherwise end up.
  expect(await focusIn(page)).toBe("page");
  await page.locator('.subtab[data-go="breakdown"]').press("Enter");
  await expect(page.locator('.subtab[data-go="breakdown"]')).toBeFocused();
  await page.locator('.subtab[data-go="exercises"]').press("Enter");
  // Three presses in a row: the edit button opens the exercise's dialog, Delete there asks for a
  // confirmation, and #cfYes gives it.
  await page.locator(".ex-edit").press("Enter");
  await page.locator("#modalCard button", { hasText: "Delete" }).press("Enter");
  await page.locator("#cfYes").press("Enter");
  await expect(page.locator(".ex-item")).toHaveCount(0);
  // With no entry left to move to, the focus must land on some button of the view. Body is an
  // ancestor of #view and not inside it, so closest() gives null for it and the result is "lost".
  expect(await page.evaluate(() => document.activeElement?.closest("#view") ? document.activeElement.tagName : "lost")).toBe("BUTTON");
  await app.close();
});

test("Ctrl+M switches Tab between indenting and moving on, in every editor of the page", async () => {
  const app = await openApp();
  const { page } = app;
  await page.click('[data-route="code"]');
  const editor = page.locator(".editor-text").first();
  // The editor takes the focus when the screen opens, which is why the typing below needs no
  // click.
  await expect(editor).toBeFocused();
  await expect(editor).toHaveAttribute("title", /Ctrl\+M/);
  await page.keyboard.type("x = 1");
  await page.keyboard.press("Tab");
  // Tab adds four spaces after the typed text. The pattern has no end anchor, so whatever else the
  // editor holds behind them does not matter.
  await expect(editor).toHaveValue(/^x = 1 {4}/);
  await page.keyboard.press("Control+m");
  // The value is read between Ctrl+M and Tab; comparing with it afterwards shows that this Tab
  // moved the focus and typed nothing.
  const before = await editor.inputValue();
  await page.keyboard.press("Tab");
  await expect(editor).not.toBeFocused();
  await expect(editor).toHaveValue(before);
  expect(await focusIn(page)).toBe("page");

  // Another editor of the page moves on too, until Ctrl+M is pressed again.
  await page.click('[data-route="practice"]');
  await page.click("#pGo");
  await page.click("#pAddAll");
  await page.click('[data-route="exercises"]');
  await page.locator(".ex-item", { hasText: "Practice:" }).locator(".ex-buttons .btn").first().click();
  const answer = page.locator('#modalCard .pw-item[data-i="0"] .editor-text');
  await answer.click();
  // Ctrl+M was last pressed in the playground's editor, not in this one, so leaving the answer
  // here proves that the setting is shared between editors.
  await page.keyboard.press("Tab");
  await expect(answer).not.toBeFocused();
  await expect(answer).toHaveValue("");
  await answer.click();
  await page.keyboard.press("Control+m");
  await page.keyboard.press("Tab");
  await expect(answer).toBeFocused();
  // Nothing but spaces, at least one: the indent's width is not fixed here, only that Tab typed it
  // and kept the focus.
  await expect(answer).toHaveValue(/^ +$/);
  await app.close();
});

test("the sidebar's entries are buttons without an address, reached by Tab in their order and pressed by Enter", async () => {
  const app = await openApp();
  const { page } = app;
  // A selector list returns its matches in document order, whichever part matched, so the names
  // below come in the order in which the page holds the entries.
  const entries = page.locator("#nav [data-route], #navFoot [data-route]");
  // A fixed count, to be changed together with the sidebar whenever an entry is added or removed.
  await expect(entries).toHaveCount(11);
  expect(await entries.evaluateAll((els) => els.filter((el) => el.tagName !== "BUTTON" || el.hasAttribute("href")).length)).toBe(0);
  const names = await entries.allTextContents();
  await entries.first().focus();
  const reached = [await page.evaluate(() => document.activeElement!.textContent)];
  // The first entry is already recorded, so the loop starts at 1 and eleven entries take ten Tabs.
  // Equal lists mean that no entry was skipped and no other stop lies between them.
  for (let i = 1; i < names.length; i++) {
    await page.keyboard.press("Tab");
    reached.push(await page.evaluate(() => document.activeElement!.textContent));
  }
  expect(reached).toEqual(names);
  // focus() needs exactly one match, so "Practice" may occur in the text of one sidebar entry
  // only.
  await entries.filter({ hasText: "Practice" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".page-head h1")).toHaveText("Practice generator");
  await expect(page.locator("#nav .active")).toHaveText(/Practice/);
  await app.close();
});

test("the menu bar's menus open and move with the arrow keys, and close behind the focus", async () => {
  const app = await openApp();
  const { page } = app;
  // textContent joins an entry's label and its shortcut without a space, hence expected values
  // such as "UndoCtrl+Z".
  const focusedText = () => page.evaluate(() => document.activeElement!.textContent);
  const openMenu = () => page.evaluate(() => document.querySelector(".mq-menu.open > button")?.textContent ?? null);
  await page.keyboard.press("Tab");
  expect(await focusedText()).toBe("File");
  // Each row holds a key, the text then focused and the menu then open, and starts from the state
  // the row above left. ArrowUp on Undo, the first entry, wraps round to Select All; ArrowRight
  // inside an open menu opens the next one on its first entry; Escape closes it and keeps the
  // title focused, so ArrowLeft then moves without opening anything.
  const steps: [string, string, string | null][] = [
    ["ArrowRight", "Edit", null],
    ["ArrowDown", "UndoCtrl+Z", "Edit"],
    ["ArrowUp", "Select AllCtrl+A", "Edit"],
    ["ArrowRight", "ReloadCtrl+R", "View"],
    ["ArrowDown", "Actual SizeCtrl+0", "View"],
    ["Escape", "View", null],
    ["ArrowLeft", "Edit", null],
  ];
  for (const [key, focus, menu] of steps) {
    await page.keyboard.press(key);
    // The key stands in both arrays only so that a failure shows which step it belongs to.
    expect([key, await focusedText(), await openMenu()]).toEqual([key, focus, menu]);
  }
  // Tab past a menu's last entry closes it, so it covers none of the sidebar the focus goes on to.
  await page.keyboard.press("Enter");
  expect(await openMenu()).toBe("Edit");
  // Seven Tabs lead through the open Edit menu and out to the View title, so the number changes
  // with the entries of that menu.
  for (let i = 0; i < 7; i++) await page.keyboard.press("Tab");
  expect([await focusedText(), await openMenu()]).toEqual(["View", null]);
  // An entry chosen by Enter leaves the focus on its menu's title.
  await page.keyboard.press("ArrowDown");
  // The press above opened View on Reload; these two go on to Actual Size and then Zoom In.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  expect(await focusedText()).toBe("Zoom InCtrl++");
  await page.keyboard.press("Enter");
  expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe("1.1");
  expect([await focusedText(), await openMenu()]).toEqual(["View", null]);
  await app.close();
});

test("the notes panel opens, minimises and closes by keys, and its close gives the focus back to 📖 Notes", async () => {
  const app = await openApp();
  const { page } = app;
  await page.click('[data-route="code"]');
  await expect(page.locator(".editor-text")).toBeFocused();
  // Tab indents inside the editor, so it is switched to moving the focus before the walk to the
  // notes button starts.
  await page.keyboard.press("Control+m");
  const notes = page.locator("#pgNotes");
  // One stop at a time until the button has the focus. The limit of 20 ends the walk if the button
  // can't be reached, and the panel's visibility check then fails.
  for (let i = 0; i < 20 && !(await notes.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  const panel = page.locator("#notesPanel");
  await expect(panel).toBeVisible();
  for (let i = 0; i < 30 && !(await page.locator("#fpMin").evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  // The word boundaries keep a longer class name such as "minimal" from matching.
  await expect(panel).toHaveClass(/\bmin\b/);
  await page.keyboard.press("Tab");
  // A single Tab reaches the close button only if minimising left the focus on #fpMin, its
  // neighbour.
  await expect(page.locator("#fpClose")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(panel).toBeHidden();
  await expect(notes).toBeFocused();
  // A second Enter straight after closing shows that the focused button is live and opens the
  // panel again.
  await page.keyboard.press("Enter");
  await expect(panel).toBeVisible();
  await app.close();
});

test("Escape from the search box that Ctrl+K focused over a dialog closes the dialog and keeps the search", async () => {
  const app = await openApp();
  const { page } = app;
  await page.click('[data-route="notes"]');
  await page.click('#view button:has-text("+ New note")');
  await expect(page.locator("#nTitle")).toBeFocused();
  await page.keyboard.press("Control+k");
  await page.keyboard.type("loop");
  // The results are drawn in the view while the note's dialog is still open over it, so both are
  // there when Escape is pressed.
  await expect(page.locator("#view h1")).toHaveText("Results for “loop”");
  // Escape could empty the search or close the dialog. The dialog takes it, and the word and its
  // results must both be left as they were.
  await page.keyboard.press("Escape");
  await expect(page.locator("#modal")).toBeHidden();
  await expect(page.locator("#globalSearch")).toHaveValue("loop");
  await expect(page.locator("#view h1")).toHaveText("Results for “loop”");
  await app.close();
});
