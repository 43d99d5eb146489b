/*
 * Opens the reply page from an administrator's message list, against a scripted repository and
 * fake timers, and checks what the member sees next to the calls the repository receives. Each
 * test starts with openReply, acts through the field, the button or the platform's back action,
 * and flushes pending work with settle before it asserts. Whether the list was reloaded is read
 * from the number of messages calls.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import { held, renderScreen, scriptedRepository } from "../../../test/scripted";
import { MemberData } from "../lists/MemberData";
import "./MessageReply";

/**
 * Advancing by zero milliseconds runs the timers already due and lets resolved promises continue,
 * inside act so that React applies the updates.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

// The clock is faked before each render, so nothing scheduled by the screen runs until settle is
// awaited.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RECEIVED: Row = {
  id: "m1",
  sender_id: "u2",
  recipient_id: "u1",
  course_id: null,
  booking_id: null,
  body: "Can you fix my receipt?",
  read_at: null,
  created_at: "2026-03-05T09:07:00Z",
};

/** The administrator's message list with one received message, its Reply opened. */
async function openReply() {
  const repository = scriptedRepository({ profiles: [{ id: "u1", role: "admin" }], signedIn: "u1" });
  // Every load returns the same row, so a reload cannot be seen on screen and shows up only as
  // another call.
  repository.messages.mockResolvedValue([RECEIVED]);
  const view = await renderScreen(<MemberData kind="messages" />, repository);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "Reply" }));
  await settle();
  await settle();
  expect(screen.getByRole("heading", { name: "Reply", level: 1 })).toBeInTheDocument();
  expect(screen.getByText("Can you fix my receipt?")).toBeInTheDocument();
  return view;
}

const field = () => screen.getByRole("textbox", { name: "Your message" });
/**
 * Matches both labels, because the button changes its text while sending and the tests must find
 * it in either state.
 */
const send = () => screen.getByRole("button", { name: /Send message|Sending…/ });

describe("the message reply", () => {
  it("asks for text first and sends nothing for spaces", async () => {
    const { repository } = await openReply();
    // Three spaces trim to an empty string, so send stops before it reaches the repository.
    fireEvent.change(field(), { target: { value: "   " } });
    fireEvent.click(send());
    expect(screen.getByRole("alert")).toHaveTextContent("Write a message first.");
    expect(repository.reply).not.toHaveBeenCalled();
  });

  it("sends the typed text for the answered row, closes and reloads the list", async () => {
    const { repository } = await openReply();
    fireEvent.change(field(), { target: { value: "  Done.  " } });
    fireEvent.click(send());
    await settle();
    // The text arrives with its spaces: the page trims only to test for emptiness and passes on
    // what was typed.
    expect(repository.reply).toHaveBeenCalledWith(RECEIVED, "  Done.  ");
    expect(screen.queryByRole("heading", { name: "Reply", level: 1 })).toBeNull();
    // One call loaded the list at opening; the second follows from the page closing with true.
    expect(repository.messages).toHaveBeenCalledTimes(2);
  });

  it("holds the back action while sending, and keeps the text after a failure", async () => {
    const { repository, platform } = await openReply();
    const reply = held<undefined>();
    // The held promise keeps the send unfinished until the test rejects it, which leaves time to
    // look at the busy state.
    repository.reply.mockImplementationOnce(() => reply.promise);
    fireEvent.change(field(), { target: { value: "Done." } });
    fireEvent.click(send());
    await settle();
    expect(send()).toHaveTextContent("Sending…");
    expect(send()).toBeDisabled();
    expect(field()).toBeDisabled();
    act(() => void platform.back.press());
    await settle();
    expect(screen.getByRole("heading", { name: "Reply", level: 1 })).toBeInTheDocument();
    // An AccountFailure's own wording is expected in the alert, and the page stays open for
    // another try.
    reply.reject(new AccountFailure("This conversation is not available."));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("This conversation is not available.");
    expect(field()).toHaveValue("Done.");
  });

  it("leaving without sending does not reload the list", async () => {
    const { repository, platform } = await openReply();
    act(() => void platform.back.press());
    await settle();
    expect(screen.queryByRole("heading", { name: "Reply", level: 1 })).toBeNull();
    // Still the single opening load, since going back does not close the page with true.
    expect(repository.messages).toHaveBeenCalledTimes(1);
  });
});
