/*
 * Draws a lesson's modules as a list of tappable cards, outlining the selected one and ticking
 * those watched. It keeps no state: rows, selection and watched answers come in as props, and a
 * tap goes out through `onOpen`. The new selection shows when the parent renders again.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import PlayCircleOutlined from "@mui/icons-material/PlayCircleOutlined";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { Row } from "../../data/Row";
import { idAt, numberAt, textAt } from "../../data/rows";

export interface ModuleCardsProps {
  modules: readonly Row[];
  selected: string | null;
  watched(moduleId: string): boolean;
  opening: boolean;
  onOpen(moduleId: string): void;
}

export function ModuleCards({ modules, selected, watched, opening, onOpen }: ModuleCardsProps) {
  return (
    <Stack component="ul" spacing={1} sx={{ p: 0, m: 0 }}>
      {modules.map((module, index) => {
        // Can be null. Such a row still gets a card, keyed by its index, but it cannot be opened,
        // ticked or marked as current.
        const id = idAt(module, "id");
        const minutes = numberAt(module, "duration_minutes");
        // `selected` is null too when no module is picked, so without the null test a row lacking
        // an id would be outlined as the current one.
        const current = id !== null && id === selected;
        return (
          <Card
            key={id ?? index}
            component="li"
            variant="outlined"
            sx={{
              listStyle: "none",
              borderColor: current ? "primary.main" : undefined,
              borderWidth: current ? 2 : 1,
            }}
          >
            <CardActionArea
              aria-current={current ? "true" : undefined}
              onClick={() => {
                // Taps do nothing while a video is opening, yet the card is not disabled and keeps
                // its usual look.
                if (!opening && id !== null) onOpen(id);
              }}
              sx={{ p: 2, display: "flex", justifyContent: "space-between", gap: 2 }}
            >
              <Stack>
                <Typography variant="subtitle1" component="span">
                  {textAt(module, "title") ?? "Lesson module"}
                </Typography>
                {minutes !== null && (
                  <Typography variant="body2" color="text.secondary" component="span">
                    {`${minutes} minutes`}
                  </Typography>
                )}
              </Stack>
              <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexShrink: 0 }}>
                {id !== null && watched(id) && <CheckCircle color="success" titleAccess="Watched" />}
                <PlayCircleOutlined color="primary" aria-hidden />
              </Stack>
            </CardActionArea>
          </Card>
        );
      })}
    </Stack>
  );
}
