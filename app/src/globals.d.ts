// Globals of the shell page: the bridge, set by bridge.js, and the content
// tables, set by the content scripts that run before the application script.
import type { Bridge } from "../common/bridge";
import type { ErrorRule, PracticeBank, Samples } from "./types";

declare global {
  var mq: Bridge;
  var MQ_ERRORS: ErrorRule[];
  var MQ_SAMPLES: Samples;
  var MQ_PRACTICE: PracticeBank;
  /** The dashboard's effects (shell/home-fx.js): they work only on the markup the dashboard has just drawn. */
  var HomeFX: {
    /** Starts the effects on a freshly drawn dashboard; called after every drawing. */
    mount(root: HTMLElement): void;
    /** Collapses the thank-you card, then calls back (at once under reduced motion). */
    closeCard(card: HTMLElement, done: () => void): void;
  };
}
export {};
