import type { ReviewRating } from '@yadbox/core';

/** What a key of the study screen asks for; the session decides what it does in its state. */
export type StudyKey = 'space' | 'enter' | ReviewRating | 'speak' | 'autoSpeak' | 'undo';

type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>;

const digits: Readonly<Record<string, ReviewRating>> = {
  Digit1: 'again',
  Digit2: 'hard',
  Digit3: 'good',
  Digit4: 'easy',
};

const letters: Readonly<Record<string, StudyKey>> = { t: 'speak', a: 'autoSpeak', z: 'undo' };

/**
 * The study key of a press, or null. Only presses without modifiers count; a held key repeats.
 * Digits are the main row's (by position, so a Persian layout's digits count and the keypad's
 * do not); letters go by the letter typed, or by position when the layout types no Latin letter.
 */
export function studyKeyOf(press: KeyPress): StudyKey | null {
  if (press.ctrlKey || press.shiftKey || press.altKey || press.metaKey) return null;
  if (press.key === ' ' || press.code === 'Space') return 'space';
  if (press.key === 'Enter') return 'enter';
  const digit = digits[press.code];
  if (digit) return digit;
  const letter = /^[a-z]$/i.test(press.key)
    ? press.key.toLowerCase()
    : /^Key[A-Z]$/.test(press.code)
      ? press.code.slice(3).toLowerCase()
      : '';
  return letters[letter] ?? null;
}
