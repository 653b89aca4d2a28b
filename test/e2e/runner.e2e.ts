// The code runner and its two workers in a real page of the real host, with
// the real interpreter: what a student sees for their program's output,
// errors and input, stopping and time-outs, workers that fail, endless
// output, and programs that try to reach the host.
import http from "node:http";
import type { AddressInfo } from "node:net";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { startHost, type Host } from "./host";
import { openRunnerPage, seedImage, type Collected, type RunnerPage } from "./runner-page";

const STARTING = "Starting Python… (the first run takes a few seconds)\n";

let host: Host;
let rp: RunnerPage;
test.beforeAll(async () => {
  host = await startHost();
});
test.afterAll(async () => {
  await host.stop();
});
test.beforeEach(async () => {
  rp = await openRunnerPage(host);
});
test.afterEach(async () => {
  await rp.close();
});

function collect(page: Page, language: "python" | "javascript", code: string, input = "", timeout?: number, until?: string): Promise<Collected> {
  return page.evaluate(
    ([l, c, i, t, u]) => mqTest.collect(l, c, i, t === undefined ? undefined : { timeout: t }, u),
    [language, code, input, timeout, until] as const,
  );
}
const warm = (page: Page) => page.evaluate(() => mqTest.runner.Runner.startPython());
const texts = (r: Collected, kind?: string) => r.pieces.filter(([k]) => !kind || k === kind).map(([, t]) => t);

// The Python worker behaves the same whether it loaded in full or from the
// memory image the host keeps: these run on a fresh data folder, and again on
// one that holds an image, where every worker must start from it.
for (const kept of [false, true]) test.describe(kept ? "Python from a kept memory image" : "Python", () => {
  if (kept) {
    let fresh: Host;
    test.beforeAll(async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
      await seedImage(dir);
      fresh = host;
      host = await startHost({ dir });
    });
    test.afterAll(async () => {
      await host.stop();
      host = fresh;
    });
    test.afterEach(async () => {
      expect(await rp.page.evaluate(() => mqTest.newestPython()?.fromImage)).toBe(true);
    });
  }

  test("two runs reuse one worker and share no variables", async () => {
    const { page } = rp;
    const first = await collect(page, "python", 'x = 41\nif __name__ == "__main__":\n    print("x is", x + 1, end="")\n');
    // The unfinished last line reaches the page before the run ends.
    expect(first.pieces).toEqual([["sys", STARTING], ["out", "x is 42\n"]]);
    expect(first.result).toEqual({ ok: true, stopped: false });

    const second = await collect(page, "python", "import sys\nprint(sys.version.split()[0] == mqv)\n".replace("mqv", JSON.stringify(await page.evaluate(() => mqTest.runner.Runner.pythonVersion))) + "print(x)\n");
    expect(texts(second)[0]).toBe("True\n");
    expect(second.pieces.map(([k]) => k)).toEqual(["out", "err"]);
    expect(texts(second, "err")[0]).toMatch(/NameError: name 'x' is not defined\n$/);
    expect(second.result).toEqual({ ok: false, stopped: false });
    expect(await page.evaluate(() => mqTest.workers("py-worker.js"))).toBe(1);
  });

  test("streams and built-in functions a program put in place of the standard ones, or closed, are gone by the next run", async () => {
    const { page } = rp;
    await warm(page);
    const after = 'import sys\nprint("shown")\nprint("also shown", file=sys.stderr)\nprint(repr(sys.stdin.readline()))\n';
    for (const replace of [
      'import io, sys\nsys.stdout = io.StringIO()\nsys.stderr = io.StringIO()\nsys.stdin = io.StringIO("not the answer\\n")\n',
      'import sys\nsys.stdout = open("out.txt", "w")\nsys.stderr = sys.stdout\n',
      "import sys\nsys.stdout.close()\nsys.stderr.close()\nsys.stdin.close()\n",
      "import sys\nsys.__stdout__.buffer.close()\nsys.__stderr__.buffer.raw.close()\n",
      "import builtins\nbuiltins.print = lambda *a, **k: None\nbuiltins.len = None\nbuiltins.open = None\ndel builtins.repr\n",
    ]) {
      expect((await collect(page, "python", replace)).result, replace).toEqual({ ok: true, stopped: false });
      expect((await collect(page, "python", after, "answer\n")).pieces, replace).toEqual([["out", "shown\n"], ["err", "also shown\n"], ["out", "'answer\\n'\n"]]);
    }
  });

  test("tasks a program left running end before the next run: none of their output or errors reaches it", async () => {
    const { page } = rp;
    await warm(page);
    const left = await collect(page, "python", `import asyncio
async def tick():
    try:
        while True:
            print("tick")
            await asyncio.sleep(0.02)
    finally:
        print("tick ended")
async def fail():
    await asyncio.sleep(0.2)
    raise ValueError("late")
asyncio.create_task(tick())
asyncio.create_task(fail())
`, "", undefined, "tick\n");
    expect(left.result).toEqual({ ok: true, stopped: false });
    const next = await collect(page, "python", 'import asyncio\nawait asyncio.sleep(0.4)\nprint("mine")\n');
    expect(next.pieces).toEqual([["out", "mine\n"]]);
    expect(next.result).toEqual({ ok: true, stopped: false });

    // So do the timers it set through the browser's own functions.
    await collect(page, "python", `import js
from pyodide.ffi import create_proxy
js.setInterval(create_proxy(lambda: print("interval")), 20)
js.setTimeout(create_proxy(lambda: print("timeout")), 200)
`, "", undefined, "interval\n");
    const after = await collect(page, "python", 'import asyncio\nawait asyncio.sleep(0.4)\nprint("mine")\n');
    expect(after.pieces).toEqual([["out", "mine\n"]]);

    // A task that will not end when asked costs the next run a fresh interpreter, not its time limit.
    await collect(page, "python", `import asyncio
async def stubborn():
    while True:
        try:
            await asyncio.sleep(0.02)
        except asyncio.CancelledError:
            pass
asyncio.create_task(stubborn())
`);
    const held = await collect(page, "python", 'print("not run")\n');
    expect(held.pieces).toEqual([["err", "Python stopped working (an earlier program left a task running that would not end). It starts afresh for the next run.\n"]]);
    expect(held.result).toEqual({ ok: false, stopped: false });
    expect(texts(await collect(page, "python", "print(3)\n"))).toEqual(["3\n"]);
  });

  test("each program is the main module: unittest, doctest and pickle find what it defines", async () => {
    const { page } = rp;
    await warm(page);
    const unit = await collect(page, "python", `import unittest
def add(a, b):
    return a - b
class TestAdd(unittest.TestCase):
    def test_add(self):
        self.assertEqual(add(2, 2), 4)
unittest.main()
`);
    expect(texts(unit, "err").join("")).toMatch(/FAIL: test_add[\s\S]*AssertionError: 0 != 4[\s\S]*Ran 1 test in [\s\S]*FAILED \(failures=1\)/);
    expect(unit.result).toEqual({ ok: false, stopped: false });
    const doc = await collect(page, "python", 'def double(x):\n    """\n    >>> double(2)\n    4\n    """\n    return x * 3\nimport doctest\nprint(doctest.testmod())\n');
    expect(texts(doc, "out").at(-1)).toBe("TestResults(failed=1, attempted=1)\n");
    const pickled = await collect(page, "python", "import pickle\nclass Point:\n    def __init__(self, x):\n        self.x = x\nprint(pickle.loads(pickle.dumps(Point(3))).x)\n");
    expect(pickled.pieces).toEqual([["out", "3\n"]]);
  });

  test("tracebacks name main.py and show the student's lines", async () => {
    const { page } = rp;
    await warm(page);
    const nameError = await collect(page, "python", "a = 1\nb = 2\nprint(y)\n");
    expect(texts(nameError, "err")).toEqual([
      'Traceback (most recent call last):\n  File "main.py", line 3, in <module>\n    print(y)\n          ^\nNameError: name \'y\' is not defined\n',
    ]);
    expect(nameError.result).toEqual({ ok: false, stopped: false });

    const syntax = await collect(page, "python", "print('a'\n");
    expect(texts(syntax, "err")).toEqual([
      "Traceback (most recent call last):\n  File \"main.py\", line 1\n    print('a'\n         ^\nSyntaxError: '(' was never closed\n",
    ]);

    const nested = await collect(page, "python", "import json\n\ndef load(text):\n    return json.loads(text)\n\nload('{')\n");
    const lines = texts(nested, "err")[0].split("\n");
    expect(lines.filter((l) => l.includes("File "))).toEqual(['  File "main.py", line 6, in <module>', '  File "main.py", line 4, in load']);
    expect(lines).toContain("    return json.loads(text)");
    expect(lines.at(-2)).toMatch(/^json\.decoder\.JSONDecodeError: /);
  });

  const cases: { name: string; code: string; input: string; pieces: [string, string | RegExp][]; ok: boolean }[] = [
    { name: "echoes the answer right after the prompt", code: 'name = input("Name: ")\nprint("Hi", name)\n', input: "abc", pieces: [["out", "Name: abc\n"], ["out", "Hi abc\n"]], ok: true },
    { name: "splits a\\r\\nb into two lines", code: "print(input())\nprint(input())\n", input: "a\r\nb", pieces: [["out", "a\n"], ["out", "a\n"], ["out", "b\n"], ["out", "b\n"]], ok: true },
    {
      name: "reports input that ran out",
      code: 'a = input("First: ")\nb = input("Second: ")\n',
      input: "x\n",
      pieces: [["out", "First: x\n"], ["out", "Second: \n"], ["err", /^Traceback \(most recent call last\):\n {2}File "main\.py", line 2, in <module>\n {4}b = input\("Second: "\)\n(.*\n)?EOFError: input\(\) ran out of answers\. Add another line to the Input box\.\n$/]],
      ok: false,
    },
    { name: "reads standard input from the same lines", code: "import sys\nprint(input())\nprint(sys.stdin.readline().strip())\nprint(repr(sys.stdin.read()))\n", input: "1\n2\n3\n4", pieces: [["out", "1\n"], ["out", "1\n"], ["out", "2\n"], ["out", "'3\\n4\\n'\n"]], ok: true },
    { name: "counts standard error as an error", code: 'import sys\nprint("careful", file=sys.stderr)\n', input: "", pieces: [["err", "careful\n"]], ok: false },
    { name: "runs to the end of its top-level awaits", code: 'import asyncio\nawait asyncio.sleep(0.05)\nprint("after")\n', input: "", pieces: [["out", "after\n"]], ok: true },
    {
      name: "waits for asyncio.run as in a terminal",
      code: 'import asyncio\nasync def twice(n):\n    await asyncio.sleep(0.02 * n)\n    return 2 * n\nasync def main():\n    return await asyncio.gather(twice(2), twice(1))\nprint(asyncio.run(main()))\nprint(asyncio.run(twice(len(input("n: ")))))\n',
      input: "ab",
      pieces: [["out", "[4, 2]\n"], ["out", "n: ab\n"], ["out", "4\n"]],
      ok: true,
    },
    {
      name: "reports an error raised inside asyncio.run",
      code: 'import asyncio\nasync def main():\n    raise ValueError("bad")\nasyncio.run(main())\n',
      input: "",
      pieces: [["err", /^Traceback \(most recent call last\):\n {2}File "main\.py", line 4, in <module>\n(.*\n)* {2}File "main\.py", line 3, in main\n {4}raise ValueError\("bad"\)\nValueError: bad\n$/]],
      ok: false,
    },
    { name: "ends quietly on sys.exit()", code: 'import sys\nprint("bye")\nsys.exit()\nprint("never")\n', input: "", pieces: [["out", "bye\n"]], ok: true },
    { name: "shows the message of exit with a text", code: 'exit("cannot go on")\n', input: "", pieces: [["err", "cannot go on\n"]], ok: false },
    { name: "gives fresh random numbers", code: "import random\nprint(random.random() != random.random())\n", input: "", pieces: [["out", "True\n"]], ok: true },
    // os._exit ends the interpreter itself: the run ends by its status, and the next run has a fresh one.
    { name: "ends quietly on os._exit(0)", code: 'import os\nprint("bye")\nos._exit(0)\n', input: "", pieces: [["out", "bye\n"]], ok: true },
    { name: "fails on os._exit with another status", code: "import os\nos._exit(3)\n", input: "", pieces: [], ok: false },
  ];
  test("input, standard error, awaits and exits", async () => {
    const { page } = rp;
    await warm(page);
    for (const c of cases) {
      const r = await collect(page, "python", c.code, c.input);
      expect(r.pieces.length, c.name).toBe(c.pieces.length);
      c.pieces.forEach(([kind, text], i) => {
        expect(r.pieces[i][0], c.name).toBe(kind);
        if (typeof text === "string") expect(r.pieces[i][1], c.name).toBe(text);
        else expect(r.pieces[i][1], c.name).toMatch(text);
      });
      expect(r.result, c.name).toEqual({ ok: c.ok, stopped: false });
    }
    expect(texts(await collect(page, "python", "import random\nprint(random.randint(1, 10**9))\n"))).not.toEqual(texts(await collect(page, "python", "import random\nprint(random.randint(1, 10**9))\n")));
  });

  test("a burst of output reaches the page while the program pauses or computes", async () => {
    const { page } = rp;
    await warm(page);
    const burst = "for i in range(500):\n    print(i)\n";
    for (const pause of ["import time\ntime.sleep(1.5)\n", "import time\nt = time.time()\nwhile time.time() - t < 1.5:\n    pass\n"]) {
      const r = await page.evaluate(async (code) => {
        const arrivals: [string, number][] = [];
        await mqTest.runner.Runner.run("python", code, "", (_k, text) => arrivals.push([text, Date.now()]));
        return arrivals;
      }, burst + pause + 'print("paused until", int(time.time() * 1000))\n');
      const all = r.map(([t]) => t).join("");
      expect(all).toMatch(new RegExp("^" + Array.from({ length: 500 }, (_, i) => `${i}\n`).join("") + "paused until \\d+\n$"));
      // The whole burst was on the page before the program's pause was over (one clock for page and worker).
      let seen = "";
      const burstIn = r.find(([t]) => (seen += t).includes("\n499\n"))![1];
      expect(burstIn).toBeLessThan(Number(/paused until (\d+)/.exec(all)![1]));
    }
  });

  test("a run within 50 ms of a stop shows the start-up line and leaves exactly one worker", async () => {
    const { page } = rp;
    await warm(page);
    const r = await page.evaluate(async () => {
      const R = mqTest.runner.Runner;
      const pieces: string[][] = [];
      const looping = R.run("python", "while True:\n    pass\n", "", (k, t) => pieces.push([k, t]));
      await new Promise((d) => setTimeout(d, 200));
      R.stop("Stopped.");
      const stopped = await looping;
      const again: string[][] = [];
      const next = await R.run("python", "print('again')\n", "", (k, t) => again.push([k, t]));
      // A page timer as long as the restart's, set after it, runs after it: had the restart made a worker, it would be there.
      const restarted = () => new Promise((d) => setTimeout(d, mqTest.runner.RESTART_DELAY));
      await restarted();
      const workers = mqTest.workers("py-worker.js");

      // A stop more than 50 ms old: the new worker is already there.
      const late: string[][] = [];
      const looping2 = R.run("python", "while True:\n    pass\n", "", () => {});
      await new Promise((d) => setTimeout(d, 100));
      R.stop();
      await looping2;
      await restarted();
      const third = await R.run("python", "print('third')\n", "", (k, t) => late.push([k, t]));
      return { pieces, stopped, again, next, workers, late, third };
    });
    expect(r.pieces).toEqual([["warn", "Stopped.\n"]]);
    expect(r.stopped).toEqual({ ok: false, stopped: true });
    expect(r.again).toEqual([["sys", STARTING], ["out", "again\n"]]);
    expect(r.next).toEqual({ ok: true, stopped: false });
    expect(r.workers).toBe(1);
    expect(r.late).toEqual([["out", "third\n"]]);
    await expect.poll(() => page.evaluate(() => mqTest.alive()), { timeout: 10_000 }).toBe(1);
  });

  test("a worker that dies or an interpreter that fails ends the run at once, and the next run works", async () => {
    const { page } = rp;
    await warm(page);
    const died = await collect(page, "python", 'import js, asyncio\nprint("closing")\njs.close()\nawait asyncio.sleep(30)\n');
    expect(died.pieces).toEqual([["out", "closing\n"], ["err", "Python stopped unexpectedly. It starts afresh for the next run.\n"]]);
    // Neither the program's sleep nor the time limit ended it: either would have ended it with other lines.
    expect(died.result).toEqual({ ok: false, stopped: false });
    expect(texts(await collect(page, "python", "print(1)\n"))).toEqual(["1\n"]);

    const crashed = await collect(page, "python", "import sys\nsys.setrecursionlimit(20000)\ndef f(n):\n    return f(n + 1)\nf(0)\n");
    expect(texts(crashed, "err")).toEqual([expect.stringMatching(/^Python stopped working \(.+\)\. It starts afresh for the next run\.\n$/)]);
    expect(crashed.result).toEqual({ ok: false, stopped: false });
    expect(texts(await collect(page, "python", "print(2)\n"))).toEqual(["2\n"]);
    await expect.poll(() => page.evaluate(() => mqTest.alive()), { timeout: 10_000 }).toBe(1);
  });

  for (const [name, answer] of [
    ["refused", { status: 503 }],
    ["not WebAssembly", { status: 200, contentType: "application/wasm", body: Buffer.from("not a module at all") }],
  ] as const) {
    test(`an interpreter whose early fetch of its WebAssembly is ${name} starts as its loader asked`, async () => {
      let fetches = 0;
      await rp.context.route((url) => url.pathname === "/pyodide/pyodide.asm.wasm", (r) => (++fetches === 1 ? r.fulfill(answer) : r.fallback()));
      const r = await collect(rp.page, "python", "print(6 * 7)\n");
      expect(r.pieces).toEqual([["sys", STARTING], ["out", "42\n"]]);
    });
  }
});

test("an interpreter whose WebAssembly does not load at all gives its reason, and the next run starts another", async () => {
  let refuse = true;
  await rp.context.route((url) => url.pathname === "/pyodide/pyodide.asm.wasm", (r) => (refuse ? r.fulfill({ status: 404 }) : r.fallback()));
  const failed = await collect(rp.page, "python", "print(6 * 7)\n");
  expect(failed.pieces).toEqual([["sys", STARTING], ["err", expect.stringMatching(/^Python could not start: its WebAssembly could not be loaded \(.+\)\n$/)]]);
  expect(failed.result).toEqual({ ok: false, stopped: false });
  refuse = false;
  const again = await collect(rp.page, "python", "print(6 * 7)\n");
  expect(again.pieces).toEqual([["sys", STARTING], ["out", "42\n"]]);
});

test("an interpreter whose standard library does not load gives its reason, and the next run starts another", async () => {
  let refuse = true;
  await rp.context.route((url) => url.pathname === "/pyodide/python_stdlib.zip", (r) => (refuse ? r.abort() : r.fallback()));
  const failed = await collect(rp.page, "python", "print(6 * 7)\n");
  expect(failed.pieces).toEqual([["sys", STARTING], ["err", expect.stringMatching(/^Python could not start: Program terminated with exit\(\d+\)\n$/)]]);
  expect(failed.result).toEqual({ ok: false, stopped: false });
  refuse = false;
  const again = await collect(rp.page, "python", "print(6 * 7)\n");
  expect(again.pieces).toEqual([["sys", STARTING], ["out", "42\n"]]);
});

test.describe("time-out", () => {
  for (const [language, code] of [["python", "while True:\n    pass\n"], ["javascript", "for (;;) {}\n"]] as const) {
    test(`stops a ${language} loop after 1.5 seconds`, async () => {
      const { page } = rp;
      if (language === "python") await warm(page);
      const r = await page.evaluate(async ([l, c]) => {
        // A page timer of twice the limit, set before the run, runs after the limit's unless the limit waits too long.
        let late = false;
        const twice = setTimeout(() => (late = true), 3000);
        const pieces: string[][] = [];
        const started = performance.now();
        const result = await mqTest.runner.Runner.run(l, c, "", (k, t) => pieces.push([k, t]), { timeout: 1500 });
        const ms = performance.now() - started;
        clearTimeout(twice);
        return { pieces, result, ms, late };
      }, [language, code] as const);
      expect(r.pieces).toEqual([["warn", "Stopped after 1.5 seconds. Is there a loop that never ends?\n"]]);
      expect(r.result).toEqual({ ok: false, stopped: true });
      expect(r.ms).toBeGreaterThanOrEqual(1500);
      expect(r.late).toBe(false);
    });
  }
});

test.describe("JavaScript", () => {
  const LAST = 'setTimeout(() => console.log("last"), 50)\n';
  const cases: { name: string; code: string; input?: string; pieces: [string, string][]; ok: boolean; after?: boolean }[] = [
    {
      name: "console operations",
      code: 'console.log("a", 1)\nconsole.log(undefined)\nconsole.log(null)\nconsole.log(5n)\nconsole.info({ a: 1, b: "x" })\nconsole.debug([1, 2, 3])\nconsole.table([])\nconsole.warn("w")\nconsole.clear()\nconsole.log()\nconsole.log("%s", "x")\n',
      pieces: [["out", "a 1\n"], ["out", "undefined\n"], ["out", "null\n"], ["out", '"5n"\n'], ["out", '{ "a": 1, "b": "x" }\n'], ["out", "[ 1, 2, 3 ]\n"], ["out", "[]\n"], ["warn", "w\n"], ["out", "\n"], ["out", "%s x\n"]],
      ok: true,
    },
    {
      name: "prompt, alert and confirm",
      code: 'const a = prompt("Name?")\nconst b = prompt()\nconst c = prompt("Age? ")\nconst d = prompt("More?")\nalert("hi")\nalert()\nconsole.log(a, b, c, d, confirm("Sure?"))\n',
      input: "abc\ndef\n17\n",
      pieces: [["out", "Name? abc\n"], ["out", "def\n"], ["out", "Age?  17\n"], ["out", "More?\n"], ["warn", "prompt() ran out of answers. Add another line to the Input box.\n"], ["out", "hi\n"], ["out", "undefined\n"], ["out", "Sure? → OK\n"], ["out", "abc def 17 null true\n"]],
      ok: true,
    },
    { name: "an error names main.js and its line", code: "let a = 1\nlet b = 2\nconsole.log(x)\n", pieces: [["err", "ReferenceError: x is not defined (main.js line 3)\n"]], ok: false },
    {
      name: "a program for a web page gets the tip",
      code: 'const title = "x"\ndocument.title = title\n',
      pieces: [["err", "ReferenceError: document is not defined (main.js line 2)\nTip: this code uses the web page (DOM). Switch the language to HTML / CSS / JS to run it with a live preview.\n"]],
      ok: false,
    },
    { name: "numbers JSON cannot write", code: 'console.log(0 / 0, [1 / 0, -1 / 0], { n: NaN })\nthrow NaN\n', pieces: [["out", 'NaN [ Infinity, -Infinity ] { "n": NaN }\n'], ["err", "Uncaught NaN\n"]], ok: false },
    { name: "a thrown text", code: 'throw "oops"\n', pieces: [["err", "Uncaught oops\n"]], ok: false },
    { name: "another console operation does not exist", code: "console.dir(1)\n", pieces: [["err", "TypeError: console.dir is not a function (main.js line 1)\n"]], ok: false },
    { name: "the error channel makes the run fail though the program ends", code: 'console.error("bad")\n', pieces: [["err", "bad\n"]], ok: false },
    // After the end: each program's last line comes from a later timer, so what came before it has all arrived.
    { name: "a rejection after the end", code: 'Promise.reject(new Error("later"))\nconsole.log("end")\n' + LAST, pieces: [["out", "end\n"], ["err", "Error: later (main.js line 1)\n"], ["out", "last\n"]], ok: true, after: true },
    { name: "an error in a timer", code: 'setTimeout(() => {\n  missing()\n}, 10)\n' + LAST, pieces: [["err", "ReferenceError: missing is not defined (main.js line 2)\n"], ["out", "last\n"]], ok: true, after: true },
  ];
  test("console, dialogs and error reports", async () => {
    const { page } = rp;
    for (const c of cases) {
      const r = await collect(page, "javascript", c.code, c.input ?? "", undefined, c.after ? "last\n" : undefined);
      expect(r.pieces, c.name).toEqual(c.pieces);
      expect(r.result, c.name).toEqual({ ok: c.ok, stopped: false });
    }
    const syntax = await collect(page, "javascript", "let = ;\n");
    expect(syntax.pieces).toEqual([["err", expect.stringMatching(/^SyntaxError: /)]]);
    expect(syntax.result.ok).toBe(false);
  });

  test("an interval keeps printing after the end until the next run", async () => {
    const { page } = rp;
    const r = await page.evaluate(async () => {
      const R = mqTest.runner.Runner;
      const pieces: string[] = [];
      let ticked!: () => void;
      const fourTicks = new Promise<void>((d) => (ticked = d));
      const result = await R.run("javascript", 'let n = 0\nsetInterval(() => console.log("tick", ++n), 20)\nconsole.log("start")\n', "", (_k, t) => {
        pieces.push(t);
        if (pieces.length > 4) ticked();
      });
      await fourTicks;
      const beforeNext = pieces.length;
      // The next run's own later line comes after ten of the old interval's ticks would have.
      let later!: () => void;
      const laterLine = new Promise<void>((d) => (later = d));
      await R.run("javascript", 'setTimeout(() => console.log("later"), 200)\n', "", (_k, t) => t === "later\n" && later());
      const atNext = pieces.length;
      await laterLine;
      return { result, pieces, beforeNext, atNext, after: pieces.length, workers: mqTest.workers("js-worker.js") };
    });
    expect(r.result).toEqual({ ok: true, stopped: false });
    expect(r.pieces[0]).toBe("start\n");
    expect(r.beforeNext).toBeGreaterThan(3);
    expect(r.pieces.slice(1, 3)).toEqual(["tick 1\n", "tick 2\n"]);
    expect(r.after).toBe(r.atNext);
    expect(r.workers).toBe(1);
  });

  test("stale and id-less messages never reach the callback", async () => {
    const { page } = rp;
    const first = await collect(page, "javascript", "1\n");
    expect(first.result.ok).toBe(true);
    const r = await collect(
      page,
      "javascript",
      'for (const id of [0, 1, -1, 999, "2", undefined]) postMessage({ type: "out", id, text: "forged " + id + "\\n" })\npostMessage({ type: "out", text: "no id\\n" })\npostMessage({ type: "ready", version: "0" })\npostMessage({ type: "done", id: 1, ok: false })\nconsole.log("real")\n',
    );
    expect(r.pieces).toEqual([["out", "real\n"]]);
    expect(r.result).toEqual({ ok: true, stopped: false });
  });
});

test.describe("endless output", () => {
  for (const [language, code] of [["python", "while True:\n    print(1)\n"], ["javascript", "for (;;) console.log(1)\n"]] as const) {
    test(`${language}: the page keeps drawing and keeps a bounded tail`, async () => {
      const { page } = rp;
      if (language === "python") await warm(page);
      const r = await page.evaluate(async ([l, c]) => {
        const { Runner, appendOut, clearOut, OUTPUT_LIMIT } = mqTest.runner;
        const out = document.getElementById("out")!;
        clearOut(out);
        /** Frames drawn per millisecond while `work` runs. */
        const frameRate = async (work: Promise<unknown>) => {
          let frames = 0;
          let going = true;
          const frame = () => {
            frames++;
            if (going) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          const started = performance.now();
          await work;
          going = false;
          return frames / (performance.now() - started);
        };
        // The page's own pace on this machine now, with nothing running, against its pace under the output:
        // a page that stops drawing fails on any machine; the worst frame gap is a figure of `npm run bench`.
        const quiet = await frameRate(new Promise((d) => setTimeout(d, 1000)));
        let result;
        const flooded = await frameRate(Runner.run(l, c, "", (kind, text) => appendOut(out, kind, text), { timeout: 3000 }).then((v) => (result = v)));
        for (let i = 0; i < 30; i++) await new Promise((d) => requestAnimationFrame(d));
        const text = out.textContent ?? "";
        return { result, quiet, flooded, length: text.length, limit: OUTPUT_LIMIT, cut: !!out.querySelector(".out-cut"), end: text.slice(-80) };
      }, [language, code] as const);
      expect(r.result).toEqual({ ok: false, stopped: true });
      expect(r.flooded).toBeGreaterThan(r.quiet / 10);
      expect(r.cut).toBe(true);
      expect(r.length).toBeLessThan(r.limit + 5000);
      expect(r.end).toMatch(/1\nStopped after 3 seconds\. Is there a loop that never ends\?\n$/);
      // The next run is served as usual.
      expect(texts(await collect(page, language, language === "python" ? "print('next')\n" : "console.log('next')\n"))).toEqual(["next\n"]);
    });
  }
});

test.describe("student programs cannot reach the host", () => {
  test("programs reach secure web addresses, and no plain address of the app or of another loopback port", async () => {
    const { page, context, origin } = rp;
    await context.route("https://api.example.test/**", (route) =>
      route.fulfill({ status: 200, headers: { "Access-Control-Allow-Origin": "*", "Content-Type": "application/json" }, body: '{"joke": "ok"}' }));
    const other = http.createServer((_, res) => res.writeHead(200, { "Access-Control-Allow-Origin": "*" }).end("other"));
    await new Promise<void>((r) => other.listen(0, "127.0.0.1", r));
    const port = new URL(origin).port;
    const tries = {
      web: "https://api.example.test/joke",
      page: `${origin}/index.html`,
      files: `http://localhost:${port}/pyodide/pyodide-lock.json`,
      loopback: `http://127.0.0.1:${(other.address() as AddressInfo).port}/`,
    };
    const expected = ["web reached 200 {\"joke\": \"ok\"}", "page blocked", "files blocked", "loopback blocked"];
    const js = await collect(page, "javascript", `(async () => {
  for (const [name, url] of Object.entries(${JSON.stringify(tries)})) {
    try {
      const r = await fetch(url)
      console.log(name, "reached", r.status, await r.text())
    } catch {
      console.log(name, "blocked")
    }
  }
  console.log("tried")
})()
`, "", undefined, "tried\n");
    expect(texts(js, "out").join("").trim().split("\n")).toEqual([...expected, "tried"]);
    const py = await collect(page, "python", `import js, json
for name, url in json.loads('${JSON.stringify(tries)}').items():
    try:
        r = await js.fetch(url)
        print(name, "reached", r.status, await r.text())
    except Exception:
        print(name, "blocked")
`);
    expect(texts(py, "out").join("").trim().split("\n")).toEqual(expected);
    other.close();
  });

  test("a JavaScript program gets neither the app's addresses nor the bridge's socket", async () => {
    const { page } = rp;
    const r = await collect(
      page,
      "javascript",
      `const fetched = fetch("/").then((r) => console.log("fetched", r.status), () => console.log("fetch blocked"))
const socket = new Promise((done) => {
  try {
    const ws = new WebSocket("ws://" + location.host + "/bridge")
    ws.onopen = () => { ws.send(JSON.stringify({ t: "hello", key: "guess" })); console.log("socket open"); setTimeout(done, 500) }
    ws.onmessage = (e) => console.log("answer", e.data)
    ws.onerror = () => { console.log("socket failed"); done() }
    ws.onclose = () => { console.log("socket closed"); done() }
  } catch (e) {
    console.log("socket refused", e.name)
    done()
  }
})
Promise.all([fetched, socket]).then(() => console.log("both ended"))
`,
      "",
      undefined,
      "both ended\n",
    );
    const out = texts(r).join("");
    expect(out).toContain("fetch blocked");
    expect(out).toMatch(/socket (failed|closed|refused)/);
    expect(out).not.toMatch(/fetched|answer|socket open/);
  });

  test("a Python program gets only the interpreter's own files through import js", async () => {
    const { page } = rp;
    await warm(page);
    const r = await collect(
      page,
      "python",
      `import asyncio, js
from pyodide.ffi import create_proxy

try:
    r = await js.fetch("/")
    print("fetched", r.status)
except Exception:
    print("fetch blocked")
own = await js.fetch("/pyodide/pyodide-lock.json")
print("own files", own.status)

ended = asyncio.get_event_loop().create_future()
def opened(e):
    ws.send('{"t": "hello", "key": "guess"}')
    print("socket open")
def answered(e):
    print("answer", e.data)
def closed(e):
    print("socket closed")
    if not ended.done():
        ended.set_result(True)
try:
    ws = js.WebSocket.new("ws://" + js.location.host + "/bridge")
    ws.onopen = create_proxy(opened)
    ws.onmessage = create_proxy(answered)
    ws.onerror = create_proxy(closed)
    ws.onclose = create_proxy(closed)
    await asyncio.wait_for(ended, 5)
except Exception as e:
    print("socket refused", type(e).__name__)
`,
    );
    const out = texts(r).join("");
    expect(out).toContain("fetch blocked");
    expect(out).toContain("own files 200");
    expect(out).toMatch(/socket (closed|refused)/);
    expect(out).not.toMatch(/fetched|answer|socket open/);
  });
});
