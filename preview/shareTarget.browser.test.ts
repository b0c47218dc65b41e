/**
 * Files in and files kept, end to end in real Chromium through the preview:
 * photos shared into the app reach the demo web app's share target whole,
 * with their names and the page's session, the app running or closed; a
 * refused type ends in its notice with nothing sent; and a download saved to
 * Downloads from its share sheet is there with the same bytes.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { DEMO_SITE_DIR, type Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { savedToDownloadsNotice, shareInTypeNotice } from '../src/config/texts';

jest.setTimeout(90_000);

const settings = buildSettingsFromEnv({});
const apps = previewApps(settings);

const notice = (preview: Preview, text: string) =>
  preview.page.getByTestId('notice').filter({ hasText: text }).waitFor();

async function received(preview: Preview) {
  await preview.until(() => preview.receivedShares.length > 0, 'the share target to receive');
  await preview.browserFrame()!.locator('#share-summary').waitFor();
  return preview.receivedShares[0]!;
}

describe('sharing into the app', () => {
  it('posts shared photos to the share target byte for byte, with their names, texts and the session', async () => {
    const { preview, frame } = await apps.openRevealed();
    await frame.evaluate(() => (document.cookie = 'korvane_session=demo-7f3a; Secure; Path=/'));
    const kurta = await readFile(join(DEMO_SITE_DIR, 'app/websites/files/kurta.png'));
    const large = randomBytes(3 * 1024 * 1024 + 7);
    await preview.shareIntoApp({
      title: 'New stock',
      text: 'Hand-block printed',
      files: [
        { name: 'kurta.png', type: 'image/png', bytes: kurta },
        { name: 'saree ₹ 1/2.jpg', type: 'image/jpeg', bytes: large },
      ],
    });
    const share = await received(preview);
    expect(share.method).toBe('POST');
    expect(share.cookie).toContain('korvane_session=demo-7f3a');
    expect(share.texts).toEqual([
      ['title', 'New stock'],
      ['text', 'Hand-block printed'],
    ]);
    expect(share.files.map(({ field, name, type }) => [field, name, type])).toEqual([
      ['photos', 'kurta.png', 'image/png'],
      ['photos', 'saree ₹ 1_2.jpg', 'image/jpeg'],
    ]);
    expect(share.files[0]!.bytes.equals(kurta)).toBe(true);
    expect(share.files[1]!.bytes.equals(large)).toBe(true);
    // The page shows what it received.
    const page = preview.browserFrame()!;
    expect(await page.locator('#share-files .file').count()).toBe(2);
    expect(await page.locator('#share-files img').count()).toBe(2);
    expect(page.url()).toBe(`${preview.appOrigin}/websites/share`);
  });

  it('starts a closed app with the share, and the web app receives it', async () => {
    const { preview } = await apps.openRevealed();
    const back = preview.page.getByTestId('preview-back');
    await back.click();
    await back.click();
    await preview.page.getByTestId('preview-app-closed').waitFor();
    await preview.shareIntoApp({
      text: 'https://asha-designs.example/p/kurta',
      files: [{ name: 'invoice.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4 x') }],
    });
    const share = await received(preview);
    expect(share.texts).toEqual([['url', 'https://asha-designs.example/p/kurta']]);
    expect(share.files.map(({ field, name }) => [field, name])).toEqual([
      ['documents', 'invoice.pdf'],
    ]);
  });

  it("shares the demo's photos from the stand-in Share key", async () => {
    const { preview } = await apps.openRevealed();
    await preview.page.getByTestId('preview-share-into-app').click();
    await preview.page.getByTestId('preview-share-demo').click();
    const share = await received(preview);
    expect(share.files.map(({ name }) => name)).toEqual(['kurta.png', 'shop-logo.png']);
    const kurta = await readFile(join(DEMO_SITE_DIR, 'app/websites/files/kurta.png'));
    expect(share.files[0]!.bytes.equals(kurta)).toBe(true);
  });

  it('refuses a share with a type the target does not take, and sends nothing', async () => {
    const { preview } = await apps.openRevealed();
    await preview.shareIntoApp({
      files: [
        { name: 'kurta.png', type: 'image/png', bytes: Buffer.from([1, 2, 3]) },
        {
          name: 'run.apk',
          type: 'application/vnd.android.package-archive',
          bytes: Buffer.from([4]),
        },
      ],
    });
    await notice(preview, shareInTypeNotice('run.apk'));
    await new Promise((done) => setTimeout(done, 500));
    expect(preview.receivedShares).toEqual([]);
  });
});

describe('saving a download to Downloads', () => {
  it('writes the file into Downloads with the same bytes, a counter for a taken name, and a notice that opens it', async () => {
    const { preview, frame } = await apps.openRevealed();
    const { page } = preview;
    const report = await readFile(join(DEMO_SITE_DIR, 'app/websites/files/report.pdf'));
    for (const name of ['report.pdf', 'report (1).pdf']) {
      await frame.click('#download-report');
      await page.getByTestId('preview-share-save').click();
      await notice(preview, savedToDownloadsNotice(name));
      expect((await readFile(join(preview.downloadsDir, name))).equals(report)).toBe(true);
    }
    // Asked for by a new window; a headless shell has no PDF viewer, so the
    // window's request is what shows the tap opened the saved file.
    const opened = preview.context.waitForEvent('page');
    const asked = preview.context.waitForEvent('request', (request) =>
      new URL(request.url()).pathname.endsWith('/downloads/report%20(1).pdf'),
    );
    await page.getByTestId('notice-action').click();
    await opened;
    expect((await asked).isNavigationRequest()).toBe(true);
  });
});
