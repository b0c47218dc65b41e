import { fileNameFromDisposition } from './contentDisposition';

describe('fileNameFromDisposition', () => {
  it.each<[string, string, string | null]>([
    ['a quoted name', 'attachment; filename="orders 2024.csv"', 'orders 2024.csv'],
    ['a token', 'attachment; filename=orders.csv', 'orders.csv'],
    ['escapes in a quoted name', 'attachment; filename="a \\"b\\".txt"', 'a "b".txt'],
    [
      'filename* in UTF-8 before filename, wherever it stands',
      `attachment; filename="fallback.pdf"; filename*=UTF-8''%E0%A4%AC%E0%A4%BF%E0%A4%B2.pdf`,
      'बिल.pdf',
    ],
    [
      'filename* in ISO-8859-1',
      "attachment; filename*=iso-8859-1'en'%A3%20rates.txt",
      '£ rates.txt',
    ],
    [
      'filename* in a charset nobody reads, with a fallback',
      "attachment; filename*=KOI8-R''%C6.txt; filename=plain.txt",
      'plain.txt',
    ],
    ['filename* that is not well-formed UTF-8', "attachment; filename*=UTF-8''%FF.txt", null],
    ['parameter names in any case', 'Attachment; FileName="x.pdf"', 'x.pdf'],
    ['no name', 'attachment', null],
    ['an empty name', 'attachment; filename=""', null],
    ['inline with a name', 'inline; filename="view.pdf"', 'view.pdf'],
    ['a quote that never ends', 'attachment; filename="orders.csv', null],
    [
      'filename* that decodes to nothing visible, with a fallback',
      "attachment; filename*=UTF-8''%E2%80%8B%E2%80%AE; filename=plain.txt",
      'plain.txt',
    ],
    // A header's text comes one character per byte.
    [
      'raw UTF-8 in filename',
      `attachment; filename="${Buffer.from('बिल.pdf').toString('latin1')}"`,
      'बिल.pdf',
    ],
    ['raw bytes that are not UTF-8', 'attachment; filename="caf\u00e9.txt"', 'caf\u00e9.txt'],
    ['percent escapes in filename, kept as text', 'attachment; filename="a%20b.pdf"', 'a%20b.pdf'],
  ])('reads %s', (_case, header, expected) => {
    expect(fileNameFromDisposition(header)).toBe(expected);
  });
});
