// A style-sheet answer as a page the live preview can show: the style sheet
// applied to the markup its task names, since a style sheet alone shows nothing.
import { esc } from "../shell/dom";

const TAG = /<(\/?)([a-z][a-z0-9]*)\b[^<>]*>/gi;
const VOID = new Set(["br", "hr", "img", "input", "meta", "link", "source", "wbr"]);
const COUNTS: Record<string, number> = { two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, twelve: 12 };
/** A count right before a tag, as in "holding six <div class="card">". */
const COUNT_BEFORE = /\b(\d+|two|three|four|five|six|seven|eight|nine|ten|twelve)\s+$/i;

/**
 * The elements a task's text quotes, in its order: an element quoted whole
 * (`<button class="btn">Save</button>`) as written; an opening tag quoted
 * alone holds the elements quoted after it, or, after a count, stands that
 * many times, each numbered. The words between the quotes are left out.
 */
export function taskMarkup(prompt: string): string {
  const tags = [...prompt.matchAll(TAG)];
  const out: string[] = [];
  const open: string[] = [];
  for (let i = 0; i < tags.length; i++) {
    const [tag, closing, rawName] = tags[i];
    const name = rawName.toLowerCase();
    const next = tags[i + 1];
    if (closing) {
      if (open.at(-1) === name) {
        out.push(tag);
        open.pop();
      }
    } else if (next?.[1] && next[2].toLowerCase() === name) {
      out.push(prompt.slice(tags[i].index, next.index + next[0].length));
      i++;
    } else {
      const before = prompt.slice(i ? tags[i - 1].index + tags[i - 1][0].length : 0, tags[i].index);
      const said = COUNT_BEFORE.exec(before)?.[1].toLowerCase();
      const count = said ? COUNTS[said] ?? Math.min(Number(said), 50) : 0;
      const label = capital(/\bclass="([^"\s]+)/.exec(tag)?.[1] ?? name);
      for (let n = 1; n <= count; n++) out.push(`${tag}${esc(label)} ${n}</${name}>`);
      if (!count) out.push(tag);
      if (!count && !VOID.has(name)) open.push(name);
    }
  }
  while (open.length) out.push(`</${open.pop()}>`);
  return out.join("\n");
}

const capital = (s: string) => s[0].toUpperCase() + s.slice(1);

/** The page of a style-sheet answer: the style sheet in the head, the task's markup in the body. */
export function stylePage(title: string, css: string, prompt: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>${esc(title)}</title>
  <style>
${css}
  </style>
</head>
<body>
${taskMarkup(prompt).replace(/^(?=.)/gm, "  ")}
</body>
</html>
`;
}
