/*
 * Draws one outlined list-item card from a CalendarCard, plus a delete button that a caller can
 * hand over as the card's action. The card renders as an li, so it belongs inside a list element,
 * as the wallet screen does for payouts and transactions. Neither component keeps state: texts,
 * the disabled flag and the press handler all arrive as props.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { CalendarCard } from "./calendarRules";

/** One session or blocked period: a title, its lines, and at most one action at the end. */
export function StudioCard({ card, action }: { card: CalendarCard; action?: ReactNode }) {
  // Lines are keyed by index because two of them may carry the same text. The zero minWidth lets
  // the text column shrink, so long text doesn't push the action out.
  return (
    <Card component="li" variant="outlined" sx={{ listStyle: "none" }}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 1, "&:last-child": { pb: 2 } }}>
        <Stack sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h4" sx={{ fontWeight: 600 }}>
            {card.title}
          </Typography>
          {card.lines.map((line, i) => (
            <Typography key={i} variant="body2" color="text.secondary">
              {line}
            </Typography>
          ))}
        </Stack>
        {action}
      </CardContent>
    </Card>
  );
}

export function RemoveBlockButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  // A disabled button fires no pointer events, so the span gives the Tooltip an element that still
  // does.
  return (
    <Tooltip title="Remove blocked time">
      <span>
        <IconButton
          aria-label="Remove blocked time"
          disabled={disabled}
          onClick={onPress}
          sx={{ width: 48, height: 48 }}
        >
          <DeleteOutline />
        </IconButton>
      </span>
    </Tooltip>
  );
}
