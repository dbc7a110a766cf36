/*
 * Checks the mapping from a key press to a study key with a table of presses, each paired with the
 * expected key or null.
 */
import { describe, expect, it } from 'vitest';
import { studyKeyOf } from './studyKeys.ts';

/**
 * Builds just the six fields that `studyKeyOf` reads. The modifiers are spread last, so a row
 * names only those held down; the others stay false.
 */
const press = (key: string, code: string, modifiers: Partial<Record<string, boolean>> = {}) => ({
  key,
  code,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...modifiers,
});

describe('study keys', () => {
  // Rows differing in `key` but sharing a `code` tell matching by position from matching by
  // letter.
  it.each([
    [press(' ', 'Space'), 'space'],
    [press('Enter', 'Enter'), 'enter'],
    [press('Enter', 'NumpadEnter'), 'enter'],
    [press('1', 'Digit1'), 'again'],
    [press('2', 'Digit2'), 'hard'],
    [press('3', 'Digit3'), 'good'],
    [press('4', 'Digit4'), 'easy'],
    [press('۳', 'Digit3'), 'good'],
    [press('t', 'KeyT'), 'speak'],
    [press('A', 'KeyA'), 'autoSpeak'],
    [press('z', 'KeyZ'), 'undo'],
    // A Persian layout: "ظ" sits where Z is.
    [press('ظ', 'KeyZ'), 'undo'],
    // A layout with A and Q swapped goes by the letter typed.
    [press('a', 'KeyQ'), 'autoSpeak'],
    [press('q', 'KeyA'), null],
    [press('1', 'Numpad1'), null],
    [press('5', 'Digit5'), null],
    [press('x', 'KeyX'), null],
    [press('z', 'KeyZ', { ctrlKey: true }), null],
    [press('!', 'Digit1', { shiftKey: true }), null],
    [press(' ', 'Space', { altKey: true }), null],
    [press('Enter', 'Enter', { metaKey: true }), null],
  ])('%o is %s', (keyPress, key) => {
    expect(studyKeyOf(keyPress)).toBe(key);
  });
});
