import { validateBuildSettings } from './buildSettings';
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
