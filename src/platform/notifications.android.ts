/**
 * The phone's notifications and FCM push, through expo-notifications: the
 * notification permission (Android 13's runtime one, the app's setting
 * before), the FCM token, the channels, the notifications the app shows, the
 * launcher badge, and what reaches the app of push messages and taps. The
 * desktop preview has its own notifications.web.ts with stand-ins.
 *
 * Push messages that arrive while the app is in the background or its process
 * is gone are shown by FCM itself, on their channel; a tap on one starts or
 * resumes the app, and the library hands the tap over here.
 */
import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  dismissNotificationAsync,
  getDevicePushTokenAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  getPresentedNotificationsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setBadgeCountAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type Notification,
  type NotificationPermissionsStatus,
  type NotificationResponse,
} from 'expo-notifications';

import type {
  LocalNotification,
  NotificationChannel,
  NotificationEvents,
  NotificationPermissionState,
  PresentedNotification,
  PushMessage,
} from './notificationTypes';
import { isPushConfigured } from '../config/settings';

/** Push needs the maker's Firebase file in the build. */
export const hasPushService: boolean = isPushConfigured;

const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

function stateOf(permissions: NotificationPermissionsStatus): NotificationPermissionState {
  const status =
    permissions.status === 'granted' || permissions.status === 'denied'
      ? permissions.status
      : 'undetermined';
  return { status, canAskAgain: permissions.canAskAgain === true };
}

/** The permission as the system keeps it, without asking. */
export async function readNotificationPermission(): Promise<NotificationPermissionState> {
  return stateOf(await getPermissionsAsync());
}

/**
 * Asks for the permission: Android 13 and later show the system's prompt
 * unless the user has decided for good; older versions answer the app's
 * setting without asking.
 */
export async function askNotificationPermission(): Promise<NotificationPermissionState> {
  return stateOf(await requestPermissionsAsync());
}

/** The app's FCM registration token; rejects when FCM cannot give one. */
export async function getPushToken(): Promise<string> {
  const token = await getDevicePushTokenAsync();
  if (typeof token.data !== 'string' || token.data === '') throw new Error('FCM gave no token.');
  return token.data;
}

/**
 * Creates the channels, or updates their names (the user's own choices for a
 * channel stay; Android never lets an app raise an importance afterwards).
 */
export async function createChannels(channels: readonly NotificationChannel[]): Promise<void> {
  for (const channel of channels) {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
      description: channel.description ?? null,
      showBadge: true,
    });
  }
}

/** Shows a notification now; one with the id of a shown one replaces it. */
export async function showLocalNotification(notification: LocalNotification): Promise<void> {
  await scheduleNotificationAsync({
    identifier: notification.id,
    content: { title: notification.title, body: notification.body },
    trigger: { channelId: notification.channelId },
  });
}

export async function dismissNotification(id: string): Promise<void> {
  await dismissNotificationAsync(id);
}

function channelOf(notification: Notification): string | null {
  const trigger = notification.request.trigger as { channelId?: unknown } | null;
  return typeof trigger?.channelId === 'string' ? trigger.channelId : null;
}

/** The app's notifications in the shade. */
export async function presentedNotifications(): Promise<PresentedNotification[]> {
  const shown = await getPresentedNotificationsAsync();
  return shown.map((notification) => ({
    id: notification.request.identifier,
    channelId: channelOf(notification),
    date: notification.date,
  }));
}

/** The count on the launcher's badge, where the launcher shows one. */
export async function setBadgeCount(count: number): Promise<void> {
  await setBadgeCountAsync(count);
}

function messageOf(notification: Notification): PushMessage {
  const { content } = notification.request;
  return {
    id: notification.request.identifier,
    title: content.title,
    body: content.body,
    data: content.data,
    channelId: channelOf(notification),
  };
}

function isPush(notification: Notification): boolean {
  return (notification.request.trigger as { type?: unknown } | null)?.type === 'push';
}

/**
 * Hands the app push messages in the foreground, taps on notifications (the
 * one that started the app first) and new FCM tokens. Answers the function
 * that stops it; after it, nothing more is delivered.
 */
export function listenForNotifications(events: NotificationEvents): () => void {
  let isListening = true;
  // The tap that started the app may arrive both ways: as the last response
  // and as an event.
  const taken = new Set<string>();
  const onResponse = (response: NotificationResponse) => {
    if (!isListening || response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
    const { request } = response.notification;
    const key = `${request.identifier}@${response.notification.date}`;
    if (taken.has(key)) return;
    taken.add(key);
    events.onTap({
      id: request.identifier,
      data: isPush(response.notification) ? request.content.data : null,
    });
  };

  setNotificationHandler({
    handleNotification: async (notification) => {
      let isShown = true;
      // The app's own notifications are shown as it asked; a push message as the page decides.
      if (isListening && isPush(notification)) {
        try {
          isShown = await events.onMessage(messageOf(notification));
        } catch {
          isShown = true;
        }
      }
      return {
        shouldShowBanner: isShown,
        shouldShowList: isShown,
        shouldPlaySound: isShown,
        shouldSetBadge: false,
      };
    },
  });
  const responses = addNotificationResponseReceivedListener(onResponse);
  const tokens = addPushTokenListener((token) => {
    if (isListening && typeof token.data === 'string') events.onToken(token.data);
  });
  const last = getLastNotificationResponse();
  if (last !== null) {
    // Taken once: the library would answer it again for the rest of the process.
    clearLastNotificationResponse();
    onResponse(last);
  }
  return () => {
    isListening = false;
    setNotificationHandler(null);
    responses.remove();
    tokens.remove();
  };
}
