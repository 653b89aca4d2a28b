// Three small operations every screen uses: escaping text for markup, the
// one toast, and copying to the clipboard.

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text form of any value, safe inside element content and in attribute values of either quotes. */
export function esc(v: unknown): string {
  return (v == null ? "" : String(v)).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export const $ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector<T>(sel);
export const $$ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document) => [...root.querySelectorAll<T>(sel)];

const TOAST_MS = 2200;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function toast(msg: string) {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = msg;
  el.classList.add("show");
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove("show"), TOAST_MS);
}

export async function copy(text: string) {
  try {
    await mq.copy(text);
  } catch {
    return;
  }
  toast("Copied to clipboard");
}
