import { act, render, screen } from '@testing-library/react-native';

import { latestMemoryBrowser, resetMemoryBrowsers } from './browser/memoryBrowser';
import { BuilderHome } from './BuilderHome';

beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryBrowsers();
});
afterEach(() => jest.useRealTimers());

it('reveals the web app 700 ms after the first load stop', () => {
  render(<BuilderHome />);
  const browser = latestMemoryBrowser();
  act(() => {
    browser.create();
    browser.loadStart();
    browser.progress(100);
    browser.loadStop();
  });
  act(() => jest.advanceTimersByTime(699));
  expect(screen.queryByTestId('brand-screen')).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('brand-screen')).toBeNull();
});
