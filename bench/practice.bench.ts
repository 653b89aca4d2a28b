// The practice bank's find, which runs when an old tracker exercise opens:
// its slowest answers (3,000 draws of a template whose title shape matches
// and whose values never do) against a title its template makes at once.
import type { Figures } from "./run";
import { perCall } from "./timing";


export async function run(): Promise<Figures> {
  await import("../app/src/data/practice");
  const bank = globalThis.MQ_PRACTICE;
  const quick = () => bank.find("Greeting");
  const outOfRange = () => bank.find("Count 9 to 12");
  const unmatchedPrompt = () => bank.find("Total and average", "Print the total and the average of the list [1, 2, 3, 4, 5, 6], the average to two decimal places.");
  for (const f of [quick, outOfRange, unmatchedPrompt]) f(); // warm up
  const base = perCall(quick, 200);
  const range = perCall(outOfRange, 20);
  const prompt = perCall(unmatchedPrompt, 20);
  return {
    "find, title made at once (ms)": base,
    "find, numbers outside the ranges (ms)": range,
    "find, prompt never drawn again (ms)": prompt,
    "ratio, numbers outside the ranges / made at once": range / base,
    "ratio, prompt never drawn again / made at once": prompt / base,
  };
}
