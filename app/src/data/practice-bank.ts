// The practice bank's machinery over a table of exercise templates: drawing a
// set of exercises for a topic and level, and finding the template an exercise
// was drawn from by its title (and prompt), so that a saved practice exercise
// can be made again. The table itself is data (`practice.ts`).
import type { PracticeBank, PracticeExercise, PracticeLevel, PracticeRandom, PracticeTemplate } from "../types";

/** A new random helper, one uniform draw per value. */
function rand(): PracticeRandom {
  const r = ((a: number, b: number) => a + Math.floor(Math.random() * (b - a + 1))) as PracticeRandom;
  r.pick = (list) => list[Math.floor(Math.random() * list.length)];
  r.list = (n, a, b) => Array.from({ length: n }, () => r(a, b));
  return r;
}

/** A text's shape: lower case, every run of digits one "#", so drawn numbers do not count. */
const shape = (text: string) => text.toLowerCase().replace(/\d+/g, "#");

/** Tries per template whose title has the wanted shape: enough for any drawn title, and quick. */
const FIND_TRIES = 3000;

/** The bank of a template table. */
export function practiceBank(templates: PracticeTemplate[]): PracticeBank {
  function generate(topic: string, level: PracticeLevel | "mixed", count: number): PracticeExercise[] {
    const r = rand();
    let pool = templates.filter((t) => t.topic === topic && (level === "mixed" || t.level === level));
    if (!pool.length) pool = templates.filter((t) => t.topic === topic);
    if (!pool.length) return [];
    const order = pool.map((t) => ({ t, key: Math.random() })).sort((x, y) => x.key - y.key).map(({ t }) => t);
    const set: PracticeExercise[] = [];
    for (let i = 0; i < count; i++) {
      const t = order[i % order.length];
      set.push({ ...t.make(r), topic: t.topic, level: t.level });
    }
    return set;
  }

  function find(title: unknown, prompt?: string): PracticeExercise | undefined {
    const wanted = String(title).trim().toLowerCase();
    const wantedShape = shape(wanted);
    let first: PracticeExercise | undefined;
    for (const t of templates) {
      for (let i = 0; i < FIND_TRIES; i++) {
        const made = t.make(rand());
        if (shape(made.title) !== wantedShape) break;
        if (made.title.toLowerCase() !== wanted) continue;
        const hit = { ...made, topic: t.topic, level: t.level };
        if (!prompt || made.prompt === prompt) return hit;
        first ??= hit;
      }
    }
    return first;
  }

  return { topics: [...new Set(templates.map((t) => t.topic))], templates, generate, find };
}
