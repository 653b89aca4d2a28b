// @vitest-environment happy-dom
// The output panel: pieces as plain text marked by kind, drawn once per
// frame in order, with a bounded tail.
import { beforeEach, describe, expect, it } from "vitest";
import { appendOut, clearOut, flushOut, OUTPUT_CUT_NOTE, OUTPUT_LIMIT } from "../../app/src/playground/runner";

let panel: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = `<pre id="out"></pre>`;
  panel = document.getElementById("out")!;
});

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/** The panel's text by kind, as [class, text] of each span in order. */
const spans = () => [...panel.querySelectorAll("span")].map((s) => [s.className, s.textContent]);

describe("appendOut", () => {
  it("draws the pieces of a frame together, in order, at the next frame", async () => {
    appendOut(panel, "out", "a\n");
    appendOut(panel, "err", "b\n");
    expect(panel.textContent).toBe("");
    await frame();
    expect(spans()).toEqual([["out-out", "a\n"], ["out-err", "b\n"]]);
  });

  it("shows text as text, never as markup, with its own white space", () => {
    appendOut(panel, "out", "<b>bold</b> &amp;\n  two  spaces\n");
    flushOut(panel);
    expect(panel.querySelector("b")).toBeNull();
    expect(panel.textContent).toBe("<b>bold</b> &amp;\n  two  spaces\n");
  });

  it("marks each kind so the styles can tell them apart, joining neighbours of one kind", () => {
    for (const [kind, text] of [["sys", "Starting\n"], ["out", "1\n"], ["out", "2\n"], ["warn", "careful\n"], ["err", "Traceback\n"], ["err", "Error\n"]] as const) {
      appendOut(panel, kind, text);
    }
    flushOut(panel);
    expect(spans()).toEqual([["out-sys", "Starting\n"], ["out-out", "1\n2\n"], ["out-warn", "careful\n"], ["out-err", "Traceback\nError\n"]]);
  });

  it("goes on after the panel's own markup and after a clear", () => {
    panel.innerHTML = `<span class="out-sys" data-kind="sys">Press Run.\n</span>`;
    appendOut(panel, "out", "x\n");
    flushOut(panel);
    expect(panel.textContent).toBe("Press Run.\nx\n");
    appendOut(panel, "out", "lost\n");
    clearOut(panel);
    appendOut(panel, "out", "y\n");
    flushOut(panel);
    expect(panel.textContent).toBe("y\n");
  });

  it("keeps the last characters only, a whole block at a time, with a note that output was cut", () => {
    const line = "0123456789".repeat(5) + "\n";
    let all = "";
    for (let i = 0; all.length < OUTPUT_LIMIT * 1.5; i++) {
      const text = `${i} ${line}`;
      all += text;
      appendOut(panel, "out", text);
      if (i % 500 === 0) flushOut(panel);
    }
    flushOut(panel);
    const note = panel.firstElementChild!;
    expect(note.textContent).toBe(OUTPUT_CUT_NOTE + "\n");
    const shown = panel.textContent!.slice(note.textContent!.length);
    expect(shown.length).toBeGreaterThanOrEqual(OUTPUT_LIMIT);
    expect(shown.length).toBeLessThan(OUTPUT_LIMIT + 4096);
    expect(all.endsWith(shown)).toBe(true);
    expect(shown.startsWith("\n")).toBe(false);
    expect(panel.querySelectorAll(".out-cut")).toHaveLength(1);
  });

  it("keeps a bounded tail while no frame is drawn", () => {
    const text = "x".repeat(999) + "\n";
    for (let i = 0; i < (OUTPUT_LIMIT * 5) / text.length; i++) appendOut(panel, "out", text);
    flushOut(panel);
    expect(panel.textContent!.length).toBeLessThanOrEqual(OUTPUT_LIMIT + OUTPUT_CUT_NOTE.length + 1);
    expect(panel.firstElementChild!.classList.contains("out-cut")).toBe(true);
  });

  it("cuts a single piece that alone is far too long", () => {
    appendOut(panel, "out", "y".repeat(OUTPUT_LIMIT * 2) + "\n");
    flushOut(panel);
    expect(panel.textContent!.length).toBe(OUTPUT_LIMIT + OUTPUT_CUT_NOTE.length + 1);
  });

  it("draws a flood over several frames, the last lines included", async () => {
    const lines = Array.from({ length: 20_000 }, (_, i) => `${i}\n`);
    for (const l of lines) appendOut(panel, "out", l);
    await frame();
    expect(panel.textContent!.length).toBeLessThan(lines.join("").length);
    for (let i = 0; i < 20 && !panel.textContent!.endsWith("19999\n"); i++) await frame();
    expect(panel.textContent).toBe(lines.join(""));
  });
});
