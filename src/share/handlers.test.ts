import { registerShareHandler } from './handlers';
import {
  SHARE_END_HANDLER,
  SHARE_FAILED_HANDLER,
  SHARE_HANDLER,
  SHARE_START_HANDLER,
} from './messages';
import { shareFileNames } from './shareFromPage';
import { encodeBridgeCall } from '../browser/bridge';
import { MEMORY_DOWNLOADS_DIR, MemoryBrowser } from '../browser/memoryBrowser';
import type { BrowserViewProps } from '../browser/types';
import { appOrigin } from '../config/settings';
import {
  FAKE_CACHE_DIR,
  fakeCache,
  fakeShareSheet,
  fakeStorage,
  resetFakeDevice,
} from '../downloads/fixtures/fakeDevice';
import { FREE_SPACE_MARGIN_BYTES, MAX_FILE_BYTES } from '../files/limits';

beforeEach(resetFakeDevice);

/** What the sheets were opened with, in order. */
const sheetsOpened = () => fakeShareSheet.shareContent.mock.calls.map(([options]) => options);

const APP_PAGE = { origin: appOrigin, isMainFrame: true };

function browserWithHandler(): MemoryBrowser {
  const props = {
    initialPageScripts: [{ source: '', allowedOrigins: [appOrigin] }],
  } as unknown as BrowserViewProps;
  const browser = new MemoryBrowser({ current: props });
  registerShareHandler(browser.controller);
  return browser;
}

async function share(args: unknown[], sender = APP_PAGE): Promise<unknown> {
  const reply = await browserWithHandler().postMessage(
    encodeBridgeCall(SHARE_HANDLER, args),
    sender,
  );
  if (reply === null) return null;
  const parsed = JSON.parse(reply) as { handler: string; result: unknown };
  expect(parsed.handler).toBe(SHARE_HANDLER);
  return parsed.result;
}

const b64 = (text: string | Buffer) => Buffer.from(text).toString('base64');
// A file of the one-message form lies in a folder of its own, under its name.
const fileUri = (name: string) =>
  expect.stringMatching(
    new RegExp(
      `^${FAKE_CACHE_DIR}/korvane-downloads/s[^/]+/${encodeURIComponent(name).replace(/[.()]/g, '\\$&')}$`,
    ),
  ) as string;

describe('share handler', () => {
  it('opens the sheet with the title as subject and the text and url as message, and answers shared', async () => {
    const result = await share(['Asha Designs', 'My shop is online!', 'https://asha.example/', []]);
    expect(result).toEqual({ outcome: 'shared' });
    expect(sheetsOpened()).toEqual([
      { subject: 'Asha Designs', message: 'My shop is online! https://asha.example/', files: [] },
    ]);
    expect(fakeCache.size).toBe(0);
  });

  it.each([
    ['only a url', ['', '', 'https://asha.example/'], '', 'https://asha.example/'],
    ['only text', ['', 'hello'], '', 'hello'],
    ['only a title', ['Asha'], 'Asha', ''],
  ])('shares %s', async (_case, args, subject, message) => {
    expect(await share(args)).toEqual({ outcome: 'shared' });
    expect(fakeShareSheet.shareContent.mock.calls).toEqual([[{ subject, message, files: [] }]]);
  });

  it('writes the files into the cache under safe, distinct names and hands them over with their types', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const result = await share([
      'New arrivals',
      '',
      '',
      [
        ['q3/kurta:red.png', 'image/png', b64(png)],
        ['photo.jpg', 'image/jpeg', b64('one')],
        ['photo.jpg', 'image/jpeg', b64('two')],
        ['PHOTO.JPG', 'image/jpeg', b64('three')],
        ['notes.txt', 'text/plain', ''],
      ],
    ]);
    expect(result).toEqual({ outcome: 'shared' });
    const names = ['q3_kurta_red.png', 'photo.jpg', 'photo (2).jpg', 'PHOTO (3).JPG', 'notes.txt'];
    const types = ['image/png', 'image/jpeg', 'image/jpeg', 'image/jpeg', 'text/plain'];
    expect(sheetsOpened()).toEqual([
      {
        subject: 'New arrivals',
        message: '',
        files: names.map((name, i) => ({ path: fileUri(name), mimeType: types[i] })),
      },
    ]);
    const written = sheetsOpened()[0]!.files.map((file) =>
      Buffer.from(fakeCache.get(file.path) ?? []),
    );
    expect(written).toEqual([
      png,
      Buffer.from('one'),
      Buffer.from('two'),
      Buffer.from('three'),
      Buffer.from(''),
    ]);
  });

  it('answers dismissed when the sheet was closed', async () => {
    fakeShareSheet.shareContent.mockResolvedValueOnce('dismissed');
    expect(await share(['', 'hi', '', []])).toEqual({ outcome: 'dismissed' });
  });

  it('answers failed with the reason when the sheet cannot open', async () => {
    fakeShareSheet.shareContent.mockRejectedValueOnce(new Error('not_available'));
    expect(await share(['', 'hi', '', []])).toEqual({ outcome: 'failed', reason: 'not_available' });
  });

  const tooLarge = 'A'.repeat(((MAX_FILE_BYTES + 3) / 3) * 4);
  it.each([
    ['nothing to share', ['', '', '', []], 'nothing to share'],
    ['no arguments', [], 'nothing to share'],
    ['a url that is no web address', ['', '', 'javascript:alert(1)', []], 'not a web address'],
    ['a url that is no address', ['', '', 'asha.example', []], 'not an address'],
    ['files that are not a list', ['', 'hi', '', 'x.png'], 'not a list'],
    ['a file without its bytes', ['', '', '', [['x.png', 'image/png']]], 'file 1 is not'],
    [
      'a file type that runs',
      ['', '', '', [['setup.exe', 'application/x-msdownload', '']]],
      'setup.exe',
    ],
    ['bytes that are not Base64', ['', '', '', [['x.png', 'image/png', 'no!']]], 'invalid Base64'],
    ['files over the limit', ['', '', '', [['x.png', 'image/png', tooLarge]]], 'larger than 50 MB'],
  ])('answers failed for %s and opens no sheet', async (_case, args, reason) => {
    const result = (await share(args)) as { outcome: string; reason: string };
    expect(result.outcome).toBe('failed');
    expect(result.reason).toContain(reason);
    expect(fakeShareSheet.shareContent).not.toHaveBeenCalled();
    expect(fakeCache.size).toBe(0);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example', isMainFrame: true }],
    ['a subframe of the app', { origin: appOrigin, isMainFrame: false }],
  ])(
    'ignores messages from %s, even when handed to the handler directly',
    async (_case, sender) => {
      const browser = browserWithHandler();
      const args = ['', 'hi', '', [['x.png', 'image/png', b64('x')]]];
      expect(await browser.postMessage(encodeBridgeCall(SHARE_HANDLER, args), sender)).toBeNull();
      expect(browser.handlers.get(SHARE_HANDLER)?.(args, sender)).toBe(false);
      const start = ['s1', '', '', '', [['x.png', 'image/png', 1]]];
      expect(browser.handlers.get(SHARE_START_HANDLER)?.(start, sender)).toBe(false);
      expect(browser.files.transfers.size).toBe(0);
      expect(fakeShareSheet.shareContent).not.toHaveBeenCalled();
      expect(fakeCache.size).toBe(0);
    },
  );
});

describe('streamed share', () => {
  const APP_FILES = [
    ['q3/kurta.png', 'image/png', 6],
    ['photo.jpg', 'image/jpeg', 0],
    ['photo.jpg', 'image/jpeg', 2],
  ];

  async function started(files: unknown = APP_FILES) {
    const browser = browserWithHandler();
    const send = async (handler: string, args: unknown[]) =>
      (
        JSON.parse((await browser.postMessage(encodeBridgeCall(handler, args), APP_PAGE))!) as {
          result: unknown;
        }
      ).result;
    const answer = await send(SHARE_START_HANDLER, [
      's1',
      'New',
      'Look',
      'https://a.example/',
      files,
    ]);
    return { browser, send, answer };
  }

  it('opens a transfer per file under safe, distinct names and shares them in one sheet once the page ends', async () => {
    const { browser, send, answer } = await started();
    expect(answer).toEqual({
      id: 's1',
      files: [1, 2, 3].map((token) => ({ token, isBinary: true })),
    });
    const names = ['q3_kurta.png', 'photo.jpg', 'photo (2).jpg'];
    expect([...browser.files.transfers.values()]).toEqual(
      names.map((name, i) => ({ name, size: APP_FILES[i]![2], bytes: 0, state: 'open' })),
    );
    browser.files.piece(1, 6);
    browser.files.piece(3, 2);
    expect(fakeShareSheet.shareContent).not.toHaveBeenCalled();
    expect(await send(SHARE_END_HANDLER, ['s1'])).toEqual({ outcome: 'shared' });
    expect(sheetsOpened()).toEqual([
      {
        subject: 'New',
        message: 'Look https://a.example/',
        files: names.map((name, i) => ({
          path: `${MEMORY_DOWNLOADS_DIR}/${i + 1}/${encodeURIComponent(name)}`,
          mimeType: APP_FILES[i]![1],
        })),
      },
    ]);
    expect([...browser.files.transfers.values()].map((t) => t.state)).toEqual(
      names.map(() => 'finished'),
    );
  });

  it('answers a second share while the sheet of the first is open, and opens its sheet after', async () => {
    const close: (() => void)[] = [];
    fakeShareSheet.shareContent.mockImplementation(
      () => new Promise((done) => close.push(() => done('shared'))),
    );
    const { browser, send } = await started([['a.png', 'image/png', 0]]);
    const first = send(SHARE_END_HANDLER, ['s1']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = await send(SHARE_START_HANDLER, ['s2', '', '', '', [['a.png', 'image/png', 0]]]);
    expect(second).toEqual({ id: 's2', files: [{ token: 2, isBinary: true }] });
    const done = send(SHARE_END_HANDLER, ['s2']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.files.transfers.get(2)?.state).toBe('finished');
    expect(sheetsOpened()).toHaveLength(1);
    close.shift()!();
    await expect(first).resolves.toEqual({ outcome: 'shared' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sheetsOpened().map((sheet) => sheet.files[0]!.path)).toEqual([
      `${MEMORY_DOWNLOADS_DIR}/1/a.png`,
      `${MEMORY_DOWNLOADS_DIR}/2/a.png`,
    ]);
    close.shift()!();
    await expect(done).resolves.toEqual({ outcome: 'shared' });
  });

  it.each<[string, unknown, string, number | null]>([
    [
      'files the cache has no room for',
      APP_FILES,
      'not enough free space',
      FREE_SPACE_MARGIN_BYTES,
    ],
    ['a file type that runs', [['setup.exe', 'application/x-msdownload', 1]], 'setup.exe', null],
    ['no files', [], 'no files', null],
    ['a file without a size', [['x.png', 'image/png']], 'file 1 is not', null],
  ])('answers the start failed for %s, opening nothing', async (_case, files, reason, free) => {
    if (free !== null) fakeStorage.availableBytes = free;
    const { browser, answer } = await started(files);
    expect(answer).toEqual({
      id: 's1',
      outcome: 'failed',
      reason: expect.stringContaining(reason),
    });
    expect(browser.files.transfers.size).toBe(0);
  });

  it('takes files of any size the cache has room for', async () => {
    fakeStorage.availableBytes = 4 * 1024 * 1024 * 1024;
    const { answer, send } = await started([['film.mp4', 'video/mp4', 1024 * 1024 * 1024]]);
    expect(answer).toMatchObject({ files: [{ token: 1 }] });
    // Ends its turn, which the next share would wait for.
    await send(SHARE_FAILED_HANDLER, ['s1']);
  });

  it.each<
    [
      string,
      (browser: MemoryBrowser, send: (h: string, a: unknown[]) => unknown) => unknown,
      string,
    ]
  >([
    [
      'the writer refuses a piece',
      (browser) => browser.files.fail(2, 'a piece arrived out of order.'),
      'out of order',
    ],
    [
      'the page cannot read a file',
      (_browser, send) => send(SHARE_FAILED_HANDLER, ['s1']),
      'could not be read',
    ],
    ['a file ends short', () => undefined, 'ended after 0 of 6 bytes'],
  ])(
    'ends every transfer and answers failed with no sheet when %s',
    async (_case, fault, reason) => {
      const { browser, send } = await started();
      await fault(browser, send);
      expect(await send(SHARE_END_HANDLER, ['s1'])).toEqual({
        outcome: 'failed',
        reason: expect.stringContaining(reason),
      });
      expect([...browser.files.transfers.values()].map((t) => t.state)).not.toContain('open');
      expect(fakeShareSheet.shareContent).not.toHaveBeenCalled();
    },
  );
});

describe('shareFileNames', () => {
  it.each([
    [
      'a long name, cut before its extension',
      [`${'a'.repeat(130)}.png`],
      [`${'a'.repeat(116)}.png`],
    ],
    [
      'a long name twice, numbered within the limit',
      [`${'a'.repeat(130)}.PNG`, `${'a'.repeat(130)}.PNG`],
      [`${'a'.repeat(116)}.PNG`, `${'a'.repeat(112)} (2).PNG`],
    ],
    [
      // Devanagari letters take 3 bytes each; a file name may take 255.
      'a long Devanagari name twice, numbered within the bytes of a name',
      [`${'क'.repeat(100)}.png`, `${'क'.repeat(100)}.png`],
      [`${'क'.repeat(83)}.png`, `${'क'.repeat(82)} (2).png`],
    ],
    ['a name without an extension, twice', ['notes', 'notes'], ['notes', 'notes (2)']],
    ['an extension that is no file type', ['a.b/c', 'a.b/c'], ['a.b_c', 'a.b_c (2)']],
    ['names that are all blank', [' ', ''], ['korvane-file', 'korvane-file (2)']],
  ])('handles %s', (_case, names, expected) => {
    expect(shareFileNames(names)).toEqual(expected);
  });

  const long = 'a'.repeat(116);
  it.each([
    ['one name', () => 'photo.png', ['photo.png', 'photo (2).png'], 'photo (10000).png'],
    [
      'names that differ only beyond the cut',
      (i: number) => `${long}${i.toString(36).padStart(4, '0')}.png`,
      [`${'a'.repeat(116)}.png`, `${'a'.repeat(112)} (2).png`],
      `${'a'.repeat(108)} (10000).png`,
    ],
  ])('numbers 10,000 files of %s in one pass', (_case, name, first, last) => {
    const started = performance.now();
    const names = shareFileNames(Array.from({ length: 10_000 }, (_, i) => name(i)));
    // One pass takes milliseconds; restarting the count for every file took most of a minute.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(names.slice(0, 2)).toEqual(first);
    expect(names[9_999]).toBe(last);
    expect(new Set(names).size).toBe(10_000);
  });

  it('numbers past a name the page itself gave', () => {
    expect(shareFileNames(['a.png', 'a (2).png', 'a.png', 'a.png'])).toEqual([
      'a.png',
      'a (2).png',
      'a (3).png',
      'a (4).png',
    ]);
  });

  it('refuses names that stand for a folder', () => {
    expect(() => shareFileNames(['..'])).toThrow('not a file name');
  });
});
