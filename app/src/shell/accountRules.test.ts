/*
 * Pins the order in which account facts decide the view, and the line shown for each role. Each
 * view case spreads its facts over a neutral base, so a row names only what differs. Some rows
 * also set facts that would select a later view, to prove that the earlier one wins.
 */
import { describe, expect, it } from "vitest";
import { accountView, roleLine } from "../shell/accountRules";

/**
 * Unchanged, this base gives loadError for a signed-in user, because its member is null. The casts
 * keep the literals from being typed too narrowly.
 */
const base = { loading: false, factors: [] as string[], recovering: false, member: null as object | null };

describe("accountView", () => {
  it.each([
    {
      why: "loading wins even over a held member",
      facts: { loading: true, member: {} },
      signedIn: true,
      view: "progress",
    },
    { why: "loading while signed out", facts: { loading: true }, signedIn: false, view: "progress" },
    { why: "nobody signed in", facts: { member: {} }, signedIn: false, view: "signIn" },
    {
      why: "a factor pending",
      facts: { factors: ["f1"], recovering: true },
      signedIn: true,
      view: "secondFactor",
    },
    {
      why: "recovering a password",
      facts: { recovering: true, member: {} },
      signedIn: true,
      view: "newPassword",
    },
    { why: "no member loaded", facts: {}, signedIn: true, view: "loadError" },
    { why: "a ready member", facts: { member: {} }, signedIn: true, view: "profile" },
  ])("$why shows $view", ({ facts, signedIn, view }) => {
    expect(accountView({ ...base, ...facts }, signedIn)).toBe(view);
  });
});

describe("roleLine", () => {
  it.each([
    { member: { isChef: true, isAdmin: false }, line: "Chef account" },
    { member: { isChef: false, isAdmin: true }, line: "Administrator" },
    { member: { isChef: false, isAdmin: false }, line: "Learner account" },
  ])("$line", ({ member, line }) => {
    expect(roleLine(member)).toBe(line);
  });
});
