/*
 * Draws a thread as a list item whose whole surface calls onOpen. The names and the count come
 * from the conversationRules helpers, which supply fallbacks for missing fields, so the card needs
 * no checks of its own. The right edge shows either the unread badge or a plain chevron.
 */
import ChatBubble from "@mui/icons-material/ChatBubble";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Badge from "@mui/material/Badge";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { Row } from "../../data/Row";
import { participantName, threadTitle, unreadCount } from "./conversationRules";

/** One conversation in the inbox: who, about what, and how many unread. */
export function ThreadCard({ thread, onOpen }: { thread: Row; onOpen: () => void }) {
  // Zero also stands for an absent or non-numeric count, and it selects the chevron. The badge
  // stops at 99, so 120 is drawn as 99+, while its aria-label still says 120 unread.
  const unread = unreadCount(thread);
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: "none" }}>
      <CardActionArea onClick={onOpen} sx={{ minHeight: 64, px: 2, py: 1.5 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="h3" noWrap sx={{ fontWeight: 600 }}>
              {participantName(thread)}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {threadTitle(thread)}
            </Typography>
          </Stack>
          {unread > 0 ? (
            <Badge badgeContent={unread} color="primary" max={99} aria-label={`${unread} unread`}>
              <ChatBubble color="action" />
            </Badge>
          ) : (
            <ChevronRight color="action" aria-hidden />
          )}
        </Stack>
      </CardActionArea>
    </Card>
  );
}
