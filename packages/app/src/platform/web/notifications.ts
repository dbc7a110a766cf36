import {
  systemClock,
  systemTimers,
  type Clock,
  type LocalNotification,
  type NotificationFacility,
  type TimerHandle,
  type Timers,
} from '@yadbox/core';
import { Subject, type Observable } from 'rxjs';
import {
  isNotificationTapMessage,
  launchPayloadOf,
  launchPayloadParameter,
  type NotificationData,
} from '../../workers/notificationMessages.ts';

/**
 * Wakes up once a day at a local time of day while this page runs. The timer never waits longer
 * than `checkEveryMs` before it looks at the wall clock again: a timer of the page does not count
 * the time the device sleeps, so one long wait could end hours late.
 */
export class DailyAlarm {
  static readonly checkEveryMs = 10 * 60 * 1000;
  private _handle: TimerHandle | undefined;

  constructor(
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _ring: () => void,
  ) {}

  /** Rings at `firstAt`, then daily at the same local hour and minute, until `stop`. */
  start(firstAt: Date): void {
    this.stop();
    this._wait(firstAt);
  }

  stop(): void {
    if (this._handle !== undefined) this._timers.clearTimeout(this._handle);
    this._handle = undefined;
  }

  private _wait(at: Date): void {
    const left = at.getTime() - this._clock.now().getTime();
    this._handle = this._timers.setTimeout(
      () => {
        if (this._clock.now() < at) return this._wait(at);
        this._ring();
        this._wait(nextDayAfter(at, this._clock.now()));
      },
      Math.max(0, Math.min(left, DailyAlarm.checkEveryMs)),
    );
  }
}

/** The first day after `at`'s, at its local hour and minute, that lies after `now`. */
function nextDayAfter(at: Date, now: Date): Date {
  let next = at;
  do {
    next = new Date(
      next.getFullYear(),
      next.getMonth(),
      next.getDate() + 1,
      at.getHours(),
      at.getMinutes(),
    );
  } while (next <= now);
  return next;
}

export interface WebNotificationOptions {
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** The app's icon, shown with every notification. */
  readonly icon?: string;
}

/**
 * The browser's notifications: shown through the service worker's registration (a page
 * notification where no worker is active), the daily reminder kept by a timer of the page.
 * Nothing here runs while the app is closed; see "Reminders in the browser" in the README.
 */
export class WebNotificationFacility implements NotificationFacility {
  private readonly _taps = new Subject<string>();
  readonly taps: Observable<string> = this._taps.asObservable();

  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _alarms = new Map<number, DailyAlarm>();
  private readonly _pageNotifications = new Map<number, Notification>();
  private readonly _launchPayload: string | null;
  private _listening = false;

  /** Build it before the router reads the address: it takes the launch payload out of it. */
  constructor(private readonly _options: WebNotificationOptions = {}) {
    this._clock = _options.clock ?? systemClock;
    this._timers = _options.timers ?? systemTimers;
    this._launchPayload = takeLaunchPayload();
  }

  async initialize(): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('this browser shows no notifications');
    if (!this._listening) {
      navigator.serviceWorker?.addEventListener('message', this._onWorkerMessage);
      this._listening = true;
    }
  }

  async notificationsAllowed(): Promise<boolean> {
    return Notification.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    const data: NotificationData = { payload: notification.payload };
    const options = {
      body: notification.body,
      tag: tagOf(notification.id),
      // A new day's reminder alerts again although it replaces yesterday's.
      renotify: true,
      data,
      icon: this._options.icon,
      badge: this._options.icon,
      lang: 'fa',
      dir: 'rtl',
    } satisfies NotificationOptions & { renotify: boolean };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration?.active) {
      await registration.showNotification(notification.title, options);
      return;
    }
    this._pageNotifications.get(notification.id)?.close();
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this._taps.next(notification.payload);
    };
    this._pageNotifications.set(notification.id, shown);
  }

  async scheduleDaily(
    notification: LocalNotification,
    firstAt: Date,
    onUndelivered?: (error: unknown) => void,
  ): Promise<void> {
    this._alarms.get(notification.id)?.stop();
    const alarm = new DailyAlarm(this._clock, this._timers, () => {
      // The browser refuses once the permission is withdrawn.
      this.show(notification).catch((error: unknown) => onUndelivered?.(error));
    });
    this._alarms.set(notification.id, alarm);
    alarm.start(firstAt);
  }

  async cancel(id: number): Promise<void> {
    this._alarms.get(id)?.stop();
    this._alarms.delete(id);
    this._pageNotifications.get(id)?.close();
    this._pageNotifications.delete(id);
    const registration = await navigator.serviceWorker?.getRegistration();
    for (const shown of (await registration?.getNotifications({ tag: tagOf(id) })) ?? []) {
      shown.close();
    }
  }

  async launchPayload(): Promise<string | null> {
    return this._launchPayload;
  }

  private readonly _onWorkerMessage = (event: MessageEvent): void => {
    if (isNotificationTapMessage(event.data)) this._taps.next(event.data.payload);
  };
}

/** The payload the app was opened with, removed from the address so a reload does not repeat it. */
function takeLaunchPayload(): string | null {
  const payload = launchPayloadOf(window.location.href);
  if (payload !== null) {
    const url = new URL(window.location.href);
    url.searchParams.delete(launchPayloadParameter);
    window.history.replaceState(window.history.state, '', url.href);
  }
  return payload;
}

function tagOf(id: number): string {
  return `yadbox-${id}`;
}
