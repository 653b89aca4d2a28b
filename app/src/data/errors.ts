// The error translator's rule table: each rule recognises one kind of error message and explains it
// to a beginner. The order is the priority: the first rule whose pattern is found in the text answers.
//
// Patterns run on pasted text of any length, so each must stay linear: no nested quantifiers and no
// two neighbouring quantifiers that can share characters. Where a rule needs "white space, then any
// characters on one line", it is written as (?:\s*\n)? followed by a run that stops at a line break
// and at the next "TypeError:", which accepts the same texts without retrying every split.
import type { ErrorRule } from "../types";

globalThis.MQ_ERRORS = [
  {
    lang: "Python",
    title: "SyntaxError: invalid syntax",
    match: /SyntaxError:\s*(?:invalid syntax|expected ':'|unexpected EOF|unterminated (?:triple-quoted )?string|'[([{]' was never closed)/i,
    explain: "Python could not read the shape of this line, so none of your program ran. The fault is in how the code is written (a missing colon, bracket or quote), not in what it does.",
    causes: [
      "A missing colon at the end of an if, elif, else, for, while, def or class line",
      "A bracket or a quote that was opened and never closed",
      "= (which stores a value) used where == (which compares) was meant, as in if x = 3:",
      "A typo in a keyword, or code written the way another language does it, such as && instead of and",
    ],
    hints: [
      "Go to the line number in the message and look at the spot the ^ marks point to.",
      "If that line looks fine, check the line above it: an unclosed ( [ { or quote is often reported one line late.",
      "Check that every if, elif, else, for, while, def and class line ends with a colon, and that comparisons use ==.",
    ],
    solution: `Fix the line's shape: add the missing colon, bracket or quote, and compare with ==.\n\n# Wrong\nif x = 3\n    print("three")\n\n# Right\nif x == 3:\n    print("three")`,
  },
  {
    lang: "Python",
    title: "IndentationError",
    match: /IndentationError|TabError/i,
    explain: "Python uses indentation, the spaces at the start of a line, to group lines into blocks. One line here is indented more or less than Python expected at that point.",
    causes: [
      "The line after a colon (if, for, def…) is not indented",
      "A line is indented further than the lines around it for no reason",
      "Tabs and spaces are mixed in the same block (TabError)",
      "A block was left empty, such as a function you have not written yet",
    ],
    hints: [
      "Look at the line in the message and the line just above it: do they start at the column you meant?",
      "Every line of the same block must start at exactly the same column; use 4 spaces for each level.",
      "Let your editor turn tabs into spaces, and put pass inside any block that is still empty.",
    ],
    solution: `Indent each block by 4 spaces, and give an empty block a placeholder statement.\n\ndef draw_board():\n    pass`,
  },
  {
    lang: "Python",
    title: "NameError: name '…' is not defined",
    match: /NameError:\s*name '[^']+' is not defined/i,
    explain: "Python met a name (a variable, function or module) that has not been defined at that point in the program.",
    causes: [
      "A typo or different capitals: Count and count are two different names",
      "The name is used before the line that gives it a value, or it only gets one inside an if or a function that did not run",
      "A module is used without importing it, such as math.sqrt without import math",
      "Text that should be a string is missing its quotes, as in print(hello) instead of print(\"hello\")",
    ],
    hints: [
      "Copy the name from the message and search your file for it: is it spelled exactly the same everywhere?",
      "Find the line that gives the name its value. Does that line run before the line in the error?",
      "If the name belongs to a module, add its import line at the top of the file.",
    ],
    solution: `Give the name a value before the line that uses it, spelled exactly the same.\n\ncount = 0\nprint(count)`,
  },
  {
    lang: "Python",
    title: 'TypeError: can only concatenate str (not "int") to str',
    match: /TypeError:\s*(?:can only concatenate str|unsupported operand type|must be str, not)/i,
    explain: "Two values of different types, such as text and a number, were combined with an operator like + that cannot mix them. Python does not convert one into the other for you.",
    causes: [
      "Joining text and a number with +, as in \"Age: \" + 7",
      "Doing arithmetic with the result of input(), which is always text",
      "Giving a number to something that needs text, such as write(5)",
    ],
    hints: [
      "Look at the values on both sides of the operator in the error line: which one is text and which is a number?",
      "Put print(type(value)) just before that line to see the type of each value.",
      "Convert one side: int() or float() to do arithmetic, str() or an f-string to build text.",
    ],
    solution: `Convert the values to the same type before combining them.\n\nage = int(input("How old are you? "))\nprint(age + 1)\n\n# or turn the number into text to join it:\nprint("Age: " + str(age))`,
  },
  {
    lang: "Python",
    title: "TypeError: … object is not callable / missing argument",
    match: /TypeError:(?:\s*'[^']+' object is not callable|(?:\s*\n)?(?:(?!TypeError:)[^\n])*?(?:missing \d+ required positional argument|takes \d+ positional arguments? but \d+ (?:were|was) given))/i,
    explain: "A function was called with the wrong number of arguments, or something that is not a function, such as a number or a list, was called with parentheses.",
    causes: [
      "The call passes fewer or more arguments than the function's def line has parameters",
      "A variable reuses the name of a function, as in print = 3 or list = [1, 2], so the function is hidden",
      "Parentheses used instead of square brackets, as in items(0) instead of items[0]",
    ],
    hints: [
      "Compare the call on the error line with the def line of that function: count the arguments and the parameters.",
      "For \"object is not callable\", look at the name just before the ( on that line: does a line of your program store a value in that name?",
      "In a class, every method's first parameter is self, and the call does not pass it.",
    ],
    solution: `Call the function with exactly one argument for each parameter.\n\ndef greet(greeting, name):\n    return greeting + ", " + name\n\nprint(greet("Hello", "Ana"))`,
  },
  {
    lang: "Python",
    title: "IndexError: list index out of range",
    match: /IndexError:\s*(?:list|string|tuple)(?: assignment)? index out of range/i,
    explain: "The program asked for a position that does not exist in the list, string or tuple. Positions count from 0, so the last one is the length minus 1.",
    causes: [
      "Using len(items) as a position, although the last valid position is len(items) - 1",
      "A loop such as range(len(items) + 1), or a counter that goes one step too far",
      "The list is empty or shorter than expected, for example after items were removed",
    ],
    hints: [
      "Print len(items) and the position you use just before the error line.",
      "A list of 3 items has the positions 0, 1 and 2, and nothing at 3.",
      "Loop over the items themselves with for item in items, and use items[-1] for the last one.",
    ],
    solution: `Loop over the items themselves, and check that the list is not empty before taking the last one.\n\nfor item in items:\n    print(item)\n\nlast = items[-1] if items else None`,
  },
  {
    lang: "Python",
    title: "KeyError",
    match: /KeyError:/i,
    explain: "A dictionary was asked for a key it does not hold. The value after KeyError: is the key that was missing.",
    causes: [
      "A typo or different capitals in the key: \"Name\" and \"name\" are different keys",
      "The key was never added, or is added only after the line that reads it",
      "The key has another type, such as the number 1 instead of the text \"1\"",
    ],
    hints: [
      "Print the dictionary's keys with print(d.keys()) just before the error line.",
      "Compare the missing key in the message with those keys, letter by letter, and check for quotes around it.",
      "Use d.get(key, default) when a key may be missing, or test it with if key in d first.",
    ],
    solution: `Look the key up with a default, or check that it is there first.\n\nage = ages.get("bob", 0)\nif "bob" in ages:\n    print(ages["bob"])`,
  },
  {
    lang: "Python",
    title: "AttributeError",
    match: /AttributeError:\s*'?\w+'? object has no attribute '[^']+'/i,
    explain: "The program used an attribute or a method that this type of value does not have, such as a list method on None or on a string.",
    causes: [
      "A method from another language or type, such as push on a list (Python's lists use append)",
      "The value is None because a function returned nothing, as list.sort() does",
      "A typo in the attribute or method name",
    ],
    hints: [
      "Read the type named in the message: that is what the value really is at that moment.",
      "If the type is NoneType, find the line that gave the variable its value: that line stored None.",
      "Use dir(value) to list the attributes and methods that the value has.",
    ],
    solution: `sort() sorts the list itself and returns None, so call it on its own line.\n\n# Wrong\nnums = nums.sort()\n\n# Right\nnums.sort()`,
  },
  {
    lang: "Python",
    title: "ValueError: invalid literal for int()",
    match: /ValueError:\s*(?:invalid literal for int|could not convert string to float)/i,
    explain: "Text that does not look like a number was turned into a number with int() or float(). The message ends with the exact text that failed.",
    causes: [
      "The user typed letters, nothing at all, or a decimal number where a whole number was expected",
      "The text holds other characters, such as a comma for the decimal point or a unit like kg",
      "int() was given a decimal text such as \"3.5\"; float() reads those",
    ],
    hints: [
      "Look at the text between the quotes at the end of the message: that is exactly what was converted.",
      "Print repr(text) just before converting to see hidden characters and empty strings.",
      "Put the conversion in try / except ValueError and ask again when it fails.",
    ],
    solution: `Keep asking until the text really is a whole number.\n\nwhile True:\n    text = input("How old are you? ")\n    try:\n        age = int(text)\n        break\n    except ValueError:\n        print("Please type a whole number, like 12.")`,
  },
  {
    lang: "Python",
    title: "ModuleNotFoundError / ImportError",
    match: /(?:ModuleNotFoundError|ImportError):\s*No module named '?[\w.]+/i,
    explain: "Python could not find the module you imported. Usually it is not installed, or it was installed for another Python than the one running your program.",
    causes: [
      "The package was never installed",
      "It was installed for another Python, or outside the virtual environment you are using",
      "A typo in the module name, or a package whose import name differs from its install name (pip install pillow, then import PIL)",
      "Your own module file is in another folder than the program that imports it",
    ],
    hints: [
      "Check the spelling of the module name in the message.",
      "Run python -m pip show followed by the name, using the same python command that runs your program.",
      "If it is missing, install it with that same python; if it is your own file, put it next to your program.",
    ],
    solution: `Install the package with the same Python that runs your program.\n\npython -m pip install requests\n\nUse the module name from your error in place of requests, then run the program again with that python.`,
  },
  {
    lang: "Python",
    title: "ZeroDivisionError",
    match: /ZeroDivisionError/i,
    explain: "A number was divided by zero, with /, // or %. That has no answer, so Python stops.",
    causes: [
      "A count or a length is 0, for example when taking the average of an empty list",
      "A variable meant as the divisor still holds its starting value 0",
      "A 0 typed by the user is used as the divisor without a check",
    ],
    hints: [
      "Print the divisor just before the error line to see which value is 0.",
      "Decide what the answer should be when it is 0, and check for that with an if before dividing.",
    ],
    solution: `Check the divisor before you divide.\n\naverage = total / count if count != 0 else 0`,
  },
  {
    lang: "Python",
    title: "RecursionError: maximum recursion depth exceeded",
    match: /RecursionError|maximum recursion depth/i,
    explain: "A function kept calling itself without ever stopping, until Python reached its limit on how deeply calls may nest.",
    causes: [
      "The recursive function has no base case that returns without calling itself again",
      "The base case is never reached, for example because the call uses n + 1 instead of n - 1",
      "Two functions call each other back and forth with nothing to stop them",
    ],
    hints: [
      "Look at the lines repeated in the traceback: they name the function that keeps calling itself.",
      "Write down the base case, then check that every call's argument moves one step closer to it.",
    ],
    solution: `Give the function a base case, and make each call move toward it.\n\ndef countdown(n):\n    if n <= 0:\n        return\n    print(n)\n    countdown(n - 1)`,
  },
  {
    lang: "Python",
    title: "FileNotFoundError",
    match: /FileNotFoundError|No such file or directory/i,
    explain: "A file was opened that is not at the path the program looked in. A relative path is looked up from the folder the program was started in, not from the folder of the program file.",
    causes: [
      "The program was started from another folder than the one that holds the file",
      "A typo in the file name or its extension, or different capitals, such as Data.txt for data.txt",
      "The file is in a subfolder that the path does not mention",
    ],
    hints: [
      "Print os.getcwd() to see the folder that relative paths start from.",
      "Compare the path in the message with the real file name, letter by letter and with its extension.",
      "Build the path from the program's own folder with Path(__file__).parent.",
    ],
    solution: `Build the path from the folder your program is in.\n\nfrom pathlib import Path\npath = Path(__file__).parent / "data.txt"\ntext = path.read_text()`,
  },
  {
    lang: "Python",
    title: "UnboundLocalError",
    match: /UnboundLocalError/i,
    explain: "Because the function assigns to this variable, Python treats it as a local variable of the function, and the function read it before giving it a value.",
    causes: [
      "A function changes a variable from outside it, as in count += 1, without receiving it as a parameter",
    ],
    hints: [
      "Look for an assignment to the same name anywhere in the function, even below the error line.",
      "Pass the value in as a parameter and return the new value, instead of changing the outside variable.",
    ],
    solution: `Pass the value in and return the new value.\n\ndef add_point(score):\n    return score + 1\n\nscore = 0\nscore = add_point(score)`,
  },
  {
    lang: "JavaScript",
    title: "ReferenceError: … is not defined",
    match: /ReferenceError:\s*[\w$]+ is not defined/i,
    explain: "JavaScript found no variable or function with this name in the current scope.",
    causes: [
      "A typo or different capitals in the name",
      "The variable is declared inside a block or function and used outside it",
      "A library (such as $) or another script was not loaded, or is loaded after the code that uses it",
      "The declaration with let, const or var is missing altogether",
    ],
    hints: [
      "Search your code for the name exactly as the message writes it.",
      "Find where it is declared: a let or const inside { } only exists between those braces.",
      "If it comes from a library or another file, check that its script tag comes before yours.",
    ],
    solution: `Declare the variable before the code that uses it, in a scope that code can see.\n\nlet total = 0;\nfor (const n of [1, 2, 3]) {\n  total += n;\n}`,
  },
  {
    lang: "JavaScript",
    title: "TypeError: Cannot read properties of undefined/null",
    match: /Cannot (?:read|set) propert(?:y|ies) of (?:undefined|null)|undefined is not an object|null is not an object/i,
    explain: "The code read a property, such as .name or .length, on a value that is empty: undefined or null. The message usually names the property it tried to read.",
    causes: [
      "document.querySelector or getElementById found no element and gave null",
      "The script runs before the page's HTML has loaded",
      "A list position or object key that does not exist, such as users[5] in a shorter list",
      "Data from fetch or from a function is not there yet, or has another shape than expected",
    ],
    hints: [
      "Look at what comes just before the property in the error line: that value is undefined or null.",
      "Log that value with console.log just before the line to see what it holds.",
      "For page elements, check the selector's spelling, and load your script with defer or at the end of the body.",
    ],
    solution: `Check that the value exists before reading from it.\n\nconst button = document.querySelector("#save");\nif (button) {\n  button.addEventListener("click", save);\n}\n\n// or, in one line, with optional chaining:\ndocument.querySelector("#save")?.addEventListener("click", save);`,
  },
  {
    lang: "JavaScript",
    title: "TypeError: … is not a function",
    match: /TypeError:\s*[\w$.[\]'"]+ is not a function/i,
    explain: "The code called something with ( ) that is not a function, often a method that this kind of value does not have.",
    causes: [
      "A typo or wrong capitals in a method name, such as getElementByID for getElementById",
      "An array method used on something that is not an array, such as .map on a string, an object or a NodeList",
      "A variable has the same name as a function and replaced it",
      "A function from a library or another file was not loaded or not exported",
    ],
    hints: [
      "Log the value before the dot with console.log(typeof value, value).",
      "Check the method's exact spelling, and whether that kind of value really has it.",
      "Turn list-like values, such as the result of querySelectorAll, into arrays with Array.from() first.",
    ],
    solution: `Turn the node list into a real array before mapping it.\n\nconst items = Array.from(document.querySelectorAll("li"));\nconst texts = items.map((li) => li.textContent);`,
  },
  {
    lang: "JavaScript",
    title: "SyntaxError: Unexpected token",
    match: /SyntaxError:\s*(?:Unexpected (?:token|end of input|identifier|string|number)|missing \) after|Invalid or unexpected token)/i,
    explain: "JavaScript met a character it did not expect at that point, so the structure of the code is broken near there and nothing in the file ran.",
    causes: [
      "A missing comma between the items of an object or an array",
      "A ( { or [ that is never closed, or one closing bracket too many",
      "A string whose quote is never closed",
      "A call such as console.log( that is missing its closing )",
    ],
    hints: [
      "Go to the line and column in the message and look just before that spot.",
      "Match every opening bracket with its closing one; your editor highlights the pairs.",
      "\"Unexpected end of input\" usually means a } is missing at the end of a function or block.",
    ],
    solution: `Separate the items with commas and close every bracket.\n\nconst user = {\n  name: "Ana",\n  age: 12,\n};`,
  },
  {
    lang: "JavaScript",
    title: "TypeError: Assignment to constant variable",
    match: /Assignment to constant variable/i,
    explain: "A variable declared with const was given a new value, and a const variable can never be reassigned.",
    causes: [
      "The variable is declared with const, but the code later changes it with =, +=, ++ or the like",
    ],
    hints: [
      "Find the const declaration of that variable: if its value must change, declare it with let instead.",
    ],
    solution: `Declare a variable that has to change with let.\n\nlet score = 0;\nscore = score + 5;`,
  },
  {
    lang: "JavaScript",
    title: "CORS error",
    match: /CORS|Access-Control-Allow-Origin|blocked by CORS policy/i,
    explain: "The browser refused to let your page read the response from another site, because that server did not say that your page's origin is allowed to.",
    causes: [
      "The server does not send an Access-Control-Allow-Origin header for your page's origin",
      "The page was opened straight from a file (file://), which no server can allow",
      "The request sends headers or credentials that the server does not allow",
    ],
    hints: [
      "Read which address and which origin the message names: the server at that address decides, not your code.",
      "Serve your page from a local web server instead of opening the HTML file directly.",
      "If the server is yours, allow your origin there; if it is not, call it from your own server or use an API made for browsers.",
    ],
    solution: "Let the server allow your page, for example by sending the header Access-Control-Allow-Origin: http://localhost:5500 from the API. If the server is not yours, ask it for data from your own backend instead of from the browser.",
  },
  {
    lang: "JavaScript",
    title: "Uncaught (in promise) / fetch failed",
    match: /Uncaught \(in promise\)|Failed to fetch|NetworkError when attempting to fetch|fetch failed/i,
    explain: "An asynchronous request, often a fetch, failed and no code caught the error, so it ended up in the console.",
    causes: [
      "The server is not running, or the address or port is wrong",
      "There is no network connection, or the request was blocked, for example by CORS",
      "A promise was rejected and has no try / catch or .catch() around it",
    ],
    hints: [
      "Open the browser's Network tab and look at the failed request: its address and its status.",
      "Put await fetch(...) inside try / catch, or add .catch() to the promise, and check res.ok before using the data.",
    ],
    solution: `Wrap the request in try / catch and check the status before using the answer.\n\ntry {\n  const res = await fetch("/api/items");\n  if (!res.ok) throw new Error("Request failed with status " + res.status);\n  const items = await res.json();\n  console.log(items);\n} catch (err) {\n  console.error("Could not load the items:", err);\n}`,
  },
  {
    lang: "Node.js",
    title: "Cannot find module",
    match: /Cannot find module|ERR_MODULE_NOT_FOUND/i,
    explain: "Node.js could not find the file or the package that was required or imported.",
    causes: [
      "The package is not installed in this project: npm install was not run, or node_modules is missing",
      "A wrong path to your own file: it needs ./ or ../ at the start, and an import needs the .js extension",
      "The command was run in another folder than the project's, or the file name's capitals differ",
    ],
    hints: [
      "Read the name in the message: a bare name is a package, a name starting with ./ or / is a file.",
      "For a package, run npm install in the folder that holds package.json.",
      "For your own file, check that it exists at that path, counted from the file that imports it.",
    ],
    solution: `Install the package, or point the import at your own file with ./ and its extension.\n\nnpm install express\nimport { formatDate } from "./utils.js";`,
  },
  {
    lang: "Node.js",
    title: "EADDRINUSE: address already in use",
    match: /EADDRINUSE|address already in use/i,
    explain: "Another program, often an older run of the same server that is still going, already uses this port, so the server cannot start on it.",
    causes: [
      "An earlier run of your server is still running in another terminal or in the background",
      "A different program already listens on the same port",
    ],
    hints: [
      "Read the port number at the end of the message, and look in your other terminals for a server that is still running.",
      "Stop the old server with Ctrl+C, or choose another port for this one.",
    ],
    solution: "Stop the server that is still running with Ctrl+C in its terminal, or start this one on another port such as 3001.",
  },
  {
    lang: "Java",
    title: "NullPointerException",
    match: /NullPointerException|NullReferenceException|Object reference not set to an instance/i,
    explain: "An object variable that points at nothing (null) was used, for example by calling a method on it. C# calls the same error NullReferenceException.",
    causes: [
      "An object or array was declared but never created with new",
      "A method returned null, such as a lookup that found nothing",
      "One element of an array of objects was never filled in",
    ],
    hints: [
      "Go to the first line of the stack trace that is in your own file, and list every value on it that is followed by a dot or [ ].",
      "Find where that value should be created or assigned, and check that this happens before the failing line.",
    ],
    solution: `Create the object before using it, or test for null first.\n\nList<String> names = new ArrayList<>();\nif (name != null) System.out.println(name.length());`,
  },
  {
    lang: "Java",
    title: "ArrayIndexOutOfBoundsException",
    match: /(?:ArrayIndexOutOfBounds|IndexOutOfRange|StringIndexOutOfBounds)Exception|Index was outside the bounds/i,
    explain: "A position outside the array or string was used. Valid positions go from 0 to the length minus 1.",
    causes: [
      "A loop condition with <= length instead of < length",
      "A position computed from a counter or from input that was not checked",
    ],
    hints: [
      "Print the index and the length just before the failing line: the last valid index is length - 1, so the loop needs i < length.",
    ],
    solution: `for (int i = 0; i < nums.length; i++) { System.out.println(nums[i]); }`,
  },
  {
    lang: "Java",
    title: "cannot find symbol",
    match: /cannot find symbol|does not exist in the current context|CS0103/i,
    explain: "The compiler found no variable, method or class with this name where it is used. C# says the name does not exist in the current context (CS0103).",
    causes: [
      "A typo or different capitals in the name",
      "The variable was declared in another block or method, so it does not exist here",
      "A missing import (Java) or using directive (C#) for a class from a library",
    ],
    hints: [
      "Read the symbol: and location: lines under the error: they name what is missing and where.",
      "Find the declaration of that name, and check its spelling and the braces it is declared inside.",
    ],
    solution: "Declare or import the name before using it, spelled exactly the same, for example add import java.util.Scanner; at the top of the file before using Scanner.",
  },
  {
    lang: "Java",
    title: "';' expected",
    match: /';' expected|CS1002/i,
    explain: "A statement is missing the semicolon that must end it. The compiler points at the place where it expected it, often the end of the line.",
    causes: [
      "The semicolon at the end of the statement on that line, or on the line above, is missing",
    ],
    hints: [
      "Look at the end of the line the message names and of the line before it, and add the missing ;.",
    ],
    solution: `System.out.println("Hello");`,
  },
  {
    lang: "Java",
    title: "incompatible types",
    match: /incompatible types|cannot implicitly convert type|CS0029/i,
    explain: "A value of one type was put into a variable of another type, and the language does not convert between them automatically, such as text into an int.",
    causes: [
      "Text (a String) stored in a number variable, for example input read from the keyboard",
      "A decimal number stored in an int, which would lose the part after the point",
    ],
    hints: [
      "The message names both types: the type of the value and the type of the variable.",
      "Convert on purpose: Integer.parseInt(text) in Java or int.Parse(text) in C#, or a cast such as (int) for a decimal.",
    ],
    solution: `int age = Integer.parseInt(scanner.nextLine());`,
  },
  {
    lang: "HTML/CSS",
    title: "Styles or script not loading (404)",
    match: /404|Failed to load resource|net::ERR_FILE_NOT_FOUND/i,
    explain: "The browser asked for a file, such as a stylesheet, a script or a picture, that was not at that address, so the page is shown without it.",
    causes: [
      "The path in href or src does not match where the file really is",
      "A typo or different capitals in a folder or file name, such as Style.css for style.css",
      "A path that starts with / counts from the site's root, not from the HTML file's folder",
    ],
    hints: [
      "Open the browser's console or Network tab and read the full address that failed.",
      "Compare that address with your folders: a relative path counts from the folder of the HTML file.",
    ],
    solution: `Write the path relative to the HTML file, with the exact folder and file names.\n\n<link rel="stylesheet" href="css/style.css">`,
  },
  {
    lang: "Git",
    title: "Git: rejected — updates were rejected / non-fast-forward",
    match: /\[rejected\]|non-fast-forward|Updates were rejected/i,
    explain: "The remote holds commits that you do not have yet, so Git refuses your push rather than throw those commits away.",
    causes: [
      "Someone else, or you from another computer, pushed to this branch after your last pull",
      "A file was changed on the hosting website, such as an edited README, and not pulled yet",
    ],
    hints: [
      "Bring the remote's commits in first with git pull --rebase, fix any conflicts, then push again; do not use --force on a shared branch.",
    ],
    solution: `git pull --rebase origin main\n# fix any conflicts, then:\ngit push origin main`,
  },
  {
    lang: "Git",
    title: "Git: merge conflict",
    match: /CONFLICT|Automatic merge failed|<<<<<<< HEAD/i,
    explain: "Two changes edited the same lines of a file, and Git cannot choose which one to keep, so it asks you to decide.",
    causes: [
      "You and someone else, or two of your branches, changed the same lines of the same file",
    ],
    hints: [
      "Run git status: the files listed under \"Unmerged paths\" hold the conflicts.",
      "In each file, both versions stand between the <<<<<<<, ======= and >>>>>>> lines: keep the text you want and delete the three marker lines.",
    ],
    solution: `Edit each conflicted file into the version you want, remove the markers, then mark it resolved and commit.\n\ngit add notes.txt\ngit commit`,
  },
  {
    lang: "Git",
    title: "Git: not a git repository",
    match: /not a git repository/i,
    explain: "A Git command was run in a folder that is not a Git project, and no folder above it is one either.",
    causes: [
      "The terminal is in the wrong folder, such as your home folder or the folder above the project",
      "The project was never made a repository with git init or git clone",
    ],
    hints: [
      "Run pwd (cd on its own in the Windows command prompt) to see where you are, then cd into the project folder.",
    ],
    solution: "Move into your project folder with cd before running git, or run git init there if the project is not a repository yet.",
  },
  {
    lang: "General",
    title: "Command not found / not recognized",
    match: /command not found|: \d+: [^\n:]+: not found|is not recognized as an internal or external command|not recognized as the name of a cmdlet/i,
    explain: "The terminal found no program with this name: it is not installed, its folder is not on the search path (PATH), or the name is misspelled.",
    causes: [
      "A typo in the command, such as pyhton for python or nmp for npm",
      "The program is not installed",
      "It is installed, but its folder is not on PATH, or the terminal was opened before the installation",
    ],
    hints: [
      "Check the spelling of the first word of your command.",
      "Close and reopen the terminal after installing; on Windows, choose \"Add to PATH\" in the installer, or try py instead of python.",
    ],
    solution: "Install the program (or fix the spelling), then close and reopen the terminal so that it finds the program on the new PATH.",
  },
] satisfies ErrorRule[];
