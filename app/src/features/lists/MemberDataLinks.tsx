/*
 * Holds the two buttons that lead from a member's list to a related page. Each pushes its lazily
 * loaded page on the page stack and ignores the result, so nothing reloads on return.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Receipt from "@mui/icons-material/Receipt";
import Button from "@mui/material/Button";
import { lazyPage } from "../../ui/lazyPage";
import { usePageStack } from "../../ui/pageStack";
import type { DataKind } from "../lists/DataKind";

const ActivityHistory = lazyPage(() => import("../history/ActivityHistory").then((m) => m.ActivityHistory));
const ChefCalendar = lazyPage(() => import("../studio/ChefCalendar").then((m) => m.ChefCalendar));

/** The history button of the learning and lessons lists; a learner sees their own, a chef the bookings. */
export function HistoryButton({ kind }: { kind: DataKind }) {
  // The hook has to run before the early return below, because React needs the same hooks on each
  // render.
  const pages = usePageStack();
  if (kind !== "learning" && kind !== "lessons") return null;
  // One flag picks both the label and the page's mode, so the two cannot disagree.
  const chefMode = kind === "lessons";
  return (
    <Button
      variant="outlined"
      startIcon={<Receipt />}
      sx={{ alignSelf: "flex-start", minHeight: 48 }}
      onClick={() => void pages.push(() => <ActivityHistory chefMode={chefMode} />)}
    >
      {chefMode ? "Class bookings" : "History & certificates"}
    </Button>
  );
}

/** The lessons list's way to the chef's teaching calendar. */
export function TeachingCalendarButton() {
  const pages = usePageStack();
  return (
    <Button
      variant="outlined"
      startIcon={<CalendarMonth />}
      sx={{ alignSelf: "flex-start", minHeight: 48 }}
      onClick={() => void pages.push(() => <ChefCalendar />)}
    >
      Teaching calendar
    </Button>
  );
}
