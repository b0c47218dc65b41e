/**
 * A session as on the phone: the web app's frame keeps its cookies and
 * storage first-party, logs in through its own form and downloads what only
 * the logged-in user may have; a partner's widget reads none of it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Frame } from 'playwright-core';

import { DEMO_USER } from './demoAccount';
import { SESSION_EXPORT } from './demoFiles';
import { FOREIGN_ORIGIN, type Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const appOrigin = `https://${settings.appHost}`;
const apps = previewApps(settings);

async function logIn(frame: Frame): Promise<void> {
  await frame.fill('#login-email', DEMO_USER.email);
  await frame.fill('#login-password', DEMO_USER.password);
  await frame.getByRole('button', { name: 'Log in' }).click();
  await frame.locator('#account-state', { hasText: `Logged in as ${DEMO_USER.name}.` }).waitFor();
}

function widgetOf(preview: Preview): Frame {
  const widget = preview.page.frames().find((f) => f.url().startsWith(FOREIGN_ORIGIN));
  if (widget === undefined) throw new Error('no widget frame');
  return widget;
}

/** What the widget's credentialed fetch of `url` gets: the body, or the error's name. */
function widgetReads(widget: Frame, url: string): Promise<string> {
  return widget.evaluate(
    (url) =>
      fetch(url, { credentials: 'include' }).then(
        (answer) => answer.text(),
        (error: Error) => error.name,
      ),
    url,
  );
}

describe('the web app’s session', () => {
  it('keeps cookies and storage that the page sets, across a reload', async () => {
    const { preview, frame } = await apps.openRevealed();
    await frame.evaluate(() => {
      document.cookie = 'plain=1';
      document.cookie = 'strict=1; Secure; SameSite=Strict';
      localStorage.setItem('draft', 'kurta');
    });
    await frame.evaluate('location.reload()');
    await preview.until(() => preview.loadStops.length >= 2, 'the reload');
    const main = preview.browserFrame()!;
    await main.waitForLoadState();
    expect(await main.evaluate(() => [document.cookie, localStorage.getItem('draft')])).toEqual([
      'plain=1; strict=1',
      'kurta',
    ]);
  });

  it('logs in through the web app’s form and downloads this month’s orders', async () => {
    const { preview, frame } = await apps.openRevealed();
    await frame.locator('#account-state', { hasText: 'Not logged in.' }).waitFor();
    await logIn(frame);
    // The session cookie is the server's own, out of the page's reach.
    expect(await frame.evaluate(() => document.cookie)).not.toContain(SESSION_EXPORT.cookie.name);
    await frame.click('#download-session-export');
    await preview.page.getByTestId('preview-share-sheet').waitFor();
    expect(await preview.page.getByTestId('preview-share-subject').textContent()).toBe(
      SESSION_EXPORT.name,
    );
    expect(await readFile(join(preview.cacheDir, SESSION_EXPORT.name), 'utf8')).toBe(
      SESSION_EXPORT.body,
    );
    expect(preview.launches).toEqual([]);
  });

  it('lets a partner’s widget read neither the session’s export nor a file saved earlier', async () => {
    const { preview, frame } = await apps.openRevealed();
    await logIn(frame);
    await frame.click('#download-session-export');
    const link = preview.page.getByTestId('preview-share-link');
    await link.waitFor();
    const saved = await link.getAttribute('href');
    const widget = widgetOf(preview);
    expect(await widgetReads(widget, `${appOrigin}${SESSION_EXPORT.path}`)).toBe('TypeError');
    expect(await widgetReads(widget, saved!)).toBe('TypeError');
  });
});
