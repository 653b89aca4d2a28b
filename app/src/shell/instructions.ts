// The instructions screen (route `instructions`): short how-to guides in
// groups, each a question that opens into numbered steps and a button to the
// screen concerned, with a search box that filters the guides as you type.
import { esc } from "./dom";
import { empty, head } from "./markup";
import { VIEWS, type Route } from "./router";

export interface Guide {
  /** The question, written as an action: "Start a lesson". */
  q: string;
  /** Extra search words in lower case, separated by blanks; never shown. */
  k?: string;
  go: Route;
  /** Step texts; a label of the interface is written in square brackets. */
  steps: string[];
}

export interface GuideGroup {
  title: string;
  icon: string;
  guides: Guide[];
}

export const GUIDES: GuideGroup[] = [
  { title: "Getting started", icon: "🌱", guides: [
    { q: "Find your way around", go: "dashboard", steps: [
      "Use the sidebar on the left to move between screens. [Home] shows what is due soon and how your courses are going.",
      "Open [Lessons] to read a course, and [Code] to write and run programs.",
      "Open [My work] to keep track of exercises and assignments, and [Practice] for new exercises and flashcards.",
      "Open [Fix an error] when an error message makes no sense, and [My notes] to keep snippets and explanations.",
      "Open [Study buddies] to find classmates to learn with.",
      "Use the [Search everything] box at the top to find anything you have saved. Come back to [Instructions] whenever you are stuck.",
    ] },
    { q: "Start a lesson", go: "packs", steps: [
      "Click [Lessons] in the sidebar.",
      "Click a course's card to show its lessons.",
      "Click [Read lesson] beside the lesson you want.",
      "Read the [Key concepts] and the [Examples], then try the [Exercises].",
      "Tick the items of the [Progress checklist] as you go. The course card shows how far you have got.",
    ] },
    { q: "Install a new course", k: "import pack course file add lessons", go: "packs", steps: [
      "Get the lesson pack file from your tutor or your course page and save it on your computer.",
      "Click [Lessons] in the sidebar.",
      "Click [⇪ Import lessons] at the top right.",
      "Choose the file in the window that opens.",
      "The new course appears as a card in the list. Click it to see its lessons.",
    ] },
    { q: "Remove a course", go: "packs", steps: [
      "Click [Lessons] in the sidebar, open the course's card and click [Read lesson] on any of its lessons.",
      "Click [Remove] at the top of the page, then [Remove] again to confirm. Your progress in that course goes too.",
      "Removed a course that came with the app by mistake? Click [Restore built-in courses] on the list of courses.",
    ] },
  ] },
  { title: "Writing code", icon: "▶", guides: [
    { q: "Write and run code", k: "program playground python javascript run", go: "code", steps: [
      "Click [Code] in the sidebar.",
      "Click [+ New], give the file a [Name], choose its [Language] and click [Create].",
      "Type your program in the editor.",
      "Click [▶ Run] or press [Ctrl+Enter]. What your program prints appears under [Output].",
      "Tab indents your code. To reach the buttons with the keyboard, press [Ctrl+M] in the editor: Tab then moves to the next button, until you press [Ctrl+M] again.",
      "Click [■ Stop] to end a program that runs for too long, and [Clear] to empty the output.",
    ] },
    { q: "Answer input() or prompt() questions", go: "code", steps: [
      "In [Code], type the answers into the [Input] box before you run, one line for each question your program asks.",
      "Click [▶ Run]. Each input() or prompt() takes the next line as its answer.",
      "If your program asks more questions than there are lines, add the missing answers and run it again.",
    ] },
    { q: "Build a web page", go: "code", steps: [
      "In [Code], click [+ New] and choose [HTML / CSS / JS] as the [Language].",
      "Write your HTML, with your CSS in a style tag and your JavaScript in a script tag.",
      "Click [▶ Run] to see the page in the [Preview].",
      "Messages from console.log appear under [Console].",
    ] },
    { q: "Code along with a lesson", go: "packs", steps: [
      "Click [Lessons] in the sidebar and open a course's card.",
      "Click [▶ Open in playground] beside a lesson.",
      "The lesson floats beside your code. Use [Next ›] and [‹ Prev] to move through the course.",
      "Click [📖 Notes] above the editor to show or hide the floating panel.",
    ] },
    { q: "Save your code, or open a file", k: "save file export open import", go: "code", steps: [
      "Your files under [My files] are kept in Mintquill for you, so nothing is lost when you close it.",
      "Click [⇩ Save file] to save the open file on your computer.",
      "Click [⇪ Open a file…] to bring a file from your computer into [My files].",
    ] },
    { q: "Understand an error in your code", go: "code", steps: [
      "When a run ends with an error, click [⚡ Explain this error] above the output.",
      "The [⚡ Error translator] opens with your error filled in and explains it in plain words.",
    ] },
  ] },
  { title: "My work", icon: "✓", guides: [
    { q: "Track an exercise or assignment", k: "homework assignment task due date", go: "exercises", steps: [
      "Click [My work] in the sidebar.",
      "Click [+ Add exercise].",
      "Fill in the [Title], the [Course / module] and the [Due date], and add smaller tasks with [+ Add task].",
      "Click [Save]. Tick the box beside the exercise when it is finished, and use the [Open], [Done] and [All] tabs to filter the list.",
    ] },
    { q: "Break down a big assignment", go: "breakdown", steps: [
      "Click [My work], then the [☰ Break down an assignment] tab.",
      "Paste the whole brief into [Paste the brief] and click [Break it down →].",
      "Check the checklist: change the wording of any task, remove the ones you don't need and add more with [+ Add task].",
      "Fill in the [Assignment title] and the [Due date], then click [Save to tracker].",
    ] },
    { q: "Remember what confuses you", go: "exercises", steps: [
      "In [My work], click an exercise, then [✎ Edit details].",
      "Write what you don't understand yet in [What's still confusing?] and click [Save].",
      "It shows as [Still confusing] on the exercise and on [Home], so you remember to ask about it.",
    ] },
  ] },
  { title: "Practice", icon: "↻", guides: [
    { q: "Practise with new exercises", go: "practice", steps: [
      "Click [Practice] in the sidebar.",
      "Choose a [Topic], a [Difficulty] and [How many] exercises you want.",
      "Click [Generate exercises].",
      "Try each exercise in [Code] first. Click [💡 Hint] if you are stuck, then [Show solution].",
      "Click [Mark done] when you have solved one, or [+ Add all to tracker] to keep the whole set in [My work].",
    ] },
    { q: "Study with flashcards", k: "flashcards cards revise revision deck", go: "quiz", steps: [
      "Click [Practice], then the [◇ Flashcards & quiz] tab.",
      "Click [+ New deck], give it a [Deck name] and save it. Open the deck and add cards with [+ Add card].",
      "Click [▶ Study all] (it shows how many cards are due when some are).",
      "Click [Flip card] or press [Space] to see the answer, then choose [✓ Got it] or [✕ Again]. Cards you miss come back sooner.",
    ] },
    { q: "Quiz yourself", go: "quiz", steps: [
      "In [◇ Flashcards & quiz], open a deck that has at least two cards.",
      "Click [◇ Quiz me] and pick the right answer to each question.",
      "Click [Next →] after each answer and [See results] at the end. [Try again] starts a new round.",
    ] },
    { q: "Share flashcards with a classmate", go: "quiz", steps: [
      "In [◇ Flashcards & quiz], open the deck and click [Share / export] to save it as a file.",
      "Send the file to your classmate, for example in your class chat.",
      "To add a deck someone sent you, click [⇪ Import deck] and choose the file.",
    ] },
  ] },
  { title: "Fixing errors", icon: "⚡", guides: [
    { q: "Understand an error message", k: "error translate bug fix", go: "translator", steps: [
      "Click [Fix an error] in the sidebar.",
      "Paste the whole error message into the box, including the line that names a file and a line number.",
      "Click [Translate ⚡] or press [Ctrl+Enter].",
      "Read the cause, then open the hints one at a time, starting with [Show hint 1]. Still stuck? Click [Reveal solution].",
    ] },
    { q: "Keep a debugging journal", go: "journal", steps: [
      "Click [Fix an error], then the [✎ Debugging journal] tab.",
      "Click [+ New entry] and paste the [Error message].",
      "Fill in [What caused it?] and [How you fixed it], then click [Save entry].",
      "Next time, type a word into the journal's search box to find how you fixed it before. After a translation, [✎ Save to debugging journal] starts an entry for you.",
    ] },
  ] },
  { title: "Notes", icon: "❏", guides: [
    { q: "Save notes and code snippets", go: "notes", steps: [
      "Click [My notes] in the sidebar.",
      "Click [+ New note], give it a [Title] and choose its [Type].",
      "Write or paste the [Content], add a few [Tags] and click [Save note].",
      "In [Code], [❏ To notes] keeps the open file as a note. Type in the notes' search box to find a note again.",
    ] },
  ] },
  { title: "Learning together", icon: "☺", guides: [
    { q: "Find a study buddy", k: "friends classmates partner", go: "buddy", steps: [
      "Click [Study buddies] in the sidebar.",
      "Fill in your card: your [Name], [I can help with] and [I'd like help with] (type a topic and press [Enter]), and [How classmates can reach you].",
      "Click [⇩ Share my card] and send the file to your classmates, for example on your class Teams or Discord.",
      "Click [⇪ Import classmates' cards] to add theirs. The best matches appear under [Matches].",
    ] },
    { q: "Join the Fernhollow Discord", go: "buddy", steps: [
      "Click [Study buddies] in the sidebar.",
      "Click [Join the Discord →] to open the invitation in your web browser.",
    ] },
  ] },
  { title: "The app", icon: "⚙", guides: [
    { q: "Search everything", k: "find ctrl k", go: "dashboard", steps: [
      "Click the [Search everything] box at the top, or press [Ctrl+K] ([⌘ K] on a Mac).",
      "Type a word. Exercises, errors, notes, cards and courses that match appear as you type; click one to open it.",
    ] },
    { q: "Switch to dark mode", k: "theme light colours night", go: "settings", steps: [
      "Click the [☾] button at the top right to switch between light and dark.",
      "Or open [⚙ Settings & backup] and choose [☾ Dark] under [Appearance].",
    ] },
    { q: "Back up your work, or move it to another computer", k: "backup restore save export new computer usb", go: "settings", steps: [
      "Open [⚙ Settings & backup] and click [⇩ Export backup] to save all your work as one file.",
      "Copy the file to a USB stick or a cloud folder.",
      "On the other computer, open [⚙ Settings & backup], click [⇪ Restore backup] and choose the file.",
    ] },
    { q: "Get the latest version", k: "update updates new version", go: "settings", steps: [
      "Mintquill downloads new versions and new lessons by itself in the background.",
      "To look straight away, open [⚙ Settings & backup] and click [↻ Check now] under [Updates].",
      "When an update is ready, click [Restart & update] at the top of the window.",
    ] },
    { q: "Bring back the thank-you message", k: "thank you message hidden show", go: "settings", steps: [
      "Open [⚙ Settings & backup].",
      "Tick [Show the thank-you message on the dashboard]. It appears on [Home] again.",
    ] },
    { q: "Install coding tools on your computer", k: "vs code python install setup tools", go: "setup", steps: [
      "Click [🧰 Get set up] at the foot of the sidebar.",
      "Under [Your own coding setup], follow the steps for your computer, click [Download ↗] for each tool and tick [Installed] once it works.",
    ] },
  ] },
];

/** The texts a guide is searched by: its question text (group title, question, extra words) and its full text (group title, question, steps). */
export function guideTexts(group: GuideGroup, guide: Guide): { question: string; full: string } {
  return {
    question: `${group.title} ${guide.q} ${guide.k ?? ""}`.toLowerCase(),
    full: `${group.title} ${guide.q} ${guide.steps.join(" ")}`.toLowerCase(),
  };
}

function html(): string {
  let n = 0;
  const groups = GUIDES.map((group) => `<section class="g-group">
      <h2 class="g-title"><span class="g-icon" aria-hidden="true">${esc(group.icon)}</span>${esc(group.title)}</h2>
      ${group.guides.map((guide) => guideHtml(guide, n++)).join("")}
    </section>`).join("");
  return head("Help", "Instructions", "Step-by-step help for everything in Mintquill. Click a question to open it, or type below to find what you need.")
    + `<div class="card g-search"><input id="gSearch" type="search" autocomplete="off" aria-label="Search the instructions" placeholder="What do you want to do? e.g. save my code, flashcards, dark mode"></div>
    <div class="card" id="gNone" hidden>${empty("No instructions match that", "Try a different word, such as lesson, code, error or backup.")}</div>
    <div class="g-groups">${groups}</div>
    <p class="g-foot muted">Still stuck? Ask in the Fernhollow Discord: click <strong>Study buddies</strong>, then <strong>Join the Discord</strong>.</p>`;
}

function mount(view: HTMLElement) {
  const box = view.querySelector<HTMLInputElement>("#gSearch")!;
  const none = view.querySelector<HTMLElement>("#gNone")!;
  const sections = [...view.querySelectorAll<HTMLElement>(".g-group")];
  const items = sections.map((s) => [...s.querySelectorAll<HTMLDetailsElement>(".g-item")]);
  const texts = GUIDES.map((group) => group.guides.map((guide) => guideTexts(group, guide)));
  box.addEventListener("input", () => {
    const words = box.value.toLowerCase().split(/\s+/).filter(Boolean);
    const all = (text: string) => words.every((w) => text.includes(w));
    const byQuestion = words.length > 0 && texts.some((g) => g.some((t) => all(t.question)));
    let first: HTMLDetailsElement | null = null;
    sections.forEach((section, gi) => {
      let any = false;
      items[gi].forEach((item, i) => {
        const shown = all(byQuestion ? texts[gi][i].question : texts[gi][i].full);
        item.hidden = !shown;
        if (shown) {
          any = true;
          first ??= item;
        }
      });
      section.hidden = !any;
    });
    if (words.length && first) (first as HTMLDetailsElement).open = true;
    none.hidden = first !== null;
  });
}

VIEWS.instructions = { html, mount };

function guideHtml(guide: Guide, n: number): string {
  const ask = "How to " + guide.q.charAt(0).toLowerCase() + guide.q.slice(1);
  return `<details class="card g-item" data-guide="${n}">
      <summary><span class="g-q">${esc(ask)}</span><span class="g-chev" aria-hidden="true">▾</span></summary>
      <div class="g-body">
        <ol class="g-steps">${guide.steps.map((s) => `<li>${stepHtml(s)}</li>`).join("")}</ol>
        <div class="row end"><button type="button" class="btn small" data-go="${esc(guide.go)}">Take me there →</button></div>
      </div>
    </details>`;
}

/** A step as markup: each shortest bracketed run becomes a bold label, and every piece is escaped on its own. */
export function stepHtml(step: string): string {
  let out = "";
  let at = 0;
  for (const m of step.matchAll(/\[(.+?)\]/g)) {
    out += esc(step.slice(at, m.index)) + `<strong class="g-label">${esc(m[1])}</strong>`;
    at = m.index + m[0].length;
  }
  return out + esc(step.slice(at));
}
