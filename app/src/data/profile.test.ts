// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestRepository, recordingFetch, startTestBackend } from "../../test/backend";
import type { AppConfig } from "../config";
import { createFakePlatform } from "../platform/fake";
import { friendlyError } from "./friendlyError";

/**
 * One backend serves the whole file and is not reset between tests; they keep apart by signing up
 * under different addresses.
 */
let config: AppConfig;
let stop: () => Promise<void>;
beforeAll(async () => {
  ({ config, stop } = await startTestBackend({ seed: false, emailConfirmation: false }));
});
afterAll(() => stop());

/**
 * Signs up a new account and returns its repository with the requests made after this setup. A
 * given base is in use from sign-up on, so it has to let those calls through as well.
 */
async function member(role: "learner" | "instructor", base?: typeof fetch) {
  const recorder = recordingFetch(base);
  const repository = await createTestRepository(config, createFakePlatform(), { fetch: recorder.fetch });
  await repository.signUp(
    `profile-${Math.random().toString(36).slice(2, 9)}@saporenta.test`,
    "a-good-password",
    "Kemi",
    role,
  );
  await repository.loadMember();
  // Emptying the array in place keeps it the recorder's own, so later requests still show up in
  // the returned list. With the setup traffic gone, a test can expect exactly no requests.
  recorder.requests.length = 0;
  return { repository, requests: recorder.requests };
}

describe("saving the profile", () => {
  it("writes the cooking profile and yields the member loaded afresh", async () => {
    const { repository, requests } = await member("learner");
    const saved = await repository.saveProfile(
      {
        full_name: "Kemi Ade",
        city: "Ibadan",
        cooking_experience: null,
        saved_dishes: ["Jollof", "Moi moi"],
        dietary_preferences: ["Halal", "Low salt"],
        recommendation_preferences: { notes: "Quick weekday meals", budget: "low" },
      },
      false,
    );
    // These values come from loadMember, which saveProfile runs after the update, so they show
    // what was stored rather than an echo of the input.
    expect(saved.name).toBe("Kemi Ade");
    expect(saved.profile).toMatchObject({
      city: "Ibadan",
      cooking_experience: null,
      saved_dishes: ["Jollof", "Moi moi"],
      dietary_preferences: ["Halal", "Low salt"],
      recommendation_preferences: { notes: "Quick weekday meals", budget: "low" },
    });
    const write = requests.find((r) => r.method === "PATCH");
    expect(write?.url.pathname).toBe("/rest/v1/profiles");
    expect(write?.url.searchParams.get("id")).toBe(`eq.${repository.userId}`);
    // Asking back the key column alone is enough: saveProfile compares just that value with the
    // member's id to confirm the write.
    expect(write?.url.searchParams.get("select")).toBe("id");
  });

  it("writes a chef's chef profile by user id", async () => {
    const { repository, requests } = await member("instructor");
    const saved = await repository.saveProfile(
      {
        headline: "Soups of the Niger Delta",
        bio: "Twenty years of banga.",
        years_experience: 0,
        languages: ["English"],
        specialties: [],
      },
      true,
    );
    expect(saved.chefProfile).toMatchObject({
      headline: "Soups of the Niger Delta",
      years_experience: 0,
      languages: ["English"],
    });
    const write = requests.find((r) => r.method === "PATCH");
    expect(write?.url.pathname).toBe("/rest/v1/instructor_profiles");
    expect(write?.url.searchParams.get("user_id")).toBe(`eq.${repository.userId}`);
  });

  // One key outside the form's list refuses the whole save: full_name is allowed for a cooking
  // profile, yet account_status beside it still fails. The last case shows that the two lists are
  // not merged, as full_name is refused on the chef form.
  it.each([
    { chef: false, fields: { role: "admin" } },
    { chef: false, fields: { full_name: "Kemi", account_status: "active" } },
    { chef: true, fields: { verification_status: "verified" } },
    { chef: true, fields: { full_name: "Kemi" } },
  ])("refuses $fields before any request (chef form: $chef)", async ({ chef, fields }) => {
    const { repository, requests } = await member(chef ? "instructor" : "learner");
    await expect(repository.saveProfile(fields, chef)).rejects.toThrow(
      "These profile fields cannot be changed.",
    );
    expect(requests).toEqual([]);
  });

  // A 200 status alone does not confirm a save. The list fails in rowOf as malformed, null is
  // caught as no row, and an object passes only with the member's own id under the key column.
  it.each(["[]", "{}", '{"id":"00000000-0000-4000-8000-000000000000"}', "null"])(
    "does not take a 200 reply %s for a saved profile",
    async (body) => {
      const { repository, requests } = await member("learner", async (input, init) => {
        if (init?.method === "PATCH") return new Response(body, { status: 200 });
        return fetch(input, init);
      });
      const saving = repository.saveProfile({ city: "Jos" }, false);
      await expect(saving).rejects.toThrow();
      expect(friendlyError(await saving.catch((e: unknown) => e))).toBe(
        "This could not be completed. Please try again.",
      );
      // No profile read after the PATCH means the save stopped before loadMember.
      expect(requests.filter((r) => r.url.pathname === "/rest/v1/profiles" && r.method === "GET")).toEqual(
        [],
      );
    },
  );

  it("stores the same profile once when the user retries a save whose answer was lost", async () => {
    let lose = true;
    const { repository } = await member("learner", async (input, init) => {
      const response = await fetch(input, init);
      // The request is sent before the error is thrown, so the backend has answered the update and
      // only that answer is lost. The flag drops after the first loss, which lets the second
      // attempt through.
      if (init?.method === "PATCH" && lose) {
        lose = false;
        throw new TypeError("Failed to fetch");
      }
      return response;
    });
    const fields = {
      city: "Jos",
      saved_dishes: ["Banga", "Moi moi"],
      recommendation_preferences: { notes: "x" },
    };
    const lost = repository.saveProfile(fields, false);
    await expect(lost).rejects.toThrow(TypeError);
    expect(friendlyError(await lost.catch((e: unknown) => e))).toBe(
      "Connection unavailable. Check your internet and try again.",
    );
    // The save is an update by id, so repeating it sets the same values on the same row and adds
    // none.
    const saved = await repository.saveProfile(fields, false);
    expect(saved.profile).toMatchObject(fields);
  });

  it("asks a signed-out user to sign in again", async () => {
    const repository = await createTestRepository(config, createFakePlatform());
    await expect(repository.saveProfile({ full_name: "X" }, false)).rejects.toThrow("Please sign in again.");
  });
});
