/**
 * Notifications between the web app and the app, named in one place: the web
 * API the page script gives the web app, the bridge messages behind it and
 * the limits both sides keep.
 *
 * The web app gets the standard `Notification` (permission, requestPermission,
 * `new Notification(title, { body, tag, data })`, its click and close) and
 *
 *     window.korvane.push.getToken()   → { token, provider: 'fcm' }
 *         rejects NotAllowedError without the permission, NotSupportedError
 *         when the app has no push (no Firebase configuration), AbortError
 *         when FCM could not give a token just now
 *     window.korvane.push  'tokenchange'  event.token: the new token
 *                          'message'      a push message while the app is in
 *                                         the foreground: event.title,
 *                                         event.body, event.data; shown in the
 *                                         shade unless a listener calls
 *                                         event.preventDefault()
 *
 * Bridge messages (page → app), each answered with one result:
 *
 *     korNotifyPermission(isAsking)            { permission }
 *     korPushToken()                           { token } | { error, message }
 *     korNotifyShow(pageId, localId, title, body, tag)
 *                                              { localId, isShown, reason? }
 *     korNotifyClose(pageId, localId)          true
 *     korNotifyListen(pageId)                  the page's next events, a list
 *     korNotifyHandled(eventId, isPrevented)   true
 *
 * The app cannot post to a page unasked, so each page keeps one
 * `korNotifyListen` open; its answer carries the events that came meanwhile
 * (see PageEvent), and the page asks again at once.
 */
export const PERMISSION_HANDLER = 'korNotifyPermission';
export const TOKEN_HANDLER = 'korPushToken';
export const SHOW_HANDLER = 'korNotifyShow';
export const CLOSE_HANDLER = 'korNotifyClose';
export const LISTEN_HANDLER = 'korNotifyListen';
export const HANDLED_HANDLER = 'korNotifyHandled';

/** The global object of the app's own web API, and its push part. */
export const APP_API_GLOBAL = 'korvane';
export const PUSH_API = 'push';
export const PUSH_PROVIDER = 'fcm';
export const TOKEN_CHANGE_EVENT = 'tokenchange';
export const MESSAGE_EVENT = 'message';

export const PushError = {
  NOT_ALLOWED: 'NotAllowedError',
  NOT_SUPPORTED: 'NotSupportedError',
  ABORT: 'AbortError',
} as const;
export type PushError = (typeof PushError)[keyof typeof PushError];

export const PUSH_ERROR_MESSAGES: Readonly<Record<PushError, string>> = {
  NotAllowedError: 'Notifications are not allowed for this app.',
  NotSupportedError: 'Push messages are not available in this build of the app.',
  AbortError: 'The device token could not be read just now. Try again later.',
};

export type TokenResult = { token: string } | { error: PushError; message: string };

/** Why a page's notification was not shown. */
export const NotShownReason = {
  NOT_ALLOWED: 'notAllowed',
  EMPTY: 'empty',
  FAILED: 'failed',
} as const;
export type NotShownReason = (typeof NotShownReason)[keyof typeof NotShownReason];

export type ShowResult =
  { localId: number; isShown: true } | { localId: number; isShown: false; reason: NotShownReason };

/** What the app hands a listening page. */
export type PageEvent =
  /** A push message in the foreground; the page answers with korNotifyHandled. */
  | { type: 'message'; id: number; title: string; body: string; data: Record<string, string> }
  /** The user tapped one of the page's notifications. */
  | { type: 'click'; localId: number }
  | { type: 'tokenchange'; token: string };

/** A notification's title and body as the shade takes them, in UTF-16 units. */
export const MAX_TITLE_LENGTH = 200;
export const MAX_BODY_LENGTH = 1000;
/** A tag or page id the app keeps; longer ones are refused. */
export const MAX_TAG_LENGTH = 200;
/**
 * A push message's data, as JSON: FCM's own limit for a whole message. Data
 * over it (only a sender other than FCM can make it) is dropped.
 */
export const MAX_DATA_CHARS = 4096;
/** Notifications the app shows at once on one channel; a new one takes the oldest's place. */
export const MAX_SHOWN_PER_CHANNEL = 4;
/**
 * How long a foreground push message waits for the page's word before it is
 * shown anyway; the notification library itself gives up after three seconds.
 */
export const PAGE_ANSWER_MS = 1500;
