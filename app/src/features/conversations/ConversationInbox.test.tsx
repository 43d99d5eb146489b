import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import { held, renderScreen } from "../../../test/scripted";
import { ConversationInbox } from "./ConversationInbox";
import "./ConversationScreen";
import { advance, scriptedSite, settle, THREAD } from "../../../test/conversationTesting";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openInbox(site = scriptedSite()) {
  const view = await renderScreen(<ConversationInbox />, site.repository);
  await settle();
  return { ...view, site };
}

describe("the thread list", () => {
  it("shows each thread with its unread count as a badge, or a chevron when none", async () => {
    const site = scriptedSite();
    site.handlers.message_threads = () =>
      Promise.resolve({
        threads: [
          THREAD,
          { id: "b2", participant_name: "Aiko Tanaka", title: "Ramen" },
          { id: "b3", unread_count: 0 },
        ],
      });
    await openInbox(site);
    expect(screen.getByRole("heading", { name: "Inbox" })).toBeInTheDocument();
    expect(screen.getByText("Private conversations for your confirmed class bookings.")).toBeInTheDocument();
    expect(screen.getByLabelText("2 unread")).toBeInTheDocument();
    expect(screen.getAllByLabelText(/unread/)).toHaveLength(1);
    expect(screen.getByText("Ramen")).toBeInTheDocument();
  });

  it("says so when there is no thread", async () => {
    const site = scriptedSite();
    site.handlers.message_threads = () => Promise.resolve({ threads: [] });
    await openInbox(site);
    expect(
      screen.getByText("No conversations yet. Your paid class bookings will appear here."),
    ).toBeInTheDocument();
  });

  it("keeps the cards under a failed refresh, with Retry", async () => {
    const site = scriptedSite();
    await openInbox(site);
    site.handlers.message_threads = () =>
      Promise.reject(
        new AccountFailure(
          "This conversation is not available to your account. A confirmed booking is required.",
        ),
      );
    await advance(30_000);
    expect(screen.getByRole("alert")).toHaveTextContent("A confirmed booking is required.");
    expect(screen.getByText("Smoky party jollof rice")).toBeInTheDocument();
    site.handlers.message_threads = () => Promise.resolve({ threads: [THREAD] });
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a reply that is not a list of threads fails as an error", async () => {
    const site = scriptedSite();
    site.handlers.message_threads = () => Promise.resolve({ threads: "none" });
    await openInbox(site);
    expect(screen.getByRole("alert")).toHaveTextContent("This could not be completed. Please try again.");
  });

  it("never shows the threads of an account that signed out while they loaded", async () => {
    const site = scriptedSite();
    const reply = held<Row>();
    site.handlers.message_threads = () => reply.promise;
    const { repository } = await openInbox(site);
    act(() => repository.switchTo("u2"));
    reply.resolve({ threads: [THREAD] });
    await settle();
    expect(screen.queryByText("Smoky party jollof rice")).toBeNull();
  });
});

describe("polling", () => {
  it("every 30 seconds in the foreground only", async () => {
    const { site, platform } = await openInbox();
    expect(site.count("message_threads")).toBe(1);
    await advance(30_000);
    expect(site.count("message_threads")).toBe(2);
    act(() => platform.lifecycle.set("hidden"));
    await advance(5 * 60_000);
    expect(site.count("message_threads")).toBe(2);
    act(() => platform.lifecycle.set("resumed"));
    await settle();
    expect(site.count("message_threads")).toBe(3);
  });

  it("stops while a conversation is open, and closing it refreshes visibly and restarts it", async () => {
    const { site, platform } = await openInbox();
    fireEvent.click(screen.getByRole("button", { name: /Tunde Bakare/ }));
    await settle();
    await settle();
    await advance(90_000);
    expect(site.count("message_threads")).toBe(1);

    const reply = held<Row>();
    site.handlers.message_threads = () => reply.promise;
    act(() => void platform.back.press());
    await settle();
    expect(site.count("message_threads")).toBe(2);
    expect(screen.getByRole("progressbar", { name: "Loading conversations" })).toBeInTheDocument();
    reply.resolve({ threads: [THREAD] });
    await settle();
    site.handlers.message_threads = () => Promise.resolve({ threads: [THREAD] });
    await advance(30_000);
    expect(site.count("message_threads")).toBe(3);
  });

  it("a return to the app while a conversation is open refreshes the inbox once, and polls again only after it closes", async () => {
    const { site, platform } = await openInbox();
    fireEvent.click(screen.getByRole("button", { name: /Tunde Bakare/ }));
    await settle();
    await settle();
    act(() => platform.lifecycle.set("paused"));
    act(() => platform.lifecycle.set("resumed"));
    await settle();
    expect(site.count("message_threads")).toBe(2);
    await advance(90_000);
    expect(site.count("message_threads")).toBe(2);

    act(() => void platform.back.press());
    await settle();
    expect(site.count("message_threads")).toBe(3);
    await advance(30_000);
    expect(site.count("message_threads")).toBe(4);
  });
});
