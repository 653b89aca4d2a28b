// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bindEditor, editorHtml } from "../../app/src/playground/editor";
import { KEY_CASES, marked, parseMarked } from "../fixtures/editor-cases";

function editor(lang: string, code = "") {
  const root = document.createElement("div");
  root.innerHTML = editorHtml(code, 7, "Write <here> & run");
  document.body.append(root);
  const onChange = vi.fn();
  const onRun = vi.fn();
  const box = bindEditor(root, { lang, onChange, onRun });
  const gutter = root.querySelector<HTMLElement>(".editor-gutter")!;
  return { root, box, gutter, onChange, onRun };
}

function press(box: HTMLTextAreaElement, combo: string) {
  const parts = combo.split("+");
  const key = parts.pop()!;
  const e = new KeyboardEvent("keydown", {
    key, bubbles: true, cancelable: true,
    shiftKey: parts.includes("Shift"), ctrlKey: parts.includes("Control"), metaKey: parts.includes("Meta"), altKey: parts.includes("Alt"),
  });
  box.dispatchEvent(e);
  return e.defaultPrevented;
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("the key table", () => {
  it.each(KEY_CASES)("$name", ({ lang, before, key, after }) => {
    const { box, onChange, gutter } = editor(lang);
    const start = parseMarked(before);
    box.value = start.text;
    box.setSelectionRange(start.start, start.end);
    const handled = press(box, key);
    if (after === undefined) {
      expect(handled).toBe(false);
      expect(box.value).toBe(start.text);
      expect(onChange).not.toHaveBeenCalled();
      return;
    }
    expect(handled).toBe(true);
    expect(marked(box.value, box.selectionStart, box.selectionEnd)).toBe(after);
    // The editor's own change counts like typing: the gutter and the listener follow it.
    expect(onChange).toHaveBeenLastCalledWith(box.value);
    expect(gutter.textContent!.split("\n").length).toBe(box.value.split("\n").length);
  });

  it("Ctrl+Enter and Cmd+Enter run, with Shift too, and never insert a line break", () => {
    const { box, onRun, onChange } = editor("python", "print(1)");
    box.setSelectionRange(3, 3);
    for (const combo of ["Control+Enter", "Meta+Enter", "Control+Shift+Enter"]) expect(press(box, combo)).toBe(true);
    expect(onRun).toHaveBeenCalledTimes(3);
    expect(box.value).toBe("print(1)");
    expect(onChange).not.toHaveBeenCalled();
  });

  it("Shift+Enter, and Tab or Backspace with Ctrl held, keep their default", () => {
    const { box, onRun } = editor("python", "if x:\n        ");
    box.setSelectionRange(box.value.length, box.value.length);
    for (const combo of ["Shift+Enter", "Control+Backspace", "Control+Tab", "Alt+Enter"]) expect(press(box, combo)).toBe(false);
    expect(onRun).not.toHaveBeenCalled();
    expect(box.value).toBe("if x:\n        ");
  });

  it("an outdent that changes nothing selects the line but reports no change", () => {
    const { box, onChange } = editor("python", "x = 1");
    box.setSelectionRange(2, 2);
    expect(press(box, "Shift+Tab")).toBe(true);
    expect(marked(box.value, box.selectionStart, box.selectionEnd)).toBe("«x = 1»");
    expect(onChange).not.toHaveBeenCalled();
  });

  it("repeated Tab over a selection keeps acting on the same lines", () => {
    const { box } = editor("javascript", "a\nb\nc");
    box.setSelectionRange(0, 3);
    press(box, "Tab");
    press(box, "Tab");
    press(box, "Shift+Tab");
    expect(marked(box.value, box.selectionStart, box.selectionEnd)).toBe("«  a\n  b»\nc");
  });
});

describe("markup and gutter", () => {
  it("escapes code and hint, and fills its panel without rows", () => {
    const root = document.createElement("div");
    root.innerHTML = editorHtml("</textarea><b>x</b>", 0, 'say "hi"');
    const box = root.querySelector("textarea")!;
    expect(box.value).toBe("</textarea><b>x</b>");
    expect(box.placeholder).toBe('say "hi"');
    expect(box.hasAttribute("rows")).toBe(false);
    expect(box.getAttribute("spellcheck")).toBe("false");
    expect(box.getAttribute("wrap")).toBe("off");
    expect(root.querySelector(".editor-gutter")!.getAttribute("aria-hidden")).toBe("true");
    root.innerHTML = editorHtml("", 7);
    expect(root.querySelector("textarea")!.getAttribute("rows")).toBe("7");
    expect(root.querySelector("textarea")!.hasAttribute("placeholder")).toBe(false);
  });

  it.each([
    ["", "1"],
    ["a", "1"],
    ["a\nb\nc\n", "1\n2\n3\n4"],
    ["x\n\n", "1\n2\n3"],
  ])("text %j numbers its lines %j", (code, numbers) => {
    const { gutter } = editor("python", code);
    expect(gutter.textContent).toBe(numbers);
  });

  it("follows typing, shrinking and growing, and the text box's scroll position", () => {
    const { box, gutter } = editor("python", "a\nb");
    box.value = "a\nb\nc\nd\ne";
    box.dispatchEvent(new Event("input"));
    expect(gutter.textContent).toBe("1\n2\n3\n4\n5");
    box.value = "a";
    box.dispatchEvent(new Event("input"));
    expect(gutter.textContent).toBe("1");
    box.scrollTop = 40;
    box.dispatchEvent(new Event("scroll"));
    expect(gutter.scrollTop).toBe(box.scrollTop);
  });
});
