/*
 * Checks the sentence speechProblemMessage gives for success and for each problem, running the
 * missing-voice case with and without a tag and a language.
 */
import { describe, expect, it } from 'vitest';
import { failedOutcome, speechProblemMessage, spokenOutcome } from './outcome.ts';

describe('speechProblemMessage', () => {
  // The parentheses hold the outcome's tag if it has one, else the language's code, else nothing:
  // fa stays fa, English without a tag gives en-US, and no language gives ().
  it.each([
    ['success', spokenOutcome('english'), 'خوانده شد'],
    ['emptyText', failedOutcome('emptyText', null), 'چیزی برای خواندن نیست'],
    [
      'engineUnavailable',
      failedOutcome('engineUnavailable', 'english'),
      'موتور صدا روی این دستگاه در دسترس نیست',
    ],
    [
      'speechFailed',
      failedOutcome('speechFailed', 'persian'),
      'موتور صدا نتوانست این متن را بخواند',
    ],
    [
      'voiceNotInstalled with its tag',
      failedOutcome('voiceNotInstalled', 'persian', 'fa'),
      'صدای فارسی روی این دستگاه نصب نیست (fa)',
    ],
    [
      'voiceNotInstalled without a tag names the code',
      failedOutcome('voiceNotInstalled', 'english'),
      'صدای انگلیسی روی این دستگاه نصب نیست (en-US)',
    ],
    [
      'voiceNotInstalled without a language',
      failedOutcome('voiceNotInstalled', null),
      'صدای این زبان روی این دستگاه نصب نیست ()',
    ],
  ])('%s', (_case, outcome, message) => {
    expect(speechProblemMessage(outcome)).toBe(message);
  });
});
