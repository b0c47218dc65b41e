import { domainToASCII } from 'node:url';

import { DownloadAnswer, NavigationDecision, type NavigationAction } from './decisions';
import {
  onDownloadStart,
  onNavigate,
  serverPath,
  staysInApp,
  type LaunchOutside,
} from './navigation';
import { appHost, homeUrl, makerDomain, payPagePath } from '../config/settings';

const app = `https://${appHost}`;
// The app host with one Latin letter swapped for its Cyrillic twin.
const CYRILLIC_TWIN: Readonly<Record<string, string>> = { a: '\u0430', e: '\u0435', o: '\u043e' };
const lookAlikeHost = appHost.replace(/[aeo]/, (c) => CYRILLIC_TWIN[c] ?? c);

describe('staysInApp', () => {
  it.each<[string, string, boolean]>([
    ['the start address', homeUrl, true],
    ['another path', `${app}/websites/editor?id=7#top`, true],
    ['plain http', `http://${appHost}/websites/`, true],
    ['the host in upper case', `https://${appHost.toUpperCase()}/x`, true],
    ['the default port written out', `https://${appHost}:443/`, true],
    ['another page in the payment folder', `${app}/velto/other.html`, true],
    ['the payment page', `${app}${payPagePath}`, false],
    ['the payment page with a query', `${app}${payPagePath}?order=1`, false],
    ['a longer path beginning with the payment page', `${app}${payPagePath}/step2`, false],
    ['another host under the maker domain', `https://www.${makerDomain}/`, false],
    ['the maker domain itself', `https://${makerDomain}/`, false],
    ['a suffix without the dot', `https://evil${appHost}/`, false],
    ['the host followed by further labels', `https://${appHost}.evil.net/`, false],
    ['the host as userinfo', `https://${appHost}@evil.net/`, false],
    ['the host behind a backslash', `https://evil.net\\@${appHost}/`, false],
    ['the host in the fragment', `https://evil.net#@${appHost}`, false],
    ['the host in the query', `https://evil.net/?@${appHost}`, false],
    ['an encoded dot joining a foreign host', `https://${appHost}%2eevil.net/`, false],
    ['a trailing dot', `https://${appHost}./`, false],
    ['another port', `https://${appHost}:8443/`, false],
    ['a look-alike Unicode host', `https://${lookAlikeHost}/`, false],
    [
      'the look-alike in punycode, as the browser reports it',
      `https://${domainToASCII(lookAlikeHost)}/`,
      false,
    ],
  ])('%s: %s -> %s', (_name, text, expected) => {
    expect(staysInApp(new URL(text))).toBe(expected);
  });
});

describe('serverPath', () => {
  it.each<[string, string | null]>([
    ['/velto/pay.html', '/velto/pay.html'],
    ['/velto/%70ay.html', '/velto/pay.html'],
    ['//velto///pay.html', '/velto/pay.html'],
    ['/velto%2Fpay.html', '/velto/pay.html'],
    ['/velto%5Cpay.html', '/velto/pay.html'],
    ['/x%2F..%2Fvelto/./pay.html', '/velto/pay.html'],
    ['/velto;v=2/pay.html;s=1', '/velto/pay.html'],
    ['/../..', '/'],
    ['/websites/', '/websites/'],
    ['/websites/caf%C3%A9', '/websites/caf\u00e9'],
    ['/VELTO/Pay.html', '/VELTO/Pay.html'],
    ['/velto/%2570ay.html', '/velto/%70ay.html'],
    ['/velto%C0%AFpay.html', null],
    ['/websites/%E2%82', null],
    ['/websites/100%', null],
  ])('%s reads as %s', (path, expected) => {
    expect(serverPath(path)).toBe(expected);
  });
});

function launcher(): jest.MockedFunction<LaunchOutside> {
  return jest.fn<Promise<void>, [string]>(() => Promise.resolve());
}

describe('onNavigate', () => {
  it.each<[string, string]>([
    ['app page', homeUrl],
    ['app page over http', `http://${appHost.toUpperCase()}/websites/`],
    ['about', 'about:blank'],
    ['data', 'data:text/html,<p>hi</p>'],
    ['blob', `blob:${app}/4b1c0a8e-52c4-4d2b-9d6a-0d3f5f0e1a2b`],
    ['javascript', 'javascript:void(0)'],
    ['javascript in upper case', 'JAVASCRIPT:void(0)'],
  ])('lets the main frame load %s (%s) without launching', async (_name, url) => {
    const launch = launcher();
    await expect(onNavigate({ url, isForMainFrame: true }, launch)).resolves.toBe(
      NavigationDecision.ALLOW,
    );
    expect(launch).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['the payment page', `${app}${payPagePath}?order=1`],
    ['another host', 'https://example.org/page'],
    ['another host under the maker domain', `https://help.${makerDomain}/`],
    ['a host only looking like the app host', `https://${appHost}@evil.net/`],
    ['another port of the app host', `https://${appHost}:8443/`],
    ['mail', 'mailto:help@example.org?subject=Hi'],
    ['phone', 'tel:+15550100'],
    ['messaging', 'sms:+15550100'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['the store', 'market://details?id=com.example'],
    ['a map', 'geo:0,0?q=1600+Amphitheatre'],
    ['an unknown app scheme', 'whatsapp://send?text=hello'],
    ['a scheme in upper case', 'MAILTO:help@example.org'],
    ['ftp', 'ftp://example.org/file'],
  ])('hands %s (%s) to another app and cancels', async (_name, url) => {
    const launch = launcher();
    await expect(onNavigate({ url, isForMainFrame: true }, launch)).resolves.toBe(
      NavigationDecision.CANCEL,
    );
    expect(launch.mock.calls).toEqual([[new URL(url).href]]);
  });

  it.each<[string, string]>([
    ['a file address', 'file:///sdcard/Download/secret.txt'],
    ['a file address in upper case', 'FILE:///data/data/app/shared_prefs/x.xml'],
    ['a content address', 'content://com.android.providers.downloads/all_downloads/1'],
    ['no scheme', 'not an address'],
    ['a broken host', 'https://exa mple.org/'],
    ['a broken IPv6 host', 'http://[::1/'],
    ['an empty address', ''],
  ])('cancels %s in the main frame without handing it on', async (_name, url) => {
    const launch = launcher();
    await expect(onNavigate({ url, isForMainFrame: true }, launch)).resolves.toBe(
      NavigationDecision.CANCEL,
    );
    expect(launch).not.toHaveBeenCalled();
  });

  it.each<[string, string | undefined, boolean]>([
    ['a foreign sub-frame', 'https://ads.example.org/frame', false],
    ['a sub-frame with an app scheme', 'mailto:help@example.org', false],
    ['a sub-frame with a file address', 'file:///sdcard/x', false],
    ['an unparsable sub-frame address', 'not an address', false],
    ['a main-frame action without an address', undefined, true],
  ])('allows %s without launching', async (_name, url, isForMainFrame) => {
    const launch = launcher();
    await expect(onNavigate({ url, isForMainFrame }, launch)).resolves.toBe(
      NavigationDecision.ALLOW,
    );
    expect(launch).not.toHaveBeenCalled();
  });

  it('checks an action whose frame the platform did not tell as a main-frame one', async () => {
    const launch = launcher();
    const action = { url: 'file:///sdcard/x' } as NavigationAction;
    await expect(onNavigate(action, launch)).resolves.toBe(NavigationDecision.CANCEL);
  });

  it('answers only once the launch attempt has ended', async () => {
    let finish: () => void = () => undefined;
    const launch = jest.fn<Promise<void>, [string]>(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    let decision: NavigationDecision | undefined;
    void onNavigate({ url: 'https://example.org/', isForMainFrame: true }, launch).then(
      (d) => (decision = d),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(decision).toBeUndefined();
    finish();
    await new Promise(process.nextTick);
    expect(decision).toBe(NavigationDecision.CANCEL);
  });

  it.each<[string, LaunchOutside]>([
    ['rejects', () => Promise.reject(new Error('No Activity found to handle Intent'))],
    [
      'throws',
      () => {
        throw new Error('launcher unavailable');
      },
    ],
  ])('still cancels when the launcher %s', async (_name, launch) => {
    await expect(
      onNavigate({ url: 'market://details?id=com.example', isForMainFrame: true }, launch),
    ).resolves.toBe(NavigationDecision.CANCEL);
  });
});

describe('an intent: address no app took', () => {
  const intent = (fallback: string) =>
    `intent://maps/place#Intent;scheme=geo;package=com.example.maps;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  async function navigateTo(url: string, fallbackUrl: string | undefined) {
    const launch = jest.fn<ReturnType<LaunchOutside>, [string]>(async (target) =>
      target.startsWith('intent:') && fallbackUrl !== undefined ? { fallbackUrl } : undefined,
    );
    const load = jest.fn<void, [string]>();
    const decision = await onNavigate({ url, isForMainFrame: true }, launch, load);
    return { decision, launches: launch.mock.calls.map(([u]) => u), loads: load.mock.calls };
  }

  it('loads a fallback that stays in the app inside', async () => {
    const fallback = `${app}/websites/maps.html`;
    const url = intent(fallback);
    await expect(navigateTo(url, fallback)).resolves.toEqual({
      decision: NavigationDecision.CANCEL,
      launches: [new URL(url).href],
      loads: [[fallback]],
    });
  });

  it.each<[string, string]>([
    ['another site', 'https://maps.example.org/place?q=1'],
    ['the payment page in disguise', `${app}/velto/%70ay.html`],
  ])('hands a fallback to %s to another app', async (_name, fallback) => {
    const url = intent(fallback);
    await expect(navigateTo(url, fallback)).resolves.toEqual({
      decision: NavigationDecision.CANCEL,
      launches: [new URL(url).href, new URL(fallback).href],
      loads: [],
    });
  });

  it.each<[string, string]>([
    ['a script', 'javascript:alert(1)'],
    ['another intent', 'intent://x#Intent;scheme=y;end'],
    ['a file', 'file:///sdcard/secret.txt'],
    ['text that is no address', 'not an address'],
  ])('drops a fallback that is %s', async (_name, fallback) => {
    const url = intent(fallback);
    const { launches, loads } = await navigateTo(url, fallback);
    expect(launches).toEqual([new URL(url).href]);
    expect(loads).toEqual([]);
  });

  it('takes a fallback only from an intent: address', async () => {
    const { launches, loads } = await navigateTo('market://details?id=x', `${app}/websites/`);
    expect(launches).toEqual(['market://details?id=x']);
    expect(loads).toEqual([]);
  });
});

describe('onDownloadStart', () => {
  it.each<[string, string, boolean]>([
    ['an https file', `${app}/exports/site.zip`, true],
    ['an http file on another host', 'http://files.example.org/a.pdf', true],
    ['a blob', `blob:${app}/4b1c0a8e-52c4-4d2b-9d6a-0d3f5f0e1a2b`, false],
    ['a data address', 'data:text/plain;base64,aGk=', false],
    ['a file address', 'file:///sdcard/a.pdf', false],
    ['an unparsable address', 'not an address', false],
  ])('answers handled for %s (%s); launched: %s', async (_name, url, isLaunched) => {
    const launch = launcher();
    await expect(onDownloadStart({ url }, launch)).resolves.toBe(DownloadAnswer.HANDLED);
    expect(launch.mock.calls).toEqual(isLaunched ? [[new URL(url).href]] : []);
  });

  it('answers handled when the launcher fails', async () => {
    const launch: LaunchOutside = () => Promise.reject(new Error('no app'));
    await expect(onDownloadStart({ url: 'https://example.org/a.pdf' }, launch)).resolves.toBe(
      DownloadAnswer.HANDLED,
    );
  });
});
