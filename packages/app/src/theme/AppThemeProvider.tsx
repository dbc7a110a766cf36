/*
 * Picks one of the app's two themes from the mode and the device's colour preference, and draws
 * the children under it with mirrored styles.
 */
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import type { ThemeMode } from '@yadbox/core';
import { useEffect, type ReactNode } from 'react';
import './vazirmatn.css';
import { AppTheme } from './appTheme.ts';
import { rtlCache } from './rtlCache.ts';

/** The light or dark theme for `mode`, right to left; `system` follows the device. */
export function AppThemeProvider(props: { mode: ThemeMode; children: ReactNode }) {
  // `noSsr` gives the device's real answer in the first render already.
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = props.mode === 'dark' || (props.mode === 'system' && prefersDark);
  const theme = dark ? AppTheme.dark : AppTheme.light;
  // `AppTheme` returns the same object each time, so this runs again only when the theme switches.
  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme.scheme.surface);
  }, [theme]);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        {props.children}
      </ThemeProvider>
    </CacheProvider>
  );
}
