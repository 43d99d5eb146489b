/*
 * Collects either a weekly class schedule or one blocked period, checks it and writes it through
 * the repository. The blockMode prop decides which fields appear, which checks run and which
 * repository method is called. A save passes through field checks, then the time check, then the
 * request, and stops at the first stage that finds a problem. What the user entered stays in state
 * after a failure, so the same form can be submitted again. Start and end come from a chooser
 * opened over the form, one at a time.
 */
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { useState } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { friendlyError } from "../../data/friendlyError";
import { usePlatform } from "../../platform/context";
import { dateLabel } from "../../ui/format";
import { newLessonId } from "../../ui/ids";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage, usePageGuard } from "../../ui/pageStack";
import { useMounted } from "../../ui/useMounted";
import { DateTimeChooser } from "./DateTimeChooser";
import {
  blockMap,
  choices,
  FIELD_ERRORS,
  linkError,
  MAX_WEEKS,
  reasonError,
  seatsError,
  sessionMaps,
  timesError,
} from "./scheduleEditorRules";

export interface ScheduleEditorProps {
  /** The chef's lessons as the calendar read them. */
  courses: readonly Row[];
  /**
   * True for a blocked period, which needs a reason and no lesson; false for class sessions.
   */
  blockMode: boolean;
  /** Called once a save went through; the opener closes the page with true. */
  onSaved: () => void;
}

/**
 * A missing key and null both mean that the field has no message, so one shape serves both modes.
 */
interface FieldErrors {
  lesson?: string | null;
  seats?: string | null;
  link?: string | null;
  reason?: string | null;
}

/**
 * The choices for the number of weekly sessions, counted from 1 up to and including MAX_WEEKS; a
 * maximum of 3 would give 1, 2, 3.
 */
const WEEKS = Array.from({ length: MAX_WEEKS }, (_, i) => i + 1);

/** Adds weekly sessions of a lesson, or one blocked period, to the chef's calendar. */
export function ScheduleEditor({ courses, blockMode, onSaved }: ScheduleEditorProps) {
  const controller = useController();
  const { random } = usePlatform();
  const page = useCurrentPage();
  const mounted = useMounted();
  // Drawn once: a retried save sends the same ids, so stored rows are recognised.
  const [ids] = useState(() => Array.from({ length: MAX_WEEKS }, () => newLessonId(random)));
  // Null until a lesson is picked; the select shows that as an empty value, and save reports it as
  // a missing lesson.
  const [lessonId, setLessonId] = useState<string | null>(null);
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [weeks, setWeeks] = useState(1);
  // Kept as text so that a half-typed or invalid entry stays visible until seatsError judges it on
  // save.
  const [seats, setSeats] = useState("1");
  const [link, setLink] = useState("");
  const [city, setCity] = useState("");
  const [country, setCountry] = useState("");
  const [reason, setReason] = useState("");
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Names the time being chosen, and thereby whether the chooser is open at all; null means
  // closed.
  const [picking, setPicking] = useState<"start" | "end" | null>(null);

  // The subset of courses that can be scheduled. The notice, the select and the lookup in save all
  // use this list, so they agree on what is offered.
  const lessons = choices(courses);
  // Compares with the initial state, so the literals must match the useState defaults above: a
  // different default for weeks or seats would make an untouched form count as edited. Setting
  // weeks to 3 and back to 1 is clean again, but a chosen time cannot be unset and stays dirty.
  const dirty =
    lessonId !== null ||
    start !== null ||
    end !== null ||
    weeks !== 1 ||
    seats !== "1" ||
    [link, city, country, reason].some((t) => t !== "");
  // While saving, back is refused outright, so the discard question is switched off for that time.
  usePageGuard({ refuseBack: saving, confirmDiscard: dirty && !saving });

  // Validates and sends the form. The submit button stays enabled on invalid input, so this is
  // where the user learns what is wrong: field problems appear under their fields, and time
  // problems or failed requests in the alert.
  async function save(): Promise<void> {
    if (saving) return;
    const checks: FieldErrors = blockMode
      ? { reason: reasonError(reason) }
      : {
          lesson: lessonId === null ? FIELD_ERRORS.lesson : null,
          seats: seatsError(seats),
          link: linkError(link),
        };
    // Stored even when all checks pass, because the null entries remove messages left by an
    // earlier attempt.
    setFieldErrors(checks);
    if (Object.values(checks).some((message) => message)) return;
    // The current time is read at the moment of saving, since a start chosen as a future time may
    // have passed while the form was open.
    const timeProblem = timesError(start, end, new Date());
    // The null tests also narrow start and end to Date for the calls below.
    if (timeProblem !== null || start === null || end === null) {
      setError(timeProblem);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      if (blockMode) {
        // A blocked period is a single row, so it uses just the first of the prepared ids, and a
        // retry sends that same id again.
        await controller.repository.saveBlockedTime(blockMap(ids[0] ?? "", start, end, reason));
      } else {
        // The lessons are derived from a prop, so the chosen one may have gone since it was
        // picked. The throw lands in the catch below and is shown like a failed request.
        const lesson = lessons.find((c) => c["id"] === lessonId);
        if (!lesson) throw new Error("The chosen lesson is no longer offered.");
        // All prepared ids are passed together with the number of weeks, whatever that number is.
        await controller.repository.saveClassSchedule(
          sessionMaps({ ids, lesson, start, end, weeks, seats, link, city, country }),
        );
      }
      // If the page has gone in the meantime, neither the state nor the opener is told of the
      // result.
      if (!mounted.current) return;
      setSaving(false);
      onSaved();
    } catch (failure) {
      if (!mounted.current) return;
      // Only the message and the saving flag change here. The entries and the prepared ids are
      // left alone, which is what makes saving again a true repeat.
      setError(friendlyError(failure));
      setSaving(false);
    }
  }

  // Stores one picked time and closes the chooser. The order of start and end is not checked here,
  // so the two can be picked in either order; timesError compares them on save.
  const chosen = (what: "start" | "end", value: Date) => {
    if (what === "start") setStart(value);
    else setEnd(value);
    setPicking(null);
  };

  // Submitting runs save both from the button and from the Enter key in a text field;
  // preventDefault stops the browser from reloading the page, and noValidate leaves the messages
  // to the editor's own checks. The time buttons do not submit, because a Material UI button
  // defaults to type "button". A helper text of one space reserves its line, so the layout does
  // not jump when a message appears.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <PageBar title={blockMode ? "Block time" : "Schedule class"} onBack={() => page.back()} />
      <Stack
        component="form"
        noValidate
        spacing={2}
        sx={{ p: 2 }}
        onSubmit={(e) => (e.preventDefault(), void save())}
      >
        {!blockMode && lessons.length === 0 && (
          <Typography role="status">Create a live or in-person lesson before adding sessions.</Typography>
        )}
        {!blockMode && (
          <TextField
            select
            label="Lesson"
            value={lessonId ?? ""}
            disabled={saving}
            onChange={(e) => setLessonId(e.target.value)}
            error={Boolean(fieldErrors.lesson)}
            helperText={fieldErrors.lesson ?? " "}
            slotProps={{ select: { renderValue: (value) => titleOf(lessons, String(value)) } }}
          >
            {lessons.map((lesson) => (
              <MenuItem key={String(lesson["id"])} value={String(lesson["id"])} sx={{ maxWidth: "90vw" }}>
                <Typography noWrap>{String(lesson["title"] ?? "")}</Typography>
              </MenuItem>
            ))}
          </TextField>
        )}
        <Button
          variant="outlined"
          disabled={saving}
          onClick={() => setPicking("start")}
          sx={{ minHeight: 48 }}
        >
          {start ? dateLabel(start.toISOString()) : "Choose start time"}
        </Button>
        <Button variant="outlined" disabled={saving} onClick={() => setPicking("end")} sx={{ minHeight: 48 }}>
          {end ? dateLabel(end.toISOString()) : "Choose end time"}
        </Button>
        {blockMode ? (
          <TextField
            label="Reason"
            value={reason}
            disabled={saving}
            onChange={(e) => setReason(e.target.value.slice(0, 500))}
            error={Boolean(fieldErrors.reason)}
            helperText={fieldErrors.reason ?? `${reason.length}/500`}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        ) : (
          <ClassFields
            disabled={saving}
            errors={fieldErrors}
            seats={seats}
            onSeats={setSeats}
            weeks={weeks}
            onWeeks={setWeeks}
            link={link}
            onLink={setLink}
            city={city}
            onCity={setCity}
            country={country}
            onCountry={setCountry}
          />
        )}
        {error !== null && (
          <Typography color="error" role="alert">
            {error}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={saving}
          sx={{ mt: 2.5, minHeight: 48 }}
        >
          {saving ? "Saving…" : blockMode ? "Save blocked time" : "Save schedule"}
        </Button>
      </Stack>
      {picking !== null && (
        <DateTimeChooser
          what={picking}
          current={picking === "start" ? start : end}
          now={new Date()}
          onChosen={(value) => mounted.current && chosen(picking, value)}
          onCancel={() => setPicking(null)}
        />
      )}
    </LocalizationProvider>
  );
}

/**
 * Gives the closed select plain text to show in place of the menu item's markup. An id that
 * matches no lesson, as before the first choice, gives an empty string.
 */
function titleOf(lessons: readonly Row[], id: string): string {
  const lesson = lessons.find((c) => c["id"] === id);
  return lesson ? String(lesson["title"] ?? "") : "";
}

/**
 * Each value is paired with a callback that receives the new value itself, not the event, so the
 * editor can pass its state setters directly.
 */
interface ClassFieldsProps {
  disabled: boolean;
  errors: FieldErrors;
  seats: string;
  onSeats: (text: string) => void;
  /**
   * A number here, although the select works with strings: choosing 4 yields "4", which is
   * converted back before onWeeks is called.
   */
  weeks: number;
  onWeeks: (weeks: number) => void;
  link: string;
  onLink: (text: string) => void;
  city: string;
  onCity: (text: string) => void;
  country: string;
  onCountry: (text: string) => void;
}

/**
 * Draws the inputs that only class mode has and keeps no state of its own, so the editor can read
 * every value when it saves. Only seats and the link can show an error; city and country have no
 * field check.
 */
function ClassFields(props: ClassFieldsProps) {
  const { disabled, errors } = props;
  return (
    <>
      <TextField
        label="Seats"
        value={props.seats}
        disabled={disabled}
        onChange={(e) => props.onSeats(e.target.value)}
        error={Boolean(errors.seats)}
        helperText={errors.seats ?? " "}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
      />
      <TextField
        select
        label="Weekly sessions"
        value={String(props.weeks)}
        disabled={disabled}
        onChange={(e) => props.onWeeks(Number(e.target.value))}
      >
        {WEEKS.map((n) => (
          <MenuItem key={n} value={String(n)}>
            {n}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="HTTPS meeting link (optional)"
        value={props.link}
        disabled={disabled}
        onChange={(e) => props.onLink(e.target.value)}
        error={Boolean(errors.link)}
        helperText={errors.link ?? " "}
        slotProps={{ htmlInput: { inputMode: "url" } }}
      />
      <TextField
        label="City (in-person classes)"
        value={props.city}
        disabled={disabled}
        onChange={(e) => props.onCity(e.target.value)}
      />
      <TextField
        label="Country (in-person classes)"
        value={props.country}
        disabled={disabled}
        onChange={(e) => props.onCountry(e.target.value)}
      />
    </>
  );
}
