// The student's playground files: the language table, the starter texts, the
// language guess, the saved and opened file names, and the two ways other
// screens open code in the playground (reusing the file made from the same
// source before).
import type { PackLink, PlaygroundFile } from "../types";
import { toast } from "../shell/dom";
import { closeModal } from "../shell/modal";
import { go, UI } from "../shell/router";
import { D, save, uid } from "../shell/saved-data";
import { NotesPanel } from "./notes-panel";

export type CodeLang = PlaygroundFile["lang"];

/** The playground's languages, in the order of the language list. */
export const CODE_LANGS: Record<CodeLang, { label: string; ext: string }> = {
  python: { label: "Python", ext: "py" },
  javascript: { label: "JavaScript", ext: "js" },
  html: { label: "HTML / CSS / JS", ext: "html" },
};
export const LANG_KEYS = Object.keys(CODE_LANGS) as CodeLang[];

/** The text of a new file, per language. */
export const STARTERS: Record<CodeLang, string> = {
  python: "",
  javascript: "",
  html: "<!DOCTYPE html>\n<html>\n<head>\n  <title>My page</title>\n</head>\n<body>\n\n</body>\n</html>\n",
};
/** The Input text of a new file, per language. */
export const STARTER_INPUT: Record<CodeLang, string> = { python: "", javascript: "", html: "" };

/** A stored language, read as a key of CODE_LANGS; anything else (a hand-edited backup) counts as Python. */
export function langOf(file: PlaygroundFile): CodeLang {
  return Object.hasOwn(CODE_LANGS, file.lang) ? file.lang : "python";
}

const HTML_LINE = /^[^\S\n]*<(?:!doctype|html|head|body|div|h\d|p|form|ul|section|style|button|a|img)(?!\w)/im;
const PYTHON_LINE = /^[^\S\n]*(?:def |import |print\(|elif |from \w+ import|for \w+ in |while .*:[^\S\n]*$)/m;
const PYTHON_INPUT = /(?<!\w)input\(/;
const JS_MARK = /\b(?:const|let|var|function)\b|(?<!\w)console\.\w|console\.log|\w=>\w/;

/** A guess at the language of a text; the preferred language decides when nothing is recognised. */
export function detectLang(code: string): CodeLang {
  if (HTML_LINE.test(code)) return "html";
  if (PYTHON_LINE.test(code) || PYTHON_INPUT.test(code)) return "python";
  if (JS_MARK.test(code)) return "javascript";
  return D.settings.codeLang === "JavaScript" ? "javascript" : "python";
}

/** The name proposed for saving: runs of other characters than letters, digits, "_", "." and "-" become one "_". */
export function savedName(file: PlaygroundFile): string {
  return file.name.replace(/[^A-Za-z0-9_.-]+/g, "_") + "." + CODE_LANGS[langOf(file)].ext;
}

/** The language of an opened file, by its extension, else by its content. */
export function openedLang(name: string, content: string): CodeLang {
  const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  if (ext === "py") return "python";
  if (ext === "js") return "javascript";
  if (ext.includes("htm") || ext.includes("css")) return "html";
  return detectLang(content);
}

/** An opened file's name without its final extension. */
export const openedName = (name: string) => name.replace(/\.\w*$/, "");

/** A new file for the front of the list; files made on the Code screen carry no origin. */
export function makeFile(name: string, lang: CodeLang, code = STARTERS[lang], input = STARTER_INPUT[lang]): PlaygroundFile {
  return { id: uid(), name, lang, code, input, updated: new Date().toISOString() };
}

export interface PlaygroundOpenRequest {
  name?: string;
  code: string;
  lang?: CodeLang;
  origin?: string;
  /** The lesson to float in the notes panel. */
  lesson?: PackLink;
}

/** Shows code in the playground: the file made before from the same origin, or a new one. */
export function openInPlayground(req: PlaygroundOpenRequest) {
  if (req.lesson) NotesPanel.open({ type: "lesson", packId: req.lesson.packId, lessonId: req.lesson.lessonId });
  let file = req.origin ? D.code.find((f) => f.origin === req.origin) : undefined;
  if (!file) {
    const code = String(req.code ?? "");
    file = {
      id: uid(),
      name: req.name || "Untitled",
      lang: req.lang && Object.hasOwn(CODE_LANGS, req.lang) ? req.lang : detectLang(code),
      code,
      input: "",
      origin: req.origin ?? null,
      updated: new Date().toISOString(),
    };
    D.code.unshift(file);
    save();
  }
  closeModal();
  UI.study = null;
  go("code", { file: file.id });
}

/** The origin of a lesson's own file: the ids are encoded, so ids holding ":" never collide. */
export function lessonOrigin(packId: string, lessonId: string): string {
  return `pack:${encodeURIComponent(packId)}:${encodeURIComponent(lessonId)}`;
}

/** The origin of a lesson's example, counted from 0. */
export function exampleOrigin(packId: string, lessonId: string, index: number): string {
  return `${lessonOrigin(packId, lessonId)}:ex${index}`;
}

/** The origin of a practice item, counted from 0. */
export function practiceOrigin(exerciseId: string, index: number): string {
  return `practice:${encodeURIComponent(exerciseId)}:${index}`;
}

/** Opens a lesson's own file, made the first time from its starter code or a comment naming it. */
export function openLessonInPlayground(packId: string, lessonId: string) {
  const pack = D.packs.find((p) => p.id === packId);
  const lesson = pack?.lessons.find((l) => l.id === lessonId);
  if (!pack || !lesson) {
    toast("Lesson not found");
    return;
  }
  const sample = lesson.starter || lesson.examples?.[0]?.code || "";
  const lang = sample ? detectLang(sample) : "python";
  openInPlayground({
    name: lesson.title,
    code: lesson.starter || blankLesson(lang, lesson.title),
    lang,
    origin: lessonOrigin(pack.id, lesson.id),
    lesson: { packId: pack.id, lessonId: lesson.id },
  });
}

function blankLesson(lang: CodeLang, title: string): string {
  if (lang === "html") return `<!-- ${title} -->\n`;
  const mark = lang === "python" ? "#" : "//";
  return `${mark} ${title}\n${mark} Write your code for this lesson here, then press Run.\n\n`;
}
