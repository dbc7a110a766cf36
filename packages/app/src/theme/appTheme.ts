import { drawerClasses } from '@mui/material/Drawer';
import {
  alpha,
  createTheme,
  decomposeColor,
  recomposeColor,
  type Theme,
} from '@mui/material/styles';
import { darkScheme, lightScheme, type ColorScheme } from './colorSchemes.ts';

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/** How long the colours take to change when the theme mode changes. */
export const themeChangeMs = 200;

const fontFamily = ['Vazirmatn', 'system-ui', 'sans-serif'].join(', ');

/**
 * A filled control's hovered ground: its colour under its own text colour at 8 %, the hover
 * layer of Material 3. MUI's default darkens the colour by 30 %, which in the dark scheme brings
 * the dark label on a light ground under the AA contrast while hovered.
 */
function hovered(color: string, on: string): string {
  const base = decomposeColor(color).values;
  const layer = decomposeColor(on).values;
  const mixed = base.slice(0, 3).map((value, i) => Math.round(value * 0.92 + layer[i]! * 0.08));
  return recomposeColor({ type: 'rgb', values: mixed as [number, number, number] });
}

/** A card's ground and corners: the theme's `Card`, and the plain cards of the start screens. */
const cardSurface = (s: ColorScheme) =>
  ({ backgroundColor: s.surfaceContainerLow, borderRadius: 20, margin: 0 }) as const;

/**
 * The look of the theme's `Card` for a plain element drawn with classes made once: the start
 * screens' cards, which would otherwise make their styles at every render.
 */
export const cardLook = (theme: Theme) =>
  ({
    ...cardSurface(theme.scheme),
    color: theme.palette.text.primary,
    overflow: 'hidden',
  }) as const;

/**
 * Builds the light or the dark theme of the app: one procedure for both. MUI's Persian locale
 * is left out: it names only components the app does not use (pagination, autocomplete,
 * alerts, ratings), and it builds a number formatter when it loads, which costs the start-up.
 */
function buildTheme(brightness: 'light' | 'dark', s: ColorScheme): Theme {
  return createTheme({
    direction: 'rtl',
    scheme: s,
    palette: {
      mode: brightness,
      primary: {
        main: s.primary,
        dark: hovered(s.primary, s.onPrimary),
        contrastText: s.onPrimary,
      },
      secondary: {
        main: s.secondary,
        dark: hovered(s.secondary, s.onSecondary),
        contrastText: s.onSecondary,
      },
      error: { main: s.error, dark: hovered(s.error, s.onError), contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: alpha(s.outlineVariant, 0.5),
    },
    typography: {
      fontFamily,
      h6: { fontSize: 20, fontWeight: 700 },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: { backgroundColor: s.surface, color: s.onSurface, backgroundImage: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            ...cardSurface(s),
            backgroundImage: 'none',
            // A card opened by its action area, beside which sit its other buttons (a menu):
            // keyboard focus on the action area rings the whole card, so the focus is seen
            // to be on the row, menu and all. Drawn inside, where containment cannot clip it.
            '&:has(.MuiCardActionArea-root.Mui-focusVisible)': {
              outline: `3px solid ${s.primary}`,
              outlineOffset: -3,
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 14 },
          contained: { fontWeight: 600 },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: alpha(s.surfaceContainerHighest, 0.4),
            borderRadius: 14,
            border: '1.5px solid transparent',
            '&:hover': { backgroundColor: alpha(s.surfaceContainerHighest, 0.4) },
            '&.Mui-focused': {
              backgroundColor: alpha(s.surfaceContainerHighest, 0.4),
              borderColor: s.primary,
            },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: { backgroundColor: s.surface, height: 80, backgroundImage: 'none' },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: s.onSurfaceVariant,
            '&.Mui-selected': { color: s.onSurface },
          },
          label: { fontSize: 12, fontWeight: 500, '&.Mui-selected': { fontSize: 12 } },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: s.surfaceContainerLow,
            backgroundImage: 'none',
            borderRadius: 24,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            [`&.${drawerClasses.anchorBottom} .${drawerClasses.paper}`]: {
              backgroundColor: s.surfaceContainerLow,
              backgroundImage: 'none',
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
            },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            border: 'none',
            borderRadius: 9999,
            // Only the neutral chips: a chip of a colour keeps its own ground under its label.
            variants: [
              {
                props: { color: 'default' },
                style: { backgroundColor: s.surfaceContainerHighest },
              },
            ],
          },
        },
      },
      MuiToggleButton: {
        styleOverrides: { root: { color: s.onSurfaceVariant } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: s.inverseSurface,
            color: s.inverseOnSurface,
          },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: alpha(s.outlineVariant, 0.5), borderBottomWidth: 1 },
        },
      },
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

/** The two themes of the app, from the seed colour; each is built when first used. */
export const AppTheme: { readonly light: Theme; readonly dark: Theme } = {
  get light() {
    return (light ??= buildTheme('light', lightScheme));
  },
  get dark() {
    return (dark ??= buildTheme('dark', darkScheme));
  },
};
