/*
 * Checks the page writeLaunchPage leaves on disk: its place, its modes, the address inside, and
 * what becomes of an entry already there.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { writeLaunchPage } from "../../app/host/window";

describe("writeLaunchPage", () => {
  const url = "http://127.0.0.1:4321/#launch=abc_DEF-123";

  it("leaves the address with its code in a page only the student can read", () => {
    // The profile folder does not exist yet, so its 0o700 has to come from writeLaunchPage.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mq-window-")), "window-profile");
    const file = writeLaunchPage(dir, url);
    expect(file).toBe(path.join(dir, "launch.html"));
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, "utf8")).toContain(`location.replace(${JSON.stringify(url)})`);
  });

  it("replaces whatever lies at its name instead of writing through it", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-window-"));
    const elsewhere = path.join(dir, "elsewhere.html");
    fs.writeFileSync(elsewhere, "someone else's", { mode: 0o644 });
    // A plain write would follow this link and put the launch address into elsewhere.html.
    fs.symlinkSync(elsewhere, path.join(dir, "launch.html"));
    const file = writeLaunchPage(dir, url);
    // lstat does not follow links, so a link left in place would fail here.
    expect(fs.lstatSync(file).isFile()).toBe(true);
    expect(fs.readFileSync(elsewhere, "utf8")).toBe("someone else's");
  });
});
