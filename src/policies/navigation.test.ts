import { domainToASCII } from 'node:url';

import {
  DownloadAnswer,
  NavigationDecision,
  type DownloadRequest,
  type NavigationAction,
} from './decisions';
import {
  isRefusedDataPage,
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

const mainFrame = (url: string | undefined, hasGesture = false): NavigationAction => ({
  url,
  isForMainFrame: true,
  hasGesture,
});
const subFrame = (url: string, hasGesture = false): NavigationAction => ({
  url,
  isForMainFrame: false,
  hasGesture,
});

/** The decision, what was launched and what was loaded in the app. */
async function navigate(action: NavigationAction) {
  const launch = launcher();
  const load = jest.fn<void, [string]>();
  const decision = await onNavigate(action, launch, load);
  return {
    decision,
    launched: launch.mock.calls.map(([url]) => url),
    loaded: load.mock.calls.map(([url]) => url),
  };
}

const APP_SCHEME_ADDRESSES: [string, string][] = [
  ['mail', 'mailto:help@example.org?subject=Hi'],
  ['phone', 'tel:+15550100'],
  ['messaging', 'sms:+15550100'],
  ['an intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
  ['the store', 'market://details?id=com.example'],
  ['a map', 'geo:0,0?q=1600+Amphitheatre'],
  ['an unknown app scheme', 'whatsapp://send?text=hello'],
  ['a scheme in upper case', 'MAILTO:help@example.org'],
  ['ftp', 'ftp://example.org/file'],
];

describe('onNavigate', () => {
  it.each<[string, string]>([
    ['app page', homeUrl],
    ['app page, host in upper case', `https://${appHost.toUpperCase()}/websites/`],
    ['an app blob', `blob:${app}/4b1c0a8e-52c4-4d2b-9d6a-0d3f5f0e1a2b`],
    ['javascript', 'javascript:void(0)'],
    ['javascript in upper case', 'JAVASCRIPT:void(0)'],
  ])('lets the main frame load %s (%s) without launching', async (_name, url) => {
    for (const hasGesture of [false, true]) {
      await expect(navigate(mainFrame(url, hasGesture))).resolves.toEqual({
        decision: NavigationDecision.ALLOW,
        launched: [],
        loaded: [],
      });
    }
  });

  it.each([false, true])(
    'refuses an about: page the browser asks about, which the page did not start (tap: %s)',
    async (hasGesture) => {
      await expect(navigate(mainFrame('about:blank', hasGesture))).resolves.toEqual({
        decision: NavigationDecision.CANCEL,
        launched: [],
        loaded: [],
      });
      await expect(
        navigate({ url: 'about:blank', isForMainFrame: false, hasGesture }),
      ).resolves.toMatchObject({ decision: NavigationDecision.ALLOW });
    },
  );

  it.each<[string, string, string]>([
    ['an app page', `http://${appHost.toUpperCase()}/websites/#/x`, `${app}/websites/#/x`],
    ['one with credentials', `http://me:pw@${appHost}/websites/`, `${app}/websites/`],
    ['the default port', `http://${appHost}:80/a?b=1`, `${app}/a?b=1`],
  ])('loads %s over http as https instead (%s)', async (_name, url, https) => {
    await expect(navigate(mainFrame(url))).resolves.toEqual({
      decision: NavigationDecision.CANCEL,
      launched: [],
      loaded: [https],
    });
  });

  it.each<[string, string]>([
    ['the payment page', `${app}${payPagePath}?order=1`],
    ['the payment page over http', `http://${appHost}${payPagePath}`],
    ['another host', 'https://example.org/page'],
    ['another host under the maker domain', `https://help.${makerDomain}/`],
    ['a host only looking like the app host', `https://${appHost}@evil.net/`],
    ['another port of the app host', `https://${appHost}:8443/`],
    ['http on the https port of the app host', `http://${appHost}:443/`],
  ])('hands the web address %s (%s) to another app, tap or not', async (_name, url) => {
    for (const hasGesture of [false, true]) {
      await expect(navigate(mainFrame(url, hasGesture))).resolves.toEqual({
        decision: NavigationDecision.CANCEL,
        launched: [new URL(url).href],
        loaded: [],
      });
    }
  });

  it.each(APP_SCHEME_ADDRESSES)(
    'hands %s (%s) to another app after a tap only',
    async (_name, url) => {
      await expect(navigate(mainFrame(url, true))).resolves.toMatchObject({
        decision: NavigationDecision.CANCEL,
        launched: [new URL(url).href],
      });
      await expect(navigate(mainFrame(url, false))).resolves.toEqual({
        decision: NavigationDecision.CANCEL,
        launched: [],
        loaded: [],
      });
    },
  );

  it.each<[string, string]>([
    ['a file address', 'file:///sdcard/Download/secret.txt'],
    ['a file address in upper case', 'FILE:///data/data/app/shared_prefs/x.xml'],
    ['a content address', 'content://com.android.providers.downloads/all_downloads/1'],
    ['a data page', 'data:text/html,<p>hi</p>'],
    ['a data page in upper case', 'DATA:text/html,<p>hi</p>'],
    ['a blob of another site', 'blob:https://evil.example/4b1c0a8e-52c4-4d2b-9d6a-0d3f5f0e1a2b'],
    ['a blob of the app host over http', `blob:http://${appHost}/4b1c0a8e`],
    ['a blob of another port of the app host', `blob:https://${appHost}:8443/4b1c0a8e`],
    ['a blob of an opaque origin', 'blob:null/4b1c0a8e'],
    ['no scheme', 'not an address'],
    ['a broken host', 'https://exa mple.org/'],
    ['a broken IPv6 host', 'http://[::1/'],
    ['an empty address', ''],
  ])('cancels %s in the main frame without handing it on, tap or not', async (_name, url) => {
    for (const hasGesture of [false, true]) {
      await expect(navigate(mainFrame(url, hasGesture))).resolves.toEqual({
        decision: NavigationDecision.CANCEL,
        launched: [],
        loaded: [],
      });
    }
  });

  it.each<[string, string]>([
    ['a foreign page', 'https://ads.example.org/frame'],
    ['a plain http page', 'http://widgets.example.org/'],
    ['the payment page', `${app}${payPagePath}`],
    ['a data page', 'data:text/html,<p>hi</p>'],
    ['a foreign blob', 'blob:https://evil.example/4b1c0a8e'],
    ['a file address', 'file:///sdcard/x'],
    ['an unparsable address', 'not an address'],
  ])('lets a sub-frame load %s, tap or not', async (_name, url) => {
    for (const hasGesture of [false, true]) {
      await expect(navigate(subFrame(url, hasGesture))).resolves.toEqual({
        decision: NavigationDecision.ALLOW,
        launched: [],
        loaded: [],
      });
    }
  });

  it.each(APP_SCHEME_ADDRESSES)(
    'cancels %s (%s) in a sub-frame, handing it on after a tap only',
    async (_name, url) => {
      await expect(navigate(subFrame(url, true))).resolves.toMatchObject({
        decision: NavigationDecision.CANCEL,
        launched: [new URL(url).href],
      });
      await expect(navigate(subFrame(url, false))).resolves.toEqual({
        decision: NavigationDecision.CANCEL,
        launched: [],
        loaded: [],
      });
    },
  );

  it('allows a main-frame action without an address', async () => {
    await expect(navigate(mainFrame(undefined))).resolves.toEqual({
      decision: NavigationDecision.ALLOW,
      launched: [],
      loaded: [],
    });
  });

  it('checks an action whose frame the platform did not tell as a main-frame one', async () => {
    const launch = launcher();
    const action = { url: 'file:///sdcard/x', hasGesture: true } as NavigationAction;
    await expect(onNavigate(action, launch)).resolves.toBe(NavigationDecision.CANCEL);
  });

  it('answers only once the launch attempt has ended', async () => {
    let finish: () => void = () => undefined;
    const launch = jest.fn<Promise<void>, [string]>(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    let decision: NavigationDecision | undefined;
    void onNavigate(mainFrame('https://example.org/'), launch).then((d) => (decision = d));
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
      onNavigate(mainFrame('market://details?id=com.example', true), launch),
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
    const decision = await onNavigate(mainFrame(url, true), launch, load);
    return { decision, launches: launch.mock.calls.map(([u]) => u), loads: load.mock.calls };
  }

  it.each<[string, string, string]>([
    ['an app page', `${app}/websites/maps.html`, `${app}/websites/maps.html`],
    ['an app page over http', `http://${appHost}/websites/maps.html`, `${app}/websites/maps.html`],
    ['an app page with credentials', `https://u:p@${appHost}/websites/`, `${app}/websites/`],
  ])('loads a fallback to %s inside, over https', async (_name, fallback, loaded) => {
    const url = intent(fallback);
    await expect(navigateTo(url, fallback)).resolves.toEqual({
      decision: NavigationDecision.CANCEL,
      launches: [new URL(url).href],
      loads: [[loaded]],
    });
  });

  it('starts no intent, and so no fallback, without a tap', async () => {
    const launch = jest.fn<ReturnType<LaunchOutside>, [string]>(async () => ({
      fallbackUrl: `${app}/websites/`,
    }));
    const load = jest.fn<void, [string]>();
    const url = intent(`${app}/websites/`);
    await expect(onNavigate(mainFrame(url, false), launch, load)).resolves.toBe(
      NavigationDecision.CANCEL,
    );
    expect([launch.mock.calls, load.mock.calls]).toEqual([[], []]);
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

describe('isRefusedDataPage', () => {
  it.each<[string, string | undefined, boolean, boolean]>([
    ['a main-frame data: page', 'data:text/html,<b>hi</b>', true, true],
    ['a data: PDF opened as a page', 'data:application/pdf;base64,JVBERi0=', true, true],
    ['a data: frame', 'data:text/html,hi', false, false],
    ['an app page', homeUrl, true, false],
    ['no address', undefined, true, false],
  ])('%s: %s', (_name, url, isForMainFrame, expected) => {
    expect(isRefusedDataPage({ url, isForMainFrame, hasGesture: true })).toBe(expected);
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

  it.each<[string, string, boolean, 'saved' | 'launched' | 'dropped']>([
    ['an https attachment of the app', `${app}/exports/site.zip?month=5`, true, 'saved'],
    ['one no page can take', `${app}/exports/site.zip`, false, 'launched'],
    ['an http attachment of the app', `http://${appHost}/exports/site.zip`, true, 'launched'],
    ['the payment page', `${app}/velto/pay.html`, true, 'launched'],
    ['another host', 'https://files.example.org/a.pdf', true, 'launched'],
    ["the app's own blob: PDF opened as a page", `blob:${app}/4b1c0a8e-52c4`, true, 'saved'],
    ['a data: address', 'data:application/pdf;base64,JVBERi0=', true, 'saved'],
    ["another site's blob:", 'blob:https://widget.example.net/4b1c0a8e', true, 'dropped'],
    ["the app's blob: with no page to take it", `blob:${app}/4b1c0a8e-52c4`, false, 'dropped'],
  ])('for %s, saves it in the app or launches it', async (_name, url, canSave, expected) => {
    const launch = launcher();
    const saved: string[] = [];
    const saveInApp = (href: string) => {
      if (canSave) saved.push(href);
      return canSave;
    };
    await expect(onDownloadStart({ url }, launch, saveInApp)).resolves.toBe(DownloadAnswer.HANDLED);
    expect(saved).toEqual(expected === 'saved' ? [new URL(url).href] : []);
    expect(launch.mock.calls).toEqual(expected === 'launched' ? [[new URL(url).href]] : []);
  });

  const attachment = `${app}/exports/site.zip`;
  it.each<[string, DownloadRequest, boolean, string[], string[]]>([
    [
      'a frame’s untapped attachment of the app, which the page takes only from its own frame',
      { url: attachment, isForMainFrame: false, hasGesture: false },
      true,
      [`${attachment} (frame)`],
      [],
    ],
    [
      'a frame’s untapped attachment no page can take',
      { url: attachment, isForMainFrame: false },
      false,
      [],
      [],
    ],
    [
      'a frame’s untapped file of another host',
      { url: 'https://files.example.org/a.pdf', isForMainFrame: false },
      true,
      [],
      [],
    ],
    [
      'a frame’s tapped download',
      { url: attachment, isForMainFrame: false, hasGesture: true },
      true,
      [],
      [attachment],
    ],
    [
      'a data: download no navigation led to, which the page takes only from its own frame',
      { url: 'data:application/pdf;base64,JVBERi0=' },
      true,
      ['data:application/pdf;base64,JVBERi0= (frame)'],
      [],
    ],
    [
      'the main frame’s data: download',
      { url: 'data:application/pdf;base64,JVBERi0=', isForMainFrame: true },
      true,
      ['data:application/pdf;base64,JVBERi0='],
      [],
    ],
    [
      'an address with credentials, saved without them',
      { url: `https://user:pw@${appHost}/exports/site.zip`, isForMainFrame: true },
      true,
      [attachment],
      [],
    ],
  ])('for %s, starts only what it should', async (_name, request, canSave, saved, launched) => {
    const launch = launcher();
    const offered: string[] = [];
    const saveInApp = (href: string, isFromFrame: boolean) => {
      if (canSave) offered.push(href + (isFromFrame ? ' (frame)' : ''));
      return canSave;
    };
    await expect(onDownloadStart(request, launch, saveInApp)).resolves.toBe(DownloadAnswer.HANDLED);
    expect(offered).toEqual(saved);
    expect(launch.mock.calls.map(([href]) => href)).toEqual(launched);
  });

  it('answers handled when the launcher fails', async () => {
    const launch: LaunchOutside = () => Promise.reject(new Error('no app'));
    await expect(onDownloadStart({ url: 'https://example.org/a.pdf' }, launch)).resolves.toBe(
      DownloadAnswer.HANDLED,
    );
  });
});
