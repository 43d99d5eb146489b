import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import type { WalletSummaryMap } from "../../data/wallet";
import { OnPage } from "../../../test/onPage";
import { renderScreen, scriptedRepository } from "../../../test/scripted";
import { WalletScreen } from "./WalletScreen";

const SUMMARY: WalletSummaryMap = {
  transactions: [{ id: "t1", status: "available", instructor_amount_kobo: 150000, created_at: "2030-01-02" }],
  payouts: [],
  account: null,
  minimum: 500000,
  enabled: true,
};

function pull() {
  const list = screen.getByTestId("pull-to-refresh");
  fireEvent.pointerDown(list, { clientY: 0, pointerType: "mouse" });
  fireEvent.pointerMove(list, { clientY: 200, pointerType: "mouse" });
  fireEvent.pointerUp(list, { clientY: 200, pointerType: "mouse" });
}

describe("the wallet", () => {
  it("hides a summary already shown while a reload's error is set, and shows it again once a reload succeeds", async () => {
    const repository = scriptedRepository({ profiles: [{ id: "u1", role: "instructor" }], signedIn: "u1" });
    repository.walletSummary.mockResolvedValue(SUMMARY);
    await renderScreen(
      <OnPage>
        <WalletScreen />
      </OnPage>,
      repository,
    );
    expect(await screen.findByText("Available balance")).toBeInTheDocument();

    repository.walletSummary.mockRejectedValueOnce(
      new AccountFailure("Your account changed. Reload your wallet."),
    );
    pull();
    expect(await screen.findByRole("alert")).toHaveTextContent("Your account changed. Reload your wallet.");
    expect(screen.queryByText("Available balance")).toBeNull();
    expect(screen.queryByText("Transactions")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Available balance")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});
