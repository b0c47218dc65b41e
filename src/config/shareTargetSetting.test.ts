import { shareFilterTypes, shareTargetFromEnv, validateShareTarget } from './shareTargetSetting';

const HOST = 'app.korvane.com';
const photos = {
  action: '/websites/share',
  method: 'post',
  enctype: 'multipart/form-data',
  params: { title: 'title', text: 'text', files: { name: 'photos', accept: ['image/*', '.PDF'] } },
};

describe('the share target setting', () => {
  it('answers the normal form: absolute action of the app origin, files as a list', () => {
    expect(validateShareTarget(photos, HOST)).toEqual({
      action: 'https://app.korvane.com/websites/share',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: {
        title: 'title',
        text: 'text',
        url: null,
        files: [{ name: 'photos', accept: ['image/*', '.pdf'] }],
      },
    });
  });

  it('is none without the variable, and a text-only GET target by default', () => {
    expect(shareTargetFromEnv({}, HOST)).toBeNull();
    expect(
      shareTargetFromEnv(
        { KORVANE_SHARE_TARGET: '{"action":"share?from=app#x","params":{"url":"u"}}' },
        HOST,
      ),
    ).toEqual({
      action: 'https://app.korvane.com/share?from=app',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: null, text: null, url: 'u', files: [] },
    });
  });

  it.each([
    [
      'another origin',
      { ...photos, action: 'https://evil.example/share' },
      /must be of the app's origin/,
    ],
    ['http', { ...photos, action: 'http://app.korvane.com/share' }, /must be of the app's origin/],
    [
      'another port',
      { ...photos, action: 'https://app.korvane.com:8443/s' },
      /must be of the app's origin/,
    ],
    [
      'credentials',
      { ...photos, action: 'https://u:p@app.korvane.com/s' },
      /must be of the app's origin/,
    ],
    ['a protocol-relative action', { ...photos, action: '//evil.example/s' }, /app's origin/],
    ['no action', { ...photos, action: '' }, /action must be/],
    ['files on GET', { ...photos, method: 'GET', enctype: undefined }, /files need method "POST"/],
    [
      'files url-encoded',
      { ...photos, enctype: 'application/x-www-form-urlencoded' },
      /files need/,
    ],
    ['a GET multipart', { ...photos, method: 'GET' }, /GET target sends its texts/],
    ['a bad method', { ...photos, method: 'PUT' }, /method must be/],
    ['empty params', { action: '/s', params: {} }, /at least one of/],
    [
      'a bad accept',
      { ...photos, params: { files: [{ name: 'f', accept: ['images'] }] } },
      /accept has/,
    ],
    ['no accept', { ...photos, params: { files: [{ name: 'f', accept: [] }] } }, /must list/],
    ['a field with controls', { ...photos, params: { text: 'a\nb' } }, /params.text/],
    ['a nameless file', { ...photos, params: { files: [{ accept: '*/*' }] } }, /name is missing/],
    [
      'a name twice',
      {
        ...photos,
        params: {
          files: [
            { name: 'f', accept: '*/*' },
            { name: 'f', accept: '*/*' },
          ],
        },
      },
      /twice/,
    ],
    ['no object', ['/s'], /JSON object/],
  ])('refuses %s', (_, value, message) => {
    expect(() => validateShareTarget(value, HOST)).toThrow(message);
    expect(() => validateShareTarget(value, HOST)).toThrow(/KORVANE_SHARE_TARGET/);
  });

  it('refuses text that is no JSON', () => {
    expect(() => shareTargetFromEnv({ KORVANE_SHARE_TARGET: '{action:' }, HOST)).toThrow(
      /not JSON/,
    );
  });

  it('claims the accepted types for one item and several, text/plain only for texts', () => {
    const target = validateShareTarget(photos, HOST);
    const lookup = (extension: string) => (extension === '.pdf' ? 'application/pdf' : null);
    expect(shareFilterTypes(target, lookup)).toEqual({
      single: ['application/pdf', 'image/*', 'text/plain'],
      multiple: ['application/pdf', 'image/*'],
    });
    const unknown = validateShareTarget(
      { ...photos, params: { files: { name: 'f', accept: '.xyz' } } },
      HOST,
    );
    expect(shareFilterTypes(unknown, lookup)).toEqual({ single: ['*/*'], multiple: ['*/*'] });
  });
});
