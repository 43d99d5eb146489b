// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../../platform/fake";
import { PlatformProvider } from "../../platform/context";
import { PageStackProvider } from "../../ui/pageStack";
import { CookingClass } from "./CookingClass";
import { Discover } from "./Discover";
import { type CatalogueLoader } from "./useCatalogue";

/**
 * One load that has been started but not answered; a test settles it through the promise's own
 * resolve and reject.
 */
interface Pending {
  resolve(list: CookingClass[]): void;
  reject(error: unknown): void;
}

/** A catalogue whose loads the test answers one by one, in any order. */
function scriptedCatalogue(): CatalogueLoader & { pending: Pending[] } {
  // An entry's index is the order in which the loads started, and answering one does not remove
  // it, so the length counts every load so far.
  const pending: Pending[] = [];
  return {
    pending,
    // A promise runs its executor at once, so the entry is in the array by the time load returns.
    load: () => new Promise<CookingClass[]>((resolve, reject) => pending.push({ resolve, reject })),
  };
}

/**
 * Building through fromJson gives fixtures the real defaults: a key left out of extra becomes an
 * empty text or 0. Keys in extra are therefore the row's names, such as price_kobo.
 */
const lesson = (id: string, title: string, cuisine: string, extra: Record<string, unknown> = {}) =>
  CookingClass.fromJson({ id, title, cuisine, ...extra });

/**
 * Each row carries an edge case: a null price, a zero duration, a fractional duration, an empty
 * cuisine, and two cuisines that differ only in case.
 */
const LIST = [
  lesson("a", "Pepper soup", "Nigerian", { price_kobo: 150000, duration_minutes: 45 }),
  lesson("b", "Pad thai", "Thai", { price_kobo: null, duration_minutes: 0 }),
  lesson("c", "Suya", "nigerian", { duration_minutes: 12.9 }),
  lesson("d", "Knife skills", ""),
];

/**
 * Mounting already starts the load at index 0, so tests can answer that index without any further
 * action.
 */
function renderDiscover(catalogue: CatalogueLoader) {
  const platform = createFakePlatform();
  return render(
    <PlatformProvider platform={platform}>
      <PageStackProvider>
        <Discover catalogue={catalogue} />
      </PageStackProvider>
    </PlatformProvider>,
  );
}

/**
 * A list without headings gives an empty array, but getByRole throws when the list itself is
 * absent, so the empty and failure states are checked by their text instead.
 */
const titles = () =>
  within(screen.getByRole("list", { name: "Cooking classes" }))
    .queryAllByRole("heading")
    .map((h) => h.textContent);

/**
 * Settles the load at the given index; an Error rejects it and anything else resolves it. The
 * async act lets the promise callbacks and the resulting state updates finish before the caller's
 * next expectation.
 */
async function answer(catalogue: { pending: Pending[] }, index: number, result: CookingClass[] | Error) {
  await act(async () => {
    const load = catalogue.pending[index];
    // Fails with the index in the message when the expected load was never started, which also
    // makes each call a check that it was.
    if (!load) throw new Error(`no load ${index}`);
    if (result instanceof Error) load.reject(result);
    else load.resolve(result);
  });
}

/**
 * Drags one finger down by 190 pixels, from 10 to 200, and lifts it; the touch list is empty at
 * the end because no finger remains.
 */
function pullDown() {
  const list = screen.getByTestId("pull-to-refresh");
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe("Discover", () => {
  it("shows the heading and a progress indicator, then one card per lesson", async () => {
    const catalogue = scriptedCatalogue();
    renderDiscover(catalogue);
    const heading = screen.getByRole("heading", { level: 1, name: "What will you cook next?" });
    // The heading is split into two child elements, while its accessible name above reads as one
    // sentence.
    expect(Array.from(heading.children, (line) => line.textContent)).toEqual(["What will you", "cook next?"]);
    expect(screen.getByRole("progressbar", { name: "Loading classes" })).toBeInTheDocument();
    await answer(catalogue, 0, LIST);
    expect(titles()).toEqual(["Pepper soup", "Pad thai", "Suya", "Knife skills"]);
    const first = screen.getAllByRole("listitem")[0] as HTMLElement;
    // 150000 kobo divided by 100 is NGN 1500.00.
    expect(first).toHaveTextContent("NGN 1500.00");
    expect(first).toHaveTextContent("45 min");
    const second = screen.getAllByRole("listitem")[1] as HTMLElement;
    expect(second).toHaveTextContent("Free");
    expect(second).not.toHaveTextContent("min");
    // The row's 12.9 minutes are truncated, not rounded, when the lesson is built.
    expect(screen.getAllByRole("listitem")[2]).toHaveTextContent("12 min");
  });

  it("narrows by chip and by search, and says so when nothing is left", async () => {
    const user = userEvent.setup();
    const catalogue = scriptedCatalogue();
    renderDiscover(catalogue);
    await answer(catalogue, 0, LIST);
    const chips = within(screen.getByRole("group", { name: "Cuisines" })).getAllByRole("button");
    // Chips follow the order in which cuisines first appear, "Nigerian" and "nigerian" stay
    // separate, and the lesson with an empty cuisine adds none.
    expect(chips.map((c) => c.textContent)).toEqual(["All", "Nigerian", "Thai", "nigerian"]);

    await user.click(screen.getByRole("button", { name: "Nigerian" }));
    expect(titles()).toEqual(["Pepper soup"]);
    expect(screen.getByRole("button", { name: "Nigerian" })).toHaveAttribute("aria-pressed", "true");
    // A second tap on the pressed chip must leave it pressed: a chip is not a toggle, and "All" is
    // the way back.
    await user.click(screen.getByRole("button", { name: "Nigerian" }));
    expect(screen.getByRole("button", { name: "Nigerian" })).toHaveAttribute("aria-pressed", "true");

    await user.click(screen.getByRole("button", { name: "All" }));
    // No single field holds "soup nig"; the match needs the title "Pepper soup" and the cuisine
    // "Nigerian" together, in any case.
    await user.type(screen.getByRole("searchbox", { name: "Search cooking classes" }), "soup nig");
    expect(titles()).toEqual(["Pepper soup"]);
    // Typing appends to what the box already holds, so the search is now "soup nigx".
    await user.type(screen.getByRole("searchbox", { name: "Search cooking classes" }), "x");
    expect(
      screen.getByText("No classes found. Try a different search or check back soon."),
    ).toBeInTheDocument();
    // Still only the first load: chips and search narrow the held list without asking the
    // catalogue again.
    expect(catalogue.pending).toHaveLength(1);
  });

  it("shows the fixed failure text with Try again, and recovers", async () => {
    const user = userEvent.setup();
    const catalogue = scriptedCatalogue();
    renderDiscover(catalogue);
    await answer(catalogue, 0, new Error("Catalogue unavailable (500)"));
    expect(
      screen.getByText("Could not load classes. Check your connection and try again."),
    ).toBeInTheDocument();
    // The error's own message, with its status code, must not reach the screen.
    expect(screen.queryByText(/500/)).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Try again" }));
    await answer(catalogue, 1, LIST);
    expect(
      screen.queryByText("Could not load classes. Check your connection and try again."),
    ).not.toBeInTheDocument();
    expect(titles()).toHaveLength(4);
  });

  it("hides the held list behind the failure text of a later load", async () => {
    const catalogue = scriptedCatalogue();
    renderDiscover(catalogue);
    await answer(catalogue, 0, LIST);
    pullDown();
    // JSON.parse throws this type on a malformed body, so the case stands for a reply that could
    // not be read.
    await answer(catalogue, 1, new SyntaxError("bad json"));
    expect(
      screen.getByText("Could not load classes. Check your connection and try again."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("list", { name: "Cooking classes" })).not.toBeInTheDocument();
    // The chips still come from the list held before the failure.
    expect(screen.getByRole("button", { name: "Thai" })).toBeInTheDocument();
  });

  // Both numbers are load indexes: 0 is the load from mounting, 1 the one from the pull.
  it.each([
    { order: "older answer arrives last", first: 1, then: 0 },
    { order: "older answer arrives first", first: 0, then: 1 },
  ])("lets the newest of two overlapping loads decide ($order)", async ({ first, then }) => {
    const catalogue = scriptedCatalogue();
    renderDiscover(catalogue);
    // Pulling before the first answer leaves two loads in flight at once.
    pullDown();
    expect(catalogue.pending).toHaveLength(2);
    // Answers are indexed by load, not by arrival, so load 1 delivers "Fresh list" in either order
    // and must win both times.
    const answers = [[lesson("old", "Stale list", "Thai")], [lesson("new", "Fresh list", "Thai")]];
    await answer(catalogue, first, answers[first] ?? []);
    await answer(catalogue, then, answers[then] ?? []);
    expect(titles()).toEqual(["Fresh list"]);
  });

  it("ignores a failure of an older load once a newer one succeeded", async () => {
    const catalogue = scriptedCatalogue();
    renderDiscover(catalogue);
    pullDown();
    await answer(catalogue, 1, LIST);
    // The older load fails after the newer list is shown; neither the failure text nor an empty
    // list may replace it.
    await answer(catalogue, 0, new Error("late failure"));
    expect(
      screen.queryByText("Could not load classes. Check your connection and try again."),
    ).not.toBeInTheDocument();
    expect(titles()).toHaveLength(4);
  });

  it("keeps the chosen cuisine across a refresh that no longer has it", async () => {
    const user = userEvent.setup();
    const catalogue = scriptedCatalogue();
    renderDiscover(catalogue);
    await answer(catalogue, 0, LIST);
    await user.click(screen.getByRole("button", { name: "Thai" }));
    pullDown();
    await answer(catalogue, 1, [lesson("e", "Egusi", "Nigerian")]);
    const chips = within(screen.getByRole("group", { name: "Cuisines" })).getAllByRole("button");
    // The two chips are "All" and "Nigerian". Neither is pressed because "Thai" is still the
    // choice although its chip is gone, which is why the list below is empty.
    expect(chips.map((c) => c.getAttribute("aria-pressed"))).toEqual(["false", "false"]);
    expect(
      screen.getByText("No classes found. Try a different search or check back soon."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "All" }));
    expect(titles()).toEqual(["Egusi"]);
  });

  it("writes nothing after the tab is gone", async () => {
    const catalogue = scriptedCatalogue();
    const view = renderDiscover(catalogue);
    view.unmount();
    // The load settles only after unmounting, and the container must stay empty.
    await answer(catalogue, 0, LIST);
    expect(view.container).toBeEmptyDOMElement();
  });
});

describe("Class details", () => {
  it("opens on a card tap, shows the facts without booking, and goes back", async () => {
    const user = userEvent.setup();
    const catalogue = scriptedCatalogue();
    renderDiscover(catalogue);
    await answer(catalogue, 0, [
      lesson("a", "Pepper soup", "Nigerian", {
        price_kobo: 99,
        duration_minutes: 45,
        difficulty: "beginner",
        description: "Hot and fragrant.",
      }),
    ]);
    await user.click(screen.getByRole("button", { name: "Pepper soup" }));
    const page = screen.getByRole("region");
    expect(within(page).getByRole("heading", { name: "Class details" })).toBeInTheDocument();
    const facts = within(within(page).getByRole("list", { name: "Class facts" })).getAllByRole("listitem");
    // 99 kobo reads as NGN 0.99, and the page spells out "minutes" where the card says "min".
    expect(facts.map((f) => f.textContent)).toEqual(["NGN 0.99", "Nigerian", "beginner", "45 minutes"]);
    expect(within(page).getByText("Hot and fragrant.")).toBeInTheDocument();
    // The pattern is unanchored and ignores case, so any button whose name merely contains one of
    // these words fails the test.
    expect(within(page).queryByRole("button", { name: /book|pay|enrol/i })).not.toBeInTheDocument();
    await user.click(within(page).getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("region")).not.toBeInTheDocument();
  });

  it("keeps empty cuisine and difficulty in place and drops a missing duration", async () => {
    const user = userEvent.setup();
    const catalogue = scriptedCatalogue();
    renderDiscover(catalogue);
    // Truncation keeps -3 as it is, so a negative duration does reach the page, which has to leave
    // it out.
    await answer(catalogue, 0, [lesson("a", "Plain", "", { duration_minutes: -3 })]);
    await user.click(screen.getByRole("button", { name: "Plain" }));
    const facts = within(screen.getByRole("list", { name: "Class facts" })).getAllByRole("listitem");
    // Three items instead of four: the empty texts hold their places, and only the duration is
    // dropped.
    expect(facts.map((f) => f.textContent)).toEqual(["Free", "", ""]);
  });
});
