import type { TokenTable } from './tokens.ts';

/**
 * Cleans espeak-ng's IPA for a piper voice: drops the language switches it marks as "(en)" and
 * "(fa)" around words of another language (the phonemes between them stay) and decomposes
 * characters (NFD), as the voice's token table holds them.
 */
export function cleanPhonemes(phonemes: string): string {
  return phonemes.replace(/\([^)]*\)/g, '').normalize('NFD');
}

/**
 * The model input for one sentence's phonemes: the start token, then each known phoneme followed
 * by the pad, then the end token. A phoneme the table lacks is skipped.
 */
export function phonemeIds(phonemes: string, tokens: TokenTable): number[] {
  const ids = [tokens.get('^')!];
  const pad = tokens.get('_')!;
  for (const phoneme of phonemes) {
    const id = tokens.get(phoneme);
    if (id === undefined) continue;
    ids.push(id, pad);
  }
  ids.push(tokens.get('$')!);
  return ids;
}
