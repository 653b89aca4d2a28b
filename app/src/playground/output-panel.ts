// The output panel of a run: `appendOut` adds each output piece as plain
// text marked with its kind, drawn at most once per frame, in order, and the
// panel keeps only a bounded tail, so that a program printing without end
// never freezes the page.
/** The kind of an output piece: the program's output, errors and warnings, and the app's own lines. */
export type OutputKind = "out" | "err" | "warn" | "sys";

/** The most characters of output a panel keeps; older output is cut from its start. */
export const OUTPUT_LIMIT = 200_000;
export const OUTPUT_CUT_NOTE = "… earlier output was cut: only the last 200,000 characters are shown.";
/**
 * Output goes into blocks of about this many characters, each starting on a
 * new line, so that new output lays out only its own block however much the
 * panel holds, and old output goes a whole block at a time.
 */
const BLOCK = 2048;
/** The most characters drawn in one frame. */
const FRAME_CHARS = 16_384;

interface Piece {
  kind: OutputKind;
  text: string;
}

interface PanelState {
  queue: Piece[];
  queued: number;
  /** Characters of output in the panel (the note not counted). */
  shown: number;
  /** The block new output goes into while it is the panel's last node. */
  block?: HTMLElement;
  blockLength: number;
  note?: HTMLElement;
  /** Everything shown is older than what waits and goes at the next drawing. */
  dropShown: boolean;
  frame?: number;
}

const panels = new WeakMap<HTMLElement, PanelState>();
const nextFrame = (fn: () => void) => void (typeof requestAnimationFrame === "function" ? requestAnimationFrame(fn) : setTimeout(fn, 16));

/**
 * Adds an output piece at the end of the panel as plain text marked with its
 * kind (a span of class `out-<kind>`), then scrolls the panel to its end.
 * Pieces are drawn together at the next frame, in order; the panel keeps the
 * last `OUTPUT_LIMIT` characters, with a note when earlier output was cut.
 */
export function appendOut(panel: HTMLElement, kind: OutputKind, text: string) {
  if (!text) return;
  let state = panels.get(panel);
  if (!state) {
    state = { queue: [], queued: 0, shown: 0, blockLength: 0, dropShown: false };
    panels.set(panel, state);
  }
  state.queue.push({ kind, text });
  state.queued += text.length;
  // A page that draws no frames (a hidden window) must not pile up output without end.
  if (state.queued > 2 * OUTPUT_LIMIT) keepTail(state);
  schedule(panel, state);
}

/** Draws whatever is waiting for the panel now, instead of at the next frame. */
export function flushOut(panel: HTMLElement) {
  const state = panels.get(panel);
  if (state) draw(panel, state);
}

/** Empties the panel, including output still waiting for its frame. */
export function clearOut(panel: HTMLElement) {
  const state = panels.get(panel);
  if (state) Object.assign(state, { queue: [], queued: 0, shown: 0, block: undefined, blockLength: 0, note: undefined, dropShown: false });
  panel.textContent = "";
}

/** Keeps the newest `OUTPUT_LIMIT` characters of what waits; all that is shown is older and goes too. */
function keepTail(state: PanelState) {
  let room = OUTPUT_LIMIT;
  let i = state.queue.length;
  while (i > 0 && room > 0) room -= state.queue[--i].text.length;
  const kept = state.queue.slice(i);
  if (room < 0) kept[0] = { kind: kept[0].kind, text: kept[0].text.slice(-room) };
  state.queue = kept;
  state.queued = OUTPUT_LIMIT - Math.max(room, 0);
  state.dropShown = true;
}

function schedule(panel: HTMLElement, state: PanelState) {
  if (state.frame !== undefined) return;
  state.frame = 1;
  nextFrame(() => {
    state.frame = undefined;
    draw(panel, state, FRAME_CHARS);
  });
}

/** Takes up to `budget` characters of waiting output, ending at a line end where it can. */
function take(state: PanelState, budget: number): Piece[] {
  if (state.queued <= budget) {
    const all = state.queue;
    state.queue = [];
    state.queued = 0;
    return all;
  }
  let i = 0;
  let room = budget;
  const taken: Piece[] = [];
  while (i < state.queue.length && room > 0) {
    const piece = state.queue[i];
    const end = piece.text.length <= room ? -1 : piece.text.indexOf("\n", room - 1);
    if (end < 0 || end + 1 >= piece.text.length) {
      taken.push(piece);
      room -= piece.text.length;
      i++;
    } else {
      taken.push({ kind: piece.kind, text: piece.text.slice(0, end + 1) });
      state.queue[i] = { kind: piece.kind, text: piece.text.slice(end + 1) };
      room = 0;
    }
  }
  state.queue = state.queue.slice(i);
  state.queued -= budget - room;
  return taken;
}

function draw(panel: HTMLElement, state: PanelState, budget = Infinity) {
  if (!state.queue.length) return;
  if (state.queued > OUTPUT_LIMIT) keepTail(state);
  if (state.block !== panel.lastChild || (state.note && state.note.parentNode !== panel)) resync(panel, state);
  const doc = panel.ownerDocument;
  if (state.dropShown) {
    for (const node of [...panel.childNodes]) if (node !== state.note) panel.removeChild(node);
    state.shown = state.blockLength = 0;
    state.block = undefined;
    state.dropShown = false;
    ensureNote(panel, state);
  }
  // Laying out text costs time in proportion to it: a flood is drawn a
  // frame's share at a time, and what does not fit waits for the next frame.
  const pieces = take(state, budget);
  if (state.queue.length) schedule(panel, state);

  // Consecutive pieces of one kind become one text; a new block starts only at the start of a line.
  let block = state.block;
  let span = block?.lastChild as HTMLElement | null | undefined;
  let lineEnded = (span?.textContent ?? "\n").endsWith("\n");
  let pending: string[] = [];
  const put = () => {
    if (!pending.length) return;
    (span!.firstChild as Text).appendData(pending.join(""));
    pending = [];
  };
  for (const { kind, text } of pieces) {
    let rest = text;
    while (rest) {
      if (!block || (state.blockLength >= BLOCK && lineEnded)) {
        put();
        block = doc.createElement("div");
        block.className = "out-block";
        panel.appendChild(block);
        state.blockLength = 0;
        span = undefined;
      }
      // A long piece is split at the end of the line that fills the block.
      let part = rest;
      const room = BLOCK - state.blockLength;
      if (rest.length > room) {
        const end = rest.indexOf("\n", Math.max(room - 1, 0));
        if (end >= 0 && end + 1 < rest.length) part = rest.slice(0, end + 1);
      }
      rest = part === rest ? "" : rest.slice(part.length);
      if (!span || span.dataset.kind !== kind) {
        put();
        span = doc.createElement("span");
        span.className = `out-${kind}`;
        span.dataset.kind = kind;
        span.appendChild(doc.createTextNode(""));
        block.appendChild(span);
      }
      pending.push(part);
      lineEnded = part.endsWith("\n");
      state.blockLength += part.length;
      state.shown += part.length;
    }
  }
  put();
  state.block = block;
  if (state.shown > OUTPUT_LIMIT) cutFront(panel, state);
  panel.scrollTop = panel.scrollHeight;
}

/** Learns the panel again after someone else changed it (a Clear, markup of its own). */
function resync(panel: HTMLElement, state: PanelState) {
  const last = panel.lastChild as HTMLElement | null;
  state.block = last?.nodeType === 1 && last.classList.contains("out-block") ? last : undefined;
  state.blockLength = state.block?.textContent?.length ?? 0;
  state.note = panel.querySelector<HTMLElement>(":scope > .out-cut") ?? undefined;
  state.shown = (panel.textContent ?? "").length - (state.note?.textContent?.length ?? 0);
}

/**
 * Removes output from the start of the panel, whole blocks while at least
 * `OUTPUT_LIMIT` characters stay, and part of the first block only when that
 * one block alone holds far too much.
 */
function cutFront(panel: HTMLElement, state: PanelState) {
  let cut = false;
  let node = panel.firstChild;
  while (node && state.shown > OUTPUT_LIMIT) {
    const next = node.nextSibling;
    if (node !== state.note) {
      const length = node.textContent?.length ?? 0;
      if (state.shown - length >= OUTPUT_LIMIT) {
        panel.removeChild(node);
        if (node === state.block) state.block = undefined;
        state.shown -= length;
        cut = true;
      } else {
        const excess = state.shown - OUTPUT_LIMIT;
        if (excess > 4 * BLOCK) {
          let done = trimStart(node, excess);
          if (!done) {
            // Markup that cannot be cut in part goes whole.
            panel.removeChild(node);
            if (node === state.block) state.block = undefined;
            done = length;
          } else if (node === state.block) state.blockLength -= done;
          state.shown -= done;
          cut = true;
        }
        break;
      }
    }
    node = next;
  }
  if (cut) ensureNote(panel, state);
}

/** Cuts up to `count` characters from the start of a text node or of a block of spans; gives how many it cut. */
function trimStart(node: Node, count: number): number {
  if (node.nodeType === 3) {
    (node as Text).deleteData(0, count);
    return count;
  }
  let cut = 0;
  while (cut < count && node.firstChild) {
    const child = node.firstChild;
    const length = child.textContent?.length ?? 0;
    if (length <= count - cut) {
      node.removeChild(child);
      cut += length;
    } else {
      const text = child.nodeType === 3 ? child : child.childNodes.length === 1 ? child.firstChild : null;
      if (!text || text.nodeType !== 3) return cut;
      (text as Text).deleteData(0, count - cut);
      cut = count;
    }
  }
  return cut;
}

function ensureNote(panel: HTMLElement, state: PanelState) {
  if (!state.note) {
    const note = panel.ownerDocument.createElement("div");
    note.className = "out-sys out-cut";
    note.textContent = OUTPUT_CUT_NOTE + "\n";
    state.note = note;
  }
  if (panel.firstChild !== state.note) panel.insertBefore(state.note, panel.firstChild);
}
