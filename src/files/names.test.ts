import { MAX_NAME_BYTES, safeName } from './names';

const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');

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
    ['DEL and the C1 controls', 'a\u007fb\u0080c\u009f.txt', 'a_b_c_.txt'],
    ['a very long name, which keeps its type', 'a'.repeat(5000) + '.pdf', 'a'.repeat(116) + '.pdf'],
    ['a right-to-left override that hides the type', 'report\u202efdp.exe', 'report_fdp.exe'],
    [
      'zero-width characters, marks and isolates',
      'a\u200bb\u200fc\u2066d\u2069e\ufeff.txt',
      'a_b_c_d_e_.txt',
    ],
    // Devanagari letters take 3 bytes each in UTF-8.
    ['85 Devanagari letters, 255 bytes', 'क'.repeat(85), 'क'.repeat(85)],
    ['120 Devanagari letters, 360 bytes', 'क'.repeat(120), 'क'.repeat(85)],
    ['a long Devanagari name with its type', 'क'.repeat(100) + '.pdf', 'क'.repeat(83) + '.pdf'],
    [
      'a surrogate pair across the byte limit',
      'क'.repeat(80) + emoji.repeat(5),
      'क'.repeat(80) + emoji.repeat(3),
    ],
    [
      'a tail after the last dot too long to be a type',
      'क'.repeat(75) + '.' + 'x'.repeat(40),
      'क'.repeat(75) + '.' + 'x'.repeat(29),
    ],
  ])('handles %s', (_case, name, expected) => {
    const safe = safeName(name);
    expect(safe).toBe(expected);
    expect(bytesOf(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });
});
