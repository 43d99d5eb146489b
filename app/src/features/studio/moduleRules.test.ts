import { describe, expect, it } from "vitest";
import { canAdd, loadedModules, moduleCard, moved, outgoing } from "./lessonModulesRules";
import { keptRecord, percent, validate, type ModuleTexts } from "./moduleFormRules";

describe("the module list", () => {
  it("shows loaded modules by position and numbers them from 1", () => {
    const { modules, revision } = loadedModules({
      modules_revision: 7,
      course_modules: [
        { id: "c", title: "Plate", position: 3 },
        { id: "a", title: "Prep", position: 1 },
        { id: "b", title: "Cook", position: 2 },
      ],
    });
    expect(revision).toBe(7);
    expect(modules.map((m, i) => moduleCard(m, i).heading)).toEqual(["1. Prep", "2. Cook", "3. Plate"]);
  });

  it("refuses a lesson that came without its revision", () => {
    expect(() => loadedModules({ course_modules: [] })).toThrow();
  });

  it("moves a module up and down, and not past the ends", () => {
    const list = [{ id: "a" }, { id: "b" }, { id: "c" }];
    expect(moved(list, 1, -1).map((m) => m["id"])).toEqual(["b", "a", "c"]);
    expect(moved(list, 1, 1).map((m) => m["id"])).toEqual(["a", "c", "b"]);
    expect(moved(list, 0, -1).map((m) => m["id"])).toEqual(["a", "b", "c"]);
    expect(moved(list, 2, 1).map((m) => m["id"])).toEqual(["a", "b", "c"]);
  });

  it("sends exactly the six keys in order, nulls for what is missing, and never the position", () => {
    const [sent] = outgoing([{ position: 2, title: "Prep", id: "a", is_preview: true, extra: 1 }]);
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify({
        id: "a",
        title: "Prep",
        duration_minutes: null,
        is_preview: true,
        resource_url: null,
        video_path: null,
      }),
    );
  });

  it("describes a card's minutes, video and preview", () => {
    expect(
      moduleCard({ title: "Prep", duration_minutes: 15, video_path: "u/l/v.webm", is_preview: true }, 0),
    ).toEqual({
      heading: "1. Prep",
      lines: ["15 minutes", "Uploaded video attached", "Free preview"],
    });
    expect(
      moduleCard({ title: "Prep", duration_minutes: null, video_path: null, is_preview: false }, 1).lines,
    ).toEqual([]);
  });

  it.each([
    { saving: false, count: 99, error: null, allowed: true },
    { saving: false, count: 100, error: null, allowed: false },
    { saving: true, count: 0, error: null, allowed: false },
    { saving: false, count: 0, error: "x", allowed: false },
    { saving: false, count: 2, error: "x", allowed: true },
  ])("adding with $count modules, saving $saving, error $error: $allowed", ({ allowed, ...state }) => {
    expect(canAdd(state)).toBe(allowed);
  });
});

const texts = (overrides: Partial<ModuleTexts>): ModuleTexts => ({
  title: "Prep",
  duration: "",
  resource: "",
  ...overrides,
});

describe("the module form's rules", () => {
  it.each<[Partial<ModuleTexts>, Record<string, string>]>([
    [{}, {}],
    [{ title: "   " }, { title: "Enter a module title." }],
    [{ duration: "0" }, { duration: "Use 1–1440 whole minutes." }],
    [{ duration: "1441" }, { duration: "Use 1–1440 whole minutes." }],
    [{ duration: "2.5" }, { duration: "Use 1–1440 whole minutes." }],
    [{ duration: " 1440 " }, {}],
    [{ resource: "https://example.test/notes" }, {}],
    [{ resource: "http://example.test/notes" }, { resource: "Use an HTTPS URL without credentials." }],
    [{ resource: "https://" }, { resource: "Use an HTTPS URL without credentials." }],
    [{ resource: "https://ada:secret@example.test/" }, { resource: "Use an HTTPS URL without credentials." }],
    [{ resource: "https://ada@example.test/" }, { resource: "Use an HTTPS URL without credentials." }],
    [{ resource: "https:/recipes" }, { resource: "Use an HTTPS URL without credentials." }],
    [{ resource: "https:example.com" }, { resource: "Use an HTTPS URL without credentials." }],
    [{ resource: "https:///x" }, { resource: "Use an HTTPS URL without credentials." }],
    [{ resource: "https://@example.test/" }, { resource: "Use an HTTPS URL without credentials." }],
    [
      { resource: `https://example.test/${"a".repeat(1980)}` },
      { resource: "Use an HTTPS URL without credentials." },
    ],
    [{ resource: "notes" }, { resource: "Use an HTTPS URL without credentials." }],
  ])("%o gives %o", (input, expected) => {
    expect(validate(texts(input))).toEqual(expected);
  });

  it("keeps a new module with an empty duration and link as nulls, keys in order", () => {
    const record = keptRecord("id-1", texts({ title: "  Prep  " }), false, null);
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        id: "id-1",
        title: "Prep",
        duration_minutes: null,
        is_preview: false,
        resource_url: null,
        video_path: null,
      }),
    );
    expect(
      keptRecord("id-1", texts({ duration: "15", resource: " https://x.test/ " }), true, "p.webm"),
    ).toMatchObject({
      duration_minutes: 15,
      resource_url: "https://x.test/",
      is_preview: true,
      video_path: "p.webm",
    });
  });

  it.each([
    [0, 100, 0],
    [50, 100, 50],
    [999, 1000, 99],
    [1000, 1000, 100],
    [5, 0, 0],
  ])("%i of %i bytes is %i%%", (sent, total, expected) => {
    expect(percent(sent, total)).toBe(expected);
  });
});
