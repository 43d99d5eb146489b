/*
 * Exercises the lesson form from typing to the repository call, and the rules for leaving it. The
 * tests mount the editor as a pushed page, fill it through its labels, and read both the arguments
 * of saveLesson and the messages on screen. A null row stands for a new lesson and a filled row
 * for an existing one. The leaving tests press the platform's back button and watch whether the
 * page has closed.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import { openPage } from "../../../test/pushedPage";
import { held, scriptedRepository } from "../../../test/scripted";
import { LessonEditor } from "./LessonEditor";

/**
 * Builds a new repository per call, so saves counted in one test do not carry over into another.
 */
const chef = () =>
  scriptedRepository({ profiles: [{ id: "c1", role: "instructor", name: "Chef" }], signedIn: "c1" });

/**
 * Replaces the whole value in one change event. Labels are mostly given as patterns because
 * Material UI adds an asterisk to the label of a required field, which an exact string would not
 * match.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Fills just enough for validation to pass; tests that want an error overwrite single fields
 * afterwards. The price of 12.5 is chosen to have one decimal place.
 */
function fillRequired(): void {
  type(/Lesson title/, "Ofada stew");
  type(/Description/, "Green pepper sauce");
  type(/Cuisine/, "Nigerian");
  type(/Dish/, "Ofada stew");
  type(/Duration in minutes/, "70");
  type(/Price in NGN/, "12.5");
}

const save = () => fireEvent.click(screen.getByRole("button", { name: "Save lesson" }));
/**
 * Uses the query form, which gives null when the button is absent, so the same helper serves
 * checks for absence and for the enabled state.
 */
const modulesButton = () => screen.queryByRole("button", { name: "Manage lesson modules" });

describe("a new lesson", () => {
  it("keeps one id across saves; the modules button appears after the first save and waits for the next", async () => {
    const repository = chef();
    await openPage(() => <LessonEditor row={null} />, repository);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Create new lesson");
    expect(modulesButton()).toBeNull();

    fillRequired();
    save();
    expect(await screen.findByText("Lesson saved. It is not published.")).toBeInTheDocument();
    expect(modulesButton()).toBeEnabled();
    const [firstId, fields] = repository.saveLesson.mock.calls[0]!;
    // The price is sent in hundredths: 12.5 becomes 1250. The language was not typed, so "English"
    // is the form's own default.
    expect(fields).toMatchObject({
      title: "Ofada stew",
      price_kobo: 1250,
      duration_minutes: 70,
      language: "English",
    });

    // One edit after a save makes the form unsaved again. That disables the modules button and
    // takes away the saved notice, which would no longer be true of the text on screen.
    type(/Lesson title/, "Ofada stew, slowly");
    expect(modulesButton()).toBeDisabled();
    expect(screen.queryByText("Lesson saved. It is not published.")).toBeNull();
    save();
    await screen.findByText("Lesson saved. It is not published.");
    // The same id in both calls means the second save addresses the same lesson instead of
    // creating another.
    expect(repository.saveLesson.mock.calls[1]![0]).toBe(firstId);
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(firstId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("shows each field's message under it and sends nothing", async () => {
    const repository = chef();
    await openPage(() => <LessonEditor row={null} />, repository);
    fillRequired();
    // Three values that each break one rule: 12.345 has three decimals, 1441 is one above the
    // limit of 1440, and a lone space counts as empty.
    type(/Price in NGN/, "12.345");
    type(/Duration in minutes/, "1441");
    type(/Dish/, " ");
    save();
    expect(screen.getByText("Enter a valid price with at most 2 decimal places.")).toBeInTheDocument();
    expect(screen.getByText("Use 1–1440 whole minutes.")).toBeInTheDocument();
    expect(screen.getByText("This field is required.")).toBeInTheDocument();
    // Validation runs before the request within the same click, so this can be checked without
    // waiting.
    expect(repository.saveLesson).not.toHaveBeenCalled();
  });
});

describe("leaving the editor", () => {
  it("is refused while saving, then asks before discarding unsaved changes", async () => {
    const repository = chef();
    const saving = held<undefined>();
    repository.saveLesson.mockReturnValueOnce(saving.promise);
    const { platform, closed } = await openPage(() => <LessonEditor row={null} />, repository);
    fillRequired();
    save();
    expect(screen.getByRole("button", { name: "Saving…" })).toBeDisabled();
    expect(screen.getByLabelText(/Lesson title/)).toBeDisabled();
    // While the save is pending, Back is refused outright. No question is asked, although the form
    // has unsaved changes at this point.
    act(() => void platform.back.press());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(closed.done).toBe(false);

    // Wrapped in act so the state changes that follow the rejection are rendered before the next
    // lines read the screen.
    await act(async () =>
      saving.reject(
        new AccountFailure("This lesson is under review or published. It cannot be edited in the preview."),
      ),
    );
    expect(screen.getByRole("alert")).toHaveTextContent("This lesson is under review or published.");
    // A failed save keeps the typed text and leaves the form unsaved, which is why the next Back
    // asks before discarding.
    expect(screen.getByLabelText(/Lesson title/)).toHaveValue("Ofada stew");

    act(() => void platform.back.press());
    expect(await screen.findByRole("dialog", { name: "Discard unsaved changes?" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Keep editing" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(closed.done).toBe(false);

    act(() => void platform.back.press());
    fireEvent.click(await screen.findByRole("button", { name: "Discard" }));
    await waitFor(() => expect(closed.done).toBe(true));
  });

  it("leaves at once without unsaved changes", async () => {
    // The row is loaded but not touched. Opening a lesson does not count as a change, so Back has
    // nothing to confirm.
    const { platform, closed } = await openPage(
      () => <LessonEditor row={{ id: "l1", title: "x" }} />,
      chef(),
    );
    act(() => void platform.back.press());
    await waitFor(() => expect(closed.done).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("editing a lesson row", () => {
  // The empty language checks the default for existing rows as well, and the ingredients array
  // checks that a list is shown as one entry per line.
  const row: Row = {
    id: "5b0c2f1e-9a1b-4c3d-8e7f-001122334455",
    title: "Moi moi masterclass",
    description: "Steamed bean pudding",
    cuisine: "Nigerian",
    dish: "Moi moi",
    difficulty: "advanced",
    lesson_type: "in_person",
    language: "",
    duration_minutes: 50,
    price_kobo: 120000,
    status: "rejected",
    ingredients: ["beans", "pepper"],
    equipment: [],
  };

  it("opens filled in, with the modules button, and saves under the row's id", async () => {
    const repository = chef();
    await openPage(() => <LessonEditor row={row} />, repository);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Edit lesson");
    expect(screen.getByLabelText(/Teaching language/)).toHaveValue("English");
    expect(screen.getByLabelText(/Price in NGN/)).toHaveValue("1200.00");
    expect(screen.getByLabelText(/Ingredients/)).toHaveValue("beans\npepper");
    expect(modulesButton()).toBeEnabled();
    save();
    await screen.findByText("Lesson saved. It is not published.");
    // Nothing was edited, so this is a round trip: 120000 is shown as "1200.00" and must come back
    // as 120000. The id is the row's own, not a new one.
    expect(repository.saveLesson).toHaveBeenCalledWith(
      row["id"],
      expect.objectContaining({ difficulty: "advanced", lesson_type: "in_person", price_kobo: 120000 }),
    );
  });
});
