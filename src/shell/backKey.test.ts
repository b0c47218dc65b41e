import { onBack } from './backKey';
import { MemoryFileWriter } from '../browser/memoryBrowser';
import type { BrowserController } from '../browser/types';
import { BACK_AGAIN_NOTICE } from '../config/texts';

/** A browser whose history answer the test sets; only the back operations matter here. */
function browser(canGoBack: () => Promise<boolean>) {
  const controller: BrowserController = {
    getUrl: () => Promise.resolve(null),
    reload: jest.fn(),
    loadUrl: jest.fn(),
    canGoBack: jest.fn(canGoBack),
    goBack: jest.fn(),
    exitFullscreen: jest.fn(),
    addScriptHandler: jest.fn(),
    files: new MemoryFileWriter(),
    sharedFiles: { open: jest.fn(), close: jest.fn() },
  };
  return controller;
}

/** The screen's side of the back key, with a clock the test moves. */
function screen(controller: BrowserController | null, lastBackPress: number | null = null) {
  const state = { time: 10_000.25, lastBackPress, isFullscreen: false };
  const exitFullscreen = jest.fn(() => (state.isFullscreen = false));
  const toast = jest.fn();
  const exitApp = jest.fn();
  const press = () =>
    onBack({
      controller: () => controller,
      isFullscreen: () => state.isFullscreen,
      exitFullscreen,
      lastBackPress: () => state.lastBackPress,
      armExit: (at) => (state.lastBackPress = at),
      now: () => state.time,
      toast,
      exitApp,
    });
  return { state, toast, exitApp, exitFullscreen, press };
}

const atStartOfHistory = () => browser(() => Promise.resolve(false));

it('shows the notice on the first press and closes the app on a second 1.5 s later', async () => {
  const s = screen(atStartOfHistory());
  await s.press();
  expect(s.toast.mock.calls).toEqual([[BACK_AGAIN_NOTICE]]);
  expect(s.exitApp).not.toHaveBeenCalled();
  expect(s.state.lastBackPress).toBe(10_000.25);

  s.state.time += 1500;
  await s.press();
  expect(s.exitApp).toHaveBeenCalledTimes(1);
  expect(s.toast).toHaveBeenCalledTimes(1);
});

it.each<[string, number, boolean]>([
  ['exactly two seconds', 2000, true],
  ['one microsecond past two seconds', 2000.001, false],
])('a second press %s after the first (%s ms) exits: %s', async (_name, delay, isExit) => {
  const s = screen(atStartOfHistory());
  await s.press();
  s.state.time += delay;
  await s.press();
  expect(s.exitApp).toHaveBeenCalledTimes(isExit ? 1 : 0);
  // A late press re-arms from its own time and shows the notice again.
  expect(s.toast).toHaveBeenCalledTimes(isExit ? 1 : 2);
  expect(s.state.lastBackPress).toBe(isExit ? 10_000.25 : s.state.time);
});

it.each<[string, number | null]>([
  ['idle', null],
  ['armed a moment ago', 10_000],
])('goes back one page when there is history, %s, without notice', async (_name, last) => {
  const controller = browser(() => Promise.resolve(true));
  const s = screen(controller, last);
  await s.press();
  expect(controller.goBack).toHaveBeenCalledTimes(1);
  expect(s.toast).not.toHaveBeenCalled();
  expect(s.exitApp).not.toHaveBeenCalled();
  expect(s.state.lastBackPress).toBe(last);
});

it.each<[string, BrowserController | null]>([
  ['before the browser exists', null],
  ['when the browser cannot tell its history', browser(() => Promise.reject(new Error('gone')))],
])('uses the two-press rule at once %s', async (_name, controller) => {
  const s = screen(controller);
  await expect(s.press()).resolves.toBeUndefined();
  expect(s.toast.mock.calls).toEqual([[BACK_AGAIN_NOTICE]]);
  s.state.time += 500;
  await s.press();
  expect(s.exitApp).toHaveBeenCalledTimes(1);
});

it.each<[string, boolean]>([
  ['with history', true],
  ['at the start of history', false],
])(
  'closes a fullscreen video first, %s, and walks on with the next press',
  async (_name, hasHistory) => {
    const controller = browser(() => Promise.resolve(hasHistory));
    const s = screen(controller);
    s.state.isFullscreen = true;
    await s.press();
    expect(s.exitFullscreen).toHaveBeenCalledTimes(1);
    expect(
      [controller.goBack, s.toast, s.exitApp].map((f) => jest.mocked(f).mock.calls.length),
    ).toEqual([0, 0, 0]);

    await s.press();
    expect(s.exitFullscreen).toHaveBeenCalledTimes(1);
    expect(jest.mocked(controller.goBack).mock.calls.length + s.toast.mock.calls.length).toBe(1);
  },
);
