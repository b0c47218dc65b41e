import { parseSignInReturns, validateBuildSettings } from './buildSettings';
import { DEFAULT_CHANNELS, notificationSettingsFromEnv } from './notificationSettings';
import { appHost, appOrigin, homeUrl, makerDomain, payPagePath } from './settings';

describe('build settings', () => {
  it('derives the addresses from the app host', () => {
    expect(homeUrl).toBe(`https://${appHost}/websites/#/`);
    expect(appOrigin).toBe(`https://${appHost}`);
    expect(payPagePath).toBe('/velto/pay.html');
    expect(appHost.endsWith(`.${makerDomain}`)).toBe(true);
  });

  it.each([
    ['app.korvane.com', 'korvane.com'],
    ['a.b.korvane.co.in', 'korvane.co.in'],
    ['x-1.korvane.com', 'korvane.com'],
  ])('accepts %s under %s', (host, domain) => {
    expect(validateBuildSettings({ appHost: host, makerDomain: domain })).toEqual({
      appHost: host,
      makerDomain: domain,
    });
  });

  it.each([
    ['App.korvane.com', 'korvane.com', /appHost.*lower-case DNS host name/],
    ['korvane.com', 'korvane.com', /appHost.*subdomain of makerDomain/],
    ['appkorvane.com', 'korvane.com', /appHost.*subdomain of makerDomain/],
    ['app.korvane.com.evil.net', 'korvane.com', /appHost.*subdomain of makerDomain/],
    ['app.korvane.com.', 'korvane.com', /appHost.*lower-case DNS host name/],
    ['app.korvane.com:443', 'korvane.com', /appHost.*lower-case DNS host name/],
    ['https://app.korvane.com', 'korvane.com', /appHost.*lower-case DNS host name/],
    ['app.korvane.com', 'Korvane.com', /makerDomain.*lower-case DNS host name/],
    ['app.korvane.com', '', /makerDomain.*lower-case DNS host name/],
    [undefined, 'korvane.com', /appHost.*lower-case DNS host name/],
    ['-app.korvane.com', 'korvane.com', /appHost.*lower-case DNS host name/],
  ])('rejects appHost %j under makerDomain %j', (host, domain, message) => {
    expect(() => validateBuildSettings({ appHost: host, makerDomain: domain })).toThrow(message);
  });
});

describe('notification settings', () => {
  const PACKAGE = 'com.korvane.websites';
  const file = (packageName: string) =>
    JSON.stringify({
      client: [{ client_info: { android_client_info: { package_name: packageName } } }],
    });
  const files: Record<string, string> = {
    'ours.json': file(PACKAGE),
    'other.json': file('com.other.app'),
  };
  const readFile = (path: string) => {
    if (!(path in files)) throw new Error(`ENOENT: no such file, open '${path}'`);
    return files[path]!;
  };
  const fromEnv = (env: Record<string, string>) =>
    notificationSettingsFromEnv(env, PACKAGE, readFile);

  it('has no push and one channel, "Notifications", without settings', () => {
    expect(fromEnv({})).toEqual({ googleServicesFile: null, channels: DEFAULT_CHANNELS });
    expect(DEFAULT_CHANNELS).toEqual([
      { id: 'notifications', name: 'Notifications', importance: 'high' },
    ]);
  });

  it('takes the Firebase file and the channels, the first the default', () => {
    const channels = [
      { id: 'orders', name: 'New orders', importance: 'high', description: 'Orders as they come' },
      { id: 'news', name: 'News', importance: 'low' },
    ];
    expect(
      fromEnv({
        KORVANE_GOOGLE_SERVICES_FILE: 'ours.json',
        KORVANE_NOTIFICATION_CHANNELS: JSON.stringify(channels),
      }),
    ).toEqual({ googleServicesFile: 'ours.json', channels });
  });

  it.each([
    [{ KORVANE_GOOGLE_SERVICES_FILE: 'missing.json' }, /googleServicesFile.*ENOENT/],
    [
      { KORVANE_GOOGLE_SERVICES_FILE: 'other.json' },
      /no Android app with the package name com\.korvane\.websites/,
    ],
    [{ KORVANE_NOTIFICATION_CHANNELS: 'orders' }, /notificationChannels.*not JSON/],
    [{ KORVANE_NOTIFICATION_CHANNELS: '[]' }, /1 to 8 channels/],
    [
      { KORVANE_NOTIFICATION_CHANNELS: '[{"id":"Orders","name":"x","importance":"high"}]' },
      /id "Orders"/,
    ],
    [
      {
        KORVANE_NOTIFICATION_CHANNELS:
          '[{"id":"a","name":"A","importance":"high"},{"id":"a","name":"B","importance":"low"}]',
      },
      /"a" twice/,
    ],
    [
      { KORVANE_NOTIFICATION_CHANNELS: '[{"id":"a","name":" ","importance":"high"}]' },
      /without a name/,
    ],
    [
      { KORVANE_NOTIFICATION_CHANNELS: '[{"id":"a","name":"A","importance":"max"}]' },
      /importance "max"/,
    ],
  ])('stops the build for %j', (env, message) => {
    expect(() => fromEnv(env)).toThrow(message);
  });
});

describe('sign-in returns', () => {
  it.each([
    [undefined, null],
    ['  ', null],
    ['id.example.com /auth/done', { hosts: ['id.example.com'], path: '/auth/done' }],
    [
      'a.example.com  b.example.net\t/cb/',
      { hosts: ['a.example.com', 'b.example.net'], path: '/cb/' },
    ],
  ])('reads %j', (text, expected) => {
    expect(parseSignInReturns(text, 'app.korvane.com')).toEqual(expected);
  });

  it.each([
    ['/auth/done', /at least one host/],
    ['id.example.com', /plain path/],
    ['id.example.com auth/done', /plain path/],
    ['id.example.com /auth/../done', /plain path/],
    ['id.example.com /auth/done?x=1', /plain path/],
    ['id.example.com /auth/%2e%2e/done', /plain path/],
    ['id.example.com /velto/pay.html', /outside the payment page/],
    ['ID.example.com /auth/done', /not a lower-case DNS host name/],
    ['https://id.example.com /auth/done', /not a lower-case DNS host name/],
    ['app.korvane.com /auth/done', /load in the app/],
  ])('rejects %j', (text, message) => {
    expect(() => parseSignInReturns(text, 'app.korvane.com')).toThrow(message);
  });
});
