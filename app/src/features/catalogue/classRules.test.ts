import { describe, expect, it } from "vitest";
import { CookingClass } from "./CookingClass";
import { cardDuration, cuisineChips, detailsDuration, isFetchableImage, visibleClasses } from "./classRules";

const lesson = (id: string, title: string, cuisine: string) => CookingClass.fromJson({ id, title, cuisine });

const catalogue = [
  lesson("a", "Pepper soup", "Italian"),
  lesson("b", "Jollof rice", "Nigerian"),
  lesson("c", "Suya", "nigerian"),
  lesson("d", "Egusi", "Nigerian"),
  lesson("e", "Knife skills", ""),
];

const ids = (list: readonly CookingClass[]) => list.map((l) => l.id);

describe("cuisineChips", () => {
  it("lists All, then each distinct cuisine in server order, case kept apart", () => {
    expect(cuisineChips(catalogue)).toEqual(["All", "Italian", "Nigerian", "nigerian"]);
  });

  it("offers only All for an empty list", () => {
    expect(cuisineChips([])).toEqual(["All"]);
  });
});

describe("visibleClasses", () => {
  it.each([
    { query: "", cuisine: "All", visible: ["a", "b", "c", "d", "e"] },
    { query: "soup ital", cuisine: "All", visible: ["a"] },
    { query: "Soup", cuisine: "All", visible: ["a"] },
    { query: "SOUP", cuisine: "Italian", visible: ["a"] },
    { query: "rice nig", cuisine: "All", visible: ["b"] },
    { query: "nigerian", cuisine: "All", visible: ["b", "c", "d"] },
    { query: "", cuisine: "Nigerian", visible: ["b", "d"] },
    { query: "", cuisine: "nigerian", visible: ["c"] },
    { query: "skills", cuisine: "Nigerian", visible: [] },
    { query: "skills ", cuisine: "All", visible: ["e"] },
    { query: " suya", cuisine: "All", visible: [] },
    { query: "", cuisine: "Thai", visible: [] },
    { query: "pepper  soup", cuisine: "All", visible: [] },
  ])("query '$query' under $cuisine shows $visible", ({ query, cuisine, visible }) => {
    expect(ids(visibleClasses(catalogue, query, cuisine))).toEqual(visible);
  });
});

describe("durations", () => {
  it.each([
    { minutes: 45, card: "45 min", details: "45 minutes" },
    { minutes: 1, card: "1 min", details: "1 minutes" },
    { minutes: 0, card: null, details: null },
    { minutes: -5, card: null, details: null },
  ])("$minutes minutes: card $card, details $details", ({ minutes, card, details }) => {
    expect(cardDuration(minutes)).toBe(card);
    expect(detailsDuration(minutes)).toBe(details);
  });

  it("shows 12 min for a stored 12.9", () => {
    expect(cardDuration(CookingClass.fromJson({ id: "x", duration_minutes: 12.9 }).durationMinutes)).toBe(
      "12 min",
    );
  });
});

describe("isFetchableImage", () => {
  const backend = "http://127.0.0.1:54321";
  it.each([
    { address: "https://cdn.example/a.jpg", fetched: true },
    { address: "http://cdn.example/a.jpg", fetched: false },
    { address: "HTTPS://cdn.example/a.jpg", fetched: false },
    { address: "Https://cdn.example/a.jpg", fetched: false },
    { address: "//cdn.example/a.jpg", fetched: false },
    { address: "/img/a.jpg", fetched: false },
    { address: " https://cdn.example/a.jpg", fetched: false },
    { address: "", fetched: false },
    {
      address: "http://127.0.0.1:54321/storage/v1/object/public/lesson-pictures/lessons/1.webp",
      fetched: true,
    },
    {
      address: "http://127.0.0.1:54322/storage/v1/object/public/lesson-pictures/lessons/1.webp",
      fetched: false,
    },
    {
      address: "http://localhost:54321/storage/v1/object/public/lesson-pictures/lessons/1.webp",
      fetched: false,
    },
    { address: "http://127.0.0.1:54321.evil.example/a.webp", fetched: false },
    { address: "http://127.0.0.1:54321@evil.example/a.webp", fetched: false },
    { address: "http://127.0.0.1:54321", fetched: false },
  ])("'$address' fetched: $fetched", ({ address, fetched }) => {
    expect(isFetchableImage(address, backend)).toBe(fetched);
  });
});
