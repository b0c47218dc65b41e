/*
 * Covers a phone whose WebView is missing, outdated or sharing the screen with the keyboard. The
 * memory browser raises the matching events, and the tests look at the offline view, the notices,
 * the overlay's style and which browser is mounted. Comparing browser objects by identity tells a
 * replaced browser from a reloaded one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { BuilderHome } from './BuilderHome';
import { NOTICE_DURATION_MS, REVEAL_DELAY_MS } from './builderHomeState';
import { latestMemoryBrowser, resetMemoryBrowsers } from '../browser/memoryBrowser';
import {
  BROWSER_UNAVAILABLE_TEXT,
  OLD_WEBVIEW_DOWNLOADS_NOTICE,
  RETRY_LABEL,
} from '../config/texts';

// Keeps addresses that are handed to the launcher from reaching the platform. The promise resolves
// at once, so callers carry on.
jest.mock('../platform/launcher', () => ({ openOutside: jest.fn(() => Promise.resolve()) }));

beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryBrowsers();
});
afterEach(() => jest.useRealTimers());

const isOffline = () => screen.queryByTestId('brand-offline') !== null;
/**
 * Collects the message of each notice on screen. The pattern matches any text, so the helper does
 * not depend on the wording.
 */
const notices = () =>
  screen.queryAllByTestId('notice').map((notice) => within(notice).getByText(/./).props.children);

/**
 * Stops after creation, with no load started, which is the point where a browser can turn out to
 * be unavailable.
 */
function renderCreated() {
  render(<BuilderHome />);
  const browser = latestMemoryBrowser();
  act(() => browser.create());
  return browser;
}

describe('a browser that cannot be created', () => {
  it('shows the offline view with the WebView message', () => {
    const browser = renderCreated();
    act(() => browser.unavailable());
    expect(isOffline()).toBe(true);
    expect(screen.getByText(BROWSER_UNAVAILABLE_TEXT)).toBeTruthy();
  });

  it('"Try again" makes a new browser instead of reloading the empty one', async () => {
    const first = renderCreated();
    act(() => first.unavailable());
    fireEvent.press(screen.getByText(RETRY_LABEL));
    await act(async () => {});
    // A different object shows that the retry mounted a new browser. The old one must be unmounted
    // and must have received no call, not even getUrl, as there is nothing in it to reload.
    expect(latestMemoryBrowser()).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(first.calls).toEqual([]);
    expect(isOffline()).toBe(false);

    const second = latestMemoryBrowser();
    // The replacement has to pass through the whole start-up, including the reveal delay, just
    // like a first browser.
    act(() => {
      second.create();
      second.loadStart();
      second.progress(100);
      second.loadStop();
      jest.advanceTimersByTime(REVEAL_DELAY_MS);
    });
    expect(screen.queryByTestId('brand-screen')).toBeNull();
  });

  it('shows the message again when the new browser cannot be created either', async () => {
    const first = renderCreated();
    act(() => first.unavailable());
    fireEvent.press(screen.getByText(RETRY_LABEL));
    await act(async () => {});
    const second = latestMemoryBrowser();
    act(() => {
      second.create();
      second.unavailable();
    });
    expect(screen.getByText(BROWSER_UNAVAILABLE_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText(RETRY_LABEL));
    await act(async () => {});
    // Needs a third browser: the second one failed as well, so reusing either would leave the user
    // stuck.
    expect([first, second]).not.toContain(latestMemoryBrowser());
  });

  it('after a normal failure, "Try again" keeps the browser and reloads', async () => {
    const browser = renderCreated();
    // With a real page address the retry chooses a reload. Without one it would load the home
    // page.
    browser.url = 'https://app.example/websites/#/';
    act(() => browser.loadError({ isForMainFrame: true }, 'net::ERR_INTERNET_DISCONNECTED'));
    fireEvent.press(screen.getByText(RETRY_LABEL));
    await act(async () => {});
    expect(latestMemoryBrowser()).toBe(browser);
    expect(browser.calls).toContainEqual({ op: 'reload' });
  });
});

describe('a WebView without page scripts', () => {
  // The flag says whether page scripts are unsupported. The first list is downloaded in order, and
  // the second holds the notices seen: three in-page downloads give one notice, and an https
  // download gives none.
  it.each<[string, boolean, string[], string[]]>([
    [
      'in-page downloads get the notice once per run',
      true,
      ['data:text/csv;base64,YSxi', 'blob:https://app.example/1', 'data:text/plain,x'],
      [OLD_WEBVIEW_DOWNLOADS_NOTICE],
    ],
    ['web downloads get none', true, ['https://app.example/report.pdf'], []],
    ['a WebView with page scripts tells nothing', false, ['data:text/csv;base64,YSxi'], []],
  ])('%s', async (_name, isOld, urls, shown) => {
    const browser = renderCreated();
    if (isOld) act(() => browser.pageScriptsUnsupported());
    const seen: string[] = [];
    for (const url of urls) {
      await act(() => browser.downloadStart(url));
      seen.push(...notices());
      // Lets the notice expire before the next download, so the same one is not collected twice.
      act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
    }
    expect(seen).toEqual(shown);
  });
});

describe('the soft keyboard', () => {
  // The overlay's style is an array, and flattening gives the value that wins, here the inset that
  // overrides the fill's zero.
  const overlayBottom = () =>
    StyleSheet.flatten(screen.getByTestId('browser-overlays').props.style).bottom;

  it('keeps the brand screen and notices above it, and the browser full size', () => {
    renderCreated();
    expect(overlayBottom()).toBe(0);
    // Raises the native keyboard event by hand. Its height of 312 becomes the overlay's bottom
    // inset.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 312, screenX: 0, screenY: 400, width: 400 },
      });
    });
    expect(overlayBottom()).toBe(312);
    // The browser must keep its full size, because it moves its page above the keyboard itself.
    // Shrinking it here too would count the keyboard twice.
    expect(StyleSheet.flatten(screen.getByTestId('memory-browser').props.style).bottom).toBe(0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 712, width: 400 },
      });
    });
    expect(overlayBottom()).toBe(0);
  });
});
