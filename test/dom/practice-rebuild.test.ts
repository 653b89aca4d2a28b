// @vitest-environment happy-dom
// Old practice exercises kept only their titles (and a single one its prompt
// in the notes): the workspace rebuilds them from the real bank.
import { beforeEach, describe, expect, it } from "vitest";
import type { PracticeExercise, PracticeLevel } from "../../app/src/types";
import { D, defaults, setD } from "../../app/src/shell/saved-data";
import { addExerciseQuick } from "../../app/src/study/exercise-dialog";
import { taskText } from "../../app/src/study/practice";
import { installSamples } from "../fixtures/builtins";
import { fakeBridge, loadShell } from "../fixtures/page";

// Awaited first because `drawn` reads the global `MQ_PRACTICE` while this module is still loading,
// before any `beforeEach` runs.
await import("../../app/src/data/practice");
const { practiceItems } = await import("../../app/src/study/practice-workspace");

const LEVELS: PracticeLevel[] = ["easy", "medium", "hard"];
/** A few exercises of every topic and level, as the practice screen draws them. */
const drawn: PracticeExercise[] = MQ_PRACTICE.topics.flatMap((topic) => LEVELS.flatMap((level) => MQ_PRACTICE.generate(topic, level, 4)));
/**
 * Numbers become "#", so "Count 9 to 12" and "Count 2 to 30" both give "count # to #" and count as
 * one template.
 */
const shape = (title: string) => title.toLowerCase().replace(/\d+/g, "#");

/** Titles whose template draws so few different prompts that `find` always meets the saved one again. */
const fewPrompts = new Set(
  [...new Set(drawn.map((e) => shape(e.title)))].filter((s) => {
    const ex = drawn.find((e) => shape(e.title) === s)!;
    // Draws 200 batches of 8 and gathers the different prompts of this shape. A batch without the
    // shape adds undefined, which the set holds at most once.
    const prompts = new Set(Array.from({ length: 200 }, () => MQ_PRACTICE.generate(ex.topic, ex.level, 8).find((e) => shape(e.title) === s)?.prompt));
    // The limit decides how strict the test below is: only shapes with fewer than 60 prompts seen
    // have their prompt and solution compared.
    return prompts.size < 60;
  }),
);

beforeEach(() => {
  installSamples();
  loadShell();
  fakeBridge();
  setD(defaults());
  D.exercises = [];
});

describe("rebuilding old practice exercises from the bank", () => {
  it("makes every drawn exercise again from its title and the prompt its notes kept", () => {
    // Gathers a line of text for each mismatch instead of stopping at the first, so a failure
    // lists them all.
    const wrong = drawn.flatMap((ex) => {
      const old = addExerciseQuick({ title: ex.title, course: "Practice · " + ex.topic, source: "practice", notes: `${ex.prompt}\n\nHint: ${ex.hint}` });
      const items = practiceItems(old);
      if (!items || items.length !== 1) return [`${ex.title}: not rebuilt`];
      const [item] = items;
      // Title, topic, level and an empty answer must match for every exercise. Where a template
      // has many prompts, the saved one may not be drawn again, so prompt and solution are left
      // out there.
      const same = item.title === ex.title && item.topic === ex.topic && item.level === ex.level && item.answer === ""
        && (!fewPrompts.has(shape(ex.title)) || (item.prompt === ex.prompt && JSON.stringify(item.sol) === JSON.stringify(ex.sol)));
      // Compared by identity: the rebuilt list must be stored on the exercise itself, not just
      // returned.
      return same && old.practice === items ? [] : [`${ex.title}: rebuilt as ${item.title} / ${item.prompt}`];
    });
    expect(wrong).toEqual([]);
  });

  it("makes a whole old set again from its task texts, in order", () => {
    const set = MQ_PRACTICE.generate(MQ_PRACTICE.topics[2], "medium", 10);
    // The set's own title names no exercise, so the items can come back only from the task texts.
    const old = addExerciseQuick({
      title: `Practice: ${set[0].topic} (mixed)`, course: "Practice", source: "practice",
      tasks: set.map((e, i) => ({ id: String(i), text: taskText(e), done: false })),
    });
    expect(practiceItems(old)!.map((p) => p.title)).toEqual(set.map((e) => e.title));
  });

  it.each(["Count 9 to 12", "13 times table", "Not an exercise"])("gives nothing for %j, which no template makes", (title) => {
    const old = addExerciseQuick({ title, source: "practice", notes: "" });
    expect(practiceItems(old)).toBeNull();
    // A failed rebuild leaves no trace on the exercise, not even an empty list.
    expect(old.practice).toBeUndefined();
  });
});
