import type { ShareOptions } from 'react-native-share';

import type * as ShareSheet from './shareSheet';

jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

// jest.setup.ts fakes this module for the rest of the app; here it is the real one.
const { commonMimeType, shareContent } = jest.requireActual<typeof ShareSheet>('./shareSheet');
const open = (
  jest.requireMock('react-native-share') as {
    default: { open: jest.Mock<Promise<unknown>, [ShareOptions]> };
  }
).default.open;

beforeEach(() => {
  open.mockReset();
  open.mockResolvedValue({ success: true, message: 'com.example.chat/.Share' });
});

const photo = { path: 'file:///cache/a.png', mimeType: 'image/png' };

describe('shareContent', () => {
  it.each([
    [
      'text only, as the message with its subject',
      { subject: 'Asha', message: 'hi https://a.example/', files: [] },
      { failOnCancel: false, subject: 'Asha', message: 'hi https://a.example/' },
    ],
    [
      'one file as one stream with its type',
      { subject: '', message: 'New!', files: [photo] },
      { failOnCancel: false, message: 'New!', url: photo.path, type: 'image/png' },
    ],
    [
      'several files as a list with their common type',
      {
        subject: 'Two',
        message: '',
        files: [photo, { path: 'file:///cache/b.jpg', mimeType: 'image/jpeg' }],
      },
      {
        failOnCancel: false,
        subject: 'Two',
        urls: [photo.path, 'file:///cache/b.jpg'],
        type: 'image/*',
      },
    ],
  ])('opens the sheet with %s', async (_case, options, expected) => {
    expect(await shareContent(options)).toBe('shared');
    expect(open.mock.calls).toEqual([[expected]]);
  });

  it('reports a closed sheet as dismissed, and a sheet that cannot open as its error', async () => {
    open.mockResolvedValueOnce({ success: false, message: 'CANCELED', dismissedAction: true });
    expect(await shareContent({ subject: '', message: 'hi', files: [] })).toBe('dismissed');
    open.mockRejectedValueOnce(new Error('not_available'));
    await expect(shareContent({ subject: '', message: 'hi', files: [] })).rejects.toThrow(
      'not_available',
    );
  });
});

describe('commonMimeType', () => {
  it.each([
    [['image/png', 'image/png'], 'image/png'],
    [['image/png', 'image/jpeg'], 'image/*'],
    [['image/png', 'application/pdf'], '*/*'],
  ])('of %j is %s', (types, expected) => {
    expect(commonMimeType(types)).toBe(expected);
  });
});
