/*
 * Checks the pure playback rules with tables of inputs and expected results, centred on the edges:
 * negative, NaN and infinite times, skips past either end, resuming at or past the end, and a
 * video without a reported size.
 */
import { describe, expect, it } from "vitest";
import { aspectRatio, clock, resumeAt, skipTarget, speedLabel, SPEEDS } from "../player/playerRules";

describe("clock", () => {
  // 3725 s gives 62 whole minutes (3720 s) with 5 s left, since minutes do not wrap into hours.
  // 9.99 is floored, so a second shows only once it has fully passed.
  it.each([
    { seconds: 0, text: "0:00" },
    { seconds: 9.99, text: "0:09" },
    { seconds: 75, text: "1:15" },
    { seconds: 3600 + 2 * 60 + 5, text: "62:05" },
    { seconds: -3, text: "0:00" },
    { seconds: Number.NaN, text: "0:00" },
    { seconds: Number.POSITIVE_INFINITY, text: "0:00" },
  ])("$seconds s reads $text", ({ seconds, text }) => {
    expect(clock(seconds)).toBe(text);
  });
});

describe("10-second skips", () => {
  // The position is floored before the delta is added (12.9 becomes 12, then 22). The length is
  // floored too, so 58 + 10 = 68 is cut to 60 in a 60.7 s video.
  it.each([
    { name: "rewind at 0:04 goes to the start", position: 4, duration: 60, delta: -10, target: 0 },
    { name: "forward 5 s before the end goes to the end", position: 55, duration: 60, delta: 10, target: 60 },
    { name: "fractions are dropped before skipping", position: 12.9, duration: 60, delta: 10, target: 22 },
    { name: "rewind from the middle", position: 30.5, duration: 60, delta: -10, target: 20 },
    { name: "end in whole seconds", position: 58, duration: 60.7, delta: 10, target: 60 },
    {
      name: "unknown length is only kept above zero",
      position: 5,
      duration: Number.POSITIVE_INFINITY,
      delta: 10,
      target: 15,
    },
  ])("$name", ({ position, duration, delta, target }) => {
    expect(skipTarget(position, duration, delta)).toBe(target);
  });
});

describe("resume position on reload", () => {
  // The end itself counts as past: 30 of 30 restarts at 0, since a finished video would otherwise
  // reopen at its last moment.
  it.each([
    { position: 12, duration: 30, resume: 12 },
    { position: 30, duration: 30, resume: 0 },
    { position: 45, duration: 30, resume: 0 },
    { position: 0, duration: 30, resume: 0 },
  ])("at $position s of a $duration s video resumes at $resume", ({ position, duration, resume }) => {
    expect(resumeAt(position, duration)).toBe(resume);
  });
});

describe("speeds and shape", () => {
  it("offers the four speeds with their faces", () => {
    expect(SPEEDS.map(speedLabel)).toEqual(["0.5x", "1.0x", "1.5x", "2.0x"]);
  });

  it.each([
    { width: 640, height: 360, ratio: 640 / 360 },
    { width: 480, height: 480, ratio: 1 },
    { width: 0, height: 0, ratio: 16 / 9 },
  ])("$width x $height shows at $ratio", ({ width, height, ratio }) => {
    expect(aspectRatio(width, height)).toBeCloseTo(ratio);
  });
});
