// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { closeModal, confirmBox, openModal, setOnModalClose } from "../../app/src/shell/modal";
import { loadShell } from "../fixtures/page";

beforeEach(() => {
  loadShell();
  vi.useFakeTimers();
});
const card = () => document.getElementById("modalCard")!;
const shown = () => !document.getElementById("modal")!.hidden;

describe("the one dialog", () => {
  it("focuses the first field 30 ms later, binds data-close and runs mount", async () => {
    const mount = vi.fn();
    openModal(`<button>b</button><select id="s"><option>1</option></select><input id="i"><span data-close>x</span>`, mount);
    expect(mount).toHaveBeenCalledWith(card());
    await vi.advanceTimersByTimeAsync(30);
    expect(document.activeElement!.id).toBe("s");
    (card().querySelector("[data-close]") as HTMLElement).click();
    expect(shown()).toBe(false);
    expect(card().innerHTML).toBe("");
  });

  it("without a field its main button, the last, takes the focus; keepFocus moves nothing", async () => {
    openModal(`<button id="no">Cancel</button><button id="yes">OK</button>`);
    await vi.advanceTimersByTimeAsync(30);
    expect(document.activeElement!.id).toBe("yes");
    closeModal();
    const outside = document.getElementById("globalSearch")!;
    outside.focus();
    openModal(`<input id="a"><button id="ok">OK</button>`, undefined, { keepFocus: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement).toBe(outside);
  });

  it("makes the page behind inert while open, and gives the focus back to its opener on closing", async () => {
    const opener = document.getElementById("themeToggle")!;
    opener.focus();
    openModal("<p>a</p><button>OK</button>");
    openModal("<p>b</p><button>OK</button>");
    const inert = () => [...document.querySelectorAll("[inert]")].map((el) => el.id);
    expect(inert()).toEqual(["sidebar", "updateProgress", "updateBtn", "themeToggle", "view", "notesPanel"]);
    closeModal();
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });

  it("a field the student clicks before the 30 ms keeps the focus", async () => {
    openModal(`<input id="a"><input id="b">`);
    (card().querySelector("#b") as HTMLElement).focus();
    await vi.advanceTimersByTimeAsync(30);
    expect(document.activeElement!.id).toBe("b");
  });

  it("runs the close hook once; opening another dialog drops it unrun", () => {
    const hook = vi.fn();
    openModal("<p>a</p>");
    setOnModalClose(hook);
    closeModal();
    closeModal();
    expect(hook).toHaveBeenCalledTimes(1);
    openModal("<p>a</p>");
    setOnModalClose(hook);
    openModal("<p>b</p>");
    closeModal();
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe("confirmBox", () => {
  it("answers by its buttons, with Delete as the default label", async () => {
    const yes = confirmBox("Delete <this>?");
    expect(card().querySelector("h2")!.textContent).toBe("Are you sure?");
    expect(card().querySelector("p")!.textContent).toBe("Delete <this>?");
    expect(card().querySelector("#cfYes")!.textContent).toBe("Delete");
    (card().querySelector("#cfYes") as HTMLElement).click();
    await expect(yes).resolves.toBe(true);
    expect(shown()).toBe(false);
    const no = confirmBox("Reset?", "Reset");
    expect(card().querySelector("#cfYes")!.textContent).toBe("Reset");
    (card().querySelector("#cfNo") as HTMLElement).click();
    await expect(no).resolves.toBe(false);
    expect(shown()).toBe(false);
  });

  it("gives the keyboard to Cancel, so a Return keeps what it asks about", async () => {
    void confirmBox("Reset?", "Reset everything");
    await vi.advanceTimersByTimeAsync(30);
    expect(document.activeElement!.id).toBe("cfNo");
  });

  it("closed another way or replaced, it settles nothing; a later one works", async () => {
    const settled = vi.fn();
    confirmBox("A").then(settled);
    closeModal();
    confirmBox("B").then(settled);
    openModal("<p>other</p>");
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).not.toHaveBeenCalled();
    const later = confirmBox("C");
    (card().querySelector("#cfYes") as HTMLElement).click();
    await expect(later).resolves.toBe(true);
  });
});
