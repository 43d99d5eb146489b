/*
 * Renders the real lessons list over a scripted repository and follows the editor from opening to
 * closing. The count of lesson queries shows when the list reloads.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen, scriptedRepository } from "../../../test/scripted";
import { MemberData } from "./MemberData";

describe("the chef's lesson list", () => {
  // Of the three statuses here only rejected gives an Edit button; the draft case is covered by
  // the card rules' own tests.
  it("offers editing for drafts and rejected lessons only, opens the editor on the row and reloads after it", async () => {
    const repository = scriptedRepository({ profiles: [{ id: "c1", role: "instructor" }], signedIn: "c1" });
    repository.lessons.mockResolvedValue([
      { id: "l1", title: "Moi moi masterclass", status: "rejected", price_kobo: 120000 },
      { id: "l2", title: "Smoky party jollof rice", status: "published", price_kobo: 250000 },
      { id: "l3", title: "Ofada stew", status: "under_review", price_kobo: 200000 },
    ]);
    const { platform } = await renderScreen(<MemberData kind="lessons" />, repository);
    const cards = await screen.findAllByRole("listitem");
    expect(cards.map((c) => within(c).queryByRole("button", { name: "Edit lesson" }) !== null)).toEqual([
      true,
      false,
      false,
    ]);
    // The baseline of one load, so that the second call below can only come after the editor was
    // opened.
    expect(repository.lessons).toHaveBeenCalledTimes(1);

    fireEvent.click(within(cards[0]!).getByRole("button", { name: "Edit lesson" }));
    // The editor's code loads on first use, which takes a moment in a test run.
    expect(
      await screen.findByRole("heading", { level: 1, name: "Edit lesson" }, { timeout: 20_000 }),
    ).toBeInTheDocument();
    expect(screen.getByLabelText(/Lesson title/)).toHaveValue("Moi moi masterclass");
    // The platform's back press closes the editor without saving, and the list must reload even
    // so.
    act(() => void platform.back.press());
    await waitFor(() => expect(repository.lessons).toHaveBeenCalledTimes(2));

    // The same editor, now with a null row. Its code is already loaded, so the default wait is
    // enough.
    fireEvent.click(screen.getByRole("button", { name: "Create new lesson" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Create new lesson" })).toBeInTheDocument();
  }, 60_000);
});
