// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { held, renderShell, scriptedRepository, type ScriptedRepository } from "../../test/scripted";
import type { Row } from "../data/Row";
import { CookingClass } from "../features/catalogue/CookingClass";
import { createFakePlatform } from "../platform/fake";
import { MobileShell } from "./MobileShell";

// A return to the foreground refreshes the member; the screens the learner
// had open must come through it as they were, each polling once, quietly.

const UNREAD: Row[] = [{ id: "n1", title: "Booking confirmed", body: "", read_at: null, created_at: null }];

/**
 * Leaves the notifications page open over a Discover that is filtered twice: "soup" matches c1 and
 * c2, "Nigerian" matches c1 and c3, so only c1, Pepper soup, passes both.
 */
async function learnerOnDiscoverWithNotifications() {
  const catalogue = {
    load: vi.fn(async () => [
      CookingClass.fromJson({ id: "c1", title: "Pepper soup", cuisine: "Nigerian" }),
      CookingClass.fromJson({ id: "c2", title: "Fish soup", cuisine: "Ghanaian" }),
      CookingClass.fromJson({ id: "c3", title: "Jollof rice", cuisine: "Nigerian" }),
    ]),
  };
  const repository = scriptedRepository({ signedIn: "u1" });
  // The bell and the notifications page read through this same mock, so its call count is the sum
  // of both.
  repository.notifications.mockResolvedValue(UNREAD);
  const platform = createFakePlatform();
  const user = userEvent.setup();
  renderShell(<MobileShell catalogue={catalogue} repository={repository} />, platform);

  await user.type(await screen.findByRole("searchbox", { name: "Search cooking classes" }), "soup");
  await user.click(await screen.findByRole("button", { name: "Nigerian" }));
  await user.click(await screen.findByRole("button", { name: "Notifications: unread items" }));
  // The page's code loads on first use, which takes a while on a busy machine.
  await screen.findByText("Booking confirmed", {}, { timeout: 5000 });
  return { catalogue, repository, platform };
}

describe("MobileShell across a return to the foreground", () => {
  it("keeps Discover's search, chip and cards, and polls the list and the bell once each, quietly", async () => {
    const { catalogue, repository, platform } = await learnerOnDiscoverWithNotifications();
    // Waits for the first read of the bell and of the list, so that the 4 expected after the
    // resume means exactly one more from each.
    await waitFor(() => expect(repository.notifications).toHaveBeenCalledTimes(2));
    const loads = { catalogue: catalogue.load.mock.calls.length, member: repository.loadMember.mock.calls };
    // The calls array keeps growing as the mock is used, so the baseline has to be taken as a
    // number now.
    const memberLoads = loads.member.length;
    // The open page covers Discover, hence hidden: true. The node itself is kept, because
    // comparing it later with toBe tells a screen that stayed mounted from one rebuilt with the
    // same text.
    const discover = screen.getByRole("heading", { name: "What will you cook next?", hidden: true });

    // Unanswered polls hold the shell in the middle of its refresh, where a loading state would
    // show. Both polls receive the same promise, so one resolve answers them together.
    const polls = held<Row[]>();
    repository.notifications.mockReturnValue(polls.promise);
    await act(async () => platform.lifecycle.set("paused"));
    await act(async () => platform.lifecycle.set("resumed"));

    // While the answers are under way nothing is torn down or shown as loading.
    expect(repository.notifications).toHaveBeenCalledTimes(4);
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    expect(screen.getByText("Booking confirmed")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "What will you cook next?", hidden: true })).toBe(discover);

    await act(async () => polls.resolve(UNREAD));
    // The member is loaded once more, while the answered polls lead to no further ones and the
    // catalogue is not loaded again.
    expect(repository.loadMember).toHaveBeenCalledTimes(memberLoads + 1);
    expect(repository.notifications).toHaveBeenCalledTimes(4);
    expect(catalogue.load).toHaveBeenCalledTimes(loads.catalogue);
    expect(screen.getByRole("heading", { name: "Notifications", level: 1 })).toBeInTheDocument();

    // Going back uncovers Discover, where the search text, the pressed chip and the single
    // matching card must have outlived the refresh.
    await userEvent.setup().click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("searchbox", { name: "Search cooking classes" })).toHaveValue("soup");
    expect(screen.getByRole("button", { name: "Nigerian" })).toHaveAttribute("aria-pressed", "true");
    const cards = within(screen.getByRole("list", { name: "Cooking classes" })).getAllByRole("listitem");
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringContaining("Pepper soup")]);
    expect(screen.getByRole("button", { name: "Notifications: unread items" })).toBeInTheDocument();
  });

  it("keeps the screens when the member's refresh fails for want of a network, and says so", async () => {
    const { repository, platform } = await learnerOnDiscoverWithNotifications();
    // Only the next load fails, which is the one the resume starts; the load at sign-in has
    // already succeeded. A TypeError is what fetch rejects with when the network is unreachable.
    repository.loadMember.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await act(async () => platform.lifecycle.set("paused"));
    await act(async () => platform.lifecycle.set("resumed"));

    expect(
      await screen.findByText("Connection unavailable. Check your internet and try again."),
    ).toBeInTheDocument();
    expect(screen.getByText("Booking confirmed")).toBeInTheDocument();
    // hidden: true also finds the navigation when the open page keeps it out of the accessibility
    // tree.
    expect(screen.getByRole("navigation", { name: "Main", hidden: true })).toBeInTheDocument();
  });

  it.each([
    {
      form: "the second-factor code form",
      field: "Authenticator code",
      typed: "123456",
      // A password sign-in of an account with an authenticator.
      enter: (repository: ScriptedRepository) => {
        // The factor is in place before the session switches, so a check made on the switch
        // already finds it.
        repository.mfaFactors.mockResolvedValue(["f1"]);
        repository.switchTo("u1");
      },
    },
    {
      form: "the new-password form",
      field: "New password",
      typed: "a long new password",
      // A recovery link opened on the phone.
      enter: (repository: ScriptedRepository) => {
        // The session exists before the recovery event is emitted, and both happen inside the
        // single act() that runs enter.
        repository.switchTo("u1");
        repository.emit("passwordRecovery");
      },
    },
  ])("keeps $form and what was typed in it", async ({ field, typed, enter }) => {
    const repository = scriptedRepository();
    const platform = createFakePlatform();
    renderShell(
      <MobileShell catalogue={{ load: vi.fn(async () => []) }} repository={repository} />,
      platform,
    );
    // The shell starts signed out, and enter may act only once the sign-in page is up, as the
    // session change has to reach a mounted shell.
    await screen.findByRole("heading", { name: "Welcome back" });
    act(() => enter(repository));
    const input = await screen.findByLabelText(field, {}, { timeout: 5000 });
    await userEvent.setup().type(input, typed);

    const answer = held<string[]>();
    // Entering the form may already have asked for the factors, so the resume is measured against
    // this count.
    const asked = repository.mfaFactors.mock.calls.length;
    // Just the next check is held open, which keeps the resume's refresh pending while the form is
    // examined.
    repository.mfaFactors.mockReturnValueOnce(answer.promise);
    await act(async () => platform.lifecycle.set("paused"));
    await act(async () => platform.lifecycle.set("resumed"));
    expect(repository.mfaFactors).toHaveBeenCalledTimes(asked + 1);
    expect(screen.queryByRole("progressbar", { name: "Loading your account" })).toBeNull();
    // Identity matters here: a form that was remounted would offer a new, empty input under the
    // same label.
    expect(screen.getByLabelText(field)).toBe(input);

    // Each account gets the answer that fits it, no factors for the recovery and f1 for the
    // authenticator, so the refresh ends with nothing changed and gives no cause to leave the
    // form.
    await act(async () => answer.resolve(field === "New password" ? [] : ["f1"]));
    expect(screen.getByLabelText(field)).toBe(input);
    expect(input).toHaveValue(typed);
  });
});
