/*
 * Draws a MessageView that messageView has already worked out, so no row is read and no ownership
 * decided here. The own flag drives the side, the colours and the caption's alignment together.
 */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { MessageView } from "./conversationRules";

/** One message: the member's own at the right, the other party's at the left. */
export function MessageCard({ view }: { view: MessageView }) {
  // The outer box is a list item and belongs inside the ul of the conversation screen. Its flex
  // row moves the bubble to one side, while the 80% limit leaves a gap on the other. Line breaks
  // in the body are kept and long unbroken words wrap.
  return (
    <Box
      component="li"
      sx={{ listStyle: "none", display: "flex", justifyContent: view.own ? "flex-end" : "flex-start" }}
    >
      <Paper
        variant="outlined"
        data-own={view.own}
        sx={{
          maxWidth: "80%",
          px: 1.5,
          py: 1,
          bgcolor: view.own ? "primary.50" : "background.paper",
          borderColor: view.own ? "primary.light" : undefined,
        }}
      >
        <Typography variant="body1" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {view.body}
        </Typography>
        {view.attachment !== null && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {view.attachment}
          </Typography>
        )}
        <Typography
          variant="caption"
          color="text.secondary"
          component="p"
          sx={{ mt: 0.5, textAlign: view.own ? "right" : "left" }}
        >
          {view.caption}
        </Typography>
      </Paper>
    </Box>
  );
}
