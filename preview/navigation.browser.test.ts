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
