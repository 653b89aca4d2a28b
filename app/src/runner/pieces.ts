// How a worker sends output pieces to the page. Every piece goes at once,
// except during a flood (a program printing thousands of lines a second):
// then the lines that follow within a few milliseconds travel together in one
// piece per kind, so the page receives a few hundred messages a second rather
// than a hundred thousand, and keeps drawing frames and answering keys.
// Order is kept across kinds.
import type { PieceType } from "./protocol";

/** Lines in one window beyond which the worker is flooding. */
export const FLOOD_LINES = 20;
/** The window, and the longest a line waits while a flood goes on. */
export const FLOOD_WINDOW_MS = 4;
/** Waiting text beyond which it goes at once. */
const MAX_WAITING = 64 * 1024;

export class PieceSender {
  private waiting: { type: PieceType; text: string }[] = [];
  private size = 0;
  private windowStart = -Infinity;
  private inWindow = 0;
  private lastSent = -Infinity;
  private scheduled = false;

  /**
   * @param send posts one piece to the page
   * @param later runs a function once the worker's current task has ended
   */
  constructor(
    private readonly send: (type: PieceType, text: string) => void,
    private readonly later: (fn: () => void) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** One piece of output (whole lines). */
  piece(type: PieceType, text: string) {
    const now = this.now();
    if (now - this.windowStart >= FLOOD_WINDOW_MS) {
      this.windowStart = now;
      this.inWindow = 0;
    }
    this.inWindow++;
    const last = this.waiting[this.waiting.length - 1];
    if (last && last.type === type) last.text += text;
    else this.waiting.push({ type, text });
    this.size += text.length;
    if (this.inWindow <= FLOOD_LINES || now - this.lastSent >= FLOOD_WINDOW_MS || this.size >= MAX_WAITING) this.flush(now);
    else if (!this.scheduled) {
      this.scheduled = true;
      this.later(() => {
        this.scheduled = false;
        this.flush();
      });
    }
  }

  /** Called now and then while a program runs: sends what has waited long enough. */
  tick() {
    if (this.size && this.now() - this.lastSent >= FLOOD_WINDOW_MS) this.flush();
  }

  /** Sends everything that waits. */
  flush(now = this.now()) {
    if (!this.waiting.length) return;
    const pieces = this.waiting;
    this.waiting = [];
    this.size = 0;
    this.lastSent = now;
    for (const { type, text } of pieces) this.send(type, text);
  }
}

/** `later` for `PieceSender`: a private channel, out of reach of the program's own timers. */
export function afterTask(): (fn: () => void) => void {
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(0);
  };
}
