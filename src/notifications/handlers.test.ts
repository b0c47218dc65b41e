import { messageData, NotificationCenter, shadeText } from './handlers';
import {
  CLOSE_HANDLER,
  HANDLED_HANDLER,
  LISTEN_HANDLER,
  MAX_DATA_CHARS,
  MAX_SHOWN_PER_CHANNEL,
  MAX_TITLE_LENGTH,
  PERMISSION_HANDLER,
  SHOW_HANDLER,
  TOKEN_HANDLER,
} from './messages';
import { encodeBridgeCall } from '../browser/bridge';
import { MemoryBrowser } from '../browser/memoryBrowser';
import type { BridgeSender, BrowserViewProps } from '../browser/types';
import { appOrigin } from '../config/settings';
import {
  changeToken,
  deliverPush,
  fakeNotifications,
  fakePhone,
  resetFakeNotifications,
  showPushInBackground,
  startedByTap,
  tapNotification,
} from '../platform/fixtures/fakeNotifications';

const APP_PAGE: BridgeSender = { origin: appOrigin, isMainFrame: true };
const ORDER = `${appOrigin}/websites/#/orders/1042`;
const CHANNELS = [
  { id: 'orders', name: 'New orders', importance: 'high' },
  { id: 'messages', name: 'Messages', importance: 'default' },
] as const;

let browser: MemoryBrowser;
let center: NotificationCenter;
/** What taps opened, over every start of the app in a test. */
let opened: string[];
let stop: () => void;
let requests: number;

function startApp(options: { isPushConfigured?: boolean; pageAnswerMs?: number } = {}) {
  center = new NotificationCenter({
    openLink: (url) => opened.push(url),
    isPushConfigured: options.isPushConfigured ?? true,
    channels: CHANNELS,
    pageAnswerMs: options.pageAnswerMs ?? 200,
  });
  const props = {
    initialPageScripts: [{ source: '', allowedOrigins: [appOrigin] }],
  } as unknown as BrowserViewProps;
  browser = new MemoryBrowser({ current: props });
  center.register(browser.controller);
  stop = center.start();
}

beforeEach(() => {
  resetFakeNotifications();
  requests = 0;
  opened = [];
  startApp();
});

afterEach(() => stop());

/** Sends what the page script would and answers the app's result (null: dropped). */
async function send(handler: string, args: unknown[], sender = APP_PAGE): Promise<any> {
  requests += 1;
  const reply = await browser.postMessage(encodeBridgeCall(handler, [requests, ...args]), sender);
  return reply === null ? null : JSON.parse(reply).result;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('permission', () => {
  it.each([
    ['reads it without a prompt', false, 'allow', 'default', 0],
    ['asks, and the user allows', true, 'allow', 'granted', 1],
    ['asks, and the user refuses once', true, 'deny', 'default', 1],
    ['asks, and the user refuses for good', true, 'denyForGood', 'denied', 1],
  ] as const)('%s', async (_case, isAsking, promptAnswer, expected, prompts) => {
    fakePhone.promptAnswer = promptAnswer;
    expect(await send(PERMISSION_HANDLER, [isAsking])).toMatchObject({ permission: expected });
    expect(fakePhone.prompts).toBe(prompts);
  });

  it('shows one prompt for asks that come while it is open, and none once decided for good', async () => {
    fakePhone.promptAnswer = 'denyForGood';
    const answers = await Promise.all([
      send(PERMISSION_HANDLER, [true]),
      send(PERMISSION_HANDLER, [true]),
    ]);
    expect(answers.map((a) => a.permission)).toEqual(['denied', 'denied']);
    expect(await send(PERMISSION_HANDLER, [true])).toMatchObject({ permission: 'denied' });
    expect(fakePhone.prompts).toBe(1);
  });

  it.each([
    ['a frame of the app', { origin: appOrigin, isMainFrame: false }],
    ['another site', { origin: 'https://evil.example', isMainFrame: true }],
  ])('drops every message from %s, with no prompt', async (_case, sender) => {
    for (const [handler, args] of [
      [PERMISSION_HANDLER, [true]],
      [TOKEN_HANDLER, []],
      [SHOW_HANDLER, ['p', 1, 'Hi', 'there', '']],
      [LISTEN_HANDLER, ['p']],
    ] as const) {
      expect(await send(handler, [...args], sender)).toBeNull();
    }
    expect(fakePhone.prompts).toBe(0);
    expect(fakePhone.shade.size).toBe(0);
  });
});

describe('token', () => {
  it.each([
    ['without a Firebase configuration', false, 'granted', 'ok', { error: 'NotSupportedError' }],
    ['without the permission', true, 'undetermined', 'ok', { error: 'NotAllowedError' }],
    ['when FCM fails', true, 'granted', 'fails', { error: 'AbortError' }],
    ['with both', true, 'granted', 'ok', { token: 'fcm-token-1' }],
  ] as const)('%s', async (_case, isPushConfigured, status, fcm, expected) => {
    stop();
    startApp({ isPushConfigured });
    fakePhone.permission = { status, canAskAgain: true };
    if (fcm === 'fails') fakePhone.token = null;
    expect(await send(TOKEN_HANDLER, [])).toMatchObject(expected);
    expect(fakePhone.prompts).toBe(0);
  });
});

describe('push messages in the foreground', () => {
  beforeEach(() => {
    fakePhone.permission = { status: 'granted', canAskAgain: true };
  });

  /** The page's open listen, answered with the events that came. */
  const listen = (pageId = 'page-1') => send(LISTEN_HANDLER, [pageId]);

  it.each([
    ['shows it when the page lets it', false, true],
    ['does not show it when the page prevents it', true, false],
  ])('%s', async (_case, isPrevented, isShown) => {
    const events = listen();
    const behavior = deliverPush({ id: 'm1', data: { url: ORDER, count: 3 as unknown as string } });
    const [event] = (await events).events;
    expect(event).toEqual({
      type: 'message',
      id: event.id,
      title: 'New order',
      body: 'Order 1042 from Asha',
      data: { url: ORDER },
    });
    await send(HANDLED_HANDLER, [event.id, isPrevented]);
    expect((await behavior)?.shouldShowList).toBe(isShown);
    expect(fakePhone.shade.has('m1')).toBe(isShown);
  });

  it('shows it when no page listens, or the page does not answer in time', async () => {
    expect((await deliverPush({ id: 'm1' }))?.shouldShowList).toBe(true);
    void listen();
    await flush();
    expect((await deliverPush({ id: 'm2' }))?.shouldShowList).toBe(true);
  });

  it('keeps the events for the page while it has no listen open, and drops an old page’s', async () => {
    const first = listen('page-1');
    changeToken('fcm-token-2');
    await flush();
    expect((await first).events).toEqual([{ type: 'tokenchange', token: 'fcm-token-2' }]);
    changeToken('fcm-token-3');
    await flush();
    expect((await listen('page-1')).events).toEqual([
      { type: 'tokenchange', token: 'fcm-token-3' },
    ]);
    // A new page takes over: the old one's listen ends, and what was kept for it is dropped.
    const old = listen('page-1');
    const newer = listen('page-2');
    expect((await old).events).toBeNull();
    changeToken('fcm-token-4');
    await flush();
    expect((await newer).events).toEqual([{ type: 'tokenchange', token: 'fcm-token-4' }]);
    changeToken('fcm-token-5');
    await flush();
    const third = listen('page-3');
    changeToken('fcm-token-6');
    await flush();
    expect((await third).events).toEqual([{ type: 'tokenchange', token: 'fcm-token-6' }]);
  });
});

describe('taps', () => {
  it.each([
    ['an order page of the app', { url: ORDER }, [ORDER]],
    ['another site', { url: 'https://evil.example/websites/' }, []],
    ['the payment page', { url: `${appOrigin}/velto/pay.html` }, []],
    ['script', { url: 'javascript:alert(1)' }, []],
    ['an intent address', { url: `intent://x#Intent;scheme=https;end` }, []],
    ['no url', { order: '1042' }, []],
    ['oversized data', { url: ORDER, blob: 'x'.repeat(MAX_DATA_CHARS) }, []],
  ])('on a message with %s opens %j', async (_case, data, expected) => {
    tapNotification(showPushInBackground({ data }));
    expect(opened).toEqual(expected);
  });

  it('acts once on the tap that started the app, also when the library reports it twice', async () => {
    stop();
    resetFakeNotifications();
    startedByTap({ id: 'm9', data: { url: ORDER } });
    const last = fakePhone.lastResponse!;
    startApp();
    fakeNotifications.addNotificationResponseReceivedListener.mock.calls[0]![0](last);
    // The app's screen is made again in the same process (the library keeps its last tap).
    stop();
    startApp();
    expect(opened).toEqual([ORDER]);
  });
});

describe('notifications of the page', () => {
  beforeEach(() => {
    fakePhone.permission = { status: 'granted', canAskAgain: true };
  });

  const show = (
    localId: number,
    title: unknown,
    body: unknown = '',
    tag: unknown = '',
    pageId = 'page-1',
  ) => send(SHOW_HANDLER, [pageId, localId, title, body, tag]);
  const shade = () => [...fakePhone.shade.values()].map((n) => [n.title, n.body, n.channelId]);

  it('shows it on the default channel, replaces one of the same tag, and taps reach the page', async () => {
    expect(await show(1, 'New order', 'Kurta, red', 'order-1042')).toMatchObject({
      localId: 1,
      isShown: true,
    });
    expect(await show(2, 'New order', 'Kurta, blue', 'order-1042')).toMatchObject({
      isShown: true,
    });
    expect(shade()).toEqual([['New order', 'Kurta, blue', 'orders']]);
    const events = send(LISTEN_HANDLER, ['page-1']);
    tapNotification([...fakePhone.shade.keys()][0]!);
    expect((await events).events).toEqual([{ type: 'click', localId: 2 }]);
    expect(opened).toEqual([]);
  });

  it('closes it for the page, and the badge follows the shade', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await show(1, 'One');
      await show(2, 'Two');
      await jest.advanceTimersByTimeAsync(1000);
      expect(fakePhone.badge).toBe(2);
      await send(CLOSE_HANDLER, ['page-1', 1]);
      await jest.advanceTimersByTimeAsync(1000);
      expect(shade()).toEqual([['Two', '', 'orders']]);
      expect(fakePhone.badge).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['no title and no body', [1, ' ', '\n'], 'empty'],
    ['no permission', [1, 'Hi'], 'notAllowed'],
    ['a tag too long to keep', [1, 'Hi', '', 't'.repeat(201)], 'failed'],
    ['a number that is not one', [-1, 'Hi'], 'failed'],
  ] as const)('is not shown with %s', async (_case, args, reason) => {
    if (reason === 'notAllowed') fakePhone.permission = { status: 'denied', canAskAgain: false };
    const [localId, title, body, tag] = args as unknown as [number, string, string?, string?];
    expect(await show(localId, title, body, tag)).toMatchObject({ isShown: false, reason });
    expect(fakePhone.shade.size).toBe(0);
  });

  it('keeps a flood to a few on the channel, the newest', async () => {
    for (let i = 1; i <= 10; i += 1) await show(i, `Order ${i}`);
    expect(shade().map(([title]) => title)).toEqual(
      Array.from(
        { length: MAX_SHOWN_PER_CHANNEL },
        (_, i) => `Order ${10 - MAX_SHOWN_PER_CHANNEL + 1 + i}`,
      ),
    );
  });
});

describe('what reaches the shade and the page', () => {
  it.each([
    ['text', 'New order', 'New order'],
    ['controls and blanks at the ends', '\u0007 New\u0000 order \n', 'New order'],
    ['a long text, cut without splitting an emoji', '🛒'.repeat(150), '🛒'.repeat(99) + '…'],
    ['not text', { toString: (): string => 'x' }, ''],
    ['nothing', null, ''],
  ])('a title of %s', (_case, value, expected) => {
    const text = shadeText(value, MAX_TITLE_LENGTH);
    expect(text).toBe(expected);
    expect(text.length).toBeLessThanOrEqual(MAX_TITLE_LENGTH);
  });

  it.each([
    ['text values', { url: ORDER, order: '1042' }, { url: ORDER, order: '1042' }],
    ['other values, dropped', { url: ORDER, n: 1, o: {}, a: [] }, { url: ORDER }],
    ['more than FCM carries', { url: ORDER, blob: 'x'.repeat(MAX_DATA_CHARS) }, {}],
    ['a list', [ORDER], {}],
    ['text', ORDER, {}],
    ['nothing', undefined, {}],
  ])('data of %s', (_case, data, expected) => {
    expect(messageData(data)).toEqual(expected);
  });
});
