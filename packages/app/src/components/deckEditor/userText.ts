/**
 * Props for text the user wrote (deck names, card texts): its direction follows its own first
 * letters, so English reads left to right, while it stays aligned with the right-to-left layout.
 * The alignment is given as a plain style, which the layout's mirroring leaves as it is.
 */
export const userText = { dir: 'auto', style: { textAlign: 'right' } } as const;

/** `text` set apart inside a sentence, so a name in the other direction keeps its own order. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
