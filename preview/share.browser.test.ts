/**
 * The web app's own share buttons end to end, in real Chromium through the
 * preview: the share page script, the page bridge, the app's share handler
 * and the stand-in share sheet.
 */
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { DEMO_SITE_DIR, FOREIGN_ORIGIN, Preview } from './driver';
import { previewApps, sha256 } from './testApps';
import { BRIDGE_OBJECT_NAME, encodeBridgeCall } from '../src/browser/bridge';
import { PIECE_BYTES } from '../src/browser/filePieces';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { FRAME_BINDING } from '../src/platform/web/previewProtocol';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const shopUrl = `https://asha-designs.${settings.makerDomain}/`;

const apps = previewApps(settings);

async function openRevealedApp(): Promise<{ preview: Preview; frame: Frame }> {
  const { preview, frame } = await apps.openRevealed();
  await frame.locator('#share-website').waitFor();
  return { preview, frame };
}

const shareResult = (frame: Frame, text: string) =>
  frame.locator('#share-result', { hasText: text }).waitFor();

describe('web share', () => {
  it('shares the website as text, and the page learns it was shared', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    await frame.click('#share-website');
    await page.getByTestId('preview-share-sheet').waitFor();
    expect(await page.getByTestId('preview-share-subject').textContent()).toBe('Asha Designs');
    const message = `My shop is online, have a look! ${shopUrl}`;
    expect(await page.getByTestId('preview-share-message').textContent()).toBe(message);
    expect(await page.getByTestId('preview-share-file').count()).toBe(0);
    expect(preview.shares).toEqual([{ subject: 'Asha Designs', message, files: [] }]);

    await page.getByTestId('preview-share-send').click();
    await shareResult(frame, 'shared');
    await page.getByTestId('preview-share-sheet').waitFor({ state: 'detached' });
  });

  it('shares a photo written into the cache folder', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    // The button is enabled once the page has loaded its photo; the click waits for that.
    await frame.click('#share-photo');
    await page.getByTestId('preview-share-sheet').waitFor();
    expect(await page.getByTestId('preview-share-file').textContent()).toBe(
      'kurta.png (image/png)',
    );
    const path = preview.shares[0]?.files[0]?.path ?? '';
    expect(basename(path)).toBe('kurta.png');
    expect(preview.shares).toEqual([
      {
        subject: 'New arrival',
        message: 'Block-printed kurta, ₹ 1499',
        files: [{ path, mimeType: 'image/png' }],
      },
    ]);
    const original = await readFile(join(DEMO_SITE_DIR, 'app/websites/files/kurta.png'));
    expect(await readFile(path)).toEqual(original);
    await page.getByTestId('preview-share-send').click();
    await shareResult(frame, 'shared');
  });

  it('streams large files in pieces, none in one message, and shares them in one sheet with identical bytes', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    const bytes = 12 * 1024 * 1024 + 1;
    // Records what the page posts, and makes a file whose bytes the test knows.
    await frame.evaluate(`(() => {
      const bridge = window.${BRIDGE_OBJECT_NAME};
      const post = bridge.postMessage.bind(bridge);
      window.__sent = { texts: [], pieces: 0 };
      bridge.postMessage = (message) => {
        if (message instanceof ArrayBuffer || String(message).startsWith('korPiece:')) window.__sent.pieces += 1;
        else window.__sent.texts.push(String(message).slice(0, 200));
        post(message);
      };
      const data = new Uint8Array(${bytes}).map((_, i) => (i * 7) % 256);
      window.__files = [
        new File([data], 'catalogue.pdf', { type: 'application/pdf' }),
        new File(['first'], 'note.txt', { type: 'text/plain' }),
        new File(['second'], 'note.txt', { type: 'text/plain' }),
      ];
    })()`);
    // The test tool's call into the frame counts as a tap.
    await frame.evaluate(`{
      navigator.share({ title: 'Catalogue', files: window.__files }).then(() => {
        document.getElementById('share-result').textContent = 'shared';
      });
      undefined;
    }`);
    await page.getByTestId('preview-share-sheet').waitFor({ timeout: 60_000 });
    const paths = (preview.shares[0]?.files ?? []).map((file) => file.path);
    expect(paths.map((path) => basename(path))).toEqual([
      'catalogue.pdf',
      'note.txt',
      'note (2).txt',
    ]);
    expect(preview.shares).toEqual([
      {
        subject: 'Catalogue',
        message: '',
        files: paths.map((path, i) => ({
          path,
          mimeType: i === 0 ? 'application/pdf' : 'text/plain',
        })),
      },
    ]);
    const expected = Buffer.from(Array.from({ length: bytes }, (_, i) => (i * 7) % 256));
    expect(sha256(await readFile(paths[0]!))).toBe(sha256(expected));
    expect((await readFile(paths[2]!)).toString()).toBe('second');
    const sent = await frame.evaluate<{ texts: string[]; pieces: number }>('window.__sent');
    expect(
      sent.texts.map(
        (text) => (JSON.parse(text.length < 200 ? text : '{}') as { handler?: string }).handler,
      ),
    ).toEqual(['korShareStart', 'korShareEnd']);
    expect(sent.pieces).toBe(Math.ceil(bytes / PIECE_BYTES) + 2);
    await page.getByTestId('preview-share-send').click();
    await shareResult(frame, 'shared');
  });

  it('still shares a file the page sends in the one-message form', async () => {
    const { preview, frame } = await openRevealedApp();
    const message = encodeBridgeCall('korShare', [
      'Old',
      '',
      '',
      [['old.txt', 'text/plain', Buffer.from('older form').toString('base64')]],
    ]);
    await frame.evaluate(`window.${BRIDGE_OBJECT_NAME}.postMessage(${JSON.stringify(message)})`);
    await preview.page.getByTestId('preview-share-sheet').waitFor();
    const path = preview.shares[0]?.files[0]?.path ?? '';
    expect(basename(path)).toBe('old.txt');
    expect(preview.shares).toEqual([
      { subject: 'Old', message: '', files: [{ path, mimeType: 'text/plain' }] },
    ]);
    expect((await readFile(path)).toString()).toBe('older form');
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['its Close button', (page) => page.getByTestId('preview-share-close').click()],
    ['the Back key', (page) => page.getByTestId('preview-back').click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    // Above the sheet, on the dimmed app. Through the layer's locator, so that the tool checks the
    // tap reached it: right after a tap in the page's frame, Chromium now and then drops a bare
    // mouse event at the window.
    [
      'a tap outside it',
      (page) => page.getByTestId('preview-share-sheet').click({ position: { x: 200, y: 120 } }),
    ],
  ])(
    'rejects with AbortError when the sheet is closed with %s, and stays on the page',
    async (_how, close) => {
      const { preview, frame } = await openRevealedApp();
      await frame.click('#share-website');
      const sheet = preview.page.getByTestId('preview-share-sheet');
      await sheet.waitFor();
      await close(preview.page);
      await shareResult(frame, 'not shared: AbortError');
      expect(await sheet.count()).toBe(0);
      // The key went to the sheet, not to the app's exit notice.
      expect(await preview.page.getByTestId('notice').count()).toBe(0);
    },
  );

  it('refuses a share the page starts without a tap, and shows no sheet', async () => {
    const { preview, frame } = await openRevealedApp();
    // A timer of the page's own, long after any input. (The test tool's own
    // calls into the frame count as taps, so none is made until it has run.)
    await frame.evaluate(() => {
      setTimeout(() => document.getElementById('share-website')!.click(), 5500);
    });
    await preview.page.waitForTimeout(6300);
    expect(await frame.locator('#share-result').textContent()).toBe('not shared: NotAllowedError');
    expect(await preview.page.getByTestId('preview-share-sheet').count()).toBe(0);
    expect(preview.shares).toEqual([]);
  });

  it('does nothing for a foreign frame, which has neither the script nor the bridge', async () => {
    const { preview } = await openRevealedApp();
    const widget = preview.page.frames().find((f) => f.url().startsWith(FOREIGN_ORIGIN));
    if (widget === undefined) throw new Error('no widget frame');
    await widget.click('#widget-share');
    await widget.locator('#widget-share-result', { hasText: 'no share sheet' }).waitFor();

    // Not even by calling the driver's function directly.
    const message = encodeBridgeCall('korShare', ['', 'evil', '', []]);
    const answer = await widget.evaluate(
      (names) =>
        (window as unknown as Record<string, (call: unknown) => Promise<unknown>>)[names.frame]!({
          op: 'bridge',
          text: names.text,
        }),
      { frame: FRAME_BINDING, text: message },
    );
    expect(answer).toBeNull();
    await preview.page.waitForTimeout(300);
    expect(await preview.page.getByTestId('preview-share-sheet').count()).toBe(0);
    expect(preview.shares).toEqual([]);
  });
});
