/*
 * Exercises the admin records page and the workspace around it through the rendered screen,
 * against a scripted repository instead of a server. A test gives the replies for its reads, opens
 * a section, acts as an administrator would, and then checks both the visible text and the calls
 * made to adminRequest. Timers are faked, so settle has to run after each step that starts
 * asynchronous work. Call counts matter throughout: the first call is the section's initial read,
 * and a later one is a write or a reload.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import { alertsStore } from "../../ui/alertsStore";
import { held, renderScreen, scriptedRepository } from "../../../test/scripted";
import { AdminRecords } from "./AdminRecords";
import { ADMIN_SECTIONS } from "./AdminSection";
import { AdminWorkspace } from "./AdminWorkspace";

/**
 * Advancing by zero milliseconds still runs timers that are due and lets pending promises
 * continue. The act wrapper applies the resulting React updates before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The assertion drops undefined from the type, so a misspelt title shows up as a failure in the
 * test that uses it.
 */
const section = (title: string) => ADMIN_SECTIONS.find((s) => s.title === title)!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Real timers come back and the alerts store is reset, because the store is shared by the tests
  // here and a notice from one could otherwise satisfy or break the next.
  vi.useRealTimers();
  alertsStore.reset();
});

/**
 * Builds a repository signed in as administrator a1, with reads mapping an action name to its
 * reply.
 */
function admin(reads: Record<string, unknown>) {
  const repository = scriptedRepository({
    signedIn: "a1",
    profiles: [{ id: "a1", role: "admin", name: "Grace" }],
  });
  // A call without a body is treated as a read and answered from the table; a call with a body is
  // a write and echoes its action. A read missing from the table resolves to undefined.
  repository.adminRequest.mockImplementation(async (action: string, body?: Row) =>
    body === undefined ? reads[action] : { action },
  );
  return repository;
}

/**
 * Each row serves a purpose: a1 is the signed-in administrator, u2 has a city and an empty
 * created_at, and u3 lacks both and does not match the "ZAI" search.
 */
const USERS = [
  { id: "a1", full_name: "Grace Adeyemi", role: "admin", account_status: "active" },
  {
    id: "u2",
    full_name: "Zainab Lawal",
    role: "learner",
    account_status: "active",
    city: "Kano",
    created_at: "",
  },
  { id: "u3", full_name: "Babajide Okeke", role: "instructor", account_status: "suspended" },
];

async function openRecords(title: string, reads: Record<string, unknown>) {
  const repository = admin(reads);
  const view = await renderScreen(
    <AdminRecords section={section(title)} onBack={() => undefined} />,
    repository,
  );
  // Lets the initial read finish, so tests start with the cards already drawn.
  await settle();
  return { ...view, repository };
}

describe("the records page", () => {
  it("reads its section once, shows cards with their lines, and searches without a new read", async () => {
    const { repository } = await openRecords("Users", { users: USERS });
    expect(repository.adminRequest).toHaveBeenCalledTimes(1);
    expect(repository.adminRequest).toHaveBeenCalledWith("users");
    // getByText fails on more than one match, so this also shows that rows without a created_at
    // key do not print the same line, while an empty value reads "Not provided".
    expect(screen.getByText("Joined: Not provided")).toBeInTheDocument();
    expect(screen.getAllByText(/^City:/)).toHaveLength(1);
    // The administrator's own row offers nothing.
    const own = screen.getByText("Name: Grace Adeyemi").closest("li") as HTMLElement;
    expect(within(own).queryAllByRole("button")).toEqual([]);

    // Upper case on purpose: "ZAI" has to find "Zainab".
    fireEvent.change(screen.getByLabelText("Search records"), { target: { value: "ZAI" } });
    expect(screen.getByText("Name: Zainab Lawal")).toBeInTheDocument();
    expect(screen.queryByText("Name: Babajide Okeke")).toBeNull();
    fireEvent.change(screen.getByLabelText("Search records"), { target: { value: "nobody" } });
    expect(screen.getByText("No matching records.")).toBeInTheDocument();
    // Still the initial read alone, so both searches were answered from records already in memory.
    expect(repository.adminRequest).toHaveBeenCalledTimes(1);
  });

  it("shows the overview's figures on one card, without a search field", async () => {
    // The amount is in kobo: 150000 divided by 100 is shown as NGN 1500.00.
    await openRecords("Overview", { overview: { metrics: { totalUsers: 7, pendingPayouts: 150000 } } });
    expect(screen.queryByLabelText("Search records")).toBeNull();
    expect(screen.getByText("Users: 7")).toBeInTheDocument();
    expect(screen.getByText("Pending payouts: NGN 1500.00")).toBeInTheDocument();
  });

  it("draws a long list a step at a time", async () => {
    // 120 records against a step of 20: the first draw shows 20, the button offers the remaining
    // 100, and one press brings the total to 40.
    const many = Array.from({ length: 120 }, (_, i) => ({
      id: `p${i}`,
      full_name: `Person ${i}`,
      role: "learner",
    }));
    await openRecords("Users", { users: many });
    expect(screen.getAllByText(/^Name: Person/)).toHaveLength(20);
    fireEvent.click(screen.getByRole("button", { name: "Show more records (100)" }));
    expect(screen.getAllByText(/^Name: Person/)).toHaveLength(40);
  });

  it("shows a failed write's text with the old cards and does not reload until asked", async () => {
    const { repository } = await openRecords("Users", { users: USERS });
    // Queued after the initial read has finished, so it is the write that fails. Later calls fall
    // back to the normal replies, which lets the refresh below succeed.
    repository.adminRequest.mockRejectedValueOnce(
      new AccountFailure("Verified administrator access is required."),
    );
    fireEvent.click(within(card2()).getByRole("button", { name: "Set suspended" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Verified administrator access is required.");
    expect(screen.getByText("Name: Zainab Lawal")).toBeInTheDocument();
    // The initial read and the failed write. A third call here would mean an automatic reload,
    // which would wipe the error before it could be read.
    expect(repository.adminRequest).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "Refresh records" }));
    await settle();
    expect(repository.adminRequest).toHaveBeenCalledTimes(3);
    // Asking for a refresh also clears the write's error.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("an action", () => {
  it("asks first; cancelling sends nothing and leaves the page as it was", async () => {
    const { repository } = await openRecords("Users", { users: USERS });
    fireEvent.click(within(card2()).getByRole("button", { name: "Deactivate account" }));
    await settle();
    // This text depends on the action's payload carrying the status "deleted"; the suspend action
    // does not bring it up.
    expect(
      screen.getByText("This disables the account. It does not permanently erase all personal data."),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
    // Just the initial read, so opening and cancelling the dialog sent nothing.
    expect(repository.adminRequest).toHaveBeenCalledTimes(1);
    expect(within(card2()).getByRole("button", { name: "Deactivate account" })).toBeEnabled();
  });

  it("confirmed, is sent with its body while the page is busy (a pull reads nothing), then tells and reloads", async () => {
    const { repository } = await openRecords("Users", { users: USERS });
    // Keeps the write unanswered until the test resolves it, which holds the page in its busy
    // state long enough to inspect.
    const write = held<unknown>();
    repository.adminRequest.mockImplementationOnce(() => write.promise);
    fireEvent.click(within(card2()).getByRole("button", { name: "Set suspended" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await settle();
    expect(repository.adminRequest).toHaveBeenLastCalledWith("user_status", {
      user_id: "u2",
      status: "suspended",
    });
    expect(within(card2()).getByRole("button", { name: "Set suspended" })).toBeDisabled();
    const list = screen.getByTestId("pull-to-refresh");
    // A downward drag of 200 pixels on the list, the gesture that would normally refresh it.
    fireEvent.pointerDown(list, { clientY: 0, pointerType: "mouse" });
    fireEvent.pointerMove(list, { clientY: 200, pointerType: "mouse" });
    fireEvent.pointerUp(list, { clientY: 200, pointerType: "mouse" });
    await settle();
    // The initial read and the write still in progress; the pull added no call.
    expect(repository.adminRequest).toHaveBeenCalledTimes(2);
    // Answering the write ends the busy state, and the notice and the reload follow from that.
    await act(async () => write.resolve({ ok: true }));
    await settle();
    expect(screen.getByText("Server confirmed the update.")).toBeInTheDocument();
    expect(repository.adminRequest).toHaveBeenCalledTimes(3);
    expect(repository.adminRequest).toHaveBeenLastCalledWith("users");
  });

  it("keeps the dialog open on bad input and sends nothing", async () => {
    const { repository } = await openRecords("Group requests", {
      moderation: { groupRequests: [{ id: "g1", group_name: "Office", status: "pending" }] },
    });
    fireEvent.click(screen.getByRole("button", { name: "Approve group" }));
    await settle();
    // Three decimal places cannot be expressed in whole kobo, so this must be refused.
    fireEvent.change(screen.getByLabelText("Quote in NGN (optional)"), { target: { value: "12.345" } });
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Enter a valid NGN amount with up to two decimal places.",
    );
    // One decimal is accepted: 1500.5 times 100 gives the 150050 kobo expected in the body.
    fireEvent.change(screen.getByLabelText("Quote in NGN (optional)"), { target: { value: "1500.5" } });
    fireEvent.change(screen.getByLabelText("Notes / reason (optional)"), {
      target: { value: "Weekday rate" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await settle();
    // Checks for this call anywhere in the history, because the reload after a successful write
    // makes the last call a read.
    expect(repository.adminRequest).toHaveBeenCalledWith("group_request_status", {
      group_request_id: "g1",
      status: "approved",
      admin_notes: "Weekday rate",
      quoted_amount_kobo: 150050,
    });
  });
});

/**
 * Looks the card up afresh on each use, since a redraw may replace the element. Zainab's row is
 * used because the administrator's own card has no buttons.
 */
function card2() {
  return screen.getByText("Name: Zainab Lawal").closest("li") as HTMLElement;
}

describe("settings and categories", () => {
  const settings = [
    { key: "commission_bps", value: 1500 },
    { key: "payouts_enabled", value: "true" },
    { key: "withdrawal_minimum_kobo", value: 50000 },
  ];

  it("edits only the four keys, and a saved setting is confirmed a second time", async () => {
    const { repository } = await openRecords("Settings", { moderation: { settings } });
    // Three settings are returned but two buttons are expected. The first opens commission_bps and
    // the second opens the dialog with the Enabled switch.
    expect(screen.getAllByRole("button", { name: "Edit setting" })).toHaveLength(2);
    fireEvent.click(screen.getAllByRole("button", { name: "Edit setting" })[1]!);
    await settle();
    // The stored value is the text "true", not the boolean, and the switch starts unchecked for
    // it.
    expect(screen.getByLabelText("Enabled")).not.toBeChecked();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();

    fireEvent.click(screen.getAllByRole("button", { name: "Edit setting" })[0]!);
    await settle();
    expect(screen.getByRole("heading", { name: "commission bps" })).toBeInTheDocument();
    // The upper end of the range named in the label, which must still be accepted.
    fireEvent.change(screen.getByLabelText("Basis points (0–10000)"), { target: { value: "10000" } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await settle();
    expect(screen.getByRole("heading", { name: "Save platform setting" })).toBeInTheDocument();
    // Continue has closed the first dialog and opened the confirmation, yet the initial read is
    // still the sole request.
    expect(repository.adminRequest).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await settle();
    // The value is sent as a number although it was typed as text.
    expect(repository.adminRequest).toHaveBeenCalledWith("setting", { key: "commission_bps", value: 10000 });
  });

  it("creates a category through both dialogs", async () => {
    const { repository } = await openRecords("Categories", { moderation: { categories: [] } });
    fireEvent.click(screen.getByRole("button", { name: "Create category" }));
    await settle();
    // The surrounding spaces are there to be trimmed; the body at the end expects "Soups".
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: " Soups " } });
    fireEvent.change(screen.getByLabelText("Display order"), { target: { value: "-3" } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Enter a name and a non-negative display order.");
    // Zero is the lowest order allowed and must not be mistaken for a missing value.
    fireEvent.change(screen.getByLabelText("Display order"), { target: { value: "0" } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await settle();
    expect(repository.adminRequest).toHaveBeenCalledWith("category", { name: "Soups", position: 0 });
  });
});

describe("who sees the workspace", () => {
  it("shows a learner only the access text", async () => {
    await renderScreen(<AdminWorkspace />);
    expect(screen.getByText("Administrator access required.")).toBeInTheDocument();
    expect(screen.queryByText("Admin workspace")).toBeNull();
  });

  it("lists the eighteen sections for an administrator", async () => {
    await renderScreen(<AdminWorkspace />, admin({}));
    expect(screen.getByRole("heading", { name: "Admin workspace" })).toBeInTheDocument();
    // Comparing whole arrays checks the order of the sections as well as their titles.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(
      ADMIN_SECTIONS.map((s) => s.title),
    );
  });
});
