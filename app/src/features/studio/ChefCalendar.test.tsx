/*
 * Drives the mounted calendar through clicks and pointer drags against a scripted repository, and
 * judges it by the text on screen and by how often the repository was called. openCalendar signs a
 * chef in, serves a schedule and returns once that schedule is drawn, so the tests that count
 * loads start from one chefSchedule call. Later loads are counted from there, which shows whether
 * a step caused a reload. Tests that need a second load or a removal to fail or hang queue that
 * answer just before the step that uses it.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import type { ChefScheduleMap } from "../../data/schedule";
import { OnPage } from "../../../test/onPage";
import { held, renderScreen, scriptedRepository } from "../../../test/scripted";
import { ChefCalendar } from "./ChefCalendar";

const CHEF = [{ id: "u1", role: "instructor" as const, name: "Tunde" }];

/**
 * The sessions are deliberately out of time order: s2 starts on 12 June and comes before s1 on 10
 * June, so a list that kept the stored order would fail the first test. L2 has an empty title,
 * which exercises the fallback heading, and s2 carries a cancelled_at while s1 has null, so both
 * states are drawn.
 */
const SCHEDULE: ChefScheduleMap = {
  courses: [
    { id: "L1", title: "Pepper soup night", lesson_type: "live_online", status: "published" },
    { id: "L2", title: "", lesson_type: "in_person", status: "draft" },
  ],
  sessions: [
    {
      id: "s2",
      course_id: "L1",
      start_time: "2030-06-12T17:00:00+00:00",
      end_time: "2030-06-12T18:00:00+00:00",
      capacity: 12,
      venue_type: "online",
      cancelled_at: "2030-06-01T00:00:00+00:00",
    },
    {
      id: "s1",
      course_id: "L2",
      start_time: "2030-06-10T09:00:00+00:00",
      end_time: "2030-06-10T12:00:00+00:00",
      capacity: 6,
      venue_type: "in_person",
      cancelled_at: null,
    },
  ],
  blocks: [
    {
      id: "b1",
      start_time: "2030-06-15T08:00:00+00:00",
      end_time: "2030-06-15T20:00:00+00:00",
      reason: "Market day",
    },
  ],
  instructor_id: "c1",
};

/**
 * Waiting for the "Class sessions" heading matters because the calendar draws it only when its
 * data is not null. After this returns, the first load has finished and its buttons can be
 * pressed.
 */
async function openCalendar(schedule: ChefScheduleMap = SCHEDULE) {
  const repository = scriptedRepository({ profiles: CHEF, signedIn: "u1" });
  // This answer stays in place for later loads too. A mockRejectedValueOnce queued afterwards
  // replaces just one call, and the next load succeeds again.
  repository.chefSchedule.mockResolvedValue(schedule);
  const view = await renderScreen(
    <OnPage>
      <ChefCalendar />
    </OnPage>,
    repository,
  );
  await screen.findByText("Class sessions");
  return view;
}

/**
 * Simulates a downward drag of 200 pixels, from clientY 0 to 200, ending with the release. Tests
 * then look at the load count to see whether the gesture was acted on.
 */
function pull() {
  const list = screen.getByTestId("pull-to-refresh");
  fireEvent.pointerDown(list, { clientY: 0, pointerType: "mouse" });
  fireEvent.pointerMove(list, { clientY: 200, pointerType: "mouse" });
  fireEvent.pointerUp(list, { clientY: 200, pointerType: "mouse" });
}

describe("the teaching calendar", () => {
  it("lists sessions by start with their lesson, seats, venue and cancellation, then the blocks", async () => {
    await openCalendar();
    // The name is needed because sessions and blocked time are both lists of items. Without it the
    // query would match two lists and throw.
    const sessions = within(screen.getByRole("list", { name: "Class sessions" })).getAllByRole("listitem");
    // The 10 June session comes first although it is stored second, and its lesson's empty title
    // appears as "Scheduled class".
    expect(sessions.map((s) => s.querySelector("h4")?.textContent)).toEqual([
      "Scheduled class",
      "Pepper soup night",
    ]);
    expect(sessions[0]).toHaveTextContent("6 seats · in_person");
    expect(sessions[1]).toHaveTextContent("12 seats · online · Cancelled");
    expect(screen.getByRole("list", { name: "Blocked time" })).toHaveTextContent("Market day");
  });

  it("shows the empty texts for a chef with nothing scheduled", async () => {
    await openCalendar({ courses: [], sessions: [], blocks: [], instructor_id: "c1" });
    expect(screen.getByText("No scheduled sessions yet.")).toBeInTheDocument();
    expect(screen.getByText("No blocked time.")).toBeInTheDocument();
  });

  it("Keep deletes nothing and does not reload; Remove deletes the block and reloads", async () => {
    const { repository } = await openCalendar();
    expect(repository.chefSchedule).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Remove blocked time" }));
    const dialog = await screen.findByRole("dialog", { name: "Remove blocked time?" });
    expect(dialog).toHaveTextContent("Market day");
    fireEvent.click(within(dialog).getByRole("button", { name: "Keep" }));
    // The dialog's answer arrives asynchronously, so the counts below are read only after it has
    // closed. Read earlier, they could pass before the answer had been handled.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(repository.removeBlockedTime).not.toHaveBeenCalled();
    expect(repository.chefSchedule).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: "Remove blocked time" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove" }));
    // The calendar reloads only after the removal has resolved, so a second load also proves the
    // deletion was already sent. That is why the next line needs no wait.
    await waitFor(() => expect(repository.chefSchedule).toHaveBeenCalledTimes(2));
    expect(repository.removeBlockedTime).toHaveBeenCalledWith("b1");
  });

  it("while a removal runs the buttons are inert; a failed removal shows its text with Retry and keeps the block", async () => {
    const { repository } = await openCalendar();
    // A promise the test settles by hand. It keeps the removal pending for as long as the disabled
    // buttons are being checked.
    const removal = held<undefined>();
    repository.removeBlockedTime.mockReturnValueOnce(removal.promise);
    fireEvent.click(screen.getByRole("button", { name: "Remove blocked time" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove" }));
    // The buttons go inert only after the confirmation has been delivered and React has rendered
    // again, hence the wait. The other two depend on the same busy state and can be read directly.
    await waitFor(() => expect(screen.getByRole("button", { name: "Schedule class" })).toBeDisabled());
    expect(screen.getByRole("button", { name: "Block time" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Remove blocked time" })).toBeDisabled();
    removal.reject(new AccountFailure("Please sign in again."));
    expect(await screen.findByRole("alert")).toHaveTextContent("Please sign in again.");
    expect(screen.getByText("Market day")).toBeInTheDocument();
    // Still the opening load alone: a failed removal leaves the list as it was and does not fetch
    // it again.
    expect(repository.chefSchedule).toHaveBeenCalledTimes(1);
    // Retry repeats the load, not the removal. It clears the removal's message first, so the alert
    // goes and the count rises from 1 to 2.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(repository.chefSchedule).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("while a removal runs, a pull and Retry do nothing; the removal's own reload follows it", async () => {
    const { repository } = await openCalendar();
    // Queued after the opening load succeeded, so it hits the pull. The error it leaves on screen
    // is what makes the Retry button available later in this test.
    repository.chefSchedule.mockRejectedValueOnce(new AccountFailure("Sign in with a chef account."));
    pull();
    expect(await screen.findByRole("alert")).toHaveTextContent("Sign in with a chef account.");
    expect(repository.chefSchedule).toHaveBeenCalledTimes(2);

    const removal = held<undefined>();
    repository.removeBlockedTime.mockReturnValueOnce(removal.promise);
    fireEvent.click(screen.getByRole("button", { name: "Remove blocked time" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Block time" })).toBeDisabled());
    pull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Both gestures happen while the removal is pending, so the count stays at 2: one opening load
    // and one failed pull.
    expect(repository.chefSchedule).toHaveBeenCalledTimes(2);

    removal.resolve(undefined);
    // The third call is the removal's own reload. The two ignored gestures were dropped, not
    // queued, or the count could go past 3.
    await waitFor(() => expect(repository.chefSchedule).toHaveBeenCalledTimes(3));
  });

  it("a failed reload keeps the loaded schedule under the error", async () => {
    const { repository } = await openCalendar();
    // The removal itself succeeds here. The queued failure is taken by the next chefSchedule call,
    // which is the reload that follows it.
    repository.chefSchedule.mockRejectedValueOnce(new AccountFailure("Sign in with a chef account."));
    fireEvent.click(screen.getByRole("button", { name: "Remove blocked time" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Sign in with a chef account.");
    expect(screen.getByText("Pepper soup night")).toBeInTheDocument();
  });

  it("returning from the editor without saving does not reload", async () => {
    const { repository } = await openCalendar();
    fireEvent.click(screen.getByRole("button", { name: "Block time" }));
    // The editor's code (and the pickers) loads on first use.
    expect(
      await screen.findByRole("heading", { name: "Block time" }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    // The calendar stays in the document beneath the editor, so more than one Back button can
    // match. The last in document order belongs to the page on top.
    const backs = screen.getAllByRole("button", { name: "Back" });
    fireEvent.click(backs[backs.length - 1]!);
    await waitFor(() => expect(screen.queryByRole("button", { name: "Save blocked time" })).toBeNull());
    // Closing with Back hands the calendar no true result, and only true leads to a reload.
    expect(repository.chefSchedule).toHaveBeenCalledTimes(1);
  });
});
