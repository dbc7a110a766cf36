/**
 * Holds the app's colours as constants, one object per brightness with the same roles in both.
 * `buildTheme` turns them into the MUI themes, while `deriveColorSchemes.ts` computes them from
 * this seed. Changing the seed alone changes no colour on screen: both objects must be written out
 * again from that script's output, or the comparing test fails.
 */
export const seedColor = '#6C5CE7';

/** The Material colour roles the components below use, as CSS colours. */
export interface ColorScheme {
  /**
   * The deriving script looks each role up in `MaterialDynamicColors` by this name, so a new role
   * needs the library's spelling.
   */
  readonly primary: string;
  /**
   * Also mixed at 8 % into `primary` for the hovered ground: in the light scheme, white over
   * #5D5791 gives rgb(106, 100, 154).
   */
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /**
   * The page, the app bar, the bottom navigation and the `theme-color` meta tag share this ground.
   */
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  /**
   * Whole on neutral chips, at 40 % opacity on filled inputs.
   */
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

/**
 * The Material 3 schemes (tonal-spot variant) of the seed colour, written out so that the app
 * does not ship the colour library; colorSchemes.test.ts derives them again from the seed.
 */
export const lightScheme: ColorScheme = {
  primary: '#5D5791',
  onPrimary: '#FFFFFF',
  primaryContainer: '#E4DFFF',
  onPrimaryContainer: '#454077',
  secondary: '#5F5C71',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E4DFF9',
  onSecondaryContainer: '#474459',
  tertiary: '#7B5266',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD8E8',
  onTertiaryContainer: '#613B4E',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#FCF8FF',
  onSurface: '#1C1B20',
  onSurfaceVariant: '#47464F',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F6F2FA',
  surfaceContainer: '#F1ECF4',
  surfaceContainerHigh: '#EBE6EF',
  surfaceContainerHighest: '#E5E1E9',
  inverseSurface: '#313036',
  inverseOnSurface: '#F4EFF7',
  outline: '#787680',
  outlineVariant: '#C9C5D0',
};

/**
 * The label colours are dark here, so hovering darkens a filled control, where the light scheme's
 * white labels lighten it.
 */
export const darkScheme: ColorScheme = {
  primary: '#C6BFFF',
  onPrimary: '#2E295F',
  primaryContainer: '#454077',
  onPrimaryContainer: '#E4DFFF',
  secondary: '#C8C3DC',
  onSecondary: '#302E41',
  secondaryContainer: '#474459',
  onSecondaryContainer: '#E4DFF9',
  tertiary: '#ECB8CF',
  onTertiary: '#482537',
  tertiaryContainer: '#613B4E',
  onTertiaryContainer: '#FFD8E8',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#131318',
  onSurface: '#E5E1E9',
  onSurfaceVariant: '#C9C5D0',
  surfaceContainerLowest: '#0E0E13',
  surfaceContainerLow: '#1C1B20',
  surfaceContainer: '#201F25',
  surfaceContainerHigh: '#2A292F',
  surfaceContainerHighest: '#35343A',
  inverseSurface: '#E5E1E9',
  inverseOnSurface: '#313036',
  outline: '#928F99',
  outlineVariant: '#47464F',
};
