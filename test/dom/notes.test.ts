// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Note } from "../../app/src/types";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { go, UI } from "../../app/src/shell/router";
import { registerPlaceholders } from "../../app/src/shell/screens";
import { NOTE_KINDS, noteModal } from "../../app/src/study/notes";
import { installSamples } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

registerPlaceholders();

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const modalShown = () => !$("#modal").hidden;
const toastText = () => $("#toast").textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));
const shownIds = () => $$(".nt-note").map((el) => el.dataset.id);

let n = 0;
function note(over: Partial<Note> = {}): Note {
  n++;
  return { id: "n" + n, title: "Note " + n, kind: "snippet", lang: "Python", body: "print(1)", tags: [], created: "2026-02-01T00:00:00.000Z", ...over };
}

function setField(id: string, value: string) {
  const el = $<HTMLInputElement>("#" + id);
  el.value = value;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(() => {
  installSamples();
  loadShell();
  fakeBridge();
  setD(defaults());
  UI.noteKind = "all";
  go("notes");
});

describe("the note dialog", () => {
  it.each([["JavaScript", "JavaScript"], ["Python", "Python"], ["", "Python"]])(
    "a new note with the preferred language %j starts in %s, as a snippet", (pref, lang) => {
      D.settings.codeLang = pref;
      noteModal();
      expect($("h2").textContent).toBe("New note");
      expect($<HTMLSelectElement>("#nLang").value).toBe(lang);
      expect($<HTMLSelectElement>("#nKind").value).toBe("snippet");
      expect([...$<HTMLSelectElement>("#nKind").options].map((o) => o.textContent)).toEqual(Object.values(NOTE_KINDS).map((k) => k.label));
      expect($("#nDel")).toBeNull();
    });

  it("refuses an empty title and stays open", () => {
    noteModal();
    setField("nTitle", "   ");
    $("#nSave").click();
    expect(toastText()).toBe("Give the note a title");
    expect(modalShown()).toBe(true);
    expect(D.notes).toHaveLength(0);
  });

  it("stores a new note first, with the body exactly as typed", () => {
    D.notes = [note()];
    noteModal();
    const body = "\n\n  git log --oneline   \n";
    setField("nTitle", "  Short log  ");
    setField("nBody", body);
    setField("nTags", "git, , history ");
    const kind = $<HTMLSelectElement>("#nKind");
    kind.value = "command";
    $("#nSave").click();
    expect(D.notes[0]).toMatchObject({ title: "Short log", kind: "command", body, tags: ["git", "history"] });
    expect(D.notes).toHaveLength(2);
    expect(shownIds()[0]).toBe(D.notes[0].id);
    expect(toastText()).toBe("Note saved");
    // Opened again, the box holds the same body.
    noteModal(D.notes[0]);
    expect($<HTMLTextAreaElement>("#nBody").value).toBe(body);
  });

  it("edits on a copy and keeps the note's place and a language outside the list", () => {
    const a = note();
    const b = note({ lang: "Rust", tags: ["x"] });
    const stored = structuredClone(b);
    D.notes = [a, b];
    noteModal(b);
    setField("nTitle", "changed");
    $<HTMLElement>("[data-close]").click();
    expect(D.notes[1]).toEqual(stored);

    noteModal(b);
    expect($<HTMLSelectElement>("#nLang").value).toBe("Rust");
    setField("nTitle", "changed");
    $("#nSave").click();
    expect(D.notes.map((x) => x.id)).toEqual([a.id, b.id]);
    expect(D.notes[1]).toMatchObject({ title: "changed", lang: "Rust", created: stored.created });
  });

  it("asks with the stored title before deleting, and deletes only that note", async () => {
    const a = note({ title: "Keep me?" });
    const twin = note({ title: "Keep me?" });
    D.notes = [a, twin];
    go("notes");
    noteModal(a);
    setField("nTitle", "renamed but not saved");
    $("#nDel").click();
    expect($("#modalCard p").textContent).toBe('Delete "Keep me?"?');
    $("#cfYes").click();
    await flush();
    expect(D.notes).toEqual([twin]);
    noteModal(twin);
    $("#nDel").click();
    $("#cfYes").click();
    await flush();
    expect($(".empty").textContent).toContain("No notes found");
  });

  it("keeps a closing tag inside its box", () => {
    const a = note({ title: '"><i id=evil>', body: "</textarea><i id=evil2>" });
    D.notes = [a];
    go("notes");
    noteModal(a);
    expect($<HTMLInputElement>("#nTitle").value).toBe(a.title);
    expect($<HTMLTextAreaElement>("#nBody").value).toBe(a.body);
    expect(document.getElementById("evil")).toBeNull();
    expect(document.getElementById("evil2")).toBeNull();
  });
});

describe("the notes screen", () => {
  it("searches title, body, language and tags", () => {
    D.notes = [
      note({ title: "CSV", lang: "JavaScript" }),
      note({ body: "git stash pop" }),
      note({ tags: ["loops"] }),
    ];
    const shown = (q: string) => {
      go("notes", { q });
      return shownIds();
    };
    expect(shown("javascript")).toEqual([D.notes[0].id]);
    expect(shown("STASH")).toEqual([D.notes[1].id]);
    expect(shown("loop")).toEqual([D.notes[2].id]);
    expect(shown("csv")).toEqual([D.notes[0].id]);
    expect($(".nt-note h3 mark").textContent).toBe("CSV");
  });

  it("keeps the kind tab across navigation and shows the empty state with its button", () => {
    D.notes = [note({ kind: "snippet", body: "for x in y" }), note({ kind: "explanation", body: "why" })];
    $('.seg[data-kind="explanation"]').click();
    expect(UI.noteKind).toBe("explanation");
    expect(shownIds()).toEqual([D.notes[1].id]);
    go("dashboard");
    go("notes", { q: "for x" });
    expect($(".seg.active").dataset.kind).toBe("explanation");
    expect(shownIds()).toEqual([]);
    expect($(".empty").textContent).toContain("No notes found");
    $("#nAdd2").click();
    expect($("h2").textContent).toBe("New note");
  });

  it("shows explanations as running text and other kinds as code with Copy", () => {
    D.notes = [note({ kind: "explanation", body: "\n\nline one\nline two  " }), note({ kind: "command", body: "\n\nls -la  " })];
    go("notes");
    const [expl, cmd] = $$(".nt-note");
    expect(expl.querySelector("pre")).toBeNull();
    // Running text is no `pre`, so nothing drops a leading line break: the body is shown as it is.
    expect(expl.querySelector(".nt-text")!.textContent).toBe("\n\nline one\nline two  ");
    expect(cmd.querySelector(".tag:not(.dark)")!.textContent).toBe("Command");
    const copy = cmd.querySelector<HTMLElement>("[data-copy]")!;
    // Enter on the focused button is the button's own: it neither opens the note nor is taken from the button.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    copy.dispatchEvent(enter);
    expect([modalShown(), enter.defaultPrevented]).toEqual([false, false]);
    copy.click();
    expect(modalShown()).toBe(false);
    expect(vi.mocked(mq.copy)).toHaveBeenCalledOnce();
    // A real page drops the extra line break put in front of a body that starts with one; this DOM keeps it.
    expect(String(vi.mocked(mq.copy).mock.calls[0][0]).replace(/^\n/, "")).toBe("\n\nls -la  ");
  });

  it.each(["recipe", "constructor"])("shows a note of a hand-edited kind %j as code, without a kind tag", (kind) => {
    D.notes = [note({ kind, body: "ls" })];
    go("notes");
    expect($(".nt-note pre").textContent).toBe("ls");
    expect($(".nt-note [data-copy]")).not.toBeNull();
    expect($$(".nt-note .tag").map((t) => t.textContent)).toEqual(["Python"]);
  });

  it("redraws as the search is typed and puts focus and caret back", () => {
    D.notes = [note({ title: "alpha" }), note({ title: "beta" })];
    go("notes");
    const box = $<HTMLInputElement>("#nSearch");
    box.focus();
    box.value = "alp";
    box.setSelectionRange(1, 2);
    box.dispatchEvent(new Event("input", { bubbles: true }));
    const fresh = $<HTMLInputElement>("#nSearch");
    expect(document.activeElement).toBe(fresh);
    expect([fresh.selectionStart, fresh.selectionEnd]).toEqual([1, 2]);
    expect(shownIds()).toEqual([D.notes[0].id]);
  });

  it("waits for a character being composed before it redraws", () => {
    D.notes = [note({ title: "alpha" }), note({ title: "beta" })];
    go("notes");
    const box = $<HTMLInputElement>("#nSearch");
    box.value = "al";
    box.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true }));
    expect($("#nSearch")).toBe(box);
    expect(shownIds()).toHaveLength(2);
    box.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true }));
    expect(shownIds()).toEqual([D.notes[0].id]);
  });

  it("opens a note from a click and once from the open parameter", () => {
    const a = note();
    D.notes = [a];
    go("notes", { open: a.id });
    expect(UI.params.open).toBeUndefined();
    expect($("h2").textContent).toBe("Edit note");
    $<HTMLElement>("[data-close]").click();
    $(".nt-note").click();
    expect($<HTMLInputElement>("#nTitle").value).toBe(a.title);
  });
});
