// The dashboard's effects: leaves on the greeting card, a typed greeting,
// counting figures, growing bars, tilting figure cards, a burst of hearts,
// a rotating study tip, the thank-you card's collapse and the cards' entrance.
// It works only on the markup the dashboard has just drawn, found by class
// names, and skips whatever is missing. Every loop and timer ends by itself
// once its element has left the page. Under reduced motion nothing moves.
import { leafField } from "./home-fx-leaves";

export { COLOURS, leafField } from "./home-fx-leaves";

/** Study tips for the tip strip, shown one at a time in this order. */
export const TIPS: readonly string[] = [
  "Read the error message from the bottom up: the last line usually says what went wrong.",
  "Stuck for 20 minutes? Explain the problem out loud. It's called rubber duck debugging, and it works.",
  "Name variables after what they hold: totalPrice beats x.",
  "Run your code often. Small changes are much easier to fix than big ones.",
  "Every expert was once a beginner who kept going.",
  "Copying code is fine, as long as you can explain every line of it.",
  "Comment the why, not the what: the code already says what it does.",
  "Take a break when you're stuck. Your brain keeps working on the problem while you rest.",
  "Fixed a tricky error? Log it in the Debug journal so you can find it again later.",
  "Indent your code neatly. Most errors about a missing bracket then become easy to spot.",
  "Try to break your own code with strange inputs before someone else does.",
  "Twenty minutes of practice every day beats three hours once a week.",
];

/** Cubic ease-out for progress p from 0 to 1. */
export const ease = (p: number) => 1 - (1 - p) ** 3;

const SETTLE = "cubic-bezier(0.2, 0.8, 0.2, 1)";
const TIP_EVERY = 9000;

/** Whether the system asks for reduced motion, read afresh each time. */
export const reducedMotion = () => globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

/** Plays a keyframed motion where the page can; gives undefined where it cannot. */
function play(el: Element, frames: Keyframe[], options: KeyframeAnimationOptions): Animation | undefined {
  if (typeof el.animate !== "function") return undefined;
  const motion = el.animate(frames, options);
  motion.finished?.catch(() => {}); // a cancelled motion is no failure
  return motion;
}

/** Calls `act` on a click, or on Enter or Space while `el` has the focus. */
function onPress(el: HTMLElement, act: () => void): void {
  el.addEventListener("click", act);
  el.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    act();
  });
}

// ---- The greeting ----

/** Types the heading's text letter by letter behind a blinking caret. */
export function typeGreeting(heading: HTMLElement): void {
  const text = heading.textContent ?? "";
  heading.setAttribute("aria-label", text);
  heading.textContent = "";
  const typed = document.createElement("span");
  typed.setAttribute("aria-hidden", "true");
  const caret = document.createElement("span");
  caret.className = "fx-caret";
  caret.setAttribute("aria-hidden", "true");
  heading.append(typed, caret);
  let shown = 0;
  const step = () => {
    if (!heading.isConnected) return;
    typed.textContent = text.slice(0, ++shown);
    if (shown < text.length) setTimeout(step, between(28, 73));
    else setTimeout(stopCaret, 1800);
  };
  const stopCaret = () => {
    if (!heading.isConnected) return;
    caret.classList.add("fx-caret-done");
    play(caret, [{ opacity: 1 }, { opacity: 0 }], { duration: 500, fill: "forwards" });
  };
  setTimeout(text ? step : stopCaret, 350);
}

// ---- Figures and bars ----

/** How long a figure counts up to `target`, in ms. */
export const countDuration = (target: number) => 900 + 15 * Math.min(target, 40);

/** Counts a figure up from 0 after `delay` ms, then pops it; 0 and non-numbers are left alone. */
export function countUp(num: HTMLElement, delay: number): void {
  const text = (num.textContent ?? "").trim();
  const target = Number(text);
  if (!text || !Number.isFinite(target) || target === 0) return;
  num.textContent = "0";
  const duration = countDuration(target);
  setTimeout(() => {
    const start = performance.now();
    const frame = () => {
      if (!num.isConnected) return;
      const p = Math.min(1, Math.max(0, (performance.now() - start) / duration));
      num.textContent = String(Math.round(ease(p) * target));
      if (p < 1) requestAnimationFrame(frame);
      else play(num, [{ transform: "scale(1.18)" }, { transform: "scale(1)" }], { duration: 300, easing: "ease-out" });
    };
    requestAnimationFrame(frame);
  }, delay);
}

/** Empties every progress bar under `root` and lets each grow back to its own width, one after another. */
export function growBars(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>(".progress").forEach((bar, n) => {
    const fill = bar.firstElementChild as HTMLElement | null;
    if (!fill) return;
    const width = fill.style.width;
    fill.style.transition = "none";
    fill.style.width = "0";
    requestAnimationFrame(() => requestAnimationFrame(() => {
      fill.style.transition = `width 1s ${SETTLE} ${(0.5 + 0.08 * n).toFixed(2)}s`;
      fill.style.width = width;
    }));
  });
}

// ---- Figure cards ----

/** Leans a figure card towards the pointer, with a lime glow that follows it. */
export function tilt(card: HTMLElement): void {
  card.classList.add("fx-tilt");
  card.addEventListener("pointermove", (e) => {
    const box = card.getBoundingClientRect();
    if (!box.width || !box.height) return;
    const x = (e.clientX - box.left) / box.width;
    const y = (e.clientY - box.top) / box.height;
    card.classList.add("fx-tilting");
    card.style.transform = `perspective(700px) translateY(-3px) rotateX(${((0.5 - y) * 9).toFixed(2)}deg) rotateY(${((x - 0.5) * 9).toFixed(2)}deg)`;
    card.style.setProperty("--fx-x", `${(e.clientX - box.left).toFixed(1)}px`);
    card.style.setProperty("--fx-y", `${(e.clientY - box.top).toFixed(1)}px`);
  });
  card.addEventListener("pointerleave", () => {
    card.classList.remove("fx-tilting");
    card.style.transform = "";
  });
}

// ---- The thank-you heart ----

/** The flight of small heart number i: its angle (y grows downwards) and distance in px. */
export function heartFlight(i: number): { angle: number; distance: number } {
  const angle = (i / 14) * Math.PI * 2 + between(0, 0.4);
  const outwards = Math.cos(angle) > 0 || Math.sin(angle) > 0;
  return { angle, distance: 45 + between(0, 60) + (outwards ? 30 : 0) };
}

/** Pulses the heart and sends fourteen small hearts flying out of it. */
export function heartBurst(heart: HTMLElement): void {
  play(heart, [{ transform: "scale(1)" }, { transform: "scale(1.35)" }, { transform: "scale(0.92)" }, { transform: "scale(1)" }],
    { duration: 500, easing: "ease-out" });
  const host = heart.closest<HTMLElement>(".thanks") ?? heart.parentElement;
  if (!host) return;
  const hb = heart.getBoundingClientRect();
  const cb = host.getBoundingClientRect();
  const cx = hb.left + hb.width / 2 - cb.left - host.clientLeft;
  const cy = hb.top + hb.height / 2 - cb.top - host.clientTop;
  for (let i = 0; i < 14; i++) {
    const small = document.createElement("span");
    small.className = "fx-heart";
    small.setAttribute("aria-hidden", "true");
    small.textContent = "♥";
    small.style.left = `${cx}px`;
    small.style.top = `${cy}px`;
    small.style.fontSize = `${Math.round(between(10, 24))}px`;
    host.append(small);
    const { angle, distance } = heartFlight(i);
    const dx = Math.cos(angle) * distance;
    const dy = Math.sin(angle) * distance;
    const turn = between(-30, 30);
    const flight = play(small, [
      { transform: "translate(-50%, -50%) scale(0.3)", opacity: 1 },
      { transform: `translate(-50%, -50%) translate(${dx.toFixed(1)}px, ${dy.toFixed(1)}px) rotate(${turn.toFixed(1)}deg) scale(1)`, opacity: 0 },
    ], { duration: between(900, 1400), easing: SETTLE, fill: "forwards" });
    if (flight) flight.onfinish = () => small.remove();
    else small.remove();
  }
}

// ---- The tip strip ----

/** Shows a random tip in the strip and moves to the next on a press and every 9 s, unless the pointer rests on it. */
export function tipTicker(strip: HTMLElement): void {
  const text = strip.querySelector<HTMLElement>(".tip-text") ?? strip;
  let at = Math.floor(Math.random() * TIPS.length) % TIPS.length;
  let resting = false;
  let fading: Animation | undefined;
  text.textContent = TIPS[at];

  const next = () => {
    at = (at + 1) % TIPS.length;
    fading?.cancel();
    fading = undefined;
    const out = reducedMotion()
      ? undefined
      : play(text, [{ opacity: 1, transform: "none" }, { opacity: 0, transform: "translateY(-6px)" }],
        { duration: 180, easing: "ease-in", fill: "forwards" });
    const show = () => {
      text.textContent = TIPS[at];
      if (out) {
        out.cancel();
        play(text, [{ opacity: 0, transform: "translateY(6px)" }, { opacity: 1, transform: "none" }], { duration: 260, easing: "ease-out" });
      }
    };
    if (!out) return show();
    fading = out;
    out.onfinish = () => {
      if (fading === out) fading = undefined;
      show();
    };
  };

  onPress(strip, next);
  strip.addEventListener("pointerenter", () => (resting = true));
  strip.addEventListener("pointerleave", () => (resting = false));
  const timer = setInterval(() => {
    if (!strip.isConnected) return clearInterval(timer);
    if (!resting) next();
  }, TIP_EVERY);
}

// ---- The thank-you card's collapse ----

/** Collapses the card to nothing, taking back the gap below it, then calls `done`; at once under reduced motion. */
export function closeCard(card: HTMLElement, done: () => void): void {
  if (reducedMotion()) return done();
  const cs = getComputedStyle(card);
  const full = {
    height: `${card.getBoundingClientRect().height}px`,
    paddingTop: cs.paddingTop,
    paddingBottom: cs.paddingBottom,
    borderTopWidth: cs.borderTopWidth,
    borderBottomWidth: cs.borderBottomWidth,
    marginBottom: cs.marginBottom,
  };
  card.style.overflow = "hidden";
  const collapse = play(card, [
    { ...full, opacity: 1, transform: "scale(1)", offset: 0 },
    { ...full, opacity: 0, transform: "scale(0.97)", offset: 0.45 },
    { height: "0px", paddingTop: "0px", paddingBottom: "0px", borderTopWidth: "0px", borderBottomWidth: "0px", marginBottom: "-16px", opacity: 0, transform: "scale(0.97)", offset: 1 },
  ], { duration: 450, easing: "cubic-bezier(0.4, 0, 0.2, 1)", fill: "forwards" });
  if (!collapse) return done();
  collapse.onfinish = () => done();
}

// ---- Mounting ----

const SHAKE: Keyframe[] = [
  { transform: "rotate(0deg) scale(1)", offset: 0 },
  { transform: "rotate(-3deg) scale(1)", offset: 0.1 },
  { transform: "rotate(5deg) scale(1)", offset: 0.2 },
  { transform: "rotate(-8deg) scale(1.04)", offset: 0.3 },
  { transform: "rotate(8deg) scale(1.04)", offset: 0.4 },
  { transform: "rotate(-8deg) scale(1.04)", offset: 0.5 },
  { transform: "rotate(8deg) scale(1.04)", offset: 0.6 },
  { transform: "rotate(-8deg) scale(1.04)", offset: 0.7 },
  { transform: "rotate(5deg) scale(1)", offset: 0.8 },
  { transform: "rotate(-3deg) scale(1)", offset: 0.9 },
  { transform: "rotate(0deg) scale(1)", offset: 1 },
];

let introPlayed = false;

/** The cards that come in, in page order. */
function entranceCards(root: HTMLElement): HTMLElement[] {
  const cards = [...root.querySelectorAll<HTMLElement>(".thanks, .hero, .stat")];
  const split = root.querySelector<HTMLElement>(".split");
  for (const child of split ? [...split.children] as HTMLElement[] : []) {
    if (child.classList.contains("card")) cards.push(child);
    else cards.push(...([...child.children] as HTMLElement[]));
  }
  return cards;
}

function entrance(root: HTMLElement): void {
  entranceCards(root).forEach((card, n) => {
    play(card, [
      { opacity: 0, transform: "translateY(14px) scale(0.985)" },
      { opacity: 1, transform: "none" },
    ], { duration: 600, delay: Math.min(n, 10) * 70, easing: SETTLE, fill: "backwards" });
  });
}

function shakeTree(hero: HTMLElement, tree: HTMLElement, field: { burst(x: number, y: number): void }): void {
  let shake: Animation | undefined;
  tree.title = "Give the tree a shake";
  tree.addEventListener("click", () => {
    shake?.cancel();
    shake = play(tree, SHAKE, { duration: 700, easing: "cubic-bezier(0.36, 0.07, 0.19, 0.97)" });
    const tb = tree.getBoundingClientRect();
    const hb = hero.getBoundingClientRect();
    field.burst(tb.left + tb.width / 2 - hb.left - hero.clientLeft, tb.top + tb.height / 3 - hb.top - hero.clientTop);
  });
}

/** Starts the effects on a freshly drawn dashboard. */
export function mount(root: HTMLElement): void {
  const motion = !reducedMotion();
  const first = !introPlayed;
  introPlayed = true;

  const strip = root.querySelector<HTMLElement>(".tip");
  if (strip) tipTicker(strip);

  const heart = root.querySelector<HTMLElement>(".thanks-heart");
  if (heart) {
    heart.tabIndex = 0;
    heart.setAttribute("role", "button");
    heart.title = "Send some love";
    heart.setAttribute("aria-label", "Send some love");
    if (!motion) heart.style.animation = "none";
    onPress(heart, () => motion && heartBurst(heart));
  }
  if (!motion) return;

  const hero = root.querySelector<HTMLElement>(".hero");
  if (hero) {
    const field = leafField(hero);
    const tree = hero.querySelector<HTMLElement>(".hero-tree");
    if (tree) shakeTree(hero, tree, field);
  }
  const stats = [...root.querySelectorAll<HTMLElement>(".stat")];
  stats.forEach(tilt);
  if (!first) return;

  entrance(root);
  const heading = hero?.querySelector<HTMLElement>("h1");
  if (heading) typeGreeting(heading);
  stats.forEach((stat, n) => {
    const num = stat.querySelector<HTMLElement>(".num");
    if (num) countUp(num, 300 + 110 * n);
  });
  growBars(root);
}

globalThis.HomeFX = { mount, closeCard };
