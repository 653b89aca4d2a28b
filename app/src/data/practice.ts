// The practice bank's table: exercise templates by topic and level, each making a short exercise on
// demand (drawing and finding them is `practice-bank.ts`, bundled into this content script).
// Templates that draw values (numbers, a word, a name, a list) draw them afresh on every call, and a
// drawn value reads the same wherever it appears: title, prompt, hint and both solutions.
//
// Solutions are what a teacher would hand a beginner: plain code, four blanks per level in Python
// and two in JavaScript, HTML and CSS; input is read with input() and prompt(), one answer a line.
import type { PracticeLevel, PracticeTemplate } from "../types";
import { practiceBank } from "./practice-bank";

/**
 * These words go unescaped between double quotes in the Python and JavaScript solutions, so a new
 * one must hold no quote or backslash. Keep them lower case too: the vowel count tests each letter
 * against "aeiou", which a capital A or E would not match.
 */
const WORDS = ["banana", "keyboard", "sorrel", "python", "galaxy", "pixel", "rocket", "lantern", "harbour", "meadow"];
/**
 * Plurals, because the prompt reads "sells pens at 4 each" and the quantity drawn with an item is
 * at least 3.
 */
const ITEMS = ["apples", "pens", "tickets", "books", "coins", "stickers"];
/**
 * Like the words, a name is put between double quotes in both solutions without escaping, so it
 * must hold no quote or backslash.
 */
const NAMES = ["Maya", "Liam", "Aisha", "Noah", "Sofia", "Omar", "Chloe", "Ethan", "Priya", "Lucas"];

/**
 * The bank keeps this same array. Its order decides the order of the topics, which are listed by
 * first appearance, and which template a title lookup tries first. The order does not decide what
 * a drawn set starts with, since the pool is shuffled.
 */
const templates: PracticeTemplate[] = [];

/**
 * Only stores the template: make runs later, once per exercise drawn and many times during a
 * lookup by title, so it should be quick and change nothing outside itself. The topic is matched
 * as an exact string and nothing checks it here, so a different spelling becomes a topic of its
 * own. Give each template its own title, as a title lookup without a prompt settles on the first
 * one that matches.
 */
function add(topic: string, level: PracticeLevel, make: PracticeTemplate["make"]) {
  templates.push({ topic, level, make });
}

/** A list of numbers as both languages write it: "[1, -2, 3]". */
const listText = (numbers: number[]) => `[${numbers.join(", ")}]`;

// ---------------------------------------------------------------- Variables & input

add("Variables & input", "easy", (r) => {
  // Values are drawn into constants before the texts are built. Calling r inside the texts would
  // draw again at each place, and the prompt would no longer agree with the solutions. Both ends
  // of a range can come up, so this is 2 to 9.
  const price = r(2, 9);
  const quantity = r(3, 12);
  // Eight prices, ten quantities and six items make 480 different prompts. The title is the same
  // for all of them, so a saved exercise is told apart by its prompt alone; 480 is few enough for
  // the lookup's 3000 tries to meet the same prompt again nearly every time. Wider ranges make
  // that less likely.
  const item = r.pick(ITEMS);
  // The drawn numbers are written into the code as literals. With price 4 and quantity 5 the
  // solutions start from 4 and 5 and print "Total cost: 20".
  return {
    title: "Shopping total",
    prompt: `A shop sells ${item} at ${price} each and you buy ${quantity} of them. Keep the price and the quantity in two variables, then print the total cost.`,
    hint: "Multiply the two variables and print the result.",
    sol: {
      Python: `price = ${price}
quantity = ${quantity}
total = price * quantity
print("Total cost:", total)
`,
      JavaScript: `const price = ${price};
const quantity = ${quantity};
const total = price * quantity;
console.log("Total cost:", total);
`,
    },
  };
});

// Nothing is drawn here, so make ignores the random helper and gives the same exercise on every
// call. A lookup with the matching title and prompt therefore succeeds on its first try for this
// template.
add("Variables & input", "easy", () => ({
  title: "Greeting",
  prompt: `Ask the user for their name, then greet them by name, for example "Hello, Sam!".`,
  hint: "Keep the answer in a variable, then join it into the greeting with +.",
  sol: {
    Python: `name = input("What is your name? ")
print("Hello, " + name + "!")
`,
    JavaScript: `const name = prompt("What is your name?");
console.log("Hello, " + name + "!");
`,
  },
}));

// The braces in the Python f-string reach the learner as they are because no dollar sign stands
// before them; a dollar sign and brace would be filled in by TypeScript while the exercise is
// made. For 21.5 degrees the sum is 38.7 + 32, printed as 70.7.
add("Variables & input", "medium", () => ({
  title: "Temperature converter",
  prompt: "Ask for a temperature in degrees Celsius and print it in degrees Fahrenheit, rounded to one decimal place. Fahrenheit is Celsius × 9 / 5 + 32.",
  hint: "The answer arrives as text: turn it into a number before you calculate.",
  sol: {
    Python: `celsius = float(input("Degrees Celsius: "))
fahrenheit = celsius * 9 / 5 + 32
print(f"{fahrenheit:.1f} degrees Fahrenheit")
`,
    JavaScript: `const celsius = Number(prompt("Degrees Celsius:"));
const fahrenheit = celsius * 9 / 5 + 32;
console.log(fahrenheit.toFixed(1) + " degrees Fahrenheit");
`,
  },
}));

add("Variables & input", "medium", (r) => {
  // From 100 up, the answer has at least one whole hour: 100 gives 1 h 40 min, and 900 gives 15 h
  // 0 min.
  const minutes = r(100, 900);
  // The division and the remainder must both use 60, so that hours × 60 + rest gives the minutes
  // back. For 845, 845 // 60 is 14 and 845 % 60 is 5. JavaScript's / keeps the fraction, hence
  // Math.floor there.
  return {
    title: "Minutes to hours",
    prompt: `Write ${minutes} minutes as hours and minutes, the way 135 minutes is "2 h 15 min".`,
    hint: "Whole-number division by 60 gives the hours; the remainder (%) gives the minutes left over.",
    sol: {
      Python: `minutes = ${minutes}
hours = minutes // 60
rest = minutes % 60
print(hours, "h", rest, "min")
`,
      JavaScript: `const minutes = ${minutes};
const hours = Math.floor(minutes / 60);
const rest = minutes % 60;
console.log(hours, "h", rest, "min");
`,
    },
  };
});

// The right side is read in full before either variable changes, so a becomes 9 and b becomes 5.
// In the JavaScript solution the semicolon after "let b = 9" is needed: without it the next line's
// opening bracket would be read as an index on 9.
add("Variables & input", "hard", () => ({
  title: "Swap without a temp",
  prompt: "Set a to 5 and b to 9, then exchange their values without a third variable and print a and b.",
  hint: "Both languages can assign two variables in one statement, which reads both values on the right before it changes either.",
  sol: {
    Python: `a = 5
b = 9
a, b = b, a
print("a =", a, "and b =", b)
`,
    JavaScript: `let a = 5;
let b = 9;
[a, b] = [b, a];
console.log("a =", a, "and b =", b);
`,
  },
}));

// ---------------------------------------------------------------- Conditionals

add("Conditionals", "easy", (r) => {
  // One mark serves the prompt, the hint and both solutions, so the limit asked for is the limit
  // tested. The test is >=, so with a mark of 50 a score of 50 passes and 49 fails.
  const mark = r.pick([40, 50, 60]);
  return {
    title: "Pass or fail",
    prompt: `Ask for a test score and print "Pass" if it is ${mark} or more, otherwise "Fail".`,
    hint: `Turn the answer into a number, then compare it with ${mark} using >=.`,
    sol: {
      Python: `score = int(input("Test score: "))
if score >= ${mark}:
    print("Pass")
else:
    print("Fail")
`,
      JavaScript: `const score = Number(prompt("Test score:"));
if (score >= ${mark}) {
  console.log("Pass");
} else {
  console.log("Fail");
}
`,
    },
  };
});

// Comparing the remainder with 0 works for negative numbers in both languages. Testing for 1 would
// not: -7 % 2 is 1 in Python but -1 in JavaScript.
add("Conditionals", "easy", () => ({
  title: "Odd or even",
  prompt: `Ask for a whole number and say whether it is odd or even, for example "7 is odd".`,
  hint: "A number is even when the remainder of dividing it by 2 (number % 2) is 0.",
  sol: {
    Python: `number = int(input("A whole number: "))
if number % 2 == 0:
    print(number, "is even")
else:
    print(number, "is odd")
`,
    JavaScript: `const number = Number(prompt("A whole number:"));
if (number % 2 === 0) {
  console.log(number, "is even");
} else {
  console.log(number, "is odd");
}
`,
  },
}));

// The order of the tests carries the logic. The range check comes first, or 105 would pass the >=
// 90 test and get an "A"; after it each band needs only its lower limit, since higher scores have
// already returned. The six samples reach each branch once: A, B, C, D, F and "Invalid score".
add("Conditionals", "medium", () => ({
  title: "Grade bands",
  prompt: `Write a function that turns a score into a grade: "A" for 90 to 100, "B" for 80 to 89, "C" for 70 to 79, "D" for 60 to 69, "F" below 60, and "Invalid score" outside 0 to 100. Print the grades of 95, 82, 71, 64, 30 and 105.`,
  hint: "Refuse the invalid scores first, then test the bands from the highest down with elif / else if.",
  sol: {
    Python: `def grade(score):
    if score < 0 or score > 100:
        return "Invalid score"
    elif score >= 90:
        return "A"
    elif score >= 80:
        return "B"
    elif score >= 70:
        return "C"
    elif score >= 60:
        return "D"
    else:
        return "F"


for score in [95, 82, 71, 64, 30, 105]:
    print(score, grade(score))
`,
    JavaScript: `function grade(score) {
  if (score < 0 || score > 100) {
    return "Invalid score";
  } else if (score >= 90) {
    return "A";
  } else if (score >= 80) {
    return "B";
  } else if (score >= 70) {
    return "C";
  } else if (score >= 60) {
    return "D";
  } else {
    return "F";
  }
}

for (const score of [95, 82, 71, 64, 30, 105]) {
  console.log(score, grade(score));
}
`,
  },
}));

// The four years cover the different cases: 2023 does not divide by 4, 2024 does and is no
// century, 1900 divides by 100 but leaves 300 when divided by 400, and 2000 divides by 400. So
// 2000 and 2024 are leap years and the other two are not.
add("Conditionals", "medium", () => ({
  title: "Leap year",
  prompt: "Write a function that says whether a year is a leap year: every 4th year is, except century years, unless they divide by 400. Test it with 1900, 2000, 2023 and 2024.",
  hint: "A year is a leap year when it divides by 4 and either does not divide by 100 or divides by 400.",
  sol: {
    Python: `def is_leap(year):
    return year % 4 == 0 and (year % 100 != 0 or year % 400 == 0)


for year in [1900, 2000, 2023, 2024]:
    if is_leap(year):
        print(year, "is a leap year")
    else:
        print(year, "is not a leap year")
`,
    JavaScript: `function isLeap(year) {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

for (const year of [1900, 2000, 2023, 2024]) {
  if (isLeap(year)) {
    console.log(year, "is a leap year");
  } else {
    console.log(year, "is not a leap year");
  }
}
`,
  },
}));

// The draw test has to come first. No move beats itself in the table, so equal moves would
// otherwise fall through to "Player 2 wins". Once a draw and a win for player 1 are ruled out, the
// final return needs no test, provided both moves are among the three. The samples print a win for
// player 1, a win for player 2 and a draw.
add("Conditionals", "hard", () => ({
  title: "Rock, paper, scissors judge",
  prompt: `Write a function that takes two moves ("rock", "paper" or "scissors") and says "Player 1 wins", "Player 2 wins" or "Draw". Use a table of what beats what instead of a long chain of ifs, and try it on a few pairs.`,
  hint: "Keep a dictionary (an object in JavaScript) that maps each move to the move it beats.",
  sol: {
    Python: `BEATS = {"rock": "scissors", "paper": "rock", "scissors": "paper"}


def judge(move1, move2):
    if move1 == move2:
        return "Draw"
    if BEATS[move1] == move2:
        return "Player 1 wins"
    return "Player 2 wins"


print(judge("rock", "scissors"))
print(judge("rock", "paper"))
print(judge("paper", "paper"))
`,
    JavaScript: `const BEATS = { rock: "scissors", paper: "rock", scissors: "paper" };

function judge(move1, move2) {
  if (move1 === move2) {
    return "Draw";
  }
  if (BEATS[move1] === move2) {
    return "Player 1 wins";
  }
  return "Player 2 wins";
}

console.log(judge("rock", "scissors"));
console.log(judge("rock", "paper"));
console.log(judge("paper", "paper"));
`,
  },
}));

// ---------------------------------------------------------------- Loops

add("Loops", "easy", (r) => {
  // The two ranges do not overlap, so the start is below the end whatever is drawn; the shortest
  // count is 5 to 10, six lines.
  const a = r(1, 5);
  const b = r(10, 20);
  // The drawn numbers are part of this title. A lookup treats any run of digits as the same shape,
  // so it keeps drawing until the exact title comes up, one of 5 × 11 = 55. Keep the wording
  // around the numbers fixed: a title that changes shape between draws would stop the lookup
  // early. With 3 and 12, Python gets range(3, 13) and JavaScript tests number <= 12.
  return {
    title: `Count ${a} to ${b}`,
    prompt: `Use a loop to print every whole number from ${a} to ${b}, one per line.`,
    hint: `In Python, range(${a}, ${b + 1}) counts from ${a} up to ${b}: its end, ${b + 1}, is left out. In JavaScript, loop while the number is <= ${b}.`,
    sol: {
      Python: `for number in range(${a}, ${b + 1}):
    print(number)
`,
      JavaScript: `for (let number = ${a}; number <= ${b}; number++) {
  console.log(number);
}
`,
    },
  };
});

add("Loops", "easy", (r) => {
  // Ten possible tables, each with a title of its own. "7 times table" and "12 times table" have
  // the same shape, because a run of digits counts as one whatever its length.
  const n = r(3, 12);
  // The sample line in the prompt is worked out from the same n, so for 7 it reads "3 x 7 = 21",
  // in the order the solutions print: loop number, table, product.
  return {
    title: `${n} times table`,
    prompt: `Print the ${n} times table from 1 to 12, one line each, such as "3 x ${n} = ${3 * n}".`,
    hint: "Loop a number from 1 to 12 and print the number, the table and their product on each line.",
    sol: {
      Python: `n = ${n}
for i in range(1, 13):
    print(i, "x", n, "=", i * n)
`,
      JavaScript: `const n = ${n};
for (let i = 1; i <= 12; i++) {
  console.log(i, "x", n, "=", i * n);
}
`,
    },
  };
});

add("Loops", "easy", (r) => {
  const n = r(10, 100);
  // The closed formula gives learners a figure to compare with their loop's total. It is always a
  // whole number, since one of n and n + 1 is even: for 10 it reads "10 × 11 / 2 = 55". The
  // product is put in brackets before halving only to make the order plain.
  const check = `${n} × ${n + 1} / 2 = ${(n * (n + 1)) / 2}`;
  // The check goes in as a comment, # in Python and // in JavaScript, so it never changes what the
  // solution prints. Python's range leaves out its end, so n + 1 is written there, while
  // JavaScript compares with n itself.
  return {
    title: "Sum up to N",
    prompt: `Use a loop to add up every whole number from 1 to ${n}, then print the total.`,
    hint: "Start a total at 0 and add each number of the loop to it; print once, after the loop.",
    sol: {
      Python: `total = 0
for number in range(1, ${n + 1}):
    total += number
print(total)
# Check: ${check}
`,
      JavaScript: `let total = 0;
for (let number = 1; number <= ${n}; number++) {
  total += number;
}
console.log(total);
// Check: ${check}
`,
    },
  };
});

add("Loops", "medium", (r) => {
  // Must stay above 0, or the JavaScript loop would never get below 0 and end. Steps of 4 and 5
  // land exactly on 0; the others stop short, as 7 does at 2.
  const step = r(3, 9);
  // The Python range ends at -1 because its end is left out; ending at 0 would lose the final 0
  // for steps of 4 and 5. The last message stands after the loop, so it is printed once.
  return {
    title: "Countdown in steps",
    prompt: `Count down from 100 towards 0 in steps of ${step}, printing each number that is 0 or more, then print "Lift-off!".`,
    hint: `Start at 100 and take ${step} away each time while the number is still 0 or more.`,
    sol: {
      Python: `for number in range(100, -1, -${step}):
    print(number)
print("Lift-off!")
`,
      JavaScript: `for (let number = 100; number >= 0; number -= ${step}) {
  console.log(number);
}
console.log("Lift-off!");
`,
    },
  };
});

// A number divisible by both 3 and 5 is divisible by 15, so that test must lead the chain. With
// the test for 3 first, 15 and 30 would print "Fizz" and the last word would never appear.
add("Loops", "medium", () => ({
  title: "FizzBuzz",
  prompt: `Print the numbers from 1 to 30, but print "Fizz" for multiples of 3, "Buzz" for multiples of 5 and "FizzBuzz" for multiples of both.`,
  hint: "Test for multiples of 15 first; otherwise the tests for 3 and for 5 catch them.",
  sol: {
    Python: `for number in range(1, 31):
    if number % 15 == 0:
        print("FizzBuzz")
    elif number % 3 == 0:
        print("Fizz")
    elif number % 5 == 0:
        print("Buzz")
    else:
        print(number)
`,
    JavaScript: `for (let number = 1; number <= 30; number++) {
  if (number % 15 === 0) {
    console.log("FizzBuzz");
  } else if (number % 3 === 0) {
    console.log("Fizz");
  } else if (number % 5 === 0) {
    console.log("Buzz");
  } else {
    console.log(number);
  }
}
`,
  },
}));

// The count goes up before the comparison, so the correct guess is included: finding the number at
// once reports 1. In JavaScript a cancelled prompt gives null, which is tested before the
// conversion; Number(null) is 0, which would count as a guess, answer "Higher" and leave no way
// out by cancelling.
add("Loops", "medium", () => ({
  title: "Guess until correct",
  prompt: `Pick a secret number from 1 to 20 and let the user guess until they find it. After each wrong guess say "Higher" or "Lower"; at the end say how many guesses it took.`,
  hint: "Repeat in a while loop: read a guess, count it, compare it with the secret, and stop when they are equal.",
  sol: {
    Python: `import random

secret = random.randint(1, 20)
guesses = 0
while True:
    guess = int(input("Your guess: "))
    guesses += 1
    if guess < secret:
        print("Higher")
    elif guess > secret:
        print("Lower")
    else:
        print("Correct! You needed", guesses, "guesses.")
        break
`,
    JavaScript: `const secret = Math.floor(Math.random() * 20) + 1;
let guesses = 0;
while (true) {
  const answer = prompt("Your guess:");
  if (answer === null) {
    break; // the user cancelled
  }
  const guess = Number(answer);
  guesses++;
  if (guess < secret) {
    console.log("Higher");
  } else if (guess > secret) {
    console.log("Lower");
  } else {
    console.log("Correct! You needed", guesses, "guesses.");
    break;
  }
}
`,
  },
}));

add("Loops", "hard", (r) => {
  // At least 4 rows, so the prompt's "1, 3 and 5 stars" is true of any height drawn and still
  // leaves a row for the learner to work out.
  const height = r(4, 7);
  // The \n in the prompt is a real line break. A lookup compares prompts character for character,
  // so a saved prompt has to keep it to match. At height 4, row 1 is 3 blanks and 1 star, and row
  // 4 is no blanks and 7 stars; blanks are needed on the left only.
  return {
    title: "Star pyramid",
    prompt: `Print a centred pyramid of stars ${height} rows high, each row two stars wider than the one above.\nThe first rows have 1, 3 and 5 stars.`,
    hint: "Row r has 2 × r - 1 stars, after height - r blanks; a text can be repeated with *, or with repeat() in JavaScript.",
    sol: {
      Python: `height = ${height}
for row in range(1, height + 1):
    print(" " * (height - row) + "*" * (2 * row - 1))
`,
      JavaScript: `const height = ${height};
for (let row = 1; row <= height; row++) {
  console.log(" ".repeat(height - row) + "*".repeat(2 * row - 1));
}
`,
    },
  };
});

add("Loops", "hard", (r) => {
  // From 30 up, the shortest answer already has ten primes, 2 to 29. The drawn number itself is
  // tested too, hence n + 1 as the end of Python's range and <= in JavaScript.
  const n = r(30, 80);
  // The flag is set back to true for each number, inside the outer loop; set once outside, it
  // would stay false after 4 and no later prime would print. The break leaves only the inner loop.
  // For 2 the inner loop has no divisors to try, so 2 counts as prime.
  return {
    title: "Primes up to N",
    prompt: `Print every prime number up to ${n}, using one loop inside another.`,
    hint: "For each number from 2 up, try every divisor from 2 below it; the number is prime when none divides it.",
    sol: {
      Python: `for number in range(2, ${n + 1}):
    is_prime = True
    for divisor in range(2, number):
        if number % divisor == 0:
            is_prime = False
            break
    if is_prime:
        print(number)
`,
      JavaScript: `for (let number = 2; number <= ${n}; number++) {
  let isPrime = true;
  for (let divisor = 2; divisor < number; divisor++) {
    if (number % divisor === 0) {
      isPrime = false;
      break;
    }
  }
  if (isPrime) {
    console.log(number);
  }
}
`,
    },
  };
});

// ---------------------------------------------------------------- Functions

add("Functions", "easy", () => ({
  title: "Area of a rectangle",
  prompt: "Write a function that takes a width and a height and returns the area of the rectangle. Call it with 4 and 6 and print the result.",
  hint: "The area is width × height: return it, and print the value the call gives back.",
  sol: {
    Python: `def area(width, height):
    return width * height


print(area(4, 6))
`,
    JavaScript: `function area(width, height) {
  return width * height;
}

console.log(area(4, 6));
`,
  },
}));

// The two tests are separate ifs, not an if with an else. With an else, 1, 2, 3 would stop at 2
// and never look at 3. For 3, 9, 5 the largest goes from 3 to 9 and stays there; for 12, 4, 8 it
// stays 12.
add("Functions", "easy", () => ({
  title: "Max of three",
  prompt: "Write a function that returns the largest of three numbers without max() or Math.max(). Print its answer for 3, 9, 5 and for 12, 4, 8.",
  hint: "Assume the first is the largest, then replace it by each of the others that is bigger.",
  sol: {
    Python: `def largest(a, b, c):
    biggest = a
    if b > biggest:
        biggest = b
    if c > biggest:
        biggest = c
    return biggest


print(largest(3, 9, 5))
print(largest(12, 4, 8))
`,
    JavaScript: `function largest(a, b, c) {
  let biggest = a;
  if (b > biggest) {
    biggest = b;
  }
  if (c > biggest) {
    biggest = c;
  }
  return biggest;
}

console.log(largest(3, 9, 5));
console.log(largest(12, 4, 8));
`,
  },
}));

// The parameter with a default stands last, so a call can leave it out and still give the name.
// The two calls print "Hello, Sam!" and "Good morning, Sam!".
add("Functions", "medium", () => ({
  title: "Default parameters",
  prompt: `Write a function greet(name, greeting) whose greeting is "Hello" when none is given. Print greet("Sam") and greet("Sam", "Good morning").`,
  hint: "Give the parameter a value where the function is defined: a call that leaves the argument out gets that value.",
  sol: {
    Python: `def greet(name, greeting="Hello"):
    return greeting + ", " + name + "!"


print(greet("Sam"))
print(greet("Sam", "Good morning"))
`,
    JavaScript: `function greet(name, greeting = "Hello") {
  return greeting + ", " + name + "!";
}

console.log(greet("Sam"));
console.log(greet("Sam", "Good morning"));
`,
  },
}));

// The samples fail one condition fewer each time. "sunshine" has exactly 8 characters, so its
// length passes and it lacks a digit and a capital; "sunshine7" lacks only the capital;
// "Sunshine7" meets all three. The loop sets flags rather than returning early, because the digit
// and the capital can come in either order.
add("Functions", "medium", () => ({
  title: "Password checker",
  prompt: `Write a function that says whether a password is strong: at least 8 characters, with at least one digit and one capital letter. Test it with "sunshine", "sunshine7" and "Sunshine7".`,
  hint: "Check the length with len() or .length, and go through the characters looking for a digit and a capital.",
  sol: {
    Python: `def is_strong(password):
    has_digit = False
    has_capital = False
    for char in password:
        if char.isdigit():
            has_digit = True
        if char.isupper():
            has_capital = True
    return len(password) >= 8 and has_digit and has_capital


for password in ["sunshine", "sunshine7", "Sunshine7"]:
    print(password, is_strong(password))
`,
    JavaScript: `function isStrong(password) {
  let hasDigit = false;
  let hasCapital = false;
  for (const char of password) {
    if (char >= "0" && char <= "9") {
      hasDigit = true;
    }
    if (char >= "A" && char <= "Z") {
      hasCapital = true;
    }
  }
  return password.length >= 8 && hasDigit && hasCapital;
}

for (const password of ["sunshine", "sunshine7", "Sunshine7"]) {
  console.log(password, isStrong(password));
}
`,
  },
}));

// Each call of the outer function has its own factor, which the returned function keeps after the
// call ends. That is why double and triple do not disturb each other: double(5) gives 10 and
// triple(5) gives 15.
add("Functions", "hard", () => ({
  title: "Function that makes functions",
  prompt: "Write a function make_multiplier(factor) (makeMultiplier in JavaScript) that returns a new function multiplying its argument by factor. Use it to make double and triple, and print double(5) and triple(5).",
  hint: "Define a function inside the function and return it without calling it: it remembers factor.",
  sol: {
    Python: `def make_multiplier(factor):
    def multiply(number):
        return number * factor
    return multiply


double = make_multiplier(2)
triple = make_multiplier(3)
print(double(5))
print(triple(5))
`,
    JavaScript: `function makeMultiplier(factor) {
  return function (number) {
    return number * factor;
  };
}

const double = makeMultiplier(2);
const triple = makeMultiplier(3);
console.log(double(5));
console.log(triple(5));
`,
  },
}));

// ---------------------------------------------------------------- Lists & arrays

add("Lists & arrays", "easy", (r) => {
  // The list is turned into text once, and that text is valid in the prompt, in Python and in
  // JavaScript alike. Six numbers are drawn, so the division by the length never meets an empty
  // list.
  const numbers = listText(r.list(6, 1, 50));
  // For [10, 20, 30, 40, 50, 5] the total is 155 and the average 155 / 6, shown as 25.83. Rounding
  // happens only when printing; the stored average keeps its full value.
  return {
    title: "Total and average",
    prompt: `Print the total and the average of the list ${numbers}, the average to two decimal places.`,
    hint: "The average is the total divided by how many numbers the list holds.",
    sol: {
      Python: `numbers = ${numbers}
total = sum(numbers)
average = total / len(numbers)
print("Total:", total)
print(f"Average: {average:.2f}")
`,
      JavaScript: `const numbers = ${numbers};
let total = 0;
for (const number of numbers) {
  total += number;
}
const average = total / numbers.length;
console.log("Total:", total);
console.log("Average: " + average.toFixed(2));
`,
    },
  };
});

add("Lists & arrays", "easy", (r) => {
  // Each score is drawn on its own, so repeats can occur, and each one counts separately.
  const scores = listText(r.list(8, 0, 100));
  const mark = r.pick([50, 60, 70, 80]);
  // A score equal to the mark counts: with a mark of 70, 70 is in and 69 is out. The mark also
  // stands inside the printed label, so the label and the test change together. A list with no
  // high score prints 0, because the counter starts there.
  return {
    title: "Count the high scores",
    prompt: `Use a loop to count how many of the scores ${scores} are ${mark} or more, and print the count.`,
    hint: `Start a counter at 0 and add 1 for every score that is >= ${mark}.`,
    sol: {
      Python: `scores = ${scores}
count = 0
for score in scores:
    if score >= ${mark}:
        count += 1
print("Scores of ${mark} or more:", count)
`,
      JavaScript: `const scores = ${scores};
let count = 0;
for (const score of scores) {
  if (score >= ${mark}) {
    count++;
  }
}
console.log("Scores of ${mark} or more:", count);
`,
    },
  };
});

add("Lists & arrays", "medium", (r) => {
  // The range reaches below zero on purpose of the exercise: a list can be all negative, and then
  // a search that starts from 0 would answer 0, a number that is not in the list.
  const numbers = listText(r.list(8, -20, 40));
  // Starting from the first element is safe only because the list has eight numbers; an empty one
  // has no first element. The loop compares that element with itself once, which changes nothing,
  // and equal values are passed over because the test is a strict >.
  return {
    title: "Largest without max()",
    prompt: `Find the largest number in ${numbers} with a loop, without max() or Math.max(), starting from the first element. Print it.`,
    hint: "Keep the first element as the largest so far, then replace it by every element that is bigger.",
    sol: {
      Python: `numbers = ${numbers}
largest = numbers[0]
for number in numbers:
    if number > largest:
        largest = number
print("Largest:", largest)
`,
      JavaScript: `const numbers = ${numbers};
let largest = numbers[0];
for (const number of numbers) {
  if (number > largest) {
    largest = number;
  }
}
console.log("Largest:", largest);
`,
    },
  };
});

add("Lists & arrays", "medium", (r) => {
  // Ten independent draws can repeat a number, and by chance can all be odd. Repeated evens are
  // all kept, and a list without evens prints as an empty list.
  const numbers = listText(r.list(10, 1, 30));
  return {
    title: "Filter the evens",
    prompt: `Build a new list that holds only the even numbers of ${numbers}, in their order, and print it.`,
    hint: "Start with an empty list and append (push in JavaScript) every number whose remainder by 2 is 0.",
    sol: {
      Python: `numbers = ${numbers}
evens = []
for number in numbers:
    if number % 2 == 0:
        evens.append(number)
print(evens)
`,
      JavaScript: `const numbers = ${numbers};
const evens = [];
for (const number of numbers) {
  if (number % 2 === 0) {
    evens.push(number);
  }
}
console.log(evens);
`,
    },
  };
});

// The prompt spells out the expected answer, so the sample list and the answer have to be changed
// together. The second 3, the second 1 and the second 2 are skipped because the new list already
// holds them, which leaves [3, 1, 2, 5] in order of first appearance.
add("Lists & arrays", "hard", () => ({
  title: "Remove duplicates, keep order",
  prompt: "Make a new list of [3, 1, 3, 2, 1, 5, 2] without its repeated values, keeping each value where it first appears, and print it: [3, 1, 2, 5].",
  hint: "Go through the list and append each value that the new list does not hold yet.",
  sol: {
    Python: `numbers = [3, 1, 3, 2, 1, 5, 2]
unique = []
for number in numbers:
    if number not in unique:
        unique.append(number)
print(unique)
`,
    JavaScript: `const numbers = [3, 1, 3, 2, 1, 5, 2];
const unique = [];
for (const number of numbers) {
  if (!unique.includes(number)) {
    unique.push(number);
  }
}
console.log(unique);
`,
  },
}));

// Each pass carries the largest remaining number to position end, so the next pass can stop one
// place earlier: the first turns the list into [2, 5, 1, 7, 3, 9]. Starting end at the length
// minus 1 also keeps i + 1 inside the list.
add("Lists & arrays", "hard", () => ({
  title: "Bubble sort",
  prompt: "Sort [5, 2, 9, 1, 7, 3] from smallest to largest with bubble sort, without sort() or sorted(), and print it.",
  hint: "Go through the list again and again, swapping each pair of neighbours that is in the wrong order.",
  sol: {
    Python: `numbers = [5, 2, 9, 1, 7, 3]
for end in range(len(numbers) - 1, 0, -1):
    for i in range(end):
        if numbers[i] > numbers[i + 1]:
            numbers[i], numbers[i + 1] = numbers[i + 1], numbers[i]
print(numbers)
`,
    JavaScript: `const numbers = [5, 2, 9, 1, 7, 3];
for (let end = numbers.length - 1; end > 0; end--) {
  for (let i = 0; i < end; i++) {
    if (numbers[i] > numbers[i + 1]) {
      [numbers[i], numbers[i + 1]] = [numbers[i + 1], numbers[i]];
    }
  }
}
console.log(numbers);
`,
  },
}));

// ---------------------------------------------------------------- Strings

add("Strings", "easy", (r) => {
  const word = r.pick(WORDS);
  // JavaScript texts have no reverse of their own, so the letters pass through an array; joining
  // with an empty text puts no commas between them. "rocket" comes out as "tekcor".
  return {
    title: "Reverse a word",
    prompt: `Print the word "${word}" backwards.`,
    hint: "In Python the slice [::-1] reverses a text; in JavaScript split it into letters, reverse them and join them again.",
    sol: {
      Python: `word = "${word}"
print(word[::-1])
`,
      JavaScript: `const word = "${word}";
console.log(word.split("").reverse().join(""));
`,
    },
  };
});

add("Strings", "easy", (r) => {
  const word = r.pick(WORDS);
  // The letter y is not counted, as the prompt lists the vowels: "python" has 1, and "banana" has
  // 3 because repeats count.
  return {
    title: "Count the vowels",
    prompt: `Count the vowels (a, e, i, o and u) in the word "${word}" and print the count.`,
    hint: `Go through the letters and add 1 for each letter that "aeiou" holds.`,
    sol: {
      Python: `word = "${word}"
count = 0
for letter in word:
    if letter in "aeiou":
        count += 1
print(word, "has", count, "vowels")
`,
      JavaScript: `const word = "${word}";
let count = 0;
for (const letter of word) {
  if ("aeiou".includes(letter)) {
    count++;
  }
}
console.log(word, "has", count, "vowels");
`,
    },
  };
});

// Blanks and capitals must go before the comparison: "Race car" becomes "racecar", which equals
// its reverse, while the raw text does not. JavaScript uses replaceAll because replace with a
// plain text would remove only the first blank. The first two samples are palindromes and "Hello"
// is not.
add("Strings", "medium", () => ({
  title: "Palindrome check",
  prompt: `Write a function that says whether a text reads the same backwards, ignoring blanks and capitals. Test it with "Never odd or even", "Race car" and "Hello".`,
  hint: "Remove the blanks and lower-case the text first, then compare it with its reverse.",
  sol: {
    Python: `def is_palindrome(text):
    cleaned = text.replace(" ", "").lower()
    return cleaned == cleaned[::-1]


for text in ["Never odd or even", "Race car", "Hello"]:
    print(text, is_palindrome(text))
`,
    JavaScript: `function isPalindrome(text) {
  const cleaned = text.replaceAll(" ", "").toLowerCase();
  return cleaned === cleaned.split("").reverse().join("");
}

for (const text of ["Never odd or even", "Race car", "Hello"]) {
  console.log(text, isPalindrome(text));
}
`,
  },
}));

// Taking the first letter needs words that are not empty. The phrase has single blanks between its
// words; two in a row would make split(" ") yield an empty word, and reading its first letter
// would fail in both languages.
add("Strings", "medium", () => ({
  title: "Title Case",
  prompt: `Print "learning to code is fun" with the first letter of every word in capitals, without title() or a library: "Learning To Code Is Fun".`,
  hint: "Split the phrase into words, capitalise the first letter of each and join them again with blanks.",
  sol: {
    Python: `phrase = "learning to code is fun"
words = []
for word in phrase.split(" "):
    words.append(word[0].upper() + word[1:])
print(" ".join(words))
`,
    JavaScript: `const phrase = "learning to code is fun";
const words = [];
for (const word of phrase.split(" ")) {
  words.push(word[0].toUpperCase() + word.slice(1));
}
console.log(words.join(" "));
`,
  },
}));

add("Strings", "hard", (r) => {
  // From 1 to 6, so the text always changes and the sum before the remainder is never negative.
  const shift = r(1, 6);
  // Letters are moved to positions 0 to 25 before the shift, so that the remainder by 26 wraps
  // round: with shift 3, z is 25, 28 % 26 is 2, and the result is c. Capitals use their own base,
  // which keeps them capitals. With that shift the program prints "Khoor, Zruog!", the comma,
  // blank and exclamation mark unchanged.
  return {
    title: "Caesar cipher",
    prompt: `Write a function that shifts every letter of a text ${shift} places forward in the alphabet, wrapping round from z to a and keeping capitals, and leaves other characters alone. Make ${shift} the default shift and print "Hello, World!" encoded with it.`,
    hint: "Work with the letter's position from 0 to 25: add the shift, take the remainder by 26, and turn it back into a letter.",
    sol: {
      Python: `def caesar(text, shift=${shift}):
    result = ""
    for char in text:
        if "a" <= char <= "z":
            result += chr((ord(char) - ord("a") + shift) % 26 + ord("a"))
        elif "A" <= char <= "Z":
            result += chr((ord(char) - ord("A") + shift) % 26 + ord("A"))
        else:
            result += char
    return result


print(caesar("Hello, World!"))
`,
      JavaScript: `// The letter codes: "a" is 97 and "A" is 65.
function caesar(text, shift = ${shift}) {
  let result = "";
  for (const char of text) {
    if (char >= "a" && char <= "z") {
      result += String.fromCharCode((char.charCodeAt(0) - 97 + shift) % 26 + 97);
    } else if (char >= "A" && char <= "Z") {
      result += String.fromCharCode((char.charCodeAt(0) - 65 + shift) % 26 + 65);
    } else {
      result += char;
    }
  }
  return result;
}

console.log(caesar("Hello, World!"));
`,
    },
  };
});

// ---------------------------------------------------------------- Dictionaries & objects

add("Dictionaries & objects", "easy", (r) => {
  // Ten names and 24 ages make 240 prompts, so a lookup by the saved prompt can be expected to
  // draw the same person again within its tries.
  const name = r.pick(NAMES);
  const age = r(17, 40);
  // The hobbies are fixed, so the sample sentence in the prompt is word for word what both
  // solutions print; change them in all three places. In the Python f-string the keys stand in
  // single quotes because the text itself is in double quotes.
  return {
    title: "Describe a person",
    prompt: `Make a dictionary (an object in JavaScript) for "${name}", aged ${age}, with two hobbies, and print one sentence about them, such as "${name} is ${age} and likes chess and cycling."`,
    hint: "Keep the hobbies as a list inside the record, and read each field by its key.",
    sol: {
      Python: `person = {"name": "${name}", "age": ${age}, "hobbies": ["chess", "cycling"]}
print(f"{person['name']} is {person['age']} and likes {person['hobbies'][0]} and {person['hobbies'][1]}.")
`,
      JavaScript: `const person = { name: "${name}", age: ${age}, hobbies: ["chess", "cycling"] };
console.log(person.name + " is " + person.age + " and likes " + person.hobbies[0] + " and " + person.hobbies[1] + ".");
`,
    },
  };
});

// A word met for the first time has no count, so both versions fall back to 0 before adding 1.
// Words come out in the order they first appear: "the" has 3, "cat" has 2 and the other five have
// 1 each.
add("Dictionaries & objects", "medium", () => ({
  title: "Word counter",
  prompt: `Count how often each word of "the cat sat on the mat with the other cat" occurs, and print each word with its count.`,
  hint: "Split the sentence into words and keep a count per word in a dictionary (an object in JavaScript), starting each new word at 0.",
  sol: {
    Python: `sentence = "the cat sat on the mat with the other cat"
counts = {}
for word in sentence.split():
    counts[word] = counts.get(word, 0) + 1
for word, count in counts.items():
    print(word, count)
`,
    JavaScript: `const sentence = "the cat sat on the mat with the other cat";
const counts = {};
for (const word of sentence.split(" ")) {
  counts[word] = (counts[word] || 0) + 1;
}
for (const [word, count] of Object.entries(counts)) {
  console.log(word, count);
}
`,
  },
}));

// The test for no best name yet comes first, so scores is never read with an empty key on the
// first round. The best name goes from Ana (82) to Ben (95) and stays, as 78 and 91 are lower. On
// a tie the earlier name would stay, because the test is a strict >.
add("Dictionaries & objects", "medium", () => ({
  title: "Top scorer",
  prompt: `Given the scores {"Ana": 82, "Ben": 95, "Chen": 78, "Dee": 91}, find the name with the highest score and print it with the score.`,
  hint: "Go through the names, keeping the best name so far and replacing it when a higher score comes.",
  sol: {
    Python: `scores = {"Ana": 82, "Ben": 95, "Chen": 78, "Dee": 91}
best = None
for name in scores:
    if best is None or scores[name] > scores[best]:
        best = name
print(best, "has the top score:", scores[best])
`,
    JavaScript: `const scores = { Ana: 82, Ben: 95, Chen: 78, Dee: 91 };
let best = null;
for (const name in scores) {
  if (best === null || scores[name] > scores[best]) {
    best = name;
  }
}
console.log(best, "has the top score:", scores[best]);
`,
  },
}));

// The empty list must exist before the append, and is made only when the letter is new; making it
// for every name would throw away the earlier ones. The result is A with Anna and Alice, B with
// Ben and Bob, C with Chris and Carla, in order of first appearance.
add("Dictionaries & objects", "hard", () => ({
  title: "Group by first letter",
  prompt: `Group the names "Anna", "Ben", "Alice", "Bob", "Chris" and "Carla" in a dictionary (an object in JavaScript) keyed by their first letter, and print each letter with its names.`,
  hint: "For each name, start an empty list under its first letter when there is none yet, then append the name to it.",
  sol: {
    Python: `names = ["Anna", "Ben", "Alice", "Bob", "Chris", "Carla"]
groups = {}
for name in names:
    letter = name[0]
    if letter not in groups:
        groups[letter] = []
    groups[letter].append(name)
for letter, group in groups.items():
    print(letter + ":", ", ".join(group))
`,
    JavaScript: `const names = ["Anna", "Ben", "Alice", "Bob", "Chris", "Carla"];
const groups = {};
for (const name of names) {
  const letter = name[0];
  if (!(letter in groups)) {
    groups[letter] = [];
  }
  groups[letter].push(name);
}
for (const [letter, group] of Object.entries(groups)) {
  console.log(letter + ":", group.join(", "));
}
`,
  },
}));

// ---------------------------------------------------------------- Recursion

add("Recursion", "medium", () => ({
  title: "Factorial",
  prompt: "Write a recursive function for the factorial of n (1 × 2 × … × n, and 1 for 0) and print the factorial of 5 and of 10.",
  hint: "The factorial of n is n times the factorial of n - 1; stop at n <= 1, whose factorial is 1.",
  sol: {
    Python: `def factorial(n):
    if n <= 1:
        return 1
    return n * factorial(n - 1)


print(factorial(5))
print(factorial(10))
`,
    JavaScript: `function factorial(n) {
  if (n <= 1) {
    return 1;
  }
  return n * factorial(n - 1);
}

console.log(factorial(5));
console.log(factorial(10));
`,
  },
}));

// Each call takes off one digit, so the recursion ends when a single digit is left: 2024 gives 4 +
// 2 + 0 + 2 = 8, and 98765 gives 35. JavaScript needs Math.floor, as 2024 / 10 is 202.4 and the
// fraction would spoil the later digits. The stop test n < 10 assumes numbers that are not
// negative.
add("Recursion", "medium", () => ({
  title: "Sum of digits",
  prompt: "Write a recursive function that adds up the digits of a whole number, and print the digit sum of 2024 and of 98765.",
  hint: "The last digit is n % 10 and the rest is n // 10 (Math.floor(n / 10) in JavaScript); a single digit is its own sum.",
  sol: {
    Python: `def digit_sum(n):
    if n < 10:
        return n
    return n % 10 + digit_sum(n // 10)


print(digit_sum(2024))
print(digit_sum(98765))
`,
    JavaScript: `function digitSum(n) {
  if (n < 10) {
    return n;
  }
  return (n % 10) + digitSum(Math.floor(n / 10));
}

console.log(digitSum(2024));
console.log(digitSum(98765));
`,
  },
}));

// Each call builds and returns a list of its own, and the caller adds that list's items one by
// one. Adding the returned list as a single item would keep the nesting. The inner [2, [3, 4]]
// comes back as [2, 3, 4] before it joins 1.
add("Recursion", "hard", () => ({
  title: "Flatten a nested list",
  prompt: "Write a recursive function that turns [1, [2, [3, 4]], 5, [6]] into the flat list [1, 2, 3, 4, 5, 6], and print the result.",
  hint: "Go through the items: flatten each item that is itself a list and add its items, and add every other item as it is.",
  sol: {
    Python: `def flatten(items):
    flat = []
    for item in items:
        if isinstance(item, list):
            flat.extend(flatten(item))
        else:
            flat.append(item)
    return flat


print(flatten([1, [2, [3, 4]], 5, [6]]))
`,
    JavaScript: `function flatten(items) {
  const flat = [];
  for (const item of items) {
    if (Array.isArray(item)) {
      flat.push(...flatten(item));
    } else {
      flat.push(item);
    }
  }
  return flat;
}

console.log(flatten([1, [2, [3, 4]], 5, [6]]));
`,
  },
}));

// The only easy template of this topic, so an easy set of three is this exercise three times, each
// with a fresh n. Without it, a request for easy recursion would be filled from the topic's other
// levels. Standing after the harder ones makes no difference to the drawing.
add("Recursion", "easy", (r) => {
  const n = r(5, 10);
  // Printing before the recursive call gives the descending order; after it, the numbers would
  // come out from 1 upwards. The test n < 1 lets 1 print and stops at 0, so for 5 there are six
  // calls and five lines.
  return {
    title: "Recursive countdown",
    prompt: `Write a function that prints the numbers from ${n} down to 1 by calling itself, without any loop.`,
    hint: "Print n, then call the function with n - 1; stop when n is below 1.",
    sol: {
      Python: `def countdown(n):
    if n < 1:
        return
    print(n)
    countdown(n - 1)


countdown(${n})
`,
      JavaScript: `function countdown(n) {
  if (n < 1) {
    return;
  }
  console.log(n);
  countdown(n - 1);
}

countdown(${n});
`,
    },
  };
});

// ---------------------------------------------------------------- HTML & CSS

add("HTML & CSS", "easy", () => ({
  title: "Profile card",
  prompt: "Make a small page that introduces you: a heading with your name, a picture with alternative text, a paragraph about you and a link to a website you like.",
  hint: "Use <h1>, <img> with an alt attribute, <p> and <a> with an href inside the page's <body>.",
  sol: {
    HTML: `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>About me</title>
  <style>
    .card {
      max-width: 320px;
      padding: 20px;
      border: 1px solid #ccc;
      border-radius: 12px;
      font-family: sans-serif;
    }
  </style>
</head>
<body>
  <div class="card">
    <h1>Sam Rivers</h1>
    <!-- A placeholder picture: put the file name of your own photo in src. -->
    <img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' width='120' height='120'><circle cx='60' cy='60' r='60' fill='teal'/></svg>" alt="A photo of Sam" width="120" height="120">
    <p>I am learning to code and I like making small games.</p>
    <a href="https://developer.mozilla.org">A website I like</a>
  </div>
</body>
</html>
`,
  },
}));

// The solution has a single CSS entry, while the page exercises of this topic have a single HTML
// one, so code that reads a solution cannot count on a given language being there. The hover rule
// wins over the plain one for the background because its selector is more specific; padding,
// corners and the rest still come from the first rule.
add("HTML & CSS", "easy", () => ({
  title: "Style a button",
  prompt: `Write a style sheet for <button class="btn">Save</button> that gives it rounded corners, some inner spacing and a background colour, and another background colour while the mouse is over it.`,
  hint: "Use border-radius, padding and background-color on .btn, and a second rule for .btn:hover.",
  sol: {
    CSS: `.btn {
  padding: 10px 20px;
  border: none;
  border-radius: 8px;
  background-color: #2f7d5b;
  color: white;
  font-size: 16px;
  cursor: pointer;
}

.btn:hover {
  background-color: #1e5c41;
}
`,
  },
}));

// The minimum height matters most: without it the body is only as tall as the box, and there is no
// spare height to centre in. The margin is set to 0 because the browser's default one would come
// on top of the full window height and make the page scroll.
add("HTML & CSS", "medium", () => ({
  title: "Centre anything",
  prompt: `Write a style sheet that puts <div class="box">Centred</div> in the middle of the page, both across and down, with flexbox.`,
  hint: "Make the body a flex container as tall as the window, then use justify-content and align-items.",
  sol: {
    CSS: `body {
  margin: 0;
  min-height: 100vh;
  display: flex;
  justify-content: center;
  align-items: center;
}

.box {
  padding: 24px 32px;
  background-color: #e0f2ec;
  border-radius: 8px;
}
`,
  },
}));

// Each label's for must equal its field's id, so that clicking the label reaches the field; name
// is what the value is sent under. The e-mail type checks only the form of the address, not that
// it exists, and accepts an empty field by itself, which is why required is there too.
add("HTML & CSS", "medium", () => ({
  title: "Contact form",
  prompt: "Make a page with a contact form: name, e-mail and message fields, each with a label, that the browser checks before sending (all three filled in, a real e-mail address), and a submit button.",
  hint: "Tie each <label> to its field with for and id, and let required and type=\"email\" do the checking.",
  sol: {
    HTML: `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>Contact me</title>
</head>
<body>
  <h1>Contact me</h1>
  <form>
    <p>
      <label for="name">Name</label><br>
      <input type="text" id="name" name="name" required>
    </p>
    <p>
      <label for="email">E-mail</label><br>
      <input type="email" id="email" name="email" required>
    </p>
    <p>
      <label for="message">Message</label><br>
      <textarea id="message" name="message" rows="5" required></textarea>
    </p>
    <button type="submit">Send</button>
  </form>
</body>
</html>
`,
  },
}));

// Three columns need 3 × 220 + 2 × 16 = 692px and four need 928px, so the 760px limit lies between
// them. Below 692px two columns fit, and below 2 × 220 + 16 = 456px only one. A change to the
// column width or the gap means working out the limit again. The 1fr lets the columns share what
// is left over.
add("HTML & CSS", "hard", () => ({
  title: "Responsive card grid",
  prompt: `Write a style sheet for a <div class="grid"> holding six <div class="card"> boxes: three columns on a wide screen, two on a narrower one and one on a phone, without media queries.`,
  hint: "Use display: grid with repeat(auto-fit, minmax(...)) and give the grid a largest width that leaves room for three columns but not four.",
  sol: {
    CSS: `.grid {
  display: grid;
  grid-template-columns: repeat(auto-fit, minmax(220px, 1fr));
  gap: 16px;
  /* Room for three columns of 220px, never four. */
  max-width: 760px;
  margin: 0 auto;
}

.card {
  padding: 16px;
  border: 1px solid #ccc;
  border-radius: 8px;
}
`,
  },
}));

// Has to stay after the last template: the list of topics is worked out once, in this call, so a
// topic added later would be missing from it although its exercises could still be drawn. Code
// that reads the global must run after this line.
globalThis.MQ_PRACTICE = practiceBank(templates);
