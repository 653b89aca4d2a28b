// Joins the further built-in course packs of courses/ into the generated
// content script app/src/data/course-web.js, in the order the Lessons list
// and the saved record expect. Every pack file must be valid JSON in the
// stored pack form, since the app copies built-in packs without checking them.
// `--check` only reports whether the generated file is current.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
export const COURSES_DIR = path.join(root, "courses");
export const OUTPUT = path.join(root, "app", "src", "data", "course-web.js");

/** Built-in order after the first Python course, which lives in its own script. */
export const WEB_PACK_ORDER = [
  "sample-python-foundations-2",
  "sample-python-foundations-3",
  "fernhollow-html-beginners",
  "fernhollow-html-beginners-2",
  "fernhollow-html-beginners-3",
  "fernhollow-css-beginners",
  "fernhollow-css-beginners-2",
  "fernhollow-css-beginners-3",
  "fernhollow-js-beginners",
  "fernhollow-js-beginners-2",
  "fernhollow-js-beginners-3",
];

export const BUILTIN_AUTHOR = "Fernhollow Web Dev";
const PACK_KEYS = ["format", "version", "id", "name", "course", "author", "description", "lessons"];
const LESSON_KEYS = ["id", "title", "summary", "concepts", "examples", "exercises", "hints", "mistakes", "checklist", "starter"];
const LIST_KEYS = ["concepts", "exercises", "hints", "mistakes", "checklist"];
const EXAMPLE_KEYS = ["title", "code"];

type Fields = Record<string, unknown>;
const isRecord = (v: unknown): v is Fields => v !== null && typeof v === "object" && !Array.isArray(v);
const sameKeys = (v: Fields, keys: string[]) => JSON.stringify(Object.keys(v)) === JSON.stringify(keys);
const filled = (v: unknown) => typeof v === "string" && v !== "";

/**
 * What keeps a value from being a pack in stored form: exactly the pack,
 * lesson and example fields in their order, texts where texts belong, lists
 * of non-empty texts, a name, ids and titles, and at least one lesson.
 */
export function packProblems(p: unknown): string[] {
  if (!isRecord(p)) return ["not a record"];
  const problems: string[] = [];
  if (!sameKeys(p, PACK_KEYS)) problems.push(`fields must be ${PACK_KEYS.join(", ")} in this order`);
  if (p.format !== "mintquill-pack") problems.push('format must be "mintquill-pack"');
  if (typeof p.version !== "number" || !Number.isFinite(p.version) || p.version === 0) problems.push("version must be a number other than 0");
  for (const key of ["id", "name"]) if (!filled(p[key])) problems.push(`${key} must be a non-empty text`);
  for (const key of ["course", "author", "description"]) if (typeof p[key] !== "string") problems.push(`${key} must be a text`);
  if (!Array.isArray(p.lessons) || !p.lessons.length) return [...problems, "lessons must be a list of at least one lesson"];
  for (const [i, l] of (p.lessons as unknown[]).entries()) {
    const at = `lesson ${i + 1}`;
    if (!isRecord(l)) {
      problems.push(`${at} is not a record`);
      continue;
    }
    if (!sameKeys(l, LESSON_KEYS)) problems.push(`${at}: fields must be ${LESSON_KEYS.join(", ")} in this order`);
    for (const key of ["id", "title"]) if (!filled(l[key])) problems.push(`${at}: ${key} must be a non-empty text`);
    for (const key of ["summary", "starter"]) if (typeof l[key] !== "string") problems.push(`${at}: ${key} must be a text`);
    for (const key of LIST_KEYS) {
      const list = l[key];
      if (!Array.isArray(list) || !list.every(filled)) problems.push(`${at}: ${key} must be a list of non-empty texts`);
    }
    if (!Array.isArray(l.examples)) problems.push(`${at}: examples must be a list`);
    else for (const [j, e] of (l.examples as unknown[]).entries()) {
      if (!isRecord(e) || !sameKeys(e, EXAMPLE_KEYS) || typeof e.title !== "string" || typeof e.code !== "string") {
        problems.push(`${at}: example ${j + 1} must have the texts title and code and nothing else`);
      }
    }
  }
  return problems;
}

/** packProblems, plus what every built-in pack keeps: its author, a whole version from 1, distinct lesson ids, a starter in every lesson. */
export function builtinProblems(p: unknown): string[] {
  const problems = packProblems(p);
  if (problems.length) return problems;
  const pack = p as { version: number; author: string; lessons: { id: string; starter: string }[] };
  if (!Number.isInteger(pack.version) || pack.version < 1) problems.push("version must be a whole number from 1");
  if (pack.author !== BUILTIN_AUTHOR) problems.push(`author must be "${BUILTIN_AUTHOR}"`);
  const ids = pack.lessons.map((l) => l.id);
  const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
  if (twice.length) problems.push(`lesson ids used more than once: ${[...new Set(twice)].join(", ")}`);
  pack.lessons.forEach((l, i) => {
    if (!l.starter) problems.push(`lesson ${i + 1} (${l.id}) has no starter`);
  });
  return problems;
}

/** The generated script for the pack files of `dir`; throws one error that names every file at fault. */
export function generate(dir = COURSES_DIR): string {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith(".pack.json")).sort();
  const faults: string[] = [];
  const packs: { id: string }[] = [];
  for (const file of files) {
    let pack: unknown;
    try {
      pack = JSON.parse(fs.readFileSync(path.join(dir, file), "utf8"));
    } catch (e) {
      faults.push(`${file}: not valid JSON: ${e instanceof Error ? e.message : String(e)}`);
      continue;
    }
    const problems = builtinProblems(pack);
    const id = isRecord(pack) ? pack.id : undefined;
    if (typeof id === "string" && id !== "") {
      if (!WEB_PACK_ORDER.includes(id)) problems.push(`"${id}" is not one of the further built-in courses`);
      else if (packs.some((p) => p.id === id)) problems.push(`another file already holds "${id}"`);
      else if (file !== `${id}.pack.json`) problems.push(`the file must be named ${id}.pack.json`);
    }
    if (problems.length) faults.push(`${file}: ${problems.join("; ")}`);
    else packs.push(pack as { id: string });
  }
  if (faults.length) throw new Error(`build-courses: course-pack files in ${path.relative(root, dir) || dir} are not usable:\n  ${faults.join("\n  ")}`);
  packs.sort((a, b) => WEB_PACK_ORDER.indexOf(a.id) - WEB_PACK_ORDER.indexOf(b.id));
  return "// Generated by scripts/build-courses.ts from the course-pack files in courses/: edit those files, not this one.\n" +
    `MQ_SAMPLES.webPacks = ${JSON.stringify(packs, null, 1)};\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let text: string;
  try {
    text = generate();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
  const current = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, "utf8") : "";
  if (process.argv.includes("--check")) {
    if (current !== text) {
      console.error("app/src/data/course-web.js is out of date: run npx tsx scripts/build-courses.ts");
      process.exit(1);
    }
  } else if (current !== text) {
    fs.writeFileSync(OUTPUT, text);
  }
}
