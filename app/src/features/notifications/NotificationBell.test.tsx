/*
 * Renders the bell with a scripted repository under fake timers and follows it from poll to dot,
 * message and page. The repository mocks stand at both ends: what they return drives the bell, and
 * the calls they record show when it polled. Each test settles after an action, because the poll,
 * the redraw and the message arrive through promises.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/Row";
import { NotificationBell } from "../notifications/NotificationBell";
import { renderScreen, scriptedRepository } from "../../../test/scripted";

/**
 * Advancing by zero runs what is already due and lets pending promises finish inside act, without
 * reaching the 30-second tick.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const READ = "2025-03-05T09:07:45Z";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the notification bell", () => {
  it("shows a dot and one announcement; View opens the page, Clear unread there takes the dot away", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    // Each poll reads this variable afresh, and markRead below replaces its value, so the poll
    // after the page closes finds both rows read.
    let rows: Row[] = [
      { id: "n1", title: "Booked", read_at: null },
      { id: "n2", title: "Reminder", read_at: null },
    ];
    repository.notifications.mockImplementation(() => Promise.resolve(rows));
    repository.markRead.mockImplementation((ids: readonly string[]) => {
      rows = rows.map((row) => (ids.includes(row["id"] as string) ? { ...row, read_at: READ } : row));
      return Promise.resolve();
    });
    await renderScreen(<NotificationBell />, repository);
    await settle();
    expect(screen.getByRole("button", { name: "Notifications: unread items" })).toBeInTheDocument();
    const notice = screen
      .getByText("You have new Saporenta notifications.")
      .closest(".MuiSnackbarContent-root") as HTMLElement;
    expect(within(notice).getByRole("button", { name: "Close" })).toBeInTheDocument();

    fireEvent.click(within(notice).getByRole("button", { name: "View" }));
    // The page's code loads on first use.
    const clear = await vi.waitFor(() => screen.getByRole("button", { name: "Clear unread" }), {
      timeout: 10_000,
    });
    await settle();
    fireEvent.click(clear);
    await settle();
    expect(repository.markRead).toHaveBeenCalledWith(["n1", "n2"]);
    // Counted just before Back, so the one extra call is the refresh that openNotifications makes
    // once the page has closed, not a timer tick.
    const polls = repository.notifications.mock.calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(repository.notifications.mock.calls.length).toBe(polls + 1);
    expect(screen.getByRole("button", { name: "Notifications" })).toBeInTheDocument();
  });

  it("takes no space while the member is not fully signed in", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    // A waiting factor makes bellAllowed false: the component renders null, and refresh returns
    // before it asks the repository.
    repository.mfaFactors.mockResolvedValue(["f1"]);
    await renderScreen(<NotificationBell />, repository);
    await settle();
    expect(screen.queryByRole("button", { name: /Notifications/ })).toBeNull();
    expect(repository.notifications).not.toHaveBeenCalled();
  });

  it("signing in as another member announces that member's unread notifications", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    // Both members get the same row id, so the second announcement appears only because the change
    // of account empties the seen ids.
    repository.notifications.mockResolvedValue([{ id: "n1", read_at: null }]);
    const { controller } = await renderScreen(<NotificationBell />, repository);
    await settle();
    expect(screen.getAllByText("You have new Saporenta notifications.")).toHaveLength(1);
    act(() => repository.switchTo("u2"));
    await settle();
    expect(controller.getSnapshot().member?.id).toBe("u2");
    // The first account's message was taken away; the second one's is up.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByText("You have new Saporenta notifications.")).toHaveLength(1);
    expect(repository.notifications.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});
