/*
 * Runs the page for one admin section: it loads the records, filters them in memory, draws them in
 * steps and carries out actions on them. A press on a card or page button leads to perform, which
 * opens a confirmation, sends the write and reloads the list if it succeeded. Settings and
 * categories go through an extra dialog first, whose body is wrapped into an action for that same
 * path. A busy flag, kept as both state and ref, blocks refreshes and further actions while a
 * write is running.
 */
import Add from "@mui/icons-material/Add";
import Search from "@mui/icons-material/Search";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useAccount, useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { friendlyError } from "../../data/friendlyError";
import { showNotice } from "../../ui/alerts";
import { PageBar } from "../../ui/PageBar";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { useGuardedLoad } from "../../ui/useGuardedLoad";
import { useMounted } from "../../ui/useMounted";
import { AdminConfirm } from "./AdminConfirm";
import { AdminRecordCard, TOUCH } from "./AdminRecordCard";
import { adminActions, categoryAction, HEALTH_CHECK, settingAction, type AdminAction } from "./adminActions";
import { passesSearch, recordsOf, searchText } from "./adminRules";
import type { AdminSection } from "./AdminSection";
import { CategoryDialog } from "./CategoryDialog";
import { isEditableSetting } from "./dialogRules";
import { MoreRecords } from "./MoreRecords";
import { SettingDialog } from "./SettingDialog";
import { useDialog } from "./useDialog";

export const ADMIN_ONLY = "Administrator access required.";
export const CONFIRMED = "Server confirmed the update.";
export const PAYMENT_NOTICE =
  "Payment execution is not enabled in this preview. Backend duplicate-payment protection must be verified before release.";
/** Cards drawn at first and added per step: thousands of people must not all be drawn at once. */
export const CARDS_PER_STEP = 20;

/**
 * Kept outside the component so the initial list is the same array on each render; a literal
 * inside would be a new reference every time.
 */
const NO_RECORDS: Row[] = [];

/** One section's records: searched, refreshed, and acted on after a confirmation. */
export function AdminRecords({ section, onBack }: { section: AdminSection; onBack: () => void }) {
  const controller = useController();
  const { member } = useAccount();
  const mounted = useMounted();
  const dialogs = useDialog();
  const theme = useTheme();
  // Controls both the read, through enabled, and what is drawn further down. A visitor who is not
  // an administrator gets the access text.
  const allowed = member !== null && member.isAdmin;
  const [busy, setBusy] = useState(false);
  // The ref answers a second press made before React re-rendered.
  const busyNow = useRef(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  // Upper limit on the cards drawn, not on the records loaded. With 120 matches, 20 are drawn and
  // 100 reported as remaining; one more step draws 40. A refresh leaves the limit as it is.
  const [shown, setShown] = useState(CARDS_PER_STEP);

  const list = useGuardedLoad(
    async () => recordsOf(section, await controller.repository.adminRequest(section.scope)),
    { initial: NO_RECORDS, enabled: allowed },
  );
  const { refresh: load } = list;

  const refresh = useCallback(async (): Promise<void> => {
    // A pull during a write does nothing, so the list is not read while the change is still under
    // way.
    if (busyNow.current) return;
    setActionError(null);
    await load();
  }, [load]);

  const perform = useCallback(
    async (action: AdminAction): Promise<void> => {
      // Checked before the dialog opens, so a press during a running write does not bring up
      // another confirmation.
      if (busyNow.current) return;
      const body = await dialogs.open<Row>(({ close }) => <AdminConfirm action={action} onClose={close} />);
      // An undefined body means the dialog was cancelled. If the page was left while the dialog
      // was open, nothing is sent either.
      if (body === undefined || !mounted.current) return;
      // The ref takes effect at once for perform and refresh, while the state below redraws the
      // buttons as disabled.
      busyNow.current = true;
      setBusy(true);
      setActionError(null);
      // Remembers the outcome past the finally block, since a failed write must not lead to the
      // reload: refresh clears actionError and the message would vanish.
      let failed = false;
      try {
        await controller.repository.adminRequest(action.action, body);
        if (mounted.current) showNotice(CONFIRMED);
      } catch (failure) {
        failed = true;
        if (mounted.current) setActionError(friendlyError(failure));
      } finally {
        // Has to be cleared before the refresh below, which returns early while the ref is set.
        // Clearing it in finally also frees the page after a failure.
        busyNow.current = false;
        if (mounted.current) setBusy(false);
      }
      // Not awaited, so perform finishes without waiting for the reload; a loading failure is
      // shown through the list's own error.
      if (mounted.current && !failed) void refresh();
    },
    [controller, dialogs, mounted, refresh],
  );

  const editSetting = useCallback(
    async (record: Row): Promise<void> => {
      if (!isEditableSetting(record)) return;
      const body = await dialogs.open<Row>(({ close }) => <SettingDialog record={record} onClose={close} />);
      // The setting dialog yields just the body. Passing it to perform adds the confirmation, so a
      // setting is approved twice before it is sent.
      if (body !== undefined && mounted.current) await perform(settingAction(body));
    },
    [dialogs, mounted, perform],
  );

  const createCategory = async (): Promise<void> => {
    const body = await dialogs.open<Row>(({ close }) => <CategoryDialog onClose={close} />);
    // Same route as a setting: cancelling either dialog ends it without a request.
    if (body !== undefined && mounted.current) await perform(categoryAction(body));
  };

  // Work out the search texts once the cards are drawn, so the first keystroke
  // over thousands of records only compares.
  useEffect(() => {
    const records = list.data;
    if (records.length === 0) return;
    const timer = setTimeout(() => {
      for (const record of records) searchText(section, record);
    }, 0);
    // Drops a pass that has not started yet when the records or section change, or when the page
    // is left.
    return () => clearTimeout(timer);
  }, [list.data, section]);

  // Filtering is repeated when the list, section or search text changes, but not when more cards
  // are shown or the busy flag flips.
  const matching = useMemo(
    () => list.data.filter((record) => passesSearch(section, record, search)),
    [list.data, section, search],
  );
  // Wrapped so that the memoised cards receive the same function for as long as perform stays the
  // same; an inline arrow would redraw them on every render.
  const onAction = useCallback((action: AdminAction) => void perform(action), [perform]);
  const onEdit = useCallback((record: Row) => void editSetting(record), [editSetting]);

  // Placed after the hooks because React requires the same hooks to run in the same order on each
  // render, also when access is refused.
  if (!allowed) {
    return (
      <Box>
        <PageBar title="" onBack={onBack} />
        <Typography sx={{ textAlign: "center", mt: 6, px: 2 }}>{ADMIN_ONLY}</Typography>
      </Box>
    );
  }

  // Handed to adminActions along with each record, which lets the administrator's own row come
  // back without actions.
  const userId = controller.repository.userId;
  // Theme colours passed down as CSS custom properties. The cards are plain HTML elements that
  // inherit them from the surrounding list, so they follow the theme without reading it
  // themselves.
  const cardColours = {
    "--sp-divider": theme.palette.divider,
    "--sp-primary": theme.palette.primary.main,
    "--sp-primary-outline": alpha(theme.palette.primary.main, 0.5),
    "--sp-primary-hover": alpha(theme.palette.primary.main, 0.04),
    "--sp-disabled": theme.palette.action.disabled,
    "--sp-disabled-outline": theme.palette.action.disabledBackground,
  } as CSSProperties;
  // A loading error is hidden while a read or write is running, so an old message does not sit
  // beside the progress bar. Once idle, a failed write's message takes precedence over a failed
  // read's.
  const error = busy || list.loading ? actionError : (actionError ?? list.error);
  const title = section.title;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageBar title={title} onBack={onBack} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh}>
          <Stack spacing={2} sx={{ p: 2, minHeight: "calc(100% + 1px)", boxSizing: "border-box" }}>
            {title !== "Overview" && (
              <TextField
                label="Search records"
                value={search}
                onChange={(event) => {
                  setSearch(event.target.value);
                  // Starts the new result list from the first step again; otherwise a limit raised
                  // to, say, 400 would redraw that many cards on each keystroke.
                  setShown(CARDS_PER_STEP);
                }}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Search />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            )}
            {title === "Categories" && (
              <Button
                startIcon={<Add />}
                sx={{ ...TOUCH, alignSelf: "flex-start" }}
                disabled={busy}
                onClick={() => void createCategory()}
              >
                Create category
              </Button>
            )}
            {title === "Service health" && (
              <Button
                variant="contained"
                sx={{ ...TOUCH, alignSelf: "flex-start" }}
                disabled={busy}
                onClick={() => void perform(HEALTH_CHECK)}
              >
                Run health checks
              </Button>
            )}
            {(list.loading || busy) && <LinearProgress aria-label="Loading records" />}
            {(title === "Payouts" || title === "Refunds") && <Alert severity="info">{PAYMENT_NOTICE}</Alert>}
            {error !== null && (
              <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
                <Typography color="error" role="alert">
                  {error}
                </Typography>
                <Button sx={TOUCH} disabled={busy} onClick={() => void refresh()}>
                  Refresh records
                </Button>
              </Stack>
            )}
            {!list.loading && error === null && matching.length === 0 && (
              <Typography color="text.secondary">No matching records.</Typography>
            )}
            {matching.length > 0 && (
              <ul className="sp-admin-cards" style={cardColours} aria-label={`${title} records`}>
                {matching.slice(0, shown).map((record, index) => (
                  <AdminRecordCard
                    key={
                      typeof record["id"] === "string" ? record["id"] : `${String(record["key"])}-${index}`
                    }
                    section={section}
                    record={record}
                    actions={adminActions(section, record, userId)}
                    editable={title === "Settings" && isEditableSetting(record)}
                    busy={busy}
                    onAction={onAction}
                    onEdit={onEdit}
                  />
                ))}
              </ul>
            )}
            {matching.length > shown && (
              <MoreRecords
                remaining={matching.length - shown}
                onMore={() => setShown((n) => n + CARDS_PER_STEP)}
              />
            )}
          </Stack>
        </PullToRefresh>
      </Box>
      {dialogs.element}
    </Box>
  );
}
