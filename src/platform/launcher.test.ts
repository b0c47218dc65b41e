import { openOutside } from './launcher';

const mockLaunchIntentUri = jest.fn();
const mockOpenAddressOutside = jest.fn(() => Promise.resolve());
jest.mock('../../modules/korvane-browser', () => ({
  korvaneBrowserModule: () => ({
    launchIntentUri: mockLaunchIntentUri,
    openAddressOutside: mockOpenAddressOutside,
  }),
}));

const INTENT =
  'intent://maps/place#Intent;scheme=geo;package=com.example.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example.org%2F;end';

beforeEach(() => {
  jest.clearAllMocks();
  mockLaunchIntentUri.mockReset();
});

describe('openOutside', () => {
  // A plain view intent would reach activities that never agreed to be
  // started from the web; the app's own link filter would take its pages back.
  it.each([
    'mailto:help@example.org',
    'tel:+15550100',
    'market://details?id=com.example',
    'https://app.korvane.com/velto/pay.html',
    'HTTP://example.org/',
  ])('hands %s to the browser module', async (url) => {
    await expect(openOutside(url)).resolves.toEqual({});
    expect(mockOpenAddressOutside.mock.calls).toEqual([[url]]);
    expect(mockLaunchIntentUri).not.toHaveBeenCalled();
  });

  it('rejects when no app takes the address', async () => {
    mockOpenAddressOutside.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(openOutside('tel:+15550100')).rejects.toThrow();
  });

  it.each([INTENT, INTENT.replace('intent:', 'INTENT:')])(
    'starts an intent: address through the browser module (%s)',
    async (url) => {
      mockLaunchIntentUri.mockResolvedValue({ isLaunched: true, fallbackUrl: null });
      await expect(openOutside(url)).resolves.toEqual({});
      expect(mockLaunchIntentUri).toHaveBeenCalledWith(url);
      expect(mockOpenAddressOutside).not.toHaveBeenCalled();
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
