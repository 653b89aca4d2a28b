import { beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, defaults, migrate, todayISO, uid } from "../../app/src/shell/saved-data";
import { installSamples, lesson, pack } from "../fixtures/builtins";

const KEYS = ["version", "created", "exercises", "journal", "notes", "decks", "packs", "builtinsSeen", "packProgress", "code", "setup", "buddy", "settings"];

beforeEach(() => {
  installSamples();
});

describe("defaults", () => {
  it("gives the record in key order with the starter content", () => {
    const d = defaults();
    expect(Object.keys(d)).toEqual(KEYS);
    expect(d.exercises[0]).toMatchObject({ title: "Get to know Mintquill", status: "doing", source: "manual", due: addDays(3) });
    expect(d.exercises[0].tasks.map((t) => t.text)[3]).toBe('Study the "Programming basics" flashcards');
    expect(d.decks[0].cards).toEqual([
      expect.objectContaining({ q: "Q1", a: "A1", box: 1, due: todayISO() }),
      expect.objectContaining({ q: "Q2", a: "A2", box: 1, due: todayISO() }),
    ]);
    expect(d.packs.map((p) => p.id)).toEqual(["py", "web-a"]);
    expect(d.builtinsSeen).toEqual(["py", "web-a"]);
    expect(Object.keys(d.buddy.me)).toEqual(["name", "contact", "course", "want", "offer", "note"]);
  });

  it("never shares lists with the content tables", () => {
    const d = defaults();
    d.packs[0].lessons.pop();
    expect(MQ_SAMPLES.pack!.lessons).toHaveLength(2);
  });
});

describe("migrate puts every key of the wrong kind right", () => {
  const junk = [null, false, 0, "", "text", 5, [], [1, 2], { a: 1 }, true];
  it.each(["exercises", "journal", "notes", "decks", "packs", "code"])("%s that is not a list becomes an empty list", (key) => {
    for (const v of junk.filter((v) => !Array.isArray(v))) {
      const packsDropped = key === "packs" ? ["py", "web-a"] : [];
      const d = migrate({ [key]: v, builtinsSeen: packsDropped });
      expect(d[key]).toEqual([]);
    }
  });

  it.each(["packProgress", "setup"])("%s that is not a map becomes an empty map", (key) => {
    for (const v of junk.filter((v) => !(v && typeof v === "object" && !Array.isArray(v)))) {
      expect(migrate({ [key]: v })[key]).toEqual({});
    }
  });

  it("takes a record that is no record at all as an empty one", () => {
    for (const v of [[], "x", 3, true]) expect(Object.keys(migrate(v))).toEqual(KEYS);
  });

  it("drops list entries that are not records", () => {
    const d = migrate({ exercises: [null, 3, "x", [], { id: "a" }], notes: [false, { id: "n" }], builtinsSeen: ["py", "web-a"] });
    expect(d.exercises.map((e) => e.id)).toEqual(["a"]);
    expect(d.notes.map((n) => n.id)).toEqual(["n"]);
  });

  it("gives fields of the wrong kind their empty value and keeps the rest", () => {
    const d = migrate({
      exercises: [
        { id: "a", title: 42, notes: null, tasks: [{ text: "t", done: "yes" }, 7], extra: { keep: 1 } },
        { id: "p", practice: [{ title: 1, sol: { Python: "print(1)", JavaScript: 3 } }, "bad", { sol: "x", answer: "mine" }] },
      ],
      journal: [{ id: 5, error: ["x"], tags: "py" }],
      notes: [{ id: "", title: "ok", body: { b: 1 }, tags: ["a", 2] }],
      decks: [{ name: "D", cards: [{ q: "Q", a: null, box: "3" }, "bad"] }, { cards: "none" }],
      code: [{ id: "f", name: "main", code: 12, input: undefined, lang: "python" }],
      buddy: { me: { name: ["x"], want: "loops" }, others: [{ id: "b", offer: [1, "css"] }] },
      packs: [{ name: "Mine", lessons: [{ title: "L" }] }],
      builtinsSeen: ["py", "web-a"],
    });
    const [ex] = d.exercises;
    expect(ex).toMatchObject({ id: "a", title: "42", notes: "", course: "", due: "", status: "", extra: { keep: 1 } });
    expect(ex.tasks).toEqual([{ id: expect.any(String), text: "t", done: false }]);
    const item = { prompt: "", hint: "", topic: "", level: "" };
    expect(d.exercises[1].practice).toEqual([
      { ...item, title: "1", sol: { Python: "print(1)" }, answer: "" },
      { ...item, title: "", sol: {}, answer: "mine" },
    ]);
    expect(ex.tasks[0].id).not.toBe("");
    expect(d.journal[0]).toMatchObject({ error: "", tags: [], lang: "" });
    expect(typeof d.journal[0].id).toBe("string");
    expect(d.notes[0]).toMatchObject({ title: "ok", body: "", tags: ["a"] });
    expect(d.notes[0].id).not.toBe("");
    expect(d.decks[0].cards).toEqual([{ id: expect.any(String), q: "Q", a: "", box: 1, due: "" }]);
    expect(d.decks[1]).toMatchObject({ name: "", cards: [] });
    expect(d.code[0]).toMatchObject({ id: "f", name: "main", code: "12", input: "", lang: "python" });
    expect(d.buddy.me).toMatchObject({ name: "", want: [] });
    expect(d.buddy.others[0]).toMatchObject({ id: "b", offer: ["css"], want: [], name: "" });
    // A pack is opened by its id, and a lesson by its own.
    expect(d.packs).toEqual([expect.objectContaining({ id: expect.stringMatching(/./), name: "Mine", lessons: [expect.objectContaining({ id: "l1", title: "L" })] })]);
    // A record in the right shape comes out unchanged.
    const fresh = defaults();
    expect(migrate(structuredClone(fresh)).exercises).toEqual(fresh.exercises);
  });

  it("gives a copied entry an id of its own, so that deleting one entry never takes its twin", () => {
    const d = migrate({
      exercises: [{ id: "x", title: "A", tasks: [{ id: "t", text: "1" }, { id: "t", text: "2" }] }, { id: "x", title: "B" }],
      journal: [{ id: "x", error: "A" }, { id: "y" }, { id: "x", error: "B" }],
      notes: [{ id: "x" }, { id: "x" }],
      decks: [{ id: "x", cards: [{ id: "c", q: "1" }, { id: "c", q: "2" }] }, { id: "x" }],
      code: [{ id: "x" }, { id: "x" }, { id: "x" }],
      // A course opens, reads and is removed by its id.
      packs: [{ id: "x", name: "First", lessons: [{ title: "L" }] }, { id: "x", name: "Second", lessons: [{ title: "L" }] }],
      // Imported study-buddy cards are removed by id too; one without an id could never be.
      buddy: { others: [{ id: "x", name: "A" }, { id: "x", name: "B" }, { name: "C" }, { id: 7, name: "D" }] },
      builtinsSeen: ["py", "web-a"],
    });
    const lists = { exercises: d.exercises, journal: d.journal, notes: d.notes, decks: d.decks, code: d.code, packs: d.packs.filter((p) => p.name === "First" || p.name === "Second"), tasks: d.exercises[0].tasks, cards: d.decks[0].cards, others: d.buddy.others };
    for (const [name, list] of Object.entries(lists)) {
      const ids = list.map((r) => r.id);
      expect(new Set(ids).size, name).toBe(ids.length);
      // The first keeps its id: links and open dialogs name that one.
      expect(ids[0], name).toBe(name === "tasks" ? "t" : name === "cards" ? "c" : "x");
    }
    expect(d.journal.map((j) => [j.id, j.error])).toEqual([["x", "A"], ["y", ""], [expect.not.stringMatching(/^(x|y)$/), "B"]]);
    for (const card of d.buddy.others) expect(card.id).toEqual(expect.stringMatching(/./));
    expect(d.buddy.me).not.toHaveProperty("id");
  });

  it("keeps a present empty list but fills a missing one", () => {
    expect(migrate({ decks: [] }).decks).toEqual([]);
    expect(migrate({}).decks).toHaveLength(1);
    expect(migrate({ exercises: null }).exercises).toEqual([]);
  });

  it("lays settings and the own buddy card over fresh ones and drops extra buddy keys", () => {
    const d = migrate({ settings: { theme: "dark", notesPanel: { x: 1, y: 2, w: 3, h: 4 }, extra: 1 }, buddy: { me: { name: "Ada" }, extra: 1 } });
    expect(d.settings).toEqual({ theme: "dark", codeLang: "Python", notesPanel: { x: 1, y: 2, w: 3, h: 4 }, extra: 1 });
    expect(d.buddy).toEqual({ me: { name: "Ada", contact: "", course: "", want: [], offer: [], note: "" }, others: [] });
    expect(migrate({ settings: [1], buddy: { me: "x", others: "y" } })).toMatchObject({ settings: { theme: "light", codeLang: "Python" }, buddy: { others: [] } });
  });

  it("keeps unknown top-level keys after the known ones, in their order", () => {
    const d = migrate({ zeta: 1, version: 1, alpha: [2] });
    expect(Object.keys(d)).toEqual([...KEYS, "zeta", "alpha"]);
    expect(d.alpha).toEqual([2]);
  });
});

describe("migrate gives and upgrades the built-in courses", () => {
  it("a record without builtinsSeen gets only the further courses it lacks", () => {
    const d = migrate({ packs: [] });
    expect(d.packs.map((p) => p.id)).toEqual(["web-a"]);
    expect(d.builtinsSeen).toEqual(["py", "web-a"]);
  });

  it("a removed built-in course stays removed", () => {
    const d = migrate({ packs: [], builtinsSeen: ["web-a", "py"] });
    expect(d.packs).toEqual([]);
    expect(d.builtinsSeen).toEqual(["web-a", "py"]);
  });

  it("a newly given course lands at the end; an upgraded one keeps its place and the ticks of lessons that remain", () => {
    installSamples(3, [pack("web-a", 1, [lesson("w1")]), pack("web-b", 1, [lesson("b1")])]);
    const own = pack("mine", 1, [lesson("m1")]);
    const oldPy = pack("py", 2, [lesson("p1"), lesson("gone")]);
    const d = migrate({
      packs: [own, oldPy, pack("web-a", 1, [lesson("w1")])],
      builtinsSeen: ["py", "web-a"],
      packProgress: { py: { p1: [0], gone: [0] }, "web-a": { w1: [0], old: [1] } },
    });
    expect(d.packs.map((p) => p.id)).toEqual(["mine", "py", "web-a", "web-b"]);
    expect(d.packs[1].version).toBe(3);
    expect(d.packProgress).toEqual({ py: { p1: [0] }, "web-a": { w1: [0], old: [1] } });
    expect(d.builtinsSeen).toEqual(["py", "web-a", "web-b"]);
  });

  it.each([
    [undefined, 2, true],
    [0, 2, true],
    ["abc", 2, true],
    [Number.NaN, 2, true],
    [3, 2, false],
    [2, 2, false],
  ])("a stored version %s against a built-in %s is replaced: %s", (stored, builtin, replaced) => {
    installSamples(builtin);
    const storedPack = { ...pack("py", 1, [lesson("p1")]), version: stored } as never;
    const d = migrate({ packs: [storedPack], builtinsSeen: ["py", "web-a"] });
    expect(d.packs[0].lessons.length).toBe(replaced ? 2 : 1);
  });

  it("leaves progress alone without an upgrade", () => {
    const d = migrate({ packs: defaults().packs, builtinsSeen: ["py", "web-a"], packProgress: { py: { nope: [4] } } });
    expect(d.packProgress).toEqual({ py: { nope: [4] } });
  });
});

describe("ids and days", () => {
  it("makes distinct ids within one millisecond", () => {
    vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00Z") });
    const ids = new Set(Array.from({ length: 200 }, uid));
    vi.useRealTimers();
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id.startsWith(Date.parse("2026-03-01T10:00:00Z").toString(36))).toBe(true);
  });

  it("takes today as the UTC day and moves days in local time", () => {
    const tz = process.env.TZ;
    process.env.TZ = "Pacific/Auckland";
    vi.useFakeTimers({ now: new Date("2026-06-14T12:30:00Z") }); // 00:30 on 15 June in Auckland
    expect(todayISO()).toBe("2026-06-14");
    expect(addDays(3)).toBe("2026-06-17");
    // Over the end of summer time the local clock time stays, so the UTC day moves one more.
    vi.setSystemTime(new Date("2026-04-03T23:30:00Z")); // 12:30 on 4 April, two days before
    expect(addDays(2)).toBe("2026-04-06");
    vi.useRealTimers();
    process.env.TZ = tz;
  });
});
