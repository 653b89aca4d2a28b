// A large saved record in the saved record's shape: by default the stress
// record of 10,000 exercises, 5,000 journal entries, 2,000 notes and 20 decks
// of 500 cards; HEAVY is a heavy but realistic student's record.
export interface RecordSize { exercises: number; journal: number; notes: number; decks: number }

export const STRESS: RecordSize = { exercises: 10_000, journal: 5_000, notes: 2_000, decks: 20 };
export const HEAVY: RecordSize = { exercises: 1_000, journal: 500, notes: 200, decks: 2 };

export function largeRecord(size: RecordSize = STRESS): Record<string, unknown> {
  const day = (i: number) => new Date(Date.UTC(2026, 0, 1 + (i % 300))).toISOString().slice(0, 10);
  const moment = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  const words = "loop list index value string number function return class import error debug test print input".split(" ");
  const text = (i: number, n: number) => Array.from({ length: n }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(" ");
  return {
    version: 1,
    created: moment(0),
    exercises: Array.from({ length: size.exercises }, (_, i) => ({
      id: `ex${i}`, title: `Exercise ${i}: ${text(i, 4)}`, course: `Course ${i % 12}`, due: i % 3 ? day(i) : "",
      status: ["todo", "doing", "done"][i % 3], notes: text(i, 30), confusing: text(i + 1, 8), questions: "", blockers: "",
      tasks: Array.from({ length: 3 }, (_, k) => ({ id: `t${i}-${k}`, text: text(i + k, 5), done: k < i % 4 })),
      source: "manual", created: moment(i),
    })),
    journal: Array.from({ length: size.journal }, (_, i) => ({
      id: `j${i}`, error: `NameError: name 'x${i}' is not defined\n  File "main.py", line ${i % 80}`, lang: "Python",
      cause: text(i, 12), fix: text(i + 2, 12), tags: ["python", words[i % words.length]], created: moment(i),
    })),
    notes: Array.from({ length: size.notes }, (_, i) => ({
      id: `n${i}`, title: `Note ${i}`, kind: "snippet", lang: "Python", body: text(i, 60), tags: [words[i % words.length]], created: moment(i),
    })),
    decks: Array.from({ length: size.decks }, (_, d) => ({
      id: `d${d}`, name: `Deck ${d}`,
      cards: Array.from({ length: 500 }, (_, i) => ({ id: `c${d}-${i}`, q: `${text(i, 6)}?`, a: text(i + d, 14), box: 1 + (i % 5), due: day(i) })),
    })),
    code: [],
    settings: { theme: "light", codeLang: "Python" },
  };
}
