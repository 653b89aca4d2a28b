// Markup builders every screen shares. `head` and `empty` take markup, so
// their callers escape user text; the others escape their text themselves.
import { esc } from "./dom";
import { foldCase } from "./text";

/**
 * Escaped text with every literal, case-blind hit of the query marked. The
 * hits are found in the plain text and each piece is escaped on its own, so a
 * query such as "&", "<" or "amp" never marks inside an entity.
 */
export function highlight(text: unknown, q?: string | null): string {
  const plain = text == null ? "" : String(text);
  if (!q) return esc(plain);
  const lower = foldCase(plain);
  const needle = foldCase(q);
  let out = "";
  let at = 0;
  for (let hit = lower.indexOf(needle); hit >= 0; hit = lower.indexOf(needle, at)) {
    out += esc(plain.slice(at, hit)) + "<mark>" + esc(plain.slice(hit, hit + needle.length)) + "</mark>";
    at = hit + needle.length;
  }
  return out + esc(plain.slice(at));
}

export function head(eyebrow: string, title: string, lead?: string, actions = ""): string {
  return `<header class="page-head"><div><div class="eyebrow">${eyebrow}</div><h1>${title}</h1>${lead ? `<p class="lead">${lead}</p>` : ""}</div><div class="row head-actions">${actions}</div></header>`;
}

export function empty(title: string, text: string, action?: string): string {
  return `<div class="empty"><strong>${title}</strong><div>${text}</div>${action ? `<div class="empty-action">${action}</div>` : ""}</div>`;
}

export function codeBlock(code: unknown, label?: string): string {
  const row = label
    ? `<div class="code-row"><span class="code-label">${esc(label)}</span><button type="button" class="btn quiet small" data-copy="">Copy</button></div>`
    : `<div class="code-row end"><button type="button" class="btn quiet small" data-copy="">Copy</button></div>`;
  return `<div class="code-block" data-code>${row}<pre>${esc(code)}</pre></div>`;
}

const STEP = /^Step \d/;
// Any letter counts, accented and non-Latin ones too.
const STEP_PREFIX = /^Step \d+:\s*(?=[\p{L}\d_])/u;

/** Paragraphs, and numbered lists for paragraphs of "Step N:" lines. */
export function lessonText(text?: string | null): string {
  if (!text) return "";
  // A line break at either end of a paragraph (the text's own first or last) is no line of it.
  return text.split(/\n\s*\n/).filter((para) => para.trim()).map((raw) => {
    const para = raw.replace(/^\s*\n|\n\s*$/g, "");
    const lines = para.split("\n");
    if (lines.length > 1 && lines.some((l) => STEP.test(l))) {
      const items = lines.map((l) => {
        const m = STEP_PREFIX.exec(l);
        if (!m) return `<li>${esc(l)}</li>`;
        // Destructuring takes the first character whole, also one of two code units.
        const [first] = l.slice(m[0].length);
        return `<li>${esc(first.toUpperCase() + l.slice(m[0].length + first.length))}</li>`;
      });
      return `<ol class="steps">${items.join("")}</ol>`;
    }
    return `<p>${esc(para.replace(/\n/g, " "))}</p>`;
  }).join("");
}
