// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeBlock, empty, head, highlight, lessonText } from "../../app/src/shell/markup";
import { daysUntil, fmtDate, plural, shuffle, snippet, tagsFrom } from "../../app/src/shell/text";
import { todayISO } from "../../app/src/shell/saved-data";

afterEach(() => {
  vi.useRealTimers();
});

function inZone<T>(tz: string, now: string, fn: () => T): T {
  const was = process.env.TZ;
  process.env.TZ = tz;
  vi.useFakeTimers({ now: new Date(now) });
  try {
    return fn();
  } finally {
    vi.useRealTimers();
    process.env.TZ = was;
  }
}

describe("days", () => {
  it.each([
    // zone, now, day, expected daysUntil
    ["Pacific/Auckland", "2026-06-14T12:30:00Z", "2026-06-14", 0], // just after local midnight, still the UTC day
    ["Pacific/Auckland", "2026-06-14T12:30:00Z", "2026-06-17", 3],
    ["America/New_York", "2026-03-07T15:00:00Z", "2026-03-09", 2], // across the spring change
    ["Europe/Berlin", "2026-10-24T10:00:00Z", "2026-10-26", 2], // across the autumn change
    ["UTC", "2026-01-10T23:59:59Z", "2026-01-01", -9],
  ])("in %s at %s, %s is %i days away", (tz, now, day, n) => {
    expect(inZone(tz, now, () => daysUntil(day))).toBe(n);
  });

  it("reads a day as local midnight and a moment as itself", () => {
    inZone("America/Los_Angeles", "2026-05-01T12:00:00Z", () => {
      expect(fmtDate("2026-05-02")).toBe(new Date(2026, 4, 2).toLocaleDateString(undefined, { day: "numeric", month: "short", year: "numeric" }));
      expect(fmtDate("2026-05-02T03:00:00.000Z")).toContain("May");
      expect(fmtDate("2026-05-02T03:00:00.000Z")).toContain("1"); // still the 1st in Los Angeles
      expect(fmtDate("")).toBe("");
      expect(fmtDate(undefined)).toBe("");
      expect(todayISO()).toBe("2026-05-01");
    });
  });
});

describe("text", () => {
  it.each([
    [" a , b,, c ,", ["a", "b", "c"]],
    [undefined, []],
    ["x,x", ["x", "x"]],
  ])("tagsFrom(%j)", (s, out) => expect(tagsFrom(s)).toEqual(out));

  it.each([[0, "0 cards"], [1, "1 card"], [2, "2 cards"], [1.5, "1.5 cards"]])("plural(%s)", (n, out) => expect(plural(n as number, "card")).toBe(out));

  it("shuffles a copy and keeps every entry", () => {
    const a = [1, 2, 3, 4, 5, 6];
    const b = shuffle(a);
    expect(a).toEqual([1, 2, 3, 4, 5, 6]);
    expect([...b].sort()).toEqual(a);
  });

  it("cuts snippets around the first hit", () => {
    const text = Array.from({ length: 300 }, (_, i) => String.fromCharCode(97 + (i % 26))).join("");
    const at100 = text.slice(0, 100) + "NEEDLE" + text.slice(106);
    expect(snippet(at100, "needle")).toBe("…" + at100.slice(60, 200) + "…");
    const at10 = text.slice(0, 10) + "NEEDLE" + text.slice(16);
    expect(snippet(at10, "needle")).toBe(at10.slice(0, 140) + "…");
    const turkish = "İ".repeat(100) + "needle" + "x".repeat(200);
    expect(snippet(turkish, "needle")).toBe("…" + turkish.slice(60, 200) + "…");
    expect(snippet("short text", "zzz")).toBe("short text");
    expect(snippet(null, "a")).toBe("");
    expect(snippet(text, "", 10)).toBe(text.slice(0, 10) + "…");
  });
});

describe("markup", () => {
  it.each([
    ["a.b and axb", ".", "a<mark>.</mark>b and axb"],
    ["[x] and x", "[x]", "<mark>[x]</mark> and x"],
    ["Tom & Jerry <3", "&", "Tom <mark>&amp;</mark> Jerry &lt;3"],
    ["a<b", "<", "a<mark>&lt;</mark>b"],
    ["x < y", "lt", "x &lt; y"],
    ["x & amp", "amp", "x &amp; <mark>amp</mark>"],
    ["Loop LOOP", "loop", "<mark>Loop</mark> <mark>LOOP</mark>"],
    ["aaa", "aa", "<mark>aa</mark>a"],
    // "İ" lower-cases to two characters; the marks still fall on the hit.
    ["İstanbul Kiş KİŞ", "kiş", "İstanbul <mark>Kiş</mark> KİŞ"],
    ["İİ Loop", "loop", "İİ <mark>Loop</mark>"],
    [`"q"`, null, "&quot;q&quot;"],
  ])("highlight(%j, %j)", (text, q, out) => expect(highlight(text, q)).toBe(out));

  it("escapes the code of a code block but not header and empty-state markup", () => {
    document.body.innerHTML = codeBlock("<b>x</b>", "Example <1>");
    expect(document.querySelector("pre")!.textContent).toBe("<b>x</b>");
    expect(document.querySelector(".code-label")!.textContent).toBe("Example <1>");
    expect(document.querySelector("[data-code] [data-copy]")).not.toBeNull();
    document.body.innerHTML = codeBlock("x");
    expect(document.querySelector(".code-label")).toBeNull();
    document.body.innerHTML = head("Study", "<em>T</em>") + empty("None", "<i>yet</i>", "<button>Add</button>");
    expect(document.querySelector("h1 em")).not.toBeNull();
    expect(document.querySelector(".lead")).toBeNull();
    expect(document.querySelector(".empty button")!.textContent).toBe("Add");
  });

  it.each([
    ["one\n\n\n\ntwo\nlines", "<p>one</p><p>two lines</p>"],
    ["Plan:\nStep 1: make it\nStep 2:  test <it>", '<ol class="steps"><li>Plan:</li><li>Make it</li><li>Test &lt;it&gt;</li></ol>'],
    ["Step 1: alone", "<p>Step 1: alone</p>"],
    ["Step 1 no colon\nStep 2: b", '<ol class="steps"><li>Step 1 no colon</li><li>B</li></ol>'],
    ["a\n \t\nb\n\n", "<p>a</p><p>b</p>"],
    ["Intro\n\nStep 1: alone\n", "<p>Intro</p><p>Step 1: alone</p>"],
    ["\nStep 1: a\nStep 2: b\n", '<ol class="steps"><li>A</li><li>B</li></ol>'],
    ["Step 1: écris-le\nStep 2: ввод\nStep 3: 𝓍 then\nStep 4: 2 more\nStep 5: (aside)", '<ol class="steps"><li>Écris-le</li><li>Ввод</li><li>𝓍 then</li><li>2 more</li><li>Step 5: (aside)</li></ol>'],
    [null, ""],
  ])("lessonText(%j)", (text, out) => expect(lessonText(text)).toBe(out));
});
