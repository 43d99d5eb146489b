/*
 * Renders the language, experience, dietary and cuisine inputs of a form and reports edits upward.
 * The current choices come from the parent, and each edit hands back a full copy with one field
 * replaced, so the parent must pass that copy in again for the change to appear. The selectable
 * values arrive separately, as a set that openingOptions can build from a set of choices.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import {
  chipOptions,
  CUISINES,
  DIETARY,
  experienceOptions,
  languageOptions,
  NOT_SELECTED,
  toggleChip,
  type CookingChoices,
} from "./profileRules";

export interface CookingChoicesFieldsProps {
  choices: CookingChoices;
  /** What is offered, fixed when the editor opened (so a stored extra value stays offered when unselected). */
  offered: OpeningOptions;
  disabled: boolean;
  onChange: (next: CookingChoices) => void;
}

/**
 * Holds no selection of its own: a chip is on when its text is in the selected list, and a click
 * only reports that text. The texts double as React keys, so the options must be free of
 * duplicates.
 */
function ChipSet(props: {
  label: string;
  options: readonly string[];
  selected: readonly string[];
  disabled: boolean;
  onToggle: (value: string) => void;
}) {
  return (
    <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
      <Typography component="legend" variant="subtitle2" sx={{ mb: 1 }}>
        {props.label}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {props.options.map((option) => {
          const on = props.selected.includes(option);
          return (
            <Chip
              key={option}
              label={option}
              color={on ? "primary" : "default"}
              variant={on ? "filled" : "outlined"}
              disabled={props.disabled}
              aria-pressed={on}
              onClick={() => props.onToggle(option)}
              sx={{ minHeight: 48, borderRadius: 24 }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/** The cooking form's drop-downs and chip sets. */
export function CookingChoicesFields({ choices, offered, disabled, onChange }: CookingChoicesFieldsProps) {
  // The same lists feed the chips and toggleChip, so a toggle is worked out against exactly the
  // options on screen.
  const { dietary: dietaryOptions, cuisines: cuisineOptions } = offered;
  return (
    <>
      <TextField
        select
        label="Preferred language"
        value={choices.language}
        disabled={disabled}
        onChange={(e) => onChange({ ...choices, language: e.target.value })}
      >
        {offered.languages.map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {option.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Cooking experience"
        value={choices.experience}
        disabled={disabled}
        onChange={(e) => onChange({ ...choices, experience: e.target.value })}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        {offered.experience.map((option) => (
          <MenuItem key={option || "none"} value={option}>
            {option === "" ? NOT_SELECTED : option}
          </MenuItem>
        ))}
      </TextField>
      <ChipSet
        label="Dietary preferences"
        options={dietaryOptions}
        selected={choices.dietary}
        disabled={disabled}
        onToggle={(value) =>
          onChange({ ...choices, dietary: toggleChip(dietaryOptions, choices.dietary, value) })
        }
      />
      <ChipSet
        label="Preferred cuisines"
        options={cuisineOptions}
        selected={choices.cuisines}
        disabled={disabled}
        onToggle={(value) =>
          onChange({ ...choices, cuisines: toggleChip(cuisineOptions, choices.cuisines, value) })
        }
      />
    </>
  );
}

/**
 * The language and experience lists need to contain the value currently chosen, as a select whose
 * value matches no entry has nothing to display for it.
 */
export interface OpeningOptions {
  languages: { code: string; label: string }[];
  experience: string[];
  dietary: string[];
  cuisines: string[];
}

/**
 * Meant for the choices as they stand when editing begins, not the live ones: calling it again
 * after each edit would build the lists from the edited values, and a stored value just switched
 * off could vanish from the chips.
 */
export const openingOptions = (choices: CookingChoices): OpeningOptions => ({
  languages: languageOptions(choices.language),
  experience: experienceOptions(choices.experience),
  dietary: chipOptions(DIETARY, choices.dietary),
  cuisines: chipOptions(CUISINES, choices.cuisines),
});
