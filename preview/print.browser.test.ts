/**
 * Printing from the web app end to end, in real Chromium through the preview:
 * the print page script, the page bridge, the app's print handler and the
 * stand-in print dialog, whose "Save as PDF" writes what the phone would print.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Frame } from 'playwright-core';

import { FOREIGN_ORIGIN, type Preview } from './driver';
import { pdfPages } from './pdfText';
import { previewApps } from './testApps';
import { encodeBridgeCall } from '../src/browser/bridge';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { FRAME_BINDING } from '../src/platform/web/previewProtocol';
import { PRINT_HANDLER } from '../src/print/messages';

jest.setTimeout(60_000);

const apps = previewApps(buildSettingsFromEnv({}));

async function openRevealedApp(): Promise<{ preview: Preview; frame: Frame }> {
  const { preview, frame } = await apps.openRevealed();
  await frame.locator('#print-invoice').waitFor();
  return { preview, frame };
}

const printResult = (frame: Frame, text: string) =>
  frame.locator('#print-result', { hasText: text }).waitFor();

describe('printing', () => {
  it.each([
    {
      button: '#print-invoice',
      jobName: 'Invoice 1042',
      closed: 'print dialog closed',
      printed: ['Invoice 1042', 'Block-printed kurta'],
      left: ['Your websites', 'Paid by UPI'],
    },
    {
      // Written into a hidden frame and printed from there, as print-js does.
      button: '#print-receipt',
      jobName: 'Receipt 1042',
      closed: 'receipt dialog closed',
      printed: ['Receipt 1042', 'Paid by UPI: ₹ 1,499'],
      left: ['Your websites', 'Invoice 1042'],
    },
  ])(
    '$button shows the print dialog; "Save as PDF" writes what would be printed',
    async ({ button, jobName, closed, printed, left }) => {
      const { preview, frame } = await openRevealedApp();
      const { page } = preview;
      await frame.click(button);
      await page.getByTestId('preview-print-dialog').waitFor();
      expect(await page.getByTestId('preview-print-name').textContent()).toBe(jobName);
      expect(await page.getByTestId('preview-print-size').textContent()).toBe('A4');
      await printResult(frame, 'printing');

      await page.getByTestId('preview-print-save').click();
      await printResult(frame, closed);
      const path = join(preview.savedPdfsDir, `${jobName}.pdf`);
      expect(preview.prints).toEqual([{ jobName, path }]);
      const text = (await pdfPages(path)).join('\n');
      for (const words of printed) expect(text).toContain(words);
      for (const words of left) expect(text).not.toContain(words);
    },
  );

  it('"Save as PDF" runs none of the page’s handlers again in its copy', async () => {
    const { preview, frame } = await openRevealedApp();
    const ran: string[] = [];
    preview.context.on('console', (message) => {
      if (message.text() === 'handler ran') ran.push(message.text());
    });
    await frame.evaluate(() => {
      const image = document.createElement('img');
      image.setAttribute('onerror', "console.log('handler ran')");
      image.src = '/missing.png';
      document.body.append(image);
    });
    await preview.until(() => ran.length > 0, 'the handler');
    await frame.click('#print-invoice');
    await preview.page.getByTestId('preview-print-save').click();
    await printResult(frame, 'print dialog closed');
    expect(ran).toEqual(['handler ran']);
  });

  it('"Save as PDF" prints the page of the job’s start, and writes over no cached file', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    // A file of the job's name that a share sheet may be offering.
    const cached = join(preview.cacheDir, 'Invoice 1042.pdf');
    await mkdir(preview.cacheDir, { recursive: true });
    await writeFile(cached, 'shared earlier');
    await frame.click('#print-invoice');
    await page.getByTestId('preview-print-dialog').waitFor();
    await frame.evaluate(() => {
      location.href = '/websites/pages/one.html';
    });
    await preview.browserFrame()!.locator('h1', { hasText: 'Orders' }).waitFor();
    await page.getByTestId('preview-print-save').click();
    await preview.until(() => preview.prints.length === 1, 'the PDF');
    const text = (await pdfPages(preview.prints[0]!.path)).join('\n');
    expect(text).toContain('Block-printed kurta');
    expect(text).not.toContain('Orders');
    expect(await readFile(cached, 'utf8')).toBe('shared earlier');
  });

  it('"Cancel" ends the job with no file, and the page can print again', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    await frame.click('#print-invoice');
    await page.getByTestId('preview-print-cancel').click();
    await printResult(frame, 'print dialog closed');
    await page.getByTestId('preview-print-dialog').waitFor({ state: 'detached' });
    expect(await readdir(preview.cacheDir).catch(() => [])).toEqual([]);
    await frame.click('#print-invoice');
    await page.getByTestId('preview-print-dialog').waitFor();
  });

  it('gives a foreign frame no print, and drops its forged message', async () => {
    const { preview } = await openRevealedApp();
    const widget = preview.page.frames().find((f) => f.url().startsWith(FOREIGN_ORIGIN));
    if (widget === undefined) throw new Error('no widget frame');
    expect(await widget.evaluate(() => window.print.toString())).toContain('[native code]');
    const answer = await widget.evaluate(
      (names) =>
        (window as unknown as Record<string, (call: unknown) => Promise<unknown>>)[names.frame]!({
          op: 'bridge',
          text: names.text,
        }),
      { frame: FRAME_BINDING, text: encodeBridgeCall(PRINT_HANDLER, ['Forged']) },
    );
    expect(answer).toBeNull();
    await preview.page.waitForTimeout(300);
    expect(await preview.page.getByTestId('preview-print-dialog').count()).toBe(0);
  });
});
