// Prints the Material 3 schemes of the seed colour as JSON: the source of colorSchemes.ts, which
// the app ships instead of the colour library. Run: npx tsx packages/app/src/theme/deriveColorSchemes.ts
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { lightScheme, seedColor, type ColorScheme } from './colorSchemes.ts';

function derive(isDark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), isDark, 0);
  const roles = Object.keys(lightScheme) as (keyof ColorScheme)[];
  return Object.fromEntries(
    roles.map((role) => [
      role,
      hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase(),
    ]),
  ) as unknown as ColorScheme;
}

console.log(JSON.stringify({ light: derive(false), dark: derive(true) }, null, 2));
