import { describe, it, expect } from "vitest";
import type { ErrorRule } from "../../app/src/types";
import { expectLinear } from "../fixtures/growth";

await import("../../app/src/data/errors");
const RULES: ErrorRule[] = globalThis.MQ_ERRORS;

/** Titles of the rules whose pattern is found in the text, in table order: the first is the answer. */
const matches = (text: string) => RULES.filter((rule) => rule.match.test(text)).map((rule) => rule.title);
/** The title of rule n, counted from 1 in table order. */
const rule = (n: number) => RULES[n - 1].title;

type Form = "example" | "line" | "commands";
// lang, title, number of causes, number of hints, form of the solution; in priority order.
const TABLE: [ErrorRule["lang"], string, number, number, Form][] = [
  ["Python", "SyntaxError: invalid syntax", 4, 3, "example"],
  ["Python", "IndentationError", 4, 3, "example"],
  ["Python", "NameError: name '…' is not defined", 4, 3, "example"],
  ["Python", 'TypeError: can only concatenate str (not "int") to str', 3, 3, "example"],
  ["Python", "TypeError: … object is not callable / missing argument", 3, 3, "example"],
  ["Python", "IndexError: list index out of range", 3, 3, "example"],
  ["Python", "KeyError", 3, 3, "example"],
  ["Python", "AttributeError", 3, 3, "example"],
  ["Python", "ValueError: invalid literal for int()", 3, 3, "example"],
  ["Python", "ModuleNotFoundError / ImportError", 4, 3, "example"],
  ["Python", "ZeroDivisionError", 3, 2, "example"],
  ["Python", "RecursionError: maximum recursion depth exceeded", 3, 2, "example"],
  ["Python", "FileNotFoundError", 3, 3, "example"],
  ["Python", "UnboundLocalError", 1, 2, "example"],
  ["JavaScript", "ReferenceError: … is not defined", 4, 3, "example"],
  ["JavaScript", "TypeError: Cannot read properties of undefined/null", 4, 3, "example"],
  ["JavaScript", "TypeError: … is not a function", 4, 3, "example"],
  ["JavaScript", "SyntaxError: Unexpected token", 4, 3, "example"],
  ["JavaScript", "TypeError: Assignment to constant variable", 1, 1, "example"],
  ["JavaScript", "CORS error", 3, 3, "line"],
  ["JavaScript", "Uncaught (in promise) / fetch failed", 3, 2, "example"],
  ["Node.js", "Cannot find module", 3, 3, "example"],
  ["Node.js", "EADDRINUSE: address already in use", 2, 2, "line"],
  ["Java", "NullPointerException", 3, 2, "example"],
  ["Java", "ArrayIndexOutOfBoundsException", 2, 1, "line"],
  ["Java", "cannot find symbol", 3, 2, "line"],
  ["Java", "';' expected", 1, 1, "line"],
  ["Java", "incompatible types", 2, 2, "line"],
  ["HTML/CSS", "Styles or script not loading (404)", 3, 2, "example"],
  ["Git", "Git: rejected — updates were rejected / non-fast-forward", 2, 1, "commands"],
  ["Git", "Git: merge conflict", 1, 2, "example"],
  ["Git", "Git: not a git repository", 2, 1, "line"],
  ["General", "Command not found / not recognized", 3, 2, "line"],
];

describe("the rule table", () => {
  it("holds the rules in priority order with their language and title", () => {
    expect(RULES.map((r) => [r.lang, r.title])).toEqual(TABLE.map(([lang, title]) => [lang, title]));
  });

  it.each(TABLE.map((row, i) => [i + 1, ...row] as const))("rule %i (%s, %s) has its shape", (n, _lang, _title, causes, hints, form) => {
    const r = RULES[n - 1];
    expect(r.match).toBeInstanceOf(RegExp);
    expect(r.match.flags).toBe("i");
    expect(r.causes).toHaveLength(causes);
    expect(r.hints).toHaveLength(hints);
    for (const text of [r.explain, ...r.causes, ...r.hints]) expect(text.trim()).not.toBe("");
    expect(new Set(r.causes).size).toBe(r.causes.length);
    expect(new Set(r.hints).size).toBe(r.hints.length);
    // One or two plain sentences.
    const sentences = r.explain.match(/[.!?](?=\s|$)/g)?.length ?? 0;
    expect(sentences).toBeGreaterThanOrEqual(1);
    expect(sentences).toBeLessThanOrEqual(2);

    const lines = r.solution.split("\n");
    if (form === "line") expect(lines).toHaveLength(1);
    if (form === "example") {
      // An instruction, an empty line, then the example.
      expect(lines.length).toBeGreaterThanOrEqual(3);
      expect(lines[0].trim()).not.toBe("");
      expect(lines[1]).toBe("");
      expect(lines[2].trim()).not.toBe("");
    }
    if (form === "commands") {
      expect(lines).toHaveLength(3);
      expect(lines[0]).toMatch(/^git pull --rebase\b/);
      expect(lines[1]).toMatch(/^#/);
      expect(lines[2]).toMatch(/^git push\b/);
    }
    expect(lines[0].trim()).not.toBe("");
  });

  it("has no empty solution line at the end or doubled empty lines", () => {
    for (const r of RULES) {
      expect(r.solution).toBe(r.solution.trim());
      expect(r.solution).not.toContain("\n\n\n");
    }
  });
});

// Real messages: the Python, Node.js, Java and Git ones were produced on a real machine (Python 3.11
// unless noted, Node.js 20, OpenJDK 17, Git 2.39); browser, C# and Windows ones are the wording
// documented by their vendors.
const MESSAGES: [number, string][] = [
  [1, `  File "/tmp/errs/main.py", line 1
    if x = 3:
       ^^^^^
SyntaxError: invalid syntax. Maybe you meant '==' or ':=' instead of '='?`],
  [1, `  File "/tmp/errs/main.py", line 1
    def greet(name)
                   ^
SyntaxError: expected ':'`],
  [1, `  File "/tmp/errs/main.py", line 1
    print("hello
          ^
SyntaxError: unterminated string literal (detected at line 1)`],
  [1, `  File "/tmp/errs/main.py", line 1
    print((1 + 2)
         ^
SyntaxError: '(' was never closed`],
  // Python 3.8
  [1, `  File "m.py", line 2
    
                 ^
SyntaxError: unexpected EOF while parsing`],

  [2, `  File "/tmp/errs/main.py", line 2
    print(1)
    ^
IndentationError: expected an indented block after function definition on line 1`],
  [2, `  File "/tmp/errs/main.py", line 3
    y = 2
IndentationError: unexpected indent`],
  [2, `  File "/tmp/errs/main.py", line 3
    y = 2
TabError: inconsistent use of tabs and spaces in indentation`],

  [3, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    print(count)
          ^^^^^
NameError: name 'count' is not defined. Did you mean: 'round'?`],
  [3, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 3, in <module>
    totl += n
    ^^^^
NameError: name 'totl' is not defined. Did you mean: 'total'?`],
  // Python 3.13
  [3, `Traceback (most recent call last):
  File "/tmp/errs/m.py", line 1, in <module>
    print(x)
          ^
NameError: name 'x' is not defined`],

  [4, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    print("Age: " + age)
          ~~~~~~~~^~~~~
TypeError: can only concatenate str (not "int") to str`],
  [4, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    print(n - 1)
          ~~^~~
TypeError: unsupported operand type(s) for -: 'str' and 'int'`],
  // Python 3.6
  [4, `Traceback (most recent call last):
  File "m.py", line 2, in <module>
    print("Age: " + age)
TypeError: must be str, not int`],

  [5, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    print("hi")
TypeError: 'int' object is not callable`],
  [5, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    x(0)
TypeError: 'list' object is not callable`],
  [5, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 3, in <module>
    greet("Ana")
TypeError: greet() missing 1 required positional argument: 'greeting'`],
  [5, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 3, in <module>
    add(1, 2, 3)
TypeError: add() takes 2 positional arguments but 3 were given`],
  [5, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 3, in <module>
    sq(1, 2)
TypeError: sq() takes 1 positional argument but 2 were given`],

  [6, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    print(nums[3])
          ~~~~^^^
IndexError: list index out of range`],
  [6, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    print(s[5])
          ~^^^
IndexError: string index out of range`],
  [6, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    print(t[2])
          ~^^^
IndexError: tuple index out of range`],

  [7, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    print(ages["bob"])
          ~~~~^^^^^^^
KeyError: 'bob'`],
  [7, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    d[0]
    ~^^^
KeyError: 0`],

  [8, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 3, in <module>
    nums.append(4)
    ^^^^^^^^^^^
AttributeError: 'NoneType' object has no attribute 'append'`],
  [8, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    x.push(2)
    ^^^^^^
AttributeError: 'list' object has no attribute 'push'`],

  [9, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    n = int("twelve")
        ^^^^^^^^^^^^^
ValueError: invalid literal for int() with base 10: 'twelve'`],
  [9, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    x = float("3,5")
        ^^^^^^^^^^^^
ValueError: could not convert string to float: '3,5'`],

  [10, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    import pygame
ModuleNotFoundError: No module named 'pygame'`],
  [10, `Traceback (most recent call last):
  File "<string>", line 1, in <module>
ModuleNotFoundError: No module named 'matplotlib'`],
  // Python 2.7
  [10, `Traceback (most recent call last):
  File "m.py", line 1, in <module>
    import requests
ImportError: No module named requests`],

  [11, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    print(10 / 0)
          ~~~^~~
ZeroDivisionError: division by zero`],
  [11, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    print(5 % 0)
          ~~^~~
ZeroDivisionError: integer modulo by zero`],

  [12, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 3, in <module>
    f(3)
  File "/tmp/errs/main.py", line 2, in f
    return f(n - 1)
           ^^^^^^^^
  File "/tmp/errs/main.py", line 2, in f
    return f(n - 1)
           ^^^^^^^^
  File "/tmp/errs/main.py", line 2, in f
    return f(n - 1)
           ^^^^^^^^
  [Previous line repeated 996 more times]
RecursionError: maximum recursion depth exceeded`],
  [12, `  [Previous line repeated 996 more times]
RecursionError: maximum recursion depth exceeded while calling a Python object`],

  [13, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    open("data.txt")
FileNotFoundError: [Errno 2] No such file or directory: 'data.txt'`],
  [13, `/root/.pyenv/versions/3.11.7/bin/python3: can't open file '/tmp/errs/nope.py': [Errno 2] No such file or directory`],

  [14, `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 4, in <module>
    inc()
  File "/tmp/errs/main.py", line 3, in inc
    count += 1
    ^^^^^
UnboundLocalError: cannot access local variable 'count' where it is not associated with a value`],
  // Python 3.8
  [14, `Traceback (most recent call last):
  File "m.py", line 4, in <module>
    inc()
  File "m.py", line 3, in inc
    count += 1
UnboundLocalError: local variable 'count' referenced before assignment`],

  [15, `/tmp/errs/main.js:1
for (let i = 0; i < 3; i++) { total += i; }
                              ^

ReferenceError: total is not defined
    at Object.<anonymous> (/tmp/errs/main.js:1:31)
    at Module._compile (node:internal/modules/cjs/loader:1521:14)
    at Module._extensions..js (node:internal/modules/cjs/loader:1623:10)
    at Module.load (node:internal/modules/cjs/loader:1266:32)
    at Module._load (node:internal/modules/cjs/loader:1091:12)
    at Function.executeUserEntryPoint [as runMain] (node:internal/modules/run_main:164:12)
    at node:internal/main/run_main_module:28:49`],
  [15, `/tmp/errs/main.js:1
const el = $("#title");
           ^

ReferenceError: $ is not defined
    at Object.<anonymous> (/tmp/errs/main.js:1:12)`],
  // the Node.js REPL
  [15, `> Uncaught ReferenceError: total is not defined`],

  [16, `/tmp/errs/main.js:2
console.log(users[0].name);
                     ^

TypeError: Cannot read properties of undefined (reading 'name')
    at Object.<anonymous> (/tmp/errs/main.js:2:22)
    at Module._compile (node:internal/modules/cjs/loader:1521:14)`],
  [16, `Uncaught TypeError: Cannot read properties of null (reading 'addEventListener')
    at script.js:3:8`],
  // Safari
  [16, `TypeError: undefined is not an object (evaluating 'user.name')`],
  [16, `TypeError: null is not an object (evaluating 'button.addEventListener')`],

  [17, `/tmp/errs/main.js:2
nums.map(Number);
     ^

TypeError: nums.map is not a function
    at Object.<anonymous> (/tmp/errs/main.js:2:6)`],
  [17, `/tmp/errs/main.js:2
obj.greet();
    ^

TypeError: obj.greet is not a function
    at Object.<anonymous> (/tmp/errs/main.js:2:5)`],
  [17, `TypeError: list.items is not a function
    at Object.<anonymous> (/tmp/errs/main.js:2:14)`],

  [18, `/tmp/errs/main.js:1
const a = { x: 1 y: 2 };
                 ^

SyntaxError: Unexpected identifier 'y'
    at wrapSafe (node:internal/modules/cjs/loader:1464:18)
    at Module._compile (node:internal/modules/cjs/loader:1495:20)`],
  [18, `/tmp/errs/main.js:1
console.log("a" "b");
            ^^^

SyntaxError: missing ) after argument list
    at wrapSafe (node:internal/modules/cjs/loader:1464:18)`],
  [18, `/tmp/errs/main.js:1
const s = "abc;
          ^^^^^

SyntaxError: Invalid or unexpected token
    at wrapSafe (node:internal/modules/cjs/loader:1464:18)`],
  [18, `/tmp/errs/main.js:1
if (x) }
       ^

SyntaxError: Unexpected token '}'
    at wrapSafe (node:internal/modules/cjs/loader:1464:18)`],

  [19, `/tmp/errs/main.js:2
score = 5;
      ^

TypeError: Assignment to constant variable.
    at Object.<anonymous> (/tmp/errs/main.js:2:7)
    at Module._compile (node:internal/modules/cjs/loader:1521:14)`],
  [19, `> Uncaught TypeError: Assignment to constant variable.`],

  // Chrome
  [20, `Access to fetch at 'https://api.example.com/data' from origin 'http://localhost:5500' has been blocked by CORS policy: No 'Access-Control-Allow-Origin' header is present on the requested resource. If an opaque response serves your needs, set the request's mode to 'no-cors' to fetch the resource with CORS disabled.`],
  // Firefox
  [20, `Cross-Origin Request Blocked: The Same Origin Policy disallows reading the remote resource at https://api.example.com/data. (Reason: CORS header 'Access-Control-Allow-Origin' missing). Status code: 200.`],

  [21, `Uncaught (in promise) TypeError: Failed to fetch
    at loadItems (app.js:4:21)`],
  [21, `TypeError: NetworkError when attempting to fetch resource.`],

  [22, `node:internal/modules/cjs/loader:1210
  throw err;
  ^

Error: Cannot find module 'express'
Require stack:
- /tmp/errs/main.js
    at Module._resolveFilename (node:internal/modules/cjs/loader:1207:15)`],
  [22, `node:internal/modules/esm/resolve:283
    throw new ERR_MODULE_NOT_FOUND(
          ^

Error [ERR_MODULE_NOT_FOUND]: Cannot find module '/tmp/errs/helpers.js' imported from /tmp/errs/main.mjs
    at finalizeResolution (node:internal/modules/esm/resolve:283:11)`],
  [22, `Error [ERR_MODULE_NOT_FOUND]: Cannot find package 'chalk' imported from /tmp/errs/main.mjs
    at packageResolve (node:internal/modules/esm/resolve:873:9)`],

  [23, `node:events:502
      throw er; // Unhandled 'error' event
      ^

Error: listen EADDRINUSE: address already in use :::3000
    at Server.setupListenHandle [as _listen2] (node:net:1908:16)
    at listenInCluster (node:net:1965:12)
    at Server.listen (node:net:2067:7)
    at Object.<anonymous> (/tmp/errs/srv.js:2:29)
Emitted 'error' event on Server instance at:
    at emitErrorNT (node:net:1944:8)
    at process.processTicksAndRejections (node:internal/process/task_queues:82:21) {
  code: 'EADDRINUSE',
  errno: -98,
  syscall: 'listen',
  address: '::',
  port: 3000
}`],
  [23, `Error: listen EADDRINUSE: address already in use :::3000
    at file:///tmp/errs/srv.mjs:2:20`],

  [24, `Exception in thread "main" java.lang.NullPointerException: Cannot invoke "String.length()" because "<local1>" is null
\tat Main.main(Main.java:4)`],
  [24, `Exception in thread "main" java.lang.NullPointerException: Cannot load from int array because "Main.scores" is null
\tat Main.main(Main.java:4)`],
  // C#
  [24, `Unhandled exception. System.NullReferenceException: Object reference not set to an instance of an object.
   at Program.Main() in /home/ana/Hello/Program.cs:line 6`],

  [25, `Exception in thread "main" java.lang.ArrayIndexOutOfBoundsException: Index 3 out of bounds for length 3
\tat Main.main(Main.java:5)`],
  [25, `Exception in thread "main" java.lang.StringIndexOutOfBoundsException: String index out of range: 3
\tat java.base/java.lang.StringLatin1.charAt(StringLatin1.java:48)
\tat java.base/java.lang.String.charAt(String.java:1517)
\tat Main.main(Main.java:4)`],
  // C#
  [25, `Unhandled exception. System.IndexOutOfRangeException: Index was outside the bounds of the array.
   at Program.Main() in /home/ana/Hello/Program.cs:line 8`],

  [26, `Main.java:4: error: cannot find symbol
        System.out.println(totl);
                           ^
  symbol:   variable totl
  location: class Main
1 error`],
  [26, `Main.java:3: error: cannot find symbol
        Scanner in = new Scanner(System.in);
        ^
  symbol:   class Scanner
  location: class Main`],
  // C#
  [26, `Program.cs(5,31): error CS0103: The name 'totl' does not exist in the current context`],

  [27, `Main.java:3: error: ';' expected
        int x = 5
                 ^
1 error`],
  // C#
  [27, `Program.cs(6,18): error CS1002: ; expected`],

  [28, `Main.java:3: error: incompatible types: String cannot be converted to int
        int age = "12";
                  ^
1 error`],
  [28, `Main.java:3: error: incompatible types: possible lossy conversion from double to int
        int half = 7.5;
                   ^
1 error`],
  // C#
  [28, `Program.cs(7,23): error CS0029: Cannot implicitly convert type 'string' to 'int'`],

  // Chrome
  [29, `GET http://127.0.0.1:5500/css/style.css net::ERR_ABORTED 404 (Not Found)`],
  [29, `Failed to load resource: the server responded with a status of 404 (Not Found)`],
  [29, `Failed to load resource: net::ERR_FILE_NOT_FOUND`],

  [30, `To /tmp/gitlab/remote.git
 ! [rejected]        main -> main (fetch first)
error: failed to push some refs to '/tmp/gitlab/remote.git'
hint: Updates were rejected because the remote contains work that you do
hint: not have locally. This is usually caused by another repository pushing
hint: to the same ref. You may want to first integrate the remote changes
hint: (e.g., 'git pull ...') before pushing again.
hint: See the 'Note about fast-forwards' in 'git push --help' for details.`],
  [30, `To /tmp/gitlab/remote.git
 ! [rejected]        main -> main (non-fast-forward)
error: failed to push some refs to '/tmp/gitlab/remote.git'
hint: Updates were rejected because the tip of your current branch is behind
hint: its remote counterpart. Integrate the remote changes (e.g.
hint: 'git pull ...') before pushing again.
hint: See the 'Note about fast-forwards' in 'git push --help' for details.`],

  [31, `From /tmp/gitlab/remote
 * branch            main       -> FETCH_HEAD
   9697766..c4f4986  main       -> origin/main
Auto-merging notes.txt
CONFLICT (content): Merge conflict in notes.txt
Automatic merge failed; fix conflicts and then commit the result.`],
  [31, `Rebasing (1/1)Auto-merging notes.txt
CONFLICT (content): Merge conflict in notes.txt
error: could not apply df474a2... b edit
hint: Resolve all conflicts manually, mark them as resolved with
hint: "git add/rm <conflicted_files>", then run "git rebase --continue".`],
  [31, `<<<<<<< HEAD
two b
=======
two a
>>>>>>> c4f49864239e5c9b728b7c3d87984c1f75ac5b09`],

  [32, `fatal: not a git repository (or any of the parent directories): .git`],
  [32, `$ git status
fatal: not a git repository (or any of the parent directories): .git`],

  [33, `bash: line 1: pyhton: command not found`],
  [33, `bash: code: command not found`],
  [33, `zsh: command not found: python`],
  // Windows command prompt and Windows PowerShell
  [33, `'python' is not recognized as an internal or external command,
operable program or batch file.`],
  // Python 3.11.7, Node.js 20.20, dash and bash, as installed on the build machine; Chromium 1xx.
  [1, `  File "<string>", line 1
    x = [1,
        ^
SyntaxError: '[' was never closed`],
  [1, `  File "<string>", line 1
    d = {'a': 1
        ^
SyntaxError: '{' was never closed`],
  [1, `  File "<string>", line 1
    x = """abc
        ^
SyntaxError: unterminated triple-quoted string literal (detected at line 1)`],
  [6, `Traceback (most recent call last):
  File "<string>", line 1, in <module>
IndexError: list assignment index out of range`],
  [16, `Uncaught TypeError: Cannot set properties of null (setting 'textContent')
    at script.js:3:22`],
  [16, `TypeError: Cannot set properties of undefined (setting 'x')
    at [eval]:1:10`],
  [18, `[eval]:1
let a = 1 2
          ^

SyntaxError: Unexpected number`],
  [21, `node:internal/deps/undici/undici:13510
      Error.captureStackTrace(err);
            ^

TypeError: fetch failed
    at node:internal/deps/undici/undici:13510:13 {
  [cause]: Error: connect ECONNREFUSED 127.0.0.1:9`],
  [23, `Traceback (most recent call last):
  File "server.py", line 4, in <module>
    s.bind(("127.0.0.1", 8000))
OSError: [Errno 98] Address already in use`],
  [33, `sh: 1: pyhton: not found`],
  [33, `./build.sh: 3: pyhton: not found`],
  [33, `bash: line 1: pyhton: command not found`],
  [33, `python : The term 'python' is not recognized as the name of a cmdlet, function, script file, or operable program. Check the spelling of the name, or if a path was included, verify that the path is correct and try again.`],
];

/** The line of a message that names the error, to label its case. */
const errorLine = (text: string) =>
  (text.split("\n").find((line) => /\w(?:error|exception)\b|\berror\b[^']|fatal:|conflict|rejected|not found|not recognized|failed|blocked|<<<</i.test(line)) ?? text).trim().slice(0, 90);

describe("real error messages", () => {
  it.each(MESSAGES.map(([n, text]) => [n, errorLine(text), text] as const))("rule %i answers: %s", (n, _label, text) => {
    expect(matches(text)[0]).toBe(rule(n));
  });
});

describe("overlaps and near misses", () => {
  it.each([
    ["a Python TypeError about int and str is answered by its rule alone", `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    x = 5 + "3"
        ~~^~~~~
TypeError: unsupported operand type(s) for +: 'int' and 'str'`, [4]],
    ["a Python unexpected EOF is not a JavaScript syntax error", `  File "m.py", line 2
    
                ^
SyntaxError: unexpected EOF while parsing`, [1]],
    ["a JavaScript unexpected end of input is not a Python syntax error", `/tmp/errs/main.js:3



SyntaxError: Unexpected end of input
    at wrapSafe (node:internal/modules/cjs/loader:1464:18)
    at Module._compile (node:internal/modules/cjs/loader:1495:20)`, [18]],
    ["a traceback at line 404 is answered by its own rule, then the 404 rule", `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 404, in <module>
    print(score)
          ^^^^^
NameError: name 'score' is not defined`, [3, 29]],
    ["a Node.js error at line 404 is answered by its own rule, then the 404 rule", `/tmp/errs/main.js:404
console.log(usrName);
            ^

ReferenceError: usrName is not defined
    at Object.<anonymous> (/tmp/errs/main.js:404:13)`, [15, 29]],
    ["a missing module named conflict is answered by its rule, then the conflict rule", `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    import conflict
ModuleNotFoundError: No module named 'conflict'`, [10, 31]],
    ["a missing Node.js file named conflict is answered by its rule, then the conflict rule", `Error: Cannot find module './conflict-helpers'
Require stack:
- /tmp/errs/main.js`, [22, 31]],
    ["a call result followed by .map is no rule's", `/tmp/errs/main.js:2
f().map(x => x);
    ^

TypeError: f(...).map is not a function
    at Object.<anonymous> (/tmp/errs/main.js:2:5)`, []],
    ["a called expression with blanks is no rule's", `Uncaught TypeError: document.querySelectorAll(...).map is not a function`, []],
    ["the older wording of reading a property is no rule's", `TypeError: Cannot read property 'length' of undefined`, []],
    ["a C# missing semicolon is recognised by its code", `Program.cs(6,18): error CS1002: ; expected`, [27]],
    ["an AttributeError about a module is no rule's", `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 2, in <module>
    math.squareroot(4)
    ^^^^^^^^^^^^^^^
AttributeError: module 'math' has no attribute 'squareroot'`, []],
    ["an ImportError that is not about a missing module is no rule's", `Traceback (most recent call last):
  File "/tmp/errs/main.py", line 1, in <module>
    from math import squareroot
ImportError: cannot import name 'squareroot' from 'math' (/root/.pyenv/versions/3.11.7/lib/python3.11/lib-dynload/math.cpython-311-x86_64-linux-gnu.so)`, []],
    ["an empty text is no rule's", "", []],
    ["a message in lower case is still recognised", `traceback (most recent call last):
  file "/tmp/errs/main.py", line 2, in <module>
    print(d["x"])
          ~^^^^^
keyerror: 'x'`, [7]],
  ] as [string, string, number[]][])("%s", (_name, text, expected) => {
    expect(matches(text)).toEqual(expected.map(rule));
  });
});

describe("what each pattern accepts", () => {
  // [rule, text, whether that rule matches]
  it.each([
    [1, "SyntaxError:\n\tinvalid syntax", true],
    [1, "SYNTAXERROR: INVALID SYNTAX", true],
    [1, "SyntaxError: '[' was never closed", true],
    [1, "SyntaxError: '<' was never closed", false],
    [1, "SyntaxError: unexpected indent", false],
    [3, "NameError:name 'x' is not defined", true],
    [3, "NameError: name '' is not defined", false],
    [5, "TypeError:\n  add() takes 2 positional arguments but 3 were given", true],
    [5, "TypeError: add()\ntakes 2 positional arguments but 3 were given", false],
    [5, "TypeError: TypeError: f() missing 1 required positional argument: 'a'", true],
    [5, "TypeError: f() missing a required positional argument", false],
    [5, "TypeError: m() takes 0 positional arguments but 1 was given", true],
    [5, "TypeError: f() takes from 1 to 2 positional arguments but 3 were given", false],
    [5, "TypeError:  'str' object is not callable", true],
    [4, "TypeError: write() argument must be str, not int", false],
    [6, "IndexError: pop from empty list", false],
    [8, "AttributeError: Point object has no attribute 'z'", true],
    [8, "AttributeError: 'Größe' object has no attribute 'x'", false],
    [8, "AttributeError: 'str' object has no attribute ''", false],
    [10, "ModuleNotFoundError: No module named foo.bar", true],
    [10, "ModuleNotFoundError: No module named '", false],
    [12, "maximum recursion depth exceeded", true],
    [15, "ReferenceError: $el_2 is not defined", true],
    [15, "ReferenceError: café is not defined", false],
    [16, "Cannot read properties of null (reading 'value')", true],
    [16, "TypeError: Cannot set properties of null (setting 'textContent')", true],
    [16, "TypeError: Cannot set property 'x' of undefined", false],
    [17, "TypeError: $ is not a function", true],
    [17, "TypeError: items[0]['render'] is not a function", true],
    [17, "TypeError: \"x\".shout is not a function", true],
    [18, "SyntaxError:   missing ) after argument list", true],
    [18, "SyntaxError: Unexpected string", true],
    [18, "SyntaxError: Unexpected number", true],
    [20, "Request blocked (mode: no-cors)", true],
    [20, "No 'Access-Control-Allow-Origin' header is present", true],
    [21, "TypeError: Failed to fetch", true],
    [24, "System.NullReferenceException", true],
    [24, "Object reference not set to an instance of an object.", true],
    [25, "IndexOutOfRange", false],
    [25, "Index was outside the bounds of the array.", true],
    [26, "error CS0103", true],
    [26, "The name 'x' does not exist in the current context", true],
    [28, "Cannot implicitly convert type 'string' to 'int'", true],
    [28, "error CS0029", true],
    [29, "  File \"main.py\", line 14045", true],
    [29, "Failed to load resource", true],
    [29, "GET file:///C:/site/style.css net::ERR_FILE_NOT_FOUND", true],
    [30, "Your branch was rejected by the reviewer", false],
    [30, "! [remote rejected] main -> main (non-fast-forward)", true],
    [30, "Updates were rejected because the tip of your current branch is behind", true],
    [31, "Automatic merge failed", true],
    [31, "There is a conflict in the schedule", true],
    [33, "sh: 1: pyhton: not found", true],
    [33, "Error: module not found", false],
    [33, "ls: 2: not found", false],
  ] as [number, string, boolean][])("rule %i on %j: %s", (n, text, expected) => {
    expect(RULES[n - 1].match.test(text)).toBe(expected);
  });
});

describe("long pasted texts", () => {
  const fill = (fragment: string) => (size: number) => fragment.repeat(Math.ceil(size / fragment.length)).slice(0, size);
  const inputs: [string, (size: number) => string][] = [
    ["letters", fill("a")],
    ["blanks", fill(" ")],
    ["line breaks", fill("\n")],
    ["blanks and line breaks", fill(" \n")],
    ...[
      "TypeError: ", "TypeError:", "TypeError: '", "TypeError: a", "TypeError: a.", "TypeError:\n ",
      "SyntaxError: ", "NameError: name '", "NameError: name 'a", "AttributeError: '", "AttributeError: 'a' object ",
      "ReferenceError: a", "ModuleNotFoundError: No module named a.", "missing 1 ", "takes 1 positional argument but ",
      "Cannot read propert", "<<<<<<< ", "'", "40", ": 1: ", ": 1: a",
    ].map((f): [string, (size: number) => string] => [`repeated ${JSON.stringify(f)}`, fill(f)]),
    ["a TypeError followed by blanks", (n) => "TypeError:" + fill(" ")(n)],
    ["a TypeError followed by blanks and line breaks", (n) => "TypeError:" + fill(" \n")(n)],
    ["a TypeError followed by a long line", (n) => "TypeError: " + fill("a")(n)],
    ["a TypeError followed by a long name", (n) => "TypeError: '" + fill("a")(n)],
    ["a TypeError followed by digits", (n) => "TypeError: f() takes " + fill("1")(n)],
  ];

  it.each(inputs)("the whole table handles 80 KB of %s in linear time", (name, make) => {
    expectLinear(make, (text) => {
      for (const r of RULES) r.match.test(text);
    }, 20_000, name);
  });
});
