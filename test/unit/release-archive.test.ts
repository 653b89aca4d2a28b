/*
 * Checks how release archives are packed and read, and how they are installed, using real files in
 * new temporary folders. What packTarGz makes, readTarGz must give back unchanged; damaged
 * archives are made by unzipping one, changing its bytes and zipping it again, and must be
 * refused. The second half installs small releases with installRelease, looks at which versions
 * are present and startable, and lets settleInstall clear up once a version has started.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { installedVersions, installRelease, settleInstall, startableVersions } from "../../app/host/install-folder";
import { packTarGz, readTarGz, writeEntries, type ArchiveEntry } from "../../app/host/release-archive";

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "mq-archive-"));
/**
 * 147 characters, more than the 100 bytes of a tar header's name field, so a plain short name
 * cannot hold it.
 */
const deep = "1.0.0/node_modules/" + "a-long-package-name/".repeat(6) + "index.js";

describe("release archives", () => {
  it("read back what was packed, long names and modes included, and the system's tar agrees", () => {
    // The 1025 bytes are two tar blocks of 512 and one byte more, so the data needs padding. An
    // entry without data is a folder, while an empty buffer is an empty file; reading back must
    // keep them apart.
    const entries: ArchiveEntry[] = [
      { name: "mintquill", mode: 0o755, data: Buffer.from("#!/bin/sh\n") },
      { name: "1.0.0", mode: 0o755 },
      { name: deep, mode: 0o644, data: Buffer.alloc(1025, 7) },
      { name: "1.0.0/empty.txt", mode: 0o644, data: Buffer.alloc(0) },
    ];
    const bytes = packTarGz(entries);
    expect(readTarGz(bytes)).toEqual(entries);

    const dir = tmp();
    fs.writeFileSync(path.join(dir, "r.tar.gz"), bytes);
    expect(execFileSync("tar", ["tzf", path.join(dir, "r.tar.gz")], { encoding: "utf8" }).trim().split("\n")).toEqual(["mintquill", "1.0.0/", deep, "1.0.0/empty.txt"]);
    const out = path.join(dir, "out");
    fs.mkdirSync(out);
    writeEntries(out, readTarGz(bytes));
    expect(fs.statSync(path.join(out, "mintquill")).mode & 0o777).toBe(0o755);
    // No entry names the folders between 1.0.0 and this file, so writeEntries has to make them
    // itself.
    expect(fs.statSync(path.join(out, ...deep.split("/"))).mode & 0o777).toBe(0o644);
    expect(fs.readFileSync(path.join(out, ...deep.split("/")))).toEqual(Buffer.alloc(1025, 7));
  });

  // Rewrites one header the way a hostile or broken archive would have it.
  function withHeader(entries: ArchiveEntry[], change: (h: Buffer) => void): Buffer {
    const tar = zlib.gunzipSync(packTarGz(entries));
    // subarray shares its memory with tar, so this edits the first entry's header in place.
    change(tar.subarray(0, 512));
    // A tar checksum is the sum of the header's 512 bytes with its own eight counted as spaces,
    // written here as six octal digits, a NUL and a space: 5000 becomes 011610. With the old sum
    // left in, the archive would be refused for that and the changed field would go untested.
    tar.fill(" ", 148, 156);
    let sum = 0;
    for (let i = 0; i < 512; i++) sum += tar[i];
    tar.write(sum.toString(8).padStart(6, "0") + "\0 ", 148, 8, "latin1");
    return zlib.gzipSync(tar);
  }
  const file = (name: string): ArchiveEntry => ({ name, mode: 0o644, data: Buffer.from("x") });
  const setType = (t: string) => (h: Buffer) => h.write(t, 156, 1, "latin1");

  it.each([
    ["a parent step", packTarGz([file("1.0.0/../../evil")]), /outside its folder/],
    ["an absolute path", packTarGz([file("/etc/evil")]), /outside its folder/],
    ["a Windows path", packTarGz([file("1.0.0\\..\\evil")]), /outside its folder/],
    ["a drive letter", packTarGz([file("C:evil")]), /outside its folder/],
    ["a symbolic link", withHeader([file("1.0.0/link")], setType("2")), /not a plain file or folder/],
    ["a hard link", withHeader([file("1.0.0/link")], setType("1")), /not a plain file or folder/],
    ["an extended header", withHeader([file("1.0.0/x")], setType("x")), /not a plain file or folder/],
    ["the same name twice", packTarGz([file("1.0.0/a"), file("1.0.0/a")]), /twice/],
    ["an archive cut short", zlib.gzipSync(zlib.gunzipSync(packTarGz([file("1.0.0/a")])).subarray(0, 600)), /cut short/],
    ["a size that is no number, before the entries after it", withHeader([file("1.0.0/a"), file("1.0.0/b")], (h) => h.write("zzzzzzzzzzz\0", 124, 12, "latin1")), /damaged/],
  ])("refuse %s", (_, bytes, message) => {
    // The archives are packed while the table is built, so packTarGz lets names like
    // 1.0.0/../../evil through and the refusal is readTarGz's. The short archive keeps 600 bytes,
    // a header of 512 and 88 of the data block; it is zipped after the cut, so unzipping it still
    // works.
    expect(() => readTarGz(bytes)).toThrow(message);
  });

  it("refuse a damaged header", () => {
    const tar = zlib.gunzipSync(packTarGz([file("1.0.0/a")]));
    // Changes one header byte by 1 and leaves the stored checksum alone, so the two disagree.
    tar[10] ^= 1;
    expect(() => readTarGz(zlib.gzipSync(tar))).toThrow(/damaged/);
  });
});

describe("the install folder", () => {
  const release = (version: string, main = "") => packTarGz([
    { name: "mintquill", mode: 0o755, data: Buffer.from("") },
    { name: `${version}/out/main.js`, mode: 0o644, data: Buffer.from(main) },
    { name: `${version}/out/release.json`, mode: 0o644, data: Buffer.from(JSON.stringify({ version, feed: "x", publicKey: "y" })) },
    { name: `${version}/package.json`, mode: 0o644, data: Buffer.from(JSON.stringify({ version })) },
  ]);

  it("installs a release as one more version folder and leaves nothing half-made", () => {
    const folder = tmp();
    installRelease(release("1.0.0"), folder, "1.0.0");
    installRelease(release("1.10.0", "new"), folder, "1.10.0");
    installRelease(release("1.9.0"), folder, "1.9.0");
    // The exact listing shows that no staging folder is left, nor the archive's mintquill entry.
    // Sorted as text, 1.10.0 comes before 1.9.0; installedVersions must order by number, newest
    // first.
    expect(fs.readdirSync(folder).sort()).toEqual(["1.0.0", "1.10.0", "1.9.0"]);
    expect(installedVersions(folder)).toEqual(["1.10.0", "1.9.0", "1.0.0"]);
    expect(() => installRelease(release("2.0.0"), folder, "2.1.0")).toThrow(/does not hold version 2.1.0/);
    expect(fs.readdirSync(folder).sort()).toEqual(["1.0.0", "1.10.0", "1.9.0"]);
  });

  it.each<[string, { main?: false; mark?: string; pkg?: string }]>([
    ["no host", { main: false }],
    ["a marker of another version", { mark: "1.0.9" }],
    ["a package of another version", { pkg: "1.0.9" }],
  ])("refuses a release with %s, and installs nothing", (_, over) => {
    const text = (name: string, data: string): ArchiveEntry => ({ name: `1.1.0/${name}`, mode: 0o644, data: Buffer.from(data) });
    // Each row spoils one thing and keeps the others right, so the refusal can only come from that
    // one.
    const bytes = packTarGz([
      ...(over.main === false ? [] : [text("out/main.js", "")]),
      text("out/release.json", JSON.stringify({ version: over.mark ?? "1.1.0", feed: "x", publicKey: "y" })),
      text("package.json", JSON.stringify({ version: over.pkg ?? "1.1.0" })),
    ]);
    const folder = tmp();
    expect(() => installRelease(bytes, folder, "1.1.0")).toThrow(/does not hold version 1.1.0/);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it("a version that has started removes the older ones and leftovers, and a failed one is skipped", () => {
    const folder = tmp();
    for (const v of ["1.0.0", "1.1.0", "1.2.0"]) installRelease(release(v), folder, v);
    // An install cut short after unpacking leaves its staging folder behind.
    const rename = vi.spyOn(fs, "renameSync").mockImplementationOnce(() => {
      throw new Error("killed");
    });
    // Makes the next removal do nothing, so the staging folder stays behind as if the process had
    // died. Both replacements last for a single call.
    const rm = vi.spyOn(fs, "rmSync").mockImplementationOnce(() => {});
    expect(() => installRelease(release("1.3.0"), folder, "1.3.0")).toThrow("killed");
    rename.mockRestore();
    rm.mockRestore();
    expect(fs.readdirSync(folder).filter((n) => n.startsWith(".incoming-"))).toHaveLength(1);
    fs.writeFileSync(path.join(folder, "1.2.0", ".failed"), "");
    // 1.2.0 is the newest installed but marked as failed, and 1.3.0 never got its own folder.
    expect(startableVersions(folder)).toEqual(["1.1.0", "1.0.0"]);
    settleInstall(folder, "1.1.0");
    // 1.0.0 and the staging folder are gone. 1.2.0 is newer than the version that started, so it
    // stays although it failed.
    expect(fs.readdirSync(folder).sort()).toEqual(["1.1.0", "1.2.0"]);
    expect(fs.existsSync(path.join(folder, "1.1.0", ".started"))).toBe(true);
  });

  it("a version that has started leaves a student's own folders alone, whatever their names", () => {
    const folder = tmp();
    installRelease(release("1.1.0"), folder, "1.1.0");
    // These names match the installer's own patterns, but the contents do not: two hold no release
    // files, and the release.json is not JSON. A name alone must not be enough to delete a folder.
    const own = ["1.0.0/precious.txt", ".incoming-photos/cat.jpg", "1.0.1/out/release.json"];
    for (const f of own) {
      fs.mkdirSync(path.dirname(path.join(folder, f)), { recursive: true });
      fs.writeFileSync(path.join(folder, f), "mine");
    }
    // Nor does the launcher take one for an installed version.
    expect(installedVersions(folder)).toEqual(["1.1.0"]);
    settleInstall(folder, "1.1.0");
    for (const f of own) expect(fs.readFileSync(path.join(folder, f), "utf8"), f).toBe("mine");
  });
});
