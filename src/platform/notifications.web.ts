/**
 * The phone's notifications, in the desktop preview: a browser tab has no
 * notification shade or FCM, so until the preview stands in for them the
 * app reports notifications as turned off and push as unavailable.
 */
import type {
  LocalNotification,
  NotificationChannel,
  NotificationEvents,
  NotificationPermissionState,
  PresentedNotification,
} from './notificationTypes';

const TURNED_OFF: NotificationPermissionState = { status: 'denied', canAskAgain: false };

export async function readNotificationPermission(): Promise<NotificationPermissionState> {
  return TURNED_OFF;
}

export async function askNotificationPermission(): Promise<NotificationPermissionState> {
  return TURNED_OFF;
}

export async function getPushToken(): Promise<string> {
  throw new Error('The preview has no FCM.');
}

export async function createChannels(_channels: readonly NotificationChannel[]): Promise<void> {}

export async function showLocalNotification(_notification: LocalNotification): Promise<void> {
  throw new Error('The preview has no notification shade.');
}

export async function dismissNotification(_id: string): Promise<void> {}

export async function presentedNotifications(): Promise<PresentedNotification[]> {
  return [];
}

export async function setBadgeCount(_count: number): Promise<void> {}

export function listenForNotifications(_events: NotificationEvents): () => void {
  return () => {};
}
