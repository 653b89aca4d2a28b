// Records of the saved data and the content tables. Plain JSON shapes only.

export type Day = string; // "YYYY-MM-DD", a UTC calendar date
export type Moment = string; // full ISO timestamp in UTC

export interface ExerciseTask { id: string; text: string; done: boolean }
export interface PackLink { packId: string; lessonId: string }
export type ExerciseStatus = "todo" | "doing" | "done";
export type ExerciseSource = "manual" | "breakdown" | "practice" | "pack";

export interface Exercise {
  id: string;
  title: string;
  course: string;
  due: Day | "";
  status: ExerciseStatus;
  notes: string;
  confusing: string;
  questions: string;
  blockers: string;
  tasks: ExerciseTask[];
  source: ExerciseSource;
  created: Moment;
  updated?: Moment;
  completed?: Moment;
  practice?: PracticeItem[];
  pack?: PackLink;
}

export interface JournalEntry {
  id: string; error: string; lang: string; cause: string; fix: string;
  tags: string[]; created: Moment; updated?: Moment;
}

export interface Note {
  id: string; title: string; kind: string; lang: string; body: string;
  tags: string[]; created: Moment; updated?: Moment;
}

export interface Card { id: string; q: string; a: string; box: number; due: Day }
export interface Deck { id: string; name: string; cards: Card[] }
export interface DeckFile { format: "mintquill-deck"; version: number; name: string; cards: { q: string; a: string }[] }

export interface LessonExample { title: string; code: string }
export interface Lesson {
  id: string;
  title: string;
  summary: string;
  concepts: string[];
  examples: LessonExample[];
  exercises: string[];
  hints: string[];
  mistakes: string[];
  checklist: string[];
  starter: string;
}
export interface CoursePack {
  format: "mintquill-pack";
  version: number;
  id: string;
  name: string;
  course: string;
  author: string;
  description: string;
  lessons: Lesson[];
}
/** pack id -> lesson id -> ascending ticked checklist positions */
export type ChecklistProgress = Record<string, Record<string, number[]>>;

export interface PlaygroundFile {
  id: string;
  name: string;
  lang: "python" | "javascript" | "html";
  code: string;
  input: string;
  origin?: string | null;
  updated: Moment;
}

export interface BuddyCard {
  id?: string;
  name: string; contact: string; course: string;
  want: string[]; offer: string[]; note: string;
}

export interface PanelGeometry { x: number; y: number; w: number; h: number }
export interface Settings {
  theme: string;
  codeLang: string;
  thanksHidden?: boolean;
  notesPanel?: PanelGeometry;
  [key: string]: unknown;
}

export interface SavedData {
  version: number;
  created: Moment;
  exercises: Exercise[];
  journal: JournalEntry[];
  notes: Note[];
  decks: Deck[];
  packs: CoursePack[];
  builtinsSeen: string[];
  packProgress: ChecklistProgress;
  code: PlaygroundFile[];
  setup: Record<string, boolean>;
  buddy: { me: BuddyCard; others: BuddyCard[] };
  settings: Settings;
  [key: string]: unknown;
}

export type ErrorLang = "Python" | "JavaScript" | "Node.js" | "Java" | "HTML/CSS" | "Git" | "General";
export interface ErrorRule {
  lang: ErrorLang;
  title: string;
  match: RegExp;
  explain: string;
  causes: string[];
  hints: string[];
  solution: string;
}

export interface Samples {
  pack: CoursePack | null;
  webPacks?: CoursePack[];
  deck: DeckFile;
}

export type PracticeLevel = "easy" | "medium" | "hard";
/** One exercise the practice bank makes. `sol` maps a solution language to its text; key order matters. */
export interface PracticeExercise {
  title: string;
  prompt: string;
  hint: string;
  sol: Record<string, string>;
  topic: string;
  level: PracticeLevel;
}
/**
 * A practice exercise saved inside a tracker exercise, with the student's answer.
 * `level` is kept as stored: a hand-edited file may hold any text there.
 */
export interface PracticeItem {
  title: string;
  prompt: string;
  hint: string;
  sol: Record<string, string>;
  topic: string;
  level: string;
  answer: string;
}
/** The practice bank's content script publishes this once, before the application script runs. */
export interface PracticeBank {
  topics: string[];
  /** The template table in registration order; only the bank reads it. */
  templates: PracticeTemplate[];
  generate(topic: string, level: PracticeLevel | "mixed", count: number): PracticeExercise[];
  find(title: unknown, prompt?: string): PracticeExercise | undefined;
}
/** The random helper a template draws its values from: `r(a, b)` is a whole number from a to b, both included. */
export interface PracticeRandom {
  (a: number, b: number): number;
  pick<T>(list: readonly T[]): T;
  /** n independent draws from a to b, in the order drawn. */
  list(n: number, a: number, b: number): number[];
}
/** One row of the practice bank's template table. */
export interface PracticeTemplate {
  topic: string;
  level: PracticeLevel;
  make(r: PracticeRandom): Omit<PracticeExercise, "topic" | "level">;
}
