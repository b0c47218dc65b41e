import { appOrigin } from '../app/settings';
import { MemoryBrowser } from '../browser/memoryBrowser';
import type { BrowserViewProps } from '../browser/types';
import { encodeBridgeCall } from '../browser/bridge';
import { fakeShares, fakeShareSheet, resetFakeDevice } from './fixtures/fakeDevice';
import { registerDownloadHandlers } from './handlers';
import { DOWNLOAD_FAILED_NOTICE } from '../app/texts';

beforeEach(resetFakeDevice);

const APP_PAGE = { origin: appOrigin, isMainFrame: true };

// A browser that offers the bridge to the app's pages, as the shell creates it.
function browserWithHandlers() {
  const props = {
    initialPageScripts: [{ source: '', allowedOrigins: [appOrigin] }],
  } as unknown as BrowserViewProps;
  const browser = new MemoryBrowser({ current: props });
  const toast = jest.fn();
  registerDownloadHandlers(browser.controller, toast);
  return { browser, toast };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('download handlers', () => {
  it('answers korSave at once, without waiting for the share sheet', async () => {
    const { browser, toast } = browserWithHandlers();
    // A share sheet that stays open.
    fakeShareSheet.shareFile.mockImplementationOnce(() => new Promise(() => {}));
    const reply = await browser.postMessage(
      encodeBridgeCall('korSave', ['a.txt', 'text/plain', 'YQ==']),
      APP_PAGE,
    );
    expect(JSON.parse(reply ?? 'null')).toEqual({ handler: 'korSave', result: true });
    await flush();
    expect(fakeShareSheet.shareFile.mock.calls).toEqual([
      [{ path: expect.stringMatching(/\/a\.txt$/), mimeType: 'text/plain', subject: 'a.txt' }],
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the download notice for korSaveFailed', async () => {
    const { browser, toast } = browserWithHandlers();
    const reply = await browser.postMessage(encodeBridgeCall('korSaveFailed', []), APP_PAGE);
    expect(JSON.parse(reply ?? 'null')).toEqual({ handler: 'korSaveFailed', result: true });
    expect(toast.mock.calls).toEqual([[DOWNLOAD_FAILED_NOTICE]]);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example', isMainFrame: true }],
    ['a subframe of the app', { origin: appOrigin, isMainFrame: false }],
  ])(
    'ignores messages from %s, even when handed to the handlers directly',
    async (_case, sender) => {
      const { browser, toast } = browserWithHandlers();
      expect(await browser.postMessage(encodeBridgeCall('korSaveFailed', []), sender)).toBeNull();
      expect(browser.handlers.get('korSave')?.(['a.txt', 'text/plain', ''], sender)).toBe(false);
      expect(browser.handlers.get('korSaveFailed')?.([], sender)).toBe(false);
      await flush();
      expect(toast).not.toHaveBeenCalled();
      expect(fakeShares).toEqual([]);
    },
  );
});
