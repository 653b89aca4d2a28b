// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { burstLeaves, makeLeaf, MAX_LEAVES, stepLeaves, type Leaf } from "../../app/src/shell/home-fx-leaves";

type FX = typeof import("../../app/src/shell/home-fx");

let reduce = false;
let animate: ReturnType<typeof vi.spyOn>;

/** A fresh copy of the module, as after a page load: its intro has not played. */
async function load(): Promise<FX> {
  vi.resetModules();
  return import("../../app/src/shell/home-fx");
}

/** The marked markup of a drawn dashboard. */
function fixture({ thanks = true, figures = ["3", "0", "12", "40"], bars = ["25%", "60%"] } = {}): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = `<div class="dash">
    ${thanks ? `<section class="card thanks"><button class="thanks-close">×</button><span class="thanks-heart">♥</span><h2>Thank you</h2></section>` : ""}
    <section class="card hero"><img class="hero-tree" alt=""><div class="hero-body"><h1>Good morning, Sam.</h1>
      <div class="tip" role="button" tabindex="0"><span class="tip-ico">💡</span><span class="tip-text"></span></div></div></section>
    <div class="stats">${figures.map((n) => `<button class="card stat"><span class="num">${n}</span><span>label</span></button>`).join("")}</div>
    <div class="split">
      <section class="card coming">${bars.map((w) => `<span class="progress"><span style="width:${w}"></span></span>`).join("")}</section>
      <div class="side"><section class="card lessons"></section><section class="card confusing"></section><section class="card bugs"></section></div>
    </div>
  </div>`;
  document.body.append(root);
  return root;
}

/** A keyframed motion that ends on the test's clock (the DOM's own would end on the real one). */
function fakeAnimate(_frames: Keyframe[] | PropertyIndexedKeyframes | null, options?: number | KeyframeAnimationOptions): Animation {
  const o = typeof options === "number" ? { duration: options } : options ?? {};
  const motion = {
    playState: "running",
    onfinish: null as null | (() => void),
    finished: new Promise(() => {}),
    cancel() {
      clearTimeout(timer);
      motion.playState = "idle";
    },
  };
  const timer = setTimeout(() => {
    motion.playState = "finished";
    motion.onfinish?.();
  }, Number(o.duration ?? 0) + (o.delay ?? 0));
  return motion as unknown as Animation;
}

const q = <T extends HTMLElement = HTMLElement>(root: ParentNode, sel: string) => root.querySelector<T>(sel)!;
const qa = (root: ParentNode, sel: string) => [...root.querySelectorAll<HTMLElement>(sel)];
const nums = (root: HTMLElement) => qa(root, ".num").map((n) => n.textContent);
const widths = (root: HTMLElement) => qa(root, ".progress > span").map((s) => s.style.width);
const tip = (root: HTMLElement) => q(root, ".tip-text").textContent;
const animatedOn = (el: Element) => animate.mock.contexts.filter((c: unknown) => c === el).length;
const press = (el: HTMLElement, key: string) => {
  const e = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
};

beforeEach(() => {
  vi.useFakeTimers();
  reduce = false;
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: reduce && query === "(prefers-reduced-motion: reduce)", media: query }));
  animate = vi.spyOn(Element.prototype, "animate").mockImplementation(fakeAnimate);
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("under reduced motion", () => {
  beforeEach(() => (reduce = true));

  it("shows the final greeting, figures and bars at once, without leaves, tilt or any keyframed motion", async () => {
    const fx = await load();
    const root = fixture();
    fx.mount(root);
    expect(q(root, "h1").textContent).toBe("Good morning, Sam.");
    expect(nums(root)).toEqual(["3", "0", "12", "40"]);
    expect(widths(root)).toEqual(["25%", "60%"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(nums(root)).toEqual(["3", "0", "12", "40"]);
    expect(widths(root)).toEqual(["25%", "60%"]);
    expect(qa(root, "canvas")).toHaveLength(0);
    expect(qa(root, ".fx-tilt")).toHaveLength(0);
    expect(q(root, ".hero-tree").title).toBe("");
    expect(animate).not.toHaveBeenCalled();
  });

  it("keeps the heart a focusable button with its tooltip, but neither beating nor bursting", async () => {
    const fx = await load();
    const root = fixture();
    fx.mount(root);
    const heart = q(root, ".thanks-heart");
    expect(heart.tabIndex).toBe(0);
    expect(heart.title).toBe("Send some love");
    expect(heart.style.animation).toBe("none");
    heart.click();
    expect(press(heart, "Enter").defaultPrevented).toBe(true);
    expect(qa(root, ".fx-heart")).toHaveLength(0);
    expect(animate).not.toHaveBeenCalled();
  });

  it("still changes tips on a click and on the 9 s tick, without fading", async () => {
    const fx = await load();
    const root = fixture();
    fx.mount(root);
    const first = fx.TIPS.indexOf(tip(root)!);
    q(root, ".tip").click();
    expect(tip(root)).toBe(fx.TIPS[(first + 1) % 12]);
    await vi.advanceTimersByTimeAsync(9000);
    expect(tip(root)).toBe(fx.TIPS[(first + 2) % 12]);
    expect(animate).not.toHaveBeenCalled();
  });

  it("closes the thank-you card at once", async () => {
    const fx = await load();
    const root = fixture();
    const done = vi.fn();
    fx.closeCard(q(root, ".thanks"), done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("the intro", () => {
  it("types the greeting, counts the figures and grows the bars on the first mount", async () => {
    const fx = await load();
    const root = fixture();
    fx.mount(root);
    const h1 = q(root, "h1");
    expect(h1.getAttribute("aria-label")).toBe("Good morning, Sam.");
    expect(h1.textContent).toBe("");
    expect(q(root, ".fx-caret")).toBeTruthy();
    expect(nums(root)).toEqual(["0", "0", "0", "0"]);
    expect(widths(root).every((w) => w === "0" || w === "0px")).toBe(true);

    await vi.advanceTimersByTimeAsync(360);
    expect(h1.textContent).toBe("G");
    expect(widths(root)).toEqual(["25%", "60%"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h1.textContent).toBe("Good morning, Sam.");
    expect(nums(root)).toEqual(["3", "0", "12", "40"]);
    await vi.advanceTimersByTimeAsync(1800);
    expect(q(root, ".fx-caret").classList.contains("fx-caret-done")).toBe(true);
  });

  it.each([
    { firstReduced: false },
    { firstReduced: true },
  ])("plays only once per page load (first mount with reduced motion: $firstReduced)", async ({ firstReduced }) => {
    const fx = await load();
    reduce = firstReduced;
    fx.mount(fixture());
    document.body.innerHTML = "";
    reduce = false;
    animate.mockClear();
    const root = fixture();
    fx.mount(root);
    expect(q(root, "h1").textContent).toBe("Good morning, Sam.");
    expect(nums(root)).toEqual(["3", "0", "12", "40"]);
    expect(widths(root)).toEqual(["25%", "60%"]);
    expect(animatedOn(q(root, ".hero"))).toBe(0);
    // The lasting effects still start.
    expect(qa(root, ".hero > canvas")).toHaveLength(1);
    expect(qa(root, ".stat.fx-tilt")).toHaveLength(4);
    expect(q(root, ".hero-tree").title).toBe("Give the tree a shake");
  });

  it.each([
    { thanks: true, heroDelay: 70 },
    { thanks: false, heroDelay: 0 },
  ])("brings the cards in one after another (thank-you card shown: $thanks)", async ({ thanks, heroDelay }) => {
    const fx = await load();
    const root = fixture({ thanks });
    fx.mount(root);
    const delayOf = (el: Element) => {
      const i = animate.mock.contexts.indexOf(el);
      return i < 0 ? undefined : (animate.mock.calls[i][1] as KeyframeAnimationOptions).delay;
    };
    expect(delayOf(q(root, ".hero"))).toBe(heroDelay);
    const order = [...(thanks ? [q(root, ".thanks")] : []), q(root, ".hero"), ...qa(root, ".stat"),
      q(root, ".coming"), q(root, ".lessons"), q(root, ".confusing"), q(root, ".bugs")];
    expect(order.map(delayOf)).toEqual(order.map((_, n) => Math.min(n, 10) * 70));
  });
});

describe("countUp", () => {
  it.each([
    { shown: "1", lasts: 915 },
    { shown: "40", lasts: 1500 },
    { shown: "100", lasts: 1500 },
  ])("counts $shown up over $lasts ms, then pops", async ({ shown, lasts }) => {
    const fx = await load();
    const num = document.createElement("span");
    num.textContent = shown;
    document.body.append(num);
    fx.countUp(num, 200);
    expect(num.textContent).toBe("0");
    await vi.advanceTimersByTimeAsync(200 + lasts - 20);
    expect(animatedOn(num)).toBe(0);
    await vi.advanceTimersByTimeAsync(40);
    expect(num.textContent).toBe(shown);
    expect(animatedOn(num)).toBe(1);
  });

  it.each(["0", "—", ""])("leaves %j alone, with no counting and no pop", async (shown) => {
    const fx = await load();
    const num = document.createElement("span");
    num.textContent = shown;
    document.body.append(num);
    fx.countUp(num, 0);
    expect(num.textContent).toBe(shown);
    expect(vi.getTimerCount()).toBe(0);
    expect(animate).not.toHaveBeenCalled();
  });
});

describe("a piece whose element leaves the page", () => {
  it.each([
    { piece: "countUp", text: "40", start: (fx: FX, el: HTMLElement) => fx.countUp(el, 0) },
    { piece: "typeGreeting", text: "Good evening, Alexandra.", start: (fx: FX, el: HTMLElement) => fx.typeGreeting(el) },
  ])("$piece stops at its next step", async ({ text, start }) => {
    const fx = await load();
    const el = document.createElement("h1");
    el.textContent = text;
    document.body.append(el);
    start(fx, el);
    await vi.advanceTimersByTimeAsync(500);
    const shown = el.textContent;
    el.remove();
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(0);
    expect(el.textContent).toBe(shown);
  });
});

describe("the tip ticker", () => {
  it.each([
    { start: 0, after: 1 },
    { start: 10, after: 11 },
    { start: 11, after: 0 },
  ])("goes from tip $start to tip $after", async ({ start, after }) => {
    const fx = await load();
    vi.spyOn(Math, "random").mockReturnValue((start + 0.5) / 12);
    const root = fixture();
    fx.tipTicker(q(root, ".tip"));
    expect(tip(root)).toBe(fx.TIPS[start]);
    q(root, ".tip").click();
    await vi.advanceTimersByTimeAsync(500);
    expect(tip(root)).toBe(fx.TIPS[after]);
  });

  it("fades the old tip out before showing the next, and lands on the right tip after quick presses", async () => {
    const fx = await load();
    vi.spyOn(Math, "random").mockReturnValue(0);
    const root = fixture();
    const strip = q(root, ".tip");
    fx.tipTicker(strip);
    strip.click();
    expect(tip(root)).toBe(fx.TIPS[0]);
    await vi.advanceTimersByTimeAsync(200);
    expect(tip(root)).toBe(fx.TIPS[1]);
    strip.click();
    expect(press(strip, " ").defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(tip(root)).toBe(fx.TIPS[3]);
  });

  it("holds while the pointer rests on the strip, yet a click still changes it", async () => {
    const fx = await load();
    vi.spyOn(Math, "random").mockReturnValue(0);
    const root = fixture();
    const strip = q(root, ".tip");
    fx.tipTicker(strip);
    strip.dispatchEvent(new Event("pointerenter"));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tip(root)).toBe(fx.TIPS[0]);
    strip.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(tip(root)).toBe(fx.TIPS[1]);
    strip.dispatchEvent(new Event("pointerleave"));
    await vi.advanceTimersByTimeAsync(9000);
    expect(tip(root)).toBe(fx.TIPS[2]);
  });
});

describe("the leaf field", () => {
  const field = (n: number, life = Infinity) => Array.from({ length: n }, () => makeLeaf(0, 0, life));

  it.each([
    { before: 16, asked: 22, added: 22 },
    { before: 80, asked: 22, added: 10 },
    { before: 90, asked: 22, added: 0 },
    { before: 0, asked: 5, added: 5 },
  ])("a burst of $asked on $before leaves adds $added", ({ before, asked, added }) => {
    const leaves = field(before);
    expect(burstLeaves(leaves, 10, 10, asked)).toBe(added);
    expect(leaves).toHaveLength(before + added);
    for (const leaf of leaves.slice(before)) {
      expect(leaf.life).toBeGreaterThanOrEqual(160);
      expect(leaf.life).toBeLessThanOrEqual(280);
    }
  });

  it("never holds more than 90 leaves however often it bursts, and refills as burst leaves die", () => {
    const leaves = field(16);
    for (let i = 0; i < 10; i++) burstLeaves(leaves, 50, 50);
    expect(leaves).toHaveLength(MAX_LEAVES);
    for (let t = 1; t <= 280; t++) stepLeaves(leaves, t, 400, 200, -999, -999);
    expect(leaves).toHaveLength(16);
    expect(burstLeaves(leaves, 50, 50)).toBe(22);
  });

  it.each<{ name: string; leaf: Partial<Leaf>; expect: Partial<Leaf> }>([
    { name: "below the bottom starts again above the top, at rest", leaf: { y: 220, vx: 3, vy: 2 }, expect: { y: -15, vx: 0, vy: 0 } },
    { name: "beyond the left edge comes in on the right", leaf: { x: -25, y: 50 }, expect: { x: 415 } },
    { name: "beyond the right edge comes in on the left", leaf: { x: 425, y: 50 }, expect: { x: -15 } },
  ])("a leaf $name", ({ leaf, expect: want }) => {
    const one = Object.assign(makeLeaf(0, 0), leaf);
    stepLeaves([one], 1, 400, 200, -999, -999);
    expect(one).toMatchObject(want);
  });

  it("pushes a leaf away from a nearby pointer and removes a leaf whose life ends", () => {
    const near = Object.assign(makeLeaf(100, 100), { phase: 0 });
    const far = Object.assign(makeLeaf(300, 100), { phase: 0 });
    const dying = makeLeaf(200, 50, 1);
    const leaves = [near, far, dying];
    stepLeaves(leaves, 1, 400, 200, 90, 100);
    expect(near.vx).toBeGreaterThan(0);
    expect(far.vx).toBe(0);
    expect(leaves).toEqual([near, far]);
  });

  it("lays 16 leaves on a canvas behind the card's content", async () => {
    const fx = await load();
    const root = fixture();
    const f = fx.leafField(q(root, ".hero"));
    const canvas = q(root, ".hero").firstElementChild!;
    expect(canvas.tagName).toBe("CANVAS");
    expect(canvas.getAttribute("aria-hidden")).toBe("true");
    expect(f.leaves).toHaveLength(16);
    for (let i = 0; i < 6; i++) f.burst(0, 0);
    expect(f.leaves).toHaveLength(90);
  });
});

describe("with motion", () => {
  it.each([
    { how: "a click", act: (h: HTMLElement) => h.click() },
    { how: "Enter", act: (h: HTMLElement) => press(h, "Enter") },
    { how: "Space", act: (h: HTMLElement) => press(h, " ") },
  ])("the heart bursts on $how, and the small hearts are gone once they land", async ({ act }) => {
    const fx = await load();
    const root = fixture();
    fx.mount(root);
    const heart = q(root, ".thanks-heart");
    act(heart);
    expect(qa(root, ".thanks > .fx-heart")).toHaveLength(14);
    expect(qa(root, ".fx-heart").every((h) => h.getAttribute("aria-hidden") === "true")).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(qa(root, ".fx-heart")).toHaveLength(0);
  });

  it.each([
    { i: 0, distance: 105 },
    { i: 4, distance: 105 },
    { i: 7, distance: 75 },
    { i: 8, distance: 75 },
    { i: 11, distance: 105 },
  ])("sends small heart $i $distance px: farther when it flies to the right or downwards", async ({ i, distance }) => {
    const fx = await load();
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    expect(fx.heartFlight(i).distance).toBeCloseTo(distance);
  });

  it("collapses the thank-you card over 450 ms before calling back", async () => {
    const fx = await load();
    const root = fixture();
    const done = vi.fn();
    fx.closeCard(q(root, ".thanks"), done);
    await vi.advanceTimersByTimeAsync(400);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("shakes the tree afresh on each click and bursts leaves from it", async () => {
    const fx = await load();
    const root = fixture();
    fx.mount(root);
    const tree = q(root, ".hero-tree");
    tree.click();
    await vi.advanceTimersByTimeAsync(300);
    tree.click();
    const shakes = animate.mock.results.filter((_: unknown, i: number) => animate.mock.contexts[i] === tree).map((r: { value: Animation }) => r.value);
    expect(shakes).toHaveLength(2);
    expect(shakes[0].playState).toBe("idle");
  });

  it.each([
    { later: false },
    { later: true },
  ])("every loop and timer ends once the dashboard is gone (later mount: $later)", async ({ later }) => {
    const fx = await load();
    if (later) fx.mount(fixture());
    const root = fixture();
    fx.mount(root);
    q(root, ".tip").dispatchEvent(new Event("pointerenter"));
    q(root, ".hero-tree").click();
    q(root, ".thanks-heart").click();
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    document.body.innerHTML = "";
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
