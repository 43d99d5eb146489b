/*
 * Lists the account's second factors and runs the requests that enroll, verify and remove an
 * authenticator. All three go through action, which lets one run at a time, clears old messages
 * and turns a failure into the shown error. Enrolling stores the new key and opens the panel;
 * verifying, or removing that same factor, closes it again. After each change the list is read
 * again quietly, and verifying or removing also refreshes the account.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Security from "@mui/icons-material/Security";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardHeader from "@mui/material/CardHeader";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { useController } from "../../account/accountContext";
import { AccountFailure } from "../../data/AccountFailure";
import type { Enrollment, FactorRow } from "../../data/security";
import { usePlatform } from "../../platform/context";
import { PageBar } from "../../ui/PageBar";
import { usePageGuard, useCurrentPage } from "../../ui/pageStack";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { useBusyAction } from "../../ui/useBusyAction";
import { useGuardedLoad } from "../../ui/useGuardedLoad";
import { useMounted } from "../../ui/useMounted";
import { EnrollmentPanel } from "./EnrollmentPanel";
import { RemoveAuthenticatorDialog } from "./RemoveAuthenticatorDialog";
import {
  ENABLE_CODE_NEEDED,
  ENABLED,
  factorSubtitle,
  factorTitle,
  removable,
  REMOVED,
} from "./securityRules";

/**
 * One array outside the component keeps the initial value the same object from render to render.
 */
const NO_FACTORS: FactorRow[] = [];

/**
 * What the open dialog needs to know about its factor, copied from the row or the enrollment when
 * it is opened.
 */
interface Removal {
  id: string;
  verified: boolean;
}

/** "Account security": the account's second factors, adding an authenticator app and removing one. */
export function SecurityScreen() {
  const controller = useController();
  const { lifecycle } = usePlatform();
  const page = useCurrentPage();
  const repository = controller.repository;
  // The list keeps its own loading flag and error, apart from those of the actions below.
  const list = useGuardedLoad(() => repository.securityFactors(), { initial: NO_FACTORS });
  const { busy, run } = useBusyAction();
  const shown = useMounted();
  const [enrollment, setEnrollment] = useState<Enrollment | null>(null);
  const [showKey, setShowKey] = useState(false);
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Non-null while the confirmation dialog is open.
  const [removal, setRemoval] = useState<Removal | null>(null);
  // Back is refused while an action runs, so a new setup key is not lost between the request and
  // its display.
  usePageGuard({ refuseBack: busy, confirmDiscard: false });

  // The key is masked again before the app is put aside.
  useEffect(
    () =>
      lifecycle.listen((state) => {
        // Every state but "resumed" masks the key. Resuming does nothing, so the key stays masked
        // until the user shows it again.
        if (state !== "resumed") setShowKey(false);
      }),
    [lifecycle],
  );

  // Shared path of adding, verifying and removing. The work may throw: run reports that as an
  // outcome with an error, which is shown if the page is still there.
  const action = useCallback(
    async (work: () => Promise<void>) => {
      if (busy) return;
      setError(null);
      setNotice(null);
      const outcome = await run(work);
      if (outcome && !outcome.ok && shown.current) setError(outcome.error);
    },
    [busy, run, shown],
  );

  const add = () =>
    action(async () => {
      const started = await repository.enrollAuthenticator();
      // The page may have gone during the request, so its state is set only after this check.
      if (!shown.current) return;
      setEnrollment(started);
      // Each new enrollment starts masked and with an empty code, whatever an earlier one left
      // behind.
      setShowKey(false);
      setCode("");
      await list.refresh({ quiet: true });
    });

  const verify = () =>
    action(async () => {
      if (!enrollment) return;
      // Thrown inside the action so that it takes the same path to the screen as a failed request.
      // With "12345" the message appears, nothing is sent and the panel stays open for another
      // try.
      if (code.length !== 6) throw new AccountFailure(ENABLE_CODE_NEEDED);
      await repository.verifyMfa(enrollment.id, code);
      if (!shown.current) return;
      // Dropping the enrollment also drops its secret from this state and brings back the add
      // button.
      setEnrollment(null);
      setShowKey(false);
      setCode("");
      setNotice(ENABLED);
      await list.refresh({ quiet: true });
      await controller.refresh();
    });

  // Receives the dialog's answer: null keeps the authenticator, and any string, even an empty one,
  // goes on to the removal.
  function closeRemoval(typed: string | null) {
    // The target is read first because the dialog is closed before the request starts, while the
    // request still needs its id.
    const target = removal;
    setRemoval(null);
    if (typed === null || target === null || !shown.current) return;
    void action(async () => {
      // The dialog answers an unfinished setup with "", which is sent as null; a verified one
      // sends the typed code.
      await repository.removeAuthenticator(target.id, target.verified ? typed : null);
      if (!shown.current) return;
      // Closes the panel only if its own factor was removed. With f-new being enrolled, removing
      // f1 leaves the panel and its key in place.
      setEnrollment((current) => (current?.id === target.id ? null : current));
      await list.refresh({ quiet: true });
      await controller.refresh();
      // Checked again because the two refreshes give the page time to go away; the notice waits
      // until both are done.
      if (shown.current) setNotice(REMOVED);
    });
  }

  // A failed action hides the list's own error, which shows when no action error is set.
  const shownError = error ?? list.error;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageBar title="Account security" onBack={page.back} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => list.refresh({ quiet: true })}>
          <Stack spacing={2} sx={{ p: 2.5, minHeight: "calc(100% + 1px)", boxSizing: "border-box" }}>
            <Typography component="h2" variant="h5">
              Two-factor authentication
            </Typography>
            <Typography>
              Add an authenticator app to protect your Saporenta sign-in, including Google sign-in. Keep
              access to your authenticator before signing out.
            </Typography>
            {(list.loading || busy) && <LinearProgress aria-label="Working" />}
            {shownError !== null && (
              <Box>
                <Typography role="alert" color="error">
                  {shownError}
                </Typography>
                <Button variant="text" disabled={busy} onClick={() => void list.refresh()}>
                  Reload security settings
                </Button>
              </Box>
            )}
            {notice !== null && <Typography role="status">{notice}</Typography>}
            {!list.loading && list.data.length === 0 && (
              <Typography>No authenticators configured.</Typography>
            )}
            {list.data.map((row) => (
              <Card key={row.id} variant="outlined">
                <CardHeader
                  title={factorTitle(row)}
                  subheader={factorSubtitle(row)}
                  slotProps={{ title: { component: "h3", variant: "subtitle1" } }}
                  action={
                    removable(row) && (
                      <Tooltip title="Remove authenticator">
                        <span>
                          <IconButton
                            aria-label="Remove authenticator"
                            disabled={busy}
                            onClick={() => setRemoval({ id: row.id, verified: row.status === "verified" })}
                            sx={{ width: 48, height: 48 }}
                          >
                            <DeleteOutline />
                          </IconButton>
                        </span>
                      </Tooltip>
                    )
                  }
                />
              </Card>
            ))}
            {enrollment ? (
              <EnrollmentPanel
                enrollment={enrollment}
                showKey={showKey}
                code={code}
                busy={busy}
                onToggleKey={() => setShowKey((was) => !was)}
                onCode={setCode}
                onVerify={() => void verify()}
                onCancel={() => setRemoval({ id: enrollment.id, verified: false })}
              />
            ) : (
              <Button
                variant="contained"
                size="large"
                startIcon={<Security />}
                disabled={busy || list.loading}
                onClick={() => void add()}
              >
                Add authenticator
              </Button>
            )}
          </Stack>
        </PullToRefresh>
      </Box>
      {removal && <RemoveAuthenticatorDialog verified={removal.verified} onClose={closeRemoval} />}
    </Box>
  );
}
