import {
  accepts,
  type IncomingShare,
  MAX_SHARED_FILES,
  planShare,
  shareAddress,
  ShareRefusal,
  SHARED_TEXT_LIMITS,
  trimText,
} from './shareTarget';
import { validateShareTarget } from '../config/shareTargetSetting';

const HOST = 'app.korvane.com';
const photos = validateShareTarget(
  {
    action: '/websites/share',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: {
      title: 'name',
      text: 'description',
      url: 'link',
      files: [
        { name: 'photos', accept: ['image/*'] },
        { name: 'documents', accept: ['.pdf', 'text/csv'] },
      ],
    },
  },
  HOST,
);
const linksOnly = validateShareTarget({ action: '/websites/add-link', params: { url: 'u' } }, HOST);

function share(
  files: [string | null, string | null][],
  texts: Partial<IncomingShare> = {},
): IncomingShare {
  return {
    id: 1,
    title: null,
    text: null,
    files: files.map(([name, type]) => ({ name, type, size: null })),
    count: files.length,
    failure: null,
    ...texts,
  };
}

describe('the share target policy', () => {
  it.each([
    [['image/*'], 'kurta.JPG', 'image/jpeg', true],
    [['image/*'], 'kurta.jpg', 'Image/JPEG; q=1', true],
    [['image/*'], 'notes.jpg', 'text/plain', false],
    [['image/*'], 'kurta.jpg', null, false],
    [['.pdf'], 'Invoice.PDF', 'application/octet-stream', true],
    [['.pdf'], 'pdf', 'application/pdf', false],
    [['.pdf'], '.pdf', null, false],
    [['application/pdf'], 'x.bin', 'application/pdf', true],
    [['*/*'], 'anything', null, true],
    [['image/png'], 'a.png', 'image/pngx', false],
  ])('accept %j takes %j of type %j: %j', (accept, name, type, expected) => {
    expect(accepts(accept, name, type)).toBe(expected);
  });

  it('puts each file in the first field it fits, in the share order, with the texts', () => {
    const outcome = planShare(
      share(
        [
          ['kurta.jpg', 'image/jpeg'],
          ['invoice.pdf', 'application/pdf'],
          ['stock.csv', 'text/csv'],
          ['saree.heic', 'image/heic'],
        ],
        { title: '  New stock ', text: 'Fresh from the workshop' },
      ),
      photos,
    );
    expect(outcome).toEqual({
      isRefused: false,
      plan: {
        action: 'https://app.korvane.com/websites/share',
        method: 'POST',
        enctype: 'multipart/form-data',
        texts: [
          ['name', 'New stock'],
          ['description', 'Fresh from the workshop'],
        ],
        files: [
          { index: 0, field: 'photos', name: 'kurta.jpg', type: 'image/jpeg' },
          { index: 1, field: 'documents', name: 'invoice.pdf', type: 'application/pdf' },
          { index: 2, field: 'documents', name: 'stock.csv', type: 'text/csv' },
          { index: 3, field: 'photos', name: 'saree.heic', type: 'image/heic' },
        ],
      },
    });
  });

  it.each([
    [
      'one file of a type no field takes',
      share([
        ['a.jpg', 'image/jpeg'],
        ['run.apk', 'application/vnd.android.package-archive'],
      ]),
      { reason: ShareRefusal.TYPE, name: 'run.apk' },
    ],
    [
      'a file without a type or name',
      share([[null, null]]),
      { reason: ShareRefusal.TYPE, name: 'this file' },
    ],
    [
      'one file more than the limit',
      share(Array(MAX_SHARED_FILES + 1).fill(['a.jpg', 'image/jpeg'])),
      { reason: ShareRefusal.TOO_MANY },
    ],
    [
      'more files named than read',
      { ...share([['a.jpg', 'image/jpeg']]), count: 5000 },
      { reason: ShareRefusal.TOO_MANY },
    ],
    [
      'a provider that refused',
      { ...share([]), failure: 'provider-refused' },
      { reason: ShareRefusal.PROVIDER },
    ],
    ['nothing at all', share([], { text: '   ' }), { reason: ShareRefusal.EMPTY }],
  ])('refuses the whole share for %s', (_, incoming, refusal) => {
    expect(planShare(incoming, photos)).toEqual({ isRefused: true, ...refusal });
  });

  it('takes exactly the limit', () => {
    const outcome = planShare(share(Array(MAX_SHARED_FILES).fill(['a.jpg', 'image/jpeg'])), photos);
    expect(outcome.isRefused).toBe(false);
  });

  it.each([
    [
      'a text that is one address goes to the url field',
      photos,
      'https://shop.example/p/1',
      [['link', 'https://shop.example/p/1']],
    ],
    [
      'a text with an address stays text where there is a text field',
      photos,
      'See https://shop.example/p/1',
      [['description', 'See https://shop.example/p/1']],
    ],
    [
      'a url-only target gets the first address of the text',
      linksOnly,
      'See https://shop.example/p/1 now',
      [['u', 'https://shop.example/p/1']],
    ],
    [
      'a url-only target gets nothing of a text without one',
      linksOnly,
      'javascript:alert(1)',
      null,
    ],
  ])('%s', (_, target, text, texts) => {
    const outcome = planShare(share([], { text }), target);
    if (texts === null) expect(outcome).toEqual({ isRefused: true, reason: ShareRefusal.EMPTY });
    else expect(outcome).toMatchObject({ isRefused: false, plan: { texts } });
  });

  it('trims the texts to their limits, never inside a character', () => {
    const long = 'क'.repeat(SHARED_TEXT_LIMITS.text + 50);
    expect(trimText(long, SHARED_TEXT_LIMITS.text)).toHaveLength(SHARED_TEXT_LIMITS.text);
    const emoji = 'a' + '😀'.repeat(10);
    expect(trimText(emoji, 4)).toBe('a😀');
    const outcome = planShare(share([], { title: 'T'.repeat(1000), text: 'x' }), photos);
    expect(outcome).toMatchObject({
      plan: {
        texts: [
          ['name', 'T'.repeat(SHARED_TEXT_LIMITS.title)],
          ['description', 'x'],
        ],
      },
    });
  });

  it('sends a GET target its texts as the query, encoded as a form does', () => {
    const outcome = planShare(share([], { text: 'https://shop.example/p?a=1&b=2' }), linksOnly);
    if (outcome.isRefused) throw new Error('refused');
    expect(shareAddress(outcome.plan)).toBe(
      'https://app.korvane.com/websites/add-link?u=https%3A%2F%2Fshop.example%2Fp%3Fa%3D1%26b%3D2',
    );
  });
});
