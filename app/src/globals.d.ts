// Globals of the shell page: the bridge, set by bridge.js, and the content
// tables, set by the content scripts that run before the application script.
import type { Bridge } from "../common/bridge";
import type { ErrorRule, Samples } from "./types";

declare global {
  var mq: Bridge;
  var MQ_ERRORS: ErrorRule[];
  var MQ_SAMPLES: Samples;
  var MQ_PRACTICE: unknown;
  var HomeFX: unknown;
}
export {};
