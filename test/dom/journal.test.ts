// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { JournalEntry } from "../../app/src/types";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { journalModal, similarJournal, tokens } from "../../app/src/study/journal";
import { installSamples } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const modalShown = () => !$("#modal").hidden;
const toastText = () => $("#toast").textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));

let n = 0;
function entry(over: Partial<JournalEntry> = {}): JournalEntry {
  n++;
  return { id: "e" + n, error: "Some error " + n, lang: "Python", cause: "", fix: "", tags: [], created: "2026-03-0" + ((n % 9) + 1) + "T10:00:00.000Z", ...over };
}

function setField(id: string, value: string) {
  const el = $<HTMLInputElement>("#" + id);
  el.value = value;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

registerPlaceholders();

beforeEach(() => {
  installSamples();
  loadShell();
  fakeBridge();
  setD(defaults());
  UI.params = {};
  UI.translator = null;
});

describe("tokens", () => {
  it.each([
    ["NameError: name 'count' is not defined", ["nameerror", "name", "count", "not", "defined"]],
    ["404error 12ab x = 1/0", ["error"]], // digits before the first letter are skipped; "ab" is too short
    ["_a1 __init__ line_42", ["_a1", "__init__", "line_42"]],
    ["Größe straße", ["stra"]], // letters outside a-z split runs
    ["Error ERROR error", ["error"]],
  ])("of %j", (text, words) => {
    expect([...tokens(text)].sort()).toEqual([...words].sort());
  });
});

describe("similarJournal", () => {
  const use = (...entries: JournalEntry[]) => {
    D.journal = entries;
  };

  const words = (from: number, to: number, stem = "word") => Array.from({ length: to - from }, (_, i) => stem + (from + i)).join(" ");
  it.each([
    // new text, stored error, offered
    [words(0, 50), `${words(0, 17)} ${words(0, 33, "other")}`, true], // 17 of 50: exactly the cut
    ["alpha beta gamma delta epsilon zeta", "alpha beta xxx yyy zzz www", false], // 2 of 6: exactly a third
    ["alpha beta gamma delta epsilon", "alpha beta xxx yyy zzz www", true], // 2 of 5
    ["alpha beta", "alpha beta", true], // 2 of at least 4 is a half
    ["alpha beta gamma", "alpha beta gamma", true], // 3 of 4
    ["KeyError", "KeyError", false], // one word scores 1/4
    ["one two three four", "one two three four", true], // identical, four words: 1
    ["x = 1/0", "x = 1/0", false], // no words at all
  ])("%j against a stored %j: offered %s", (text, stored, offered) => {
    use(entry({ error: stored }));
    expect(similarJournal(text).length).toBe(offered ? 1 : 0);
  });

  // The framing every traceback or stack trace has does not make two errors alike.
  const py = (code: string, error: string) => `Traceback (most recent call last):\n  File "main.py", line 3, in <module>\n    ${code}\n${error}`;
  const js = (error: string) => `Uncaught ${error}\n    at Object.<anonymous> (/home/sam/app.js:3:5)\n    at Module._compile (node:internal/modules/cjs/loader:1554:14)\n    at node:internal/main/run_main_module:36:49`;
  it.each([
    [py('print(ages["bob"])', "KeyError: 'bob'"), py("name = input()", "EOFError: EOF when reading a line"), false],
    [py('print(ages["bob"])', "KeyError: 'bob'"), py('print(ages["ann"])', "KeyError: 'ann'"), true],
    [js("TypeError: total.map is not a function"), js("ReferenceError: count is not defined"), false],
    [js("TypeError: total.map is not a function"), js("TypeError: items.map is not a function"), true],
    ['Exception in thread "main" java.lang.NullPointerException: s is null\n\tat Main.main(Main.java:5)',
      'Exception in thread "main" java.lang.ArithmeticException: / by zero\n\tat Main.main(Main.java:5)', false],
  ])("a saved %j against %j: offered %s", (stored, text, offered) => {
    use(entry({ error: stored }));
    expect(similarJournal(text).length).toBe(offered ? 1 : 0);
  });

  it("gives the best first, equal scores in stored order (newest first), and at most the limit", () => {
    const full = entry({ error: "alpha beta gamma delta" });
    const newer = entry({ error: "alpha beta gamma other" });
    const older = entry({ error: "alpha beta gamma thing" });
    use(newer, full, older, entry({ error: "unrelated words here only" }));
    expect(similarJournal("alpha beta gamma delta").map((e) => e.id)).toEqual([full.id, newer.id, older.id]);
    expect(similarJournal("alpha beta gamma delta", 2).map((e) => e.id)).toEqual([full.id, newer.id]);
  });
});

describe("the journal dialog", () => {
  it("a prefilled new entry saved from another screen lands first on a fresh journal screen", () => {
    D.journal = [entry()];
    go("journal", { q: "zzz", lang: "Git" });
    go("translator");
    journalModal(null, { error: "KeyError: 'x'", lang: "Python", cause: "KeyError" });
    expect($("h2").textContent).toBe("New journal entry");
    expect($<HTMLTextAreaElement>("#jErr").value).toBe("KeyError: 'x'");
    expect($<HTMLInputElement>("#jCause").value).toBe("KeyError");
    expect($("#jDel")).toBeNull();
    setField("jTags", " loops, , input,");
    $("#jSave").click();
    expect(modalShown()).toBe(false);
    expect(UI.route).toBe("journal");
    expect(UI.params).toEqual({});
    expect(D.journal[0]).toMatchObject({ error: "KeyError: 'x'", cause: "KeyError", tags: ["loops", "input"] });
    expect($$(".jr-entry")[0].dataset.id).toBe(D.journal[0].id);
    expect(toastText()).toBe("Saved to your debugging journal");
  });

  it("refuses an empty error and stays open", () => {
    journalModal();
    setField("jErr", "   \n ");
    $("#jSave").click();
    expect(toastText()).toBe("Paste the error message first");
    expect(modalShown()).toBe(true);
    expect(D.journal).toHaveLength(0);
  });

  it("edits on a copy: Cancel keeps the stored entry, Save keeps its place and created", () => {
    const a = entry();
    const b = entry({ tags: ["old"] });
    const stored = structuredClone(b);
    D.journal = [a, b];
    go("journal", { q: "error" });
    journalModal(b);
    setField("jErr", "changed");
    setField("jTags", "new");
    $<HTMLElement>("[data-close]").click();
    expect(D.journal[1]).toEqual(stored);

    journalModal(b);
    setField("jErr", "  changed  ");
    setField("jCause", " a typo ");
    setField("jFix", "  the fix\n");
    $("#jSave").click();
    expect(D.journal.map((e) => e.id)).toEqual([a.id, b.id]);
    expect(D.journal[1]).toMatchObject({ error: "changed", cause: "a typo", fix: "the fix", created: stored.created });
    expect([UI.route, UI.params.q]).toEqual(["journal", "error"]);
    expect(D.journal[1].updated).toBeTruthy();
  });

  it("keeps a language that is not in the list when the entry is edited", () => {
    const e = entry({ lang: "Rust" });
    D.journal = [e];
    journalModal(e);
    expect($<HTMLSelectElement>("#jLang").value).toBe("Rust");
    $("#jSave").click();
    expect(D.journal[0].lang).toBe("Rust");
  });

  it("keeps every text inside its field, a closing tag included", () => {
    const e = entry({ error: "x</textarea><b id=evil>y", fix: "</textarea>", cause: '"><b id=evil2>' });
    D.journal = [e];
    go("journal");
    journalModal(e);
    expect($<HTMLTextAreaElement>("#jErr").value).toBe(e.error);
    expect($<HTMLTextAreaElement>("#jFix").value).toBe(e.fix);
    expect($<HTMLInputElement>("#jCause").value).toBe(e.cause);
    expect(document.getElementById("evil")).toBeNull();
    expect(document.getElementById("evil2")).toBeNull();
  });

  it("deletes only after the confirmation says yes, and only that entry", async () => {
    const e = entry({ error: "same" });
    const twin = entry({ error: "same" });
    D.journal = [e, twin];
    go("journal");
    journalModal(e);
    $("#jDel").click();
    expect($("#modalCard").textContent).toContain("Delete this journal entry?");
    $("#cfNo").click();
    await flush();
    expect(modalShown()).toBe(false);
    expect(D.journal).toHaveLength(2);

    journalModal(e);
    $("#jDel").click();
    $("#cfYes").click();
    await flush();
    expect(D.journal).toEqual([twin]);
    journalModal(twin);
    $("#jDel").click();
    $("#cfYes").click();
    await flush();
    expect($(".empty").textContent).toContain("Your journal is empty");
  });
});

describe("the journal screen", () => {
  it.each([[0, "0 entries"], [1, "1 entry"], [2, "2 entries"]])("counts %i shown as %j", (count, text) => {
    D.journal = Array.from({ length: count }, () => entry());
    go("journal");
    expect($("#jCount").textContent).toBe(text);
  });

  it("searches error, cause, fix and tags but not the language", () => {
    D.journal = [
      entry({ error: "KeyError: 'a'", tags: ["dictionaries"] }),
      entry({ error: "boom", cause: "Wrong INDEX used" }),
      entry({ error: "bang", fix: "use range(len(x))", lang: "JavaScript" }),
    ];
    const shown = (q: string) => {
      go("journal", { q });
      return $$(".jr-entry").map((el) => el.dataset.id);
    };
    expect(shown("diction")).toEqual([D.journal[0].id]);
    expect(shown("Index")).toEqual([D.journal[1].id]);
    expect(shown("range(")).toEqual([D.journal[2].id]);
    expect(shown("javascript")).toEqual([]);
    expect($(".empty").textContent).toContain("No matches");
    expect($$(".jr-entry mark").length).toBe(0);
    go("journal", { q: "index" });
    expect($(".jr-entry mark").textContent).toBe("INDEX");
  });

  it("offers the languages in order of first appearance and filters by the chosen one", () => {
    D.journal = [entry({ lang: "Git" }), entry({ lang: "" }), entry({ lang: "Python" }), entry({ lang: "Git" })];
    go("journal");
    expect([...$<HTMLSelectElement>("#jFilter").options].map((o) => o.textContent)).toEqual(["All languages", "Git", "Python"]);
    const filter = $<HTMLSelectElement>("#jFilter");
    filter.value = "Git";
    filter.dispatchEvent(new Event("change"));
    expect(UI.params.lang).toBe("Git");
    expect($$(".jr-entry")).toHaveLength(2);
    expect($<HTMLSelectElement>("#jFilter").value).toBe("Git");
  });

  it("redraws as the search is typed and puts focus and caret back", () => {
    D.journal = [entry({ error: "KeyError: 'a'" }), entry({ error: "boom" })];
    go("journal");
    const box = $<HTMLInputElement>("#jSearch");
    box.focus();
    box.value = "keyer";
    box.setSelectionRange(3, 3);
    box.dispatchEvent(new Event("input", { bubbles: true }));
    const fresh = $<HTMLInputElement>("#jSearch");
    expect(fresh).not.toBe(box);
    expect(document.activeElement).toBe(fresh);
    expect(fresh.selectionStart).toBe(3);
    expect(UI.params.q).toBe("keyer");
    expect($$(".jr-entry")).toHaveLength(1);
  });

  it("opens an entry's dialog from a click and once from the open parameter", () => {
    const e = entry({ fix: "print(1)" });
    D.journal = [e];
    go("journal", { open: e.id });
    expect(UI.params.open).toBeUndefined();
    expect($("h2").textContent).toBe("Edit journal entry");
    $<HTMLElement>("[data-close]").click();

    $(".jr-entry").click();
    expect(modalShown()).toBe(true);
    $<HTMLElement>("[data-close]").click();

    // The Copy beside the fix copies it without opening the dialog.
    $(".jr-entry [data-copy]").click();
    expect(modalShown()).toBe(false);
    expect(vi.mocked(mq.copy)).toHaveBeenCalledWith("print(1)");

    go("journal", { open: "nobody" });
    expect(modalShown()).toBe(false);
  });

  it("invites the first entry when the journal is empty", () => {
    go("journal");
    $("#jAdd2").click();
    expect($("h2").textContent).toBe("New journal entry");
    expect($<HTMLSelectElement>("#jLang").value).toBe("Python");
  });
});
