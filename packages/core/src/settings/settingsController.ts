import { Observable, Subject } from 'rxjs';
import type { PreferenceStore } from '../ports/preferences.ts';
import { settingsTexts } from '../texts/settings.ts';
import type { NotificationService } from './notificationService.ts';
import { isTimeOfDay, SettingsState, ThemeMode } from './settingsState.ts';
import { StateHolder } from '../util/stateHolder.ts';

/**
 * The theme and daily-reminder settings: persisted in the preference store, and the reminder
 * kept armed exactly while it is enabled.
 */
export class SettingsController extends StateHolder<SettingsState> {
  static readonly keys = Object.freeze({
    themeMode: 'settings.theme_mode',
    reminderEnabled: 'settings.reminder_enabled',
    reminderHour: 'settings.reminder_hour',
    reminderMinute: 'settings.reminder_minute',
  });

  /** Reminder work runs one at a time, each on the state of its own start. */
  private _reminderWork: Promise<unknown> = Promise.resolve();
  private readonly _notices = new Subject<string>();
  private _unseenNotice: string | null = null;

  /**
   * What the settings want to tell the user, such as a reminder switched off meanwhile; a notice
   * given while nobody listened reaches the next subscriber.
   */
  readonly notices: Observable<string> = new Observable<string>((subscriber) => {
    const unseen = this._unseenNotice;
    this._unseenNotice = null;
    if (unseen) subscriber.next(unseen);
    return this._notices.subscribe(subscriber);
  });

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _notifications: NotificationService,
  ) {
    super();
  }

  /** The stored settings; anything absent or unreadable reads as its default. */
  build(): SettingsState {
    const keys = SettingsController.keys;
    const defaults = SettingsState.defaults;
    const hour = this._preferences.getInt(keys.reminderHour) ?? defaults.reminderHour;
    const minute = this._preferences.getInt(keys.reminderMinute) ?? defaults.reminderMinute;
    const storedTime = isTimeOfDay(hour, minute);
    return new SettingsState({
      themeMode: ThemeMode.fromStorage(this._preferences.getString(keys.themeMode)),
      reminderEnabled: this._preferences.getBool(keys.reminderEnabled) ?? false,
      reminderHour: storedTime ? hour : defaults.reminderHour,
      reminderMinute: storedTime ? minute : defaults.reminderMinute,
    });
  }

  protected override _initialState(): SettingsState {
    return this.build();
  }

  setThemeMode(mode: ThemeMode): void {
    this._setState(this.state.copyWith({ themeMode: mode }));
    this._preferences.setString(SettingsController.keys.themeMode, mode);
  }

  /** False when the reminder could not be armed and has been switched off again. */
  async setReminderEnabled(enabled: boolean): Promise<boolean> {
    this._setState(this.state.copyWith({ reminderEnabled: enabled }));
    this._preferences.setBool(SettingsController.keys.reminderEnabled, enabled);
    return this._applyReminder();
  }

  /** Stores the time and, while the reminder is enabled, arms it anew for that time. */
  async setReminderTime(hour: number, minute: number): Promise<void> {
    if (!isTimeOfDay(hour, minute)) throw new RangeError(`${hour}:${minute} is not a time of day`);
    this._setState(this.state.copyWith({ reminderHour: hour, reminderMinute: minute }));
    this._preferences.setInt(SettingsController.keys.reminderHour, hour);
    this._preferences.setInt(SettingsController.keys.reminderMinute, minute);
    if (this.state.reminderEnabled) await this._applyReminder();
  }

  /** Arms the enabled reminder again, asking for the permission again; run at every start. */
  async syncReminderSchedule(): Promise<void> {
    if (this.state.reminderEnabled) await this._applyReminder();
  }

  /** A day's reminder could not be shown: the browser no longer allows it, so it goes off. */
  private async _reminderUndelivered(): Promise<void> {
    if (!this.state.reminderEnabled) return;
    const notice = settingsTexts.reminder.blocked;
    if (this._notices.observed) this._notices.next(notice);
    else this._unseenNotice = notice;
    await this._rollbackReminder();
  }

  private _applyReminder(): Promise<boolean> {
    const work = this._reminderWork.then(() => this._armOrCancel());
    this._reminderWork = work.catch(() => undefined);
    return work;
  }

  private async _armOrCancel(): Promise<boolean> {
    const { reminderEnabled, reminderHour, reminderMinute } = this.state;
    if (!reminderEnabled) {
      await this._notifications.cancelDailyReminder();
      return true;
    }
    if (
      (await this._notifications.requestPermission()) &&
      (await this._notifications.scheduleDailyReminder(
        reminderHour,
        reminderMinute,
        () => void this._reminderUndelivered(),
      ))
    ) {
      return true;
    }
    return this._rollbackReminder();
  }

  /** Off in state and store; a reminder armed earlier (before a revoked permission) is withdrawn too. */
  private async _rollbackReminder(): Promise<boolean> {
    this._setState(this.state.copyWith({ reminderEnabled: false }));
    this._preferences.setBool(SettingsController.keys.reminderEnabled, false);
    await this._notifications.cancelDailyReminder();
    return false;
  }
}
