/*
 * Renders MemberData against a scripted repository under fake timers, covering notification taps,
 * the 45-second poll, clearing unread rows, error text and opening a lesson. The first replies are
 * set before rendering because the first read starts with the screen; later ones are put in place
 * between steps. After each step settle() lets pending promises reach the page, and call counts on
 * the repository show whether a read was sent or skipped.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/Row";
import { AccountFailure } from "../../data/AccountFailure";
import { MemberData } from "../lists/MemberData";
import { renderScreen, scriptedRepository } from "../../../test/scripted";

/**
 * Advancing by zero runs pending promise callbacks without using up poll time, and act lets React
 * apply the state changes they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The value itself doesn't matter to these tests: a row counts as read once its read_at is not
 * null.
 */
const READ = "2025-03-05T09:07:45Z";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("tapping a notification", () => {
  const message: Row = { id: "n1", type: "message", title: "New message from Tunde Bakare", read_at: null };
  const LINK = "/dashboard/messages?booking=b1&message=m4";

  // Only the thread list varies between tests. The notification rows carry no booking id, so b1
  // can be learned only from the link.
  function scripted(threads: Row[]) {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.notifications.mockResolvedValue([
      message,
      { id: "n2", type: "booking", title: "Booking confirmed", read_at: null },
    ]);
    repository.notificationLink.mockResolvedValue(LINK);
    // One method serves both conversation reads, so the reply is chosen by action: threads for the
    // inbox list, an empty history for the rest.
    repository.conversationRequest.mockImplementation((action: string) =>
      Promise.resolve(
        action === "message_threads" ? { threads } : { messages: [], cursor: null, has_more: false },
      ),
    );
    return repository;
  }

  it("opens the conversation of the booking its link names, and marks it read", async () => {
    const repository = scripted([
      { id: "b1", participant_name: "Tunde Bakare", title: "Smoky party jollof rice" },
    ]);
    const { shownTabs } = await renderScreen(<MemberData kind="notifications" />, repository);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: /New message from Tunde Bakare/ }));
    // The conversation's code loads on first use; its history read shows it is open.
    await vi.waitFor(
      () =>
        expect(repository.conversationRequest).toHaveBeenCalledWith("message_history", { booking_id: "b1" }),
      { timeout: 10_000 },
    );
    await settle();
    expect(screen.getByRole("heading", { name: "Tunde Bakare" })).toBeInTheDocument();
    expect(repository.notificationLink).toHaveBeenCalledWith("n1");
    expect(repository.markRead).toHaveBeenCalledWith(["n1"]);
    // No tab was switched: the conversation opened over the list.
    expect(shownTabs).toEqual([]);
  });

  it("opens the Inbox tab when the member has no thread for that booking", async () => {
    // The link names b1 but the only thread is b9, so there is no conversation to open.
    const repository = scripted([{ id: "b9", participant_name: "Someone else" }]);
    const { shownTabs } = await renderScreen(<MemberData kind="notifications" />, repository);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: /New message from Tunde Bakare/ }));
    await settle();
    expect(shownTabs).toEqual([2]);
    // The notification is marked read on this path as well, though no conversation opened.
    expect(repository.markRead).toHaveBeenCalledWith(["n1"]);
  });

  it("leaves other types as plain cards", async () => {
    const repository = scripted([]);
    await renderScreen(<MemberData kind="notifications" />, repository);
    await settle();
    expect(screen.getByText("Booking confirmed")).toBeInTheDocument();
    // The text is on the page but not inside a button, so the card is not offered as something to
    // tap.
    expect(screen.queryByRole("button", { name: /Booking confirmed/ })).toBeNull();
    // Clicking the plain text anyway shows that no hidden handler reacts to it.
    fireEvent.click(screen.getByText("Booking confirmed"));
    await settle();
    expect(repository.notificationLink).not.toHaveBeenCalled();
    expect(repository.markRead).not.toHaveBeenCalled();
  });
});

describe("the quiet poll", () => {
  it("refreshes every 45 seconds in the foreground", async () => {
    const { repository } = await renderScreen(<MemberData kind="learning" />);
    await settle();
    expect(repository.learning).toHaveBeenCalledTimes(1);
    // Stopping one millisecond short and then adding it pins the interval from both sides: a
    // shorter one fails here, a longer one fails at the last check.
    await act(() => vi.advanceTimersByTimeAsync(45_000 - 1));
    expect(repository.learning).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(repository.learning).toHaveBeenCalledTimes(2);
  });

  it("sends nothing for ten minutes in the background, refreshes at once on return, then every 45 s from then", async () => {
    const { repository, platform } = await renderScreen(<MemberData kind="learning" />);
    await settle();
    // Pausing 20 seconds in leaves the first interval partly used, which matters for the check
    // after the return.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    act(() => platform.lifecycle.set("paused"));
    // A timer that kept running would have come due 13 times by now (620 s / 45 s), yet the count
    // must still be 1.
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    expect(repository.learning).toHaveBeenCalledTimes(1);
    act(() => platform.lifecycle.set("resumed"));
    await settle();
    expect(repository.learning).toHaveBeenCalledTimes(2);
    // The interval starts afresh on return. Had the old one resumed with its remaining 25 seconds,
    // a third read would show up within this wait.
    await act(() => vi.advanceTimersByTimeAsync(45_000 - 1));
    expect(repository.learning).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(repository.learning).toHaveBeenCalledTimes(3);
  });

  it("keeps the last cards under a failed refresh, and a later quiet success removes the error", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.learning.mockResolvedValueOnce([
      { id: "b1", status: "pending", courses: { title: "Jollof" } },
    ]);
    await renderScreen(<MemberData kind="learning" />, repository);
    await settle();
    // Queued for one call only, so the first poll fails and the next one gets the scripted default
    // reply.
    repository.learning.mockRejectedValueOnce(new AccountFailure("Please sign in again."));
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    expect(screen.getByRole("alert")).toHaveTextContent("Please sign in again.");
    // The error appears beside the cards from the last good read and does not replace them.
    expect(screen.getByText("Jollof")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("notifications", () => {
  const rows: Row[] = [
    { id: "n1", title: "Booked", read_at: null },
    { id: "n2", title: "Old news", read_at: READ },
  ];

  it("shows only unread ones until the switch is on", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.notifications.mockResolvedValue(rows);
    await renderScreen(<MemberData kind="notifications" />, repository);
    await settle();
    expect(screen.getByText("Booked")).toBeInTheDocument();
    expect(screen.queryByText("Old news")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Show read notifications" }));
    expect(screen.getByText("Old news")).toBeInTheDocument();
    // Still one read: the switch only changes which of the rows already held are drawn.
    expect(repository.notifications).toHaveBeenCalledTimes(1);
  });

  it("a list whose every row is read is all caught up, with Clear unread off", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    // Just the read row is served, so the list has content while nothing in it is unread.
    repository.notifications.mockResolvedValue([rows[1]!]);
    await renderScreen(<MemberData kind="notifications" />, repository);
    await settle();
    expect(screen.getByText("You’re all caught up.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Clear unread" })).toBeDisabled();
    fireEvent.click(screen.getByRole("switch", { name: "Show read notifications" }));
    // With the switch on, the read row is shown and the caught-up text no longer applies.
    expect(screen.queryByText("You’re all caught up.")).toBeNull();
  });

  it("Clear unread marks every unread id, skips polls while clearing and reloads after", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.notifications.mockResolvedValue(rows);
    // Starts as an empty function and becomes the promise's resolver once markRead is called.
    // Until finish() runs the clear stays pending, so the state in between can be checked.
    let finish: () => void = () => {};
    repository.markRead.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen(<MemberData kind="notifications" />, repository);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Clear unread" }));
    // n2 already has a read_at, so its id is not sent.
    expect(repository.markRead).toHaveBeenCalledWith(["n1"]);
    expect(screen.getByRole("button", { name: "Clearing…" })).toBeDisabled();
    // A whole poll interval passes during the clear, and the count staying at 1 shows that the
    // poll was skipped.
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    expect(repository.notifications).toHaveBeenCalledTimes(1);
    // Must be set before finish(), because the reload follows as soon as the clear resolves and
    // has to find n1 read.
    repository.notifications.mockResolvedValue([{ ...rows[0], read_at: READ }, rows[1]!]);
    finish();
    await settle();
    expect(repository.notifications).toHaveBeenCalledTimes(2);
    expect(screen.getByText("You’re all caught up.")).toBeInTheDocument();
  });

  it("a partial update shows its message and keeps the rows as they were", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.notifications.mockResolvedValue(rows);
    repository.markRead.mockRejectedValueOnce(
      new AccountFailure("Some notifications were not updated. Refresh and try again."),
    );
    await renderScreen(<MemberData kind="notifications" />, repository);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Clear unread" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Some notifications were not updated.");
    expect(screen.getByText("Booked")).toBeInTheDocument();
    // A failed clear does not reload, so the count stays at 1 and the unread row remains.
    expect(repository.notifications).toHaveBeenCalledTimes(1);
  });
});

describe("error text", () => {
  const unread: Row[] = [{ id: "n1", title: "Booked", read_at: null }];
  const PARTIAL = "Some notifications were not updated. Refresh and try again.";
  const OFFLINE = "Connection unavailable. Check your internet and try again.";

  it("a loud refresh clears the old text while it runs", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    // Browsers built on Chromium reject fetch with this TypeError when the network fails. The
    // screen words it as OFFLINE, whereas an AccountFailure's own message is shown unchanged.
    repository.learning.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await renderScreen(<MemberData kind="learning" />, repository);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(OFFLINE);
    // A promise that never settles holds the refresh open, so the absence of the alert is checked
    // while loading, not after a success.
    repository.learning.mockReturnValueOnce(new Promise(() => {}));
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
  });

  // Running both orders rules out a fixed priority between the two sources of error. `last` serves
  // only the test's title; `first` decides the order.
  it.each([
    { first: "Clear unread", last: "the poll", shows: OFFLINE },
    { first: "the poll", last: "Clear unread", shows: PARTIAL },
  ])("after $first and then $last fail, the last one's text shows", async ({ first, shows }) => {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.notifications.mockResolvedValue(unread);
    // The rejection is permanent, and n1 stays unread, so the button can still be pressed after a
    // failed poll.
    repository.markRead.mockRejectedValue(new AccountFailure(PARTIAL));
    await renderScreen(<MemberData kind="notifications" />, repository);
    await settle();
    const clear = async () => {
      fireEvent.click(screen.getByRole("button", { name: "Clear unread" }));
      await settle();
    };
    const poll = async () => {
      // Queued just before the interval elapses, so it hits the poll and not the first read, which
      // has already succeeded.
      repository.notifications.mockRejectedValueOnce(new TypeError("Failed to fetch"));
      await act(() => vi.advanceTimersByTimeAsync(45_000));
    };
    if (first === "Clear unread") {
      await clear();
      await poll();
    } else {
      await poll();
      await clear();
    }
    expect(screen.getByRole("alert")).toHaveTextContent(shows);
  });
});

describe("opening a booked lesson", () => {
  it("a booking without any lesson id says so", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    // Both places a lesson id could come from are null, yet the confirmed booking still offers its
    // button, so the message has to come from the tap.
    repository.learning.mockResolvedValue([
      { id: "b1", status: "confirmed", courses: null, course_id: null },
    ]);
    await renderScreen(<MemberData kind="learning" />, repository);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Open lesson" }));
    await settle();
    expect(
      screen.getByText("The lesson could not be identified. Refresh your bookings."),
    ).toBeInTheDocument();
  });

  it("opens the player with the lesson's id and title", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    // The booking and the lesson have different ids, so the call with c7 below proves that the
    // lesson's id is used, not b1.
    repository.learning.mockResolvedValue([
      { id: "b1", status: "completed", courses: { id: "c7", title: "Suya" } },
    ]);
    await renderScreen(<MemberData kind="learning" />, repository);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Open lesson" }));
    // The player's code loads on first use.
    await vi.waitFor(() => expect(repository.playbackModules).toHaveBeenCalledWith("c7"), {
      timeout: 10_000,
    });
    await settle();
    // Level 1 matters here: the card in the list shows the same title as a level 3 heading, so the
    // name alone would not prove that the player opened.
    expect(screen.getByRole("heading", { level: 1, name: "Suya" })).toBeInTheDocument();
  });
});
