import {
  FAKE_CACHE_DIR,
  fakeCache,
  fakeCacheUri,
  fakeShares,
  fakeShareSheet,
  fakeWrite,
  nativeError,
  recordShare,
  resetFakeDevice,
} from './fixtures/fakeDevice';
import { saveAndShare } from './saveAndShare';
import { SAVE_FAILED_PREFIX, SAVE_TOO_LARGE_REASON } from '../config/texts';
import { MAX_FILE_BYTES } from '../files/limits';
import { MAX_NAME_BYTES } from '../files/names';

const FAILED = SAVE_FAILED_PREFIX;

beforeEach(resetFakeDevice);

const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');
// A file of the one-message form lies in a folder of its own, under its name.
const pathOf = (name: string) =>
  expect.stringMatching(
    new RegExp(
      `^${FAKE_CACHE_DIR}/korvane-downloads/s[^/]+/${encodeURIComponent(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
    ),
  ) as string;

describe('saveAndShare', () => {
  it('writes the bytes under the safe name and shares them with type and subject', async () => {
    const toast = jest.fn();
    await saveAndShare(['q3/report.pdf', 'application/pdf', 'JVBERi0=', 'ignored'], toast);
    const path = pathOf('q3_report.pdf');
    const bytes = new Uint8Array(Buffer.from('%PDF-'));
    expect([...fakeCache]).toEqual([[path, bytes]]);
    expect(fakeShares).toEqual([
      {
        subject: 'q3_report.pdf',
        message: '',
        files: [{ path, mimeType: 'application/pdf' }],
        bytes: [bytes],
      },
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<[string, unknown[], string, string]>([
    ['no arguments', [], 'korvane-file', 'application/octet-stream'],
    ['only a name', ['a.txt'], 'a.txt', 'application/octet-stream'],
    ['a number and null', [42, null], '42', 'null'],
    ['an object and an array', [{ a: 1 }, ['x']], '{_a__1}', '["x"]'],
  ])('saves an empty file for %s', async (_case, args, name, mimeType) => {
    const toast = jest.fn();
    await saveAndShare(args, toast);
    const path = pathOf(name);
    expect([...fakeCache]).toEqual([[path, new Uint8Array()]]);
    expect(fakeShares).toEqual([
      { subject: name, message: '', files: [{ path, mimeType }], bytes: [new Uint8Array()] },
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('saves a long Devanagari name within the bytes a file name may take', async () => {
    const toast = jest.fn();
    const name = 'बिक्री रिपोर्ट '.repeat(6) + '2024.pdf';
    await saveAndShare([name, 'application/pdf', 'JVBERi0='], toast);
    expect(toast).not.toHaveBeenCalled();
    const [share] = fakeShares;
    expect(bytesOf(share!.subject)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(share?.subject).toMatch(/^बिक्री रिपोर्ट .*\.pdf$/);
    expect(share?.files[0]?.path).toEqual(pathOf(share!.subject));
    expect(share?.bytes).toEqual([new Uint8Array(Buffer.from('%PDF-'))]);
  });

  it.each<[string, unknown[], string]>([
    // Left to JavaScript: no pass over the text, and a text cut short is refused.
    [
      'a text cut short',
      ['a.txt', 'text/plain', 'abc'],
      'invalid Base64: its length 3 is not a multiple of 4.',
    ],
    [
      'bytes that are not text',
      ['a.txt', 'text/plain', 12345],
      'invalid Base64: its length 5 is not a multiple of 4.',
    ],
    // Refused by the platform's decoder, whose own description is shown.
    ['padding at the start', ['a.txt', 'text/plain', '=YWJ'], 'bad base-64'],
    ['data after the padding', ['a.txt', 'text/plain', 'YQ==YWJj'], 'bad base-64'],
    ['one pad character where two belong', ['a.txt', 'text/plain', 'YQ=a'], 'bad base-64'],
    ['a name for the parent directory', ['..', 'text/plain', ''], '".." is not a file name.'],
    ['a name for the directory itself', ['  .  ', 'text/plain', ''], '"." is not a file name.'],
  ])('writes nothing and opens no share sheet for %s', async (_case, args, reason) => {
    const toast = jest.fn();
    await saveAndShare(args, toast);
    expect(toast.mock.calls).toEqual([[FAILED + reason]]);
    expect(fakeCache.size).toBe(0);
    expect(fakeShareSheet.shareContent).not.toHaveBeenCalled();
  });

  it.each([
    ['takes a file of the size limit', MAX_FILE_BYTES, []],
    [
      'refuses a file one byte above the limit',
      MAX_FILE_BYTES + 1,
      [[`${FAILED}${SAVE_TOO_LARGE_REASON}`]],
    ],
  ])('%s', async (_case, size, notices) => {
    const toast = jest.fn();
    await saveAndShare(
      ['big.bin', 'application/octet-stream', Buffer.alloc(size).toString('base64')],
      toast,
    );
    expect(toast.mock.calls).toEqual(notices);
    expect(fakeShares).toHaveLength(notices.length === 0 ? 1 : 0);
  });

  it.each<[string, () => void, string]>([
    [
      'no cache directory',
      () =>
        fakeCacheUri.mockImplementationOnce(() => {
          throw new Error('no dir');
        }),
      'no dir',
    ],
    [
      'a failed write, by its native cause',
      () =>
        fakeWrite.mockImplementationOnce(() => {
          throw nativeError('java.io.IOException: No space left on device');
        }),
      'No space left on device',
    ],
    [
      'a failed share sheet',
      () => fakeShareSheet.shareContent.mockRejectedValueOnce(new Error('no app')),
      'no app',
    ],
    [
      'a failure that is not an Error',
      () => fakeShareSheet.shareContent.mockRejectedValueOnce('busy'),
      'busy',
    ],
  ])('ends %s in one notice with its description', async (_case, breakIt, reason) => {
    breakIt();
    const toast = jest.fn();
    await expect(saveAndShare(['a.txt', 'text/plain', 'YQ=='], toast)).resolves.toBeUndefined();
    expect(toast.mock.calls).toEqual([[FAILED + reason]]);
  });

  it('keeps an earlier file of the same name, which another app may still be reading', async () => {
    const toast = jest.fn();
    await saveAndShare(['same.txt', 'text/plain', 'Zmlyc3Q='], toast);
    await saveAndShare(['same.txt', 'text/plain', 'c2Vjb25k'], toast);
    const [first, second] = fakeShares.map((share) => share.files[0]!.path);
    expect([first, second]).toEqual([pathOf('same.txt'), pathOf('same.txt')]);
    expect(first).not.toBe(second);
    expect([first, second].map((path) => Buffer.from(fakeCache.get(path!)!).toString())).toEqual([
      'first',
      'second',
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('lets each of two saves of one name in flight share its own bytes', async () => {
    const toast = jest.fn();
    const closeSheet: (() => void)[] = [];
    fakeShareSheet.shareContent.mockImplementation(async (options) => {
      await recordShare(options);
      await new Promise<void>((close) => closeSheet.push(close));
      return 'shared';
    });
    const first = saveAndShare(['same.txt', 'text/plain', 'Zmlyc3Q='], toast);
    const second = saveAndShare(['same.txt', 'text/plain', 'c2Vjb25k'], toast);
    const text = () => Buffer.from(fakeCache.get(fakeShares[0]!.files[0]!.path) ?? []).toString();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // While the first sheet offers the file, the second waits.
    expect(fakeShares.map((share) => Buffer.from(share.bytes[0]!).toString())).toEqual(['first']);
    expect(text()).toBe('first');
    closeSheet.shift()?.();
    await first;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fakeShares.map((share) => Buffer.from(share.bytes[0]!).toString())).toEqual([
      'first',
      'second',
    ]);
    expect(text()).toBe('first');
    closeSheet.shift()?.();
    await second;
    expect(toast).not.toHaveBeenCalled();
  });
});
