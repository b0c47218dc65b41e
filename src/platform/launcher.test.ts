import { Linking } from 'react-native';

import { openOutside } from './launcher';

const mockLaunchIntentUri = jest.fn();
const mockOpenWebPageOutside = jest.fn(() => Promise.resolve());
jest.mock('../../modules/korvane-browser', () => ({
  korvaneBrowserModule: () => ({
    launchIntentUri: mockLaunchIntentUri,
    openWebPageOutside: mockOpenWebPageOutside,
  }),
}));

const INTENT =
  'intent://maps/place#Intent;scheme=geo;package=com.example.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example.org%2F;end';

beforeEach(() => {
  jest.clearAllMocks();
  mockLaunchIntentUri.mockReset();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

describe('openOutside', () => {
  it('hands an ordinary address to Linking', async () => {
    await expect(openOutside('mailto:help@example.org')).resolves.toEqual({});
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:help@example.org');
    expect(mockLaunchIntentUri).not.toHaveBeenCalled();
    expect(mockOpenWebPageOutside).not.toHaveBeenCalled();
  });

  // The app's own link filter would take a page of its host straight back.
  it.each(['https://app.korvane.com/velto/pay.html', 'HTTP://example.org/'])(
    'hands the web address %s to the browser module, which never opens this app',
    async (url) => {
      await expect(openOutside(url)).resolves.toEqual({});
      expect(mockOpenWebPageOutside).toHaveBeenCalledWith(url);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it.each([INTENT, INTENT.replace('intent:', 'INTENT:')])(
    'starts an intent: address through the browser module (%s)',
    async (url) => {
      mockLaunchIntentUri.mockResolvedValue({ isLaunched: true, fallbackUrl: null });
      await expect(openOutside(url)).resolves.toEqual({});
      expect(mockLaunchIntentUri).toHaveBeenCalledWith(url);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('answers the fallback when no app took the intent', async () => {
    mockLaunchIntentUri.mockResolvedValue({
      isLaunched: false,
      fallbackUrl: 'https://maps.example.org/',
    });
    await expect(openOutside(INTENT)).resolves.toEqual({
      fallbackUrl: 'https://maps.example.org/',
    });
  });

  it('rejects when no app took the intent and it has no fallback', async () => {
    mockLaunchIntentUri.mockResolvedValue({ isLaunched: false, fallbackUrl: null });
    await expect(openOutside('intent://x#Intent;scheme=y;end')).rejects.toThrow();
  });
});
