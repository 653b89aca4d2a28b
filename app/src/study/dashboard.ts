// The dashboard (route `dashboard`): the thank-you card, the greeting with its
// tip strip and quick buttons, four figure cards, and the two-column area with
// what is coming up, the courses, the open questions and the latest bugs.
// Every drawing recomputes its figures from the record and the clock; the
// effects (`HomeFX`) start afresh on each drawing.
import type { Deck, Exercise, JournalEntry } from "../types";
import { APP_PAGE, VIDEO_CHANNEL } from "../../common/addresses";
import { packProgress } from "../lessons/packs";
import { dueTag, exerciseModal, openExercise, STATUS, taskProgress } from "./exercise-dialog";
import { exerciseOrder } from "./exercises";
import { $, $$, esc } from "../shell/dom";
import { empty } from "../shell/markup";
import { render, VIEWS } from "../shell/router";
import { D, save, todayISO } from "../shell/saved-data";
import { fmtDate, plural, snippet } from "../shell/text";

/**
 * These caps limit the rows and the quoted text of the cards below, not the figures: the stat
 * cards count the whole record, so "Exercises to do" can say 12 while the coming-up card lists 5.
 */
const COMING_UP = 5;
const CONFUSING = 4;
const CONFUSING_CHARS = 120;
const BUGS = 3;
const BUG_CHARS = 90;

const NO_CONFUSING = `Nothing flagged. When something doesn't make sense, write it in an exercise's "still confusing" box and it will show up here so you remember to ask.`;
const NO_BUGS = "Every bug you fix and log here becomes your own searchable fix-it guide.";

// ---- Figures ----

const openExercises = (list: Exercise[]) => list.filter((ex) => ex.status !== "done");

/** Cards without a due day, or due today or earlier (days compared as text). */
export function dueCards(decks: Deck[], today = todayISO()): number {
  // The default `today` is evaluated on each call, so a drawing made after midnight uses the new
  // day. Comparing days as text matches calendar order only while both sides are zero-padded
  // year-month-day strings. A deck without a `cards` list adds nothing.
  let n = 0;
  for (const deck of decks) for (const card of deck.cards ?? []) if (!card.due || card.due <= today) n++;
  return n;
}

/**
 * The first `n` of `list` in a stable sort by `order`, found in one pass
 * without sorting the rest: a record may hold thousands of exercises.
 */
function firstInOrder<T>(list: T[], n: number, order: (a: T, b: T) => number): T[] {
  // `first` stays sorted and never holds more than `n` items between rounds; `n` must be at least
  // 1, since a full list is judged by its last entry. With n = 2 and the keys 3, 1, 2, 1 it goes
  // [3], [1, 3], [1, 2], [1, 1], and the later 1 stands second.
  const first: T[] = [];
  for (const item of list) {
    // Once the list is full, an item that only ties with the last entry is dropped as well: it
    // came later, and a stable sort would put it behind.
    if (first.length === n && order(item, first[n - 1]) >= 0) continue;
    // After every item it ties with, which came earlier in the list.
    let at = first.length;
    // The strict comparison stops the walk at the first equal entry. Stepping past ties would
    // reverse their stored order.
    while (at > 0 && order(item, first[at - 1]) < 0) at--;
    first.splice(at, 0, item);
    if (first.length > n) first.pop();
  }
  return first;
}

/** Open exercises by due day, undated last, ties in stored order. */
const comingUp = (open: Exercise[]) => firstInOrder(open, COMING_UP, exerciseOrder);

/** The first open exercises whose "still confusing" box holds more than blanks. */
function stillConfusing(open: Exercise[]): Exercise[] {
  const found: Exercise[] = [];
  // The search follows stored order, not due order, and ends at the fourth match, so a long record
  // is not read to its end. A missing text counts as blank.
  for (let i = 0; i < open.length && found.length < CONFUSING; i++) if ((open[i].confusing ?? "").trim() !== "") found.push(open[i]);
  return found;
}

/**
 * Nothing is sorted by date here, so "recent" means the front of the journal: whatever adds
 * entries has to put the newest first.
 */
export const recentBugs = (journal: JournalEntry[]) => journal.slice(0, BUGS);

/**
 * Midnight to 11 is morning, 12 to 17 afternoon, 18 onwards evening.
 */
export function greeting(hour: number): string {
  return hour < 12 ? "Good morning" : hour < 18 ? "Good afternoon" : "Good evening";
}

/** The first word of a name, or "" when it has none. */
export function namePart(name?: string | null): string {
  // Leading blanks go first, otherwise the split would yield "" for a name such as "  Sam Lee"
  // instead of "Sam".
  return (name ?? "").trimStart().split(/\s/)[0];
}

// ---- Markup ----

function html(): string {
  // Filtered once and handed to the cards, so the hero sentence, the first figure and both
  // exercise lists agree within one drawing. "Completed" is the remainder, so the two figures add
  // up to the whole list.
  const open = openExercises(D.exercises);
  const due = dueCards(D.decks);
  return `<div class="dash">
    ${D.settings.thanksHidden === true ? "" : thanksCard()}
    ${heroCard(open.length, due)}
    <div class="stats">
      ${stat(open.length, "Exercises to do", "exercises")}
      ${stat(D.exercises.length - open.length, "Completed", "exercises", { filter: "done" })}
      ${stat(D.journal.length, "Bugs logged & solved", "journal")}
      ${stat(due, "Cards to review", "quiz")}
    </div>
    <div class="split">
      ${comingUpCard(open)}
      <div class="dash-side">${lessonsCard()}${confusingCard(open)}${bugsCard()}</div>
    </div>
  </div>`;
}

/**
 * Looks up by class what `html` has just drawn. The close button is absent once the card has been
 * hidden, hence the optional calls.
 */
function mount(view: HTMLElement) {
  const close = $<HTMLButtonElement>(".thanks-close", view);
  close?.addEventListener("click", () => {
    if (close.disabled) return;
    // Disabled before the effect starts, so that a second click while the card is closing can't
    // run the effect and the save again.
    close.disabled = true;
    HomeFX.closeCard(close.closest<HTMLElement>(".thanks")!, () => {
      // Set only in the effect's callback: the redraw leaves the card out of the markup, so doing
      // it sooner would cut the closing short. Saving first keeps the choice for later sessions.
      D.settings.thanksHidden = true;
      save();
      render();
    });
  });
  // The wrapping arrow matters: passed directly, `exerciseModal` would receive the click event as
  // the exercise to edit.
  $(".dash-add", view)?.addEventListener("click", () => exerciseModal());
  // Covers the rows of both "Coming up" and "Still confusing", which share this class. The
  // exercise is looked up by id at the click, not held from the drawing; if it is gone,
  // `openExercise` gets undefined and does nothing.
  for (const row of $$(".dash-ex", view)) {
    row.addEventListener("click", () => openExercise(D.exercises.find((ex) => ex.id === row.dataset.id)));
  }
  HomeFX.mount(view);
}

VIEWS.dashboard = { html, mount };

// ---- Blocks ----

const link = (href: string, text: string) => `<a href="${esc(href)}" target="_blank" rel="noopener">${text}</a>`;

function thanksCard(): string {
  return `<section class="card thanks">
    <button type="button" class="thanks-close" title="Close this message" aria-label="Close this message">×</button>
    <span class="thanks-heart">♥</span>
    <div class="thanks-body">
      <div class="eyebrow">Welcome to Mintquill</div>
      <h2>Thank you for being here.</h2>
      <p>I first made Mintquill as a thank-you to the subscribers of my video channel. Now it's free for everyone, and I'm really grateful to have you along.</p>
      <p><strong>What it does:</strong> Mintquill is your coding study partner. Track your exercises, turn confusing error messages into plain English, keep a journal of the bugs you've fixed, save your notes and snippets, and practise with exercises, flashcards and course packs.</p>
      <p><strong>It's 100% free</strong>, with no fees, no adverts and no sign-up. If it helps you, please tell your classmates that they can ${link(APP_PAGE, "get Mintquill free")} too. And ${link(VIDEO_CHANNEL, "subscribing to my video channel")} is a lovely way to say thanks.</p>
      <p class="thanks-soon">📚 More lessons are coming soon. Keep an eye out for new course packs.</p>
      <p class="thanks-sign"><em>Thank you, from Fernhollow Web Dev</em></p>
    </div>
  </section>`;
}

/**
 * The title holds the user's own name and is escaped as a whole. The lead goes in as markup
 * because of its strong tags, so only counts and fixed words may be put into it. With no cards
 * due, the flashcard clause drops out.
 */
function heroCard(open: number, due: number): string {
  const name = namePart(D.buddy?.me?.name);
  const title = greeting(new Date().getHours()) + (name ? `, ${name}` : "") + ".";
  const hl = (s: string) => `<strong class="hl">${s}</strong>`;
  const lead = `You have ${hl(plural(open, "exercise"))} on the go`
    + (due ? ` and ${hl(plural(due, "flashcard"))} ready to review` : "")
    + ". Small steps every day add up.";
  return `<section class="card hero">
    <img class="hero-tree" src="assets/tree.png" alt="" width="128" height="128">
    <div class="hero-body">
      <h1>${esc(title)}</h1>
      <p class="hero-lead">${lead}</p>
      <div class="tip" role="button" tabindex="0" title="Click for another tip" aria-live="polite"><span class="tip-ico" aria-hidden="true">💡</span><span class="tip-text"></span></div>
      <div class="row hero-actions">
        <button type="button" class="btn" data-go="translator">⚡ Translate an error</button>
        <button type="button" class="btn quiet" data-go="practice">↻ Generate practice</button>
        <button type="button" class="btn quiet dash-add">+ Add exercise</button>
      </div>
    </div>
  </section>`;
}

/**
 * The JSON is escaped because its double quotes would otherwise end the attribute. Label and route
 * are inserted as they are, so pass fixed text only.
 */
function stat(n: number, label: string, route: string, params?: object): string {
  const p = params ? ` data-params="${esc(JSON.stringify(params))}"` : "";
  return `<button type="button" class="card stat" data-go="${route}"${p}><span class="num">${n}</span><span class="stat-label">${label}</span></button>`;
}

/**
 * Takes a whole percentage, which serves as both tooltip and width.
 */
const bar = (pct: number) => `<span class="progress" title="${pct}%"><span style="width:${pct}%"></span></span>`;

/**
 * Both arguments are inserted as markup; text from the record would have to be escaped by the
 * caller.
 */
function cardHead(title: string, button = ""): string {
  return `<div class="dash-head"><h2>${title}</h2>${button}</div>`;
}

/**
 * Overdue exercises have the earliest days and so lead this list.
 */
function comingUpCard(open: Exercise[]): string {
  const list = comingUp(open);
  const rows = list.map((ex) => {
    // Null without a checklist, and then the row has no bar; a checklist with nothing ticked still
    // gets one, at 0%. One task of three gives floor(203 / 6) = 33.
    const progress = taskProgress(ex);
    // The own-property check keeps a status such as "constructor" from finding something inherited
    // by the label table. An unknown status is shown as stored.
    const status = Object.hasOwn(STATUS, ex.status) ? STATUS[ex.status] : ex.status;
    return `<button type="button" class="dash-row dash-ex" data-id="${esc(ex.id)}">
      <span class="dash-line"><span class="dash-title">${esc(ex.title)}</span>${dueTag(ex)}</span>
      <span class="dash-meta muted">${esc(ex.course || "No course")} · ${esc(status)}</span>
      ${progress ? bar(progress.pct) : ""}
    </button>`;
  }).join("");
  return `<section class="card dash-coming">
    ${cardHead("Coming up", `<button type="button" class="btn quiet small" data-go="exercises">View all</button>`)}
    ${list.length ? `<div class="dash-rows">${rows}</div>` : empty("Nothing due", "Add an assignment to start tracking it.")}
  </section>`;
}

/**
 * Lists every pack without a cap. Each row carries its pack id as route parameters, so `mount`
 * needs no listener for it.
 */
function lessonsCard(): string {
  const rows = D.packs.map((pack) => {
    const { pct } = packProgress(pack);
    return `<button type="button" class="dash-row dash-pack" data-go="packs" data-params="${esc(JSON.stringify({ pack: pack.id }))}">
      <span class="dash-line"><strong class="dash-title">${esc(pack.name)}</strong><span class="dash-pct">${pct}%</span></span>
      ${bar(pct)}
    </button>`;
  }).join("");
  return `<section class="card dash-lessons">
    ${cardHead("📚 Lessons", `<button type="button" class="btn quiet small" data-go="packs">All lessons</button>`)}
    ${D.packs.length ? `<div class="dash-rows">${rows}</div>` : empty("No packs yet", "Import a pack from your course.")}
  </section>`;
}

/**
 * Finishing an exercise removes it from this card even if its text remains, because only open ones
 * are passed in.
 */
function confusingCard(open: Exercise[]): string {
  const list = stillConfusing(open);
  const rows = list.map((ex) => `<button type="button" class="dash-row dash-ex" data-id="${esc(ex.id)}">
      <span class="dash-small">${esc(ex.title)}</span>
      <span class="dash-meta muted">${esc(snippet(ex.confusing, null, CONFUSING_CHARS))}</span>
    </button>`).join("");
  return `<section class="card dash-confusing">
    ${cardHead("Still confusing")}
    ${list.length ? `<div class="dash-rows">${rows}</div>` : `<p class="muted dash-none">${esc(NO_CONFUSING)}</p>`}
  </section>`;
}

/**
 * These rows are plain blocks, not buttons; the way to the full entries is the Journal button. The
 * first ten characters of an ISO timestamp are its day, which is all that gets formatted.
 */
function bugsCard(): string {
  const list = recentBugs(D.journal);
  const rows = list.map((entry) => `<div class="dash-row dash-bug">
      <code>${esc(snippet(entry.error, null, BUG_CHARS))}</code>
      <span class="dash-meta muted">${esc(entry.lang)} · ${esc(fmtDate((entry.created ?? "").slice(0, 10)))}</span>
    </div>`).join("");
  return `<section class="card dash-bugs">
    ${cardHead("Recent bugs", `<button type="button" class="btn quiet small" data-go="journal">Journal</button>`)}
    ${list.length ? `<div class="dash-rows">${rows}</div>` : `<p class="muted dash-none">${esc(NO_BUGS)}</p>`}
  </section>`;
}
