// The app's Material 3 colour scheme, light and dark, and the MUI themes built from it.
import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';

/**
 * No role is optional, so one added here must be given in both schemes before the code compiles.
 * An `on…` role is the colour for text and icons drawn over the role it names.
 */
export interface M3Scheme {
  primary: string;
  onPrimary: string;
  /**
   * The floating action button's fill, with onPrimaryContainer as its content.
   */
  primaryContainer: string;
  onPrimaryContainer: string;
  /**
   * The `Fixed` roles of primary, secondary and tertiary have the same values in both schemes, so
   * what is drawn with them does not change between light and dark.
   */
  primaryFixed: string;
  primaryFixedDim: string;
  onPrimaryFixed: string;
  onPrimaryFixedVariant: string;
  secondary: string;
  onSecondary: string;
  /**
   * Marks the chosen toggle button, together with onSecondaryContainer for its text.
   */
  secondaryContainer: string;
  onSecondaryContainer: string;
  secondaryFixed: string;
  secondaryFixedDim: string;
  onSecondaryFixed: string;
  onSecondaryFixedVariant: string;
  /**
   * buildTheme maps no tertiary role to a palette entry of the toolkit, so these are reached
   * through `palette.m3`.
   */
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  tertiaryFixed: string;
  tertiaryFixedDim: string;
  onTertiaryFixed: string;
  onTertiaryFixedVariant: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  /**
   * Becomes the page background, the default paper and the app bar alike, so these show no edge
   * between them unless one is drawn.
   */
  surface: string;
  onSurface: string;
  /**
   * In the light scheme surfaceBright equals surface and surfaceDim is darker; in the dark one
   * surfaceDim equals surface and surfaceBright is lighter.
   */
  surfaceDim: string;
  surfaceBright: string;
  /**
   * From Lowest to Highest the five container steps grow darker in the light scheme (#FFFFFF to
   * #E2E3D8) and lighter in the dark one (#0C0F09 to #33362E). Drawers take Low and dialogs High,
   * so a dialog stands out more from the surface.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  /**
   * Serves as the palette's secondary text and as the text of toggles that are not chosen.
   */
  onSurfaceVariant: string;
  /**
   * The stronger line, used for toggle borders; outlineVariant is the fainter one, used for
   * dividers.
   */
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inverseOnSurface: string;
  /**
   * Each scheme holds the other's primary here (#B1D18A in light, #4C662B in dark), since it is
   * drawn on inverseSurface, which has the opposite brightness.
   */
  inversePrimary: string;
  /**
   * Equal to primary in both schemes, so a change to primary needs the same change here.
   */
  surfaceTint: string;
}

/**
 * Merges the scheme into the toolkit's own palette types; without it `theme.palette.m3` would not
 * compile.
 */
declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Scheme;
  }
  interface PaletteOptions {
    /**
     * Optional on input, so a createTheme call without it still compiles, yet its theme then has
     * undefined where Palette promises a scheme. Themes from buildTheme carry it.
     */
    m3?: M3Scheme;
  }
}

export const lightScheme: M3Scheme = {
  primary: '#4C662B',
  onPrimary: '#FFFFFF',
  primaryContainer: '#CDEDA3',
  onPrimaryContainer: '#102000',
  primaryFixed: '#CDEDA3',
  primaryFixedDim: '#B1D18A',
  onPrimaryFixed: '#102000',
  onPrimaryFixedVariant: '#354E16',
  secondary: '#586249',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DCE7C8',
  onSecondaryContainer: '#151E0B',
  secondaryFixed: '#DCE7C8',
  secondaryFixedDim: '#BFCBAD',
  onSecondaryFixed: '#151E0B',
  onSecondaryFixedVariant: '#404A33',
  tertiary: '#386663',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#BCECE7',
  onTertiaryContainer: '#00201E',
  tertiaryFixed: '#BCECE7',
  tertiaryFixedDim: '#A0D0CB',
  onTertiaryFixed: '#00201E',
  onTertiaryFixedVariant: '#1F4E4B',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surface: '#F9FAEF',
  onSurface: '#1A1C16',
  surfaceDim: '#DADBD0',
  surfaceBright: '#F9FAEF',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F3F4E9',
  surfaceContainer: '#EEEFE3',
  surfaceContainerHigh: '#E8E9DE',
  surfaceContainerHighest: '#E2E3D8',
  onSurfaceVariant: '#44483D',
  outline: '#75796C',
  outlineVariant: '#C5C8BA',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2F312A',
  inverseOnSurface: '#F1F2E6',
  inversePrimary: '#B1D18A',
  surfaceTint: '#4C662B',
};

export const darkScheme: M3Scheme = {
  primary: '#B1D18A',
  onPrimary: '#1F3701',
  primaryContainer: '#354E16',
  onPrimaryContainer: '#CDEDA3',
  primaryFixed: '#CDEDA3',
  primaryFixedDim: '#B1D18A',
  onPrimaryFixed: '#102000',
  onPrimaryFixedVariant: '#354E16',
  secondary: '#BFCBAD',
  onSecondary: '#2A331E',
  secondaryContainer: '#404A33',
  onSecondaryContainer: '#DCE7C8',
  secondaryFixed: '#DCE7C8',
  secondaryFixedDim: '#BFCBAD',
  onSecondaryFixed: '#151E0B',
  onSecondaryFixedVariant: '#404A33',
  tertiary: '#A0D0CB',
  onTertiary: '#003735',
  tertiaryContainer: '#1F4E4B',
  onTertiaryContainer: '#BCECE7',
  tertiaryFixed: '#BCECE7',
  tertiaryFixedDim: '#A0D0CB',
  onTertiaryFixed: '#00201E',
  onTertiaryFixedVariant: '#1F4E4B',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#12140E',
  onSurface: '#E2E3D8',
  surfaceDim: '#12140E',
  surfaceBright: '#383A32',
  surfaceContainerLowest: '#0C0F09',
  surfaceContainerLow: '#1A1C16',
  surfaceContainer: '#1E201A',
  surfaceContainerHigh: '#282B24',
  surfaceContainerHighest: '#33362E',
  onSurfaceVariant: '#C5C8BA',
  outline: '#8F9285',
  outlineVariant: '#44483D',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#E2E3D8',
  inverseOnSurface: '#2F312A',
  inversePrimary: '#4C662B',
  surfaceTint: '#B1D18A',
};

/** A text size given in px at the default 16 px root, as rem: the default look is unchanged and the
 * browser's font size setting scales the text. */
export const rem = (px: number): string => `${px / 16}rem`;

/** The app's type face (the toolkit's own default, named here so pages drawn outside React use it too). */
export const APP_FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/** Builds a theme by one rule for either scheme; `localization` carries the toolkit's own texts. */
export function buildTheme(scheme: M3Scheme, mode: 'light' | 'dark', localization?: Localization): Theme {
  // The second argument is merged deeply over the first, so a localization's default props join
  // the component overrides below instead of replacing them. Colours not set here are derived by
  // the toolkit from `mode`, which must therefore match the scheme. Paper drops its background
  // image because the toolkit lightens raised paper with one in dark mode, which would shift the
  // scheme's surface colours.
  return createTheme(
    {
      palette: {
        mode,
        m3: scheme,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      typography: { fontFamily: APP_FONT_FAMILY },
      shape: { borderRadius: 12 },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: scheme.surface, color: scheme.onSurface } },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: scheme.surfaceContainerHigh, borderRadius: 28 } },
        },
        MuiDrawer: { styleOverrides: { paper: { backgroundColor: scheme.surfaceContainerLow } } },
        MuiButton: { styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } } },
        // The toolkit's toggles draw their text at 54 % black, under 4.5:1 on the dialogs' surface; the
        // scheme's own roles keep both states readable, and the chosen one is also told by its check
        // of weight and a border that forced colours keep.
        MuiToggleButton: {
          styleOverrides: {
            root: {
              color: scheme.onSurfaceVariant,
              borderColor: scheme.outline,
              textTransform: 'none',
              '&.Mui-selected, &.Mui-selected:hover': { color: scheme.onSecondaryContainer, backgroundColor: scheme.secondaryContainer, fontWeight: 700 },
            },
          },
        },
        // The snackbar is the inverse surface, its action the inverse primary: both well over 4.5:1.
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface } },
        },
        MuiFab: {
          styleOverrides: {
            root: { backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer, borderRadius: 16 },
          },
        },
      },
    },
    localization ?? {},
  );
}

export const MaterialGreenTheme = {
  lightScheme,
  darkScheme,
  // Each call builds a new theme object, so a component that needs the same one between renders
  // has to keep the result.
  light: (localization?: Localization) => buildTheme(lightScheme, 'light', localization),
  dark: (localization?: Localization) => buildTheme(darkScheme, 'dark', localization),
};
