/*
 * Runs clearBottom over a table of bars and boxes in a window 844 pixels high and compares the
 * distance from the window's bottom it returns with a number worked out by hand. The boxes are
 * built from their own distance to that bottom edge, so a row's input and its expected result read
 * in the same terms.
 */
import { describe, expect, it } from 'vitest';
import { clearanceGap, clearBottom, type Box } from './clearance.ts';

const windowHeight = 844;
const phoneBar = { left: 8, right: 382, height: 48 };
/** A control `height` high whose bottom edge is `fromBottom` above the window's bottom. */
const control = (fromBottom: number, height: number, left = 0, right = 390): Box => ({
  top: windowHeight - fromBottom - height,
  bottom: windowHeight - fromBottom,
  left,
  right,
});
const navigation = control(0, 80);
/**
 * Together with the navigation bar this takes two moves: the message bar goes from 24 to 80 + 8 =
 * 88, meets this button there (its top is at 692), and ends at 844 - 692 + 8 = 160.
 */
const fab = control(96, 56, 16, 72);

describe('the place of a message bar', () => {
  it.each<[string, { left: number; right: number; height: number }, Box[], number]>([
    ['with nothing in its way, at its base', phoneBar, [], 24],
    ['above the navigation bar', phoneBar, [navigation], 80 + clearanceGap],
    [
      'above a floating button that sits above the navigation bar',
      phoneBar,
      [navigation, fab],
      96 + 56 + clearanceGap,
    ],
    ['the same, whatever order the controls come in', phoneBar, [fab, navigation], 160],
    [
      'beside a floating button it does not span (a centred desktop bar)',
      { left: 500, right: 800, height: 48 },
      [control(16, 56, 16, 72)],
      24,
    ],
    ['below a control that is far enough above it', phoneBar, [control(200, 52)], 24],
    [
      'above a button partly scrolled below the window',
      phoneBar,
      [control(-30, 52)],
      22 + clearanceGap,
    ],
    ['not for a control wholly below the window', phoneBar, [control(-60, 52)], 24],
    [
      'not for a control that is not shown',
      phoneBar,
      [{ top: 0, bottom: 0, left: 0, right: 0 }],
      24,
    ],
    ['where it is when moving up would take it out of the window', phoneBar, [control(0, 820)], 24],
  ])('sits %s', (_case, bar, controls, bottom) => {
    expect(clearBottom(bar, controls, windowHeight, 24)).toBe(bottom);
  });
});
