/**
 * Trips outside the app that come back, end to end in real Chromium through
 * the preview: a sign-in with the demo's provider in an Auth Tab (and in a
 * Custom Tab where the phone's browser has no Auth Tab), the payment page,
 * and another site, each in a tab of the phone's browser, which is a browser
 * context of its own.
 */
import type { Page } from 'playwright-core';

import {
  BILLING_PATH,
  GATEWAY_ORIGIN,
  isEmbeddedBrowser,
  SIGN_IN_CALLBACK_PATH,
  SIGN_IN_ORIGIN,
} from './demoTrips';
import { type Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { SIGN_IN_UNFINISHED_NOTICE } from '../src/config/texts';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const appOrigin = `https://${settings.appHost}`;
const homeUrl = `${appOrigin}/websites/#/`;
const billing = `${appOrigin}${BILLING_PATH}?order=17`;
const SESSION_COOKIE = 'korvane_session';

const apps = previewApps(settings);

async function openedTab(preview: Preview): Promise<Page> {
  await preview.until(() => preview.tab() !== null, 'a tab');
  return preview.tab()!;
}

async function tabClosed(preview: Preview): Promise<void> {
  await preview.until(() => preview.tab() === null, 'the tab to close');
}

function loadsOf(preview: Preview, url: string): number {
  return preview.loadStops.filter((stop) => stop.url === url).length;
}

async function cookieNames(preview: Preview, where: 'app' | 'tab'): Promise<string[]> {
  const context = where === 'app' ? preview.context : preview.tabContext;
  return (await context.cookies(appOrigin)).map((cookie) => cookie.name);
}

describe('a sign-in with a provider that refuses embedded browsers', () => {
  it('happens in an Auth Tab and ends signed in inside the app, not in the tab', async () => {
    const { preview, frame } = await apps.openRevealed({ tabSupport: 'authTab' });
    await frame.locator('#sign-in-demo-id').click();
    const tab = await openedTab(preview);
    await tab.locator('#consent').waitFor();
    expect(new URL(tab.url()).origin).toBe(SIGN_IN_ORIGIN);
    // The provider sees a browser in the tab, and would refuse the WebView.
    expect(isEmbeddedBrowser(await tab.evaluate(() => navigator.userAgent))).toBe(false);
    expect(isEmbeddedBrowser(await frame.evaluate(() => navigator.userAgent))).toBe(true);
    await tab.locator('#consent-allow').click();
    await tabClosed(preview);
    // The callback loaded in the app, whose state cookie the web app set before leaving.
    await frame.locator('#sign-in-result', { hasText: 'Signed in as Asha Rao.' }).waitFor();
    expect(new URL(frame.url()).pathname).toBe(SIGN_IN_CALLBACK_PATH);
    expect(await cookieNames(preview, 'app')).toContain(SESSION_COOKIE);
    expect(await cookieNames(preview, 'tab')).not.toContain(SESSION_COOKIE);
    expect(preview.launches).toEqual([]);
  });

  it('takes a Custom Tab callback that comes as an App Link as the return, loaded once', async () => {
    const { preview, frame } = await apps.openRevealed({ tabSupport: 'customTab' });
    await frame.locator('#sign-in-demo-id').click();
    const tab = await openedTab(preview);
    await tab.locator('#consent-allow').click();
    await tabClosed(preview);
    await frame.locator('#sign-in-result', { hasText: 'Signed in as Asha Rao.' }).waitFor();
    // Long enough for a late "did not finish" or a second load to show.
    await new Promise((done) => setTimeout(done, 1000));
    expect(
      preview.loadStops.filter((stop) => stop.url.includes(SIGN_IN_CALLBACK_PATH)),
    ).toHaveLength(1);
    expect(await preview.page.getByTestId('notice').count()).toBe(0);
  });

  it('leaves the page and says so when the user closes the tab', async () => {
    const { preview, frame } = await apps.openRevealed({ tabSupport: 'authTab' });
    await frame.locator('#sign-in-demo-id').click();
    const tab = await openedTab(preview);
    await tab.locator('#consent').waitFor();
    await tab.close();
    await preview.page
      .getByTestId('notice')
      .filter({ hasText: SIGN_IN_UNFINISHED_NOTICE })
      .waitFor();
    expect(frame.url()).toBe(homeUrl);
    expect(await cookieNames(preview, 'app')).not.toContain(SESSION_COOKIE);
  });

  it('takes a sign-in popup the way of the tab', async () => {
    const { preview, frame } = await apps.openRevealed({ tabSupport: 'authTab' });
    await frame.evaluate(() => {
      window.open('/auth/demo/start', 'signin', 'popup');
    });
    await (await openedTab(preview)).locator('#consent-allow').click();
    await frame.locator('#sign-in-result', { hasText: 'Signed in as Asha Rao.' }).waitFor();
  });

  it('loads a callback that no sign-in waits for as an ordinary link', async () => {
    const { preview, frame } = await apps.openRevealed({ tabSupport: 'authTab' });
    await preview.openLink(`${appOrigin}${SIGN_IN_CALLBACK_PATH}?code=old&state=old`);
    // The web app's server, not the app, turns it down: no state cookie was set for it.
    await frame.locator('#sign-in-result', { hasText: 'the state does not match' }).waitFor();
    expect(preview.tab()).toBeNull();
  });
});

describe('the payment page', () => {
  it('opens in a tab, and the page reloads once when the tab closes', async () => {
    const { preview, frame } = await apps.openRevealed({ tabSupport: 'authTab' });
    await frame.locator('#to-billing').click();
    await frame.locator('#billing-state', { hasText: 'not paid yet' }).waitFor();
    const before = loadsOf(preview, billing);
    await frame.locator('#pay-now').click();
    const tab = await openedTab(preview);
    await tab.locator('#title', { hasText: 'Velto pay' }).waitFor();
    await tab.close();
    await preview.until(() => loadsOf(preview, billing) === before + 1, 'the reload');
    await new Promise((done) => setTimeout(done, 1000));
    expect(loadsOf(preview, billing)).toBe(before + 1);
  });

  it('comes back through the gateway to the billing page, which shows the order paid', async () => {
    const { preview, frame } = await apps.openRevealed({ tabSupport: 'authTab' });
    await frame.locator('#to-billing').click();
    await frame.locator('#billing-state', { hasText: 'not paid yet' }).waitFor();
    await frame.locator('#pay-now').click();
    const tab = await openedTab(preview);
    await tab.locator('#to-gateway').click();
    await tab.waitForURL((url) => url.origin === GATEWAY_ORIGIN);
    const before = loadsOf(preview, billing);
    await tab.locator('#gateway-pay').click();
    await tabClosed(preview);
    await frame.locator('#billing-state', { hasText: 'Order 17: paid.' }).waitFor();
    // The gateway's return loaded instead of the reload.
    await new Promise((done) => setTimeout(done, 1000));
    expect(loadsOf(preview, billing)).toBe(before + 1);
  });
});

describe('another site', () => {
  it('opens in a tab, and Back there returns to the app where the user was', async () => {
    const { preview, frame } = await apps.openRevealed({ tabSupport: 'authTab' });
    preview.serveOrigin('https://www.example.org', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<h1 id="guide">Guide</h1>');
    });
    await frame.locator('#to-other-site').click();
    const tab = await openedTab(preview);
    await tab.locator('#guide').waitFor();
    // The tab closes on the key's way down, so its way up may find no page.
    await tab.keyboard.press('Escape').catch((error: unknown) => {
      if (!tab.isClosed()) throw error;
    });
    await tabClosed(preview);
    expect(frame.url()).toBe(homeUrl);
    expect(preview.launches).toEqual([]);
    expect(await preview.page.getByTestId('notice').count()).toBe(0);
  });
});
