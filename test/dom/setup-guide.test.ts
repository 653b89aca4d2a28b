// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { SETUP } from "../../app/src/shell/setup-guide";
import { installSamples } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const count = () => $(".su-count").textContent;
const barWidth = () => $(".su-bar > span").style.width;
const badges = () => $$(".su-badge").map((b) => b.textContent);
const card = (id: string) => $(`[data-tool-card="${id}"]`);

/** Sets the "Installed" box of a tool as a click would; the screen is redrawn, so it is found anew each time. */
function tick(id: string, on: boolean) {
  const box = $<HTMLInputElement>(`input[data-tool="${id}"]`);
  box.checked = on;
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

registerPlaceholders();

beforeEach(() => {
  vi.useFakeTimers();
  installSamples();
  loadShell();
  setD(defaults());
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the set-up screen", () => {
  it("counts, badges and saves the ticks as tools are installed and uninstalled", async () => {
    const mq = fakeBridge();
    go("setup");
    expect(count()).toBe("0 of 5 installed");
    expect(barWidth()).toBe("0%");
    expect(badges()).toEqual(["1", "2", "3", "4", "5"]);
    expect($$("input[data-tool]:checked")).toHaveLength(0);

    const ids = SETUP.map((t) => t.id);
    ids.forEach((id, i) => {
      tick(id, true);
      expect(count()).toBe(`${i + 1} of 5 installed`);
    });
    expect(barWidth()).toBe("100%");
    expect(badges()).toEqual(["✓", "✓", "✓", "✓", "✓"]);
    expect($$(".su-tool.done")).toHaveLength(5);
    expect($$("input[data-tool]:checked")).toHaveLength(5);
    expect(D.setup).toEqual(Object.fromEntries(ids.map((id) => [id, true])));
    await vi.advanceTimersByTimeAsync(300);
    expect(mq.save).toHaveBeenCalledWith(D);

    tick("node", false);
    expect(D.setup.node).toBe(false);
    expect(count()).toBe("4 of 5 installed");
    expect(barWidth()).toBe("80%");
    expect(badges()).toEqual(["✓", "✓", "3", "✓", "✓"]);
    expect(card("node").classList.contains("done")).toBe(false);
    expect($<HTMLInputElement>('input[data-tool="node"]').checked).toBe(false);
  });

  it.each([
    // platform, label, steps shown
    ["linux", "Windows", "win"],
    ["win32", "Windows", "win"],
    ["darwin", "Mac", "mac"],
  ] as const)("on %s shows the %s steps", (platform, label, steps) => {
    fakeBridge({ platform });
    go("setup");
    expect($(".su-summary .su-note").textContent).toMatch(new RegExp(`Instructions are shown for ${label}\\.$`));
    for (const tool of SETUP) {
      const line = card(tool.id).querySelector(".su-steps")!;
      expect(line.querySelector("strong")!.textContent).toBe(label + ":");
      expect(line.textContent).toBe(`${label}: ${tool[steps]}`);
    }
    // The check commands do not depend on the platform: Python names the Mac variant everywhere.
    expect(card("python").querySelector(".su-check code")!.textContent).toBe("python --version   (Mac: python3 --version)");
    expect(card("browser").querySelector(".su-check")).toBeNull();
    expect(card("browser").textContent).not.toContain("Check it worked");
    expect($$(".su-check code").map((c) => c.textContent)).toEqual(SETUP.filter((t) => t.check).map((t) => t.check));
  });

  it.each([
    // stored map, count shown, map after ticking Git
    ["no map at all", undefined, "0 of 5 installed", { git: true }],
    ["ids of no tool", { pycharm: true, constructor: true, __proto__x: true }, "0 of 5 installed", { pycharm: true, constructor: true, __proto__x: true, git: true }],
    ["a foreign id beside a real one", { python: true, extra: true }, "1 of 5 installed", { python: true, extra: true, git: true }],
    ["stored false and non-boolean ticks", { vscode: false, node: "yes" as unknown as boolean }, "0 of 5 installed", { vscode: false, node: "yes", git: true }],
  ])("with %s", (_, stored, shown, after) => {
    fakeBridge();
    (D as { setup?: Record<string, boolean> }).setup = stored && { ...stored };
    go("setup");
    expect(count()).toBe(shown);
    tick("git", true);
    expect(D.setup).toEqual(after);
    expect(card("git").classList.contains("done")).toBe(true);
  });

  it("opens the Code playground from its header", () => {
    fakeBridge();
    go("setup");
    $('.page-head [data-go="code"]').click();
    expect(UI.route).toBe("code");
  });
});
