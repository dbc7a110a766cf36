/*
 * Holds notifications in maps keyed by id, which a test reads directly, and answers permission and
 * launch queries from fields the test sets. Every operation passes through `_maybeFail` before it
 * touches any state, so one named in `failing` rejects and changes nothing. No clock runs here: a
 * test emits on `taps` or calls a stored `undelivered` callback itself.
 */
import { Subject } from 'rxjs';
import type { LocalNotification, NotificationFacility } from '../ports/notifications.ts';

type Operation = keyof Omit<NotificationFacility, 'taps'>;

/** A device's notifications in memory: what is scheduled and shown, and how it answers. */
export class DeviceNotifications implements NotificationFacility {
  readonly taps = new Subject<string>();
  readonly scheduled = new Map<number, { notification: LocalNotification; firstAt: Date }>();
  /** How each scheduled notification reports a day on which it could not be shown. */
  readonly undelivered = new Map<number, (error: unknown) => void>();
  readonly shown = new Map<number, LocalNotification>();
  allowed: boolean | null = true;
  grants: boolean | null = true;
  permissionRequests = 0;
  launch: string | null = null;
  readonly failing = new Set<Operation>();

  async initialize() {
    this._maybeFail('initialize');
  }
  async notificationsAllowed() {
    this._maybeFail('notificationsAllowed');
    return this.allowed;
  }
  async requestPermission() {
    this._maybeFail('requestPermission');
    // Counted after the failure check, so a refused request leaves the count as it was.
    this.permissionRequests += 1;
    return this.grants;
  }
  async show(notification: LocalNotification) {
    this._maybeFail('show');
    this.shown.set(notification.id, notification);
  }
  async scheduleDaily(
    notification: LocalNotification,
    firstAt: Date,
    onUndelivered?: (error: unknown) => void,
  ) {
    this._maybeFail('scheduleDaily');
    // Scheduling an id again replaces its earlier entry, and `shown` is left alone.
    this.scheduled.set(notification.id, { notification, firstAt });
    if (onUndelivered) this.undelivered.set(notification.id, onUndelivered);
  }
  async cancel(id: number) {
    this._maybeFail('cancel');
    this.scheduled.delete(id);
    this.shown.delete(id);
  }
  async launchPayload() {
    this._maybeFail('launchPayload');
    return this.launch;
  }

  private _maybeFail(operation: Operation) {
    // The callers are async, so this throw reaches them as a rejected promise.
    if (this.failing.has(operation)) throw new Error(`${operation} refused`);
  }
}
