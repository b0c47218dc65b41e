/*
 * Drives the rendered home screen through trips out of the app and back, with tabs, the outside
 * launcher and incoming links faked. A test first sets how the fake phone answers a request for a
 * tab, then navigates, ends the tab or delivers a link, and checks the loads, reloads, notices and
 * outside launches that follow. The clock is fake too, so the grace after a closed tab runs out
 * when a test advances it.
 */
import { act, screen } from '@testing-library/react-native';

import { catchIncomingLinks, link, loads, renderRevealed } from './fixtures/home';
import { RETURN_GRACE_MS } from './tabTrips';
import { latestMemoryBrowser, resetMemoryBrowsers } from '../browser/memoryBrowser';
import { PALETTE } from '../config/palette';
import { appHost, appOrigin, payPagePath } from '../config/settings';
import { SIGN_IN_UNFINISHED_NOTICE, SIGN_IN_UNVERIFIED_NOTICE } from '../config/texts';
import {
  answerTabs,
  endTab,
  fakeTabs,
  resetFakeTabs,
  returnToApp,
} from '../platform/fixtures/fakeTabs';
import { openOutside } from '../platform/launcher';
import type { TabEnding } from '../platform/tabTypes';
import { NavigationDecision } from '../policies/decisions';

// The mock must return a promise: after a failed verification TabTrips chains a catch onto the
// result of openOutside, and undefined would throw there.
jest.mock('../platform/launcher', () => ({ openOutside: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/incomingLinks', () => ({ listenForIncomingLinks: jest.fn() }));

const launched = jest.mocked(openOutside);
const callback = `${appOrigin}/auth/google/callback`;
const signInUrl =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&response_type=code&state=s1&redirect_uri=' +
  encodeURIComponent(callback);
const returned = `${callback}?code=c1&state=s1`;
const payPage = `${appOrigin}${payPagePath}?order=17`;
const billing = `${appOrigin}/websites/#/billing`;

beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryBrowsers();
  resetFakeTabs();
  launched.mockClear();
  catchIncomingLinks();
});
afterEach(() => jest.useRealTimers());

async function go(url: string) {
  const browser = latestMemoryBrowser();
  let decision: string | undefined;
  // The async act lets pending promises settle, so launch has its answer from openTab and has
  // stored the waiting trip before a test ends the tab.
  await act(async () => {
    decision = await browser.navigate({ url, isForMainFrame: true, hasGesture: true });
  });
  return decision;
}

function tabEnds(
  ending: TabEnding['ending'],
  url: string | null = null,
  tab: TabEnding['tab'] = 'authTab',
) {
  act(() => endTab({ tab, ending, url }));
}

function afterGrace() {
  // Advancing by exactly 500 ms is enough, since a timer due at the end of the span still fires.
  act(() => jest.advanceTimersByTime(RETURN_GRACE_MS));
}

function reloads(): number {
  return latestMemoryBrowser().calls.filter((call) => call.op === 'reload').length;
}

/** The text of the notice on screen, or null. */
function notice(): string | null {
  const shown = screen.queryByTestId('notice');
  if (shown === null) return null;
  const texts = [SIGN_IN_UNFINISHED_NOTICE, SIGN_IN_UNVERIFIED_NOTICE];
  // An unexpected notice gets a name of its own, so that it fails a check for null instead of
  // passing as no notice.
  return texts.find((text) => screen.queryByText(text) !== null) ?? 'another notice';
}

describe('a sign-in in a tab', () => {
  beforeEach(() => answerTabs('authTab'));

  it('opens an Auth Tab for the callback in the app colours, and loads the callback in the app', async () => {
    renderRevealed();
    expect(await go(signInUrl)).toBe(NavigationDecision.CANCEL);
    expect(fakeTabs.openTab).toHaveBeenCalledWith({
      url: signInUrl,
      kind: 'authTab',
      tryAppFirst: false,
      redirectHost: appHost,
      redirectPath: '/auth/google/callback',
      toolbarColor: PALETTE.window,
      navigationBarColor: PALETTE.window,
    });
    expect(launched).not.toHaveBeenCalled();
    tabEnds('returned', returned);
    // The same address again as an App Link (a Custom Tab's hand-off) is the same return.
    await link(returned);
    // The second arrival matches the return just recorded within the 5000 ms window, so it is
    // swallowed; a second load would put two entries in this list.
    expect(loads()).toEqual([returned]);
    expect(notice()).toBeNull();
  });

  it('says the sign-in did not finish when the tab closes, and stays on the page', async () => {
    renderRevealed();
    await go(signInUrl);
    tabEnds('closed');
    // A closed tab only starts the grace, because the callback may still come as a link; a notice
    // here would be too early.
    expect(notice()).toBeNull();
    afterGrace();
    expect(notice()).toBe(SIGN_IN_UNFINISHED_NOTICE);
    expect(loads()).toEqual([]);
    expect(launched).not.toHaveBeenCalled();
  });

  it('takes a Custom Tab callback that arrives as an App Link as the return, once', async () => {
    answerTabs('customTab');
    renderRevealed();
    await go(signInUrl);
    // Android may report the tab gone before or after it hands over the link.
    tabEnds('closed');
    await link(returned);
    await link(returned);
    // The timer set by the closed tab fires now, but the first link has already cleared the trip
    // it captured, so it shows no notice.
    afterGrace();
    expect(loads()).toEqual([returned]);
    expect(notice()).toBeNull();
  });

  it.each(['verificationFailed', 'verificationTimedOut'] as const)(
    'after %s, says why and opens the sign-in in the browser',
    async (ending) => {
      renderRevealed();
      await go(signInUrl);
      tabEnds(ending);
      // No time is advanced before this check: a failed verification ends the trip at once,
      // without the grace.
      expect(notice()).toBe(SIGN_IN_UNVERIFIED_NOTICE);
      expect(launched).toHaveBeenCalledWith(signInUrl);
      expect(loads()).toEqual([]);
    },
  );

  it('counts an end the tab cannot name as not finished', async () => {
    renderRevealed();
    await go(signInUrl);
    tabEnds('unknown');
    afterGrace();
    expect(notice()).toBe(SIGN_IN_UNFINISHED_NOTICE);
  });

  it('takes a return that no trip waits for as an ordinary link', async () => {
    renderRevealed();
    await link(returned);
    tabEnds('closed');
    afterGrace();
    expect(loads()).toEqual([returned]);
    expect(notice()).toBeNull();
    // Another address of the callback's host is no return, and loads as a link too.
    await go(signInUrl);
    // This link leaves the sign-in waiting; an ordinary link clears a payment trip only.
    await link(`${appOrigin}/websites/#/orders/1`);
    expect(loads()).toEqual([returned, `${appOrigin}/websites/#/orders/1`]);
  });

  it('goes outside as before where the phone opens no tab', async () => {
    answerTabs(null);
    renderRevealed();
    expect(await go(signInUrl)).toBe(NavigationDecision.CANCEL);
    expect(launched).toHaveBeenCalledWith(signInUrl);
  });
});

describe('the payment page in a tab', () => {
  beforeEach(() => answerTabs('customTab'));

  it('opens a Custom Tab and reloads the page once when the user is back', async () => {
    renderRevealed();
    await go(payPage);
    expect(fakeTabs.openTab).toHaveBeenCalledWith({
      url: payPage,
      kind: 'customTab',
      tryAppFirst: false,
      toolbarColor: PALETTE.window,
      navigationBarColor: PALETTE.window,
    });
    returnToApp();
    // The return to the front has already marked the trip as ending, so this second signal starts
    // no second timer. After the reload no trip is left for the later return to act on.
    tabEnds('closed', null, 'customTab');
    afterGrace();
    returnToApp();
    afterGrace();
    expect(reloads()).toBe(1);
  });

  it('loads the return address the gateway sends as an App Link instead of reloading', async () => {
    renderRevealed();
    await go(payPage);
    tabEnds('closed', null, 'customTab');
    await link(billing);
    // The link cleared the payment trip yet was still passed on to load, so the pending timer
    // finds nothing to reload for.
    afterGrace();
    expect(loads()).toEqual([billing]);
    expect(reloads()).toBe(0);
  });
});

describe('other sites', () => {
  it('offer the address to an app that handles it, then a tab; closing the tab changes nothing', async () => {
    answerTabs('customTab');
    renderRevealed();
    await go('https://www.example.com/help');
    expect(fakeTabs.openTab).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://www.example.com/help',
        kind: 'customTab',
        tryAppFirst: true,
      }),
    );
    // A trip to another site ends here without a timer, so the later return to the app finds no
    // trip.
    tabEnds('closed', null, 'customTab');
    afterGrace();
    returnToApp();
    afterGrace();
    expect(reloads()).toBe(0);
    expect(notice()).toBeNull();
  });

  it('send app schemes outside as before', async () => {
    answerTabs('customTab');
    renderRevealed();
    await go('mailto:shop@example.com');
    // A tab could open here, but launch sends any address that is not http or https outside before
    // it asks for one.
    expect(fakeTabs.openTab).not.toHaveBeenCalled();
    expect(launched).toHaveBeenCalledWith('mailto:shop@example.com');
  });
});
