/*
 * Runs tables of inputs through three functions that turn request text into something the storage
 * code can use: a key, a file path or a byte range. The two path functions answer null for what
 * they refuse, while parseRange answers inclusive positions or one of two words. No backend is
 * started and no file is created.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { objectFile, objectKey } from "../src/storage/paths.ts";
import { parseRange } from "../src/storage/ranges.ts";

describe("object keys taken from a request path", () => {
  it.each([
    { tail: "u1/lesson/clip.webm", key: "u1/lesson/clip.webm" },
    { tail: "u1//lesson/clip.webm/", key: "u1/lesson/clip.webm" },
    { tail: "a%20b/clip.webm", key: "a b/clip.webm" },
  ])("keeps $tail as $key", ({ tail, key }) => {
    expect(objectKey(tail)).toBe(key);
  });

  // The rules apply to the decoded text, so %2e%2e is refused just like a plain parent segment.
  // 100%25.webm decodes to 100%.webm and is refused for the percent sign that remains.
  it.each([
    { why: "parent segment", tail: "../secret" },
    { why: "parent segment in the middle", tail: "u1/../../secret" },
    { why: "encoded parent with encoded slash", tail: "..%2F..%2Fetc%2Fpasswd" },
    { why: "encoded dots", tail: "u1/%2e%2e/x" },
    { why: "current-folder segment", tail: "u1/./x" },
    { why: "NUL byte", tail: "u1/clip.webm%00.txt" },
    { why: "newline", tail: "u1/clip%0a.webm" },
    { why: "backslash", tail: "..%5C..%5Csecret" },
    { why: "broken percent-encoding", tail: "u1/%E0%A4%A.webm" },
    { why: "a bare percent sign once decoded", tail: "u1/100%25.webm" },
    { why: "a question mark that would end the link path", tail: "u1/a%3Fb.webm" },
    { why: "only slashes", tail: "//" },
    { why: "too long", tail: `${"a".repeat(1025)}.webm` },
  ])("refuses a $why", ({ tail }) => {
    expect(objectKey(tail)).toBeNull();
  });
});

describe("object files on disk", () => {
  const root = path.resolve("/srv/storage");

  it("places a key inside its bucket folder", () => {
    expect(objectFile(root, "course-videos", "u1/l1/c.webm")).toBe(
      path.join(root, "course-videos", "u1", "l1", "c.webm"),
    );
  });

  // objectFile checks its input itself and does not rely on objectKey having run: a doubled slash,
  // which objectKey collapses, is refused here. The bucket name .uploads is refused too, since
  // that folder under the root holds unfinished uploads.
  it.each([
    { bucket: "course-videos", key: "../other/c.webm" },
    { bucket: "course-videos", key: "/etc/passwd" },
    { bucket: "course-videos", key: "u1//c.webm" },
    { bucket: ".uploads", key: "u1/c.webm" },
    { bucket: "a/b", key: "c.webm" },
    { bucket: "..", key: "c.webm" },
  ])("refuses bucket $bucket key $key", ({ bucket, key }) => {
    expect(objectFile(root, bucket, key)).toBeNull();
  });
});

describe("byte ranges of a 1000-byte object", () => {
  // Positions count from 0, so the last byte is 999. A suffix counts back from the end: -10 starts
  // at 1000 - 10 = 990, and -5000 is cut to 0. An end past the object is cut to 999, but a start
  // at 1000 cannot be satisfied. Malformed, reversed and multiple ranges are ignored, which gives
  // the whole object.
  it.each([
    { header: undefined, want: "whole" },
    { header: "bytes=0-1", want: { start: 0, end: 1 } },
    { header: "bytes=100-199", want: { start: 100, end: 199 } },
    { header: "bytes=990-", want: { start: 990, end: 999 } },
    { header: "bytes=-10", want: { start: 990, end: 999 } },
    { header: "bytes=-5000", want: { start: 0, end: 999 } },
    { header: "bytes=900-5000", want: { start: 900, end: 999 } },
    { header: "bytes=999-999", want: { start: 999, end: 999 } },
    { header: "bytes=1000-", want: "unsatisfiable" },
    { header: "bytes=1000-1001", want: "unsatisfiable" },
    { header: "bytes=-0", want: "unsatisfiable" },
    { header: "bytes=5-1", want: "whole" },
    { header: "bytes=0-1,5-6", want: "whole" },
    { header: "items=0-1", want: "whole" },
    { header: "bytes=-", want: "whole" },
  ])("$header", ({ header, want }) => {
    expect(parseRange(header, 1000)).toEqual(want);
  });
});
