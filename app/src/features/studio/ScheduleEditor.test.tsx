/*
 * Drives the schedule editor through its visible controls against a scripted repository, in class
 * mode and in block mode. The tests pin down the order of the checks, that failed checks send
 * nothing, that back closes an open chooser before the page, and that a retried save reuses its
 * id. Each test starts with openEditor, which waits until the editor is on screen.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Row } from "../../data/Row";
import { OnPage } from "../../../test/onPage";
import { held, renderScreen, scriptedRepository } from "../../../test/scripted";
import { ScheduleEditor } from "./ScheduleEditor";

const CHEF = [{ id: "u1", role: "instructor" as const }];

/**
 * Renders the editor as the signed-in instructor and counts the calls of onSaved. The count is
 * returned as a function, because a plain number would be copied while it is still 0.
 */
async function openEditor(courses: Row[], blockMode = false) {
  const repository = scriptedRepository({ profiles: CHEF, signedIn: "u1" });
  let saved = 0;
  const view = await renderScreen(
    <OnPage>
      <ScheduleEditor courses={courses} blockMode={blockMode} onSaved={() => (saved += 1)} />
    </OnPage>,
    repository,
  );
  // The heading depends on the mode, so this wait also confirms that the intended mode was opened.
  await screen.findByRole("heading", { name: blockMode ? "Block time" : "Schedule class" });
  return { ...view, saved: () => saved };
}

describe("the schedule editor", () => {
  // A recorded lesson is in the courses but is not offered, so no lesson can be chosen and the
  // save ends at the field checks, before the missing times are looked at.
  it("without a live or in-person lesson shows the notice and stops at the lesson check", async () => {
    const { repository } = await openEditor([
      { id: "L1", title: "Recorded", lesson_type: "recorded", status: "published" },
    ]);
    expect(screen.getByText("Create a live or in-person lesson before adding sessions.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Save schedule" }));
    expect(await screen.findByText("Choose a lesson.")).toBeInTheDocument();
    expect(repository.saveClassSchedule).not.toHaveBeenCalled();
  });

  it("checks seats and the link under their fields and sends nothing", async () => {
    const { repository } = await openEditor([
      { id: "L1", title: "Live", lesson_type: "live_online", status: "draft" },
    ]);
    // One above the upper limit of 1000. The link below fails on its scheme alone, and both
    // messages appear after one click because the field checks are gathered before the save stops.
    fireEvent.change(screen.getByLabelText("Seats"), { target: { value: "1001" } });
    fireEvent.change(screen.getByLabelText("HTTPS meeting link (optional)"), {
      target: { value: "http://x.example" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Save schedule" }));
    expect(await screen.findByText("Enter 1–1000 seats.")).toBeInTheDocument();
    expect(screen.getByText("Enter a valid HTTPS link.")).toBeInTheDocument();
    expect(repository.saveClassSchedule).not.toHaveBeenCalled();
  });

  // The first save stops at the reason, and only the second reaches the time check, which fails
  // because neither time was chosen.
  it("in block mode asks for a reason, then for future times", async () => {
    const { repository } = await openEditor([], true);
    fireEvent.click(screen.getByRole("button", { name: "Save blocked time" }));
    expect(await screen.findByText("Enter a reason.")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "Market day" } });
    fireEvent.click(screen.getByRole("button", { name: "Save blocked time" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Choose future start and end times. End must be after start.",
    );
    expect(repository.saveBlockedTime).not.toHaveBeenCalled();
  });

  // The chooser opens on the day step, so the first case has nothing to do; the second presses
  // Next to reach the time step.
  it.each([
    { step: "day", reach: async () => undefined },
    { step: "time", reach: async () => fireEvent.click(await screen.findByRole("button", { name: "Next" })) },
  ])("back on the chooser's $step step closes the chooser alone and chooses nothing", async ({ reach }) => {
    const { platform } = await openEditor([], true);
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "Market day" } });
    fireEvent.click(screen.getByRole("button", { name: "Choose start time" }));
    await reach();
    // Confirms that the dialog is open first; otherwise its absence after the back press would
    // prove nothing.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(platform.back.press()).toBe(true);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { name: "Block time" })).toBeInTheDocument();
    // The button would show a date if a start had been chosen, so the unchanged label proves that
    // the chooser passed nothing on.
    expect(screen.getByRole("button", { name: "Choose start time" })).toBeInTheDocument();
    expect(screen.getByLabelText("Reason")).toHaveValue("Market day");
  });

  it("a failed save keeps the entries, and saving again sends the same prepared id; back does nothing while saving", async () => {
    const { repository, platform, saved } = await openEditor([], true);
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "Market day" } });
    // Choose a start and end a day ahead through the chooser.
    for (const [button, hour] of [
      ["Choose start time", "10"],
      ["Choose end time", "11"],
    ] as const) {
      fireEvent.click(screen.getByRole("button", { name: button }));
      fireEvent.click(await screen.findByRole("button", { name: "Next" }));
      // Hours 10 and 11 on the same day satisfy the rule that the end comes after the start.
      fireEvent.click(await screen.findByRole("option", { name: `${hour} hours` }));
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
      // The dialog must be gone before the next round, which needs the editor's own buttons again.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    // A promise settled by hand keeps the save pending, so the disabled button and the refused
    // back press can be observed before it fails.
    const first = held<undefined>();
    // Applies to the first call only, so the second save is free to succeed.
    repository.saveBlockedTime.mockReturnValueOnce(first.promise);
    fireEvent.click(screen.getByRole("button", { name: "Save blocked time" }));
    expect(await screen.findByRole("button", { name: "Saving…" })).toBeDisabled();
    platform.back.press();
    expect(screen.getByRole("heading", { name: "Block time" })).toBeInTheDocument();
    first.reject(new Error("lost reply"));
    // The alert shows the general message and not the text "lost reply" of the rejected error.
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This could not be completed. Please try again.",
    );
    expect(screen.getByLabelText("Reason")).toHaveValue("Market day");
    fireEvent.click(screen.getByRole("button", { name: "Save blocked time" }));
    // One call after two attempts shows that the failed save did not report success.
    await waitFor(() => expect(saved()).toBe(1));
    // Takes the first argument of each call: a is the row of the failed save, b that of the
    // repeated one.
    const [a, b] = repository.saveBlockedTime.mock.calls.map(([row]) => row);
    expect(b?.["id"]).toBe(a?.["id"]);
    expect(a).toMatchObject({ reason: "Market day" });
  });
});
