/*
 * Checks the answer of nestsDeeperThan for a text and a limit: lists and objects both add depth,
 * closed siblings do not, and brackets inside strings are ignored.
 */
import { describe, expect, it } from "vitest";
import { nestsDeeperThan } from "../../app/common/json-nesting";

describe("nestsDeeperThan", () => {
  it.each([
    ["flat values", "[1, 2, 3]", 1, false],
    ["objects and lists", '{"a": [{"b": []}]}', 3, true],
    ["the same, at the limit", '{"a": [{"b": []}]}', 4, false],
    ["siblings do not add up", "[[], [], [], []]", 2, false],
    ["brackets inside texts", '["[[[[", "{{{{"]', 1, false],
    ["an escaped quote does not end a text", '["\\"[[[[", "\\\\"]', 1, false],
    ["an escaped backslash before a quote does", '["\\\\", [[]]]', 2, true],
  ])("%s", (_, text, limit, deeper) => {
    // Throws on a malformed sample.
    JSON.parse(text);
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});
