import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { aboutPageScript } from './aboutPageScript';
import { BuilderHome } from './BuilderHome';
import { BuilderHomeState, NOTICE_DURATION_MS, REVEAL_DELAY_MS } from './builderHomeState';
import { renderLoaded, renderRevealed } from './fixtures/home';
import { latestMemoryBrowser, resetMemoryBrowsers } from '../browser/memoryBrowser';
import { homeUrl } from '../config/settings';
import {
  BACK_AGAIN_NOTICE,
  DOWNLOAD_FAILED_NOTICE,
  networkFailureText,
  preparingNotice,
  RENDERER_GONE_TEXT,
  serverMessage,
} from '../config/texts';
import { downloadPageScript } from '../downloads/pageScript';
import { notificationsPageScript } from '../notifications/pageScript';
import { reportNetwork, resetFakeNetwork } from '../platform/fixtures/fakeNetwork';
import { printPageScript } from '../print/pageScript';
import { sharePageScript } from '../share/pageScript';

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeNetwork();
  resetMemoryBrowsers();
});
afterEach(() => jest.useRealTimers());

const isBrandShown = () => screen.queryByTestId('brand-screen') !== null;
const isOffline = () => screen.queryByTestId('brand-offline') !== null;
const isTopBarShown = () => screen.queryByTestId('top-progress') !== null;

/** Renders the screen with its browser created and the first load started. */
function renderStarted() {
  render(<BuilderHome />);
  const browser = latestMemoryBrowser();
  act(() => {
    browser.create();
    browser.loadStart();
  });
  return browser;
}

describe('start-up', () => {
  it('reveals the web app 700 ms after the first load stop', () => {
    renderLoaded();
    act(() => jest.advanceTimersByTime(REVEAL_DELAY_MS - 1));
    expect(isBrandShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(isBrandShown()).toBe(false);
  });

  it.each([
    ['a main-frame load error', { isForMainFrame: true }],
    ['a load error without a frame flag', {}],
  ])('does not reveal when %s arrives in the delay', (_label, request) => {
    const { browser } = renderLoaded();
    act(() => {
      jest.advanceTimersByTime(300);
      browser.loadError(request, 'net::ERR_CONNECTION_RESET');
      jest.advanceTimersByTime(REVEAL_DELAY_MS);
    });
    expect(isOffline()).toBe(true);
    expect(screen.getByText(networkFailureText('net::ERR_CONNECTION_RESET'))).toBeTruthy();
    // The load that stops after the failure neither reveals nor clears the message.
    act(() => {
      browser.loadStop();
      jest.advanceTimersByTime(REVEAL_DELAY_MS);
    });
    expect(isOffline()).toBe(true);
  });

  it('does not reveal after the screen is gone', () => {
    const { view } = renderLoaded();
    view.unmount();
    expect(() => act(() => jest.advanceTimersByTime(REVEAL_DELAY_MS))).not.toThrow();
  });
});

describe('load failures', () => {
  it.each([
    [404, { isForMainFrame: true }, false],
    [499, { isForMainFrame: true }, false],
    [503, { isForMainFrame: true }, true],
    [500, { isForMainFrame: true }, true],
    [503, { isForMainFrame: false }, false],
    [503, {}, false],
  ])('HTTP %i with %j shows the offline view: %s', (code, request, isShown) => {
    const { browser } = renderRevealed();
    act(() => browser.httpError(request, code));
    expect(isOffline()).toBe(isShown);
    if (isShown) expect(screen.getByText(serverMessage(code))).toBeTruthy();
  });

  it('counts an HTTP error without a status code as a success', () => {
    const { browser } = renderRevealed();
    act(() => browser.httpError({ isForMainFrame: true }));
    expect(isOffline()).toBe(false);
  });

  it('ignores load errors of sub-frames', () => {
    const { browser } = renderRevealed();
    act(() => browser.loadError({ isForMainFrame: false }, 'net::ERR_BLOCKED_BY_CLIENT'));
    expect(isBrandShown()).toBe(false);
  });

  it('clears the failure at the next load start, so a good load reveals', () => {
    const browser = renderStarted();
    act(() => {
      browser.loadError({ isForMainFrame: true }, 'net::ERR_INTERNET_DISCONNECTED');
      browser.loadStop();
      jest.advanceTimersByTime(REVEAL_DELAY_MS);
    });
    expect(isOffline()).toBe(true);
    act(() => {
      browser.loadStart();
      browser.loadStop();
    });
    // The message goes at once; the web app shows after the delay.
    expect(isOffline()).toBe(false);
    expect(isBrandShown()).toBe(true);
    act(() => jest.advanceTimersByTime(REVEAL_DELAY_MS));
    expect(isBrandShown()).toBe(false);
  });
});

describe('top progress bar', () => {
  it('shows only after the reveal, below 100, and never with the brand screen', () => {
    const browser = renderStarted();
    act(() => browser.progress(30));
    expect(isTopBarShown()).toBe(false);
    act(() => {
      browser.progress(100);
      browser.loadStop();
      jest.advanceTimersByTime(REVEAL_DELAY_MS);
    });
    expect(isTopBarShown()).toBe(false);
    act(() => {
      browser.loadStart('https://app.korvane.com/websites/#/pages');
      browser.progress(10);
    });
    expect(isTopBarShown()).toBe(true);
    act(() => browser.loadError({ isForMainFrame: true }, 'net::ERR_TIMED_OUT'));
    expect(isOffline()).toBe(true);
    expect(isTopBarShown()).toBe(false);
    act(() => browser.progress(100));
    expect(isTopBarShown()).toBe(false);
  });

  it('hides at 100 and comes back from the next load progress', () => {
    const { browser } = renderRevealed();
    act(() => browser.progress(55));
    expect(isTopBarShown()).toBe(true);
    act(() => browser.progress(100));
    expect(isTopBarShown()).toBe(false);
    act(() => {
      browser.loadStart();
      browser.progress(5);
    });
    expect(isTopBarShown()).toBe(true);
  });
});

describe('Try again', () => {
  it('before the browser exists only clears the message', () => {
    render(<BuilderHome />);
    const browser = latestMemoryBrowser();
    act(() => browser.loadError({ isForMainFrame: true }, 'net::ERR_NAME_NOT_RESOLVED'));
    fireEvent.press(screen.getByTestId('brand-retry'));
    expect(isOffline()).toBe(false);
    expect(screen.getByTestId('brand-progress-indeterminate')).toBeTruthy();
    expect(browser.calls).toEqual([]);
  });

  it.each([
    ['the error page of the browser', 'data:text/html,chromewebdata', 'home'],
    ['a blank page', 'about:blank', 'home'],
    ['no page at all', null, 'home'],
    ['a web app page', 'https://app.korvane.com/websites/#/orders', 'reload'],
  ])('on %s (%s): %s', async (_label, url, expected) => {
    const { browser } = renderRevealed();
    act(() => browser.httpError({ isForMainFrame: true }, 502));
    browser.url = url;
    browser.calls.length = 0;
    fireEvent.press(screen.getByTestId('brand-retry'));
    // After the reveal too, the progress view covers the reload (from an empty bar).
    expect(isOffline()).toBe(false);
    expect(screen.getByTestId('brand-progress-indeterminate')).toBeTruthy();
    await act(async () => {});
    expect(browser.calls).toEqual(
      expected === 'reload'
        ? [{ op: 'getUrl' }, { op: 'reload' }]
        : [{ op: 'getUrl' }, { op: 'loadUrl', url: homeUrl }],
    );
  });
});

describe('back online', () => {
  const OFFLINE = { isConnected: false, isInternetReachable: false };
  const ONLINE = { isConnected: true, isInternetReachable: true };
  const reloads = (browser: ReturnType<typeof latestMemoryBrowser>) =>
    browser.calls.filter((call) => call.op === 'reload').length;

  /** The web app shown, then a reload that failed as `fail` says, with the phone offline. */
  async function failedWhileOffline(
    fail: (browser: ReturnType<typeof latestMemoryBrowser>) => void,
  ) {
    const { browser } = renderRevealed();
    await act(async () => reportNetwork(OFFLINE));
    act(() => {
      browser.loadStart();
      fail(browser);
      browser.loadStop();
    });
    expect(isOffline()).toBe(true);
    return browser;
  }

  it('tries again by itself once per return of the connection, and "Try again" stays', async () => {
    const browser = await failedWhileOffline((b) =>
      b.loadError({ isForMainFrame: true }, 'net::ERR_INTERNET_DISCONNECTED'),
    );
    expect(screen.getByTestId('brand-retry')).toBeTruthy();
    // The phone reports a network before it has checked that it reaches the internet.
    await act(async () => reportNetwork({ isConnected: true, isInternetReachable: false }));
    expect(reloads(browser)).toBe(0);
    await act(async () => reportNetwork(ONLINE));
    await act(async () => reportNetwork(ONLINE));
    expect(reloads(browser)).toBe(1);
    expect(isOffline()).toBe(false);
    expect(isBrandShown()).toBe(true);

    // Still failing: the offline view comes back, and waits for the next return.
    act(() => {
      browser.loadStart();
      browser.loadError({ isForMainFrame: true }, 'net::ERR_NAME_NOT_RESOLVED');
      browser.loadStop();
    });
    await act(async () => reportNetwork(ONLINE));
    expect(reloads(browser)).toBe(1);
    await act(async () => reportNetwork(OFFLINE));
    await act(async () => reportNetwork(ONLINE));
    expect(reloads(browser)).toBe(2);
  });

  it.each<[string, (browser: ReturnType<typeof latestMemoryBrowser>) => void]>([
    ['a server error', (b) => b.httpError({ isForMainFrame: true }, 503)],
    ['a lost renderer', (b) => b.rendererGone(homeUrl)],
  ])('leaves %s to "Try again"', async (_case, fail) => {
    const browser = await failedWhileOffline(fail);
    await act(async () => reportNetwork(ONLINE));
    expect(reloads(browser)).toBe(0);
    expect(isOffline()).toBe(true);
  });
});

describe('Try again after the renderer was lost', () => {
  const lost = 'https://app.korvane.com/websites/#/products/7';
  it.each<[string, string | undefined, object[]]>([
    ['an app page', lost, [{ op: 'loadUrl', url: lost }]],
    [
      'an app page over http',
      'http://app.korvane.com/websites/#/',
      [{ op: 'loadUrl', url: homeUrl }],
    ],
    [
      'another site',
      'https://widget.example/embed',
      [{ op: 'getUrl' }, { op: 'loadUrl', url: homeUrl }],
    ],
    ['no page', undefined, [{ op: 'getUrl' }, { op: 'loadUrl', url: homeUrl }]],
  ])('having shown %s, loads %j', async (_label, lostUrl, calls) => {
    const { browser } = renderRevealed();
    act(() => browser.rendererGone(lostUrl));
    expect(screen.getByText(RENDERER_GONE_TEXT)).toBeTruthy();
    // The browser starts empty after the loss.
    browser.url = null;
    browser.calls.length = 0;
    fireEvent.press(screen.getByTestId('brand-retry'));
    await act(async () => {});
    expect(browser.calls).toEqual(calls);
  });

  it('forgets the lost page once a page has loaded again', async () => {
    const { browser } = renderRevealed();
    act(() => browser.rendererGone(lost));
    act(() => {
      browser.loadStart('https://app.korvane.com/websites/#/orders');
      browser.loadStop();
      browser.httpError({ isForMainFrame: true }, 502);
    });
    browser.calls.length = 0;
    fireEvent.press(screen.getByTestId('brand-retry'));
    await act(async () => {});
    expect(browser.calls).toEqual([{ op: 'getUrl' }, { op: 'reload' }]);
  });
});

describe('fullscreen video', () => {
  it('the back key closes it before walking the history, reported closed or not', async () => {
    const { browser } = renderRevealed();
    browser.canGoBack = true;
    act(() => browser.fullscreenChange(true));
    browser.calls.length = 0;
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(browser.calls).toEqual([{ op: 'exitFullscreen' }]);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(browser.calls.slice(1)).toEqual([{ op: 'canGoBack' }, { op: 'goBack' }]);
  });
});

describe('notices', () => {
  // The first back press at the start of history asks for a second one through a notice.
  const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

  it('shows a notice for four seconds', async () => {
    renderRevealed();
    await act(async () => pressBack());
    expect(screen.getByText(BACK_AGAIN_NOTICE)).toBeTruthy();
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 1));
    expect(screen.queryByTestId('notice')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('takes a notice off early only while it is still the one on screen', () => {
    const home = new BuilderHomeState();
    home.mount();
    home.toast(preparingNotice('a.pdf'));
    home.dismissNotice(preparingNotice('b.pdf'));
    expect(home.getRenderState().notice?.message).toBe(preparingNotice('a.pdf'));
    home.dismissNotice(preparingNotice('a.pdf'));
    expect(home.getRenderState().notice).toBeNull();
  });

  it('does nothing once the screen is gone', () => {
    const home = new BuilderHomeState();
    const unmount = home.mount();
    unmount();
    home.toast(DOWNLOAD_FAILED_NOTICE);
    expect(home.getRenderState().notice).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

it('keeps one browser across re-renders', () => {
  const view = render(<BuilderHome />);
  view.rerender(<BuilderHome />);
  const browser = latestMemoryBrowser();
  expect(browser.props.initialUrl).toBe(homeUrl);
  expect(browser.props.initialPageScripts).toEqual([
    { source: downloadPageScript, allowedOrigins: ['https://app.korvane.com'] },
    { source: sharePageScript, allowedOrigins: ['https://app.korvane.com'] },
    { source: printPageScript, allowedOrigins: ['https://app.korvane.com'] },
    { source: notificationsPageScript, allowedOrigins: ['https://app.korvane.com'] },
    { source: aboutPageScript, allowedOrigins: ['https://app.korvane.com'] },
  ]);
});
