// How workers send output: at once, except that a flood travels in a few
// pieces per window, in order, and nothing waits longer than the window.
import { describe, expect, it } from "vitest";
import { FLOOD_LINES, FLOOD_WINDOW_MS, PieceSender } from "../../app/src/runner/pieces";
import type { PieceType } from "../../app/src/runner/protocol";

function sender() {
  const sent: [PieceType, string][] = [];
  const later: (() => void)[] = [];
  let now = 1000;
  const s = new PieceSender((type, text) => sent.push([type, text]), (fn) => later.push(fn), () => now);
  return {
    s,
    sent,
    later,
    advance: (ms: number) => (now += ms),
    runLater: () => later.splice(0).forEach((fn) => fn()),
  };
}

const lines = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${from + i}\n`);

describe("PieceSender", () => {
  it("sends ordinary output at once, one piece per call", () => {
    const { s, sent } = sender();
    s.piece("out", "a\n");
    s.piece("err", "b\n");
    s.piece("out", "c\n");
    expect(sent).toEqual([["out", "a\n"], ["err", "b\n"], ["out", "c\n"]]);
  });

  it("gathers a flood into few pieces that keep every line in order", () => {
    const { s, sent, runLater } = sender();
    const all = lines(0, 1000);
    for (const line of all) s.piece("out", line);
    expect(sent.length).toBe(FLOOD_LINES);
    runLater();
    expect(sent.length).toBe(FLOOD_LINES + 1);
    expect(sent.map(([, text]) => text).join("")).toBe(all.join(""));
  });

  it("keeps the order of kinds inside a flood", () => {
    const { s, sent } = sender();
    for (const line of lines(0, FLOOD_LINES)) s.piece("out", line);
    s.piece("out", "x\n");
    s.piece("err", "y\n");
    s.piece("out", "z\n");
    s.flush();
    expect(sent.slice(FLOOD_LINES)).toEqual([["out", "x\n"], ["err", "y\n"], ["out", "z\n"]]);
  });

  it("sends what waited once the window has passed, at the next line or tick", () => {
    const { s, sent, advance } = sender();
    for (const line of lines(0, FLOOD_LINES + 5)) s.piece("out", line);
    expect(sent.length).toBe(FLOOD_LINES);
    s.tick();
    expect(sent.length).toBe(FLOOD_LINES);
    advance(FLOOD_WINDOW_MS);
    s.tick();
    expect(sent.length).toBe(FLOOD_LINES + 1);
    expect(sent.at(-1)![1]).toBe(lines(FLOOD_LINES, FLOOD_LINES + 5).join(""));

    for (const line of lines(100, 110)) s.piece("out", line);
    advance(FLOOD_WINDOW_MS);
    s.piece("out", "late\n");
    expect(sent.at(-1)![1]).toContain("late\n");
  });

  it("sends a large waiting text at once", () => {
    const { s, sent } = sender();
    for (const line of lines(0, FLOOD_LINES)) s.piece("out", line);
    s.piece("out", "x".repeat(70 * 1024) + "\n");
    expect(sent.length).toBe(FLOOD_LINES + 1);
  });

  it("asks once for a later flush while output waits", () => {
    const { s, later } = sender();
    for (const line of lines(0, FLOOD_LINES + 50)) s.piece("out", line);
    expect(later.length).toBe(1);
  });
});
