import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import { held, renderScreen } from "../../../test/scripted";
import { ConversationInbox } from "./ConversationInbox";
// Loaded up front: the inbox opens the screen lazily, and fake timers would hold the import.
import "./ConversationScreen";
import { advance, message, scriptedSite, settle, type ScriptedSite } from "../../../test/conversationTesting";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The inbox with its one thread opened. */
async function openConversation(site: ScriptedSite = scriptedSite()) {
  const view = await renderScreen(<ConversationInbox />, site.repository);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: /Tunde Bakare/ }));
  await settle();
  await settle();
  expect(screen.getByRole("heading", { name: "Tunde Bakare", level: 1 })).toBeInTheDocument();
  return { ...view, site };
}

const list = () => within(screen.getByRole("list", { name: "Messages" }));
const shownIds = () =>
  list()
    .getAllByRole("listitem")
    .map((item) => item.textContent ?? "");
const composer = () => screen.getByRole("textbox", { name: "Message" });
const sendButton = () => screen.getByRole("button", { name: "Send message" });

function type(text: string) {
  fireEvent.change(composer(), { target: { value: text } });
}

describe("history", () => {
  it("loads earlier pages with the cursor, merges them, and the 15-second poll pauses until a plain refresh", async () => {
    const site = scriptedSite();
    const cursor = { token: "p2" };
    site.handlers.message_history = (payload) =>
      Promise.resolve(
        payload["before"]
          ? { messages: [message("m0"), message("m1", { body: "old copy" })], cursor: null, has_more: false }
          : { messages: [message("m1"), message("m2")], cursor, has_more: true },
      );
    await openConversation(site);
    expect(shownIds()).toEqual([
      expect.stringContaining("message m1"),
      expect.stringContaining("message m2"),
    ]);

    await advance(15_000);
    expect(site.count("message_history")).toBe(2);

    fireEvent.click(screen.getByRole("button", { name: "Load earlier messages" }));
    await settle();
    expect(site.calls.at(-1)?.payload).toEqual({ booking_id: "b1", before: cursor });
    expect(shownIds().map((t) => t.slice(0, 10))).toEqual(["message m0", "message m1", "message m2"]);
    expect(screen.queryByRole("button", { name: "Load earlier messages" })).toBeNull();

    await advance(60_000);
    expect(site.count("message_history")).toBe(3);
  });

  it("a return to the app replaces earlier pages with the latest one and restarts the poll", async () => {
    const site = scriptedSite();
    site.handlers.message_history = (payload) =>
      Promise.resolve(
        payload["before"]
          ? { messages: [message("m0")], cursor: null, has_more: false }
          : { messages: [message("m1")], cursor: { token: "t" }, has_more: true },
      );
    const { platform } = await openConversation(site);
    fireEvent.click(screen.getByRole("button", { name: "Load earlier messages" }));
    await settle();
    expect(shownIds()).toHaveLength(2);
    act(() => platform.lifecycle.set("paused"));
    await advance(10 * 60_000);
    expect(site.count("message_history")).toBe(2);
    act(() => platform.lifecycle.set("resumed"));
    await settle();
    expect(site.count("message_history")).toBe(3);
    expect(shownIds()).toHaveLength(1);
    await advance(15_000);
    expect(site.count("message_history")).toBe(4);
  });

  it("a poll that brings nothing new keeps the reader's place; a new message, or a reader at the end, follows the end", async () => {
    const site = scriptedSite();
    await openConversation(site);
    const scroller = screen
      .getByRole("list", { name: "Messages" })
      .closest<HTMLElement>('[data-testid="pull-to-refresh"]');
    if (!scroller) throw new Error("the messages scroll in no list");
    const measure = (contentHeight: number) => {
      Object.defineProperty(scroller, "scrollHeight", { configurable: true, get: () => contentHeight });
      Object.defineProperty(scroller, "clientHeight", { configurable: true, get: () => 400 });
    };
    measure(2000);
    scroller.scrollTop = 600;
    fireEvent.scroll(scroller);

    await advance(15_000);
    expect(site.count("message_history")).toBe(2);
    expect(scroller.scrollTop).toBe(600);

    site.handlers.message_history = () =>
      Promise.resolve({ messages: [message("m1"), message("m2")], cursor: null, has_more: false });
    measure(2200);
    await advance(15_000);
    expect(scroller.scrollTop).toBe(2200);

    // Read at the end, a poll that makes the list taller keeps the newest message in view.
    measure(2300);
    await advance(15_000);
    expect(scroller.scrollTop).toBe(2300);
  });

  it("an empty thread invites the first message once loading ends", async () => {
    const site = scriptedSite();
    site.handlers.message_history = () => Promise.resolve({ messages: [], cursor: null, has_more: false });
    await openConversation(site);
    expect(screen.getByText("Start your class conversation.")).toBeInTheDocument();
  });

  it("a failed refresh keeps the messages and shows the failure", async () => {
    const site = scriptedSite();
    await openConversation(site);
    site.handlers.message_history = () =>
      Promise.reject(new AccountFailure("Too many messages. Please wait a moment."));
    await advance(15_000);
    expect(screen.getByRole("alert")).toHaveTextContent("Too many messages. Please wait a moment.");
    expect(shownIds()).toHaveLength(1);
  });
});

describe("read receipts", () => {
  const unread = (id: string) => message(id, { read_at: null });

  it("are sent once per refresh for the page's unread messages to the member, only in the foreground", async () => {
    const site = scriptedSite();
    site.handlers.message_history = () =>
      Promise.resolve({
        messages: [
          unread("a"),
          message("b"),
          unread("c"),
          message("d", { sender_id: "u1", recipient_id: "u9", read_at: null }),
        ],
        cursor: null,
        has_more: false,
      });
    const { platform } = await openConversation(site);
    expect(site.calls.filter((c) => c.action === "message_read").map((c) => c.payload)).toEqual([
      { booking_id: "b1", ids: ["a", "c"] },
    ]);
    await advance(15_000);
    expect(site.count("message_read")).toBe(2);

    // A refresh that lands while the app is away sends no receipts.
    const reply = held<Row>();
    site.handlers.message_history = () => reply.promise;
    await advance(15_000);
    act(() => platform.lifecycle.set("paused"));
    reply.resolve({ messages: [unread("e")], cursor: null, has_more: false });
    await settle();
    expect(site.count("message_read")).toBe(2);
  });

  it("that fail leave the messages shown with a notice", async () => {
    const site = scriptedSite();
    site.handlers.message_history = () =>
      Promise.resolve({ messages: [unread("a")], cursor: null, has_more: false });
    site.handlers.message_read = () => Promise.reject(new Error("offline"));
    await openConversation(site);
    expect(screen.getByRole("status")).toHaveTextContent(
      "Messages loaded, but read receipts could not sync yet.",
    );
    expect(shownIds()).toHaveLength(1);
  });

  it("are not sent when nothing is unread", async () => {
    const site = scriptedSite();
    await openConversation(site);
    await advance(60_000);
    expect(site.count("message_read")).toBe(0);
  });
});

describe("sending", () => {
  it.each([
    { name: "spaces only", text: "   " },
    { name: "4001 characters", text: "x".repeat(4001) },
  ])("refuses $name with the length message and no request", async ({ text }) => {
    const site = scriptedSite();
    await openConversation(site);
    type(text);
    fireEvent.click(sendButton());
    expect(screen.getByRole("alert")).toHaveTextContent("Write a message of 1–4000 characters.");
    expect(site.count("message_send")).toBe(0);
  });

  it("sends the trimmed text, clears the field and shows the latest page", async () => {
    const site = scriptedSite();
    await openConversation(site);
    const before = site.count("message_history");
    type("  Which rice?  ");
    fireEvent.click(sendButton());
    await settle();
    const sent = site.calls.find((c) => c.action === "message_send")?.payload;
    expect(sent).toEqual({
      booking_id: "b1",
      message_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      body: "Which rice?",
    });
    expect(Object.keys(sent ?? {})).toEqual(["booking_id", "message_id", "body"]);
    expect(composer()).toHaveValue("");
    expect(site.count("message_history")).toBe(before + 1);
  });

  it("retries the same text with the same id, and an edited text with a new one", async () => {
    const site = scriptedSite();
    site.handlers.message_send = () => Promise.reject(new TypeError("Failed to fetch"));
    await openConversation(site);
    type("Which rice?");
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Connection unavailable. Check your internet and try again.",
    );
    expect(composer()).toHaveValue("Which rice?");
    fireEvent.click(sendButton());
    await settle();
    type("Which rice, please?");
    fireEvent.click(sendButton());
    await settle();
    const ids = site.calls.filter((c) => c.action === "message_send").map((c) => c.payload["message_id"]);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it("a reply that does not echo the message is not a confirmation, and the retry keeps the id", async () => {
    const site = scriptedSite();
    site.handlers.message_send = () =>
      Promise.resolve({ message: { id: "someone-else", body: "Which rice?" } });
    await openConversation(site);
    type("Which rice?");
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Message delivery was not confirmed. Retry to check the same message.",
    );
    expect(composer()).toHaveValue("Which rice?");
  });

  it("clears the error of an earlier failed refresh when it starts", async () => {
    const site = scriptedSite();
    await openConversation(site);
    site.handlers.message_history = () =>
      Promise.reject(new AccountFailure("Too many messages. Please wait a moment."));
    await advance(15_000);
    expect(screen.getByRole("alert")).toHaveTextContent("Too many messages. Please wait a moment.");
    site.handlers.message_send = () => held<Row>().promise;
    type("Hello");
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByRole("progressbar", { name: "Sending" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says when the recipient's notification is delayed", async () => {
    const site = scriptedSite();
    site.handlers.message_send = (payload) =>
      Promise.resolve({
        message: { id: payload["message_id"], body: payload["body"] },
        notification_pending: true,
      });
    await openConversation(site);
    type("Hello");
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("Message sent. Its notification is delayed.");
  });

  it("holds the field, the button and the back action while sending, and skips polls", async () => {
    const site = scriptedSite();
    const reply = held<Row>();
    site.handlers.message_send = () => reply.promise;
    const { platform } = await openConversation(site);
    type("Hello");
    fireEvent.click(sendButton());
    await settle();
    expect(composer()).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    act(() => void platform.back.press());
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(screen.getByRole("heading", { name: "Tunde Bakare", level: 1 })).toBeInTheDocument();
    const polled = site.count("message_history");
    await advance(30_000);
    expect(site.count("message_history")).toBe(polled);

    const sent = site.calls.find((c) => c.action === "message_send")?.payload ?? {};
    reply.resolve({ message: { id: sent["message_id"], body: "Hello" } });
    await settle();
    act(() => void platform.back.press());
    await settle();
    expect(screen.queryByRole("heading", { name: "Tunde Bakare", level: 1 })).toBeNull();
  });

  it("a send that starts during a loud refresh does not leave the screen loading when it fails", async () => {
    const site = scriptedSite();
    site.handlers.message_history = () =>
      Promise.resolve({ messages: [message("m1")], cursor: { token: "t" }, has_more: true });
    await openConversation(site);
    const slow = held<Row>();
    site.handlers.message_history = () => slow.promise;
    site.handlers.message_send = () =>
      Promise.reject(new AccountFailure("Too many messages. Please wait a moment."));
    fireEvent.click(screen.getByRole("button", { name: "Load earlier messages" }));
    await settle();
    expect(screen.getByRole("progressbar", { name: "Loading messages" })).toBeInTheDocument();
    type("Hello");
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Too many messages. Please wait a moment.");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "Load earlier messages" })).toBeEnabled();
    // The superseded reply changes nothing when it lands.
    slow.resolve({ messages: [message("m0")], cursor: null, has_more: false });
    await settle();
    expect(shownIds()).toHaveLength(1);
    // And the poll goes on.
    site.handlers.message_history = () =>
      Promise.resolve({ messages: [message("m1")], cursor: null, has_more: false });
    const polled = site.count("message_history");
    await advance(15_000);
    expect(site.count("message_history")).toBe(polled + 1);
  });
});
