import { storedEnumeration } from '../model/enumeration.ts';

/** Which of the two themes the app uses; `system` follows the device. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const ThemeMode = storedEnumeration<ThemeMode>(['system', 'light', 'dark'], 'system');

export interface SettingsFields {
  readonly themeMode: ThemeMode;
  readonly reminderEnabled: boolean;
  /** Local hour of the daily reminder, 0–23. */
  readonly reminderHour: number;
  /** Local minute of the daily reminder, 0–59. */
  readonly reminderMinute: number;
}

/** The application-wide settings: theme and daily reminder. */
export class SettingsState implements SettingsFields {
  static readonly defaults = new SettingsState({
    themeMode: 'system',
    reminderEnabled: false,
    reminderHour: 20,
    reminderMinute: 0,
  });

  readonly themeMode: ThemeMode;
  readonly reminderEnabled: boolean;
  readonly reminderHour: number;
  readonly reminderMinute: number;

  constructor(fields: SettingsFields) {
    this.themeMode = fields.themeMode;
    this.reminderEnabled = fields.reminderEnabled;
    this.reminderHour = fields.reminderHour;
    this.reminderMinute = fields.reminderMinute;
    Object.freeze(this);
  }

  copyWith(changes: Partial<SettingsFields>): SettingsState {
    return new SettingsState({ ...this, ...changes });
  }

  /** The reminder time as "HH:MM", for example 20:00 or 07:05. */
  get reminderLabel(): string {
    return `${twoDigits(this.reminderHour)}:${twoDigits(this.reminderMinute)}`;
  }
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whether `hour` and `minute` name a time of day. */
export function isTimeOfDay(hour: number, minute: number): boolean {
  return (
    Number.isInteger(hour) &&
    Number.isInteger(minute) &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59
  );
}
