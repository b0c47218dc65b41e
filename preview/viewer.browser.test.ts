/**
 * "Open" in the stand-in share sheet: the viewer app shows the shared file
 * in a screen of the preview's own, on the shared files' origin, where it runs
 * no script.
 */
import type { Frame } from 'playwright-core';

import type { Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

jest.setTimeout(60_000);

const apps = previewApps(buildSettingsFromEnv({}));

async function openInViewer(preview: Preview, frame: Frame, link: string): Promise<Frame> {
  await frame.click(link);
  await preview.page.getByTestId('preview-share-link').click();
  const element = await preview.page.getByTestId('preview-viewer-frame').elementHandle();
  const viewer = await element?.contentFrame();
  if (viewer === null || viewer === undefined) throw new Error('no viewer frame');
  await viewer.waitForLoadState();
  return viewer;
}

describe('the viewer', () => {
  it.each([
    ['a PDF, its one page drawn', '#download-report', 'report.pdf', 'img[alt="Page 1"]'],
    ['a CSV file, as text', '#download-blob', 'orders.csv', 'text=order,customer,total'],
    ['a text file', '#download-data', 'hello.txt', 'text=Hello, Korvane!'],
  ])('shows %s', async (_what, link, name, shown) => {
    const { preview, frame } = await apps.openRevealed();
    const viewer = await openInViewer(preview, frame, link);
    expect(await preview.page.getByTestId('preview-viewer-title').textContent()).toBe(name);
    await viewer.locator(shown).waitFor();
    if (shown.startsWith('img')) {
      // Drawn, not a broken picture: a page of A4 at 1.5 points a pixel.
      expect(
        await viewer.locator(shown).evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBe(893);
    }
    // On an opaque origin of its own: neither the app's nor the web app's.
    expect(await viewer.evaluate(() => origin)).toBe('null');
    expect(preview.launches).toEqual([]);
    await preview.page.getByTestId('preview-viewer-close').click();
    await preview.page.getByTestId('preview-viewer').waitFor({ state: 'detached' });
  });

  it('shows an image the page shares, and Back closes the viewer', async () => {
    const { preview, frame } = await apps.openRevealed();
    await frame.locator('#share-photo:not([disabled])').waitFor();
    const viewer = await openInViewer(preview, frame, '#share-photo');
    await viewer.locator('img').waitFor();
    expect(
      await viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await preview.page.getByTestId('preview-back').click();
    await preview.page.getByTestId('preview-viewer').waitFor({ state: 'detached' });
    await preview.page.getByTestId('preview-share-sheet').waitFor();
  });
});
