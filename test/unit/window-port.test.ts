/*
 * Plays several launches against one folder to see which port a later launch may reuse. Each
 * windowPort call stands for a new launch, and the file in the folder is what links them:
 * listening records a port, ended marks that record as closed, and offered gives the port back
 * only if the record is sound, ended and of the same build.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildTag, PORT_FILE, windowPort as portOf } from "../../app/host/window-port";

/**
 * The default build matches the b1 in the hand-written files below, so a row there fails for the
 * flaw it names.
 */
const windowPort = (dir: () => string, build = "b1") => portOf(dir, build);
/**
 * The last level is not created, so listening has to make it, and the mode test sees the mode it
 * was made with.
 */
const folder = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mq-port-")), "Mintquill");

describe("the window's remembered port", () => {
  it("is offered again only after a launch that ended with its window closed", () => {
    const dir = folder();
    const first = windowPort(() => dir);
    expect(first.offered()).toBeUndefined();
    first.listening(41234);
    // Still running, or crashed: the port's pages may have outlived it.
    expect(windowPort(() => dir).offered()).toBeUndefined();
    first.ended();
    expect(windowPort(() => dir).offered()).toBe(41234);
    // The next launch listens elsewhere and crashes: neither port is offered.
    windowPort(() => dir).listening(41300);
    expect(windowPort(() => dir).offered()).toBeUndefined();
  });

  it("is offered only to a launch serving the same long-cached files", () => {
    const files = folder();
    fs.mkdirSync(files, { recursive: true });
    fs.writeFileSync(path.join(files, "interpreter.wasm"), "one");
    const build = buildTag(files);
    const dir = folder();
    const first = windowPort(() => dir, build);
    first.listening(41234);
    first.ended();
    expect(windowPort(() => dir, buildTag(files)).offered()).toBe(41234);
    // Another release's interpreter: the browser's kept copies of the old one must never be used for it.
    fs.writeFileSync(path.join(files, "interpreter.wasm"), "two!");
    // The new text differs in length as well as content, 4 bytes against 3, so this does not show
    // which of them the tag depends on.
    expect(buildTag(files)).not.toBe(build);
    expect(windowPort(() => dir, buildTag(files)).offered()).toBeUndefined();
  });

  it("is kept where only the student can read it", () => {
    const dir = folder();
    windowPort(() => dir).listening(41234);
    // The mask drops the file type bits that mode also carries.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dir, PORT_FILE)).mode & 0o777).toBe(0o600);
  });

  // Each row spoils one thing in an otherwise good record. 70000 is past 65535, and "yes" is
  // truthy, so ended has to be compared with true itself.
  it.each([
    ["not JSON", "{port"],
    ["no port", '{"ended": true, "build": "b1"}'],
    ["a port as text", '{"port": "41234", "ended": true, "build": "b1"}'],
    ["a fraction", '{"port": 41234.5, "ended": true, "build": "b1"}'],
    ["a privileged port", '{"port": 80, "ended": true, "build": "b1"}'],
    ["past the last port", '{"port": 70000, "ended": true, "build": "b1"}'],
    ["no build", '{"port": 41234, "ended": true}'],
    ["an end not said plainly", '{"port": 41234, "ended": "yes", "build": "b1"}'],
  ])("a file with %s offers no port", (_, text) => {
    const dir = folder();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, PORT_FILE), text);
    expect(windowPort(() => dir).offered()).toBeUndefined();
  });
});
