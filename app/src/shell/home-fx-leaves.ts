// The leaf field of the greeting card: standing leaves that drift down the
// card and shy away from the pointer, and leaves that burst from a point.
// The list logic is kept apart from the drawing so it can run without a canvas.

/** Leaf colours of the theme, as red, green, blue: lime, leaf green, mist, moss. */
export const COLOURS: readonly (readonly [number, number, number])[] = [
  [204, 255, 102],
  [173, 235, 173],
  [230, 255, 179],
  [107, 154, 0],
];

export interface Leaf {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Frames left; Infinity for a standing leaf. */
  life: number;
  /** Half the leaf's length, in pixels. */
  s: number;
  r: number;
  spin: number;
  fall: number;
  phase: number;
  colour: readonly [number, number, number];
  a: number;
}

export const STANDING = 16;
export const MAX_LEAVES = 90;
export const BURST = 22;
const REACH = 80;
const MIDRIB = "rgba(17, 26, 0, 0.35)";

const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

/** A leaf at rest at (x, y), its looks drawn at random. */
export function makeLeaf(x: number, y: number, life = Infinity): Leaf {
  return {
    x,
    y,
    vx: 0,
    vy: 0,
    life,
    s: between(5, 12),
    r: between(0, Math.PI * 2),
    spin: between(-0.02, 0.02),
    fall: between(0.18, 0.53),
    phase: between(0, Math.PI * 2),
    colour: COLOURS[Math.floor(Math.random() * COLOURS.length)],
    a: between(0.28, 0.73),
  };
}

/** Adds up to `n` flying leaves at (x, y) without taking the field past its cap; gives how many were added. */
export function burstLeaves(leaves: Leaf[], x: number, y: number, n = BURST): number {
  let added = 0;
  while (added < n && leaves.length < MAX_LEAVES) {
    const leaf = makeLeaf(x, y, between(160, 280));
    const angle = between(0, Math.PI * 2);
    const speed = between(2, 6);
    leaf.vx = Math.cos(angle) * speed;
    leaf.vy = Math.sin(angle) * speed - 1.5;
    leaves.push(leaf);
    added++;
  }
  return added;
}

/**
 * Moves every leaf one frame on a field of w × h pixels with the pointer at
 * (px, py), removing the leaves whose life has run out; `draw` gets each leaf left.
 */
export function stepLeaves(leaves: Leaf[], t: number, w: number, h: number, px: number, py: number, draw?: (leaf: Leaf) => void): void {
  for (let i = leaves.length - 1; i >= 0; i--) {
    const leaf = leaves[i];
    const dx = leaf.x - px;
    const dy = leaf.y - py;
    const d2 = dx * dx + dy * dy;
    if (d2 < REACH * REACH) {
      const d = Math.sqrt(d2) || 1;
      const push = ((REACH - d) / REACH) * 0.6;
      leaf.vx += (dx / d) * push;
      leaf.vy += (dy / d) * push;
      leaf.spin += between(-0.01, 0.01);
    }
    leaf.vx *= 0.95;
    leaf.vy *= 0.95;
    leaf.x += leaf.vx + 0.35 * Math.sin(0.012 * t + leaf.phase);
    leaf.y += leaf.vy + leaf.fall;
    leaf.r += leaf.spin + 0.004 * Math.sin(0.02 * t + leaf.phase);
    if (leaf.life !== Infinity && --leaf.life <= 0) {
      leaves.splice(i, 1);
      continue;
    }
    if (leaf.y > h + 15) {
      leaf.y = -15;
      leaf.x = Math.random() * w;
      leaf.vx = 0;
      leaf.vy = 0;
    }
    if (leaf.x < -20) leaf.x = w + 15;
    else if (leaf.x > w + 20) leaf.x = -15;
    draw?.(leaf);
  }
}

function drawLeaf(ctx: CanvasRenderingContext2D, leaf: Leaf): void {
  const { s } = leaf;
  ctx.save();
  ctx.translate(leaf.x, leaf.y);
  ctx.rotate(leaf.r);
  ctx.globalAlpha = leaf.a * Math.min(1, leaf.life / 60);
  ctx.fillStyle = `rgb(${leaf.colour.join(", ")})`;
  ctx.beginPath();
  ctx.moveTo(-s, 0);
  ctx.quadraticCurveTo(0, -0.75 * s, s, 0);
  ctx.quadraticCurveTo(0, 0.75 * s, -s, 0);
  ctx.fill();
  ctx.strokeStyle = MIDRIB;
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  ctx.moveTo(-0.8 * s, 0);
  ctx.lineTo(0.8 * s, 0);
  ctx.stroke();
  ctx.restore();
}

export interface LeafField {
  /** Leaves flying out of (x, y), in the card's pixels. */
  burst(x: number, y: number, n?: number): void;
  readonly leaves: readonly Leaf[];
}

/** Lays the leaf field over the card, behind its content; it stops by itself once its surface leaves the page. */
export function leafField(card: HTMLElement): LeafField {
  const canvas = document.createElement("canvas");
  canvas.className = "fx-leaves";
  canvas.setAttribute("aria-hidden", "true");
  card.prepend(canvas);
  const ctx = canvas.getContext("2d");
  let w = 0;
  let h = 0;
  let ratio = 1;
  const fit = () => {
    w = card.clientWidth;
    h = card.clientHeight;
    ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
  };
  fit();
  const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(fit) : null;
  sizes?.observe(card);

  const leaves: Leaf[] = [];
  for (let i = 0; i < STANDING; i++) leaves.push(makeLeaf(Math.random() * w, Math.random() * h));

  let px = -999;
  let py = -999;
  card.addEventListener("pointermove", (e) => {
    const box = card.getBoundingClientRect();
    px = e.clientX - box.left - card.clientLeft;
    py = e.clientY - box.top - card.clientTop;
  });
  card.addEventListener("pointerleave", () => {
    px = -999;
    py = -999;
  });

  let t = 0;
  const frame = () => {
    if (!canvas.isConnected) {
      sizes?.disconnect();
      return;
    }
    t++;
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    }
    stepLeaves(leaves, t, w, h, px, py, ctx ? (leaf) => drawLeaf(ctx, leaf) : undefined);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  return { burst: (x, y, n = BURST) => void burstLeaves(leaves, x, y, n), leaves };
}
