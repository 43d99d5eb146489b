import { createTheme } from "@mui/material/styles";
import { lightScheme as c } from "../shell/theme.generated";

/**
 * Shared by the default and paper backgrounds, the body element and the app bar, so a new value
 * has to be set only here.
 */
const BACKGROUND = "#F8F5EF";
/**
 * Assigned to each of MUI's named durations below, so components that take their timing from the
 * theme run at the same pace.
 */
const TRANSITION_MS = 200;

export const theme = createTheme({
  palette: {
    mode: "light",
    primary: { main: c.primary, contrastText: c.onPrimary },
    secondary: { main: c.secondary, contrastText: c.onSecondary },
    error: { main: c.error, contrastText: c.onError },
    info: { main: c.tertiary, contrastText: c.onTertiary },
    background: { default: BACKGROUND, paper: BACKGROUND },
    text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
    divider: c.outlineVariant,
  },
  shape: { borderRadius: 12 },
  transitions: {
    duration: {
      shortest: TRANSITION_MS,
      shorter: TRANSITION_MS,
      short: TRANSITION_MS,
      standard: TRANSITION_MS,
      complex: TRANSITION_MS,
      enteringScreen: TRANSITION_MS,
      leavingScreen: TRANSITION_MS,
    },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: BACKGROUND } },
    },
    MuiAppBar: {
      defaultProps: { color: "inherit", elevation: 0 },
      styleOverrides: { root: { backgroundColor: BACKGROUND } },
    },
    MuiTextField: {
      defaultProps: { variant: "filled" },
    },
    // Filled white, rounded 20, no outline; Material's indicator line stays,
    // inside the rounded corners, at 4.5:1 against the white (#767676), so
    // the field can be found without its label.
    MuiFilledInput: {
      styleOverrides: {
        root: {
          backgroundColor: "#FFFFFF",
          borderRadius: 20,
          "&:hover": { backgroundColor: "#FFFFFF" },
          "&.Mui-focused": { backgroundColor: "#FFFFFF" },
          "&.Mui-disabled": { backgroundColor: "#FFFFFF" },
          "&::before, &::after": { left: 20, right: 20 },
          "&::before": { borderBottomColor: "#767676" },
          "&:hover:not(.Mui-disabled, .Mui-error)::before": { borderBottomColor: "#4D4D4D" },
        },
      },
    },
    // Every control gets at least 48 by 48 px to touch; the look stays.
    MuiButton: {
      styleOverrides: { root: { textTransform: "none", borderRadius: 20, minHeight: 48, minWidth: 48 } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
    },
    // The switch is drawn as before, centred in a 48 px tall box whose whole
    // height takes the touch.
    MuiSwitch: {
      styleOverrides: {
        root: { height: 48, padding: "17px 12px" },
        switchBase: { top: 5 },
        input: { top: -5, height: 48 },
      },
    },
    // A label takes its new colour at once when its field is disabled or
    // enabled (as while a form saves): mid-way it would be an enabled label
    // too faint to read.
    MuiInputLabel: {
      styleOverrides: { root: { transitionProperty: "transform, max-width" } },
    },
    // On a touch screen a tooltip is for a long press, and goes when the
    // finger lifts; a tap must not leave one behind.
    MuiTooltip: {
      defaultProps: { enterTouchDelay: 700, leaveTouchDelay: 0 },
    },
  },
});
