import type { Observable } from 'rxjs';

/**
 * A group of notifications of one kind, created by the platform on first use. Platforms without
 * channels show the notification with their own defaults.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'max';
  /** Read out by accessibility services when the notification arrives. */
  readonly tickerText?: string;
  /** Whether the whole notification may show on the lock screen. */
  readonly publicOnLockScreen?: boolean;
  readonly category?: string;
}

export interface LocalNotification {
  /** One notification per id: showing or scheduling an id again replaces the earlier one. */
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
  /** Handed back to the app when the user taps the notification; empty for none. */
  readonly payload: string;
}

/**
 * The device's local notifications. Operations fail by throwing; the notification service turns
 * failures into results.
 */
export interface NotificationFacility {
  /** Payloads of notifications the user taps while the app runs, from `initialize` on. */
  readonly taps: Observable<string>;

  /** Prepares the facility once per run; throws when the device cannot show notifications. */
  initialize(): Promise<void>;

  /** Whether the app may post notifications now; null where the platform has no such question. */
  notificationsAllowed(): Promise<boolean | null>;

  /** Asks the user for the permission to post; the answer, or null where no permission exists. */
  requestPermission(): Promise<boolean | null>;

  show(notification: LocalNotification): Promise<void>;

  /**
   * Shows `notification` at `firstAt` and then every day at the same local time of day until it
   * is cancelled. Delivery may be somewhat late: no exact alarm is asked for.
   */
  scheduleDaily(
    notification: LocalNotification,
    firstAt: Date,
    /** Called when a day's notification could not be shown (the permission was withdrawn). */
    onUndelivered?: (error: unknown) => void,
  ): Promise<void>;

  /** Withdraws the notification with `id`, whether it is scheduled or showing. */
  cancel(id: number): Promise<void>;

  /** The payload of the notification whose tap started the app; null when something else did. */
  launchPayload(): Promise<string | null>;
}
