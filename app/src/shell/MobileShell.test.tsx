// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CookingClass } from "../features/catalogue/CookingClass";
import {
  held,
  renderShell,
  scriptedRepository,
  type Profile,
  type ScriptedRepository,
} from "../../test/scripted";
import { createFakePlatform } from "../platform/fake";
import { MobileShell } from "../shell/MobileShell";

const catalogue = {
  load: vi.fn(async () => [CookingClass.fromJson({ id: "c1", title: "Pepper soup", cuisine: "Nigerian" })]),
};

/**
 * Uses `queryByRole`, which gives null when there is no match, so tests can assert that the tabs
 * are absent. The two helpers below use `getByRole` and throw in that case.
 */
const tabs = () => screen.queryByRole("navigation", { name: "Main" });
const tabLabels = () =>
  within(screen.getByRole("navigation", { name: "Main" }))
    .getAllByRole("button")
    .map((b) => b.textContent);
/**
 * Reads the selection from `aria-current="page"`, as assistive technology would; the result is
 * undefined if no tab carries it.
 */
const selectedTab = () =>
  within(screen.getByRole("navigation", { name: "Main" }))
    .getAllByRole("button")
    .find((b) => b.getAttribute("aria-current") === "page")?.textContent;

/**
 * `signedInAs` is written to the repository before rendering, because the shell reads `userId` on
 * its first render and refreshes as it mounts. With the default null the shell starts signed out,
 * and a test can sign in later through `signInAs`. The wait for the logo is needed because
 * `MobileShell` renders nothing until its controller exists.
 */
async function startShell(profiles?: Profile[], signedInAs: string | null = null) {
  const repository = scriptedRepository({ profiles });
  repository.userId = signedInAs;
  const platform = createFakePlatform();
  const user = userEvent.setup();
  const view = renderShell(<MobileShell catalogue={catalogue} repository={repository} />, platform);
  await screen.findByRole("img", { name: "Saporenta" });
  return { ...view, repository, platform, user };
}

/**
 * `act` lets the state updates that follow the switch settle before the test goes on.
 */
async function signInAs(repository: ScriptedRepository, id: string) {
  await act(async () => repository.switchTo(id));
}

afterEach(() => {
  vi.useRealTimers();
});

describe("MobileShell", () => {
  it("offers the sign-in form and no tabs to a signed-out person", async () => {
    await startShell();
    expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(tabs()).toBeNull();
  });

  // The second tab is the one whose label depends on the role; the other three read the same for
  // everybody.
  it.each([
    { role: "learner", second: "Learning" },
    { role: "instructor", second: "Studio" },
    { role: "admin", second: "Admin" },
  ] as const)("labels the tabs of a $role and lands on Discover", async ({ role, second }) => {
    const { repository } = await startShell([{ id: "u1", role }]);
    await signInAs(repository, "u1");
    expect(await screen.findByRole("heading", { name: "What will you cook next?" })).toBeInTheDocument();
    expect(tabLabels()).toEqual(["Discover", second, "Inbox", "You"]);
    expect(selectedTab()).toBe("Discover");
  });

  it("keeps the chosen tab when the same account refreshes on return to the foreground", async () => {
    const { repository, platform, user } = await startShell(
      [{ id: "u1", role: "learner", name: "Ada Okafor" }],
      "u1",
    );
    await screen.findByRole("navigation", { name: "Main" });
    await user.click(screen.getByRole("button", { name: "You" }));
    expect(await screen.findByText("Learner account")).toBeInTheDocument();
    // Counts from here, since mounting has already loaded the member. Pausing must leave the count
    // alone and resuming must add exactly one.
    const loadsBefore = repository.loadMember.mock.calls.length;

    await act(async () => platform.lifecycle.set("paused"));
    expect(repository.loadMember).toHaveBeenCalledTimes(loadsBefore);
    await act(async () => platform.lifecycle.set("resumed"));
    expect(repository.loadMember).toHaveBeenCalledTimes(loadsBefore + 1);
    expect(await screen.findByText("Learner account")).toBeInTheDocument();
    // "You" is not the default tab, so a refresh that reset the shell would be caught here.
    expect(selectedTab()).toBe("You");
  });

  it("does not refresh on return to the foreground while signed out", async () => {
    const { repository, platform } = await startShell();
    await act(async () => platform.lifecycle.set("paused"));
    await act(async () => platform.lifecycle.set("resumed"));
    // The count covers the whole test, so this also shows that mounting while signed out loads no
    // member.
    expect(repository.loadMember).not.toHaveBeenCalled();
  });

  it("hides the tabs and shows the load error with retry and sign-out when the member cannot load", async () => {
    const { repository, user } = await startShell([{ id: "u1", role: "learner" }]);
    // Rejects a single call: the load on sign-in fails, and the one made by "Retry account" gets
    // the scripted member.
    repository.loadMember.mockRejectedValueOnce(new Error("boom"));
    await signInAs(repository, "u1");
    expect(await screen.findByRole("button", { name: "Retry account" })).toBeInTheDocument();
    // The raw message "boom" must not reach the screen; an unrecognised error is shown as this
    // general text.
    expect(screen.getByRole("alert")).toHaveTextContent("This could not be completed. Please try again.");
    expect(screen.getByRole("button", { name: "Sign out" })).toBeInTheDocument();
    // Being signed in is not enough for tabs: the shell draws them only once it has a member that
    // is ready.
    expect(tabs()).toBeNull();
    await user.click(screen.getByRole("button", { name: "Retry account" }));
    expect(await screen.findByRole("navigation", { name: "Main" })).toBeInTheDocument();
  });

  it("selects Discover on back from another tab, and lets back leave from Discover", async () => {
    const { platform, user } = await startShell([{ id: "u1", role: "learner" }], "u1");
    await screen.findByRole("navigation", { name: "Main" });
    await user.click(screen.getByRole("button", { name: "Inbox" }));
    expect(selectedTab()).toBe("Inbox");
    // `press` reports whether a handler took the key. True means the app dealt with it, false that
    // back is left to do its usual thing.
    let consumed = false;
    act(() => {
      consumed = platform.back.press();
    });
    expect(consumed).toBe(true);
    expect(selectedTab()).toBe("Discover");
    act(() => {
      // The first press moved Inbox to Discover and was consumed. From Discover `backTarget` gives
      // "leave", so the handler declines the second.
      consumed = platform.back.press();
    });
    expect(consumed).toBe(false);
  });

  // The two ways a session can change hands: to nobody, and straight to another account with no
  // sign-out between. A page opened by the first user must survive neither.
  it.each([
    { change: "signing out", next: null, shows: "Welcome back" },
    { change: "another account signing in", next: "u2", shows: "What will you cook next?" },
  ])("closes open pages on $change", async ({ next, shows }) => {
    const { repository, user } = await startShell(
      [
        { id: "u1", role: "learner" },
        { id: "u2", role: "instructor" },
      ],
      "u1",
    );
    // Opens a class page over Discover, so there is something on the stack to close.
    await user.click(await screen.findByRole("button", { name: "Pepper soup" }));
    expect(screen.getByRole("heading", { name: "Class details" })).toBeInTheDocument();
    await act(async () => repository.switchTo(next));
    expect(await screen.findByRole("heading", { name: shows })).toBeInTheDocument();
    // The shell closes pages from a zero-delay timer, not in the account listener itself, so the
    // new body and the closing are separate steps; this asserts the second.
    expect(screen.queryByRole("heading", { name: "Class details" })).not.toBeInTheDocument();
  });

  it("keeps open pages through a refresh of the same account", async () => {
    const { repository, user } = await startShell([{ id: "u1", role: "learner" }], "u1");
    await user.click(await screen.findByRole("button", { name: "Pepper soup" }));
    await act(async () => repository.emit("userUpdated"));
    // An empty `act` gives work started by the event another turn to finish, so a page closed
    // slightly late would be noticed.
    await act(async () => undefined);
    // The counterpart of the two cases above: the user id is unchanged, so the stack must be left
    // as it is.
    expect(screen.getByRole("heading", { name: "Class details" })).toBeInTheDocument();
  });
});

describe("AccountScreen", () => {
  it.each([
    { role: "learner", line: "Learner account" },
    { role: "instructor", line: "Chef account" },
    { role: "admin", line: "Administrator" },
  ] as const)("shows a $role's name and role line", async ({ role, line }) => {
    // Starts already signed in, so the name and role line come from the load made at mount.
    const { user } = await startShell([{ id: "u1", role, name: "Grace Adeyemi" }], "u1");
    await user.click(await screen.findByRole("button", { name: "You" }));
    expect(await screen.findByRole("heading", { name: "Grace Adeyemi" })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // Goes through the real button, unlike the tests that end the session with `switchTo(null)`.
  it("signs out to the form without tabs", async () => {
    const { user } = await startShell([{ id: "u1", role: "learner" }], "u1");
    await user.click(await screen.findByRole("button", { name: "You" }));
    await user.click(await screen.findByRole("button", { name: "Sign out" }));
    expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(tabs()).toBeNull();
  });

  it("keeps the profile after a failed sign-out and says why", async () => {
    const { repository, user } = await startShell([{ id: "u1", role: "learner", name: "Ada Okafor" }], "u1");
    // Fails one sign-out as a lost network would. The member is still held, so the profile has to
    // stay in place while the notice gives the reason.
    repository.signOut.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await user.click(await screen.findByRole("button", { name: "You" }));
    await user.click(await screen.findByRole("button", { name: "Sign out" }));
    expect(
      await screen.findByText("Connection unavailable. Check your internet and try again."),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Ada Okafor" })).toBeInTheDocument();
    // The button must be usable again after the failure, or the person could not try once more.
    expect(screen.getByRole("button", { name: "Sign out" })).toBeEnabled();
  });

  it("says nothing of a failed sign-out once its button is gone", async () => {
    const { repository, user } = await startShell([{ id: "u1", role: "learner", name: "Ada Okafor" }], "u1");
    // Keeps the sign-out request open until the test rejects it, so the session can end in
    // between.
    const signOut = held<undefined>();
    repository.signOut.mockReturnValueOnce(signOut.promise);
    await user.click(await screen.findByRole("button", { name: "You" }));
    await user.click(await screen.findByRole("button", { name: "Sign out" }));
    // The session ends another way while the request is still out.
    await act(async () => repository.switchTo(null));
    expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    // By now the profile and its button have gone. The late rejection must be swallowed, as a
    // notice about a failed sign-out would be wrong for someone who is already signed out.
    await act(async () => signOut.reject(new TypeError("Failed to fetch")));
    expect(screen.queryByText("Connection unavailable. Check your internet and try again.")).toBeNull();
  });
});
