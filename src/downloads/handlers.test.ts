import {
  PREPARING_NOTICE_AFTER_MS,
  PREPARING_UPDATE_EVERY_MS,
  registerDownloadHandlers,
} from './handlers';
import { encodeBridgeCall } from '../browser/bridge';
import { STALLED_AFTER_MS } from '../browser/fileStreams';
import { MEMORY_DOWNLOADS_DIR, MemoryBrowser } from '../browser/memoryBrowser';
import type { BrowserViewProps } from '../browser/types';
import { appOrigin } from '../config/settings';
import {
  fakeShares,
  fakeShareSheet,
  fakeStorage,
  recordShare,
  resetFakeDevice,
} from './fixtures/fakeDevice';
import {
  DOWNLOAD_FAILED_NOTICE,
  DOWNLOAD_NO_SPACE_NOTICE,
  DOWNLOAD_NOT_A_FILE_NOTICE,
  DOWNLOAD_NOT_FOUND_NOTICE,
  DOWNLOAD_SENT_ELSEWHERE_NOTICE,
  DOWNLOAD_TOO_LARGE_NOTICE,
  SAVE_FAILED_PREFIX,
  SAVE_STALLED_REASON,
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
  // Record the notices' texts; a dismissal as the text its notice showed last.
  const toast = jest.fn();
  const dismissNotice = jest.fn();
  const keys: (string | undefined)[] = [];
  const lastText = new Map<string, string>();
  const handlers = registerDownloadHandlers(
    browser.controller,
    (message, key) => {
      keys.push(key);
      if (key !== undefined) lastText.set(key, message);
      toast(message);
    },
    (key) => dismissNotice(lastText.get(key)),
  );
  const send = (handler: string, args: unknown[]) =>
    browser.postMessage(encodeBridgeCall(handler, args), APP_PAGE);
  return { browser, toast, dismissNotice, keys, send, handlers };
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

type Send = (handler: string, args: unknown[]) => Promise<string | null>;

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
    ['an attachment sent elsewhere', ['sent-elsewhere', 'p-1'], DOWNLOAD_SENT_ELSEWHERE_NOTICE],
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

describe('streamed downloads', () => {
  type Answer = { id: string; token?: number; isBinary?: boolean; isRefused?: boolean };
  const start = async (
    send: (h: string, a: unknown[]) => Promise<string | null>,
    args: unknown[],
  ) => (JSON.parse((await send('korFileStart', args)) ?? 'null') as { result: Answer }).result;

  it('opens the safe name for the announced size, writes nothing itself and shares once the page ends', async () => {
    const { browser, send, toast } = browserWithHandlers();
    const answer = await start(send, ['d1', 'q3/report.pdf', 'application/pdf', 6]);
    expect(answer).toEqual({ id: 'd1', token: 1, isBinary: true });
    expect([...browser.files.transfers.values()]).toEqual([
      { name: 'q3_report.pdf', size: 6, bytes: 0, state: 'open' },
    ]);
    browser.files.piece(1, 6);
    await flush();
    expect(fakeShareSheet.shareContent).not.toHaveBeenCalled();
    await send('korFileEnd', ['d1']);
    await flush();
    expect(fakeShareSheet.shareContent.mock.calls).toEqual([
      [
        {
          subject: 'q3_report.pdf',
          message: '',
          offersSaveToDownloads: true,
          files: [{ path: `${MEMORY_DOWNLOADS_DIR}/q3_report.pdf`, mimeType: 'application/pdf' }],
        },
      ],
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<[string, number | null, number]>([
    ['a file larger than the free space less the margin', 100 * 1024 * 1024, 150 * 1024 * 1024],
    ['a file of unknown size when only the margin is free', null, 1024 * 1024],
  ])('refuses %s with a notice that says so', async (_case, size, free) => {
    const { browser, send, toast } = browserWithHandlers();
    fakeStorage.availableBytes = free;
    const answer = await start(send, ['d1', 'big.bin', 'application/octet-stream', size ?? -1]);
    expect(answer).toEqual({ id: 'd1', isRefused: true });
    expect(browser.files.transfers.size).toBe(0);
    expect(toast.mock.calls).toEqual([[DOWNLOAD_NO_SPACE_NOTICE]]);
  });

  it('takes a file of any size the phone has room for', async () => {
    const { send } = browserWithHandlers();
    fakeStorage.availableBytes = 4 * 1024 * 1024 * 1024;
    const answer = await start(send, ['d1', 'big.bin', '', 1024 * 1024 * 1024]);
    expect(answer.token).toBe(1);
    await send('korSaveFailed', ['fetch-failed', 'd1']);
  });

  it('ends a gone page’s streaming and queued files and its wait at once: the next page’s file starts', async () => {
    jest.useFakeTimers();
    const { browser, send, toast, handlers } = browserWithHandlers();
    const wait = send('korAttachmentWait', []);
    await start(send, ['old-1', 'a.bin', '', 10]);
    const queued = [
      start(send, ['old-2', 'b.bin', '', 10]),
      start(send, ['old-3', 'c.bin', '', 10]),
    ];
    handlers.endPageDownloads();
    expect(JSON.parse((await wait) ?? 'null').result).toBeNull();
    expect(handlers.saveAttachment(`${appOrigin}/export.csv`)).toBe(false);
    let next: Answer | null = null;
    void start(send, ['new-1', 'd.bin', '', 10]).then((answer) => (next = answer));
    await jest.advanceTimersByTimeAsync(0);
    expect(await Promise.all(queued)).toEqual([
      { id: 'old-2', isRefused: true },
      { id: 'old-3', isRefused: true },
    ]);
    expect(next).toEqual({ id: 'new-1', token: 2, isBinary: true });
    expect([...browser.files.transfers.values()].map((transfer) => transfer.state)).toEqual([
      'aborted',
      'open',
    ]);
    expect(toast).not.toHaveBeenCalled();
    await send('korSaveFailed', ['fetch-failed', 'new-1']);
  });

  it('fails a transfer whose page stops sending, so the next one can start', async () => {
    jest.useFakeTimers();
    const { browser, send, toast } = browserWithHandlers();
    await start(send, ['d1', 'a.bin', '', 10]);
    await jest.advanceTimersByTimeAsync(STALLED_AFTER_MS - 1);
    browser.files.piece(1, 1);
    await jest.advanceTimersByTimeAsync(STALLED_AFTER_MS - 1);
    expect(browser.files.transfers.get(1)?.state).toBe('open');
    await jest.advanceTimersByTimeAsync(1);
    expect(browser.files.transfers.get(1)?.state).toBe('aborted');
    expect(toast).toHaveBeenLastCalledWith(SAVE_FAILED_PREFIX + SAVE_STALLED_REASON);
    expect((await start(send, ['d2', 'b.bin', '', 0])).token).toBe(2);
    await send('korSaveFailed', ['fetch-failed', 'd2']);
  });

  it('shows the writer’s refusal once, and no second notice for the page’s failure after it', async () => {
    const { browser, send, toast } = browserWithHandlers();
    await start(send, ['d1', 'a.bin', '', 10]);
    browser.files.fail(1, 'a piece arrived out of order.');
    await flush();
    await send('korSaveFailed', ['fetch-failed', 'd1']);
    await flush();
    expect(toast.mock.calls).toEqual([[`${SAVE_FAILED_PREFIX}a piece arrived out of order.`]]);
    expect(fakeShareSheet.shareContent).not.toHaveBeenCalled();
  });

  it.each<[string, (browser: MemoryBrowser, send: Send) => Promise<unknown>, string]>([
    [
      'the page’s failure mid-stream',
      (_browser, send) => send('korSaveFailed', ['fetch-failed', 'd1']),
      DOWNLOAD_FAILED_NOTICE,
    ],
    [
      'an end before every announced byte arrived',
      (browser, send) => {
        browser.files.piece(1, 4);
        return send('korFileEnd', ['d1']);
      },
      `${SAVE_FAILED_PREFIX}the file ended after 4 of 10 bytes.`,
    ],
  ])('ends in a notice and no file after %s', async (_case, fail, notice) => {
    const { browser, send, toast } = browserWithHandlers();
    await start(send, ['d1', 'a.bin', '', 10]);
    await fail(browser, send);
    await flush();
    expect(browser.files.transfers.get(1)?.state).toBe('aborted');
    expect(toast.mock.calls).toEqual([[notice]]);
    expect(fakeShareSheet.shareContent).not.toHaveBeenCalled();
  });

  it('lets the next file start only once the sheet of the one before is done', async () => {
    const { send } = browserWithHandlers();
    const sheet = heldShareSheet();
    await start(send, ['d1', 'same.txt', 'text/plain', 0]);
    await send('korFileEnd', ['d1']);
    let second: Answer | null = null;
    void start(send, ['d2', 'same.txt', 'text/plain', 0]).then((answer) => (second = answer));
    await flush();
    expect(second).toBeNull();
    sheet.closeAll();
    await flush();
    await flush();
    expect(second).toEqual({ id: 'd2', token: 2, isBinary: true });
    await send('korSaveFailed', ['fetch-failed', 'd2']);
  });

  // 1000 bytes announced; how far they have come when the notice is due, a second after the start.
  it.each([
    ['about to be whole', 900, []],
    ['half way', 500, [preparingNotice('big.bin', { bytes: 500, size: 1000 })]],
  ])(
    'shows no notice for a download %s when it is due, only for one that still takes a while',
    async (_case, bytes, shown) => {
      jest.useFakeTimers();
      const { browser, send, toast } = browserWithHandlers();
      await send('korSaveStarted', ['big.bin', 'd1']);
      const answered = start(send, ['d1', 'big.bin', '', 1000]);
      await jest.advanceTimersByTimeAsync(PREPARING_NOTICE_AFTER_MS - 10);
      await answered;
      browser.files.piece(1, bytes);
      await jest.advanceTimersByTimeAsync(20);
      expect(toast.mock.calls).toEqual(shown.map((text) => [text]));
      browser.files.piece(1, 1000 - bytes);
      await send('korFileEnd', ['d1']);
      await jest.advanceTimersByTimeAsync(PREPARING_UPDATE_EVERY_MS);
      expect(toast.mock.calls).toEqual(shown.map((text) => [text]));
    },
  );

  it('shows how far a large file has come in its one notice, at most two texts a second', async () => {
    jest.useFakeTimers();
    const { browser, send, toast, keys } = browserWithHandlers();
    await send('korSaveStarted', ['big.bin', 'd1']);
    const answered = start(send, ['d1', 'big.bin', '', 1000]);
    await jest.advanceTimersByTimeAsync(PREPARING_NOTICE_AFTER_MS);
    await answered;
    // A writer far faster than the notice: 1% every 20 ms.
    const shownAt: number[] = [];
    toast.mockImplementation(() => shownAt.push(jest.now()));
    for (let percent = 1; percent <= 99; percent += 1) {
      browser.files.piece(1, 10);
      await jest.advanceTimersByTimeAsync(20);
    }
    await jest.advanceTimersByTimeAsync(PREPARING_UPDATE_EVERY_MS);
    const texts = toast.mock.calls.map(([text]) => text as string);
    // The newest text comes in the end, however the updates fell.
    expect(texts.at(-1)).toBe(preparingNotice('big.bin', { bytes: 990, size: 1000 }));
    const gaps = shownAt.slice(1).map((at, i) => at - shownAt[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(PREPARING_UPDATE_EVERY_MS);
    expect(texts.length).toBeGreaterThanOrEqual((99 * 20) / PREPARING_UPDATE_EVERY_MS - 1);
    // Every text is the same notice's.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toEqual(expect.any(String));
    browser.files.fail(1, 'gone');
  });

  it('refuses an announcement from another frame or without an id', async () => {
    const { browser } = browserWithHandlers();
    const frame = { origin: appOrigin, isMainFrame: false };
    const fromFrame = await browser.postMessage(
      encodeBridgeCall('korFileStart', ['d1', 'a', '', 1]),
      frame,
    );
    expect(fromFrame).toBeNull();
    const withoutId = await browser.postMessage(
      encodeBridgeCall('korFileStart', [7, 'a', '', 1]),
      APP_PAGE,
    );
    expect(JSON.parse(withoutId ?? 'null').result).toBe(false);
    expect(browser.files.transfers.size).toBe(0);
  });
});

describe('server attachments', () => {
  it('hands an attachment to the newest waiting page, which a gone page never gets', async () => {
    const { send, handlers } = browserWithHandlers();
    expect(handlers.saveAttachment('https://app.korvane.com/export.csv')).toBe(false);
    const older = send('korAttachmentWait', []);
    const newer = send('korAttachmentWait', []);
    expect(JSON.parse((await older) ?? 'null').result).toBeNull();
    expect(handlers.saveAttachment('https://app.korvane.com/export.csv')).toBe(true);
    expect(JSON.parse((await newer) ?? 'null').result).toEqual({
      url: 'https://app.korvane.com/export.csv',
      isFromFrame: false,
    });
    // Until the page asks again, the next one goes to whoever took it before.
    expect(handlers.saveAttachment('https://app.korvane.com/again.csv')).toBe(false);
  });

  it.each<[string, string, string]>([
    [
      'its server’s name, filename* first',
      `attachment; filename="a.csv"; filename*=UTF-8''%E2%82%B9.csv`,
      '₹.csv',
    ],
    ['its address’s name without one', 'attachment', 'export.csv'],
    [
      'a safe form of a server’s name',
      'attachment; filename="../../etc/passwd"',
      '.._.._etc_passwd',
    ],
  ])('names an attachment by %s', async (_case, disposition, name) => {
    const { browser, send } = browserWithHandlers();
    await send('korFileStart', ['d1', 'export.csv', 'text/csv', 0, disposition]);
    expect([...browser.files.transfers.values()].map((transfer) => transfer.name)).toEqual([name]);
    await send('korFileEnd', ['d1']);
    await flush();
  });

  it('tells the user when the attachment fetched again was a page', async () => {
    const { send, toast } = browserWithHandlers();
    await send('korSaveFailed', ['not-a-file', 'd1']);
    expect(toast.mock.calls).toEqual([[DOWNLOAD_NOT_A_FILE_NOTICE]]);
  });
});
