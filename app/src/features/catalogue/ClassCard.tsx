import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import Box from "@mui/material/Box";
import { memo } from "react";
import { ClassImage } from "./ClassImage";
import type { CookingClass } from "./CookingClass";
import { cardDuration } from "./classRules";

export const ClassCard = memo(function ClassCard({
  lesson,
  onOpen,
}: {
  lesson: CookingClass;
  onOpen: (lesson: CookingClass) => void;
}) {
  const duration = cardDuration(lesson.durationMinutes);
  return (
    <Card component="li" variant="outlined" sx={{ borderRadius: 4, listStyle: "none" }}>
      <CardActionArea onClick={() => onOpen(lesson)} disableRipple>
        <ClassImage address={lesson.thumbnailUrl} />
        <Box sx={{ p: 2 }}>
          <Typography variant="caption" component="p" color="text.secondary">
            {lesson.cuisine}
          </Typography>
          <Typography variant="h6" component="h3">
            {lesson.title}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2, mt: 0.5 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {lesson.price}
            </Typography>
            {duration !== null && <Typography variant="body2">{duration}</Typography>}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
});
