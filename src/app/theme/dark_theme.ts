import "@fontsource/rubik/300.css";
import "@fontsource/rubik/400.css";
import "@fontsource/rubik/500.css";
import "@fontsource/rubik/600.css";
import "@fontsource/rubik/700.css";
import { createTheme, type Theme, type TypographyStyle } from "@mui/material/styles";
import type { ColorScheme, TextStyleName, ThemeColors } from "../../core/view/theme/theme_roles";

const white = "#FFFFFF";
const black = "#000000";
const brand = "#F74D2E";
const ink = "#212529";

const themeColors: ThemeColors = {
  primary: brand,
  primaryLight: white,
  primaryDark: black,
  screenBackground: "#161C24",
  canvas: "#F9FAFA",
  card: "#1E1E1E",
  hint: white,
  highlight: "#FF9A16",
  focus: "#A6A8A9",
  divider: "#2A2A2A",
  shadow: "#F7F7F7",
  unselectedControl: black,
  appBarBackground: "#1F1F1F",
};

const colorScheme: ColorScheme = {
  primary: brand,
  onPrimary: white,
  secondary: ink,
  onSecondary: white,
  tertiary: "#A6A8A9",
  onTertiary: ink,
  error: brand,
  onError: white,
  background: white,
  onBackground: ink,
  surface: ink,
  onSurface: brand,
};

const fontFamily = '"Rubik", sans-serif';

function style(color: string, fontSize: number, fontWeight: number): TypographyStyle {
  return { fontFamily, color, fontSize, fontWeight };
}

const textStyles: Record<TextStyleName, TypographyStyle> = {
  displayLarge: style(black, 14, 500),
  displayMedium: style(themeColors.canvas, 14, 400),
  displaySmall: style(black, 14, 300),
  headlineMedium: style(black, 16, 700),
  headlineSmall: style(black, 14, 600),
  titleLarge: style(black, 14, 700),
  titleMedium: style(black, 14, 500),
  titleSmall: style(black, 12, 500),
  bodyLarge: style(black, 16, 700),
  bodyMedium: style(black, 14, 400),
  bodySmall: style(black, 12, 300),
  // Size and weight of the toolkit's own button label.
  labelLarge: style(themeColors.canvas, 14, 500),
};

function buildDark(): Theme {
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: brand, light: white, dark: black, contrastText: white },
      secondary: { main: ink, contrastText: white },
      error: { main: brand, contrastText: white },
      background: { default: themeColors.screenBackground, paper: themeColors.card },
      divider: themeColors.divider,
      themeColors,
      colorScheme,
    },
    typography: { fontFamily, ...textStyles },
    components: {
      // Dark mode would lighten every raised surface with a white overlay; each surface keeps
      // the colour it is given instead (the snack bar's error colour, the printer list, the drawer).
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: "none" } },
      },
      // Button captions read as written ("Refresh"), not in capitals.
      MuiButton: {
        styleOverrides: { root: { textTransform: "none" } },
      },
      MuiAppBar: {
        styleOverrides: { root: { backgroundColor: themeColors.appBarBackground, backgroundImage: "none" } },
      },
    },
  });
}

/** The app's one theme, set on the root of the UI. */
export const dark: Theme = buildDark();
