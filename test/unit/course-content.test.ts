// The form of every built-in course's content: the head and lesson list each
// pack must carry, the stored form the app copies without checking, the shape
// every lesson keeps, the project plan of each last lesson, and the language
// the playground guesses for its examples and starters.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { COURSES_DIR } from "../../scripts/build-courses";
import { detectLang } from "../../app/src/playground/playground-files";
import { setD } from "../../app/src/shell/saved-data";
import type { CoursePack, Lesson, SavedData } from "../../app/src/types";
import { COURSE_TABLE, type CourseRow } from "../fixtures/course-table";

const PY_FILE = "app/src/data/course-python.ts";

globalThis.MQ_SAMPLES = { pack: null, deck: { format: "mintquill-deck", version: 1, name: "Deck", cards: [] } };
await import("../../app/src/data/course-python");
const firstPython = MQ_SAMPLES.pack;

/** The heads that the course authors chose, as their files have them. */
const CHOSEN: Record<string, Partial<CourseRow>> = {
  "fernhollow-css-beginners-3": { name: "CSS for Beginners 3", course: "Beginner CSS", version: 1 },
  "fernhollow-js-beginners": { prefix: "js", name: "JavaScript for Beginners", course: "Beginner JavaScript", version: 1 },
  "fernhollow-js-beginners-2": { prefix: "js2", name: "JavaScript for Beginners 2", course: "Beginner JavaScript", version: 1 },
  "fernhollow-js-beginners-3": { prefix: "js3", name: "JavaScript for Beginners 3", course: "Beginner JavaScript", version: 1 },
};
/** Lesson counts left to the authors. */
const FREE_COUNT: [number, number] = [12, 14];

type Family = "python" | "web" | "javascript";
interface Entry { id: string; row: CourseRow; family: Family; source: string; text?: string; pack?: CoursePack }

const ENTRIES: Entry[] = COURSE_TABLE.map((table) => {
  const row = { ...table, ...CHOSEN[table.id] };
  const prefix = row.prefix ?? "";
  const family: Family = prefix.startsWith("py") ? "python" : prefix.startsWith("js") ? "javascript" : "web";
  if (row.id === "sample-python-foundations") return { id: row.id, row, family, source: PY_FILE, pack: firstPython ?? undefined };
  const file = path.join(COURSES_DIR, `${row.id}.pack.json`);
  const text = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : undefined;
  let pack: CoursePack | undefined;
  try {
    pack = text === undefined ? undefined : JSON.parse(text);
  } catch {
    pack = undefined;
  }
  return { id: row.id, row, family, source: `courses/${row.id}.pack.json`, text, pack };
});
const each = (family?: Family) => ENTRIES.filter((e) => !family || e.family === family).map((e) => [e.id, e] as const);

/** The pack of an entry; fails the test when its file is missing or is not JSON. */
function packOf(e: Entry): CoursePack {
  if (!e.pack) throw new Error(`${e.source} is missing or is not valid JSON`);
  return e.pack;
}

const PACK_KEYS = ["format", "version", "id", "name", "course", "author", "description", "lessons"];
const LESSON_KEYS = ["id", "title", "summary", "concepts", "examples", "exercises", "hints", "mistakes", "checklist", "starter"];
const LISTS = ["concepts", "exercises", "hints", "mistakes", "checklist"] as const;
/** How many entries each part of a lesson holds. */
const RANGES: [keyof Lesson, number, number][] = [
  ["concepts", 5, 7],
  ["examples", 1, 5],
  ["exercises", 5, 6],
  ["hints", 1, 3],
  ["mistakes", 3, 5],
  ["checklist", 4, 5],
];
const PARAGRAPHS: [number, number] = [3, 9];
const AUTHOR = "Fernhollow Web Dev";
const PY_MODULES = ["csv", "json", "datetime", "re", "random", "collections", "platform", "sys", "math", "statistics", "dataclasses"];
/** Python starters whose language must follow the student's preferred language. */
const UNGUESSED_STARTERS = ["py-02", "py-07", "py-09"];

const isText = (v: unknown): v is string => typeof v === "string";
const filled = (v: unknown) => isText(v) && v.trim() !== "";
const keys = (v: object) => Object.keys(v).join(", ");
const paragraphs = (text: string) => text.split("\n\n");

/** The playground's guess with the given preferred language. */
function guess(code: string, preferred: "Python" | "JavaScript") {
  setD({ settings: { theme: "light", codeLang: preferred } } as SavedData);
  return detectLang(code);
}

/** Lines of a Python program that are not comments. */
const codeLines = (code: string) => code.split("\n").filter((line) => !/^\s*#/.test(line));
const callsInput = (code: string) => codeLines(code).some((line) => /(?<!\w)input\(/.test(line));
/** The modules a Python program imports, by their top-level names. */
function imported(code: string): string[] {
  const names: string[] = [];
  for (const line of codeLines(code)) {
    const from = /^\s*from\s+([\w.]+)\s+import\b/.exec(line);
    const plain = /^\s*import\s+(.+)$/.exec(line);
    if (from) names.push(from[1]);
    else if (plain) names.push(...plain[1].split(",").map((part) => part.trim().split(/\s+/)[0]));
  }
  return names.map((name) => name.split(".")[0]);
}

const ONE_LINE = "# Before you press Run, put this line in the Input box:";
const SEVERAL_LINES = "# Before you press Run, put these lines in the Input box:";
/** What is wrong with the comment that lists an example's Input box lines, or "" when it is right or not needed. */
function inputCommentProblem(code: string): string {
  const lines = code.split("\n");
  const head = lines[0];
  if (head !== ONE_LINE && head !== SEVERAL_LINES) {
    if (/^# Before you press Run/.test(head)) return `its first line should read "${ONE_LINE}" or "${SEVERAL_LINES}"`;
    return callsInput(code) ? "calls input() but does not begin with the comment that lists its Input box lines" : "";
  }
  if (!callsInput(code)) return "lists Input box lines but never calls input()";
  let n = 0;
  while (lines[n + 1]?.startsWith("#   ")) n++;
  if (n === 0) return "lists no Input box lines under its first comment";
  if (lines.slice(1, n + 1).some((line) => line.slice(4).trim() === "")) return "lists an empty Input box line";
  if ((n === 1) !== (head === ONE_LINE)) return `lists ${n} line${n === 1 ? "" : "s"} under "${head}"`;
  return "";
}

describe.each(each())("%s", (id, entry) => {
  const { row } = entry;

  it("is there, with its head and its lessons in order", () => {
    const p = packOf(entry);
    expect({ id: p.id, name: p.name, course: p.course, version: p.version, author: p.author }).toEqual({
      id,
      name: row.name,
      course: row.course,
      version: row.version,
      author: AUTHOR,
    });
    const ids = p.lessons.map((l) => l.id);
    const [min, max] = row.lessons ? [row.lessons, row.lessons] : FREE_COUNT;
    expect(ids.length >= min && ids.length <= max, `${ids.length} lessons, want ${min === max ? min : `${min} to ${max}`}`).toBe(true);
    expect(ids).toEqual(ids.map((_, i) => `${row.prefix}-${String(i + 1).padStart(2, "0")}`));
    if (row.fixed) expect(p.lessons.slice(row.from ?? 0).map((l) => [l.id, l.title])).toEqual(row.fixed);
  });

  it("is in the stored form, every field in its place", () => {
    const p = packOf(entry);
    const problems: string[] = [];
    if (keys(p) !== PACK_KEYS.join(", ")) problems.push(`pack fields: ${keys(p)}`);
    if (p.format !== "mintquill-pack") problems.push(`format ${p.format}`);
    if (!Number.isInteger(p.version) || p.version < 1) problems.push(`version ${p.version}`);
    if (!filled(p.description) || p.description.includes("\n")) problems.push("the description must be one paragraph");
    if (!Array.isArray(p.lessons) || !p.lessons.length) problems.push("no lessons");
    for (const l of p.lessons ?? []) {
      const at = l.id;
      if (keys(l) !== LESSON_KEYS.join(", ")) problems.push(`${at}: lesson fields ${keys(l)}`);
      if (!filled(l.id) || !filled(l.title)) problems.push(`${at}: id and title must be filled`);
      if (!isText(l.summary) || !filled(l.starter)) problems.push(`${at}: a summary and a starter must be texts, the starter not empty`);
      for (const key of LISTS) {
        if (!Array.isArray(l[key]) || !l[key].every(filled)) problems.push(`${at}: ${key} must be a list of non-empty texts`);
      }
      if (!Array.isArray(l.examples)) problems.push(`${at}: examples must be a list`);
      else l.examples.forEach((e, i) => {
        if (keys(e) !== "title, code" || !filled(e.title) || !filled(e.code)) problems.push(`${at}: example ${i + 1} must be a titled, non-empty {title, code}`);
      });
    }
    const ids = (p.lessons ?? []).map((l) => l.id);
    const twice = ids.filter((x, i) => ids.indexOf(x) !== i);
    if (twice.length) problems.push(`lesson ids used twice: ${twice.join(", ")}`);
    expect(problems).toEqual([]);
    expect(JSON.parse(JSON.stringify(p)), "plain data only").toEqual(p);
    if (entry.text !== undefined) expect(entry.text, `${entry.source} is written with two-space indentation`).toBe(JSON.stringify(p, null, 2) + "\n");
  });

  it("keeps the lesson form in every lesson", () => {
    const problems: string[] = [];
    for (const l of packOf(entry).lessons) {
      const parts = paragraphs(l.summary);
      if (parts.length < PARAGRAPHS[0] || parts.length > PARAGRAPHS[1]) problems.push(`${l.id}: ${parts.length} summary paragraphs (want ${PARAGRAPHS.join(" to ")})`);
      if (parts.some((part) => part.trim() === "" || part.startsWith("\n") || part.endsWith("\n"))) problems.push(`${l.id}: the summary has an empty paragraph or stray line breaks`);
      for (const [key, min, max] of RANGES) {
        const n = (l[key] as unknown[]).length;
        if (n < min || n > max) problems.push(`${l.id}: ${n} ${key} (want ${min} to ${max})`);
      }
      const challenges = l.exercises.map((x, i) => (/^Challenge\b/.test(x) ? i : -1)).filter((i) => i >= 0);
      if (!l.exercises.at(-1)?.startsWith("Challenge:") || challenges.length !== 1) problems.push(`${l.id}: only the last exercise, and that one, begins "Challenge:"`);
    }
    expect(problems).toEqual([]);
  });

  it("ends with a project lesson whose summary sets out its plan as Step lines", () => {
    const last = packOf(entry).lessons.at(-1)!;
    const plan = paragraphs(last.summary).find((part) => part.startsWith("Step 1:"));
    expect(plan, `${last.id} has no paragraph of "Step 1:", "Step 2:" ... lines`).toBeDefined();
    const lines = plan!.split("\n");
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.map((line) => /^Step (\d+): \S/.exec(line)?.[1])).toEqual(lines.map((_, i) => String(i + 1)));
  });

  it("has examples the playground takes for the course's language", () => {
    const wrong: string[] = [];
    for (const l of packOf(entry).lessons) {
      l.examples.forEach((e, i) => {
        const lang = entry.family === "python" ? guess(e.code, "JavaScript") : guess(e.code, "Python");
        const want = { python: ["python"], web: ["html"], javascript: ["javascript", "html"] }[entry.family];
        if (!want.includes(lang)) wrong.push(`${l.id} example ${i + 1} "${e.title}" is taken for ${lang}`);
      });
    }
    expect(wrong).toEqual([]);
  });
});

describe.each(each("python"))("%s, a Python course", (_, entry) => {
  const lessons = () => packOf(entry).lessons;

  it("has starters the playground takes for Python, except those that follow the preferred language", () => {
    const wrong: string[] = [];
    for (const l of lessons()) {
      const langs = [guess(l.starter, "Python"), guess(l.starter, "JavaScript")].join(" / ");
      const want = UNGUESSED_STARTERS.includes(l.id) ? "python / javascript" : "python / python";
      if (langs !== want) wrong.push(`${l.id}: the starter is taken for ${langs}, want ${want}`);
    }
    expect(wrong).toEqual([]);
  });

  it("imports only the standard modules the courses allow", () => {
    const wrong: string[] = [];
    for (const l of lessons()) {
      for (const [what, code] of [...l.examples.map((e) => [`example "${e.title}"`, e.code]), ["starter", l.starter]]) {
        const others = imported(code).filter((m) => !PY_MODULES.includes(m));
        if (others.length) wrong.push(`${l.id} ${what} imports ${others.join(", ")}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("lists the Input box lines at the top of every example that reads input", () => {
    const wrong: string[] = [];
    for (const l of lessons()) {
      for (const e of l.examples) {
        const problem = inputCommentProblem(e.code);
        if (problem) wrong.push(`${l.id} example "${e.title}" ${problem}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe.each(each("javascript"))("%s, a JavaScript course", (_, entry) => {
  it("has starters the playground takes for JavaScript or a web page", () => {
    const wrong = packOf(entry).lessons
      .map((l) => [l.id, guess(l.starter, "Python")])
      .filter(([, lang]) => lang !== "javascript" && lang !== "html");
    expect(wrong).toEqual([]);
  });
});
