/**
 * The phone's notifications and FCM, in the desktop preview. A browser tab
 * has neither a notification shade nor FCM, so the preview driver plays the
 * phone's part: it keeps the shade (drawn in the window as a stand-in), the
 * notification permission (asked with the stand-in prompt, refused without
 * one after two refusals, as Android 13 does), a stand-in FCM token, and it
 * delivers push messages: to the running app through
 * `window[NOTIFICATIONS_GLOBAL]`, or into the shade while the app is closed,
 * where a tap starts it again with the tap (`initialTap`, once).
 */
import type {
  LocalNotification,
  NotificationChannel,
  NotificationEvents,
  NotificationPermissionState,
  PresentedNotification,
} from './notificationTypes';
import {
  NOTIFICATIONS_GLOBAL,
  previewHost,
  type PreviewNotifications,
  type PromptState,
  type ShadeEntry,
} from './web/previewProtocol';
import { showNotificationShade, showPermissionPrompt } from './web/standIns';

/** The driver stands in for FCM, so the preview's builds have push whatever their settings. */
export const hasPushService = true;

const NOTIFICATIONS = 'notifications';
const QUESTION = 'Allow Korvane Websites to send you notifications?';
const NOT_ASKED: NotificationPermissionState = { status: 'undetermined', canAskAgain: true };

function host() {
  const call = previewHost();
  if (call === null) throw new Error('The preview driver is not there.');
  return call;
}

export async function readNotificationPermission(): Promise<NotificationPermissionState> {
  const state = (await previewHost()?.({ op: 'notificationPermission' })) as
    NotificationPermissionState | undefined;
  return state ?? NOT_ASKED;
}

/** Android 13's prompt has two buttons; "Don't allow" twice is for good. */
export async function askNotificationPermission(): Promise<NotificationPermissionState> {
  const state = (await host()({ op: 'prompt', permission: NOTIFICATIONS })) as PromptState;
  if (state === 'ask') {
    const answer = await showPermissionPrompt(QUESTION, { hasOnlyThisTime: false });
    await host()({ op: 'promptAnswered', permission: NOTIFICATIONS, answer });
  }
  return readNotificationPermission();
}

export async function getPushToken(): Promise<string> {
  const token = await host()({ op: 'pushToken' });
  if (typeof token !== 'string' || token === '') throw new Error('The stand-in FCM gave no token.');
  return token;
}

export async function createChannels(channels: readonly NotificationChannel[]): Promise<void> {
  await host()({ op: 'createChannels', channels: [...channels] });
}

export async function showLocalNotification(notification: LocalNotification): Promise<void> {
  await host()({ op: 'showNotification', notification });
}

export async function dismissNotification(id: string): Promise<void> {
  await host()({ op: 'dismissNotification', id });
}

export async function presentedNotifications(): Promise<PresentedNotification[]> {
  return (await host()({ op: 'presentedNotifications' })) as PresentedNotification[];
}

export async function setBadgeCount(count: number): Promise<void> {
  await host()({ op: 'setBadge', count });
}

/** Hands the app what the driver delivers, the tap that started it first; answers the stop. */
export function listenForNotifications(events: NotificationEvents): () => void {
  let isListening = true;
  const onTap = (id: string) => void previewHost()?.({ op: 'tapNotification', id });
  const notifications: PreviewNotifications = {
    // A message that comes once the app has stopped listening is shown, as the system would.
    message: (message) => (isListening ? events.onMessage(message) : Promise.resolve(true)),
    tap: (tap) => {
      if (isListening) events.onTap(tap);
    },
    token: (token) => {
      if (isListening) events.onToken(token);
    },
    shade: (entries: ShadeEntry[]) => showNotificationShade(entries, onTap),
  };
  (globalThis as Record<string, unknown>)[NOTIFICATIONS_GLOBAL] = notifications;
  const call = previewHost();
  call?.({ op: 'initialTap' }).then(
    (tap) => {
      if (isListening && tap !== null && typeof tap === 'object') notifications.tap(tap as never);
    },
    () => {},
  );
  return () => {
    isListening = false;
  };
}
