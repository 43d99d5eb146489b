/*
 * Feeds text containing markup to four kinds of list card and to an open conversation, then checks
 * that it shows up as typed and creates no elements. Both tests end in the same helper. They run
 * on fake timers, so settle() is needed after each step to let scripted replies reach the page.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../data/Row";
import { renderScreen, scriptedRepository } from "../../test/scripted";
import { ConversationInbox } from "./conversations/ConversationInbox";
import "./conversations/ConversationScreen";
import { message, scriptedSite } from "../../test/conversationTesting";
import { MemberData } from "./lists/MemberData";

// Texts people write (messages, lesson titles, notifications) reach the page
// as text: markup inside them is shown as typed and never becomes elements.

const IMG = '<img data-hostile src="x" onerror="window.hostile=1">';
/**
 * Both forms are used because a script inserted through innerHTML does not run, while an image's
 * onerror does.
 */
const SCRIPT = "<script data-hostile>window.hostile=1</script>";
const HOSTILE = `${IMG} ${SCRIPT}`;

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Finding no element is not enough, since an empty page would pass too; the text itself must also
 * be present.
 */
function expectShownAsText(container: HTMLElement) {
  expect(container.querySelector("[data-hostile], script")).toBeNull();
  // The matcher reads whole textContent, so every ancestor of the text matches as well, hence
  // getAllByText.
  expect(
    screen.getAllByText((_, node) => node?.textContent?.includes(HOSTILE) ?? false).length,
  ).toBeGreaterThan(0);
}

describe("hostile text in cards and messages", () => {
  it.each<{ kind: "learning" | "lessons" | "messages" | "notifications"; rows: Row[] }>([
    { kind: "learning", rows: [{ id: "b1", status: "confirmed", courses: { title: HOSTILE } }] },
    { kind: "lessons", rows: [{ id: "c1", title: HOSTILE, status: "draft" }] },
    {
      kind: "messages",
      rows: [
        { id: "m1", sender_id: "u9", recipient_id: "u1", body: HOSTILE, created_at: "2026-03-05T09:07:00Z" },
      ],
    },
    { kind: "notifications", rows: [{ id: "n1", title: HOSTILE, body: HOSTILE, read_at: null }] },
  ])("a $kind card draws the text as typed", async ({ kind, rows }) => {
    const repository = scriptedRepository({ signedIn: "u1" });
    // Each kind is also the name of the repository method that supplies its rows.
    repository[kind].mockResolvedValue(rows);
    const { container } = await renderScreen(<MemberData kind={kind} />, repository);
    await settle();
    expectShownAsText(container);
  });

  it("a conversation draws a message body as typed", async () => {
    const site = scriptedSite();
    site.handlers.message_history = () =>
      Promise.resolve({ messages: [message("m1", { body: HOSTILE })], cursor: null, has_more: false });
    const { container } = await renderScreen(<ConversationInbox />, site.repository);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: /Tunde Bakare/ }));
    // The conversation's module is already imported at the top, so its lazy import has nothing
    // left to fetch.
    await settle();
    await settle();
    expectShownAsText(container);
  });
});
