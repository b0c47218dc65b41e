import { PREPARING_NOTICE_AFTER_MS, registerDownloadHandlers } from './handlers';
import { encodeBridgeCall } from '../browser/bridge';
import { MemoryBrowser } from '../browser/memoryBrowser';
import type { BrowserViewProps } from '../browser/types';
import { appOrigin } from '../config/settings';
import { fakeShares, fakeShareSheet, recordShare, resetFakeDevice } from './fixtures/fakeDevice';
import {
  DOWNLOAD_FAILED_NOTICE,
  DOWNLOAD_NOT_FOUND_NOTICE,
  DOWNLOAD_TOO_LARGE_NOTICE,
  SAVE_FAILED_PREFIX,
  preparingNotice,
} from '../config/texts';

beforeEach(resetFakeDevice);
afterEach(() => jest.useRealTimers());

const APP_PAGE = { origin: appOrigin, isMainFrame: true };

// A browser that offers the bridge to the app's pages, as the shell creates it.
function browserWithHandlers() {
  const props = {
    initialPageScripts: [{ source: '', allowedOrigins: [appOrigin] }],
  } as unknown as BrowserViewProps;
  const browser = new MemoryBrowser({ current: props });
  const toast = jest.fn();
  const dismissNotice = jest.fn();
  const handlers = registerDownloadHandlers(browser.controller, toast, dismissNotice);
  const send = (handler: string, args: unknown[]) =>
    browser.postMessage(encodeBridgeCall(handler, args), APP_PAGE);
  return { browser, toast, dismissNotice, send, handlers };
}

/** A share sheet that stays open until the test closes it. */
function heldShareSheet() {
  const close: (() => void)[] = [];
  fakeShareSheet.shareContent.mockImplementation(async (options) => {
    await recordShare(options);
    await new Promise<void>((done) => close.push(done));
    return 'shared';
  });
  return { closeAll: () => close.splice(0).forEach((done) => done()) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('download handlers', () => {
  it('answers korSave at once, without waiting for the share sheet', async () => {
    const { send, toast } = browserWithHandlers();
    const sheet = heldShareSheet();
    const reply = await send('korSave', ['a.txt', 'text/plain', 'YQ==']);
    expect(JSON.parse(reply ?? 'null')).toEqual({ handler: 'korSave', result: true });
    await flush();
    expect(fakeShareSheet.shareContent.mock.calls).toEqual([
      [
        {
          subject: 'a.txt',
          message: '',
          files: [{ path: expect.stringMatching(/\/a\.txt$/), mimeType: 'text/plain' }],
        },
      ],
    ]);
    expect(toast).not.toHaveBeenCalled();
    sheet.closeAll();
  });

  it.each<[string, unknown[], string]>([
    ['no arguments', [], DOWNLOAD_FAILED_NOTICE],
    ['a failed fetch', ['fetch-failed', 'p-1'], DOWNLOAD_FAILED_NOTICE],
    ['a reason it does not know', [42], DOWNLOAD_FAILED_NOTICE],
    ['a file the page refused as too large', ['too-large', 'p-1'], DOWNLOAD_TOO_LARGE_NOTICE],
    ['the size reason alone', ['too-large'], DOWNLOAD_TOO_LARGE_NOTICE],
    ['a file the server does not have', ['not-found', 'p-1'], DOWNLOAD_NOT_FOUND_NOTICE],
  ])('shows the right notice for korSaveFailed with %s', async (_case, args, notice) => {
    const { send, toast } = browserWithHandlers();
    const reply = await send('korSaveFailed', args);
    expect(JSON.parse(reply ?? 'null')).toEqual({ handler: 'korSaveFailed', result: true });
    expect(toast.mock.calls).toEqual([[notice]]);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example', isMainFrame: true }],
    ['a subframe of the app', { origin: appOrigin, isMainFrame: false }],
  ])(
    'ignores messages from %s, even when handed to the handlers directly',
    async (_case, sender) => {
      jest.useFakeTimers();
      const { browser, toast } = browserWithHandlers();
      expect(await browser.postMessage(encodeBridgeCall('korSaveFailed', []), sender)).toBeNull();
      expect(browser.handlers.get('korSaveStarted')?.(['a.txt', 'p-1'], sender)).toBe(false);
      expect(browser.handlers.get('korSave')?.(['a.txt', 'text/plain', ''], sender)).toBe(false);
      expect(browser.handlers.get('korSaveFailed')?.([], sender)).toBe(false);
      await jest.advanceTimersByTimeAsync(5000);
      expect(toast).not.toHaveBeenCalled();
      expect(fakeShares).toEqual([]);
    },
  );
});

describe('the notice that a file is on its way', () => {
  beforeEach(() => jest.useFakeTimers());
  const PREPARING = preparingNotice('report.pdf');

  it('shows once when a download has not reached its share sheet a second after it started, until the sheet opens', async () => {
    const { send, toast, dismissNotice } = browserWithHandlers();
    await send('korSaveStarted', ['report.pdf', 'p-1']);
    await jest.advanceTimersByTimeAsync(PREPARING_NOTICE_AFTER_MS - 1);
    expect(toast).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(toast.mock.calls).toEqual([[PREPARING]]);
    // The file arrives later and goes to the share sheet; no second notice.
    await send('korSave', ['report.pdf', 'application/pdf', 'JVBERi0=', 'p-1']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(toast.mock.calls).toEqual([[PREPARING]]);
    expect(fakeShares.map((share) => share.subject)).toEqual(['report.pdf']);
    expect(dismissNotice.mock.calls).toEqual([[PREPARING]]);
  });

  it.each<[string, [string, unknown[]], string[]]>([
    ['a file that reaches its share sheet', ['korSave', ['report.pdf', 'x', '', 'p-1']], []],
    ['a failed fetch', ['korSaveFailed', ['fetch-failed', 'p-1']], [DOWNLOAD_FAILED_NOTICE]],
    [
      'a failed save',
      ['korSave', ['report.pdf', 'x', 'abc', 'p-1']],
      [`${SAVE_FAILED_PREFIX}invalid Base64: its length 3 is not a multiple of 4.`],
    ],
  ])('does not show for %s within the second', async (_case, [handler, args], notices) => {
    const { send, toast, dismissNotice } = browserWithHandlers();
    await send('korSaveStarted', ['report.pdf', 'p-1']);
    await jest.advanceTimersByTimeAsync(PREPARING_NOTICE_AFTER_MS / 2);
    await send(handler, args);
    await jest.advanceTimersByTimeAsync(5000);
    expect(toast.mock.calls).toEqual(notices.map((notice) => [notice]));
    expect(dismissNotice).not.toHaveBeenCalled();
  });

  it('shows for a file waiting behind another share sheet, and only for that one', async () => {
    const { send, toast } = browserWithHandlers();
    const sheet = heldShareSheet();
    await send('korSaveStarted', ['first.txt', 'p-1']);
    await send('korSave', ['first.txt', 'text/plain', 'YQ==', 'p-1']);
    await send('korSaveStarted', ['second.txt', 'p-2']);
    await send('korSave', ['second.txt', 'text/plain', 'Yg==', 'p-2']);
    await jest.advanceTimersByTimeAsync(PREPARING_NOTICE_AFTER_MS);
    expect(toast.mock.calls).toEqual([[preparingNotice('second.txt')]]);
    sheet.closeAll();
    await jest.advanceTimersByTimeAsync(0);
    sheet.closeAll();
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeShares.map((share) => share.subject)).toEqual(['first.txt', 'second.txt']);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('ignores a start that names no download', async () => {
    const { send, toast } = browserWithHandlers();
    await send('korSaveStarted', ['report.pdf']);
    await send('korSaveStarted', ['report.pdf', 7]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(toast).not.toHaveBeenCalled();
  });

  it('counts from korSave for a download whose start was not announced, under its safe name', async () => {
    const { send, toast } = browserWithHandlers();
    const sheet = heldShareSheet();
    await send('korSave', ['first.txt', 'text/plain', 'YQ==']);
    await send('korSave', ['q3/report.pdf', 'text/plain', 'Yg==']);
    await jest.advanceTimersByTimeAsync(PREPARING_NOTICE_AFTER_MS);
    expect(toast.mock.calls).toEqual([[preparingNotice('q3_report.pdf')]]);
    // Both sheets, so that no save waits behind this test's.
    sheet.closeAll();
    await jest.advanceTimersByTimeAsync(0);
    sheet.closeAll();
  });
});

describe('downloads that never send their own end', () => {
  beforeEach(() => jest.useFakeTimers());
  const PREPARING = preparingNotice('large-export.bin');

  it.each([
    ['before its notice showed', PREPARING_NOTICE_AFTER_MS / 2, []],
    ['while its notice shows', PREPARING_NOTICE_AFTER_MS, [[PREPARING]]],
  ])(
    'end with their page %s; a late file is shared, a late failure dropped',
    async (_case, after, dismissed) => {
      const { send, toast, dismissNotice, handlers } = browserWithHandlers();
      await send('korSaveStarted', ['large-export.bin', 'p-1']);
      await send('korSaveStarted', ['other.bin', 'p-2']);
      await jest.advanceTimersByTimeAsync(after);
      toast.mockClear();
      handlers.endPageDownloads();
      await jest.advanceTimersByTimeAsync(5000);
      expect(toast).not.toHaveBeenCalled();
      expect(dismissNotice.mock.calls).toEqual(
        dismissed.length === 0 ? [] : [[PREPARING], [preparingNotice('other.bin')]],
      );
      await send('korSaveFailed', ['fetch-failed', 'p-2']);
      await send('korSave', ['large-export.bin', 'application/octet-stream', 'YQ==', 'p-1']);
      await jest.advanceTimersByTimeAsync(5000);
      expect(toast).not.toHaveBeenCalled();
      expect(fakeShares.map((share) => share.subject)).toEqual(['large-export.bin']);
    },
  );

  it.each<[string, [string, unknown[]], string[]]>([
    ['a failure', ['korSaveFailed', ['fetch-failed', 'p-9']], [DOWNLOAD_FAILED_NOTICE]],
    ['a failure without an id', ['korSaveFailed', []], [DOWNLOAD_FAILED_NOTICE]],
    ['a file', ['korSave', ['b.txt', 'text/plain', 'YQ==', 'p-9']], []],
  ])(
    'end when %s names none of the downloads in flight',
    async (_case, [handler, args], notices) => {
      const { send, toast, dismissNotice } = browserWithHandlers();
      await send('korSaveStarted', ['large-export.bin', 'p-1']);
      await send(handler, args);
      await jest.advanceTimersByTimeAsync(5000);
      expect(toast.mock.calls).toEqual(notices.map((notice) => [notice]));
      expect(dismissNotice).not.toHaveBeenCalled();

      // Once its notice shows, the stray end takes it off.
      await send('korSaveStarted', ['large-export.bin', 'p-2']);
      await jest.advanceTimersByTimeAsync(PREPARING_NOTICE_AFTER_MS);
      await send(handler, args);
      expect(dismissNotice.mock.calls).toEqual([[PREPARING]]);
    },
  );
});
