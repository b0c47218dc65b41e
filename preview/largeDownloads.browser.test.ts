/**
 * Large files end to end in the preview: the page script streams them in
 * pieces to the stand-in for the native writer, and the app hands the file
 * it wrote to the share sheet. One app serves the whole file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

import type { Frame } from 'playwright-core';

import type { Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { preparingNotice } from '../src/config/texts';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const apps = previewApps(settings);

const MB = 1024 * 1024;
const SIZE = 50 * MB;
const SAME_ORIGIN_PATH = '/websites/files/large-same-origin.bin';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let preview: Preview;
let frame: Frame;
const served = randomBytes(SIZE);

beforeAll(async () => {
  ({ preview, frame } = await apps.openRevealed());
  // Ahead of the demo server's own routes: this page's requests only.
  await preview.page.route(`**${SAME_ORIGIN_PATH}`, (route) =>
    route.fulfill({ body: served, contentType: 'application/octet-stream' }),
  );
}, 240_000);

// Page code goes as text: the test's own transform would rewrite a function.

/** Makes SIZE bytes in the page, links them as a blob and clicks the link; answers their hash. */
function clickBlobDownload(name: string): Promise<string> {
  return frame.evaluate(`(async () => {
    const bytes = new Uint8Array(${SIZE});
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob([bytes]));
    a.download = ${JSON.stringify(name)};
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    a.click();
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  })()`);
}

function clickLink(href: string, name: string): Promise<void> {
  return frame.evaluate(`(() => {
    const a = document.createElement('a');
    a.href = ${JSON.stringify(href)};
    a.download = ${JSON.stringify(name)};
    a.click();
  })()`);
}

async function sharedBytes(name: string): Promise<Buffer> {
  const sheet = preview.page.getByTestId('preview-share-sheet');
  await sheet.waitFor({ timeout: 30_000 });
  expect(await preview.page.getByTestId('preview-share-subject').textContent()).toBe(name);
  const bytes = await readFile(preview.shares.at(-1)?.files[0]?.path ?? '');
  await preview.page.getByTestId('preview-share-close').click();
  await sheet.waitFor({ state: 'detached' });
  return bytes;
}

describe('large downloads', () => {
  it('brings a 50 MB blob file to the share sheet byte for byte', async () => {
    const hash = await clickBlobDownload('blob-50.bin');
    const saved = await sharedBytes('blob-50.bin');
    expect(saved.length).toBe(SIZE);
    expect(sha256(saved)).toBe(hash);
  });

  it('brings a 50 MB same-origin file to the share sheet byte for byte', async () => {
    await clickLink(SAME_ORIGIN_PATH, 'same-origin-50.bin');
    const saved = await sharedBytes('same-origin-50.bin');
    expect(saved.length).toBe(SIZE);
    expect(sha256(saved)).toBe(sha256(served));
  });

  it('fails a transfer whose page goes away mid-file and leaves no file behind', async () => {
    // Wherever the writer put it: a folder of its own in the cache folder.
    const partial = () =>
      readdirSync(preview.cacheDir, { recursive: true }).some(
        (entry) => basename(String(entry)) === 'left-behind.bin',
      );
    const shares = preview.shares.length;
    await clickBlobDownload('left-behind.bin');
    // The writer opened the file: the pieces are on their way.
    await preview.until(partial, 'the transfer’s file');
    // After the answer, so that the evaluation is not torn down with the page.
    await frame.evaluate(`setTimeout(() => location.assign('/websites/?again'), 0)`);
    await preview.until(() => !partial(), 'the partial file removed');
    // The download ended with its page: its "Preparing" notice goes, and the
    // failure that the page's going away causes is no news to the user, so
    // whether it shows depends only on which of the two the app hears first.
    await preview.page
      .getByTestId('notice')
      .filter({ hasText: preparingNotice('left-behind.bin') })
      .waitFor({ state: 'detached' });
    expect(preview.shares.length).toBe(shares);
  });
});
