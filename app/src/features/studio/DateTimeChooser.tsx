import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { MultiSectionDigitalClock } from "@mui/x-date-pickers/MultiSectionDigitalClock";
import { useEffect, useRef, useState } from "react";
import { usePlatform } from "../../platform/context";
import { atTime, noonOf, pickerRange } from "./scheduleEditorRules";

// The pickers' own cells are 36 px; a finger gets 48 on every day, arrow and time.
const CALENDAR_TOUCH = {
  width: "100%",
  maxWidth: 360,
  height: "auto",
  maxHeight: "none",
  "& .MuiDayCalendar-weekDayLabel, & .MuiPickerDay-root": { width: 48, height: 48, margin: 0 },
  "& .MuiDayCalendar-slideTransition": { minHeight: 6 * 48 + 8 },
  "& .MuiPickersArrowSwitcher-button": { width: 48, height: 48 },
} as const;

/**
 * 336 px is the height of seven 48 px rows, and the 88 px column leaves 16 px beside its 72 px
 * items.
 */
const CLOCK_TOUCH = {
  justifyContent: "center",
  "& .MuiMultiSectionDigitalClockSection-root": { width: 88, maxHeight: 336 },
  "& .MuiMultiSectionDigitalClockSection-item": { minHeight: 48, width: 72 },
} as const;

export interface DateTimeChooserProps {
  /** What is being chosen, for the dialog titles ("start", "end"). */
  what: string;
  /**
   * Null when there is no earlier value; pickerRange then has only now to work from.
   */
  current: Date | null;
  now: Date;
  onChosen: (value: Date) => void;
  onCancel: () => void;
}

/**
 * The two-step choice: a day from today to 1 January three years on, then a
 * time that always starts at 12:00. Cancelling either step chooses nothing.
 */
export function DateTimeChooser({ what, current, now, onChosen, onCancel }: DateTimeChooserProps) {
  const { back } = usePlatform();
  const range = pickerRange(current, now);
  const [day, setDay] = useState<Date>(range.opens);
  const [time, setTime] = useState<Date | null>(null);
  // Back cancels the chooser, not the page beneath it. One registration for
  // the chooser's life, whatever callback the page passes on each render.
  const cancel = useRef(onCancel);
  cancel.current = onCancel;
  useEffect(() => back.addHandler(() => (cancel.current(), true)), [back]);

  const choosingTime = time !== null;
  return (
    <Dialog open fullScreen onClose={onCancel} aria-labelledby="chooser-title">
      <DialogTitle id="chooser-title">
        {choosingTime ? `Choose the ${what} time` : `Choose the ${what} day`}
      </DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        {choosingTime ? (
          <MultiSectionDigitalClock
            sx={CLOCK_TOUCH}
            value={time}
            onChange={(value: Date | null) => value && setTime(value)}
            ampm={false}
            timeSteps={{ minutes: 1 }}
            aria-label={`${what} time`}
          />
        ) : (
          <DateCalendar
            sx={CALENDAR_TOUCH}
            views={["day"]}
            value={day}
            onChange={(value: Date | null) => value && setDay(value)}
            minDate={range.first}
            maxDate={range.last}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={() => (choosingTime ? onChosen(atTime(day, time)) : setTime(noonOf(day)))}
        >
          {choosingTime ? "OK" : "Next"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
