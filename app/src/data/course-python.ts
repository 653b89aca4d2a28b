// Built-in lesson pack "Python for Beginners": the first Python course, written by hand.
// Raise `version` whenever the lessons change: at the next start every student's stored copy is
// replaced by this one and the ticks of lessons whose ids remain are kept. Keep lesson ids stable.
import type { CoursePack } from "../types";

MQ_SAMPLES.pack = {
  format: "mintquill-pack",
  version: 2,
  id: "sample-python-foundations",
  name: "Python for Beginners",
  course: "Beginner Python",
  author: "Fernhollow Web Dev",
  description: "Start here if you have never written a program before. These 13 short lessons take you from your very first print() to a quiz game of your own: variables and data types, asking for input, maths, working with text, decisions with if, while and for loops, lists, functions, dictionaries, and finding and fixing errors. Every lesson has examples to run in the playground, exercises, hints, common mistakes, a checklist and starter code.",
  lessons: [
    {
      id: "py-01",
      title: "Your first program",
      summary: `Welcome to Python! A program is a list of instructions that the computer follows one at a time, from the top line to the bottom line. Python is a popular first language because its instructions read almost like English, and the first one that most people learn is print(), which shows something on the screen.

You don't need to install anything to start. Mintquill's playground runs Python for you: press "▶ Open in playground" on this lesson, type your code in the editor, then press the Run button (or Ctrl+Enter). Whatever your program prints appears in the Output panel beside the editor. Under each example below there is a "▶ Try it in the playground" button that opens the example so you can run it and change it. When you later want Python on your own computer as well, the "Get set up" page shows you how.

To print text, put it in quotes inside the brackets: print("Hello!"). A piece of text in quotes is called a string. You can use double quotes or single quotes, as long as the opening and the closing quote match. Numbers don't need quotes: print(7 + 3) works out the sum and shows 10, while print("7 + 3") shows exactly the characters 7 + 3, because anything inside quotes is just text to Python.

Each print() starts a new line of output, and an empty print() prints an empty line, which is handy for spacing. You can also give print() several things separated by commas; it shows them on one line with a space between each, as in print("Days in a week:", 7).

A line that starts with # is a comment. Python skips comments completely: they are notes for humans (including you, next week) that explain what the code does.

If you mistype something, such as a missing quote or bracket, Python stops and shows an error message in the Output panel. That is normal and happens to every programmer many times a day. Read the last line of the message, look at the line number it mentions, and press "⚡ Explain this error" for a plain-English explanation. Lesson 12 is all about errors.`,
      concepts: [
        "print(\"Hello!\") shows the text between the quotes on a line of its own.",
        "Text in quotes is called a string: \"hello\" and 'hello' are the same string.",
        "Python runs your lines from top to bottom, one after another.",
        "print(2 + 3) works out the sum and shows 5; print(\"2 + 3\") shows the text exactly as written.",
        "print(\"Score:\", 10) shows several values on one line, separated by spaces.",
        "A line that starts with # is a comment, and Python ignores it.",
      ],
      examples: [
        {
          title: "Hello, world",
          code: `# My first program
print("Hello, world!")
print("I am learning Python with Mintquill.")`,
        },
        {
          title: "Text and numbers",
          code: `print("7 + 3")
print(7 + 3)
print("Days in a week:", 7)
print()
print("The empty line above came from print() with nothing inside.")`,
        },
        {
          title: "A tiny poster",
          code: `# Each print() makes one line of the poster.
print("*****************")
print("*  Python Club  *")
print("*  Fridays 4pm  *")
print("*****************")`,
        },
      ],
      exercises: [
        "Print your name.",
        "Print three lines about yourself: your name, your favourite food and a hobby.",
        "Print the result of 12 + 30, and then the text \"12 + 30\", to see the difference.",
        "Add a comment at the top of your program that says what it does.",
        "Use print() with nothing inside to put an empty line between two sentences.",
        "Challenge: Draw a small picture (a house, a face or a cat) out of keyboard characters, using one print() for each line.",
      ],
      hints: [
        "Every opening bracket ( needs a closing bracket ), and every quote needs a matching quote.",
        "If nothing shows in the Output panel, check that you pressed Run and that your text is inside print( ).",
      ],
      mistakes: [
        "Writing Print(\"Hi\") with a capital P: Python cares about capital letters, so it must be print.",
        "Forgetting the quotes: print(Hello) makes Python look for something called Hello and stop with a NameError.",
        "Mixing quotes, as in print(\"Hi'): start and end with the same kind of quote.",
        "Forgetting the closing bracket at the end of the line.",
      ],
      checklist: [
        "I can open the playground and run a program with Run or Ctrl+Enter.",
        "I can print text and numbers.",
        "I can explain the difference between print(5 + 5) and print(\"5 + 5\").",
        "I can write a comment.",
      ],
      starter: `# Lesson 1: Your first program
# Change the text below to your own name, then press Run.
print("Hello, my name is ...")

# Now add two more print() lines about yourself below.
`,
    },
    {
      id: "py-02",
      title: "Variables and data types",
      summary: `A variable is a name that stores a value so you can use it later. You create one with an equals sign: name = "Mia". Here = doesn't mean "is equal to" as in maths; it means "store". Read the line as "name gets the value Mia".

Once a value is stored, you use it by writing the variable's name without quotes: print(name) shows Mia, while print("name") shows the word name. You can give a variable a new value at any time, and the old value is replaced: after score = 0 and then score = 10, score holds 10. A line can even use a variable's own value to work out its new one: score = score + 5. Because Python reads from top to bottom, a variable must get its value on an earlier line than the one that uses it.

Variable names may contain letters, digits and underscores, but they can't start with a digit and can't contain spaces. Capital letters matter, so Score and score are two different variables. Good names say what they hold: high_score and first_name are much clearer than x and n2. Python programmers write names in lower case with underscores between the words.

Every value has a type, which tells Python what kind of value it is. The four types you'll use most are str (a string: text in quotes, like "hello"), int (a whole number, like 42), float (a number with a decimal point, like 3.5) and bool (a truth value: True or False). The function type() tells you the type of any value: print(type(3.5)) shows <class 'float'>.

Types matter because they decide what operations do. "5" + "5" joins two strings and gives "55", while 5 + 5 adds two numbers and gives 10. Some mixes aren't allowed at all: "Age: " + 14 stops with a TypeError, because Python won't guess whether you meant text or maths. You can convert between types: str(14) gives the string "14", int("42") gives the number 42 and float("2.5") gives 2.5. You'll need int() a lot in the next lesson.

The starter code for this lesson only stores values. Nothing shows until you add print() lines yourself, which is a good first exercise.`,
      concepts: [
        "name = \"Mia\" stores the text \"Mia\" in a variable called name.",
        "Use a variable by its name, without quotes: print(name).",
        "A new value replaces the old one: score = score + 1 adds one to score.",
        "The four basic types: str (\"hi\"), int (42), float (3.5) and bool (True or False).",
        "type(3.5) tells you the type of a value: <class 'float'>.",
        "str(15) makes text from a number; int(\"15\") and float(\"2.5\") make numbers from text.",
      ],
      examples: [
        {
          title: "Storing and changing values",
          code: `name = "Mia"
age = 14
print(name, "is", age, "years old.")

age = age + 1
print("Next year", name, "will be", age)`,
        },
        {
          title: "Looking at types",
          code: `print(type("hello"))
print(type(42))
print(type(3.5))
print(type(True))

print("5" + "5")
print(5 + 5)`,
        },
        {
          title: "Changing types",
          code: `age_text = "14"
age = int(age_text)
print(age + 1)

price = 2.5
print("Price: " + str(price))
print("Price:", price)`,
        },
      ],
      exercises: [
        "Make variables for your name, your age and your favourite colour, then print a sentence that uses all three.",
        "Make a variable lives = 3, take one life away with lives = lives - 1, and print it.",
        "Print the type of 10, 10.0, \"10\" and False. Which ones are different?",
        "Make a = \"cat\" and b = \"dog\", then swap them so that print(a, b) shows dog cat (hint: use a third variable to hold one of them for a moment).",
        "Use str() to join the text \"Level \" and the number 5 with + into one string, and print it.",
        "Challenge: Store the price of one item and how many you buy, work out the total in a new variable, and print a three-line receipt showing the item's price, the quantity and the total.",
      ],
      hints: [
        "If Python says NameError: name '...' is not defined, check the spelling, and check that the variable got its value on an earlier line.",
        "Print type(x) whenever you're not sure what kind of value x holds.",
      ],
      mistakes: [
        "Putting quotes around a variable's name: print(\"name\") prints the word name, not the value stored in it.",
        "Using a variable before the line that gives it a value.",
        "Joining text and a number with +: \"Age: \" + 14 gives a TypeError; use str(14), or a comma inside print().",
        "Starting a name with a digit (1st_place) or putting a space in it (my name).",
        "Mixing capital and small letters: Score and score are two different variables.",
      ],
      checklist: [
        "I can create a variable and change its value.",
        "I can choose clear variable names that follow Python's rules.",
        "I can tell str, int, float and bool apart and check a type with type().",
        "I can turn numbers into text and text into numbers.",
      ],
      starter: `# Lesson 2: Variables and data types
# These lines store values in variables. Nothing shows yet.
name = "Mia"
age = 14
height = 1.62
likes_python = True

# Your turn: add a line that shows name and age with print,
# then a line that shows the type of height.
# Finally, change age to your own age and run the program again.
`,
    },
    {
      id: "py-03",
      title: "Asking for input",
      summary: `Programs become much more interesting when they react to the person using them. The input() function asks a question, waits for an answer and gives the answer back to your program, so that you can store it in a variable: name = input("What is your name? ").

The text inside the brackets of input() is the prompt, the question that the user sees. End it with a space, so that the answer doesn't stick to the question.

In Mintquill's playground, nobody types while the program is running. Instead you write the answers before you press Run, in the Input box beside the editor: one line for each input(). The first input() takes the first line, the second input() takes the second line, and so on. The Output panel shows each answer right after its question, as if someone had typed it. If the program asks more questions than there are lines, it stops with an EOFError that says "input() ran out of answers. Add another line to the Input box." Every example in these courses that asks questions starts with a comment that lists the lines to put in the Input box before you press Run.

input() always gives back a string, even when the answer is 15. To do maths with the answer, convert it first: age = int(input("How old are you? ")) for a whole number, or float() for a number with a decimal point. If the answer isn't a number at all, int() stops with a ValueError; for now, put numbers in the Input box wherever your program expects one. In the second Python course you'll learn how to handle wrong answers politely.

Most small programs follow the same pattern: ask, convert, calculate, print. Once you can do that, you can write a calculator, a quiz or a story generator.`,
      concepts: [
        "name = input(\"What is your name? \") asks a question and stores the answer.",
        "The text inside input() is the prompt; end it with a space.",
        "In the playground, each input() takes the next line of the Input box.",
        "input() always gives a string: an answer of 15 comes back as \"15\", not 15.",
        "int(input(\"Age? \")) turns the answer into a whole number; float() allows decimals.",
        "Too few lines in the Input box stop the program with EOFError.",
      ],
      examples: [
        {
          title: "Saying hello",
          code: `# Before you press Run, put this line in the Input box:
#   Sam
name = input("What is your name? ")
print("Hello,", name + "!")
print("Nice to meet you.")`,
        },
        {
          title: "Numbers from input",
          code: `# Before you press Run, put these lines in the Input box:
#   14
#   3
age = int(input("How old are you? "))
years = int(input("How many years ahead? "))
print("In", years, "years you will be", age + years)`,
        },
        {
          title: "Text is not a number",
          code: `# Before you press Run, put these lines in the Input box:
#   5
#   5
a = input("First number: ")
b = input("Second number: ")
print("Joined as text:", a + b)
print("Added as numbers:", int(a) + int(b))`,
        },
      ],
      exercises: [
        "Ask for the user's name and favourite animal, and print a sentence that uses both answers.",
        "Ask for a number and print double that number (remember int()).",
        "Ask for two numbers and print their sum. Run it with the lines 3 and 4 in the Input box, then change the lines and run it again.",
        "Ask for the price of a snack with float() and print what three of them cost.",
        "Run one of your programs with one line too few in the Input box. Read the error, then add the missing line.",
        "Challenge: Write a story generator: ask for a name, a place, an animal and a number, then print a short story of at least three lines that uses all four answers.",
      ],
      hints: [
        "Count the input() calls in your program and the lines in the Input box: they should match.",
        "Wrap input() in int() only when you expect a whole number, as in int(input(\"Age? \")).",
      ],
      mistakes: [
        "Leaving the Input box empty, so the first input() runs out of answers and the program stops with EOFError.",
        "Doing maths with an answer without int() or float(): \"4\" + \"4\" gives \"44\", not 8.",
        "Forgetting the space at the end of the prompt, so the answer is glued to the question.",
        "Putting all the answers on one line of the Input box instead of one line for each input().",
        "Typing a word where int() expects digits, which stops the program with a ValueError.",
      ],
      checklist: [
        "I can ask a question with input() and store the answer.",
        "I can fill in the Input box with one line for each input().",
        "I can turn an answer into a number with int() or float().",
        "I can write a program that asks, calculates and prints.",
      ],
      starter: `# Lesson 3: Asking for input
# Type your name on the first line of the Input box, then press Run.
name = input("What is your name? ")
print("Hello,", name)

# Now ask for a favourite food and print a sentence that uses both answers.
# Remember to add a second line to the Input box for the new question.
`,
    },
    {
      id: "py-04",
      title: "Maths and operators",
      summary: `Python makes a very good calculator. It adds with +, subtracts with -, multiplies with * and divides with /. These symbols are called operators. Just as in maths lessons, multiplying and dividing happen before adding and subtracting, so 2 + 3 * 4 is 14, and brackets change the order: (2 + 3) * 4 is 20.

Division has three forms. A single slash always gives a float, even when the answer is whole: 10 / 2 is 5.0. A double slash gives only the whole part of the answer: 17 // 5 is 3. The percent sign gives the remainder that is left over: 17 % 5 is 2. Together // and % are perfect for sharing things out, for turning minutes into hours and minutes, and for telling even numbers from odd ones (an even number has remainder 0 when divided by 2).

Two stars raise a number to a power: 2 ** 3 is 2 × 2 × 2, which is 8. Python also has some handy built-in functions for numbers: round(3.14159, 2) gives 3.14, abs(-7) gives 7, and max(4, 9, 2) and min(4, 9, 2) give the biggest and the smallest of their values.

Updating a variable is so common that there are shortcuts for it: score += 5 means score = score + 5. There are also -=, *= and /=. You'll use += all the time for keeping scores and totals.

When you mix ints and floats, the answer is a float: 2 * 1.5 is 3.0. Floats are sometimes very slightly off, because computers store decimals in a different way from us: 0.1 + 0.2 gives 0.30000000000000004. That isn't a bug in your program; use round() when you show money or measurements.

Remember from the last lesson that input() gives a string. Convert answers with int() or float() before you calculate with them.`,
      concepts: [
        "+ - * / are the basic operators; brackets decide what is worked out first.",
        "/ always gives a float: 7 / 2 is 3.5 and 8 / 2 is 4.0.",
        "// gives the whole part of a division and % the remainder: 7 // 2 is 3 and 7 % 2 is 1.",
        "** is a power: 2 ** 10 is 1024.",
        "round(3.14159, 2) gives 3.14, and round(7.6) rounds to the whole number 8.",
        "score += 10 is short for score = score + 10.",
      ],
      examples: [
        {
          title: "Calculator basics",
          code: `print("7 + 3 =", 7 + 3)
print("7 - 3 =", 7 - 3)
print("7 * 3 =", 7 * 3)
print("7 / 2 =", 7 / 2)
print("7 // 2 =", 7 // 2)
print("7 % 2 =", 7 % 2)
print("2 ** 10 =", 2 ** 10)
print("2 + 3 * 4 =", 2 + 3 * 4)
print("(2 + 3) * 4 =", (2 + 3) * 4)`,
        },
        {
          title: "Sharing sweets",
          code: `# Before you press Run, put these lines in the Input box:
#   23
#   4
sweets = int(input("How many sweets? "))
friends = int(input("How many friends? "))
each = sweets // friends
left = sweets % friends
print("Each friend gets", each)
print("Left over for you:", left)`,
        },
        {
          title: "Temperature converter",
          code: `# Before you press Run, put this line in the Input box:
#   21.5
celsius = float(input("Temperature in °C: "))
fahrenheit = celsius * 9 / 5 + 32
print(celsius, "°C is", round(fahrenheit, 1), "°F")`,
        },
        {
          title: "Keeping score with +=",
          code: `score = 0
score += 10
print("After the first level:", score)
score += 5
score -= 3
print("After the second level:", score)
score *= 2
print("Double points at the end:", score)`,
        },
      ],
      exercises: [
        "Work out how many seconds there are in a day and print the answer with a label.",
        "Ask for the length and the width of a room and print its area.",
        "Ask for a number of minutes and print it as hours and minutes, using // and %.",
        "Ask for a bill total and the number of people, and print each person's share rounded to 2 decimal places.",
        "Start a variable coins at 100, then change it with -=, += and *=, printing it after each step.",
        "Challenge: Ask for a number of seconds (such as 4000) and print it as hours, minutes and seconds: 4000 seconds is 1 hour, 6 minutes and 40 seconds.",
      ],
      hints: [
        "Use brackets whenever you're not sure what Python will work out first.",
        "number % 2 gives 0 for even numbers and 1 for odd ones.",
      ],
      mistakes: [
        "Forgetting int() or float() on an answer from input(): \"4\" * 3 gives \"444\" instead of 12.",
        "Expecting / to give a whole number: 10 / 2 is 5.0, so use // when you want a whole number.",
        "Writing 2^3 for a power: in Python ^ means something else, so write 2 ** 3.",
        "Dividing by zero, which stops the program with a ZeroDivisionError.",
        "Leaving out brackets: 100 - 20 / 2 is 90.0, not 40.",
      ],
      checklist: [
        "I can use + - * / and brackets in calculations.",
        "I can explain the difference between /, // and %.",
        "I can use round() to tidy a decimal.",
        "I can update a variable with += and -=.",
        "I can build a small calculator that uses input().",
      ],
      starter: `# Lesson 4: Maths and operators
# Put a number of minutes (such as 135) in the Input box, then press Run.
minutes = int(input("How many minutes? "))
print("You typed", minutes, "minutes")

# Work out the hours with // and the minutes left over with %,
# then print both, for example: 135 minutes is 2 hours and 15 minutes
`,
    },
    {
      id: "py-05",
      title: "Working with text (strings)",
      summary: `Text is everywhere in programs: names, messages, answers, passwords. Python calls a piece of text a string, and gives you lots of ways to work with strings. You can join strings with +, as in "Hello, " + name, and repeat one with *: "ha" * 3 gives "hahaha". The function len() counts the characters in a string, spaces and punctuation included, so len("Hi there!") is 9.

Every character in a string has a position number, called its index, and the first one is number 0, not 1. So in word = "Python", word[0] is "P" and word[5] is "n". Negative numbers count from the end: word[-1] is the last character. A slice takes several characters at once: word[0:3] is "Pyt". The slice starts at the first number and stops just before the second one. Leave a number out to go from the start or to the end: word[:2] is "Py" and word[2:] is "thon".

Strings come with built-in tools called methods, which you use with a dot after the string: name.upper() gives the string in capitals, lower() in small letters and title() with a capital at the start of each word. strip() removes spaces from both ends, and replace("a", "b") swaps every "a" for "b". A method never changes the original string: it gives you a new one. To keep the result, store it: name = name.strip().

The word in checks whether one string is inside another: "cat" in "concatenate" is True. Capital letters matter here too, so "Cat" in "concatenate" is False; call lower() first when you don't care about capitals.

Some characters are written with a backslash: "\\n" inside a string starts a new line. To put a quote inside a string, use the other kind of quote around it: 'She said "hi"'.

A very useful habit when reading answers is to tidy them straight away: answer = input("Yes or no? ").strip().lower() turns "  YES " into "yes". In the next lesson, you'll use tidy answers like this to make decisions.`,
      concepts: [
        "\"Hello, \" + name joins strings; \"-\" * 10 repeats one.",
        "len(\"Python\") counts the characters and gives 6.",
        "word[0] is the first character, word[-1] the last, and word[1:4] a slice.",
        "upper(), lower(), title() and strip() give a tidied copy of a string.",
        "text.replace(\"old\", \"new\") swaps every \"old\" in the text for \"new\".",
        "\"py\" in \"python\" is True: in checks whether one string contains another.",
        "\"\\n\" inside a string starts a new line.",
      ],
      examples: [
        {
          title: "Measuring and joining",
          code: `first = "Ada"
last = "Lovelace"
full = first + " " + last
print(full)
print("Characters, including the space:", len(full))
print("ha" * 3)
print("-" * 20)`,
        },
        {
          title: "Indexes and slices",
          code: `word = "Python"
# P  y  t  h  o  n
# 0  1  2  3  4  5
print(word[0])
print(word[-1])
print(word[0:3])
print(word[2:])
print(word[:2])`,
        },
        {
          title: "Tidying what people type",
          code: `# Before you press Run, put this line in the Input box:
#   aDA loVELace
raw = input("Your full name: ")
print("As typed:", raw)
print("Upper:", raw.upper())
print("Lower:", raw.lower())
print("Title:", raw.title())

messy = "   hello there   "
print("[" + messy + "]")
print("[" + messy.strip() + "]")`,
        },
        {
          title: "Finding and replacing",
          code: `sentence = "I like cats. Cats are great."
print("cats" in sentence)
print("dogs" in sentence)
print(sentence.replace("cats", "dogs"))
print(sentence.lower().replace("cats", "dogs"))
print("Line one\\nLine two")
print('She said "hello"')`,
        },
      ],
      exercises: [
        "Ask for the user's name and print it in capitals, followed by how many characters it has.",
        "Ask for a word and print its first and its last letter.",
        "Ask for a sentence and print it with every \"a\" replaced by \"*\".",
        "Print a title with a line of 30 = signs above and below it, using *.",
        "Ask for a word and use in to check whether it contains the letter \"e\" (print True or False).",
        "Challenge: Ask for a first name and a last name and print the initials in capitals with full stops, so that ada and lovelace give A.L.",
      ],
      hints: [
        "Positions start at 0, so the third character is word[2].",
        "Methods leave the original string alone: write text = text.upper() to keep the change.",
      ],
      mistakes: [
        "Expecting word[1] to be the first letter: it's the second, because counting starts at 0.",
        "Forgetting the brackets on a method: name.upper without () gives the method itself, not a string in capitals.",
        "Reading past the end: word[10] on a six-letter word stops with an IndexError (slices don't).",
        "Calling upper() without storing the result, then wondering why the variable didn't change.",
        "Forgetting that \"Cat\" and \"cat\" are different when you use in or replace().",
      ],
      checklist: [
        "I can join, repeat and measure strings with +, * and len().",
        "I can pick out characters and slices by their positions.",
        "I can use upper(), lower(), title(), strip() and replace().",
        "I can check whether a string contains some text with in.",
      ],
      starter: `# Lesson 5: Working with text (strings)
# Put a word in the Input box (such as elephant), then press Run.
word = input("Type a word: ")
print(word.upper())

# Now print how many letters the word has, its first letter and its last letter.
`,
    },
    {
      id: "py-06",
      title: "Making decisions with if",
      summary: `Until now, every line of your programs ran every time. An if statement lets a program choose: it runs some lines only when a condition is true. For example, if age >= 13: followed by an indented print() line shows the message only for people aged 13 or over.

A condition is a question whose answer is True or False, usually a comparison: == (equal to), != (not equal to), < (less than), > (greater than), <= (less than or equal to) and >= (greater than or equal to). Notice the double equals sign: a single = stores a value in a variable, while == compares two values.

The if line ends with a colon, and the lines that belong to it are indented by four spaces. Indentation is how Python knows which lines are inside the if. The first line that is back at the left edge is no longer part of it, and runs whatever the condition was.

else: adds the lines to run when the condition is false. When there are more than two possibilities, add elif (short for "else if") lines between them. Python checks the conditions from the top down, runs the block of the first one that is true and skips all the rest, so exactly one block runs.

Conditions can be combined: and needs both sides to be true, or needs at least one, and not turns True into False and False into True. For example, if age >= 13 and age <= 19: is true only for teenagers.

Comparing strings needs care: "Yes" == "yes" is False, so tidy answers with strip() and lower() before you compare them. Numbers from input() must be converted with int() before you compare them with other numbers. As strings, "10" > "9" is False, because strings are compared character by character and "1" comes before "9".`,
      concepts: [
        "if condition: runs its indented lines only when the condition is True.",
        "== compares two values; a single = stores a value.",
        "The comparisons are ==, !=, <, >, <= and >=.",
        "else: runs when the condition is False; elif checks another condition.",
        "Only the first true branch of an if / elif / else chain runs.",
        "and, or and not combine conditions: if age >= 13 and age <= 19:",
        "The lines inside an if are indented by four spaces; the colon at the end of the if line is required.",
      ],
      examples: [
        {
          title: "Old enough?",
          code: `# Before you press Run, put this line in the Input box:
#   15
age = int(input("How old are you? "))
if age >= 13:
    print("You can join the teen coding club!")
else:
    print("You can join the junior coding club!")
print("Thanks for signing up.")`,
        },
        {
          title: "Grades with elif",
          code: `# Before you press Run, put this line in the Input box:
#   72
score = int(input("Test score (0-100): "))
if score >= 90:
    grade = "A"
elif score >= 75:
    grade = "B"
elif score >= 60:
    grade = "C"
else:
    grade = "not yet a pass: keep practising"
print("Result:", grade)`,
        },
        {
          title: "Checking answers",
          code: `# Before you press Run, put these lines in the Input box:
#   mintquill
#   YES
password = input("Password: ")
if password == "mintquill":
    print("Welcome in!")
else:
    print("Wrong password.")

answer = input("Do you like Python? ").strip().lower()
if answer == "yes" or answer == "y":
    print("Great, me too!")
elif answer == "no":
    print("Give it a few more lessons!")
else:
    print("I'll take that as a maybe.")`,
        },
        {
          title: "Even or odd",
          code: `# Before you press Run, put this line in the Input box:
#   7
number = int(input("Pick a whole number: "))
if number % 2 == 0:
    print(number, "is even")
else:
    print(number, "is odd")

if number > 0 and number < 10:
    print("It has just one digit.")
if not number > 100:
    print("It is not bigger than 100.")`,
        },
      ],
      exercises: [
        "Ask for a number and print whether it is positive, negative or zero.",
        "Ask for the temperature and suggest what to wear, using if, elif and else.",
        "Ask for a password and print \"Access granted\" only when it matches the one you chose.",
        "Ask for a year and say whether it was before, during or after the year 2000.",
        "Ask for two numbers and print the bigger one, or say that they are equal.",
        "Challenge: Write a ticket-price program: children under 12 pay 5, people aged 65 or over pay 6, and everyone else pays 10. Ask for the day as a second answer: on Tuesday everyone pays half price.",
      ],
      hints: [
        "Read your condition aloud: \"if score is greater than or equal to 90\".",
        "In an elif chain, put the highest or most specific check first.",
      ],
      mistakes: [
        "Using = instead of == in a condition, which is a SyntaxError.",
        "Forgetting the colon at the end of an if, elif or else line.",
        "Not indenting the lines that belong to an if, or indenting them unevenly (IndentationError).",
        "Comparing a number from input() without int(): as strings, \"10\" > \"9\" is False.",
        "Writing if answer == \"yes\" or \"y\": the \"y\" on its own always counts as true, so write answer == \"yes\" or answer == \"y\".",
      ],
      checklist: [
        "I can write an if statement with a comparison.",
        "I can use else and elif to choose between several paths.",
        "I can combine conditions with and, or and not.",
        "I can indent the lines that belong to an if correctly.",
      ],
      starter: `# Lesson 6: Making decisions with if
# Put a whole number in the Input box, then press Run.
number = int(input("Type a whole number: "))

if number > 0:
    print("That number is positive.")

# Add an elif for negative numbers and an else for zero.
`,
    },
    {
      id: "py-07",
      title: "While loops",
      summary: `Computers are brilliant at doing the same thing again and again without getting bored. A loop repeats some lines of code. A while loop repeats its indented lines as long as its condition is True: before each round, Python checks the condition, and as soon as it is False the loop ends and the program carries on below it.

Counting loops have three parts: a variable that starts somewhere (count = 1), a condition that says how long to go on (while count <= 5:) and a line inside the loop that changes the variable (count += 1). Each round is one step closer to the end.

If nothing inside the loop ever makes the condition False, the loop never ends. The program seems stuck and the Output panel keeps filling up, or shows nothing at all. In Mintquill, press the "Stop" button to end it (if you don't, the playground stops the run by itself after 20 seconds). Then look for the line that should move the loop towards its end: very often it's a missing count += 1.

Loops are great for asking again and again: keep asking for a guess until it's right, or keep reading numbers until the user types 0. In the playground, all the answers come from the Input box, so put every answer there before you press Run, one per line, and make sure the last one is the answer that ends the loop. If the lines run out first, the program stops with an EOFError.

The word break ends a loop at once, wherever it is. A very common pattern is while True:, a loop that would run forever, with an if inside that calls break when it's time to stop.

Loops also keep running totals. Set total = 0 before the loop, add to it inside the loop with total += number, and print it after the loop.`,
      concepts: [
        "while condition: repeats its indented lines as long as the condition is True.",
        "A counting loop needs a start (count = 1), a condition (count <= 5) and a change (count += 1).",
        "A loop whose condition never becomes False runs forever: press \"Stop\" in the playground.",
        "Each input() inside a loop needs its own line in the Input box.",
        "break leaves the loop at once.",
        "while True: together with if ...: break repeats until something happens.",
      ],
      examples: [
        {
          title: "Counting up",
          code: `count = 1
while count <= 5:
    print("Count is", count)
    count += 1
print("Done counting!")`,
        },
        {
          title: "Countdown",
          code: `seconds = 5
while seconds > 0:
    print(seconds, "...")
    seconds -= 1
print("Lift off!")`,
        },
        {
          title: "Guess the secret number",
          code: `# Before you press Run, put these lines in the Input box:
#   3
#   9
#   7
secret = 7
guess = int(input("Guess my number (1-10): "))
while guess != secret:
    if guess < secret:
        print("Too low!")
    else:
        print("Too high!")
    guess = int(input("Try again: "))
print("You got it! The number was", secret)`,
        },
        {
          title: "Adding numbers until 0",
          code: `# Before you press Run, put these lines in the Input box:
#   5
#   12
#   8
#   0
total = 0
while True:
    number = int(input("Number to add (0 to finish): "))
    if number == 0:
        break
    total += number
    print("Running total:", total)
print("Final total:", total)`,
        },
      ],
      exercises: [
        "Print the numbers from 1 to 20 with a while loop.",
        "Print the even numbers from 2 to 20 by changing the counter by 2 each time.",
        "Ask for a password again and again until the right one is typed, then print \"Welcome!\" (put a few wrong lines and then the right one in the Input box).",
        "Count down from 10 to 1, then print \"Happy New Year!\".",
        "Keep asking for numbers until 0 is typed, then print how many numbers were typed, not counting the 0.",
        "Challenge: Start a number at 1 and keep doubling it until it is bigger than 1000, then print how many doublings it took. Then change your program so that the starting number comes from input().",
      ],
      hints: [
        "Check the three parts of your loop: where the variable starts, the condition, and the line that changes the variable.",
        "If your program seems to hang, press Stop, then find the line that should bring the loop closer to its end.",
        "Print the loop's variable inside the loop to watch what happens in each round.",
      ],
      mistakes: [
        "Forgetting to change the counter inside the loop, so that the loop never ends.",
        "Indenting the counter's update wrongly, so that it sits outside the loop.",
        "Using < where you meant <=, so the loop stops one round too early.",
        "Not putting the answer that ends the loop in the Input box, so input() runs out of answers.",
        "Writing while guess = secret: instead of a comparison with != or ==.",
      ],
      checklist: [
        "I can write a while loop that counts.",
        "I can spot a loop that never ends and stop it.",
        "I can use a loop to keep asking until the answer is right.",
        "I can use break to leave a loop.",
        "I can keep a running total inside a loop.",
      ],
      starter: `# Lesson 7: While loops
# count starts at 1, and limit says where to stop.
count = 1
limit = 10

# Below, write a loop that repeats as long as count is at most limit.
# Inside it, show count, then add 1 to it.
# If your loop never ends, press the Stop button and check the line that adds 1.
`,
    },
    {
      id: "py-08",
      title: "For loops and range",
      summary: `A while loop repeats as long as a condition is true. A for loop is different: it repeats once for each item in a sequence. The line for letter in "cat": runs its indented lines three times, and the variable letter holds "c" in the first round, "a" in the second and "t" in the third.

To repeat something a set number of times, loop over range(). range(5) gives the numbers 0, 1, 2, 3 and 4: five numbers, starting at 0 and stopping just before 5. With two numbers, range(1, 6) gives 1 to 5. A third number is the step: range(0, 20, 5) gives 0, 5, 10 and 15, and a negative step counts down, so range(10, 0, -1) gives 10 down to 1.

The loop's variable takes each value in turn, so give it a name that says what it holds: for letter in word, for number in range(1, 11). A simple rule for choosing a loop: use for when you know how many rounds you need or you have something to go through, and use while when you repeat until something happens.

for loops are perfect for totals and counts. Set total = 0 before the loop and add to it inside: for n in range(1, 101): total += n adds up all the numbers from 1 to 100.

A loop can sit inside another loop. The inner loop runs all its rounds for every single round of the outer loop, which is how you make times tables, grids and patterns.

A loop that calls input() needs one line in the Input box for every round, so a loop of for i in range(3): with an input() inside needs three lines.`,
      concepts: [
        "for letter in \"cat\": runs once for each character of the string.",
        "range(5) gives 0, 1, 2, 3, 4: it starts at 0 and stops before 5.",
        "range(1, 11) gives 1 to 10; range(0, 20, 5) counts in steps of 5.",
        "range(10, 0, -1) counts down from 10 to 1.",
        "Use for when you know how many rounds you need; use while to repeat until something happens.",
        "A loop inside a loop runs completely for every round of the outer loop.",
      ],
      examples: [
        {
          title: "Looping over a word",
          code: `for letter in "Python":
    print(letter)

word = "banana"
vowels = 0
for letter in word:
    if letter in "aeiou":
        vowels += 1
print(word, "has", vowels, "vowels")`,
        },
        {
          title: "Counting with range",
          code: `for number in range(5):
    print(number)
print("---")
for number in range(1, 6):
    print(number)
print("---")
for number in range(10, 0, -2):
    print(number)`,
        },
        {
          title: "Times table",
          code: `# Before you press Run, put this line in the Input box:
#   7
table = int(input("Which times table? "))
for i in range(1, 11):
    print(i, "x", table, "=", i * table)`,
        },
        {
          title: "Adding up 1 to 100",
          code: `total = 0
for n in range(1, 101):
    total += n
print("1 + 2 + 3 + ... + 100 =", total)`,
        },
        {
          title: "A triangle with nested loops",
          code: `for row in range(1, 6):
    line = ""
    for column in range(row):
        line += "*"
    print(line)`,
        },
      ],
      exercises: [
        "Print \"I will practise Python\" five times with a for loop.",
        "Print the numbers from 1 to 10, each with its square next to it.",
        "Ask for a word and count how many times the letter \"s\" appears in it.",
        "Print the odd numbers from 1 to 19 using range() with a step.",
        "Ask how many numbers to add, then use a for loop with input() inside it to read that many numbers, and print their total.",
        "Challenge: Print the times tables from 1 to 5 as five rows of numbers (1 2 3 ... 10, then 2 4 6 ... 20, and so on), using one loop inside another.",
      ],
      hints: [
        "range(a, b) stops just before b: to reach 10, write range(1, 11).",
        "To build a row of numbers on one line, add each number to a string (row += str(n) + \" \") and print the string after the inner loop.",
      ],
      mistakes: [
        "Expecting range(10) to include 10.",
        "Forgetting the colon, or the indentation, after the for line.",
        "Setting total = 0 inside the loop instead of before it, so the total starts again every round.",
        "Changing the loop's variable inside the loop and expecting that to change the number of rounds (it doesn't).",
        "Using a while loop with a counter when a for loop with range() would be simpler.",
      ],
      checklist: [
        "I can loop over the characters of a string with for.",
        "I can use range() with one, two or three numbers.",
        "I can add up numbers in a for loop.",
        "I can put one loop inside another.",
        "I can choose between a for loop and a while loop.",
      ],
      starter: `# Lesson 8: For loops and range
# This loop prints the numbers 1 to 5. Press Run to see it.
for number in range(1, 6):
    print(number)

# Now change it to print the 3 times table, from 3 x 1 = 3 up to 3 x 10 = 30.
`,
    },
    {
      id: "py-09",
      title: "Lists",
      summary: `So far each variable has held one value. A list holds many values, in order, in one variable: fruits = ["apple", "banana", "cherry"]. The items go between square brackets, separated by commas. A list can hold strings, numbers or a mix, and [] is an empty list.

Items have positions, just like the characters of a string: fruits[0] is the first item and fruits[-1] the last. Unlike a string, a list can be changed: fruits[1] = "blueberry" replaces the second item. len(fruits) tells you how many items there are.

Lists can grow and shrink. append() adds an item to the end: fruits.append("mango"). remove() takes out the first item that matches: fruits.remove("apple"). To check whether something is in a list, use in, just as with strings: "cherry" in fruits is True.

This is where for loops really shine. for fruit in fruits: runs once for each item, with fruit holding each item in turn, so you can print, check or add up every item without knowing how many there are.

For lists of numbers, Python has handy functions: sum() adds them all up, and max() and min() find the biggest and the smallest. The average is sum(scores) / len(scores). The method sort() puts the list itself in order, from smallest to largest (or A to Z).

A common pattern is to build a list: start with an empty list before a loop, and append() to it inside the loop, for example to collect several answers from the Input box.`,
      concepts: [
        "fruits = [\"apple\", \"banana\"] makes a list; [] is an empty list.",
        "fruits[0] is the first item and fruits[-1] the last; fruits[1] = \"kiwi\" changes one.",
        "fruits.append(\"mango\") adds to the end; fruits.remove(\"apple\") takes an item out.",
        "len(fruits) counts the items; \"kiwi\" in fruits checks whether an item is there.",
        "for fruit in fruits: visits every item in order.",
        "sum(), min() and max() work on lists of numbers; scores.sort() puts a list in order.",
      ],
      examples: [
        {
          title: "Making and reading a list",
          code: `fruits = ["apple", "banana", "cherry"]
print(fruits)
print("First:", fruits[0])
print("Last:", fruits[-1])
print("How many:", len(fruits))

fruits[1] = "blueberry"
print(fruits)`,
        },
        {
          title: "Adding and removing",
          code: `shopping = []
shopping.append("bread")
shopping.append("milk")
shopping.append("eggs")
print(shopping)

shopping.remove("milk")
print(shopping)

if "eggs" in shopping:
    print("Don't forget the eggs!")`,
        },
        {
          title: "Looping through a list",
          code: `pets = ["cat", "dog", "hamster", "goldfish"]
for pet in pets:
    print("I would like a", pet)
print("That's", len(pets), "pets. Maybe just one!")`,
        },
        {
          title: "Scores: total, highest and average",
          code: `scores = [72, 95, 88, 61, 79]
print("Total:", sum(scores))
print("Highest:", max(scores))
print("Lowest:", min(scores))
print("Average:", sum(scores) / len(scores))

scores.sort()
print("In order:", scores)`,
        },
        {
          title: "A list from the Input box",
          code: `# Before you press Run, put these lines in the Input box:
#   Chloe
#   Ava
#   Ben
names = []
for i in range(3):
    name = input("Name of a friend: ")
    names.append(name)

print("Your friends:", names)
names.sort()
print("In alphabetical order:", names)`,
        },
      ],
      exercises: [
        "Make a list of your five favourite films and print the first and the last one.",
        "Make an empty list, append three numbers to it, then print the list and its sum.",
        "Loop through a list of names and print a greeting for each person.",
        "Ask for a food and print whether it is in your list of favourite foods.",
        "Read four test scores from the Input box into a list, then print the highest, the lowest and the average.",
        "Challenge: Start with a list of numbers and build a new list that holds only the even ones, using a for loop, an if and append().",
      ],
      hints: [
        "The last item is at position len(my_list) - 1, or simply my_list[-1].",
        "To build a list, start with an empty one ([]) before the loop and append() to it inside the loop.",
      ],
      mistakes: [
        "Asking for an item past the end, such as fruits[3] in a list of three items (IndexError).",
        "Writing fruits.append[\"kiwi\"] with square brackets: append() takes one value in round brackets.",
        "Removing an item that isn't in the list, which stops with a ValueError; check with in first.",
        "Writing print(scores.sort()), which prints None, because sort() changes the list and gives nothing back.",
        "Forgetting the commas between the items.",
      ],
      checklist: [
        "I can make a list and read items by their positions.",
        "I can add and remove items with append() and remove().",
        "I can loop through a list with for.",
        "I can use len(), sum(), min(), max() and sort() with a list.",
      ],
      starter: `# Lesson 9: Lists
# A list keeps several values in order, inside square brackets.
fruits = ["apple", "banana", "cherry"]
scores = [12, 7, 15]

# Your turn: show the first fruit, add "mango" to the list with append,
# then show how many fruits there are now with len.
# Finally, show the total of the scores with sum.
`,
    },
    {
      id: "py-10",
      title: "Functions",
      summary: `You have been using functions since your first lesson: print(), input(), len() and int() are all functions that Python gives you. Now you'll write your own. A function is a named block of code that you can run whenever you like, just by calling its name. Functions save you from typing the same code twice, and they give the parts of a program names that say what they do.

You define a function with def, a name, brackets and a colon, followed by indented lines: def say_hello(): and then print("Hello!") on the next line. Defining a function doesn't run it. It runs only when you call it by writing its name with brackets: say_hello(). Put your functions near the top of the program, because a function must be defined before the line that calls it runs.

A function becomes far more useful with parameters, names in its brackets that receive values when you call it. With def greet(name):, the call greet("Sam") runs the function with name holding "Sam". A function can have several parameters separated by commas, and the values in the call (the arguments) fill them in the same order.

return sends a value back to the line that called the function, so that it can be stored or used: with def area(width, height): return width * height, the line room = area(3, 4) stores 12. This is the big difference between print and return: print only shows a value, while return hands it back to your program. A function without return gives back None, and return also ends the function at once.

Variables created inside a function are local: they exist only while the function runs, and the rest of the program can't see them. So give a function what it needs through its parameters, and get its result back with return.

Good function names start with a verb, such as calculate_total or is_even, and each function does one clear job. Small functions are easy to test on their own and easy to reuse in your next program.`,
      concepts: [
        "def greet(name): defines a function with one parameter; the indented lines are its body.",
        "greet(\"Sam\") calls the function; nothing in it runs until it is called.",
        "Arguments fill the parameters in order: area(3, 4) gives width 3 and height 4.",
        "return width * height sends a result back to the caller.",
        "print() shows a value; return hands it back so the program can use it.",
        "Variables made inside a function are local to that function.",
      ],
      examples: [
        {
          title: "Your first function",
          code: `def say_hello():
    print("Hello!")
    print("Welcome to the functions lesson.")

say_hello()
say_hello()`,
        },
        {
          title: "Parameters",
          code: `def greet(name, times):
    for i in range(times):
        print("Hi,", name)

greet("Sam", 2)
greet("Priya", 3)`,
        },
        {
          title: "Returning a value",
          code: `def area(width, height):
    return width * height

kitchen = area(3, 4)
hall = area(1, 6)
print("Kitchen:", kitchen, "square metres")
print("Both rooms:", kitchen + hall, "square metres")`,
        },
        {
          title: "Functions that work together",
          code: `# Before you press Run, put this line in the Input box:
#   17
def is_even(number):
    return number % 2 == 0

def describe(number):
    if is_even(number):
        return "even"
    else:
        return "odd"

n = int(input("Type a whole number: "))
print(n, "is", describe(n))`,
        },
        {
          title: "print versus return",
          code: `def show_double(x):
    print(x * 2)

def double(x):
    return x * 2

show_double(5)
result = double(5)
print(result + 1)

# show_double prints 10 but gives nothing back,
# so the last line shows 10 and then None.
print(show_double(5))`,
        },
      ],
      exercises: [
        "Write a function print_line() that prints a line of 20 dashes, and call it three times.",
        "Write greet(name) and call it with three different names.",
        "Write square(n) that returns n * n, and use it in a loop to print the squares of 1 to 10.",
        "Write a function that takes a temperature in Celsius and returns it in Fahrenheit.",
        "Write is_teenager(age) that returns True for ages 13 to 19, and test it with several ages.",
        "Challenge: Write biggest(a, b, c) that returns the largest of three numbers without using max(), and test it with three numbers read from the Input box.",
      ],
      hints: [
        "Define first, call later: the def must come before the line that calls the function.",
        "If your function's result shows up as None, you probably printed inside the function instead of returning.",
      ],
      mistakes: [
        "Forgetting the brackets when calling: writing greet instead of greet(\"Sam\").",
        "Calling a function on a line above its def (NameError).",
        "Printing inside the function when you meant to return the value.",
        "Passing the wrong number of arguments, which gives a TypeError such as \"missing 1 required positional argument\".",
        "Expecting a variable made inside a function to exist outside it.",
      ],
      checklist: [
        "I can define a function with def and call it.",
        "I can give a function parameters and pass it arguments.",
        "I can return a value and use it.",
        "I can explain the difference between printing and returning.",
      ],
      starter: `# Lesson 10: Functions
# This function is defined, but nothing calls it yet.
def greet(name):
    print("Hello,", name)

# Call greet with your own name below, then press Run.

# Then write a function double(n) that returns n * 2, and print double(21).
`,
    },
    {
      id: "py-11",
      title: "Dictionaries",
      summary: `A list finds its items by position. A dictionary finds its values by a key, just as a real dictionary finds a meaning by its word. You write a dictionary in curly braces, as pairs of a key and a value with a colon between them: ages = {"Ava": 14, "Ben": 15}.

To look up a value, put its key in square brackets: ages["Ava"] gives 14. Asking for a key that isn't there stops the program with a KeyError, so check first with in ("Zoe" in ages is False), or use get(): ages.get("Zoe") gives None instead of an error, and ages.get("Zoe", 0) gives 0.

To add a pair, assign to a new key: ages["Cara"] = 13. Assigning to a key that already exists replaces its value, because every key appears only once. del ages["Ben"] removes a pair, and len(ages) counts the pairs.

A for loop over a dictionary visits its keys: for name in ages: gives "Ava", then "Ben". To get the keys and the values together, loop over items(): for name, age in ages.items(): gives both in each round. Pairs come out in the order they were added.

A dictionary can also describe one thing, with a key for each detail: pet = {"name": "Rex", "type": "dog", "age": 3}. The values can be any type, even lists: "tricks": ["sit", "roll over"].

Which should you use? A list when the order matters and you go through the items one after another; a dictionary when you want to look things up by a name or a word.`,
      concepts: [
        "ages = {\"Ava\": 14, \"Ben\": 15} maps keys to values.",
        "ages[\"Ava\"] looks up a value by its key; a missing key gives a KeyError.",
        "ages[\"Cara\"] = 13 adds a pair or replaces the value of an existing key.",
        "\"Ava\" in ages checks for a key; ages.get(\"Zoe\", 0) gives 0 when the key is missing.",
        "del ages[\"Ben\"] removes a pair; len(ages) counts the pairs.",
        "for name, age in ages.items(): loops over the keys and values together.",
      ],
      examples: [
        {
          title: "Phone book basics",
          code: `phone = {"Ava": "555-0101", "Ben": "555-0199"}
print(phone["Ava"])

phone["Cara"] = "555-0142"
phone["Ben"] = "555-0100"
print(phone)
print("Number of contacts:", len(phone))

del phone["Ava"]
print(phone)`,
        },
        {
          title: "Looking up safely",
          code: `# Before you press Run, put these lines in the Input box:
#   cat
#   unicorn
sounds = {"cat": "meow", "dog": "woof", "cow": "moo"}
for i in range(2):
    animal = input("Pick an animal: ").strip().lower()
    if animal in sounds:
        print("The", animal, "says", sounds[animal])
    else:
        print("I don't know what a", animal, "says.")

print(sounds.get("duck", "no idea"))`,
        },
        {
          title: "Looping through a dictionary",
          code: `stock = {"apples": 12, "pears": 0, "plums": 7}
for fruit in stock:
    print(fruit)

for fruit, count in stock.items():
    if count == 0:
        print(fruit, "are sold out")
    else:
        print(fruit + ":", count)`,
        },
        {
          title: "A dictionary as a record",
          code: `pet = {"name": "Rex", "type": "dog", "age": 3, "tricks": ["sit", "roll over"]}
print(pet["name"], "is a", pet["age"], "year old", pet["type"])

pet["age"] += 1
pet["tricks"].append("shake")
print("After the birthday:", pet)`,
        },
      ],
      exercises: [
        "Make a dictionary of three countries and their capitals, and print one of the capitals.",
        "Add a fourth country, change one capital, and print the whole dictionary.",
        "Ask for a country and print its capital, or a friendly message when it isn't in the dictionary.",
        "Loop through a dictionary of prices and print each item with its price.",
        "Make a dictionary that describes you (name, age, favourite food) and print a sentence from it.",
        "Challenge: Ask for a word and count how often each letter appears in it, keeping the counts in a dictionary, then print each letter with its count.",
      ],
      hints: [
        "Keys are usually strings, so they need quotes: capitals[\"France\"], not capitals[France].",
        "Check with in (or use get()) before you read a key that might not be there.",
      ],
      mistakes: [
        "Reading a key that doesn't exist, which stops the program with a KeyError.",
        "Using positions such as ages[0] with a dictionary: dictionaries are read by key.",
        "Forgetting the colon between a key and its value, or writing = inside the braces.",
        "Expecting two pairs with the same key: the second one replaces the first.",
        "Looping with for x in my_dict: and expecting the values: you get the keys, so use items().",
      ],
      checklist: [
        "I can make a dictionary and look up values by key.",
        "I can add, change and delete pairs.",
        "I can check for a key with in or get().",
        "I can loop through the keys and values with items().",
      ],
      starter: `# Lesson 11: Dictionaries
capitals = {"France": "Paris", "Japan": "Tokyo", "Kenya": "Nairobi"}
print(capitals["Japan"])

# Add another country and its capital, then print the whole dictionary.
# Then loop through capitals.items() and print each country with its capital.
`,
    },
    {
      id: "py-12",
      title: "Errors and debugging",
      summary: `Every programmer makes mistakes, all the time. The difference between a beginner and an expert is mostly that the expert has learned to read error messages calmly and track bugs down step by step. Finding and fixing mistakes is called debugging, and it's a skill you can practise like any other.

There are three kinds of mistakes. A syntax error means Python can't understand your code, for example because of a missing bracket, quote or colon, so nothing runs at all. A runtime error happens while the program runs: the code is valid, but something goes wrong on one line. The most common ones are NameError (a name Python doesn't know, often a typo), TypeError (the wrong type, as in "Age: " + 14), ValueError (such as int("ten")), IndexError (a position past the end of a list), KeyError (a missing dictionary key) and ZeroDivisionError. A logic error is the sneakiest: the program runs without any message, but gives the wrong answer.

An error message is called a traceback, and you read it from the bottom up. The last line names the type of error and says what went wrong. For example, the starter code of this lesson stops with NameError: name 'nme' is not defined. Did you mean: 'name'? Just above it, the traceback shows the line of your program that failed, with marks such as ^ under the part that went wrong, and above that it says where that line is: File "main.py", line 7. In the playground your program is always called main.py, and the line number matches the line numbers beside your code. For a syntax error, the ^ marks point to the spot where Python got confused. Sometimes the real mistake is just before that spot, such as a bracket left open on the line above.

When an error appears, the "⚡ Explain this error" button shows up at the top of the Output panel. Press it to open Mintquill's error translator, which explains the message in plain words, lists the likely causes and gives you hints one at a time before it shows the fix. It can also save the error to your debugging journal, so you remember the fix next time.

Logic errors need detective work. Add debug prints that show your variables as the program runs, such as print("DEBUG total =", total), and compare what you see with what you expected. Check types with type(). Change one thing at a time and run again after each change. Explaining your code line by line out loud, even to a rubber duck, often makes the bug jump out.

The examples below all run without errors, because the broken lines are kept as comments. Take the # off one of them to see the error for yourself, press "⚡ Explain this error", then put the # back.`,
      concepts: [
        "A syntax error stops the program before it starts: check brackets, quotes and colons.",
        "A runtime error stops the program on one line: NameError, TypeError, ValueError, IndexError, KeyError and more.",
        "A logic error gives no message, just a wrong answer.",
        "Read a traceback from the bottom: the last line says what, \"line 7\" higher up says where.",
        "\"⚡ Explain this error\" explains the message, with hints before the fix.",
        "Debug prints such as print(\"DEBUG total =\", total) show what your variables really hold.",
      ],
      examples: [
        {
          title: "Reading a traceback",
          code: `# When this program had a bug, the Output panel showed:
#
#   Traceback (most recent call last):
#     File "main.py", line 14, in <module>
#       print("Total: " + total)
#             ~~~~~~~~~~^~~~~~~
#   TypeError: can only concatenate str (not "int") to str
#
# The last line says what went wrong: + can't join a string and an int.
# Above it are the line that failed and where it is: line 14.
# Here is the program after the fix on line 14:
price = 4
total = price * 3
print("Total: " + str(total))`,
        },
        {
          title: "Common errors and their fixes",
          code: `# Each broken line is kept as a comment, with the fixed line under it.
# Take the # off one broken line, press Run and read the error.

# SyntaxError: the closing quote is missing.
# print("Hello)
print("Hello")

# ValueError: int() needs digits.
# age = int("fourteen")
age = int("14")

# TypeError: + can't join a string and a number.
# print("Age: " + age)
print("Age: " + str(age))

# IndexError: a list of two items has positions 0 and 1 only.
colours = ["red", "green"]
# print(colours[2])
print(colours[1])

# NameError: a typo in the variable's name.
# print(colour)
print(colours)`,
        },
        {
          title: "Finding a logic error with print",
          code: `# This program should print the average of the scores.
# It used to print 3.33 instead of 8.0, because total = 0 was
# inside the loop, so the total started again every round.
# The DEBUG line made that easy to spot.
scores = [8, 6, 10]
total = 0
for score in scores:
    total += score
    print("DEBUG: score =", score, "total =", total)

average = total / len(scores)
print("Average:", average)`,
        },
        {
          title: "Checking types while debugging",
          code: `# Before you press Run, put this line in the Input box:
#   12
answer = input("How many apples? ")
print("DEBUG:", answer, type(answer))

apples = int(answer)
print("DEBUG:", apples, type(apples))
print("Double is", apples * 2)`,
        },
      ],
      exercises: [
        "Open the \"Common errors and their fixes\" example, take the # off one broken line, run it and read the last line of the error. Try each of them.",
        "Press \"⚡ Explain this error\" on one of those errors and read the hints before you look at the fix.",
        "Write a line that causes a NameError on purpose, then fix it.",
        "Add debug prints to a loop you wrote in an earlier lesson, and watch its variables change round by round.",
        "Write a program that adds up a list of numbers, first with total = 0 inside the loop and then before it, and compare what your debug prints show.",
        "Challenge: Write a short program with three mistakes in it on purpose (a syntax error, a runtime error and a logic error), swap it with a classmate, and fix each other's programs.",
      ],
      hints: [
        "Read the error from the bottom up: the last line says what happened, the line number above it says where.",
        "When a line looks right, check the line above it for a missing bracket or quote.",
        "Change one thing at a time, and run the program again after each change.",
      ],
      mistakes: [
        "Reading only the first line of a traceback instead of the last.",
        "Changing lots of things at once, so that you can't tell which change fixed (or caused) the problem.",
        "Guessing at a fix without reading what the error actually says.",
        "Thinking that no error message means no bug: logic errors give wrong answers silently.",
        "Leaving lots of debug prints in a finished program; take them out (or turn them into comments) once the bug is fixed.",
      ],
      checklist: [
        "I can tell syntax errors, runtime errors and logic errors apart.",
        "I can read a traceback and find the error type and the line number.",
        "I can use \"⚡ Explain this error\" to understand an error message.",
        "I can track down a logic error with debug prints.",
      ],
      starter: `# Lesson 12: Errors and debugging
# This program has three bugs. Two of them show an error message when you
# press Run; the third one just gives a wrong answer.
# Fix one bug, run again, and repeat. "⚡ Explain this error" can help.
name = "Sam"
age = 14
print("Name: " + nme)
print("Age: " + age)
print("Next year " + name + " will be " + str(age - 1))
`,
    },
    {
      id: "py-13",
      title: "Final project: Quiz game",
      summary: `Time to put everything together! In this project you'll build a quiz game that asks questions, checks the answers, keeps score and tells the player how they did at the end. It uses nearly everything from this course: print and input, strings and their methods, if, loops, lists or dictionaries and functions.

Good programmers plan before they type. Describe in plain words what the program should do, then turn each part of the description into code, one small step at a time. Run your program after every step, so that when something goes wrong you know it was in the last few lines you wrote. Here is a plan for the quiz:

Step 1: Print a welcome message and ask for the player's name.
Step 2: Store your questions and their answers, for example in a dictionary where each question is a key and its answer is the value.
Step 3: Make a score variable that starts at 0.
Step 4: Loop through the questions, ask each one with input(), and tidy the answer with strip() and lower().
Step 5: Compare the answer with the right one: print "Correct!" and add 1 to the score, or show the right answer.
Step 6: After the loop, print the score out of the number of questions, and a message that depends on how well the player did.
Step 7: Test your quiz with different answers in the Input box (all right, all wrong, a mix), then add extras of your own.

In the playground, the player's answers come from the Input box: one line for the name, then one line for each question. Fill it in once as a player who knows everything and once as a player who guesses, and check that the score is right both times.

A function makes the quiz neater: ask(question, answer) can ask one question, print whether the answer was right and return 1 or 0, and the loop just adds up what it returns. Once the basic game works, try extras such as a percentage at the end, multiple-choice questions or lives that run out.

Well done for reaching the end of Python for Beginners! When you're ready, Python for Beginners 2 carries on with neater output, more about lists and dictionaries, files and a bigger project.`,
      concepts: [
        "Plan in plain words first, then turn each step of the plan into code.",
        "A dictionary can hold questions and answers: quiz = {\"What is 2 + 2?\": \"4\"}.",
        "for question, answer in quiz.items(): visits every question with its answer.",
        "reply.strip().lower() makes \"  Paris \" match \"paris\".",
        "score += 1 counts the right answers; score / len(quiz) * 100 gives a percentage.",
        "A function such as ask(question, answer) keeps the main loop short and clear.",
      ],
      examples: [
        {
          title: "A three-question quiz",
          code: `# Before you press Run, put these lines in the Input box:
#   Sam
#   4
#   blue
#   London
print("Welcome to the quiz!")
name = input("What is your name? ")
score = 0

answer = input("What is 2 + 2? ")
if answer.strip() == "4":
    print("Correct!")
    score += 1
else:
    print("Sorry, it's 4.")

answer = input("What colour is the sky on a clear day? ")
if answer.strip().lower() == "blue":
    print("Correct!")
    score += 1
else:
    print("Sorry, it's blue.")

answer = input("What is the capital of France? ")
if answer.strip().lower() == "paris":
    print("Correct!")
    score += 1
else:
    print("Sorry, it's Paris.")

print(name + ", you scored", score, "out of 3.")`,
        },
        {
          title: "The full quiz game",
          code: `# Before you press Run, put these lines in the Input box:
#   Sam
#   paris
#   8
#   Venus
#   blue whale
def ask(question, answer):
    reply = input(question + " ").strip().lower()
    if reply == answer.lower():
        print("Correct!")
        return 1
    print("Not quite. The answer was", answer)
    return 0

quiz = {
    "What is the capital of France?": "Paris",
    "How many legs does a spider have?": "8",
    "Which planet is closest to the Sun?": "Mercury",
    "What is the largest animal on Earth?": "Blue whale",
}

print("Welcome to the quiz!")
name = input("What is your name? ")
score = 0
for question, answer in quiz.items():
    score += ask(question, answer)
    print()

print(name + ", you scored", score, "out of", len(quiz))
percent = round(score / len(quiz) * 100)
print("That is", percent, "percent.")
if percent == 100:
    print("A perfect score. Amazing!")
elif percent >= 50:
    print("Well done!")
else:
    print("Good try. Play again to beat your score!")`,
        },
        {
          title: "Multiple-choice questions",
          code: `# Before you press Run, put these lines in the Input box:
#   b
#   a
questions = [
    ["Which word starts a for loop?", "a) loop   b) for   c) repeat", "b"],
    ["What does len('cat') give?", "a) 3   b) 2   c) cat", "a"],
]
score = 0
for item in questions:
    print(item[0])
    print(item[1])
    reply = input("Your answer: ").strip().lower()
    if reply == item[2]:
        print("Correct!")
        score += 1
    else:
        print("The answer was", item[2])
print("You scored", score, "out of", len(questions))`,
        },
      ],
      exercises: [
        "Build the quiz from the plan above, with at least five questions of your own.",
        "Add a function ask(question, answer) that returns 1 for a right answer and 0 for a wrong one.",
        "Print the player's percentage at the end, using round().",
        "Give a different message for a perfect score, a good score and a low score.",
        "Let the player type \"skip\" to skip a question: no point, and no \"wrong answer\" message.",
        "Challenge: Give the player three lives. Each wrong answer loses a life, and when the lives run out the game ends early with \"Game over!\" and the score so far.",
      ],
      hints: [
        "Get the simplest version working first (one question), then add the loop.",
        "Count your input() calls: the Input box needs one line for the name and one line for each question.",
      ],
      mistakes: [
        "Comparing answers without tidying them, so that \"Paris\" or \" paris\" counts as wrong.",
        "Putting score = 0 inside the loop, so that the score never gets past 1.",
        "Too few lines in the Input box, so the quiz stops with an EOFError before the end.",
        "Turning an answer into a number with int() for every question, which stops with a ValueError when an answer is a word; compare answers as strings instead.",
        "Writing the whole game in one go and then facing lots of errors at once.",
      ],
      checklist: [
        "I can plan a program as a list of steps before I write it.",
        "I can store questions and answers in a dictionary or a list.",
        "I can loop through questions, check the answers and keep score.",
        "I can give the player a final message that depends on the score.",
        "I built and tested my own quiz game.",
      ],
      starter: `# Final project: Quiz game
# Follow the steps in the lesson and run your program after each step.
# Put the player's name and answers in the Input box, one per line.

# Step 1: welcome the player and ask for a name
print("Welcome to my quiz!")
name = input("What is your name? ")

# Step 2: your questions and their answers
quiz = {
    "What is 2 + 2?": "4",
    # add more questions here, each followed by a comma
}

# Step 3: a score that starts at 0
score = 0

# Steps 4 and 5: loop through quiz.items(), ask each question and check the answer

# Step 6: print the final score and a message
`,
    },
  ],
} satisfies CoursePack;
