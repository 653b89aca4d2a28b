// Joins the further built-in course packs of courses/ into the generated
// content script app/src/data/course-web.js, in the order the Lessons list
// and the saved record expect. Every pack file must be valid JSON that the
// app's own pack check takes and leaves as it is (the stored pack form),
// since the app copies built-in packs without checking them.
// `--check` only reports whether the generated file is current.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isRecord } from "../app/common/is-record";
import { PackError, packOfFile } from "../app/src/shell/pack-form";
import type { CoursePack } from "../app/src/types";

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

/** What each field of the stored form must hold, for the messages. */
const MUST: Record<string, string> = {
  version: "a number other than 0",
  id: "a non-empty text",
  name: "a non-empty text",
  title: "a non-empty text",
  ...Object.fromEntries(["course", "author", "description", "summary", "starter"].map((k) => [k, "a text"])),
  ...Object.fromEntries(["concepts", "exercises", "hints", "mistakes", "checklist"].map((k) => [k, "a list of non-empty texts"])),
};

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Where a file's record differs from the stored form the app makes of it, field by field. */
function differences(file: Record<string, unknown>, stored: object, at: string): string[] {
  const keys = Object.keys(stored);
  const problems = same(Object.keys(file), keys) ? [] : [`${at}fields must be ${keys.join(", ")} in this order`];
  for (const [key, value] of Object.entries(stored)) {
    if (key in MUST && !same(file[key], value)) problems.push(`${at}${key} must be ${MUST[key]}`);
  }
  return problems;
}

/**
 * What keeps a value from being a pack in stored form: the app's own check
 * of a pack file must take it, and the stored form the app makes of it must
 * be the file itself (nothing filled in, turned into text or dropped); it
 * also needs an id and at least one lesson.
 */
export function packProblems(p: unknown): string[] {
  if (!isRecord(p)) return ["not a record"];
  if (!Array.isArray(p.lessons) || !p.lessons.length) return ["lessons must be a list of at least one lesson"];
  let pack: CoursePack;
  try {
    pack = packOfFile(p);
  } catch (e) {
    if (e instanceof PackError) return [e.message];
    throw e;
  }
  const problems = differences(p, pack, "");
  if (!pack.id) problems.push("id must be a non-empty text");
  pack.lessons.forEach((lesson, i) => {
    const at = `lesson ${i + 1}`;
    const file = (p.lessons as unknown[])[i];
    if (!isRecord(file)) {
      problems.push(`${at} is not a record`);
      return;
    }
    problems.push(...differences(file, lesson, `${at}: `));
    if (!Array.isArray(file.examples)) problems.push(`${at}: examples must be a list`);
    else lesson.examples.forEach((example, j) => {
      if (!same((file.examples as unknown[])[j], example)) problems.push(`${at}: example ${j + 1} must have the texts title and code and nothing else`);
    });
  });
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
