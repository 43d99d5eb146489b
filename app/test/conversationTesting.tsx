/*
 * Gives conversation screen tests a repository whose requests are answered by swappable handlers,
 * plus the clock helpers to let those answers arrive. A request is logged, then routed by action
 * name to its handler, and the promise goes back to the screen. The helpers rely on the test
 * having switched on vitest's fake timers.
 */
import { act } from "@testing-library/react";
import { vi } from "vitest";
import type { Row } from "../src/data/Row";
import { scriptedRepository, type ScriptedRepository } from "./scripted";

// A scripted website for the conversation screens: each action answers from
// a handler the test can swap, and every call is recorded with its payload.

export type Handler = (payload: Row) => Promise<Row>;

export interface ScriptedSite {
  repository: ScriptedRepository;
  handlers: Record<string, Handler>;
  calls: { action: string; payload: Row }[];
  count(action: string): number;
}

export const THREAD: Row = {
  id: "b1",
  participant_name: "Tunde Bakare",
  title: "Smoky party jollof rice",
  unread_count: 2,
};

/**
 * Overrides are spread last and win: message("m2", { read_at: null }) is an unread message with
 * the other defaults kept.
 */
export function message(id: string, overrides: Row = {}): Row {
  return {
    id,
    sender_id: "u9",
    recipient_id: "u1",
    body: `message ${id}`,
    attachment_url: null,
    created_at: "2026-03-05T09:07:00Z",
    read_at: "2026-03-05T10:00:00Z",
    ...overrides,
  };
}

export function scriptedSite(): ScriptedSite {
  const repository = scriptedRepository({ signedIn: "u1" });
  const calls: ScriptedSite["calls"] = [];
  const handlers: Record<string, Handler> = {
    message_threads: () => Promise.resolve({ threads: [THREAD] }),
    message_history: () => Promise.resolve({ messages: [message("m1")], cursor: null, has_more: false }),
    message_read: () => Promise.resolve({}),
    message_send: (payload) =>
      Promise.resolve({
        message: { id: payload["message_id"], body: payload["body"] },
        notification_pending: false,
      }),
  };
  // The call is recorded before its handler runs, so failed and unknown actions count too. The
  // handler is looked up on each call, so a swap applies from the next request.
  repository.conversationRequest.mockImplementation((action: string, payload: Row) => {
    calls.push({ action, payload });
    const handler = handlers[action];
    return handler ? handler(payload) : Promise.reject(new Error(`no ${action}`));
  });
  return { repository, handlers, calls, count: (action) => calls.filter((c) => c.action === action).length };
}

/**
 * Advancing by 0 ms runs timers already due and lets pending promises resolve, with act applying
 * the resulting React updates.
 */
export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
