import { createTheme } from "@mui/material/styles";
import { lightScheme as c } from "../shell/theme.generated";

const BACKGROUND = "#F8F5EF";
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
    // Filled white, rounded 20, and no outline or underline in any state.
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: "#FFFFFF",
          borderRadius: 20,
          "&:hover": { backgroundColor: "#FFFFFF" },
          "&.Mui-focused": { backgroundColor: "#FFFFFF" },
          "&.Mui-disabled": { backgroundColor: "#FFFFFF" },
          "&::before, &::after": { display: "none" },
        },
      },
    },
    MuiButton: {
      styleOverrides: { root: { textTransform: "none", borderRadius: 20 } },
    },
  },
});
