/*
 * Loads the wallet summary through the controller's repository and draws it below a page bar,
 * inside a pull-to-refresh area. useGuardedLoad supplies the loading flag, the error, the data and
 * refresh, and both the pull gesture and the Retry button go through that one refresh. Loaded data
 * passes through walletView first, and Summary only lays out the texts and cards it gets back. The
 * screen changes nothing in the wallet.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useController } from "../../account/accountContext";
import type { WalletSummaryMap } from "../../data/wallet";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage } from "../../ui/pageStack";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { useGuardedLoad } from "../../ui/useGuardedLoad";
import { StudioCard } from "./StudioCards";
import { walletView, type WalletView } from "./walletRules";

/** The chef's earnings, payouts, payout account and withdrawal rules; read only. */
export function WalletScreen() {
  const controller = useController();
  const page = useCurrentPage();
  // The initial null stands for "nothing loaded yet". The check in front of Summary relies on it,
  // so walletView is never called with null.
  const wallet = useGuardedLoad<WalletSummaryMap | null>(() => controller.repository.walletSummary(), {
    initial: null,
  });
  // The pull gesture gets refresh's result back, while Retry discards it with void.
  const { refresh } = wallet;

  // Loading, error and data are tested separately, not as one either-or choice, so the progress
  // bar can stand above a summary that is already there. An error hides the summary even when data
  // is present, so figures never appear next to a failed load. The zero minHeight lets the box
  // shrink below its content's height, which a scrolling area inside a flex column needs.
  return (
    <Stack sx={{ height: "100%" }}>
      <PageBar title="Wallet & earnings" onBack={() => page.back()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => refresh()}>
          <Stack sx={{ p: 2 }}>
            {wallet.loading && <LinearProgress aria-label="Loading" />}
            {wallet.error !== null && (
              <Stack spacing={1} sx={{ alignItems: "flex-start", pt: 1 }}>
                <Typography color="error" role="alert">
                  {wallet.error}
                </Typography>
                <Button onClick={() => void refresh()} sx={{ minHeight: 48 }}>
                  Retry
                </Button>
              </Stack>
            )}
            {wallet.data !== null && wallet.error === null && <Summary view={walletView(wallet.data)} />}
          </Stack>
        </PullToRefresh>
      </Box>
    </Stack>
  );
}

/**
 * Lays out a finished WalletView from the balance down to the transactions, without calculating
 * anything. A null account and an empty payout or transaction list each get a sentence in place of
 * a blank section. Rows are keyed by their label and account lines by their own text, so both must
 * be distinct within their list; the cards bring their own keys.
 */
function Summary({ view }: { view: WalletView }) {
  return (
    <>
      <Typography color="text.secondary" sx={{ pt: 1 }}>
        Available balance
      </Typography>
      <Typography variant="h3" component="p" sx={{ fontWeight: 700 }}>
        {view.available}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Released earnings less pending and completed payouts.
      </Typography>
      <Box sx={{ height: 16 }} />
      <Stack component="dl" spacing={1} sx={{ m: 0 }}>
        {view.rows.map(([label, value]) => (
          <Stack key={label} direction="row" sx={{ justifyContent: "space-between" }}>
            <Typography component="dt">{label}</Typography>
            <Typography component="dd" sx={{ m: 0, fontWeight: 600 }}>
              {value}
            </Typography>
          </Stack>
        ))}
      </Stack>
      <Typography sx={{ mt: 1 }}>{view.minimum}</Typography>
      {view.disabledNote && (
        <Typography color="warning.main">Withdrawals are temporarily disabled by the platform.</Typography>
      )}
      <Typography variant="h6" component="h2" sx={{ mt: 2.5 }}>
        Payout account
      </Typography>
      {view.account === null ? (
        <Typography color="text.secondary">No payout account is saved.</Typography>
      ) : (
        view.account.map((line) => <Typography key={line}>{line}</Typography>)
      )}
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5, mb: 3 }}>
        Bank-account setup and withdrawal submission are not yet available in this preview.
      </Typography>
      <Typography variant="h6" component="h2">
        Payout history
      </Typography>
      {view.payouts.length === 0 ? (
        <Typography color="text.secondary">No payout requests yet.</Typography>
      ) : (
        <Stack component="ul" spacing={1} sx={{ p: 0, m: 0 }} aria-label="Payout history">
          {view.payouts.map((card) => (
            <StudioCard key={card.key} card={card} />
          ))}
        </Stack>
      )}
      <Typography variant="h6" component="h2" sx={{ mt: 3 }}>
        Transactions
      </Typography>
      {view.transactions.length === 0 ? (
        <Typography color="text.secondary">No earnings transactions yet.</Typography>
      ) : (
        <Stack component="ul" spacing={1} sx={{ p: 0, m: 0 }} aria-label="Transactions">
          {view.transactions.map((card) => (
            <StudioCard key={card.key} card={card} />
          ))}
        </Stack>
      )}
    </>
  );
}
