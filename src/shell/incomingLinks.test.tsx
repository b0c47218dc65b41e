import { act, render, screen } from '@testing-library/react-native';

import { BuilderHome } from './BuilderHome';
import { BuilderHomeState, REVEAL_DELAY_MS } from './builderHomeState';
import { catchIncomingLinks, link, loads, renderRevealed } from './fixtures/home';
import { latestMemoryBrowser, resetMemoryBrowsers } from '../browser/memoryBrowser';
import { appOrigin, homeUrl, payPagePath } from '../config/settings';
import {
  fakePhone,
  resetFakeNotifications,
  showPushInBackground,
  startedByTap,
  tapNotification,
} from '../platform/fixtures/fakeNotifications';
import { openOutside } from '../platform/launcher';

jest.mock('../platform/launcher', () => ({ openOutside: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/incomingLinks', () => ({ listenForIncomingLinks: jest.fn() }));

const launched = jest.mocked(openOutside);
const order = `${appOrigin}/websites/#/orders/42`;
const settingsPage = `${appOrigin}/websites/settings`;
let stopListening: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryBrowsers();
  launched.mockClear();
  stopListening = jest.fn();
  catchIncomingLinks(stopListening);
});
afterEach(() => jest.useRealTimers());

describe('links into the app', () => {
  it('on a cold start, loads the link under the brand screen once homeUrl has loaded', async () => {
    render(<BuilderHome />);
    await link(settingsPage);
    const browser = latestMemoryBrowser();
    expect(browser.props.initialUrl).toBe(homeUrl);
    act(() => {
      browser.create();
      browser.loadStart(homeUrl);
    });
    // The start page goes beneath the link's page in the history.
    expect(loads()).toEqual([]);
    act(() => {
      browser.loadStop(homeUrl);
      jest.advanceTimersByTime(REVEAL_DELAY_MS);
    });
    expect(loads()).toEqual([settingsPage]);
    expect(screen.getByTestId('brand-screen')).toBeTruthy();
    act(() => {
      browser.loadStart(settingsPage);
      browser.loadStop(settingsPage);
      jest.advanceTimersByTime(REVEAL_DELAY_MS);
    });
    expect(screen.queryByTestId('brand-screen')).toBeNull();
  });

  it('loads only the newest of the links that came before the browser, and not homeUrl again', async () => {
    render(<BuilderHome />);
    await link(`${appOrigin}/websites/#/older`);
    await link(order);
    act(() => {
      latestMemoryBrowser().create();
      latestMemoryBrowser().loadStart(homeUrl);
      latestMemoryBrowser().loadStop(homeUrl);
    });
    expect(loads()).toEqual([order]);

    render(<BuilderHome />);
    act(() => latestMemoryBrowser().create());
    await link(homeUrl);
    act(() => {
      latestMemoryBrowser().loadStart(homeUrl);
      latestMemoryBrowser().loadStop(homeUrl);
    });
    expect(loads()).toEqual([]);
  });

  it('while running, loads an app page and hands the rest outside, keeping the page', async () => {
    render(<BuilderHome />);
    act(() => {
      latestMemoryBrowser().create();
      latestMemoryBrowser().loadStart(homeUrl);
      latestMemoryBrowser().loadStop(homeUrl);
      jest.advanceTimersByTime(REVEAL_DELAY_MS);
    });
    await link(`http://${new URL(appOrigin).host}/websites/#/x`);
    await link(`${appOrigin}${payPagePath}?order=42`);
    await link('https://example.org/');
    await link('javascript:alert(1)');
    expect(loads()).toEqual([`${appOrigin}/websites/#/x`]);
    expect(launched.mock.calls).toEqual([
      [`${appOrigin}${payPagePath}?order=42`],
      ['https://example.org/'],
    ]);
  });

  it('stops listening when the screen goes', () => {
    const { unmount } = render(<BuilderHome />);
    expect(stopListening).not.toHaveBeenCalled();
    unmount();
    expect(stopListening).toHaveBeenCalledTimes(1);
  });
});

describe('a tapped notification', () => {
  beforeEach(resetFakeNotifications);

  it('that started the app opens its page as a cold link does, under the brand screen', async () => {
    startedByTap({ data: { url: order } });
    render(<BuilderHome />);
    await act(async () => {});
    const browser = latestMemoryBrowser();
    act(() => {
      browser.create();
      browser.loadStart(homeUrl);
      browser.loadStop(homeUrl);
    });
    expect(loads()).toEqual([order]);
    expect(screen.getByTestId('brand-screen')).toBeTruthy();
  });

  it('while the app runs opens an app page, and hands no other address outside', async () => {
    renderRevealed();
    for (const url of [`${appOrigin}${payPagePath}`, 'https://example.org/', order]) {
      await act(async () => tapNotification(showPushInBackground({ data: { url } })));
    }
    expect(loads()).toEqual([order]);
    expect(launched).not.toHaveBeenCalled();
  });
});

it('counts the notifications on the badge again when the app comes back in front', async () => {
  resetFakeNotifications();
  const home = new BuilderHomeState();
  showPushInBackground();
  showPushInBackground();
  await act(async () => home.onReturnToApp());
  expect(fakePhone.badge).toBe(2);
});
