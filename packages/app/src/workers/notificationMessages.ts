/**
 * What the service worker and the page say to each other about a tapped notification.
 *
 * A notification is shown with `data: { payload }` (`NotificationData`). When the user taps it,
 * the service worker focuses an open window of the app and posts it a `NotificationTapMessage`;
 * when no window is open, it opens the app at `launchUrl(payload)`, and the page reads the
 * payload back with `launchPayloadOf(location.href)`.
 */

export interface NotificationData {
  /** Handed back to the app when the notification is tapped; empty for none. */
  readonly payload: string;
}

export interface NotificationTapMessage {
  readonly type: 'notification-tap';
  readonly payload: string;
}

/** The query parameter that carries the payload of the notification that opened the app. */
export const launchPayloadParameter = 'notification';

export function notificationTapMessage(payload: string): NotificationTapMessage {
  return { type: 'notification-tap', payload };
}

export function isNotificationTapMessage(data: unknown): data is NotificationTapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'notification-tap' &&
    typeof (data as { payload?: unknown }).payload === 'string'
  );
}

/** The payload of a notification's data, empty when it carries none. */
export function payloadOf(data: unknown): string {
  const payload = (data as Partial<NotificationData> | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : '';
}

/** Where a tap opens the app when no window of it is open: home, with the payload. */
export function launchUrl(payload: string, scope: string): string {
  const url = new URL(scope);
  url.searchParams.set(launchPayloadParameter, payload);
  return url.href;
}

/** The payload of the notification whose tap opened this page, or null when none did. */
export function launchPayloadOf(href: string): string | null {
  return new URL(href).searchParams.get(launchPayloadParameter);
}
