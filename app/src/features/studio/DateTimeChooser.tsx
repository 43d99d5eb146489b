import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { MultiSectionDigitalClock } from "@mui/x-date-pickers/MultiSectionDigitalClock";
import { useState } from "react";
import { atTime, noonOf, pickerRange } from "./scheduleEditorRules";

export interface DateTimeChooserProps {
  /** What is being chosen, for the dialog titles ("start", "end"). */
  what: string;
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
  const range = pickerRange(current, now);
  const [day, setDay] = useState<Date>(range.opens);
  const [time, setTime] = useState<Date | null>(null);

  const choosingTime = time !== null;
  return (
    <Dialog open onClose={onCancel} aria-labelledby="chooser-title">
      <DialogTitle id="chooser-title">
        {choosingTime ? `Choose the ${what} time` : `Choose the ${what} day`}
      </DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        {choosingTime ? (
          <MultiSectionDigitalClock
            value={time}
            onChange={(value: Date | null) => value && setTime(value)}
            ampm={false}
            timeSteps={{ minutes: 1 }}
            aria-label={`${what} time`}
          />
        ) : (
          <DateCalendar
            value={day}
            onChange={(value: Date | null) => value && setDay(value)}
            minDate={range.first}
            maxDate={range.last}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => (choosingTime ? onChosen(atTime(day, time)) : setTime(noonOf(day)))}
        >
          {choosingTime ? "OK" : "Next"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
