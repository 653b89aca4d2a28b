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

describe("writeData", () => {
  it("first save creates the folders and only the data file, indented, without a final newline", () => {
    made().writeData({ version: 1, b: [1] });
    expect(fs.readdirSync(dir)).toEqual(["mintquill-data.json"]);
    expect(fs.readFileSync(file(), "utf8")).toBe('{\n  "version": 1,\n  "b": [\n    1\n  ]\n}');
  });

  it("keeps the previous save's exact bytes as the backup", () => {
    const f = made();
    f.writeData({ n: 1 });
    const first = fs.readFileSync(file());
    f.writeData({ n: 2 });
    expect(fs.readFileSync(file() + ".bak")).toEqual(first);
    expect(JSON.parse(fs.readFileSync(file(), "utf8"))).toEqual({ n: 2 });
  });

  it.each([
    ["with a hard link", false],
    ["by a copy where the file system has no hard links", true],
  ])("keeps the backup %s, whole, past a backup left half-made, and never shared with the new data file", (_, noLinks, ) => {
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
      expect(fs.readFileSync(file() + ".bak")).toEqual(second);
      expect(fs.existsSync(file() + ".bak.tmp")).toBe(false);
      expect(fs.statSync(file()).ino).not.toBe(fs.statSync(file() + ".bak").ino);
      expect(JSON.parse(fs.readFileSync(file(), "utf8"))).toEqual({ n: 3 });
    } finally {
      link?.mockRestore();
    }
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

  it.each([
    ["text that is not JSON", '{"version": 1,'],
    ["a number", "42"],
    ["a list", "[1, 2]"],
    ["a text", '"hello"'],
    ["null", "null"],
  ])("keeps %s aside, answers null and tells the student once", (_, body) => {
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
    expect(fs.readFileSync(aside, "utf8")).toBe(body);
    expect(JSON.parse(fs.readFileSync(file() + ".bak", "utf8"))).toEqual({ fresh: true });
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
