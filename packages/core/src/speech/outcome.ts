import { enumeration } from '../model/enumeration.ts';
import { speechTexts } from '../texts/speech.ts';
import { SpeechLanguage } from './language.ts';

export type SpeechProblem =
  'emptyText' | 'engineUnavailable' | 'speechFailed' | 'voiceNotInstalled';
export const SpeechProblem = enumeration<SpeechProblem>([
  'emptyText',
  'engineUnavailable',
  'speechFailed',
  'voiceNotInstalled',
]);

/** How a request to read a text aloud ended; success is an outcome without a problem. */
export interface SpeechOutcome {
  readonly language: SpeechLanguage | null;
  readonly problem: SpeechProblem | null;
  /** For `voiceNotInstalled`: the locale tag the engine lacked. */
  readonly tag: string | null;
}

export function spokenOutcome(language: SpeechLanguage): SpeechOutcome {
  return Object.freeze({ language, problem: null, tag: null });
}

export function failedOutcome(
  problem: SpeechProblem,
  language: SpeechLanguage | null,
  tag: string | null = null,
): SpeechOutcome {
  return Object.freeze({ language, problem, tag });
}

/** Which voices the device can use for a language. */
export type VoiceStatus = 'builtIn' | 'offline' | 'needsDownload' | 'missing' | 'unknown';
export const VoiceStatus = enumeration<VoiceStatus>([
  'builtIn',
  'offline',
  'needsDownload',
  'missing',
  'unknown',
]);

/** The Persian sentence a screen shows for an outcome. */
export function speechProblemMessage(outcome: SpeechOutcome): string {
  switch (outcome.problem) {
    case null:
      return speechTexts.spoken;
    case 'emptyText':
      return speechTexts.emptyText;
    case 'engineUnavailable':
      return speechTexts.engineUnavailable;
    case 'speechFailed':
      return speechTexts.speechFailed;
    case 'voiceNotInstalled': {
      const language = outcome.language;
      const label = language ? SpeechLanguage.label(language) : speechTexts.unnamedLanguage;
      const tag = outcome.tag ?? (language ? SpeechLanguage.code(language) : '');
      return speechTexts.voiceNotInstalled(label, tag);
    }
  }
}
