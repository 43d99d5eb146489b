// How long the built-in assistant takes to rank its notes and answer, over a
// fixed set of questions of each mode. In memory, bounded loops; the target
// keeps its share of the app's 60-second wait negligible.

import { builtinAnswer, type AssistantMode } from "../src/website/ai/builtin.ts";

/**
 * Asked in rotation: 2000 runs over these eight questions time each one 250 times.
 */
const QUESTIONS: [AssistantMode, string][] = [
  ["cooking_assistant", "My rice always comes out mushy, how much water should I use?"],
  ["cooking_assistant", "I added too much salt to my egusi soup, what can I do?"],
  ["cooking_assistant", "How do I defrost chicken quickly and safely?"],
  ["cooking_assistant", "How do I fix my car engine?"],
  ["recommendation", "I am a complete beginner, what should I learn first?"],
  ["recommendation", "Help me plan my studies for the next month"],
  ["instructor_assistant", "How should I structure a two-hour jollof lesson for beginners?"],
  ["instructor_assistant", "How much should I charge for an in-person class?"],
];
const LONG: [AssistantMode, string] = [
  "cooking_assistant",
  "How do I cook rice and beans well? ".repeat(110).slice(0, 4000),
];

const RUNS = 2000;
const TARGET_MS = 5;

/**
 * Returns the durations in ascending order, as `pick` requires. `run` must be synchronous, since a
 * promise would not be awaited. There is no warm-up, so the first calls count too.
 */
function timeIt(run: () => void, times: number): number[] {
  const samples: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

/**
 * For 200 samples a share of 0.95 reads index 190. The cap keeps a share of 1 on the last sample,
 * and an empty list gives 0.
 */
const pick = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

/**
 * Lives outside the timed function so that each run moves on to the next question.
 */
let i = 0;
const typical = timeIt(() => {
  const [mode, question] = QUESTIONS[i++ % QUESTIONS.length] ?? LONG;
  builtinAnswer(mode, question);
}, RUNS);
const longest = timeIt(() => builtinAnswer(LONG[0], LONG[1]), 200);

console.log("Built-in assistant (rank the notes and answer)");
console.log(
  `  typical question: median ${pick(typical, 0.5).toFixed(3)} ms, p95 ${pick(typical, 0.95).toFixed(3)} ms (${RUNS} runs)`,
);
console.log(
  `  4000-character question: median ${pick(longest, 0.5).toFixed(3)} ms, p95 ${pick(longest, 0.95).toFixed(3)} ms (200 runs)`,
);
/**
 * Only the longest question decides the result; the typical figures are just printed. Exactly 5 ms
 * counts as missed.
 */
const ok = pick(longest, 0.95) < TARGET_MS;
console.log(`  target: p95 under ${TARGET_MS} ms for the longest question: ${ok ? "met" : "MISSED"}`);
// Setting the exit code reports failure to the caller while letting the process end normally.
if (!ok) process.exitCode = 1;
