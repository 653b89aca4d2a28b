// Study buddies: the student's own card (what they want help with and what
// they can help with), classmates' cards exchanged as files, and the matches
// between them ranked by how well they fit, beside the community invite.
import { DISCORD_URL } from "../../common/addresses";
import type { BuddyCard } from "../types";
import { esc, toast } from "../shell/dom";
import { exportFile, importEach } from "../shell/files";
import { empty, head } from "../shell/markup";
import { render, VIEWS } from "../shell/router";
import { D, save, uid } from "../shell/saved-data";
import { plural } from "../shell/text";

export type { BuddyCard };

export interface BuddyMatch {
  /** The other's offered topics that the student wants. */
  theyHelp: string[];
  /** The other's wanted topics that the student offers. */
  iHelp: string[];
  /** The other's wanted topics that the student wants too. */
  same: string[];
  score: number;
}

export const CARD_FORMAT = "mintquill-buddy";
export const CARD_VERSION = 1;
/** Longest text kept from a card file, and most topics kept per list. */
const MAX_TEXT = 200;
const MAX_TOPICS = 40;

export const TOPIC_SUGGEST = [
  "Variables", "Conditionals", "Loops", "Functions", "Lists & arrays", "Strings", "Dictionaries & objects",
  "Recursion", "OOP / classes", "Files", "HTML", "CSS", "JavaScript DOM", "APIs / fetch", "SQL", "Git",
  "Debugging", "Algorithms",
] as const;

type TopicList = "want" | "offer";
type TextField = "name" | "course" | "contact" | "note";
const TEXT_BOXES: [string, TextField][] = [["bName", "name"], ["bCourse", "course"], ["bContact", "contact"], ["bNote", "note"]];

// ---------------------------------------------------------------- topics and matching

/** A topic's comparable form: lower case, every run of other than a-z and 0-9 one blank, trimmed. */
export function norm(topic: string): string {
  return String(topic ?? "").toLowerCase().replace(/[^a-z0-9]+/g, " ").trim();
}

/** How another card fits the student's own: the other card's topics, in its order, as they stand there. */
export function matchBuddy(me: BuddyCard, other: BuddyCard): BuddyMatch {
  const wanted = new Set((me.want ?? []).map(norm));
  const offered = new Set((me.offer ?? []).map(norm));
  const theirWant = other.want ?? [];
  const theyHelp = (other.offer ?? []).filter((t) => wanted.has(norm(t)));
  const iHelp = theirWant.filter((t) => offered.has(norm(t)));
  const same = theirWant.filter((t) => wanted.has(norm(t)));
  return { theyHelp, iHelp, same, score: 2 * theyHelp.length + 2 * iHelp.length + same.length };
}

// ---------------------------------------------------------------- card files

/** The proposed file name for a card: every run of other than A-Z, a-z, 0-9 and "_" one "-". */
export function cardFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_]+/g, "-") + ".buddy.json";
}

export function cardFile(me: BuddyCard): string {
  const { name, course, contact, want, offer, note } = me;
  return JSON.stringify({ format: CARD_FORMAT, version: CARD_VERSION, name, course, contact, want, offer, note }, null, 2);
}

/** A value as text, as String gives it; one String cannot turn (an object whose "toString" is no function) as JSON writes it. */
function asText(v: unknown): string {
  try {
    return String(v);
  } catch {
    return JSON.stringify(v);
  }
}
const cut = (v: unknown) => (v == null ? "" : asText(v)).slice(0, MAX_TEXT);
const topicsOf = (v: unknown) => (Array.isArray(v) ? v.map(cut).filter(Boolean).slice(0, MAX_TOPICS) : []);

/** The card a file's text holds, or the reason it holds none. */
export function readCard(content: string): BuddyCard | { error: string } {
  let data: unknown;
  try {
    data = JSON.parse(content);
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  if (!data || typeof data !== "object" || Array.isArray(data) || (data as { format?: unknown }).format !== CARD_FORMAT) {
    return { error: "not a study buddy card" };
  }
  const f = data as Record<string, unknown>;
  return {
    id: uid(), name: cut(f.name), course: cut(f.course), contact: cut(f.contact), note: cut(f.note),
    want: topicsOf(f.want), offer: topicsOf(f.offer),
  };
}

/** Appends a classmate's card; an earlier card with the same name and contact gives way to it. */
function addOther(card: BuddyCard) {
  D.buddy.others = D.buddy.others.filter((o) => !(o.name === card.name && o.contact === card.contact));
  D.buddy.others.push(card);
}

// ---------------------------------------------------------------- the screen

function html(): string {
  const me = D.buddy.me;
  return `<div class="bu-screen">
    ${head("Together", "Study buddies",
      "List what you want help with and what you can help others with. Share your card with classmates (e.g. on your class Teams or Discord), import theirs, and Mintquill will find good matches.",
      `<button type="button" class="btn quiet" id="bImport">⇪ Import classmates' cards</button>
       <button type="button" class="btn" id="bExport">⇩ Share my card</button>`)}
    ${communityCard()}
    <datalist id="topicList">${TOPIC_SUGGEST.map((t) => `<option value="${esc(t)}"></option>`).join("")}</datalist>
    <div class="bu-cols">
      <section class="card bu-me mq-form">
        <h2>My study card</h2>
        <div class="field-row">
          <label class="field"><span>Name</span><input id="bName" autocomplete="off" value="${esc(me.name)}"></label>
          <label class="field"><span>Course</span><input id="bCourse" autocomplete="off" value="${esc(me.course)}"></label>
        </div>
        <label class="field"><span>How classmates can reach you</span>
          <input id="bContact" autocomplete="off" value="${esc(me.contact)}" placeholder="e.g. Discord @name, Teams, or college email"></label>
        ${topicField("want", "I'd like help with")}
        ${topicField("offer", "I can help with")}
        <label class="field"><span>Availability / note</span>
          <input id="bNote" autocomplete="off" value="${esc(me.note)}" placeholder="e.g. Tue &amp; Thu after 4pm, library or online"></label>
        <p class="muted small">Your card only leaves this computer when you export it and share the file yourself.</p>
      </section>
      <section class="card bu-matches">${matches()}</section>
    </div>
  </div>`;
}

function communityCard(): string {
  const join = DISCORD_URL
    ? `<a class="btn bu-join" href="${esc(DISCORD_URL)}" target="_blank" rel="noopener">Join the Discord →</a>`
    : "";
  return `<section class="bu-community">
    <div class="bu-community-icon" aria-hidden="true">💬</div>
    <div class="bu-community-text">
      <div class="eyebrow">The Fernhollow community</div>
      <h2>Come and join us on Discord</h2>
      <p>Fernhollow has set up a Discord channel for the students who use Mintquill: a place to get together, help each other out, meet like-minded people and <em>grow</em>, as coders and as a community.</p>
      <p class="small">Stuck on something? Ask there. Found a study-buddy match below? Say hello there. Finished a project? Share it and celebrate it with everyone.</p>
    </div>
    ${join}
  </section>`;
}

function topicField(list: TopicList, label: string): string {
  const topics = D.buddy.me[list] ?? [];
  const chips = topics.length
    ? topics.map((t, i) => `<span class="bu-tag ${list}">${esc(t)}<button type="button" class="bu-chip-x" data-remove-topic="${list}" data-at="${i}" aria-label="Remove ${esc(t)}">✕</button></span>`).join("")
    : `<span class="muted small">None yet</span>`;
  return `<div class="field bu-topics" data-list="${list}">
    <span>${label}</span>
    <div class="bu-chips">${chips}</div>
    <input class="bu-topic-input" data-topic="${list}" list="topicList" autocomplete="off" aria-label="${esc(label)}" placeholder="Type a topic and press Enter">
  </div>`;
}

function matches(): string {
  const others = D.buddy.others;
  const count = others.length ? ` <small class="muted">(${others.length} classmates)</small>` : "";
  if (!others.length) {
    return `<h2>Matches</h2>${empty("No classmates imported yet", "Ask classmates to export their card from Mintquill and send you the file, then import it here.")}`;
  }
  const me = D.buddy.me;
  // Array sort is stable, so equal scores keep the stored order.
  const ranked = others.map((card) => ({ card, m: matchBuddy(me, card) })).sort((a, b) => b.m.score - a.m.score);
  return `<h2>Matches${count}</h2><div class="bu-list">${ranked.map(({ card, m }) => matchEntry(card, m)).join("")}</div>`;
}

function matchEntry(card: BuddyCard, m: BuddyMatch): string {
  const tags = (label: string, topics: string[], kind: string) => topics.length
    ? `<div class="bu-line">${label}${topics.map((t) => `<span class="bu-tag ${kind}">${esc(t)}</span>`).join("")}</div>`
    : "";
  return `<article class="bu-match" data-id="${esc(card.id)}">
    <div class="bu-match-top">
      <div class="bu-who"><strong>${card.name ? esc(card.name) : "Unnamed"}</strong>${card.course ? ` <span class="muted small">${esc(card.course)}</span>` : ""}</div>
      <div class="bu-score">
        ${m.score > 0 ? `<span class="bu-tag dark">Match ${m.score}</span>` : `<span class="bu-tag">No overlap yet</span>`}
        <button type="button" class="bu-remove" data-remove-card="${esc(card.id)}" title="Remove" aria-label="Remove">✕</button>
      </div>
    </div>
    ${card.contact ? `<div class="bu-line">📬 ${esc(card.contact)}</div>` : ""}
    ${card.note ? `<div class="bu-line muted">${esc(card.note)}</div>` : ""}
    ${tags("Can help you with: ", m.theyHelp, "offer")}
    ${tags("You can help them with: ", m.iHelp, "want")}
    ${tags("Both learning: ", m.same, "")}
  </article>`;
}

function mount(view: HTMLElement) {
  const me = D.buddy.me;
  for (const [id, field] of TEXT_BOXES) {
    view.querySelector<HTMLInputElement>("#" + id)!.addEventListener("input", (e) => {
      me[field] = (e.target as HTMLInputElement).value;
      save();
    });
  }
  for (const box of view.querySelectorAll<HTMLInputElement>("[data-topic]")) {
    box.addEventListener("keydown", (e) => {
      // The Enter that picks a character an input method is composing belongs to the input method.
      if (e.key !== "Enter" || e.isComposing) return;
      e.preventDefault();
      const list = box.dataset.topic as TopicList;
      const topic = box.value.trim();
      if (!topic) return;
      const topics = (me[list] ??= []);
      if (!topics.some((t) => norm(t) === norm(topic))) topics.push(topic);
      save();
      render();
      document.querySelector<HTMLInputElement>(`#view [data-topic="${list}"]`)?.focus();
    });
  }
  for (const btn of view.querySelectorAll<HTMLElement>("[data-remove-topic]")) {
    btn.addEventListener("click", () => {
      me[btn.dataset.removeTopic as TopicList].splice(Number(btn.dataset.at), 1);
      save();
      render();
    });
  }
  for (const btn of view.querySelectorAll<HTMLElement>("[data-remove-card]")) {
    btn.addEventListener("click", () => {
      D.buddy.others = D.buddy.others.filter((o) => o.id !== btn.dataset.removeCard);
      save();
      render();
    });
  }
  view.querySelector("#bExport")!.addEventListener("click", () => void shareCard());
  view.querySelector("#bImport")!.addEventListener("click", () => void importCards());
}

async function shareCard() {
  const me = D.buddy.me;
  if (!me.name.trim()) {
    toast("Add your name first");
    return;
  }
  if (await exportFile(cardFileName(me.name), cardFile(me))) toast("Card saved. Share the file with your classmates");
}

async function importCards() {
  const cards = await importEach((file) => readCard(file.content));
  if (!cards.length) return;
  for (const card of cards) addOther(card);
  save();
  render();
  toast("Imported " + plural(cards.length, "card"));
}

VIEWS.buddy = { html, mount };
