// What the workers write: input lines, JavaScript values and errors, cleaned
// Python tracebacks, and the runner's time-out text.
import { describe, expect, it } from "vitest";
import { splitInput } from "../../app/src/runner/protocol";
import { lineNote, promptEcho, reportText, show } from "../../app/src/runner/js-format";
import { cleanTraceback } from "../../app/src/runner/traceback";
import { plainNumber, timeoutText } from "../../app/src/playground/runner";

describe("splitInput", () => {
  it.each([
    ["a\nb\n", ["a", "b"]],
    ["a\n\n", ["a", ""]],
    ["a\r\nb", ["a", "b"]],
    ["a\rb\r\n", ["ab"]],
    ["", []],
    ["\n", [""]],
    ["\n\n\n", ["", "", ""]],
    ["  x  ", ["  x  "]],
  ])("%j gives %j", (input, lines) => {
    expect(splitInput(input)).toEqual(lines);
  });
});

describe("show", () => {
  function named() {}
  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;
  it.each<[string, unknown, string]>([
    ["a text unchanged", "a  b\nc", "a  b\nc"],
    ["an error", new TypeError("bad"), "TypeError: bad"],
    ["a named function", named, "[Function named]"],
    ["an anonymous function", Object.defineProperty(() => {}, "name", { value: "" }), "[Function anonymous]"],
    ["undefined", undefined, "undefined"],
    ["null", null, "null"],
    ["a number", 1.5, "1.5"],
    ["a list", [1, 2, 3], "[ 1, 2, 3 ]"],
    ["an empty list", [], "[]"],
    ["a record", { a: 1, b: "x" }, '{ "a": 1, "b": "x" }'],
    ["nested", { a: [1, { b: null }] }, '{ "a": [ 1, { "b": null } ] }'],
    ["undefined inside", [undefined, { u: undefined }], '[ "undefined", { "u": "undefined" } ]'],
    ["a big integer", 5n, '"5n"'],
    ["a big integer inside", { n: 12n }, '{ "n": "12n" }'],
    ["NaN", 0 / 0, "NaN"],
    ["infinities", [Infinity, -Infinity], "[ Infinity, -Infinity ]"],
    ["NaN inside a record, beside texts that read like numbers", { n: NaN, t: "NaN", u: "Infinity" }, '{ "n": NaN, "t": "NaN", "u": "Infinity" }'],
    ["functions inside are left out", { f() {}, a: 1 }, '{ "a": 1 }'],
    ["a structure that holds itself", circular, "[object Object]"],
    ["a symbol", Symbol("s"), "Symbol(s)"],
    ["a record without prototype that holds itself", (() => { const o = Object.create(null); o.o = o; return o; })(), "[object Object]"],
  ])("%s", (_what, value, text) => {
    expect(show(value)).toBe(text);
  });
});

describe("reportText", () => {
  const at = (line: number) => Object.assign(new ReferenceError("x is not defined"), { stack: `ReferenceError: x is not defined\n    at main.js:${line}:5\n    at run (http://127.0.0.1:1/runner/js-worker.js:9:3)` });
  it.each<[string, unknown, string]>([
    ["an error with the program's line", at(3), "ReferenceError: x is not defined (main.js line 3)\n"],
    ["an error outside the program", Object.assign(new Error("boom"), { stack: "Error: boom\n    at http://x/runner/js-worker.js:1:1" }), "Error: boom\n"],
    ["a thrown text", "oops", "Uncaught oops\n"],
    ["a thrown number", 42, "Uncaught 42\n"],
    ["a thrown record", { a: 1 }, 'Uncaught { "a": 1 }\n'],
    ["a thrown null", null, "Uncaught null\n"],
  ])("%s", (_what, thrown, text) => {
    expect(reportText(thrown)).toBe(text);
  });

  it.each(["document", "window", "alert"])("adds the web page tip for %s", (name) => {
    const e = Object.assign(new ReferenceError(`${name} is not defined`), { stack: "at main.js:2:1" });
    expect(reportText(e)).toBe(
      `ReferenceError: ${name} is not defined (main.js line 2)\nTip: this code uses the web page (DOM). Switch the language to HTML / CSS / JS to run it with a live preview.\n`,
    );
  });

  it("gives no tip for other names or words that only contain one", () => {
    expect(reportText(new ReferenceError("documents is not defined"))).not.toContain("Tip:");
    expect(reportText(new TypeError("window.foo is not a function"))).not.toContain("Tip:");
  });

  it("reads the first place in the program from the stack", () => {
    expect(lineNote({ stack: "at f (main.js:7:2)\nat main.js:9:1" })).toBe(" (main.js line 7)");
    expect(lineNote({ stack: "at mymain.jsx:7:2" })).toBe("");
    expect(lineNote("no stack")).toBe("");
  });
});

describe("promptEcho", () => {
  it.each<[unknown, string | null, string]>([
    ["Name?", "abc", "Name? abc\n"],
    ["", "abc", "abc\n"],
    ["Name? ", "abc", "Name?  abc\n"],
    ["Name?", null, "Name?\n"],
    ["  padded  ", "  x  ", "padded     x\n"],
  ])("%j with %j", (message, answer, text) => {
    expect(promptEcho(message, answer)).toBe(text);
  });
});

describe("cleanTraceback", () => {
  const PYODIDE_FRAMES = [
    '  File "/lib/python314.zip/_pyodide/_base.py", line 619, in eval_code_async',
    "    await CodeRunner(",
    "    ...<10 lines>...",
    "    .run_async(globals, locals)",
    '  File "<setup>", line 52, in __mq_run',
  ];

  it("keeps only the student's frames, renamed, with their source lines", () => {
    const raw = [
      "Traceback (most recent call last):",
      ...PYODIDE_FRAMES,
      '  File "<exec>", line 4, in <module>',
      "    f()",
      "    ~^^",
      '  File "<exec>", line 2, in f',
      "    return 1/0",
      "           ~^~",
      "ZeroDivisionError: division by zero",
      "",
    ].join("\n");
    expect(cleanTraceback(raw)).toBe(
      [
        "Traceback (most recent call last):",
        '  File "main.py", line 4, in <module>',
        "    f()",
        "    ~^^",
        '  File "main.py", line 2, in f',
        "    return 1/0",
        "           ~^~",
        "ZeroDivisionError: division by zero",
        "",
      ].join("\n"),
    );
  });

  it("drops library frames between the student's frames and keeps the error line", () => {
    const raw = [
      "Traceback (most recent call last):",
      '  File "<exec>", line 2, in <module>',
      "    json.loads('{')",
      '  File "/lib/python314.zip/json/__init__.py", line 352, in loads',
      "    return _default_decoder.decode(s)",
      "           ~~~~~~~~~~~~~~~~~~~~~~~^^^",
      "json.decoder.JSONDecodeError: Expecting property name enclosed in double quotes: line 1 column 2 (char 1)",
    ].join("\n");
    expect(cleanTraceback(raw)).toBe(
      [
        "Traceback (most recent call last):",
        '  File "main.py", line 2, in <module>',
        "    json.loads('{')",
        "json.decoder.JSONDecodeError: Expecting property name enclosed in double quotes: line 1 column 2 (char 1)",
        "",
      ].join("\n"),
    );
  });

  it("keeps a syntax error's frame, line and marker", () => {
    const raw = ["Traceback (most recent call last):", '  File "<setup>", line 48, in __mq_run', '  File "<exec>", line 1', "    print('a'", "         ^", "SyntaxError: '(' was never closed"].join("\n");
    expect(cleanTraceback(raw)).toBe(["Traceback (most recent call last):", '  File "main.py", line 1', "    print('a'", "         ^", "SyntaxError: '(' was never closed", ""].join("\n"));
  });

  it("keeps chained exceptions with their separator and drops empty lines", () => {
    const raw = [
      "Traceback (most recent call last):",
      '  File "<exec>", line 2, in <module>',
      "    1/0",
      "ZeroDivisionError: division by zero",
      "",
      "The above exception was the direct cause of the following exception:",
      "",
      "Traceback (most recent call last):",
      ...PYODIDE_FRAMES,
      '  File "<exec>", line 4, in <module>',
      "    raise ValueError('x') from e",
      "ValueError: x",
      "",
      "",
    ].join("\n");
    expect(cleanTraceback(raw).split("\n")).toEqual([
      "Traceback (most recent call last):",
      '  File "main.py", line 2, in <module>',
      "    1/0",
      "ZeroDivisionError: division by zero",
      "The above exception was the direct cause of the following exception:",
      "Traceback (most recent call last):",
      '  File "main.py", line 4, in <module>',
      "    raise ValueError('x') from e",
      "ValueError: x",
      "",
    ]);
  });

  it("renames only the file of a frame line, not <exec> in the student's own text", () => {
    const raw = ["Traceback (most recent call last):", '  File "<exec>", line 1, in <module>', "    print(\"<exec>\" + 1)", 'TypeError: can only concatenate str (not "int") to str'].join("\n");
    expect(cleanTraceback(raw)).toContain('    print("<exec>" + 1)\n');
  });
});

describe("timeoutText", () => {
  it.each([
    [20000, "20"],
    [10000, "10"],
    [1500, "1.5"],
    [250, "0.25"],
    [1, "0.001"],
    [0.5, "0.0005"],
    [1e24, "1000000000000000000000"],
  ])("%d ms reads %s seconds", (ms, seconds) => {
    expect(timeoutText(ms)).toBe(`Stopped after ${seconds} seconds. Is there a loop that never ends?`);
  });

  it("writes numbers without exponents", () => {
    expect(plainNumber(1.5e-7)).toBe("0.00000015");
    expect(plainNumber(-2.5e21)).toBe("-2500000000000000000000");
    expect(plainNumber(123.456)).toBe("123.456");
  });
});
