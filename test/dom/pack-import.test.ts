// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ImportedFile } from "../../app/common/bridge";
import { importPacks } from "../../app/src/lessons/packs";
import { UI, VIEWS } from "../../app/src/shell/router";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { installSamples, lesson, pack } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

let toasts: string[];
let drawn: number;

beforeEach(() => {
  installSamples();
  loadShell();
  setD(defaults());
  vi.useFakeTimers();
  toasts = [];
  const el = document.getElementById("toast")!;
  Object.defineProperty(el, "textContent", { set: (v: string) => toasts.push(v), get: () => toasts.at(-1) ?? "" });
  drawn = 0;
  UI.route = "packs";
  VIEWS.packs = { html: () => `<p>${++drawn}</p>` };
});
afterEach(() => {
  delete VIEWS.packs;
  vi.useRealTimers();
});

const packFile = (name: string, p: object): ImportedFile => ({ name, content: JSON.stringify({ format: "mintquill-pack", ...p }) });

async function importing(files: ImportedFile[] | (() => Promise<ImportedFile[]>)) {
  const mq = fakeBridge({ importFiles: vi.fn(typeof files === "function" ? files : async () => files) });
  await importPacks();
  await vi.advanceTimersByTimeAsync(300);
  return mq;
}

describe("importPacks", () => {
  it("asks for files with no list of extensions", async () => {
    const mq = await importing([]);
    expect(mq.importFiles).toHaveBeenCalledWith(undefined);
  });

  it("a cancelled dialog changes, saves, draws and says nothing", async () => {
    const before = JSON.stringify(D);
    const mq = await importing([]);
    expect(JSON.stringify(D)).toBe(before);
    expect(mq.save).not.toHaveBeenCalled();
    expect([drawn, toasts]).toEqual([0, []]);
  });

  it("a failed open request is reported and changes nothing", async () => {
    const before = JSON.stringify(D);
    const mq = await importing(async () => { throw new Error("EACCES: permission denied"); });
    expect(toasts).toEqual(["Could not open the file: EACCES: permission denied"]);
    expect(JSON.stringify(D)).toBe(before);
    expect(mq.save).not.toHaveBeenCalled();
  });

  it("reports each failed file by name and reason, takes the others, then saves, draws once and counts", async () => {
    D.packs = [pack("a", 1, [lesson("a1")]), pack("b", 1, [lesson("b1")])];
    const mq = await importing([
      { name: "big.pack.json", error: "File is larger than 10 MB" },
      packFile("new.pack.json", { id: "n", name: "New", lessons: [{}] }),
      { name: "broken.pack.json", content: "{ not json" },
      { name: "deck.json", content: JSON.stringify({ format: "mintquill-deck", name: "D", lessons: [{}] }) },
      packFile("noname.pack.json", { lessons: [{}] }),
      packFile("nulls.pack.json", { name: "N", lessons: [{}, {}, null] }),
      packFile("a.pack.json", { id: "a", name: "A again", lessons: [{ id: "a2" }] }),
    ]);
    expect(toasts.slice(0, -1)).toEqual([
      "big.pack.json: File is larger than 10 MB",
      expect.stringMatching(/^broken\.pack\.json: .*JSON/),
      "deck.json: not a Mintquill course pack",
      "noname.pack.json: pack needs a name and at least one lesson",
      "nulls.pack.json: lesson 3 is null",
    ]);
    expect(toasts.at(-1)).toBe("Imported 2 course packs");
    expect(D.packs.map((p) => [p.id, p.name])).toEqual([["a", "A again"], ["b", "b"], ["n", "New"]]);
    expect(drawn).toBe(1);
    expect(mq.save).toHaveBeenCalledTimes(1);
  });

  it("a selection in which every file fails neither saves nor draws", async () => {
    const mq = await importing([{ name: "x.json", content: "[]" }, { name: "y.json", content: "" }]);
    expect(toasts).toEqual(["x.json: not a Mintquill course pack", expect.stringMatching(/^y\.json: /)]);
    expect(mq.save).not.toHaveBeenCalled();
    expect(drawn).toBe(0);
  });

  it("a file without an id gives a new pack each time; one with an id replaces its copy in place", async () => {
    const start = D.packs.length;
    await importing([packFile("x.pack.json", { name: "X", lessons: [{}] })]);
    await importing([packFile("x.pack.json", { name: "X", lessons: [{}] })]);
    expect(toasts.at(-1)).toBe("Imported 1 course pack");
    expect(D.packs).toHaveLength(start + 2);
    expect(D.packs[start].id).not.toBe(D.packs[start + 1].id);
    await importing([packFile("a.pack.json", { id: "py", name: "Mine", version: 1, lessons: [{}] }), packFile("b.pack.json", { id: "py", name: "Mine 2", lessons: [{}] })]);
    expect(toasts.at(-1)).toBe("Imported 2 course packs");
    expect(D.packs[0].name).toBe("Mine 2");
    expect(D.packs).toHaveLength(start + 2);
  });

  it("touches neither progress nor the built-ins given; lessons without ids match by position", async () => {
    D.packProgress = { py: { p1: [0], l1: [0], gone: [0] } };
    const seen = [...D.builtinsSeen];
    await importing([packFile("py.pack.json", { id: "py", version: 0, name: "Python", lessons: [{ checklist: ["a", "b"] }, { id: "p1", checklist: ["a"] }] })]);
    expect(D.packs[0].lessons.map((l) => l.id)).toEqual(["l1", "p1"]);
    expect(D.packProgress).toEqual({ py: { p1: [0], l1: [0], gone: [0] } });
    expect(D.builtinsSeen).toEqual(seen);
  });
});
