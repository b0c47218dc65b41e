/**
 * The phone's notification shade and FCM in the preview. The driver keeps
 * what the system would: the app's channels, the notifications in the shade,
 * the launcher badge and the app's FCM token, and it delivers push messages
 * as FCM does: to the running app, which decides whether the shade shows it
 * (`window[NOTIFICATIONS_GLOBAL]`), or, while the app is closed, straight into
 * the shade on the message's channel, where a tap starts the app again with
 * that tap (handed over once, `initialTap`).
 *
 * Messages take the shape of an FCM HTTP v1 message: `notification` (title,
 * body), `data` (text values), and `android.notification` (channel_id, tag).
 */
import type { Page } from 'playwright-core';

import type {
  NotificationChannel,
  NotificationTap,
  PresentedNotification,
  PushMessage,
} from '../src/platform/notificationTypes';
import {
  NOTIFICATIONS_GLOBAL,
  type HostCall,
  type PreviewNotifications,
  type ShadeEntry,
} from '../src/platform/web/previewProtocol';

/** A push message as a maker's server hands it to FCM (the HTTP v1 `message`, without its target). */
export interface FcmMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { notification?: { channel_id?: string; tag?: string } };
}

/** A notification as `preview.notifications()` lists it. */
export interface ShownNotification {
  title: string;
  body: string;
  channelId: string;
}

const FIRST_TOKEN = 'preview-fcm-token-1';

export class PhoneNotifications {
  private entries: ShadeEntry[] = [];
  private channels: NotificationChannel[] = [];
  private badge = 0;
  private token: string | null = FIRST_TOKEN;
  private isAppRunning = false;
  /** A tap on a notification while the app was closed, for its next start. */
  private startTap: NotificationTap | null = null;
  private messages = 0;

  constructor(
    private readonly page: Page,
    private readonly log: (line: string) => void,
  ) {}

  /** The notifications in the shade, oldest first. */
  list(): ShownNotification[] {
    return this.entries.map(({ title, body, channelId }) => ({ title, body, channelId }));
  }

  get badgeCount(): number {
    return this.badge;
  }

  get channelList(): NotificationChannel[] {
    return [...this.channels];
  }

  /** The app's FCM token now, or null while the stand-in FCM gives none. */
  get pushToken(): string | null {
    return this.token;
  }

  appStarted(): void {
    this.isAppRunning = true;
  }

  appClosed(): void {
    this.isAppRunning = false;
  }

  /** Answers the app's calls for notifications; undefined for a call that is not one. */
  async onCall(call: HostCall): Promise<unknown> {
    switch (call.op) {
      case 'pushToken':
        return this.token;
      case 'createChannels':
        this.channels = (Array.isArray(call.channels) ? call.channels : []).map((channel) => ({
          id: String(channel.id),
          name: String(channel.name),
          importance: channel.importance,
        }));
        return null;
      case 'showNotification': {
        const { id, title, body, channelId } = call.notification;
        await this.put({
          id: String(id),
          title: String(title),
          body: String(body),
          channelId: String(channelId),
          data: null,
          date: Date.now(),
        });
        return null;
      }
      case 'dismissNotification':
        this.entries = this.entries.filter((entry) => entry.id !== String(call.id));
        await this.draw();
        return null;
      case 'presentedNotifications':
        return this.entries.map(({ id, channelId, date }): PresentedNotification => ({
          id,
          channelId,
          date,
        }));
      case 'setBadge':
        this.badge = Math.max(0, Math.floor(Number(call.count) || 0));
        return null;
      case 'tapNotification': {
        const index = this.entries.findIndex((entry) => entry.id === String(call.id));
        if (index >= 0) await this.tap(index);
        return null;
      }
      case 'initialTap': {
        const tap = this.startTap;
        this.startTap = null;
        // The app draws the shade as it starts.
        setTimeout(() => void this.draw(), 0);
        return tap;
      }
      default:
        return undefined;
    }
  }

  /**
   * Delivers a push message as FCM would: to the running app (shown when it
   * says so), or, while the app is closed, into the shade at once.
   */
  async push(message: FcmMessage): Promise<void> {
    this.messages += 1;
    const options = message.android?.notification ?? {};
    const entry: ShadeEntry = {
      id: options.tag ?? `message-${this.messages}`,
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      channelId: options.channel_id ?? this.channels[0]?.id ?? 'fcm_fallback_notification_channel',
      data: { ...(message.data ?? {}) },
      date: Date.now(),
    };
    this.log(`push message: ${JSON.stringify(message)}`);
    if (!this.isAppRunning) {
      // FCM shows what has a notification; a data message alone would wake the app, which is gone.
      if (entry.title !== '' || entry.body !== '') await this.put(entry);
      return;
    }
    const pushed: PushMessage = {
      id: entry.id,
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      data: entry.data,
      channelId: options.channel_id ?? null,
    };
    const isShown = await this.page.evaluate(
      ({ name, pushed }) => {
        const app = (window as unknown as Record<string, PreviewNotifications | undefined>)[name];
        return app === undefined ? true : app.message(pushed);
      },
      { name: NOTIFICATIONS_GLOBAL, pushed },
    );
    if (isShown) await this.put(entry);
  }

  /** Taps the shade's notification at `index` (oldest first): it goes, and the app hears it. */
  async tap(index: number): Promise<void> {
    const entry = this.entries[index];
    if (entry === undefined) throw new Error(`There is no notification ${index} in the shade.`);
    this.entries.splice(index, 1);
    const tap: NotificationTap = { id: entry.id, data: entry.data };
    this.log(`notification tapped: ${entry.title}`);
    if (this.isAppRunning) {
      await this.draw();
      await this.page.evaluate(
        ({ name, tap }) =>
          (window as unknown as Record<string, PreviewNotifications | undefined>)[name]?.tap(tap),
        { name: NOTIFICATIONS_GLOBAL, tap },
      );
      return;
    }
    // The app starts with the tap, as from its launcher icon.
    this.startTap = tap;
    await this.page.reload();
  }

  /** FCM gives the app a new token, and tells the running app. */
  async changeToken(token: string | null): Promise<void> {
    this.token = token;
    if (token === null || !this.isAppRunning) return;
    await this.page.evaluate(
      ({ name, token }) =>
        (window as unknown as Record<string, PreviewNotifications | undefined>)[name]?.token(token),
      { name: NOTIFICATIONS_GLOBAL, token },
    );
  }

  /** Shows an entry, in the place of one with its id. */
  private async put(entry: ShadeEntry): Promise<void> {
    this.entries = [...this.entries.filter((shown) => shown.id !== entry.id), entry];
    this.log(`notification shown: ${entry.title}: ${entry.body}`);
    await this.draw();
  }

  private async draw(): Promise<void> {
    const entries = this.entries;
    await this.page
      .evaluate(
        ({ name, entries }) =>
          (window as unknown as Record<string, PreviewNotifications | undefined>)[name]?.shade(
            entries,
          ),
        { name: NOTIFICATIONS_GLOBAL, entries },
      )
      .catch(() => {
        // The app page is loading: it draws the shade as it starts.
      });
  }
}
