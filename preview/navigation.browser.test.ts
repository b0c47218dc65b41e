/**
 * Addresses that look like the app's own pages but are not, and links into
 * other apps that fall back to a web address, end to end in the preview.
 */

import type { Frame } from 'playwright-core';

import type { Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const appOrigin = `https://${settings.appHost}`;
const homeUrl = `${appOrigin}/websites/#/`;

const apps = previewApps(settings);
let preview: Preview;

beforeAll(async () => {
  ({ preview } = await apps.openRevealed());
}, 60_000);

function frame(): Frame {
  const found = preview.browserFrame();
  if (found === null) throw new Error('no embedded browser');
  return found;
}

/** Puts a link into the app's page and taps it, as a page of the web app would offer it. */
async function tapLink(href: string): Promise<void> {
  await frame().evaluate((target) => {
    const link = document.createElement('a');
    link.id = 'test-link';
    link.href = target;
    link.textContent = 'test link';
    document.getElementById('test-link')?.remove();
    document.body.prepend(link);
  }, href);
  await frame().click('#test-link');
}

async function launchedSince(before: number, count: number): Promise<string[]> {
  await preview.until(() => preview.launches.length >= before + count, `${count} launch(es)`);
  return preview.launches.slice(before);
}

it('sends the payment page written with an escape outside, as its server would serve it', async () => {
  const before = preview.launches.length;
  const url = `${appOrigin}/velto/%70ay.html?order=7`;
  await tapLink(url);
  expect(await launchedSince(before, 1)).toEqual([url]);
  expect(frame().url()).toBe(homeUrl);
  expect(await frame().locator('h1').first().textContent()).toBe('Your websites');
});

it('falls back from an intent: link no app took to its address, inside when it is the app', async () => {
  const fallback = `${appOrigin}/websites/pages/one.html`;
  const intent = `intent://maps/place#Intent;scheme=geo;package=com.example.maps;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
  const before = preview.launches.length;
  await tapLink(intent);
  expect(await launchedSince(before, 1)).toEqual([intent]);
  await frame().locator('h1', { hasText: 'Orders' }).waitFor();
  expect(frame().url()).toBe(fallback);
  expect(preview.launches.length).toBe(before + 1);
});

it('hands an intent: link’s fallback to another site to another app, the last one given', async () => {
  const fallback = 'https://maps.example.org/place?q=1';
  // Android's parser keeps the last of two values for one extra; fields after "end" are not read.
  const first = encodeURIComponent(`${appOrigin}/websites/pages/one.html`);
  const intent = `intent://maps/place#Intent;scheme=geo;S.browser_fallback_url=${first};S.browser_fallback_url=${encodeURIComponent(fallback)};end;S.browser_fallback_url=${first}`;
  const start = frame().url();
  const before = preview.launches.length;
  await tapLink(intent);
  expect(await launchedSince(before, 2)).toEqual([intent, fallback]);
  expect(frame().url()).toBe(start);
});

describe('taps, redirects and frames', () => {
  const LINKS_PAGE = `${appOrigin}/websites/pages/links.html`;
  let links: Preview;

  beforeAll(async () => {
    ({ preview: links } = await apps.openRevealed());
  }, 60_000);

  function main(): Frame {
    const found = links.browserFrame();
    if (found === null) throw new Error('no embedded browser');
    return found;
  }

  /** The links page, loaded afresh: no tap of an earlier test still counts in it. */
  async function onLinksPage(): Promise<Frame> {
    await main().goto(LINKS_PAGE);
    await widget(main()).locator('#widget-mail').waitFor();
    return main();
  }

  function widget(page: Frame): Frame {
    const found = page.childFrames().find((child) => child.url().includes('/links.html'));
    if (found === undefined) throw new Error('no partner frame');
    return found;
  }

  it.each<[string, (page: Frame) => Frame, string, string]>([
    ['a mail link', (page) => page, '#mail', 'mailto:help@korvane.com?subject=Links'],
    [
      'a link the server redirects to the phone',
      (page) => page,
      '#phone-by-redirect',
      'tel:+911234567890',
    ],
    ['a mail link in a partner’s frame', widget, '#widget-mail', 'mailto:partner@example.org'],
  ])('opens another app for %s after a tap', async (_name, frameOf, selector, url) => {
    const page = await onLinksPage();
    const before = links.launches.length;
    await frameOf(page).click(selector);
    await links.until(() => links.launches.length > before, 'a launch');
    expect(links.launches.slice(before)).toEqual([url]);
    expect(main().url()).toBe(LINKS_PAGE);
  });

  it('opens no app for a page’s or a frame’s navigation without a tap, but still the payment page', async () => {
    const before = links.launches.length;
    const goes = async (query: Record<string, string>) => {
      await main().goto(`${LINKS_PAGE}?${new URLSearchParams(query).toString()}`);
      await main().waitForLoadState('load');
    };
    await goes({ go: 'mailto:help@korvane.com?subject=Unasked', 'frame-go': 'tel:+15550100' });
    await main()
      .frameLocator('#links-widget')
      .locator('#widget-links-result', { hasText: 'on its own' })
      .waitFor();
    await goes({ go: '/__demo/redirect?to=tel%3A%2B15550100' });
    const pay = `${appOrigin}/velto/pay.html?order=9`;
    await goes({ go: pay });
    await links.until(() => links.launches.length > before, 'a launch');
    await main().waitForTimeout(300);
    expect(links.launches.slice(before)).toEqual([pay]);
  });

  it.each<[string, (page: Frame) => Frame]>([
    ['a page', (page) => page],
    ['a partner’s frame', widget],
  ])('opens one app for one tap, however often %s then tries', async (_name, frameOf) => {
    const page = await onLinksPage();
    const before = links.launches.length;
    const tapped = frameOf(page);
    await tapped.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'call-ten-times';
      button.textContent = 'Call';
      button.addEventListener('click', () => {
        for (let i = 0; i < 10; i += 1) {
          setTimeout(() => (location.href = `tel:+1555010${i}`), i * 100);
        }
      });
      document.body.prepend(button);
    });
    await tapped.click('#call-ten-times');
    await links.until(() => links.launches.length > before, 'a launch');
    await main().waitForTimeout(1500);
    expect(links.launches.slice(before)).toEqual(['tel:+15550100']);
  });

  it('keeps the app when a partner’s frame, tapped, sends the main frame to about:blank', async () => {
    const page = await onLinksPage();
    const appPage = links.page.url();
    await widget(page).click('#widget-blank');
    await main().waitForTimeout(500);
    expect(links.page.url()).toBe(appPage);
    expect(main().url()).toBe(LINKS_PAGE);
  });

  it('loads an app page linked over http over https', async () => {
    const page = await onLinksPage();
    const before = links.launches.length;
    await page.click('#http-page');
    await main().locator('h1', { hasText: 'Orders' }).waitFor();
    expect(main().url()).toBe(`${appOrigin}/websites/pages/one.html`);
    expect(links.launches.length).toBe(before);
  });

  // A partner frame's own blob: page over the main frame never gets as far as
  // the policy here (desktop Chromium refuses it itself); the device check has it.
  it('shows a blob: page the app made, but no data: page', async () => {
    let page = await onLinksPage();
    await page.click('#data-page');
    await page.waitForTimeout(500);
    expect(main().url()).toBe(LINKS_PAGE);
    page = await onLinksPage();
    await page.click('#blob-page');
    await main().locator('h1', { hasText: 'A page made by the app' }).waitFor();
    expect(main().url()).toMatch(new RegExp(`^blob:${appOrigin}/`));
  });
});
