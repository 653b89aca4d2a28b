/*
 * Checks how a style-sheet task's wording becomes sample markup, and how that markup and the sheet
 * are put into one page.
 */
import { describe, expect, it } from "vitest";
import { stylePage, taskMarkup } from "../../app/src/study/style-page";

describe("the markup a style-sheet task names", () => {
  // Text inside a named element is kept; an empty one in a counted group is numbered from its
  // class or tag, as in "Card 1" or "Li 1". Counts may be digits or words.
  it.each([
    ['a style sheet for <button class="btn">Save</button> that gives it', '<button class="btn">Save</button>'],
    ['a <div class="grid"> holding six <div class="card"> boxes', '<div class="grid">\n' + [1, 2, 3, 4, 5, 6].map((n) => `<div class="card">Card ${n}</div>`).join("\n") + "\n</div>"],
    ["3 <li> items in a <ul>", "<li>Li 1</li>\n<li>Li 2</li>\n<li>Li 3</li>\n<ul>\n</ul>"],
    ['an <img src="a.png"> beside a <p>caption</p>, then a stray </section>', '<img src="a.png">\n<p>caption</p>'],
    ["no markup at all, or a < b > c", ""],
    ["a <section> around a <div>, then </section>", "<section>\n<div>\n</div>\n</section>"], // a closing tag out of turn is left out
    ["12 <li> items", Array.from({ length: 12 }, (_, i) => `<li>Li ${i + 1}</li>`).join("\n")],
    ["100000 <li> items", Array.from({ length: 50 }, (_, i) => `<li>Li ${i + 1}</li>`).join("\n")], // at most 50
  ])("%j gives %j", (prompt, markup) => {
    expect(taskMarkup(prompt)).toBe(markup);
  });

  it("puts the style sheet in the head and the markup in the body", () => {
    const page = stylePage("A <b> title", ".btn { color: red; }", 'for <button class="btn">Save</button>');
    // The title is escaped while the sheet goes in as written, and the words around the button are
    // left out of the body.
    expect(page).toMatch(/<title>A &lt;b&gt; title<\/title>\s*<style>\s*\.btn \{ color: red; \}\s*<\/style>\s*<\/head>\s*<body>\s*<button class="btn">Save<\/button>\s*<\/body>/);
  });
});
