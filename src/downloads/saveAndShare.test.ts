import {
  FAKE_CACHE_DIR,
  fakeCache,
  fakeCacheFiles,
  fakeShares,
  fakeShareSheet,
  resetFakeDevice,
} from './fixtures/fakeDevice';
import { MAX_DOWNLOAD_BYTES } from './pageScript';
import { decodeBase64, safeName, saveAndShare } from './saveAndShare';

const FAILED = 'Could not save the file: ';

beforeEach(resetFakeDevice);

describe('safeName', () => {
  const emoji = '\u{1F600}';
  it.each([
    ['path separators and a colon', 'a/b:c.pdf', 'a_b_c.pdf'],
    ['every reserved character, one "_" each', 'x\\*?"<>|.txt', 'x_______.txt'],
    ['a tab inside', 'tab\there.txt', 'tab_here.txt'],
    ['NUL and the other C0 controls', '\u0000a\u0001\u001f', '_a__'],
    ['controls at the ends, which are not blanks', '\t name \n', '_ name _'],
    ['blanks at both ends, inner ones kept', '  my  file.pdf \u00a0', 'my  file.pdf'],
    ['only blanks', ' \u00a0  ', 'korvane-file'],
    ['nothing', '', 'korvane-file'],
    ['150 characters', 'a'.repeat(150), 'a'.repeat(120)],
    ['exactly 120 characters', 'b'.repeat(120), 'b'.repeat(120)],
    ['a surrogate pair across the cut', 'a'.repeat(119) + emoji + 'zz', 'a'.repeat(119)],
    ['a surrogate pair ending at the cut', 'a'.repeat(118) + emoji + 'z', 'a'.repeat(118) + emoji],
    ['a name that is fine', 'Invoice 2024 (copy).pdf', 'Invoice 2024 (copy).pdf'],
  ])('handles %s', (_case, name, expected) => {
    expect(safeName(name)).toBe(expected);
  });
});

describe('decodeBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 256])('decodes %i bytes as the standard decoder does', (size) => {
    const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 167 + 13) & 0xff));
    expect(Buffer.from(decodeBase64(bytes.toString('base64')))).toEqual(bytes);
  });

  it.each([
    ['a length that is not a multiple of 4', 'YWJjZA', 'length 6'],
    ['a character outside the alphabet', 'YW!j', '"!" at position 2'],
    ['the URL-safe alphabet', 'ab-_', '"-" at position 2'],
    ['white space', 'YWJj\nZA=', 'U+000a at position 4'],
    ['padding inside the text', 'YQ==YWJj', '"=" at position 2'],
    ['three pad characters', 'Y===', '"=" at position 1'],
    ['non-zero pad bits', 'YR==', 'pad bits'],
    ['a character beyond ASCII', 'YWJ\u00e9', 'U+00e9 at position 3'],
  ])('refuses %s', (_case, text, reason) => {
    expect(() => decodeBase64(text)).toThrow(reason);
  });
});

describe('saveAndShare', () => {
  it('writes the bytes under the safe name and shares them with type and subject', async () => {
    const toast = jest.fn();
    await saveAndShare(['q3/report.pdf', 'application/pdf', 'JVBERi0=', 'ignored'], toast);
    const path = `${FAKE_CACHE_DIR}/q3_report.pdf`;
    expect([...fakeCache]).toEqual([[path, new Uint8Array(Buffer.from('%PDF-'))]]);
    expect(fakeShares).toEqual([{ path, mimeType: 'application/pdf', subject: 'q3_report.pdf' }]);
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
    const path = `${FAKE_CACHE_DIR}/${encodeURIComponent(name)}`;
    expect([...fakeCache]).toEqual([[path, new Uint8Array()]]);
    expect(fakeShares).toEqual([{ path, mimeType, subject: name }]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<[string, unknown[], string]>([
    ['invalid Base64', ['a.txt', 'text/plain', 'abc'], 'invalid Base64: its length 3'],
    ['bytes that are not text', ['a.txt', 'text/plain', 12345], 'invalid Base64: its length 5'],
    ['a name for the parent directory', ['..', 'text/plain', ''], '".." is not a file name.'],
    ['a name for the directory itself', ['  .  ', 'text/plain', ''], '"." is not a file name.'],
  ])('writes nothing and opens no share sheet for %s', async (_case, args, reason) => {
    const toast = jest.fn();
    await saveAndShare(args, toast);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]?.[0]).toMatch(new RegExp(`^${FAILED}`));
    expect(toast.mock.calls[0]?.[0]).toContain(reason);
    expect(fakeCacheFiles.writeFileReplacing).not.toHaveBeenCalled();
    expect(fakeShareSheet.shareFile).not.toHaveBeenCalled();
  });

  it.each([
    ['takes a file of the size limit', MAX_DOWNLOAD_BYTES, []],
    [
      'refuses a file one byte above the limit',
      MAX_DOWNLOAD_BYTES + 1,
      [[`${FAILED}the file is larger than 50 MB.`]],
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
      () => fakeCacheFiles.cacheDirectory.mockRejectedValueOnce(new Error('no dir')),
      'no dir',
    ],
    [
      'a failed write',
      () => fakeCacheFiles.writeFileReplacing.mockRejectedValueOnce(new Error('disk full')),
      'disk full',
    ],
    [
      'a failed share sheet',
      () => fakeShareSheet.shareFile.mockRejectedValueOnce(new Error('no app')),
      'no app',
    ],
    [
      'a failure that is not an Error',
      () => fakeShareSheet.shareFile.mockRejectedValueOnce('busy'),
      'busy',
    ],
  ])('ends %s in one notice with its description', async (_case, breakIt, reason) => {
    breakIt();
    const toast = jest.fn();
    await expect(saveAndShare(['a.txt', 'text/plain', 'YQ=='], toast)).resolves.toBeUndefined();
    expect(toast.mock.calls).toEqual([[FAILED + reason]]);
  });

  it('replaces an earlier file of the same name', async () => {
    const toast = jest.fn();
    await saveAndShare(['same.txt', 'text/plain', 'Zmlyc3Q='], toast);
    await saveAndShare(['same.txt', 'text/plain', 'c2Vjb25k'], toast);
    const path = `${FAKE_CACHE_DIR}/same.txt`;
    expect([...fakeCache]).toEqual([[path, new Uint8Array(Buffer.from('second'))]]);
    expect(fakeShares.map((share) => share.path)).toEqual([path, path]);
    expect(toast).not.toHaveBeenCalled();
  });
});
