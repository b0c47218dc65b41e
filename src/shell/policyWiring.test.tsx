import { act, render, screen } from '@testing-library/react-native';
import { Animated, BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { BuilderHome } from './BuilderHome';
import { NOTICE_FADE_MS } from './Notice';
import { encodeBridgeCall } from '../browser/bridge';
import { latestMemoryBrowser, resetMemoryBrowsers } from '../browser/memoryBrowser';
import { appOrigin, homeUrl } from '../config/settings';
import {
  BACK_AGAIN_NOTICE,
  MICROPHONE_OFF_NOTICE,
  PAGE_NOT_OPENED_NOTICE,
  preparingNotice,
} from '../config/texts';
import { fakeShareSheet, resetFakeDevice } from '../downloads/fixtures/fakeDevice';
import { PREPARING_NOTICE_AFTER_MS, PREPARING_UPDATE_EVERY_MS } from '../downloads/handlers';
import { openOutside } from '../platform/launcher';
import { askSystem } from '../platform/systemPermissions';
import {
  DownloadAnswer,
  NavigationDecision,
  PermissionAction,
  PermissionResource,
} from '../policies/decisions';

jest.mock('../platform/launcher', () => ({ openOutside: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/systemPermissions', () => ({ askSystem: jest.fn() }));

const launched = jest.mocked(openOutside);
const asked = jest.mocked(askSystem);

let exitApp: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryBrowsers();
  resetFakeDevice();
  launched.mockClear();
  asked.mockReset();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  exitApp.mockRestore();
  jest.useRealTimers();
});

function renderCreated() {
  render(<BuilderHome />);
  const browser = latestMemoryBrowser();
  act(() => browser.create());
  return browser;
}

describe('navigation', () => {
  it('keeps app pages and hands other hosts to another app, cancelling them', async () => {
    const browser = renderCreated();
    await expect(
      browser.navigate({ url: homeUrl, isForMainFrame: true, hasGesture: true }),
    ).resolves.toBe(NavigationDecision.ALLOW);
    expect(launched).not.toHaveBeenCalled();
    await expect(
      browser.navigate({ url: 'https://example.org/help', isForMainFrame: true, hasGesture: true }),
    ).resolves.toBe(NavigationDecision.CANCEL);
    expect(launched.mock.calls).toEqual([['https://example.org/help']]);
  });

  it('still cancels when no app takes the address', async () => {
    launched.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    const browser = renderCreated();
    await expect(
      browser.navigate({ url: 'tel:+15550100', isForMainFrame: true, hasGesture: true }),
    ).resolves.toBe(NavigationDecision.CANCEL);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('loads the in-app fallback of an intent: link no app took, and passes the in-app rule', async () => {
    const fallbackUrl = `${appOrigin}/websites/maps.html`;
    launched.mockResolvedValueOnce({ fallbackUrl });
    const browser = renderCreated();
    expect(browser.props.inAppRule?.origins).toContain(appOrigin);
    const url = `intent://maps#Intent;scheme=geo;S.browser_fallback_url=${encodeURIComponent(fallbackUrl)};end`;
    await expect(browser.navigate({ url, isForMainFrame: true, hasGesture: true })).resolves.toBe(
      NavigationDecision.CANCEL,
    );
    expect(browser.calls).toContainEqual({ op: 'loadUrl', url: fallbackUrl });
  });

  it('says so when it cancels a data: page in the main frame, and only there', async () => {
    const browser = renderCreated();
    const url = 'data:application/pdf;base64,JVBERi0=';
    await expect(browser.navigate({ url, isForMainFrame: false, hasGesture: true })).resolves.toBe(
      NavigationDecision.ALLOW,
    );
    expect(screen.queryByText(PAGE_NOT_OPENED_NOTICE)).toBeNull();
    let decision: unknown;
    await act(async () => {
      decision = await browser.navigate({ url, isForMainFrame: true, hasGesture: true });
    });
    expect(decision).toBe(NavigationDecision.CANCEL);
    expect(screen.getByText(PAGE_NOT_OPENED_NOTICE)).toBeTruthy();
  });

  it('hands a download the browser started to another app', async () => {
    const browser = renderCreated();
    const url = `${appOrigin}/exports/site.zip`;
    await expect(browser.downloadStart(url)).resolves.toBe(DownloadAnswer.HANDLED);
    expect(launched.mock.calls).toEqual([[url]]);
  });
});

describe('permissions', () => {
  const { MICROPHONE, CAMERA } = PermissionResource;

  it('asks the system and grants what it allowed to the app origin', async () => {
    asked.mockResolvedValue(true);
    const browser = renderCreated();
    await expect(
      browser.permission({ origin: appOrigin, resources: [MICROPHONE, CAMERA] }),
    ).resolves.toEqual({ resources: [MICROPHONE, CAMERA], action: PermissionAction.GRANT });
    expect(asked.mock.calls).toEqual([['microphone'], ['camera']]);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('shows the microphone notice when the system refuses it', async () => {
    asked.mockResolvedValue(false);
    const browser = renderCreated();
    let answer: unknown;
    await act(async () => {
      answer = await browser.permission({ origin: appOrigin, resources: [MICROPHONE] });
    });
    expect(answer).toEqual({ resources: [], action: PermissionAction.DENY });
    expect(screen.getByText(MICROPHONE_OFF_NOTICE)).toBeTruthy();
  });

  it('never prompts for a foreign origin', async () => {
    const browser = renderCreated();
    await act(async () => {
      await browser.permission({ origin: 'https://example.org', resources: [MICROPHONE] });
    });
    expect(asked).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

describe('back key', () => {
  const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

  it('walks the history first, without a notice', async () => {
    const browser = renderCreated();
    browser.canGoBack = true;
    await pressBack();
    expect(browser.calls).toEqual([{ op: 'canGoBack' }, { op: 'goBack' }]);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('at the start of history, shows the notice and closes the app on a second press', async () => {
    renderCreated();
    await pressBack();
    expect(screen.getByText(BACK_AGAIN_NOTICE)).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1500));
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('re-arms after more than two seconds, from the late press', async () => {
    renderCreated();
    await pressBack();
    act(() => jest.advanceTimersByTime(2001));
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1500));
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('measures on a clock that a change of the wall clock does not move', async () => {
    renderCreated();
    await pressBack();
    act(() => jest.setSystemTime(Date.now() + 60 * 60 * 1000));
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('uses the two-press rule before the browser exists', async () => {
    render(<BuilderHome />);
    await pressBack();
    expect(screen.getByText(BACK_AGAIN_NOTICE)).toBeTruthy();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('stops refusing the back action once the screen is gone', async () => {
    const view = render(<BuilderHome />);
    view.unmount();
    await pressBack();
    // With no screen to refuse it, the system's own handling closes the app.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('page bridge', () => {
  it('registers the download, share, print, notification and about-page handlers as soon as the browser exists', () => {
    const browser = renderCreated();
    expect([...browser.handlers.keys()].sort()).toEqual(
      [
        'korAboutPage',
        'korAttachmentWait',
        'korFileEnd',
        'korFileStart',
        'korNotifyClose',
        'korNotifyHandled',
        'korNotifyListen',
        'korNotifyPermission',
        'korNotifyShow',
        'korPrint',
        'korSave',
        'korSaveFailed',
        'korSaveStarted',
        'korShare',
        'korShareEnd',
        'korShareFailed',
        'korShareStart',
        'korPushToken',
      ].sort(),
    );
  });

  it("answers the page's share with the share sheet's outcome", async () => {
    const browser = renderCreated();
    const message = encodeBridgeCall('korShare', ['Asha', 'hi', 'https://asha.example/', []]);
    const reply = await browser.postMessage(message, { origin: appOrigin, isMainFrame: true });
    expect(JSON.parse(reply ?? 'null')).toEqual({
      handler: 'korShare',
      result: { outcome: 'shared' },
    });
    expect(fakeShareSheet.shareContent.mock.calls).toEqual([
      [{ subject: 'Asha', message: 'hi https://asha.example/', files: [] }],
    ]);
  });

  it('shows a large download in one notice that fades in once, counts up in place at most twice a second, and fades out once', async () => {
    // The notice's fades, by where they go.
    const fades: number[] = [];
    const animate = Animated.timing;
    const timing = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      if (config.duration === NOTICE_FADE_MS) fades.push(config.toValue as number);
      return animate(value, config);
    });
    const browser = renderCreated();
    const page = { origin: appOrigin, isMainFrame: true };
    const size = 200 * 1024 * 1024;
    await browser.postMessage(encodeBridgeCall('korSaveStarted', ['big.bin', 'p-1']), page);
    const reply = await browser.postMessage(
      encodeBridgeCall('korFileStart', ['p-1', 'big.bin', 'application/octet-stream', size]),
      page,
    );
    const { token } = (JSON.parse(reply ?? 'null') as { result: { token: number } }).result;
    await act(async () => jest.advanceTimersByTime(PREPARING_NOTICE_AFTER_MS));
    // A writer that reports every 16 ms, far more often than anyone reads.
    const texts: string[] = [];
    let sent = 0;
    for (let at = 0; at < 3000; at += 16) {
      sent += size / 200;
      await act(async () => {
        browser.files.piece(token, size / 200);
        jest.advanceTimersByTime(16);
      });
      const text = screen.getByTestId('notice').findByType(Text).props.children as string;
      if (text !== texts.at(-1)) texts.push(text);
    }
    expect(texts.length).toBeGreaterThan(3);
    expect(texts.length).toBeLessThanOrEqual(1 + 3000 / PREPARING_UPDATE_EVERY_MS);
    expect(texts.at(-1)).toMatch(/^Preparing big\.bin… \d+%$/);
    await act(async () => {
      browser.files.piece(token, size - sent);
      await browser.postMessage(encodeBridgeCall('korFileEnd', ['p-1']), page);
    });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.queryByTestId('notice-leaving')).toBeNull();
    expect(fakeShareSheet.shareContent).toHaveBeenCalledTimes(1);
    // One notice all along: faded in once and out once.
    expect(fades).toEqual([1, 0]);
    timing.mockRestore();
  });

  it("ends the page's downloads in flight when the main frame starts a new page", async () => {
    const browser = renderCreated();
    act(() => browser.loadStart(homeUrl));
    const page = { origin: appOrigin, isMainFrame: true };
    await browser.postMessage(encodeBridgeCall('korSaveStarted', ['big.bin', 'p-1']), page);
    await act(async () => jest.advanceTimersByTime(PREPARING_NOTICE_AFTER_MS));
    expect(screen.getByText(preparingNotice('big.bin'))).toBeTruthy();
    act(() => browser.loadStart(`${appOrigin}/websites/settings`));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
