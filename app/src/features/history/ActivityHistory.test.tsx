/*
 * Renders the activity history for a learner or a chef against a scripted repository and checks
 * the cards together with the requests behind them. Learner records are requested by section and
 * offset, so those tests follow paging, refreshing and switching sections. Chef bookings come from
 * a single request, so those tests follow the counts, the status filter and the way into a
 * conversation. Every test goes through openHistory, which scripts the answers before the first
 * render.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Row } from "../../data/Row";
import { OnPage } from "../../../test/onPage";
import { held, renderScreen, scriptedRepository } from "../../../test/scripted";
import { ActivityHistory } from "./ActivityHistory";

/**
 * Builds count rows with consecutive ids from the given offset, so orders(50, 50) gives o50 to o99
 * and no two pages share an id.
 */
const orders = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `o${from + i}`,
    amount_kobo: 1000,
    payment_status: "paid",
    created_at: "2030-01-01T00:00:00Z",
    courses: { title: `Lesson ${from + i}` },
  }));

/**
 * Looks up the cards afresh on each call, so it can be used inside waitFor while the list is
 * changing.
 */
const cards = () => within(screen.getByRole("list", { name: "Records" })).getAllByRole("listitem");

async function openHistory(
  chefMode: boolean,
  setUp: (repository: ReturnType<typeof scriptedRepository>) => void,
) {
  const repository = scriptedRepository({
    profiles: [{ id: "u1", role: chefMode ? "instructor" : "learner" }],
    signedIn: "u1",
  });
  // Runs before rendering, because the screen sends its first request as it opens and the answer
  // must already be scripted.
  setUp(repository);
  return renderScreen(
    <OnPage>
      <ActivityHistory chefMode={chefMode} />
    </OnPage>,
    repository,
  );
}

describe("learner history", () => {
  it("an exact multiple of 50 shows Load older records once more; the empty page hides it", async () => {
    const { repository } = await openHistory(false, (r) => {
      // Offsets 0 and 50 each return a full page and offset 100 returns nothing. A full page
      // cannot reveal that it is the last one, so a third request is needed to find out.
      r.accountHistory.mockImplementation(async (_section, offset) =>
        offset < 100 ? orders(offset, 50) : [],
      );
    });
    await waitFor(() => expect(cards()).toHaveLength(50));
    fireEvent.click(screen.getByRole("button", { name: "Load older records" }));
    await waitFor(() => expect(cards()).toHaveLength(100));
    fireEvent.click(screen.getByRole("button", { name: "Load older records" }));
    await waitFor(() => expect(repository.accountHistory).toHaveBeenCalledTimes(3));
    // The empty page removes the button, while the 100 cards already loaded stay.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Load older records" })).toBeNull());
    expect(cards()).toHaveLength(100);
    // Each offset equals the number of rows loaded so far.
    expect(repository.accountHistory.mock.calls).toEqual([
      ["orders", 0],
      ["orders", 50],
      ["orders", 100],
    ]);
  });

  it("pulling down while older records load starts a fresh first page and drops the older append", async () => {
    // Left unresolved so that the older page is still on its way when the pull starts a refresh.
    const older = held<Row[]>();
    const { repository } = await openHistory(false, (r) => {
      // The answers are used up in call order: the first page, the held older page, then the
      // refreshed first page.
      r.accountHistory
        .mockResolvedValueOnce(orders(0, 50))
        .mockReturnValueOnce(older.promise)
        .mockResolvedValueOnce(orders(0, 50));
    });
    await waitFor(() => expect(cards()).toHaveLength(50));
    fireEvent.click(screen.getByRole("button", { name: "Load older records" }));
    const pull = screen.getByTestId("pull-to-refresh");
    // A drag of 200 px down, released at its lowest point, is what triggers the refresh.
    fireEvent.pointerDown(pull, { clientY: 0, pointerType: "mouse" });
    fireEvent.pointerMove(pull, { clientY: 200, pointerType: "mouse" });
    fireEvent.pointerUp(pull, { clientY: 200, pointerType: "mouse" });
    await waitFor(() => expect(repository.accountHistory).toHaveBeenCalledTimes(3));
    // The older page is delivered only after the refresh has been requested, the order in which a
    // late append could spoil the fresh list.
    older.resolve(orders(50, 50));
    await waitFor(() => expect(screen.queryByLabelText("Loading")).toBeNull());
    // Had the late page been appended, there would be 100 cards.
    expect(cards()).toHaveLength(50);
  });

  it("words a revoked certificate and an order without a lesson", async () => {
    await openHistory(false, (r) => {
      // Answers by section, so the same script serves the orders shown first and the certificates
      // chosen later.
      r.accountHistory.mockImplementation(async (section) => {
        if (section === "orders")
          return [
            {
              id: "o1",
              amount_kobo: 50000,
              payment_status: "failed",
              created_at: "2030-01-01T10:00:00Z",
              courses: null,
            },
          ];
        return [
          {
            id: "c1",
            title: null,
            credential_code: "SAP-1",
            status: "issued",
            issued_at: "2030-01-02T10:00:00Z",
            revoked_at: "2030-01-03T10:00:00Z",
            revocation_reason: "Issued too early.",
          },
        ];
      });
    });
    await waitFor(() => expect(cards()[0]).toHaveTextContent("Saporenta purchase"));
    expect(cards()[0]).toHaveTextContent("failed");
    // Amounts are held in kobo, 100 to the naira, so 50000 reads as 500.00.
    expect(cards()[0]).toHaveTextContent("NGN 500.00");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "View" }));
    fireEvent.click(await screen.findByRole("option", { name: "Certificates" }));
    await waitFor(() => expect(cards()[0]).toHaveTextContent("Certificate"));
    // The row's status still says issued; the revocation date is what makes the card say revoked.
    expect(cards()[0]).toHaveTextContent("revoked");
    expect(cards()[0]).toHaveTextContent("Credential: SAP-1");
    expect(cards()[0]).toHaveTextContent("Issued too early.");
  });
});

describe("chef bookings", () => {
  // Two confirmed bookings and one pending, with a missing title and missing start times among
  // them, so the counts and the fallbacks can be checked on the same data.
  const bookings: Row[] = [
    {
      id: "b1",
      status: "confirmed",
      amount_kobo: 1000,
      created_at: "2030-01-03T00:00:00Z",
      title: "Pepper soup",
      start_time: "2030-02-01T17:00:00Z",
    },
    {
      id: "b2",
      status: "pending_payment",
      amount_kobo: 1000,
      created_at: "2030-01-02T00:00:00Z",
      title: null,
      start_time: null,
    },
    {
      id: "b3",
      status: "confirmed",
      amount_kobo: 1000,
      created_at: "2030-01-01T00:00:00Z",
      title: "Jollof",
      start_time: null,
    },
  ];

  it("counts every booking, filters by exact status without a request, and never offers older records", async () => {
    const { repository } = await openHistory(true, (r) => r.chefBookings.mockResolvedValue(bookings));
    expect(await screen.findByText("3 bookings · 2 confirmed")).toBeInTheDocument();
    expect(cards()[0]).toHaveTextContent("Class: ");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Booking status" }));
    // The option shows pending_payment with a space in place of the underscore.
    fireEvent.click(await screen.findByRole("option", { name: "pending payment" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The one pending booking has no title, so its card falls back to a general name.
    expect(cards()[0]).toHaveTextContent("Cooking class");
    // The summary still counts all three bookings while the filter shows one card.
    expect(screen.getByText("3 bookings · 2 confirmed")).toBeInTheDocument();
    // Still one call after filtering, so the filter works on rows already loaded.
    expect(repository.chefBookings).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Load older records" })).toBeNull();
  });

  it("offers Message learner on confirmed and completed bookings and opens that booking's conversation", async () => {
    // Adds a completed booking as a copy of the first with its own id, so every status that
    // matters here is present.
    const withCompleted = [...bookings, { ...bookings[0]!, id: "b4", status: "completed", title: "Suya" }];
    const { repository } = await openHistory(true, (r) => {
      r.chefBookings.mockResolvedValue(withCompleted);
      // Opening a conversation takes two requests: the thread list, to find the booking's thread,
      // then its history. Anything other than message_threads gets an empty history.
      r.conversationRequest.mockImplementation((action: string) =>
        Promise.resolve(
          action === "message_threads"
            ? { threads: [{ id: "b3", participant_name: "Ada Okafor", title: "Jollof" }] }
            : { messages: [], cursor: null, has_more: false },
        ),
      );
    });
    // The completed booking raises the total to 4 but not the confirmed count, which stays at 2.
    expect(await screen.findByText("4 bookings · 2 confirmed")).toBeInTheDocument();
    const offered = cards().map(
      (card) => within(card).queryByRole("button", { name: "Message learner" }) !== null,
    );
    // In card order the statuses are confirmed, pending payment, confirmed and completed; only the
    // pending one has no button.
    expect(offered).toEqual([true, false, true, true]);

    // The third card is b3, the one booking with a thread in the scripted reply.
    fireEvent.click(within(cards()[2]!).getByRole("button", { name: "Message learner" }));
    expect(
      await screen.findByRole("heading", { name: "Ada Okafor" }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // The payload holds the booking id alone, since a first load asks for the latest page and
    // sends no "before" cursor.
    await waitFor(() =>
      expect(repository.conversationRequest).toHaveBeenCalledWith("message_history", { booking_id: "b3" }),
    );
  });
});
