/*
 * Drives the chef form of the profile editor through its labels and buttons, against a scripted
 * repository and a fake platform whose back button the tests press. The first test covers what a
 * save sends. The other two pause one promise, the reload after a save or the save itself, and
 * press back in that gap to see whether the page leaves, stays or asks. Each test builds its own
 * repository and controller, so call counts start from zero.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccountController } from "../../account/AccountController";
import { Member } from "../../data/Member";
import { createFakePlatform } from "../../platform/fake";
import { OpenPage } from "../../../test/openPage";
import { renderWithApp } from "../../../test/render";
import { held, scriptedRepository } from "../../../test/scripted";
import { ProfileEditor } from "./ProfileEditor";

/**
 * The null bio and the empty specialties open as empty text, and an untouched bio is then saved as
 * "" and not as null.
 */
const chef = new Member(
  { id: "u1", role: "instructor", full_name: "Ada", account_status: "active" },
  {
    id: "c1",
    user_id: "u1",
    headline: "Soups",
    bio: null,
    languages: ["English"],
    specialties: [],
    years_experience: 3,
  },
);

/**
 * The refresh runs before the render and uses up one mfaFactors call, which the later call count
 * includes. Waiting for the heading makes sure the page is open before a field is looked up.
 */
async function openEditor() {
  const repository = scriptedRepository({ signedIn: "u1" });
  const controller = new AccountController(repository);
  await controller.refresh();
  const platform = createFakePlatform();
  renderWithApp(
    <OpenPage>
      <ProfileEditor member={chef} chef />
    </OpenPage>,
    { controller, platform },
  );
  await screen.findByRole("heading", { name: "Chef profile" });
  return { repository, platform };
}

const field = (label: string) => screen.getByLabelText(label);

describe("the chef profile editor", () => {
  it("opens with the row, saves the fields in order and stays open", async () => {
    const { repository } = await openEditor();
    expect(field("Headline")).toHaveValue("Soups");
    expect(field("Teaching languages (comma separated)")).toHaveValue("English");
    expect(field("Years of experience")).toHaveValue("3");
    // An emptied years field is valid and is sent as null, not 0. The repeated Banga is dropped
    // and the space before Owo trimmed, leaving two specialties.
    fireEvent.change(field("Years of experience"), { target: { value: "" } });
    fireEvent.change(field("Specialties (comma separated)"), { target: { value: "Banga,\nBanga, Owo" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save profile" })));
    expect(repository.saveProfile).toHaveBeenCalledWith(
      {
        headline: "Soups",
        bio: "",
        years_experience: null,
        languages: ["English"],
        specialties: ["Banga", "Owo"],
      },
      true,
    );
    expect(screen.getByRole("status")).toHaveTextContent("Profile saved.");
    expect(screen.getByRole("heading", { name: "Chef profile" })).toBeInTheDocument();
  });

  it('leaves at once on back after "Profile saved.", while the member still reloads', async () => {
    const { repository, platform } = await openEditor();
    fireEvent.change(field("Headline"), { target: { value: "Stews" } });
    const reload = held<string[]>();
    // Queued after openEditor, because its refresh would otherwise take this one-time answer and
    // stall before the form is shown.
    repository.mfaFactors.mockReturnValueOnce(reload.promise);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save profile" })));
    expect(screen.getByRole("status")).toHaveTextContent("Profile saved.");
    // One call from openEditor and one from the refresh after the save, so the reload has begun
    // and is now waiting on the held promise.
    expect(repository.mfaFactors).toHaveBeenCalledTimes(2);

    act(() => void platform.back.press());
    expect(screen.queryByRole("heading", { name: "Chef profile" })).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => reload.resolve([]));
  });

  it("refuses back while saving and asks before discarding changes", async () => {
    const { repository, platform } = await openEditor();
    const saving = held<Member>();
    repository.saveProfile.mockReturnValue(saving.promise);
    fireEvent.change(field("Headline"), { target: { value: "Stews" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save profile" })));
    expect(screen.getByRole("button", { name: "Saving…" })).toBeDisabled();
    act(() => void platform.back.press());
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The rejection skips the lines that clear the dirty flag, so the typed headline stays and the
    // error text is the general message instead of "network down".
    await act(async () => saving.reject(new Error("network down")));
    expect(screen.getByRole("alert")).toHaveTextContent("This could not be completed. Please try again.");
    expect(field("Headline")).toHaveValue("Stews");

    // With the save over, back is no longer refused, but the form is still dirty, so this press
    // asks first.
    act(() => void platform.back.press());
    expect(await screen.findByRole("dialog", { name: "Discard unsaved changes?" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Keep editing" }));
    expect(screen.getByRole("heading", { name: "Chef profile" })).toBeInTheDocument();
  });
});
