/*
 * Pins which labels each of three roles gets from `entryLabels`, and in what order, without
 * rendering anything.
 */
import { describe, expect, it } from "vitest";
import { Member } from "../data/Member";
import { entryLabels } from "./AccountEntries";

const member = (role: string) => new Member({ id: "u1", role, account_status: "active" }, null);

describe("the account screen's entries", () => {
  it.each([
    {
      role: "instructor",
      labels: [
        "Cooking assistant",
        "Account security",
        "Manage cooking profile",
        "Edit chef profile",
        "Wallet & earnings",
      ],
    },
    { role: "learner", labels: ["Cooking assistant", "Account security", "Manage cooking profile"] },
    { role: "admin", labels: ["Account security", "Manage cooking profile"] },
  ])("for a $role", ({ role, labels }) => {
    // `toEqual` compares whole arrays, so an extra, missing or moved entry fails; an admin, for
    // instance, must get exactly two labels.
    expect(entryLabels(member(role))).toEqual(labels);
  });
});
