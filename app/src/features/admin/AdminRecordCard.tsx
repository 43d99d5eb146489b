import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { Row } from "../../data/AccountRepository";
import type { AdminAction } from "./adminActions";
import { cardHeadings, cardLines } from "./adminRules";
import type { AdminSection } from "./AdminSection";

export const TOUCH = { minHeight: 48, minWidth: 48 } as const;

export interface AdminRecordCardProps {
  section: AdminSection;
  record: Row;
  actions: readonly AdminAction[];
  editable: boolean;
  busy: boolean;
  onAction: (action: AdminAction) => void;
  onEdit: (record: Row) => void;
}

/** One record: whose it is, its labelled fields, and what may be done with it. */
export const AdminRecordCard = memo(function AdminRecordCard({
  section,
  record,
  actions,
  editable,
  busy,
  onAction,
  onEdit,
}: AdminRecordCardProps) {
  const headings = cardHeadings(record);
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: "none" }}>
      <CardContent>
        {headings.map((text, index) => (
          <Typography
            key={index}
            variant={index === 0 ? "subtitle1" : "subtitle2"}
            component={index === 0 ? "h3" : "p"}
            sx={{ fontWeight: 600 }}
          >
            {text}
          </Typography>
        ))}
        {cardLines(section, record).map((line, index) => (
          <Typography key={index} variant="body2" sx={{ overflowWrap: "anywhere" }}>
            {line}
          </Typography>
        ))}
        {editable && (
          <Button sx={{ ...TOUCH, mt: 1 }} disabled={busy} onClick={() => onEdit(record)}>
            Edit setting
          </Button>
        )}
        {actions.length > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1, rowGap: 0.5, mt: 1 }}>
            {actions.map((action) => (
              <Button
                key={action.title}
                variant="outlined"
                sx={TOUCH}
                disabled={busy}
                onClick={() => onAction(action)}
              >
                {action.title}
              </Button>
            ))}
          </Box>
        )}
      </CardContent>
    </Card>
  );
});
