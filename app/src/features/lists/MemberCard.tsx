/*
 * Draws one prepared card as a list item and decides nothing about its wording. `card.button`
 * selects at most one action row, while `onOpen` separately turns the card's body into a button,
 * so a card can have both, either or neither.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Edit from "@mui/icons-material/Edit";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Reply from "@mui/icons-material/Reply";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardActions from "@mui/material/CardActions";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import type { Card as CardText } from "../lists/memberDataRules";

/** One row as a card. Only buttons whose screens exist are drawn. */
export function MemberCard({
  card,
  onOpenLesson,
  onReply,
  onEditLesson,
  onOpen,
}: {
  card: CardText;
  /**
   * These three are required, but only the one matching `card.button` can be called.
   */
  onOpenLesson: () => void;
  onReply: () => void;
  onEditLesson: () => void;
  /** Makes the whole card a button that leads where the row points. */
  onOpen?: () => void;
}) {
  // Must name the same kinds as the action rows below. A kind added there but not here would keep
  // the full padding above its button.
  const withButton = card.button === "openLesson" || card.button === "reply" || card.button === "editLesson";
  // Built once because either branch below may hold it; pre-line keeps the line breaks in the
  // detail text.
  const content = (
    <CardContent sx={{ pb: withButton ? 0 : undefined }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        {card.title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
        {card.detail}
      </Typography>
    </CardContent>
  );
  // The action rows stay outside CardActionArea, as a button may not contain another button. The
  // zero minWidth lets long text shrink instead of pushing the chevron out.
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: "none" }}>
      {onOpen === undefined ? (
        content
      ) : (
        <CardActionArea onClick={onOpen} sx={{ minHeight: 48, display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
          <ChevronRight color="action" aria-hidden sx={{ mr: 2 }} />
        </CardActionArea>
      )}
      {card.button === "openLesson" && (
        <CardActions>
          <Button startIcon={<PlayArrow />} onClick={onOpenLesson}>
            Open lesson
          </Button>
        </CardActions>
      )}
      {card.button === "reply" && (
        <CardActions>
          <Button startIcon={<Reply />} onClick={onReply} sx={{ minHeight: 48 }}>
            Reply
          </Button>
        </CardActions>
      )}
      {card.button === "editLesson" && (
        <CardActions>
          <Button startIcon={<Edit />} onClick={onEditLesson} sx={{ minHeight: 48 }}>
            Edit lesson
          </Button>
        </CardActions>
      )}
    </Card>
  );
}
