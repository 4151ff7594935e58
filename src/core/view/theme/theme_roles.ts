import type { TypographyStyle } from "@mui/material/styles";

/**
 * The theme's named colours. Screens reach them as `theme.palette.themeColors.card`, or in
 * `sx` as "themeColors.card".
 */
export interface ThemeColors {
  primary: string;
  /** The light variant of the primary colour. */
  primaryLight: string;
  /** The dark variant of the primary colour. */
  primaryDark: string;
  screenBackground: string;
  canvas: string;
  card: string;
  hint: string;
  highlight: string;
  focus: string;
  divider: string;
  shadow: string;
  unselectedControl: string;
  appBarBackground: string;
}

/**
 * The colour roles, each with the colour for text drawn on it. Screens reach them as
 * `theme.palette.colorScheme.onBackground`, or in `sx` as "colorScheme.onBackground".
 */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
}

/**
 * The named text styles: `<Typography variant="titleLarge">`, `theme.typography.titleLarge`,
 * or in `sx` as `typography: "titleLarge"`.
 */
export const textStyleNames = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

declare module "@mui/material/styles" {
  interface Palette {
    themeColors: ThemeColors;
    colorScheme: ColorScheme;
  }
  interface PaletteOptions {
    themeColors?: ThemeColors;
    colorScheme?: ColorScheme;
  }
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    displaySmall: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    titleSmall: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    displaySmall?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    titleSmall?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}
