// The practice bank: its table row by row, the texts of every exercise, the
// random values and where they appear, generate's pools and order, find's
// matching, and every solution run under python3 and node with the input its
// prompt implies, printing what its prompt asks for.
import { spawnSync } from "node:child_process";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { show, promptEcho } from "../../app/src/runner/js-format";
import { practiceBank } from "../../app/src/data/practice-bank";
import { bank, endHelper, ITEMS, numbers, printedLines, randomHelper, ROWS, solutionCases, WORDS, type Case } from "../fixtures/practice-table";

/**
 * The order counts: one test compares this with bank.topics as an ordered list, so a topic moved
 * in the table must move here too. The level checks and the generate checks loop over the same
 * names.
 */
const TOPICS = ["Variables & input", "Conditionals", "Loops", "Functions", "Lists & arrays", "Strings", "Dictionaries & objects", "Recursion", "HTML & CSS"];
/**
 * Each call uses a fresh random helper, so two calls for a drawing template can differ. The index
 * must mean the same row in bank.templates and in ROWS, which the first test checks.
 */
const made = (i: number) => bank.templates[i].make(randomHelper());
const titleOf = (i: number) => ROWS[i].title;
/**
 * A row's title is an exact string or a pattern, so any title the pattern takes finds the row: "7
 * times table" stands for every n. The first match wins, and an unknown title gives -1, on which
 * made() throws.
 */
const rowOf = (title: string) => ROWS.findIndex((r) => (typeof r.title === "string" ? r.title === title : r.title.test(title)));

describe("the template table", () => {
  it("holds every row in registration order with its topic, level, title and solution languages", () => {
    expect(bank.templates.map((t) => [t.topic, t.level])).toEqual(ROWS.map((r) => [r.topic, r.level]));
    bank.templates.forEach((_t, i) => {
      // Twenty draws for each template, because a pattern title has to hold for whatever values
      // come up, not just for one lucky draw.
      for (let k = 0; k < 20; k++) {
        const ex = made(i);
        const title = titleOf(i);
        if (typeof title === "string") expect(ex.title).toBe(title);
        else expect(ex.title).toMatch(title);
        // Compared as arrays, so the order of the languages counts as well as their names.
        expect(Object.keys(ex.sol), ex.title).toEqual(ROWS[i].langs);
      }
    });
  });

  it("names the nine topics once each, in the order of their first template", () => {
    expect(bank.topics).toEqual(TOPICS);
  });

  it("has every level in every topic", () => {
    for (const topic of TOPICS) {
      for (const level of ["easy", "medium", "hard"]) expect(bank.templates.some((t) => t.topic === topic && t.level === level), `${topic} ${level}`).toBe(true);
    }
  });

  it("makes the same texts on every call of a fixed template, and new values from one that draws", () => {
    bank.templates.forEach((_t, i) => {
      const calls = Array.from({ length: 40 }, () => JSON.stringify(made(i)));
      // Both directions are checked: a row marked as drawing must give at least two different
      // texts in 40 calls, and a fixed row must give exactly one. Turning a fixed exercise into a
      // drawn one therefore needs its draws flag changed too.
      expect(new Set(calls).size > 1, String(titleOf(i))).toBe(ROWS[i].draws);
    });
  });

  it("writes every exercise as plain one-line texts and solutions indented the way each language is taught", () => {
    bank.templates.forEach((_t, i) => {
      const ex = made(i);
      expect(ex.title).not.toMatch(/[:\n]/);
      expect(ex.hint).not.toMatch(/\n/);
      expect(ex.prompt.trim()).toBe(ex.prompt);
      // A text without a line break splits into one piece. Star pyramid is the one exercise whose
      // prompt may have a second line.
      expect(ex.prompt.split("\n")).toHaveLength(ex.title === "Star pyramid" ? 2 : 1);
      for (const [lang, code] of Object.entries(ex.sol)) {
        const step = lang === "Python" ? 4 : 2;
        // Exactly one thing is asked of each end: a closing line break, and no blank first line.
        // The split below then yields a last empty line, which passes with an indent of 0.
        expect(code.endsWith("\n") && !code.startsWith("\n"), `${ex.title} ${lang}`).toBe(true);
        for (const line of code.split("\n")) {
          // The pattern also matches zero spaces, so exec never returns null here. The indent must
          // be a multiple of 4 for Python and of 2 for the other languages, with no tab anywhere
          // and no blank at a line's end.
          const indent = /^ */.exec(line)![0].length;
          expect(indent % step === 0 && !/\t|\s$/.test(line), `${ex.title} ${lang}: ${JSON.stringify(line)}`).toBe(true);
        }
      }
    });
  });
});

describe("drawn values", () => {
  // The default of 400 draws makes it very unlikely that a small range misses an end. With 11
  // equally likely values, one given value stays away with a chance of (10/11)^400, about 3 in
  // 10^17.
  const many = (title: string, n = 400) => Array.from({ length: n }, () => made(rowOf(title)));
  // An empty list gives Infinity and -Infinity, so a check that collected nothing fails instead of
  // passing.
  const ends = (values: number[]) => [Math.min(...values), Math.max(...values)];

  it("stay in their ranges, reach both ends, and read the same in title, prompt, hint and solutions", () => {
    // Taken by its index, not its title: row 10 must stay the "Count a to b" row. If a row is
    // inserted before it, the title pattern below finds nothing and the test throws.
    const counts = Array.from({ length: 400 }, () => made(10));
    const as = counts.map((ex) => Number(/^Count (\d+) to (\d+)$/.exec(ex.title)![1]));
    const bs = counts.map((ex) => Number(/^Count (\d+) to (\d+)$/.exec(ex.title)![2]));
    expect([ends(as), ends(bs)]).toEqual([[1, 5], [10, 20]]);
    for (const ex of counts) {
      // The first element is the whole title turned into NaN, so the leading comma skips it and
      // leaves the two captured numbers.
      const [, a, b] = /^Count (\d+) to (\d+)$/.exec(ex.title)!.map(Number);
      expect(ex.prompt).toContain(`from ${a} to ${b}`);
      // Python's range leaves out its end, so "Count 3 to 12" needs range(3, 13), while the
      // JavaScript loop reaches 12 by using <=.
      expect(ex.hint).toContain(`range(${a}, ${b + 1})`);
      expect(ex.sol.Python).toContain(`range(${a}, ${b + 1})`);
      expect(ex.sol.JavaScript).toContain(`let number = ${a}; number <= ${b};`);
    }

    // The title only picks the row. The draws then carry any number from 3 to 12, which is why n
    // is read back from each title.
    const tables = many("7 times table");
    expect(ends(tables.map((ex) => Number(ex.title.split(" ")[0])))).toEqual([3, 12]);
    for (const ex of tables) {
      const n = Number(ex.title.split(" ")[0]);
      expect(ex.prompt).toContain(`the ${n} times table`);
      expect(ex.prompt).toContain(`"3 x ${n} = ${3 * n}"`);
    }

    for (const ex of many("Sum up to N")) {
      const n = Number(/from 1 to (\d+)/.exec(ex.prompt)![1]);
      expect(ex.sol.Python).toContain(`range(1, ${n + 1})`);
      // The last line of each solution must be a comment with the closed formula worked out. For n
      // = 10 it has to end in "10 × 11 / 2 = 55", after # or //.
      for (const code of Object.values(ex.sol)) expect(code.trimEnd().split("\n").at(-1)).toMatch(new RegExp(`^(#|//) .*${n} × ${n + 1} / 2 = ${(n * (n + 1)) / 2}$`));
    }
    for (const ex of many("Primes up to N")) expect(ex.sol.Python).toContain(`range(2, ${Number(/up to (\d+)/.exec(ex.prompt)![1]) + 1})`);

    const lists: [title: string, length: number, low: number, high: number][] = [
      ["Total and average", 6, 1, 50], ["Largest without max()", 8, -20, 40], ["Filter the evens", 10, 1, 30],
    ];
    for (const [title, length, low, high] of lists) {
      const drawn = many(title);
      // The numbers of all 400 lists are pooled before the ends are taken. A single list of six
      // rarely holds both 1 and 50, but 2,400 numbers together do.
      expect(ends(drawn.flatMap((ex) => numbers(ex.prompt))), title).toEqual([low, high]);
      for (const ex of drawn) {
        const xs = numbers(ex.prompt);
        expect(xs).toHaveLength(length);
        // Written "[1, -2, 3]" wherever it stands.
        for (const code of Object.values(ex.sol)) expect(code).toContain(`[${xs.join(", ")}]`);
      }
    }

    const shop = many("Shopping total");
    // Comparing sets fails both ways: on an item that is never drawn and on a word that is not in
    // ITEMS.
    expect(new Set(shop.map((ex) => /sells (\w+) at/.exec(ex.prompt)![1]))).toEqual(new Set(ITEMS));
    for (const ex of shop) {
      expect(ex.prompt).not.toMatch(/"/);
      const price = Number(/at (\d+) each/.exec(ex.prompt)![1]);
      const quantity = Number(/you buy (\d+)/.exec(ex.prompt)![1]);
      expect(price >= 2 && price <= 9 && quantity >= 3 && quantity <= 12).toBe(true);
      // Both assignments are matched as one text, so they must stand on neighbouring lines in this
      // order, each with the value the prompt names.
      expect(ex.sol.Python).toContain(`price = ${price}\nquantity = ${quantity}\n`);
      expect(ex.sol.JavaScript).toContain(`const price = ${price};\nconst quantity = ${quantity};\n`);
    }

    expect(new Set(many("Pass or fail").map((ex) => Number(/if it is (\d+)/.exec(ex.prompt)![1])))).toEqual(new Set([40, 50, 60]));
    // Too many values to meet both ends by chance: the helpers that draw the ends show the range.
    expect([endHelper("low"), endHelper("high")].map((h) => Number(/Write (\d+)/.exec(bank.templates[rowOf("Minutes to hours")].make(h).prompt)![1]))).toEqual([100, 900]);
    expect(ends(many("Countdown in steps").map((ex) => Number(/steps of (\d+)/.exec(ex.prompt)![1])))).toEqual([3, 9]);
    expect(ends(many("Star pyramid").map((ex) => Number(/stars (\d+) rows/.exec(ex.prompt)![1])))).toEqual([4, 7]);
    expect(ends(many("Recursive countdown").map((ex) => Number(/from (\d+) down/.exec(ex.prompt)![1])))).toEqual([5, 10]);
    const people = many("Describe a person");
    expect(ends(people.map((ex) => Number(/aged (\d+)/.exec(ex.prompt)![1])))).toEqual([17, 40]);
    // Only the number of different names is pinned here, not the names themselves. That a solution
    // uses the drawn name is checked in the next test.
    expect(new Set(people.map((ex) => /"(\w+)"/.exec(ex.prompt)![1])).size).toBe(10);

    for (const ex of many("Caesar cipher")) {
      const shift = Number(/text (\d+) places/.exec(ex.prompt)![1]);
      expect(shift >= 1 && shift <= 6).toBe(true);
      // The drawn shift must be the default value of the parameter in both languages, so that a
      // call without a shift gives what the prompt asks for.
      expect(ex.sol.Python).toContain(`def caesar(text, shift=${shift}):`);
      expect(ex.sol.JavaScript).toContain(`function caesar(text, shift = ${shift}) {`);
    }
  });

  it("takes the word of the string exercises from the ten words, in double quotes in prompt and solutions", () => {
    for (const title of ["Reverse a word", "Count the vowels"]) {
      const drawn = many(title);
      expect(new Set(drawn.map((ex) => /"(\w+)"/.exec(ex.prompt)![1])), title).toEqual(new Set(WORDS));
      for (const ex of drawn) {
        const word = /"(\w+)"/.exec(ex.prompt)![1];
        // The quotes are part of the search, so a solution that writes the word in single quotes
        // fails.
        for (const code of Object.values(ex.sol)) expect(code).toContain(`"${word}"`);
      }
    }
    for (const ex of many("Describe a person")) {
      const name = /"(\w+)"/.exec(ex.prompt)![1];
      for (const code of Object.values(ex.sol)) expect(code).toContain(`"${name}"`);
    }
  });
});

describe("generate", () => {
  it("gives a fixed template again with identical texts when the pool is smaller than the count", () => {
    const set = bank.generate("Variables & input", "hard", 3);
    expect(set).toHaveLength(3);
    // Row 4 is the only hard template of this topic and it draws nothing, so an exercise made
    // separately equals the one in the set. A second hard template here would break these three
    // comparisons.
    expect(set[0]).toEqual({ ...made(4), topic: "Variables & input", level: "hard" });
    expect(set[1]).toEqual(set[0]);
    expect(set[2]).toEqual(set[0]);
    // toEqual above ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(set[0])).toEqual(["title", "prompt", "hint", "sol", "topic", "level"]);
  });

  it("shuffles the whole pool, then repeats it in the same order with new values", () => {
    const orders = new Set<string>();
    for (let k = 0; k < 30; k++) {
      const set = bank.generate("Loops", "mixed", 10);
      const rows = set.map((ex) => rowOf(ex.title));
      // The topic has eight templates, so the first eight entries must cover all of its row
      // indexes, none twice. A template added to Loops means changing the 8s and the count of 10.
      expect(new Set(rows.slice(0, 8))).toEqual(new Set(ROWS.flatMap((r, i) => (r.topic === "Loops" ? [i] : []))));
      // The ninth and tenth entries start the same order again: if the set opens with rows 12 and
      // 9, it must close with 12 and 9.
      expect(rows.slice(8)).toEqual(rows.slice(0, 2));
      // "mixed" is only a request. Each exercise reports the level of its own template.
      for (const ex of set) expect([ex.topic, ex.level]).toEqual(["Loops", ROWS[rowOf(ex.title)].level]);
      orders.add(rows.slice(0, 8).join(" "));
    }
    // One repeated order proves little, but a fair shuffle of eight has 40,320 orders, so thirty
    // equal ones would mean that nothing is shuffled.
    expect(orders.size).toBeGreaterThan(1);
  });

  it("draws its words from the whole list", () => {
    // Every easy Strings prompt must quote a word, otherwise exec returns null and the test
    // throws.
    const words = bank.generate("Strings", "easy", 400).map((ex) => /"(\w+)"/.exec(ex.prompt)![1]);
    expect(new Set(words)).toEqual(new Set(WORDS));
  });

  it("draws new values for a repeated template within one set", () => {
    let differed = false;
    for (let k = 0; k < 20 && !differed; k++) {
      const set = bank.generate("Lists & arrays", "medium", 4);
      // This relies on a pool of two templates: four exercises then run A, B, A, B, and entries 0
      // and 2, like 1 and 3, share a template. A redraw can repeat the old values by chance, hence
      // up to 20 tries.
      differed = JSON.stringify(set[0]) !== JSON.stringify(set[2]) || JSON.stringify(set[1]) !== JSON.stringify(set[3]);
    }
    expect(differed).toBe(true);
  });

  it("keeps to the topic and level asked for", () => {
    for (const topic of TOPICS) {
      for (const level of ["easy", "medium", "hard"] as const) {
        const set = bank.generate(topic, level, 10);
        expect(set).toHaveLength(10);
        for (const ex of set) expect([ex.topic, ex.level]).toEqual([topic, level]);
      }
    }
  });

  it("gives nothing for a count of 0 or a topic without templates", () => {
    expect(bank.generate("Loops", "easy", 0)).toEqual([]);
    expect(bank.generate("Knitting", "mixed", 5)).toEqual([]);
  });
});

describe("generate with a level missing from a topic", () => {
  it("falls back to every template of the topic", async () => {
    // The shipped table has every level everywhere, so the fallback runs on a table without the hard Recursion row.
    const hard = bank.templates.findIndex((t) => t.topic === "Recursion" && t.level === "hard");
    // splice changes the bank that all tests of this file share, so the row has to come back
    // whatever happens in between.
    const [row] = bank.templates.splice(hard, 1);
    try {
      const set = bank.generate("Recursion", "hard", 3);
      // Three exercises from the three templates left use each of them once: one easy, two medium.
      // Sorting takes the shuffle out of the comparison.
      expect(set.map((ex) => ex.level).sort()).toEqual(["easy", "medium", "medium"]);
    } finally {
      // Back at the same index, because made() and rowOf() rely on the table and ROWS lining up.
      bank.templates.splice(hard, 0, row);
    }
  });
});

describe("find", () => {
  it("makes every template's exercise again from its title, ignoring case and surrounding blanks", () => {
    bank.templates.forEach((t, i) => {
      const ex = made(i);
      for (const title of [ex.title, `  ${ex.title.toUpperCase()} `]) {
        const found = bank.find(title);
        // The found title must be the one made, numbers included: asking for "Count 3 to 12" may
        // not return another count.
        expect(found?.title, title).toBe(ex.title);
        expect([found?.topic, found?.level]).toEqual([t.topic, t.level]);
      }
    });
    expect(bank.find("7 TIMES TABLE ")?.prompt).toContain("the 7 times table");
  });

  it("matches the prompt too where the prompt holds drawn values", () => {
    // Templates with few enough values that 3,000 draws meet the wanted one.
    for (const title of ["Pass or fail", "Star pyramid", "Reverse a word", "Caesar cipher", "Describe a person", "Countdown in steps"]) {
      const ex = made(rowOf(title));
      // Hint and solutions are compared too, so the match must be one whole exercise whose parts
      // come from the same draw.
      expect(bank.find(ex.title, ex.prompt), title).toMatchObject({ prompt: ex.prompt, sol: ex.sol, hint: ex.hint });
    }
    const ex = made(rowOf("Greeting"));
    // An empty prompt counts as none, so the title alone decides. Greeting is a fixed template,
    // which is why two separate makes give the same prompt.
    expect(bank.find("greeting", "")?.prompt).toBe(ex.prompt);
  });

  it("gives the first title match when the prompt is never drawn again", () => {
    const found = bank.find("Total and average", "Print the total and the average of the list [1, 2, 3, 4, 5, 6], the average to two decimal places.");
    expect(found?.title).toBe("Total and average");
    expect(found?.topic).toBe("Lists & arrays");
    // The first match of all: the first call of the first template that makes the title.
    let calls = 0;
    // The prompts are numbered from 1, so "call 0" can never be met. Getting "call 1" back shows
    // that the first title match is kept through all the retries, not replaced by a later one.
    const counting = practiceBank([{ topic: "T", level: "easy", make: () => ({ title: "Same", prompt: `call ${++calls}`, hint: "", sol: {} }) }]);
    expect(counting.find("same", "call 0")?.prompt).toBe("call 1");
  });

  it("gives nothing for titles no template makes, including numbers outside a title's ranges", () => {
    for (const title of ["Hello", "", "Count 6 to 12", "Count 1 to 21", "13 times table", "2 times table", "Count to", "Total and average!", "Practice: Loops (easy)"]) {
      // The numbers lie just outside what is drawn: 6 is above the highest start of 5, 21 above
      // the highest end of 20, and 2 and 13 enclose the tables 3 to 12. "Total and average!" shows
      // that a title must match in full.
      expect(bank.find(title), title).toBeUndefined();
    }
    // Values that are not strings give undefined instead of throwing, and an array is not read as
    // its first element.
    for (const odd of [undefined, null, 42, {}, ["Greeting", "x"]]) expect(bank.find(odd)).toBeUndefined();
  });
});

// ---------------------------------------------------------------- the solutions run

/** Runs the Python cases in one python3, each in a namespace of its own, with input() answering and echoing as the workspace's does. */
const DRIVER = `
import builtins, contextlib, io, json, sys, traceback
results = []
for case in json.load(sys.stdin):
    answers = list(case["input"])
    out = io.StringIO()
    def fake_input(prompt=""):
        print(prompt, end="")
        if not answers:
            raise EOFError("input() ran out of answers")
        line = answers.pop(0)
        print(line)
        return line
    builtins.input = fake_input
    error = ""
    with contextlib.redirect_stdout(out), contextlib.redirect_stderr(out):
        try:
            exec(compile(case["code"], "main.py", "exec"), {"__name__": "__main__"})
        except BaseException:
            error = traceback.format_exc()
    results.append({"out": out.getvalue(), "error": error})
json.dump(results, sys.stdout)
`;

const python = spawnSync("python3", ["--version"], { encoding: "utf8" });
/**
 * A missing command does not make spawnSync throw. It sets error, so both that and the exit status
 * are looked at.
 */
const HAVE_PYTHON = !python.error && python.status === 0;

function runPython(cases: Case[]): { out: string; error: string }[] {
  const run = spawnSync("python3", ["-c", DRIVER], { input: JSON.stringify(cases), encoding: "utf8", maxBuffer: 64 << 20, timeout: 60_000 });
  // A solution that throws is caught inside the driver and reported in its own result. A status
  // other than 0, including null after the timeout, means the whole batch was lost.
  if (run.status !== 0) throw new Error(`the Python driver failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

/** Runs one JavaScript case under node, with console and prompt as the workspace's JavaScript worker gives them. */
function runNode(c: Case): { out: string; error: string } {
  let out = "";
  // A copy, because prompt() takes answers off the front and the case must stay usable afterwards.
  const answers = [...c.input];
  const write = (...args: unknown[]) => void (out += args.map(show).join(" ") + "\n");
  // The program sees only these two names beside the language's own, so a solution that needs
  // require or process fails here.
  const context = {
    console: { log: write, info: write },
    prompt: (message = "") => {
      // Once the answers run out prompt() gives null, as a cancelled browser prompt does, whereas
      // the Python driver raises EOFError.
      const answer = answers.length ? answers.shift()! : null;
      out += promptEcho(message, answer);
      return answer;
    },
  };
  try {
    // The time limit stops an endless loop. What was printed before that stays in out and is
    // returned with the error.
    vm.runInNewContext(c.code, context, { filename: "main.js", timeout: 5_000 });
    return { out, error: "" };
  } catch (e) {
    // A program can throw anything, null included, so the stack is read with care and the value
    // itself is the fallback.
    return { out, error: String((e as Error)?.stack ?? e) };
  }
}

const failure = (c: Case, r: { out: string; error: string }) => {
  const printed = printedLines(r.out);
  // The expected lines may depend on the printed ones. This runs before the error check, so a
  // case's expected() must also cope with the partial output of a crashed program.
  const expected = c.expected(printed);
  if (r.error) return `${c.name} failed:\n${r.error}`;
  if (JSON.stringify(printed) !== JSON.stringify(expected)) return `${c.name} printed\n${printed.join("\n")}\ninstead of\n${expected.join("\n")}`;
  // An empty string means a pass, so filter(Boolean) in the tests below leaves just the reports.
  return "";
};

describe("every solution prints what its prompt asks for", () => {
  // Built once while the suite is set up, so both tests below pick from the same cases.
  const cases = solutionCases(60);

  // CI installs python3: there a missing one fails instead of skipping.
  it.skipIf(!HAVE_PYTHON && !process.env.CI)("under python3", () => {
    const py = cases.filter((c) => c.lang === "Python");
    // Filtered before the run, so that results[i] belongs to py[i]: the driver answers in the
    // order it was given.
    const results = runPython(py);
    expect(py.map((c, i) => failure(c, results[i])).filter(Boolean)).toEqual([]);
  }, 60_000);

  it("under node", () => {
    const js = cases.filter((c) => c.lang === "JavaScript");
    expect(js.map((c) => failure(c, runNode(c))).filter(Boolean)).toEqual([]);
  }, 60_000);
});

/** The checks themselves catch a wrong answer: a solution off by one for one draw fails. */
describe("the solution check", () => {
  it("reports a solution that prints a wrong total", () => {
    const c = solutionCases(1).find((c) => c.lang === "JavaScript" && c.name.includes("Total and average"))!;
    // Adds 1 whenever the number equals the fourth one, so the total is too high by at least 1. If
    // the solution's line is ever reworded, replace changes nothing, failure() returns "" and this
    // test fails.
    const wrong = { ...c, code: c.code.replace("total += number;", "total += number + (number === numbers[3] ? 1 : 0);") };
    expect(failure(wrong, runNode(wrong))).toMatch(/printed/);
  });
});
