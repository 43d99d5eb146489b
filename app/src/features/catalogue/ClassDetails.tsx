/*
 * Lays out one lesson as a page: a sticky bar, then the picture, title, facts, description and a
 * closing notice. It keeps no state and loads no lesson data itself; what varies on the page comes
 * from the lesson passed in. The bar's back button calls onBack, so closing the page is left to
 * whoever opened it.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ClassImage } from "./ClassImage";
import type { CookingClass } from "./CookingClass";
import { detailsDuration } from "./classRules";

export const ENROLMENT_NOTICE =
  "Enrolment is not available yet in this preview build of the mobile app. Book this class on the Saporenta website.";

/** Read-only details of one lesson; it offers no booking or payment. */
export function ClassDetails({ lesson, onBack }: { lesson: CookingClass; onBack: () => void }) {
  const duration = detailsDuration(lesson.durationMinutes);
  // A null duration is left out, but empty text keeps its entry: a lesson with price 0, no
  // cuisine, no difficulty and -3 minutes gives "Free", "", "". Two entries can therefore hold the
  // same text, which is why the list below keys them by index and gives an empty one a small width
  // of its own.
  const facts = [lesson.price, lesson.cuisine, lesson.difficulty, ...(duration === null ? [] : [duration])];
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky" elevation={0} color="inherit" sx={{ bgcolor: "background.default" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Class details
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <ClassImage address={lesson.thumbnailUrl} rounded />
        <Typography variant="h5" component="h2">
          {lesson.title}
        </Typography>
        <Box
          component="ul"
          aria-label="Class facts"
          sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, p: 0, m: 0 }}
        >
          {facts.map((fact, index) => (
            <Typography
              key={index}
              component="li"
              variant="body2"
              sx={{ listStyle: "none", minWidth: fact ? 0 : 8 }}
            >
              {fact}
            </Typography>
          ))}
        </Box>
        <Typography variant="body1" sx={{ whiteSpace: "pre-line" }}>
          {lesson.description}
        </Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ borderTop: 1, borderColor: "divider", pt: 2 }}
        >
          {ENROLMENT_NOTICE}
        </Typography>
      </Box>
    </Box>
  );
}
