/** The colours a deck can be given, in the order the editor offers them (32-bit ARGB). */
export const deckPalette: readonly number[] = [
  0xff6c5ce7, 0xff0984e3, 0xff00b894, 0xffe17055, 0xffe84393, 0xfffdcb6e,
];

/** A stored 32-bit ARGB value (alpha in the top byte) as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** The colour a deck is shown in: its own, or the theme's primary colour when it has none. */
export function deckColor(colorValue: number | null, primary: string): string {
  return colorValue === null ? primary : cssColor(colorValue);
}
