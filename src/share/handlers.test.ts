import { registerShareHandler } from './handlers';
import { SHARE_HANDLER } from './messages';
import { shareFileNames } from './shareFromPage';
import { encodeBridgeCall } from '../browser/bridge';
import { MemoryBrowser } from '../browser/memoryBrowser';
import type { BrowserViewProps } from '../browser/types';
import { appOrigin } from '../config/settings';
import {
  FAKE_CACHE_DIR,
  fakeCache,
  fakeShareSheet,
  resetFakeDevice,
} from '../downloads/fixtures/fakeDevice';
import { MAX_FILE_BYTES } from '../files/limits';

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
const fileUri = (name: string) => `${FAKE_CACHE_DIR}/${encodeURIComponent(name)}`;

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
    const written = names.map((name) => Buffer.from(fakeCache.get(fileUri(name)) ?? []));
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
      expect(fakeShareSheet.shareContent).not.toHaveBeenCalled();
      expect(fakeCache.size).toBe(0);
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

  it('numbers many files of one name in one pass', () => {
    const started = performance.now();
    const names = shareFileNames(Array.from({ length: 10_000 }, () => 'photo.png'));
    // One pass takes milliseconds; restarting the count for every file took most of a minute.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(names.slice(0, 3)).toEqual(['photo.png', 'photo (2).png', 'photo (3).png']);
    expect(names[9_999]).toBe('photo (10000).png');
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
