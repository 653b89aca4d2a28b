import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createDataFile } from "../../app/host/data-file";

let dir: string;
beforeEach(() => {
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mq-data-")), "nested", "Mintquill");
});
const file = () => path.join(dir, "mintquill-data.json");
const made = () => createDataFile(() => dir, () => new Date("2026-12-26T10:00:00.000Z"));
/** The backup goes into place once the save is answered. */
const backedUp = () => new Promise((resolve) => setImmediate(resolve));

describe("writeData", () => {
  it("first save creates the folders and only the data file, indented, without a final newline", () => {
    made().writeData({ version: 1, b: [1] });
    expect(fs.readdirSync(dir)).toEqual(["mintquill-data.json"]);
    expect(fs.readFileSync(file(), "utf8")).toBe('{\n  "version": 1,\n  "b": [\n    1\n  ]\n}');
  });

  it("keeps the previous save's exact bytes as the backup", async () => {
    const f = made();
    f.writeData({ n: 1 });
    const first = fs.readFileSync(file());
    f.writeData({ n: 2 });
    await backedUp();
    expect(fs.readFileSync(file() + ".bak")).toEqual(first);
    expect(JSON.parse(fs.readFileSync(file(), "utf8"))).toEqual({ n: 2 });
  });

  it("puts a waiting backup in place before the next save, so saves in a row keep the one before the last", async () => {
    const f = made();
    for (const n of [1, 2, 3]) f.writeData({ n });
    // Until the backup is in place, both names hold whole earlier saves.
    expect(JSON.parse(fs.readFileSync(file() + ".bak", "utf8"))).toEqual({ n: 1 });
    expect(JSON.parse(fs.readFileSync(file() + ".bak.tmp", "utf8"))).toEqual({ n: 2 });
    await backedUp();
    expect(JSON.parse(fs.readFileSync(file() + ".bak", "utf8"))).toEqual({ n: 2 });
    expect(fs.existsSync(file() + ".bak.tmp")).toBe(false);
  });

  it.each([
    ["with a hard link", false],
    ["by a copy where the file system has no hard links", true],
  ])("keeps the backup %s, whole, past a backup left half-made, and never shared with the new data file", async (_, noLinks) => {
    const link = noLinks ? vi.spyOn(fs, "linkSync").mockImplementation(() => {
      throw Object.assign(new Error("operation not permitted"), { code: "EPERM" });
    }) : undefined;
    try {
      const f = made();
      f.writeData({ n: 1 });
      f.writeData({ n: 2 });
      const second = fs.readFileSync(file());
      fs.writeFileSync(file() + ".bak.tmp", "half a back");
      f.writeData({ n: 3 });
      await backedUp();
      expect(fs.readFileSync(file() + ".bak")).toEqual(second);
      expect(fs.existsSync(file() + ".bak.tmp")).toBe(false);
      expect(fs.statSync(file()).ino).not.toBe(fs.statSync(file() + ".bak").ino);
      expect(JSON.parse(fs.readFileSync(file(), "utf8"))).toEqual({ n: 3 });
    } finally {
      link?.mockRestore();
    }
  });

  it("a write cut short leaves the data file and its backup as they were", async () => {
    const f = made();
    f.writeData({ n: 1 });
    f.writeData({ n: 2 });
    await backedUp();
    const short = vi.spyOn(fs, "writevSync").mockImplementation((fd, buffers) => fs.writeSync(fd, (buffers[0] as Buffer).subarray(0, 3)));
    try {
      expect(() => f.writeData({ n: 3 })).toThrow("Only part of the record could be written");
    } finally {
      short.mockRestore();
    }
    await backedUp();
    expect(JSON.parse(fs.readFileSync(file(), "utf8"))).toEqual({ n: 2 });
    expect(JSON.parse(fs.readFileSync(file() + ".bak", "utf8"))).toEqual({ n: 1 });
  });

  it("keeps the folder and every copy of the record the student's own, a leftover temporary file included", async () => {
    const f = made();
    f.writeData({ n: 1 });
    fs.writeFileSync(file() + ".tmp", "left behind", { mode: 0o644 });
    fs.writeFileSync(file() + ".bak.tmp", "left behind", { mode: 0o644 });
    f.writeData({ n: 2 });
    await backedUp();
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    expect(mode(dir)).toBe(0o700);
    expect(fs.readdirSync(dir).sort()).toEqual(["mintquill-data.json", "mintquill-data.json.bak"]);
    expect(mode(file())).toBe(0o600);
    expect(mode(file() + ".bak")).toBe(0o600);
  });

  it("tightens a folder and files left open by an older version, and nothing else, on start", () => {
    fs.mkdirSync(dir, { recursive: true, mode: 0o755 });
    const names = ["mintquill-data.json", "mintquill-data.json.bak", "mintquill-data.json.tmp", "mintquill-data.unreadable-2026-01-01T00-00-00-000Z.json", "my-notes.txt"];
    for (const name of names) fs.writeFileSync(path.join(dir, name), "{}", { mode: 0o644 });
    made().protect();
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(names.map((n) => fs.statSync(path.join(dir, n)).mode & 0o777)).toEqual([0o600, 0o600, 0o600, 0o600, 0o644]);
  });

  it("creates a missing folder for the student alone on start", () => {
    made().protect();
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it("replaces a temporary file left behind", () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file() + ".tmp", "half a rec");
    made().writeData({ n: 3 });
    expect(fs.existsSync(file() + ".tmp")).toBe(false);
    expect(JSON.parse(fs.readFileSync(file(), "utf8"))).toEqual({ n: 3 });
  });

  it("fails with the step's error and leaves the data file as it was", () => {
    const f = made();
    f.writeData({ n: 1 });
    fs.mkdirSync(file() + ".tmp"); // the temporary path cannot be opened as a file
    expect(() => f.writeData({ n: 2 })).toThrow();
    expect(JSON.parse(fs.readFileSync(file(), "utf8"))).toEqual({ n: 1 });
  });
});

describe("readData", () => {
  it("answers null for a missing file and tells nobody", () => {
    const f = made();
    expect(f.readData()).toBeNull();
    expect(f.takeNotices()).toEqual([]);
  });

  it("answers a record as it is", () => {
    const f = made();
    f.writeData({ version: 1, x: "é" });
    expect(JSON.parse(f.readData()!.text)).toEqual({ version: 1, x: "é" });
  });

  it("reads a record that an editor saved with a byte-order mark first, without it", () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file(), '\uFEFF{"version": 1, "x": "\uFEFF"}');
    const f = made();
    expect(f.readData()!.text).toBe('{"version": 1, "x": "\uFEFF"}');
    expect(f.takeNotices()).toEqual([]);
    expect(fs.existsSync(file())).toBe(true);
  });

  it.each([
    ["text that is not JSON", '{"version": 1,'],
    ["a number", "42"],
    ["a list", "[1, 2]"],
    ["a text", '"hello"'],
    ["null", "null"],
    ["a record nested too deeply to be saved again", `{"version": 1, "x": ${"[".repeat(100_000)}${"]".repeat(100_000)}}`],
  ])("keeps %s aside, answers null and tells the student once", async (_, body) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file(), body);
    const f = made();
    expect(f.readData()).toBeNull();
    const aside = path.join(dir, "mintquill-data.unreadable-2026-12-26T10-00-00-000Z.json");
    expect(fs.readFileSync(aside, "utf8")).toBe(body);
    expect(fs.existsSync(file())).toBe(false);
    const notices = f.takeNotices();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toContain(aside);
    expect(f.takeNotices()).toEqual([]);
    // The fresh record's saves never touch the kept file, and make no backup of it.
    f.writeData({ fresh: true });
    f.writeData({ fresh: 2 });
    await backedUp();
    expect(fs.readFileSync(aside, "utf8")).toBe(body);
    expect(JSON.parse(fs.readFileSync(file() + ".bak", "utf8"))).toEqual({ fresh: true });
  });

  it("keeps a pipe in place of the data file aside without reading it", () => {
    fs.mkdirSync(dir, { recursive: true });
    execFileSync("mkfifo", [file()]);
    const f = made();
    expect(f.readData()).toBeNull();
    expect(fs.statSync(path.join(dir, "mintquill-data.unreadable-2026-12-26T10-00-00-000Z.json")).isFIFO()).toBe(true);
    expect(f.takeNotices()[0]).toContain("it is not a file");
  });

  it("keeps aside a file it may not open, so the fresh record's first save does not replace it", () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file(), '{"version": 1}');
    const read = fs.readFileSync;
    const denied = vi.spyOn(fs, "readFileSync").mockImplementation((...args: Parameters<typeof read>) => {
      if (args[0] === file()) throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
      return read(...args);
    });
    const f = made();
    expect(f.readData()).toBeNull();
    denied.mockRestore();
    expect(f.takeNotices()[0]).toContain("it could not be opened");
    f.writeData({ fresh: true });
    expect(read(path.join(dir, "mintquill-data.unreadable-2026-12-26T10-00-00-000Z.json"), "utf8")).toBe('{"version": 1}');
  });

  it("reads a record nested as deeply as a record may be", () => {
    fs.mkdirSync(dir, { recursive: true });
    const text = `{"x": ${"[".repeat(499)}${"]".repeat(499)}}`;
    fs.writeFileSync(file(), text);
    expect(made().readData()!.text).toBe(text);
  });

  it("reads a file changed behind its back afresh, after a write or a read ahead", () => {
    const f = made();
    f.writeData({ n: 1 });
    fs.writeFileSync(file(), JSON.stringify({ edited: "by hand" }));
    expect(JSON.parse(f.readData()!.text)).toEqual({ edited: "by hand" });
    f.readAhead();
    fs.rmSync(file());
    fs.writeFileSync(file(), "[1, 2, 3]");
    expect(f.readData()).toBeNull();
    expect(f.takeNotices()).toHaveLength(1);
    f.readAhead();
    expect(f.readData()).toBeNull();
  });

  it("answers what it last wrote without reading it again", () => {
    const f = made();
    f.writeData({ n: 1 });
    const spy = vi.spyOn(fs, "readFileSync");
    expect(JSON.parse(f.readData()!.text)).toEqual({ n: 1 });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
