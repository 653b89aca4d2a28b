// The Code screen's side of the preview frame: the sandboxed frame it draws
// for an HTML file, the page it hands the frame for each run, and the one
// receiver of the frame's console messages.
import { UI } from "../shell/router";

/** The frame may run scripts and submit forms, and nothing more: an origin of its own, no pop-ups, no dialogs, no navigating the app. */
export const PREVIEW_SANDBOX = "allow-scripts allow-forms";
export const PREVIEW_PAGE = "runner/preview.html";

/** Code screen to preview page: the page to show. */
export interface RenderRequest { type: "mq-render"; html: string }

/**
 * Preview page to Code screen. A "ready" carries the query of the address the
 * preview page was loaded from, so it is known for the load of one run.
 */
export interface PreviewMessage {
  mqPreview: 1;
  kind: "ready" | "log" | "info" | "warn" | "error";
  text?: string;
}

export type ConsoleKind = Exclude<PreviewMessage["kind"], "ready">;

export function frameHtml(): string {
  return `<iframe id="pgFrame" class="pg-frame" title="Preview" sandbox="${PREVIEW_SANDBOX}" src="${PREVIEW_PAGE}"></iframe>`;
}

interface Receiver {
  frame: HTMLIFrameElement | null;
  show(kind: ConsoleKind, text: string): void;
}

let receiver: Receiver | null = null;
let listening = false;

/**
 * Makes `show` the one receiver of preview messages, bound to one drawing's
 * frame (none for a drawing without a preview). A message counts only when it
 * comes from that frame's own window (not a frame nested in the student's
 * page), carries the marker, and the Code screen is showing.
 */
export function receivePreview(frame: HTMLIFrameElement | null, show: Receiver["show"]) {
  receiver = { frame, show };
  if (listening) return;
  listening = true;
  addEventListener("message", (e) => {
    const r = receiver;
    const data: unknown = e.data;
    if (!r?.frame || e.source !== r.frame.contentWindow || !isPreviewMessage(data) || UI.route !== "code") return;
    const run = runs.get(r.frame);
    if (!run) return;
    if (data.kind === "ready") {
      // Once the run's own page has shown, a fresh load is the page's own doing
      // (a submitted form, a reload) and shows the page again.
      if (data.text !== run.stamp && !run.live) return;
      run.live = true;
      const request: RenderRequest = { type: "mq-render", html: run.html() };
      r.frame.contentWindow?.postMessage(request, "*");
    } else if (run.live) r.show(data.kind, String(data.text ?? ""));
  });
}

function isPreviewMessage(data: unknown): data is PreviewMessage {
  return typeof data === "object" && data !== null && (data as PreviewMessage).mqPreview === 1
    && ["ready", "log", "info", "warn", "error"].includes((data as PreviewMessage).kind);
}

/**
 * The latest run of each frame: the query its fresh preview page was loaded
 * with, what it is to show, and whether that page has reported "ready". Until
 * then the frame may still hold the page of an earlier run, whose messages
 * are dropped, so a run shows only its own page's messages.
 */
interface FrameRun { stamp: string; html: () => string; live: boolean }
const runs = new WeakMap<HTMLIFrameElement, FrameRun>();
let lastStamp = 0;

/**
 * Loads the preview page afresh (its address differs for every run) in a new
 * frame in place of `frame`, and gives that frame; once the page reports that
 * it has loaded, hands it the text that `html` gives at that moment. A new
 * frame, since a page stuck in an endless script never lets its own frame
 * load another.
 */
export function showPage(frame: HTMLIFrameElement, html: () => string): HTMLIFrameElement {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  const stamp = `?${lastStamp}`;
  const fresh = frame.cloneNode(false) as HTMLIFrameElement;
  fresh.src = PREVIEW_PAGE + stamp;
  runs.set(fresh, { stamp, html, live: false });
  if (receiver?.frame === frame) receiver.frame = fresh;
  frame.replaceWith(fresh);
  return fresh;
}
