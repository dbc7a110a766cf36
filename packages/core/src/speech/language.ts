import { enumeration } from '../model/enumeration.ts';
import { speechTexts } from '../texts/speech.ts';

export type SpeechLanguage = 'persian' | 'english';

const codes: Record<SpeechLanguage, string> = { persian: 'fa-IR', english: 'en-US' };

/** The languages cards are read in, with their locale codes and Persian labels. */
export const SpeechLanguage = Object.freeze({
  ...enumeration<SpeechLanguage>(['persian', 'english']),
  code: (language: SpeechLanguage): string => codes[language],
  label: (language: SpeechLanguage): string => speechTexts.languages[language],
  /** The locale tags tried for the language, in order: the code, then its part before the hyphen. */
  tags(language: SpeechLanguage): readonly string[] {
    const code = codes[language];
    return [code, code.split('-')[0]!];
  },
});

function isPersianLetter(codePoint: number): boolean {
  // Arabic punctuation and the tatweel sit inside the Arabic block but are not letters of a word.
  if ((codePoint >= 0x060c && codePoint <= 0x061f) || codePoint === 0x0640) return false;
  return (
    (codePoint >= 0x0600 && codePoint <= 0x06ff) ||
    (codePoint >= 0x0750 && codePoint <= 0x077f) ||
    (codePoint >= 0xfb50 && codePoint <= 0xfdff) ||
    (codePoint >= 0xfe70 && codePoint <= 0xfeff)
  );
}

function isLatinLetter(codePoint: number): boolean {
  return (
    (codePoint >= 0x41 && codePoint <= 0x5a) ||
    (codePoint >= 0x61 && codePoint <= 0x7a) ||
    (codePoint >= 0xc0 && codePoint <= 0x24f && codePoint !== 0xd7 && codePoint !== 0xf7) ||
    (codePoint >= 0x1e00 && codePoint <= 0x1eff)
  );
}

/**
 * The language most of the text's letters belong to: English only when Latin letters outnumber
 * Persian ones, so a tie reads as Persian; null for a text without letters of either.
 */
export function dominantSpeechLanguage(text: string): SpeechLanguage | null {
  let persian = 0;
  let latin = 0;
  // The string iterator walks code points; an unpaired surrogate comes out on its own.
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    if (isPersianLetter(codePoint)) persian++;
    else if (isLatinLetter(codePoint)) latin++;
  }
  if (persian === 0 && latin === 0) return null;
  return latin > persian ? 'english' : 'persian';
}
