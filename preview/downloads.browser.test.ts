/**
 * Downloads end to end in the preview: the app's own page script, bridge,
 * handlers and save path, with the demo web app's files.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { LARGE_EXPORT, largeExportBody } from './demoFiles';
import { FOREIGN_ORIGIN } from './demoServer';
import { previewApps } from './testApps';
import { BRIDGE_OBJECT_NAME, encodeBridgeCall } from '../src/browser/bridge';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { preparingNotice, SAVE_FAILED_PREFIX } from '../src/config/texts';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});

const apps = previewApps(settings);

const openRevealedApp = () => apps.openRevealed();

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('downloads', () => {
  it('tells the user that a large file is on its way, then opens its share sheet', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    const sheet = page.getByTestId('preview-share-sheet');
    await frame.click('#download-large');
    await page
      .getByTestId('notice')
      .filter({ hasText: preparingNotice(LARGE_EXPORT.name) })
      .waitFor();
    expect(await sheet.count()).toBe(0);
    await sheet.waitFor({ timeout: 90_000 });
    // The sheet takes the notice's place.
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    expect(await page.getByTestId('preview-share-subject').textContent()).toBe(LARGE_EXPORT.name);
    const saved = await readFile(join(preview.cacheDir, LARGE_EXPORT.name));
    expect(saved.length).toBe(LARGE_EXPORT.bytes);
    expect(sha256(saved)).toBe(sha256(largeExportBody()));
  }, 120_000);

  it('ends a text the phone cannot decode in the decoder’s notice, with no file and no sheet', async () => {
    const { preview, frame } = await openRevealedApp();
    const message = encodeBridgeCall('korSave', ['bad.txt', 'text/plain', 'YQ=a']);
    await frame.evaluate(`window.${BRIDGE_OBJECT_NAME}.postMessage(${JSON.stringify(message)})`);
    const notice = preview.page.getByTestId('notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(`${SAVE_FAILED_PREFIX}bad base-64`);
    expect(preview.shares).toEqual([]);
    expect(await readdir(preview.cacheDir)).toEqual([]);
  });

  it('gives each of two quick downloads of one name its own share sheet and bytes', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    // Two files of one name, saved the way pages save generated files.
    await frame.evaluate(`(() => {
      for (const text of ['first', 'second']) {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
        a.download = 'same.txt';
        a.click();
      }
    })()`);
    const path = join(preview.cacheDir, 'same.txt');
    const sheet = page.getByTestId('preview-share-sheet');
    await sheet.waitFor();
    // The second file waits until the first sheet is done.
    await page.waitForTimeout(500);
    expect(await sheet.count()).toBe(1);
    expect(await readFile(path, 'utf8')).toBe('first');
    await page.getByTestId('preview-share-close').click();
    await preview.until(() => preview.shares.length === 2, 'the second share');
    await sheet.waitFor();
    expect(await readFile(path, 'utf8')).toBe('second');
    expect(preview.shares.map((share) => share.files[0]?.path)).toEqual([path, path]);
  });

  it('still hands another host’s attachment to another app', async () => {
    const { preview, frame } = await openRevealedApp();
    const url = `${FOREIGN_ORIGIN}/links.html?disposition=attachment`;
    const widget = frame.childFrames().find((child) => child.url().startsWith(FOREIGN_ORIGIN));
    await widget!.evaluate(`location.href = ${JSON.stringify(url)}`);
    await preview.until(() => preview.launches.includes(url), 'the attachment’s launch');
    expect(preview.downloads).toEqual([url]);
    expect(preview.shares).toEqual([]);
  });
});
