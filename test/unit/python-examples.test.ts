// Every example of the three Python courses runs to the end under this
// machine's python3, given the Input box lines that the comment at its top
// lists, with nothing written to standard error (which the playground shows as
// an error) and every listed line used. Each example runs in an empty folder
// of its own, so one that reads a file it did not write first fails.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { COURSES_DIR } from "../../scripts/build-courses";
import type { CoursePack } from "../../app/src/types";

const TIME_LIMIT_MS = 10_000;

globalThis.MQ_SAMPLES = { pack: null, deck: { format: "mintquill-deck", version: 1, name: "Deck", cards: [] } };
await import("../../app/src/data/course-python");
const read = (id: string): CoursePack => JSON.parse(fs.readFileSync(path.join(COURSES_DIR, `${id}.pack.json`), "utf8"));
const PACKS: CoursePack[] = [MQ_SAMPLES.pack!, read("sample-python-foundations-2"), read("sample-python-foundations-3")];

/** The Input box lines listed under the example's first comment line. */
function inputLines(code: string): string[] {
  const [head, ...rest] = code.split("\n");
  if (!/^# Before you press Run, put th(is line|ese lines) in the Input box:$/.test(head)) return [];
  const lines: string[] = [];
  for (const line of rest) {
    if (!line.startsWith("#   ")) break;
    lines.push(line.slice(4));
  }
  return lines;
}

// Runs the program as the playground does: a program without command-line
// words, in the file main.py, in a namespace of its own; then reports the
// Input box lines that no input() took. The random numbers are seeded, so a
// game's listed lines are all read on every run (no lucky early win).
const RUN = `
import random, sys
random.seed(1)
source = sys.argv[1]
sys.argv = ["main.py"]
exec(compile(source, "main.py", "exec"), {"__name__": "__main__"})
sys.stdout.flush()
unused = sys.stdin.read().splitlines()
if unused:
    sys.exit("These Input box lines were never read: " + repr(unused))
`;

const python = spawnSync("python3", ["--version"], { encoding: "utf8" });
const HAVE_PYTHON = !python.error && python.status === 0;
if (!HAVE_PYTHON) console.warn("python3 was not found, so the Python examples are not run.");

const CASES = PACKS.flatMap((pack) =>
  pack.lessons.flatMap((lesson) =>
    lesson.examples.map((example, i) => [`${pack.id} ${lesson.id} example ${i + 1} "${example.title}"`, example.code] as const),
  ),
);

// CI installs python3: there a missing one fails the examples instead of skipping them.
describe.skipIf(!HAVE_PYTHON && !process.env.CI)(`Python course examples under ${HAVE_PYTHON ? python.stdout.trim() : "python3 (not installed: skipped)"}`, () => {
  it.each(CASES)("%s runs to the end", (name, code) => {
    const lines = inputLines(code);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-example-"));
    try {
      const run = spawnSync("python3", ["-c", RUN, code], {
        cwd: dir,
        input: lines.map((line) => line + "\n").join(""),
        encoding: "utf8",
        timeout: TIME_LIMIT_MS,
        env: { ...process.env, PYTHONIOENCODING: "utf-8", PYTHONDONTWRITEBYTECODE: "1" },
      });
      const given = lines.length ? `given the Input box lines ${JSON.stringify(lines)}` : "given no Input box lines";
      const ended = run.error ? `did not finish within ${TIME_LIMIT_MS / 1000} s (${run.error.message})` : `ended with status ${run.status}`;
      const report = `${name}, ${given}, ${ended}; what it wrote to standard error:\n${run.stderr}\nthe end of its output:\n${(run.stdout ?? "").slice(-800)}`;
      expect(!run.error && run.status === 0 && run.stderr === "", report).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, TIME_LIMIT_MS + 5_000);
});
