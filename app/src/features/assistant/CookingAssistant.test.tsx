/*
 * Drives the assistant page as a member would, with a scripted repository and a fake platform in
 * place of the real services. Each test opens the page through openAssistant, types or picks
 * through accessible roles, and then checks both what is on screen and what reached the repository
 * or the clipboard. The cases cover the modes by role, an empty question, waiting, success,
 * failure and the length limit.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccountController } from "../../account/AccountController";
import { AccountFailure } from "../../data/AccountFailure";
import { createFakePlatform } from "../../platform/fake";
import { OpenPage } from "../../../test/openPage";
import { renderWithApp } from "../../../test/render";
import { held, scriptedRepository, type Profile } from "../../../test/scripted";
import { CookingAssistant } from "./CookingAssistant";

/**
 * Signs in one member with the given role and awaits the refresh before rendering, since the
 * offered modes depend on that role. It returns the repository and platform so that a test can
 * script replies and inspect calls.
 */
async function openAssistant(role: Profile["role"] = "learner") {
  const repository = scriptedRepository({ signedIn: "u1", profiles: [{ id: "u1", role, name: "Ada" }] });
  const controller = new AccountController(repository);
  await controller.refresh();
  const platform = createFakePlatform();
  renderWithApp(
    <OpenPage>
      <CookingAssistant />
    </OpenPage>,
    { controller, platform },
  );
  await screen.findByRole("heading", { name: "Cooking assistant" });
  return { repository, platform };
}

/**
 * A function rather than a stored element, so each use looks at the field as it is now.
 */
const question = () => screen.getByRole("textbox", { name: "Your question" });
/**
 * Accepts the button under its idle and its busy label. The async act lets updates from promises
 * that have already settled reach the screen before the test goes on.
 */
const ask = () =>
  act(async () => {
    fireEvent.click(screen.getByRole("button", { name: /Ask assistant|Preparing an answer…/ }));
  });

async function modeOptions(): Promise<string[]> {
  // Material UI's select opens on mouse down; a click event alone would not show the list.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: "Help me with" }));
  const list = await screen.findByRole("listbox");
  return within(list)
    .getAllByRole("option")
    .map((o) => o.textContent ?? "");
}

describe("the cooking assistant", () => {
  it("offers teaching help to a chef, and sends its mode", async () => {
    const { repository } = await openAssistant("instructor");
    expect(await modeOptions()).toEqual([
      "Cooking questions",
      "Learning ideas",
      "Teaching & lesson planning",
    ]);
    // The list is still open from modeOptions, so the option can be clicked directly.
    fireEvent.click(screen.getByRole("option", { name: "Teaching & lesson planning" }));
    fireEvent.change(question(), { target: { value: "Plan my class" } });
    await ask();
    expect(repository.askCookingAssistant).toHaveBeenCalledWith("instructor_assistant", "Plan my class");
  });

  it("never offers teaching help to a learner", async () => {
    await openAssistant("learner");
    expect(await modeOptions()).toEqual(["Cooking questions", "Learning ideas"]);
  });

  it("refuses a question of spaces without sending it", async () => {
    const { repository } = await openAssistant();
    fireEvent.change(question(), { target: { value: "   " } });
    await ask();
    expect(screen.getByText("Enter your question.")).toBeInTheDocument();
    // The message alone would not prove that the request was held back.
    expect(repository.askCookingAssistant).not.toHaveBeenCalled();
  });

  it("disables the form while waiting, shows the answer and copies exactly it", async () => {
    const { repository, platform } = await openAssistant();
    // A promise the test settles itself keeps the request pending, so the waiting state can be
    // examined before the answer arrives.
    const answering = held<string>();
    repository.askCookingAssistant.mockReturnValue(answering.promise);
    fireEvent.change(question(), { target: { value: "  Eggs?  " } });
    await ask();
    // The question goes out as typed: trimming only decides whether it counts as empty.
    expect(repository.askCookingAssistant).toHaveBeenCalledWith("cooking_assistant", "  Eggs?  ");
    expect(screen.getByRole("button", { name: "Preparing an answer…" })).toBeDisabled();
    expect(question()).toBeDisabled();
    // The select's combobox is not a native form control, so its disabled state shows in an ARIA
    // attribute instead of the one toBeDisabled looks for.
    expect(screen.getByRole("combobox", { name: "Help me with" })).toHaveAttribute("aria-disabled", "true");
    await act(async () => answering.resolve("Boil them ten minutes."));
    expect(screen.getByRole("button", { name: "Ask assistant" })).toBeEnabled();
    expect(screen.getByRole("region", { name: "Answer" })).toHaveTextContent("Boil them ten minutes.");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy answer" })));
    expect(platform.clipboard.text).toBe("Boil them ten minutes.");
    expect(await screen.findByText("Answer copied.")).toBeInTheDocument();
    // A successful answer does not clear the field either, and the surrounding spaces survive.
    expect(question()).toHaveValue("  Eggs?  ");
  });

  it("shows a failure's text and keeps the question for a retry", async () => {
    const { repository } = await openAssistant();
    repository.askCookingAssistant.mockRejectedValue(
      new AccountFailure("Your AI usage limit has been reached. Please try again later."),
    );
    fireEvent.change(question(), { target: { value: "Eggs?" } });
    await ask();
    expect(
      screen.getByText("Your AI usage limit has been reached. Please try again later."),
    ).toBeInTheDocument();
    expect(question()).toHaveValue("Eggs?");
  });

  it("takes 3000 emoji, refuses typing beyond 4000 characters, and counts characters", async () => {
    await openAssistant();
    // 3000 tomatoes are 6000 UTF-16 units, so a limit based on string length would wrongly refuse
    // them.
    fireEvent.change(question(), { target: { value: "🍅".repeat(3000) } });
    expect(question()).toHaveValue("🍅".repeat(3000));
    expect(screen.getByText("3000 / 4000")).toBeInTheDocument();
    fireEvent.change(question(), { target: { value: "a".repeat(4001) } });
    // The oversized text is rejected whole, not cut to 4000: the earlier value stays.
    expect(question()).toHaveValue("🍅".repeat(3000));
  });
});
