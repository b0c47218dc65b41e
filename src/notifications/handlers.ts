/**
 * The app's side of notifications: the page bridge's handlers for the
 * notifications page script, and what becomes of push messages, taps and new
 * tokens. One `NotificationCenter` lives as long as the app's screen; every
 * browser it makes registers the handlers anew.
 *
 * Like the other features' handlers they check the sender themselves (only
 * the web app's main frame), and every value of a page or a message is
 * outside input: what is shown, what a tap opens and what a page is told is
 * decided here (with the permission and link policies), never by the sender.
 */
import {
  CLOSE_HANDLER,
  HANDLED_HANDLER,
  LISTEN_HANDLER,
  MAX_BODY_LENGTH,
  MAX_DATA_CHARS,
  MAX_SHOWN_PER_CHANNEL,
  MAX_TAG_LENGTH,
  MAX_TITLE_LENGTH,
  NotShownReason,
  PAGE_ANSWER_MS,
  PERMISSION_HANDLER,
  PUSH_ERROR_MESSAGES,
  PushError,
  SHOW_HANDLER,
  TOKEN_HANDLER,
  type PageEvent,
  type TokenResult,
} from './messages';
import { isTrustedSender } from '../browser/bridge';
import type { BridgeSender, BrowserController } from '../browser/types';
import { appOrigin, notificationChannels } from '../config/settings';
import {
  askNotificationPermission,
  createChannels,
  dismissNotification,
  getPushToken,
  hasPushService,
  listenForNotifications,
  presentedNotifications,
  readNotificationPermission,
  setBadgeCount,
  showLocalNotification,
} from '../platform/notifications';
import type {
  NotificationChannel,
  NotificationTap,
  PushMessage,
} from '../platform/notificationTypes';
import type { NotificationPermissionState } from '../policies/decisions';
import { notificationLinkTarget } from '../policies/incomingLinks';
import { onNotificationPermission } from '../policies/permissions';
import { firstUnits } from '../policies/text';

const TRUSTED_ORIGINS = [appOrigin] as const;
/** The ids of the notifications pages show: by tag, or by page and number. */
const PAGE_NOTIFICATION_PREFIX = 'page:';

/** One line of text at most `max` UTF-16 units long, without splitting a surrogate pair. */
export function shadeText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  let text = value.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '').trim();
  if (text.length > max) text = firstUnits(text, max - 1).trimEnd() + '…';
  return text;
}

/**
 * A push message's data as the page and the link policy get it: its text
 * values only (FCM's data is text), and nothing at all when it is larger
 * than FCM would ever carry.
 */
export function messageData(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') kept[key] = value;
  }
  return JSON.stringify(kept).length > MAX_DATA_CHARS ? {} : kept;
}

/** A page's number for a request or a notification: a positive safe integer. */
function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

function pageIdOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= MAX_TAG_LENGTH ? value : null;
}

interface Listener {
  pageId: string;
  n: number;
  answer(result: unknown): void;
}

export interface NotificationCenterOptions {
  /** Loads an app page of a tapped message, as a link that reaches the app would. */
  openLink(url: string): void;
  isPushConfigured?: boolean;
  channels?: readonly NotificationChannel[];
  /** How long a foreground message waits for the page's word. */
  pageAnswerMs?: number;
}

export class NotificationCenter {
  private readonly isPushConfigured: boolean;
  private readonly channels: readonly NotificationChannel[];
  private readonly pageAnswerMs: number;
  private readonly openLink: (url: string) => void;
  /** The page's open korNotifyListen, or null between its answer and the next. */
  private listener: Listener | null = null;
  /** The page that listens last; its events wait in `queue` while it has none open. */
  private pageId: string | null = null;
  private queue: PageEvent[] = [];
  private nextEventId = 1;
  /** Foreground messages waiting for the page's word, by event id. */
  private readonly answers = new Map<number, (isPrevented: boolean) => void>();
  /** The notifications of pages still in the shade, by id: whose they are. */
  private readonly pageNotifications = new Map<string, { pageId: string; localId: number }>();
  private asking: Promise<NotificationPermissionState> | null = null;
  private badgeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: NotificationCenterOptions) {
    this.openLink = options.openLink;
    this.isPushConfigured = options.isPushConfigured ?? hasPushService;
    this.channels = options.channels ?? notificationChannels;
    this.pageAnswerMs = options.pageAnswerMs ?? PAGE_ANSWER_MS;
  }

  private get defaultChannel(): string {
    return this.channels[0]?.id ?? 'notifications';
  }

  /**
   * Creates the channels and hands the app what the phone reports, from now
   * on. Answers the function that stops it.
   */
  start(): () => void {
    createChannels(this.channels).catch(() => {
      // Without its channels the system shows messages on FCM's own.
    });
    const stop = listenForNotifications({
      onMessage: (message) => this.onMessage(message),
      onTap: (tap) => this.onTap(tap),
      onToken: (token) => void this.onToken(token),
    });
    this.syncBadge();
    return () => {
      stop();
      if (this.badgeTimer !== null) clearTimeout(this.badgeTimer);
      this.badgeTimer = null;
    };
  }

  /** Registers the page bridge's handlers on a new browser. */
  register(controller: BrowserController): void {
    const on = (
      name: string,
      handler: (args: readonly unknown[], n: number, sender: BridgeSender) => unknown,
    ) =>
      controller.addScriptHandler(name, (args, sender) => {
        const n = countOf(args[0]);
        if (n === null || !isTrustedSender(sender, TRUSTED_ORIGINS)) return null;
        return handler(args.slice(1), n, sender);
      });
    on(PERMISSION_HANDLER, async ([isAsking], n, sender) => ({
      n,
      permission: await onNotificationPermission(sender, isAsking === true, {
        read: readNotificationPermission,
        ask: () => this.ask(),
      }),
    }));
    on(TOKEN_HANDLER, async (_args, n) => ({ n, ...(await this.token()) }));
    on(SHOW_HANDLER, async ([pageId, localId, title, body, tag], n) => ({
      n,
      ...(await this.showFromPage(pageId, localId, title, body, tag)),
    }));
    on(CLOSE_HANDLER, async ([pageId, localId], n) => {
      await this.closeFromPage(pageId, localId);
      return { n };
    });
    on(LISTEN_HANDLER, ([pageId], n) => this.listen(pageId, n));
    on(HANDLED_HANDLER, ([eventId, isPrevented], n) => {
      const id = countOf(eventId);
      if (id !== null) this.answers.get(id)?.(isPrevented === true);
      return { n };
    });
  }

  /** One prompt at a time: who asks meanwhile gets its answer. */
  private ask(): Promise<NotificationPermissionState> {
    if (this.asking === null) {
      this.asking = askNotificationPermission().finally(() => {
        this.asking = null;
      });
    }
    return this.asking;
  }

  private async isAllowed(): Promise<boolean> {
    try {
      return (await readNotificationPermission()).status === 'granted';
    } catch {
      return false;
    }
  }

  private async token(): Promise<TokenResult> {
    const failed = (error: PushError): TokenResult => ({
      error,
      message: PUSH_ERROR_MESSAGES[error],
    });
    if (!this.isPushConfigured) return failed(PushError.NOT_SUPPORTED);
    if (!(await this.isAllowed())) return failed(PushError.NOT_ALLOWED);
    try {
      return { token: await getPushToken() };
    } catch {
      return failed(PushError.ABORT);
    }
  }

  private listen(value: unknown, n: number): Promise<unknown> {
    const pageId = pageIdOf(value);
    if (pageId === null) return Promise.resolve({ n, events: null });
    // Another page took over (the old one is gone, or will be): it hears nothing more.
    const before = this.listener;
    if (before !== null) {
      this.listener = null;
      before.answer({ n: before.n, events: null });
    }
    if (pageId !== this.pageId) {
      this.pageId = pageId;
      this.queue = [];
    }
    if (this.queue.length > 0) {
      const events = this.queue;
      this.queue = [];
      return Promise.resolve({ n, events });
    }
    return new Promise((answer) => {
      this.listener = { pageId, n, answer };
    });
  }

  /** Hands an event to the listening page, now or at its next listen. */
  private tell(event: PageEvent): void {
    if (this.pageId === null) return;
    const listener = this.listener;
    if (listener !== null) {
      this.listener = null;
      listener.answer({ n: listener.n, events: [event] });
    } else {
      this.queue.push(event);
    }
  }

  /** Whether the page, if one listens, let the message be shown; it has `pageAnswerMs` to say. */
  private pageLetsShow(message: {
    title: string;
    body: string;
    data: Record<string, string>;
  }): Promise<boolean> {
    if (this.pageId === null) return Promise.resolve(true);
    const id = this.nextEventId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(false), this.pageAnswerMs);
      const settle = (isPrevented: boolean) => {
        clearTimeout(timer);
        this.answers.delete(id);
        resolve(!isPrevented);
      };
      this.answers.set(id, settle);
      this.tell({ type: 'message', id, ...message });
    });
  }

  /** A push message in the foreground: the page hears of it, and it is shown unless the page says no. */
  private async onMessage(message: PushMessage): Promise<boolean> {
    const title = shadeText(message.title, MAX_TITLE_LENGTH);
    const body = shadeText(message.body, MAX_BODY_LENGTH);
    const data = messageData(message.data);
    const isShown =
      (await this.pageLetsShow({ title, body, data })) && (title !== '' || body !== '');
    if (isShown) {
      await this.makeRoom(message.channelId ?? this.defaultChannel, message.id);
      this.syncBadgeSoon();
    }
    return isShown;
  }

  private onTap(tap: NotificationTap): void {
    const page = this.pageNotifications.get(tap.id);
    if (page !== undefined) {
      this.pageNotifications.delete(tap.id);
      if (page.pageId === this.pageId) this.tell({ type: 'click', localId: page.localId });
    } else if (!tap.id.startsWith(PAGE_NOTIFICATION_PREFIX)) {
      const url = notificationLinkTarget(messageData(tap.data));
      if (url !== null) this.openLink(url);
    }
    this.syncBadgeSoon();
  }

  private async onToken(token: string): Promise<void> {
    if (this.pageId !== null && (await this.isAllowed())) this.tell({ type: 'tokenchange', token });
  }

  private async showFromPage(
    pageValue: unknown,
    localValue: unknown,
    titleValue: unknown,
    bodyValue: unknown,
    tagValue: unknown,
  ): Promise<{ localId: number | null; isShown: boolean; reason?: NotShownReason }> {
    const pageId = pageIdOf(pageValue);
    const localId = countOf(localValue);
    const notShown = (reason: NotShownReason) => ({ localId, isShown: false, reason });
    if (pageId === null || localId === null) return notShown(NotShownReason.FAILED);
    const tag = typeof tagValue === 'string' ? tagValue : '';
    if (tag.length > MAX_TAG_LENGTH) return notShown(NotShownReason.FAILED);
    const title = shadeText(titleValue, MAX_TITLE_LENGTH);
    const body = shadeText(bodyValue, MAX_BODY_LENGTH);
    if (title === '' && body === '') return notShown(NotShownReason.EMPTY);
    if (!(await this.isAllowed())) return notShown(NotShownReason.NOT_ALLOWED);
    // The same tag replaces the notification, whichever page showed it.
    const id =
      tag === ''
        ? `${PAGE_NOTIFICATION_PREFIX}${pageId}:${localId}`
        : `${PAGE_NOTIFICATION_PREFIX}tag:${tag}`;
    try {
      await this.makeRoom(this.defaultChannel, id);
      await showLocalNotification({ id, title, body, channelId: this.defaultChannel });
    } catch {
      return notShown(NotShownReason.FAILED);
    }
    this.pageNotifications.set(id, { pageId, localId });
    this.syncBadgeSoon();
    return { localId, isShown: true };
  }

  private async closeFromPage(pageValue: unknown, localValue: unknown): Promise<void> {
    const pageId = pageIdOf(pageValue);
    const localId = countOf(localValue);
    for (const [id, page] of this.pageNotifications) {
      if (page.pageId !== pageId || page.localId !== localId) continue;
      this.pageNotifications.delete(id);
      await dismissNotification(id).catch(() => {});
      this.syncBadgeSoon();
    }
  }

  /**
   * Before `id` is shown on `channelId`: takes the oldest of the channel's
   * notifications away until a place is free, so a flood never fills the shade.
   */
  private async makeRoom(channelId: string, id: string): Promise<void> {
    let shown;
    try {
      shown = await presentedNotifications();
    } catch {
      return;
    }
    const others = shown
      .filter((n) => n.id !== id && (n.channelId ?? this.defaultChannel) === channelId)
      .sort((a, b) => a.date - b.date);
    for (const old of others.slice(0, Math.max(0, others.length - MAX_SHOWN_PER_CHANNEL + 1))) {
      this.pageNotifications.delete(old.id);
      await dismissNotification(old.id).catch(() => {});
    }
  }

  /** The launcher's badge counts the app's notifications in the shade. */
  syncBadge(): void {
    presentedNotifications().then(
      (shown) => setBadgeCount(shown.length).catch(() => {}),
      () => {},
    );
  }

  /** Once the system has shown or taken away what it was just asked to. */
  private syncBadgeSoon(): void {
    if (this.badgeTimer !== null) clearTimeout(this.badgeTimer);
    this.badgeTimer = setTimeout(() => {
      this.badgeTimer = null;
      this.syncBadge();
    }, 500);
  }
}
