/**
 * Notifications and push messages end to end in real Chromium through the
 * preview: the demo web app's buttons ask for the permission (the stand-in
 * prompt), read the device token and have the demo's server send a test
 * order through the stand-in FCM; the order reaches the page in the
 * foreground, or the shade while the app is closed, and a tap opens its page.
 */
import type { Frame } from 'playwright-core';

import { testOrderMessage } from './demoServer';
import { FOREIGN_ORIGIN, type Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const appOrigin = `https://${settings.appHost}`;
const homeUrl = `${appOrigin}/websites/#/`;
const ORDER = testOrderMessage(appOrigin);
const ORDER_SHOWN = {
  title: ORDER.notification!.title!,
  body: ORDER.notification!.body!,
  channelId: 'notifications',
};
const QUESTION = 'Allow Korvane Websites to send you notifications?';

const apps = previewApps(settings);

const said = (frame: Frame, text: string | RegExp) =>
  frame.locator('#notify-result', { hasText: text }).waitFor();
const prompt = (preview: Preview) => preview.page.getByTestId('preview-permission-prompt');
const heading = (preview: Preview, text: string) =>
  preview
    .browserFrame()!
    .locator('h1', { hasText: new RegExp(`^${text}$`) })
    .waitFor();

/** The web app turns notifications on, and the user allows them. */
async function allowed(): Promise<{ preview: Preview; frame: Frame }> {
  const { preview, frame } = await apps.openRevealed();
  await said(frame, 'Notifications: default');
  await frame.click('#notify-on');
  await prompt(preview).getByText(QUESTION).waitFor();
  expect(await preview.page.getByTestId('preview-permission-once').count()).toBe(0);
  await preview.page.getByTestId('preview-permission-allow').click();
  await said(frame, 'Notifications: granted');
  return { preview, frame };
}

/** The app started again: its brand screen shows, then the web app. */
async function started(preview: Preview): Promise<void> {
  await preview.page.getByTestId('brand-screen').waitFor({ state: 'visible' });
  await preview.page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
}

/** Back until the app closes itself. */
async function closeApp(preview: Preview): Promise<void> {
  const back = preview.page.getByTestId('preview-back');
  const closed = preview.page.getByTestId('preview-app-closed');
  for (let presses = 0; presses < 10 && (await closed.count()) === 0; presses += 1) {
    await back.click();
    await preview.page.waitForTimeout(150);
  }
  await closed.waitFor();
}

describe('permission and token', () => {
  it('asks with the stand-in prompt, and the page gets its token once allowed', async () => {
    const { preview, frame } = await apps.openRevealed();
    await frame.click('#notify-token');
    await said(frame, 'No device token: NotAllowedError');
    await frame.click('#notify-on');
    await prompt(preview).waitFor();
    await preview.page.getByTestId('preview-permission-allow').click();
    await said(frame, 'Notifications: granted');
    await frame.click('#notify-token');
    await said(frame, `Device token: ${preview.pushToken}`);
    expect(preview.prompts).toEqual(['notifications']);
  });

  it('gives the partner’s frame no notifications at all, as the WebView has none', async () => {
    const { preview, frame } = await apps.openRevealed();
    const widget = preview.page.frames().find((f) => f.url().startsWith(FOREIGN_ORIGIN))!;
    const probe = () => [typeof Notification, typeof (window as { korvane?: unknown }).korvane];
    expect(await frame.evaluate(probe)).toEqual(['function', 'object']);
    expect(await widget.evaluate(probe)).toEqual(['undefined', 'undefined']);
  });

  it('says denied without a prompt after two refusals, as Android does', async () => {
    const { preview, frame } = await apps.openRevealed();
    for (const expected of ['default', 'denied']) {
      await frame.click('#notify-on');
      await prompt(preview).waitFor();
      await preview.page.getByTestId('preview-permission-deny').click();
      await said(frame, `Notifications: ${expected}`);
    }
    await frame.evaluate(() => (document.getElementById('notify-result')!.textContent = ''));
    await frame.click('#notify-on');
    await said(frame, 'Notifications: denied');
    expect(preview.prompts).toEqual(['notifications', 'notifications']);
  });
});

describe('a push message', () => {
  it('in the foreground: the page hears it and, when it prevents it, the shade stays empty', async () => {
    const { preview, frame } = await allowed();
    await frame.check('#notify-in-page');
    await frame.click('#notify-order');
    await said(frame, `In the app: ${ORDER.notification!.title} · ${ORDER.notification!.body}`);
    await preview.page.waitForTimeout(300);
    expect(preview.notifications()).toEqual([]);
  });

  it('in the foreground, not prevented: the shade shows it, and a tap opens the order', async () => {
    const { preview, frame } = await allowed();
    await frame.click('#notify-order');
    await preview.page
      .getByTestId('preview-notification-title')
      .getByText(ORDER_SHOWN.title)
      .waitFor();
    expect(preview.notifications()).toEqual([ORDER_SHOWN]);
    await preview.page.getByTestId('preview-notification').click();
    await heading(preview, 'Order 1042');
    expect(preview.notifications()).toEqual([]);
  });

  it('while the app is closed: the shade shows it; a tap starts the app on the order, once', async () => {
    const { preview } = await allowed();
    await closeApp(preview);
    await preview.push(ORDER);
    await preview.page.getByTestId('preview-notification').waitFor();
    expect(preview.notifications()).toEqual([ORDER_SHOWN]);
    await preview.tapNotification(0);
    await started(preview);
    await heading(preview, 'Order 1042');
    // The start page lies beneath, as for any link that starts the app.
    await preview.page.getByTestId('preview-back').click();
    await heading(preview, 'Your websites');
    // Started again, the app is on its start page: the tap is not acted on twice.
    await closeApp(preview);
    await preview.page.getByTestId('preview-start-again').click();
    await started(preview);
    await heading(preview, 'Your websites');
    expect(preview.browserFrame()!.url()).toBe(homeUrl);
  });

  it.each([
    ['another site', 'https://evil.example/websites/pages/order.html'],
    ['script', 'javascript:alert(1)'],
  ])(
    'whose url is %s: a tap starts the app on its start page, and nothing opens outside',
    async (_case, url) => {
      const { preview } = await allowed();
      await closeApp(preview);
      await preview.push({ ...ORDER, data: { url } });
      await preview.tapNotification(0);
      await preview.page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
      await heading(preview, 'Your websites');
      expect(preview.launches).toEqual([]);
    },
  );
});
