// The content container the course scripts fill, with the sample flashcard
// deck that every new record starts with.
import type { Samples } from "../types";

globalThis.MQ_SAMPLES = {
  pack: null,
  deck: {
    format: "mintquill-deck",
    version: 1,
    name: "Programming basics",
    cards: [
      { q: "What does a variable do?", a: "It gives a name to a value so you can store it and use it again later." },
      { q: "What is the difference between = and ==?", a: "= puts a value into a variable (assignment).\n== asks whether two values are equal and gives True or False." },
      { q: "What type of value does Python's input() give you?", a: "Always a string (text), even when the person types a number. Use int() or float() to turn it into a number." },
      { q: "What is the index of the first item in a list?", a: "0. Positions count from zero, so the third item is at index 2." },
      { q: "What does return do in a function?", a: "It ends the function and hands a value back to the code that called it." },
      { q: "When do you use a for loop instead of a while loop?", a: "Use for when you go through a known collection or range; use while when you repeat until a condition changes." },
      { q: "What is a bug?", a: "A mistake in a program that makes it behave differently from what you meant." },
      { q: "What is a syntax error?", a: "Code that breaks the language's grammar rules, such as a missing colon or bracket, so the program cannot run at all." },
      { q: "What is a boolean?", a: "A value that is either True or False, used to make decisions." },
      { q: "How do you call a function?", a: "Write its name followed by brackets, with any arguments inside: greet(\"Sam\")." },
      { q: "What is a parameter?", a: "A name in a function's definition that receives a value when the function is called." },
      { q: "What does the % operator give?", a: "The remainder of a division: 7 % 3 is 1. It is handy for checking whether a number is even." },
    ],
  },
} satisfies Samples;
