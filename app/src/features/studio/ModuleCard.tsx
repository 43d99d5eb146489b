/*
 * Draws one module as an outlined list item with a heading, its text lines and a row of buttons.
 * It keeps no state: the parent passes in the texts and the card's place in the list, and gets
 * each press back through a callback. The icon-only buttons share one small wrapper for their
 * size, label and tooltip.
 */
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Edit from "@mui/icons-material/Edit";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActions from "@mui/material/CardActions";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { CardText } from "./lessonModulesRules";

function IconAction({
  label,
  disabled,
  onClick,
  children,
}: {
  /**
   * Serves as both the tooltip and the accessible name, since the icon alone gives a screen reader
   * nothing to read.
   */
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const button = (
    <IconButton aria-label={label} disabled={disabled} onClick={onClick} sx={{ width: 48, height: 48 }}>
      {children}
    </IconButton>
  );
  // A disabled button gets no pointer events, so its tooltip needs a wrapper that does.
  return (
    <Tooltip title={label}>
      <span>{button}</span>
    </Tooltip>
  );
}

export interface ModuleCardProps {
  card: CardText;
  /**
   * Disables all four buttons while true, so no edit, move or removal can start during a save.
   */
  saving: boolean;
  /**
   * With `last`, marks the ends of the list: a single module is both, so neither move button
   * works.
   */
  first: boolean;
  last: boolean;
  onEdit: () => void;
  /**
   * The step is an offset in the list: -1 is one place up, 1 is one place down.
   */
  onMove: (step: -1 | 1) => void;
  onRemove: () => void;
}

/** One step of the lesson with its local edits: edit, move and remove. */
export function ModuleCard({ card, saving, first, last, onEdit, onMove, onRemove }: ModuleCardProps) {
  // Each text line is also its React key, so the lines of one card must differ.
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: "none" }}>
      <CardContent sx={{ pb: 0 }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          {card.heading}
        </Typography>
        {card.lines.map((line) => (
          <Typography key={line} variant="body2" color="text.secondary">
            {line}
          </Typography>
        ))}
      </CardContent>
      <CardActions sx={{ flexWrap: "wrap" }}>
        <Button startIcon={<Edit />} disabled={saving} onClick={onEdit} sx={{ minHeight: 48 }}>
          Edit module
        </Button>
        <IconAction label="Move up" disabled={saving || first} onClick={() => onMove(-1)}>
          <ArrowUpward />
        </IconAction>
        <IconAction label="Move down" disabled={saving || last} onClick={() => onMove(1)}>
          <ArrowDownward />
        </IconAction>
        <IconAction label="Remove module" disabled={saving} onClick={onRemove}>
          <DeleteOutlined />
        </IconAction>
      </CardActions>
    </Card>
  );
}
