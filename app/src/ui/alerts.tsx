import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Slide from "@mui/material/Slide";
import Snackbar from "@mui/material/Snackbar";
import type { TransitionProps } from "@mui/material/transitions";
import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import { usePlatform } from "../platform/context";
import { alertsStore, type ChoiceRequest, type NoticeRequest } from "./alertsStore";

let nextChoice = 1;

export interface ChoiceOptions {
  title: string;
  /** Body text under the title; line breaks are kept. */
  message?: string;
  confirm: string;
  cancel?: string;
  /** Make the confirm button the filled kind (default: both are text buttons). */
  filled?: boolean;
}

/**
 * A two-button confirmation. Resolves true only for the confirm button; the
 * cancel button, a tap beside the dialog and the system back all give false.
 */
export function confirmChoice({ title, message, confirm, cancel = "Cancel", filled = false }: ChoiceOptions) {
  const id = nextChoice++;
  return new Promise<boolean>((settle) => {
    alertsStore.addChoice({ id, title, message, confirm, cancel, filled, settle });
  });
}

export interface NoticeOptions {
  action?: { label: string; onPress: () => void };
  closeIcon?: boolean;
  /** Display time; 4 seconds unless given. The bar always closes by itself. */
  durationMs?: number;
}

export interface NoticeHandle {
  /** Removes the message, whether it is showing or still waiting its turn. */
  dismiss(): void;
}

let nextNotice = 1;

/** A short message at the foot of the screen; one at a time, the rest wait their turn. */
export function showNotice(text: string, options: NoticeOptions = {}): NoticeHandle {
  const id = nextNotice++;
  alertsStore.addNotice({
    id,
    text,
    action: options.action,
    closeIcon: options.closeIcon ?? false,
    durationMs: options.durationMs ?? 4000,
  });
  return { dismiss: () => alertsStore.removeNotice(id) };
}

function ChoiceDialog({ request }: { request: ChoiceRequest }) {
  const { back } = usePlatform();
  const settle = (result: boolean) => alertsStore.settleChoice(request, result);
  useEffect(() => back.addHandler(() => (alertsStore.settleChoice(request, false), true)), [back, request]);
  return (
    <Dialog open onClose={() => settle(false)} aria-labelledby="choice-title">
      <DialogTitle id="choice-title">{request.title}</DialogTitle>
      {request.message !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>{request.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => settle(false)}>{request.cancel}</Button>
        <Button variant={request.filled ? "contained" : "text"} onClick={() => settle(true)}>
          {request.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SlideUp(props: TransitionProps & { children: ReactElement }) {
  return <Slide {...props} direction="up" />;
}

function NoticeBar({ request }: { request: NoticeRequest }) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // Our own timer: the bar's own one waits while it is hovered or focused,
  // and a message must close when its time is up.
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), request.durationMs);
    return () => clearTimeout(timer);
  }, [request.durationMs]);
  return (
    <Snackbar
      open={open}
      message={request.text}
      // Above the bottom navigation bar (56 px and the safe area), never over it.
      sx={{ bottom: { xs: "calc(64px + env(safe-area-inset-bottom))" } }}
      onClose={(_event, reason) => {
        // Only its time (or its own buttons) closes the bar, not a tap elsewhere.
        if (reason !== "clickaway") close();
      }}
      // It slides rather than fades, so its text keeps its contrast while it comes and goes.
      slots={{ transition: SlideUp }}
      slotProps={{ transition: { onExited: () => alertsStore.removeNotice(request.id) } }}
      action={
        <>
          {request.action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                request.action?.onPress();
                close();
              }}
            >
              {request.action.label}
            </Button>
          )}
          {request.closeIcon && (
            <IconButton color="inherit" size="small" aria-label="Close" onClick={close}>
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </>
      }
    />
  );
}

/** Shows the alerts; the app root mounts it once. */
export function AlertsHost() {
  const { choice, notice } = useSyncExternalStore(
    alertsStore.subscribe,
    alertsStore.getState,
    alertsStore.getState,
  );
  return (
    <>
      {choice && <ChoiceDialog key={choice.id} request={choice} />}
      {notice && <NoticeBar key={notice.id} request={notice} />}
    </>
  );
}
