/** What the phone's notifications take and report, the same for the phone and the preview. */
import type { NotificationChannelSetting } from '../config/notificationSettings';

export type { NotificationPermissionState } from '../policies/decisions';

/** A channel is made as the build's settings describe it. */
export type NotificationChannel = NotificationChannelSetting;

/** A notification the app puts into the shade. */
export interface LocalNotification {
  /** The same id replaces a notification already shown. */
  id: string;
  title: string;
  body: string;
  channelId: string;
}

/** A notification in the shade, whoever showed it. */
export interface PresentedNotification {
  id: string;
  /** Null where the system does not tell. */
  channelId: string | null;
  /** Milliseconds since the epoch when it was shown. */
  date: number;
}

/** A push message that reached the running app in the foreground. */
export interface PushMessage {
  id: string;
  title: string | null;
  body: string | null;
  /** As the message carried it: outside input. */
  data: unknown;
  channelId: string | null;
}

/** The user tapped a notification (which opens the app). */
export interface NotificationTap {
  /** The tapped notification: a push message's id, or a LocalNotification's. */
  id: string;
  /** Its data, when it was a push message: outside input. */
  data: unknown;
}

export interface NotificationEvents {
  /**
   * A push message reached the app while it was in the foreground; answers
   * whether the system should show it. Answered in time (the library waits
   * three seconds at most); an answer that fails shows it.
   */
  onMessage(message: PushMessage): Promise<boolean>;
  onTap(tap: NotificationTap): void;
  /** FCM gave the app a new token. */
  onToken(token: string): void;
}
