/*
 * Maps one mode's entry in the shared `themes` table onto a Material UI theme: scheme colours fill
 * the palette, card and app bar values become component defaults, and page-wide rules go into the
 * CSS baseline. `ZamivoApp` builds it again whenever the mode changes and hands it to the theme
 * provider. The colour easing applies only while the html element carries the `theme-changing`
 * class, which `ZamivoApp` adds on a mode change and takes off by timer.
 */
import { createTheme, type Theme } from '@mui/material';
import { themes, type ThemeMode } from '../utils/theme-palette';

const FONT_STACK = '"Roboto", "Noto Sans", "Noto Sans Devanagari", system-ui, -apple-system, "Segoe UI", sans-serif';

/** Material UI's theme built from the theme state's values for one mode. */
export function buildMuiTheme(mode: ThemeMode): Theme {
  const { values: v, palette } = themes[mode];
  // The class stays for 250 ms (`THEME_CHANGE_MS` + 50), just past the 200 ms transitions below; a
  // longer transition needs a longer timer, or it is cut short.
  return createTheme({
    palette: {
      mode: v.brightness,
      primary: { main: v.scheme.primary, contrastText: v.scheme.onPrimary },
      secondary: { main: v.scheme.secondary, contrastText: v.scheme.onSecondary },
      error: { main: v.scheme.error, contrastText: v.scheme.onError },
      background: { default: v.scaffoldBackground, paper: v.scheme.surface },
      text: { primary: palette.bodyText },
    },
    typography: { fontFamily: FONT_STACK, button: { textTransform: 'none' } },
    components: {
      MuiCard: {
        defaultProps: { elevation: v.card.elevation },
        styleOverrides: { root: { backgroundColor: v.card.color, borderRadius: v.card.radius } },
      },
      MuiAppBar: {
        defaultProps: { elevation: v.appBar.elevation },
        styleOverrides: { root: { backgroundColor: v.appBar.background, color: v.appBar.foreground } },
      },
      MuiCssBaseline: {
        styleOverrides: {
          'html, body, #root': { height: '100%', overscrollBehaviorY: 'none' },
          body: { WebkitTapHighlightColor: 'transparent' },
          // Colours ease over 200 ms while the theme changes, and only then.
          'html.theme-changing *, html.theme-changing *::before, html.theme-changing *::after': {
            transition:
              'background-color 200ms ease, color 200ms ease, border-color 200ms ease, fill 200ms ease !important',
          },
        },
      },
    },
  });
}
