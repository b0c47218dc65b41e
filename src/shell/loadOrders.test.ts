/**
 * The brand screen against every order in which the browser may report the
 * loads of a cold start from a link and of "Try again". The orders are those
 * Android's WebView can produce: the start of a load comes at its navigation's
 * start on older versions and at its commit on newer ones, so progress may
 * come before it and an HTTP error (reported with the response) before or
 * after it; a network failure is reported as start, error, stop; a load that
 * is replaced or cancelled, and a move to another fragment, report a stop
 * alone (the preview reports nothing for the latter).
 */
import { BuilderHomeState, REVEAL_DELAY_MS, showsBrandScreen } from './builderHomeState';
import { MemoryBrowser } from '../browser/memoryBrowser';
import type { BrowserViewProps } from '../browser/types';
import { appOrigin, homeUrl } from '../config/settings';
import { networkFailureText, serverMessage } from '../config/texts';

jest.mock('../platform/launcher', () => ({ openOutside: jest.fn(() => Promise.resolve()) }));

// The state and the in-memory browser alone, without the screen's rendering:
// hundreds of orders per test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A mounted shell state with its browser view made, not yet created. */
function shell() {
  const home = new BuilderHomeState();
  const unmount = home.mount();
  const props = {
    ...home.events,
    initialUrl: homeUrl,
    settings: {},
    initialPageScripts: [],
  } as BrowserViewProps;
  const browser = new MemoryBrowser({ current: props });
  const state = () => home.getRenderState();
  return {
    home,
    browser,
    unmount,
    isBrandShown: () => showsBrandScreen(state()),
    isOffline: () => state().errorText !== null,
    errorText: () => state().errorText,
  };
}

type BrowserEvent =
  'start' | 'p50' | 'p100' | 'stop' | 'error' | 'http503' | 'download' | 'outside';

/** Every order of `events` in which each pair of `rules` keeps its order. */
function orders(
  events: readonly BrowserEvent[],
  rules: readonly (readonly [BrowserEvent, BrowserEvent])[],
): BrowserEvent[][] {
  if (events.length === 0) return [[]];
  return events.flatMap((first) => {
    const rest = events.filter((event) => event !== first);
    if (rules.some(([before, after]) => after === first && rest.includes(before))) return [];
    return orders(rest, rules).map((order) => [first, ...order]);
  });
}

const SUCCESS = orders(
  ['start', 'p50', 'p100', 'stop'],
  [
    ['start', 'stop'],
    ['p50', 'p100'],
    ['p50', 'stop'],
  ],
);
const NETWORK_FAILURE = orders(
  ['start', 'p50', 'error', 'stop'],
  [
    ['start', 'error'],
    ['error', 'stop'],
  ],
);
const SERVER_FAILURE = orders(
  ['start', 'p50', 'http503', 'stop'],
  [
    ['start', 'stop'],
    ['http503', 'stop'],
  ],
);

function fire(browser: MemoryBrowser, event: BrowserEvent, url: string): void {
  {
    switch (event) {
      case 'start':
        return browser.loadStart(url);
      case 'p50':
        return browser.progress(50);
      case 'p100':
        return browser.progress(100);
      case 'stop':
        return browser.loadStop(url);
      case 'error':
        return browser.loadError({ url, isForMainFrame: true }, 'net::ERR_INTERNET_DISCONNECTED');
      case 'http503':
        return browser.httpError({ url, isForMainFrame: true }, 503);
      case 'download':
        return void browser.downloadStart(url);
      case 'outside':
        return void browser.navigate({
          url: 'https://login.example.org/',
          isForMainFrame: true,
          hasGesture: false,
        });
    }
  }
}

const wait = (ms: number) => jest.advanceTimersByTime(ms);
/** Lets the link policy's and the controller's promises settle. */
const settle = () => jest.advanceTimersByTimeAsync(0);

function loads(browser: MemoryBrowser): string[] {
  return browser.calls.flatMap((call) => (call.op === 'loadUrl' ? [call.url] : []));
}

describe('a cold start from a link', () => {
  const otherDocument = `${appOrigin}/websites/settings?tab=plan`;
  const otherFragment = `${appOrigin}/websites/#/orders/42`;
  const linkLoads: [string, string, BrowserEvent[][]][] = [
    ['another document', otherDocument, SUCCESS],
    ['another document whose load is cancelled', otherDocument, [['stop'], ['p100', 'stop']]],
    // On Android a download reports no stop; the preview reports none for a cancel.
    ['another document that turns into a download', otherDocument, [['download']]],
    ['another document that redirects outside', otherDocument, [['p50', 'outside']]],
    ['another fragment of the start page', otherFragment, [['stop'], []]],
  ];

  it.each(linkLoads)(
    "to %s reveals once the link's load over the loaded start page has ended, in every order",
    async (_case, link, linkOrders) => {
      for (const homeOrder of SUCCESS) {
        // The link arrives before the browser exists, or after any of its start page's events.
        for (let arrival = 0; arrival <= homeOrder.length; arrival += 1) {
          for (const linkOrder of linkOrders) {
            const label = `home ${homeOrder.join(',')}; link after ${arrival}; ${linkOrder.join(',')}`;
            const { home, browser, unmount, isBrandShown } = shell();
            if (arrival === 0) await home.openLink(link);
            browser.create();
            for (const [index, event] of homeOrder.entries()) {
              // Nothing loads over the start page before it has loaded.
              if (event === 'stop') expect([label, loads(browser)]).toEqual([label, []]);
              fire(browser, event, homeUrl);
              if (arrival === index + 1) await home.openLink(link);
            }
            expect([label, loads(browser)]).toEqual([label, [link]]);
            if (link === otherDocument) {
              // However long the link's page takes, the brand screen waits for it.
              wait(3 * REVEAL_DELAY_MS);
              for (const event of linkOrder) {
                expect([label, isBrandShown()]).toEqual([label, true]);
                fire(browser, event, link);
                await settle();
              }
            } else {
              for (const event of linkOrder) fire(browser, event, link);
            }
            wait(REVEAL_DELAY_MS);
            expect([label, isBrandShown(), loads(browser)]).toEqual([label, false, [link]]);
            unmount();
          }
        }
      }
    },
  );

  it('keeps the link through a failed start page and loads it once "Try again" has loaded that', async () => {
    const { home, browser, isBrandShown, isOffline } = shell();
    await home.openLink(otherDocument);
    browser.create();
    for (const event of ['start', 'error', 'stop'] as const) fire(browser, event, homeUrl);
    expect(isOffline()).toBe(true);
    home.retry();
    await settle();
    for (const event of SUCCESS[0]!) fire(browser, event, homeUrl);
    expect(loads(browser)).toEqual([otherDocument]);
    for (const event of SUCCESS[0]!) fire(browser, event, otherDocument);
    wait(REVEAL_DELAY_MS);
    expect(isBrandShown()).toBe(false);
  });
});

describe('"Try again"', () => {
  const page = `${appOrigin}/websites/#/orders`;
  const reloads: [string, BrowserEvent[][], string | null][] = [
    ['a reload that loads', SUCCESS, null],
    // Cancelled, or answered with no content: the failure still stands.
    [
      'a reload that stops without a start',
      [['stop']],
      networkFailureText('net::ERR_INTERNET_DISCONNECTED'),
    ],
    [
      'a reload the network fails',
      NETWORK_FAILURE,
      networkFailureText('net::ERR_INTERNET_DISCONNECTED'),
    ],
    ['a reload the server fails', SERVER_FAILURE, serverMessage(503)],
  ];

  it.each([true, false])(
    'with the web app shown before (%s), covers every order of the reload with the progress view',
    async (hasRevealed) => {
      for (const [kind, reloadOrders, failure] of reloads) {
        for (const order of reloadOrders) {
          const label = `${kind}: ${order.join(',')}`;
          const { home, browser, unmount, isBrandShown, isOffline, errorText } = shell();
          browser.create();
          if (hasRevealed) {
            for (const event of SUCCESS[0]!) fire(browser, event, page);
            wait(REVEAL_DELAY_MS);
            expect(isBrandShown()).toBe(false);
          }
          for (const event of ['start', 'error', 'stop'] as const) fire(browser, event, page);
          expect(isOffline()).toBe(true);

          home.retry();
          await settle();
          expect(browser.calls.at(-1)).toEqual({ op: 'reload' });
          let hasFailed = false;
          for (const event of order) {
            // Never the page underneath, which is the browser's error page until the reload commits.
            expect([label, isBrandShown(), isOffline()]).toEqual([label, true, hasFailed]);
            fire(browser, event, page);
            hasFailed ||= event === 'error' || event === 'http503';
          }
          wait(REVEAL_DELAY_MS);
          if (failure === null) expect([label, isBrandShown()]).toEqual([label, false]);
          else expect([label, errorText()]).toEqual([label, failure]);
          unmount();
        }
      }
    },
  );
});
