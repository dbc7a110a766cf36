import type { Subscription } from 'rxjs';
import type { Clock } from '../ports/clock.ts';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationFacility,
} from '../ports/notifications.ts';
import { notificationTexts } from '../texts/settings.ts';
import { msPerDay } from '../util/dates.ts';

export const dailyReminderChannel: NotificationChannel = Object.freeze({
  id: 'daily_reminder',
  name: notificationTexts.reminderChannel.name,
  description: notificationTexts.reminderChannel.description,
  importance: 'high',
});

export const updateChannel: NotificationChannel = Object.freeze({
  id: 'yadbox_updates',
  name: notificationTexts.updateChannel.name,
  description: notificationTexts.updateChannel.description,
  importance: 'max',
  tickerText: notificationTexts.updateChannel.ticker,
  publicOnLockScreen: true,
  category: 'recommendation',
});

export const dailyReminderId = 1001;
export const updateReadyId = 1002;

/** The payload of the update-ready notification begins with this, followed by the version. */
export const updatePayloadPrefix = 'update:';

/** Where the service writes its debug lines: the platform's debug log unless a test listens. */
type DebugLines = (line: string) => void;

const platformDebugLog: DebugLines = (line) => console.debug(line);

/**
 * The daily review reminder and the update-ready notification over the device's notification
 * facility. Apart from `cancelDailyReminder`, nothing here throws: a failure is written to the
 * debug log and becomes false, null or true as each operation says.
 */
export class NotificationService {
  private _onOpen: ((payload: string) => void) | undefined;
  private _initialising: Promise<boolean> | undefined;
  private _taps: Subscription | undefined;

  constructor(
    private readonly _facility: NotificationFacility,
    private readonly _clock: Clock,
    private readonly _log: DebugLines = platformDebugLog,
  ) {}

  /**
   * Prepares the facility once; `onOpen` (kept, a later one replaces it) receives the payload of
   * a notification the user taps while the app runs. False when the facility could not start;
   * the next call tries again.
   */
  init(options: { onOpen?: (payload: string) => void } = {}): Promise<boolean> {
    if (options.onOpen) this._onOpen = options.onOpen;
    this._initialising ??= this._initialise();
    return this._initialising;
  }

  /** The payload of the notification whose tap started the app, or null. */
  async launchPayload(): Promise<string | null> {
    if (!(await this.init())) return null;
    try {
      return await this._facility.launchPayload();
    } catch (error) {
      this._fail('launchPayload', error);
      return null;
    }
  }

  /** Whether the app may post notifications; true when the platform cannot tell. */
  async notificationsEnabled(): Promise<boolean> {
    if (!(await this.init())) return false;
    try {
      return (await this._facility.notificationsAllowed()) ?? true;
    } catch (error) {
      this._fail('notificationsEnabled', error);
      return true;
    }
  }

  /** Asks for the permission to post; true where the platform has none to ask for. */
  async requestPermission(): Promise<boolean> {
    if (!(await this.init())) return false;
    try {
      return (await this._facility.requestPermission()) ?? true;
    } catch (error) {
      this._fail('requestPermission', error);
      return true;
    }
  }

  /**
   * Arms the daily reminder at the local `hour`:`minute`, replacing an earlier one;
   * `onUndelivered` runs when a day's reminder could not be shown.
   */
  async scheduleDailyReminder(
    hour: number,
    minute: number,
    onUndelivered?: () => void,
  ): Promise<boolean> {
    if (!(await this.init())) return false;
    try {
      await this.cancelDailyReminder();
      await this._facility.scheduleDaily(
        dailyReminder,
        this._nextOccurrence(hour, minute),
        (error) => {
          this._fail('dailyReminder', error);
          onUndelivered?.();
        },
      );
      return true;
    } catch (error) {
      this._fail('scheduleDailyReminder', error);
      return false;
    }
  }

  /** Withdraws the daily reminder; a failure of the facility passes on. */
  cancelDailyReminder(): Promise<void> {
    return this._facility.cancel(dailyReminderId);
  }

  /** Announces release `version`; false when notifications are blocked or posting failed. */
  async showUpdateReady(version: string): Promise<boolean> {
    if (!(await this.init())) return false;
    if (!(await this.notificationsEnabled())) return false;
    try {
      await this._facility.show({
        id: updateReadyId,
        channel: updateChannel,
        title: notificationTexts.updateReady.title,
        body: notificationTexts.updateReady.body(version),
        payload: `${updatePayloadPrefix}${version}`,
      });
      return true;
    } catch (error) {
      this._fail('showUpdateReady', error);
      return false;
    }
  }

  async clearUpdateReady(): Promise<void> {
    if (!(await this.init())) return;
    try {
      await this._facility.cancel(updateReadyId);
    } catch (error) {
      this._fail('clearUpdateReady', error);
    }
  }

  private async _initialise(): Promise<boolean> {
    try {
      await this._facility.initialize();
      this._taps ??= this._facility.taps.subscribe((payload) => this._handleResponse(payload));
      return true;
    } catch (error) {
      this._log(`NotificationService.init failed: ${String(error)}\n${stackOf(error)}`);
      this._initialising = undefined;
      return false;
    }
  }

  private _handleResponse(payload: string): void {
    if (payload !== '' && this._onOpen) this._onOpen(payload);
  }

  /** Today at `hour`:`minute` local time when that is still ahead, else 24 hours after it. */
  private _nextOccurrence(hour: number, minute: number): Date {
    const now = this._clock.now();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
    return today.getTime() > now.getTime() ? today : new Date(today.getTime() + msPerDay);
  }

  private _fail(method: string, error: unknown): void {
    this._log(`NotificationService.${method} failed: ${String(error)}`);
  }
}

const dailyReminder: LocalNotification = Object.freeze({
  id: dailyReminderId,
  channel: dailyReminderChannel,
  title: notificationTexts.reminder.title,
  body: notificationTexts.reminder.body,
  payload: '',
});

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
