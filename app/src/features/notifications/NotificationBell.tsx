/*
 * Renders the notifications button and ties one BellWatch to the component's life. The account
 * snapshot decides whether the button shows at all, while the watch decides about the dot and
 * calls back here to show a message, open the page or redraw. A click and the message's View both
 * end in the watch's openNotifications.
 */
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useReducer, useState } from "react";
import { useAccount, useController } from "../../account/accountContext";
import { usePlatform } from "../../platform/context";
import { showNotice } from "../../ui/alerts";
import { usePageStack } from "../../ui/pageStack";
import { bellAllowed } from "../notifications/bellRules";
import { BellWatch } from "../notifications/BellWatch";
import { lazyPage } from "../../ui/lazyPage";

const NotificationsPage = lazyPage(() =>
  import("../notifications/NotificationsPage").then((m) => m.NotificationsPage),
);

const NEW_NOTIFICATIONS = "You have new Saporenta notifications.";

/** The top bar's bell: a dot while anything is unread, and a word when something new arrives. */
export function NotificationBell() {
  const controller = useController();
  const snapshot = useAccount();
  const { lifecycle } = usePlatform();
  const pages = usePageStack();
  // The count itself is unused: hasUnread is a plain field React does not observe, so a state
  // change is needed to draw it again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, which keeps the seen ids across redraws.
  const [watch] = useState(
    () =>
      new BellWatch({
        account: controller,
        lifecycle,
        announce: (onView) => {
          const notice = showNotice(NEW_NOTIFICATIONS, {
            action: { label: "View", onPress: onView },
            closeIcon: true,
          });
          return { remove: () => notice.dismiss() };
        },
        // The promise must last until the page closes, since the watch polls again right after it.
        openPage: async () => {
          await pages.push((page) => <NotificationsPage onClose={() => page.close()} />);
        },
        changed: redraw,
      }),
  );

  useEffect(() => {
    watch.start();
    return () => watch.stop();
  }, [watch]);

  // Returning after the hooks keeps their order stable, and the watch stays subscribed while the
  // button is hidden.
  if (!bellAllowed(snapshot)) return null;
  const label = watch.hasUnread ? "Notifications: unread items" : "Notifications";
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={() => void watch.openNotifications()}>
        <Badge color="error" variant="dot" invisible={!watch.hasUnread}>
          <NotificationsOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
