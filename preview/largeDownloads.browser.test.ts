/**
 * Large files end to end in the preview: the page script streams them in
 * pieces to the stand-in for the native writer, and the app hands the file
 * it wrote to the share sheet. One app serves the whole file. Same-origin
 * files come from the local server as a stream, as from the web app's own;
 * the web renderer's peak above idle is read while they arrive.
 *
 * The 1 GB file runs when KORVANE_PREVIEW_1GB=1 (it takes about a minute),
 * which also prints the renderer's figures.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, readdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { Readable } from 'node:stream';

import type { Frame } from 'playwright-core';

import type { Preview } from './driver';
import { clickDownloadLink, previewApps, sha256, sharedFileBytes } from './testApps';
import { rendererGrowthDuring } from '../scripts/processMemory';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { preparingNotice } from '../src/config/texts';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const apps = previewApps(settings);

const MB = 1024 * 1024;
const SIZE = 50 * MB;
const SAME_ORIGIN_PATH = '/websites/files/large-same-origin.bin';

let preview: Preview;
let frame: Frame;
const served = randomBytes(SIZE);

/** The web app's answer for a file of `bytes`: one random MiB, each copy marked with its index. */
const BLOCK = randomBytes(MB);
function blocks(bytes: number): Readable {
  let sent = 0;
  return Readable.from(
    (function* () {
      for (let index = 0; sent < bytes; index += 1) {
        const block = Buffer.from(BLOCK.subarray(0, Math.min(MB, bytes - sent)));
        block.writeUInt32BE(index, 0);
        sent += block.length;
        yield block;
      }
    })(),
  );
}

function blocksHash(bytes: number): Promise<string> {
  const hash = createHash('sha256');
  return new Promise((done, fail) => {
    blocks(bytes)
      .on('data', (chunk: Buffer) => hash.update(chunk))
      .on('end', () => done(hash.digest('hex')))
      .on('error', fail);
  });
}

function fileHash(path: string): Promise<string> {
  const hash = createHash('sha256');
  return new Promise((done, fail) => {
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => done(hash.digest('hex')))
      .on('error', fail);
  });
}

/**
 * Chromium reads a response ahead of a page that takes it slower than the
 * network sends it, up to about 60 MB whoever reads it (the figures print
 * what plain page code costs); the page script and the preview's bridge may
 * add a tenth of the file to that.
 */
const READ_AHEAD_BYTES = 64 * MB;
const OWN_GROWTH = 0.1;
const streamedPath = (mb: number) => `/websites/files/streamed-${mb}.bin`;
const STREAMED_MB = [200, ...(process.env.KORVANE_PREVIEW_1GB === '1' ? [1024] : [])];

beforeAll(async () => {
  ({ preview, frame } = await apps.openRevealed());
  preview.respond(`${preview.appOrigin}${SAME_ORIGIN_PATH}`, {
    headers: { 'content-type': 'application/octet-stream' },
    body: served,
  });
  for (const mb of STREAMED_MB) {
    preview.respond(`${preview.appOrigin}${streamedPath(mb)}`, {
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(mb * MB) },
      body: () => blocks(mb * MB),
    });
  }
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

/** The web renderers' peak resident memory above idle while `action` runs. */
async function rendererGrowth(action: () => Promise<unknown>): Promise<number> {
  return (await rendererGrowthDuring(action)).growth;
}

/**
 * What Chromium itself holds of a response that arrives faster than `target`
 * reads it: plain page code reads 100 MB of the file a piece every 20 ms, far
 * slower than the local network sends it.
 */
function readAhead(target: Frame, href: string): Promise<number> {
  return rendererGrowth(() =>
    target.evaluate(`(async () => {
      const reader = (await fetch(${JSON.stringify(href)})).body.getReader({ mode: 'byob' });
      let buffer = new ArrayBuffer(512 * 1024);
      for (let read = 0; read < 100 * 1024 * 1024; ) {
        const step = await reader.read(new Uint8Array(buffer));
        if (step.done) break;
        buffer = step.value.buffer;
        read += step.value.byteLength;
        await new Promise((done) => setTimeout(done, 20));
      }
      await reader.cancel();
    })()`),
  );
}

/** The bytes of the file the share sheet shows, shared as `name`; closes the sheet. */
async function sharedBytes(name: string): Promise<Buffer> {
  const bytes = await sharedFileBytes(preview, 30_000);
  expect(await preview.page.getByTestId('preview-share-subject').textContent()).toBe(name);
  await preview.page.getByTestId('preview-share-close').click();
  await preview.page.getByTestId('preview-share-sheet').waitFor({ state: 'detached' });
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
    await clickDownloadLink(frame, SAME_ORIGIN_PATH, 'same-origin-50.bin');
    const saved = await sharedBytes('same-origin-50.bin');
    expect(saved.length).toBe(SIZE);
    expect(sha256(saved)).toBe(sha256(served));
  });

  // A response the local network sends faster than the writer takes it is
  // read ahead by Chromium, whoever reads it, up to a bound (about 60 MB):
  // the renderer may hold that, and the page script and the preview's bridge
  // no more than a tenth of the file besides.
  it.each(STREAMED_MB)(
    'brings a %i MB same-origin file to the share sheet byte for byte, the web renderer about constant',
    async (mb) => {
      const name = `streamed-${mb}.bin`;
      const sheet = preview.page.getByTestId('preview-share-sheet');
      const started = Date.now();
      const growth = await rendererGrowth(async () => {
        await clickDownloadLink(frame, streamedPath(mb), name);
        await sheet.waitFor({ timeout: mb * 300 });
      });
      const ms = Date.now() - started;
      expect(await preview.page.getByTestId('preview-share-subject').textContent()).toBe(name);
      const path = preview.shares.at(-1)?.files[0]?.path ?? '';
      expect((await stat(path)).size).toBe(mb * MB);
      expect(await fileHash(path)).toBe(await blocksHash(mb * MB));
      await preview.page.getByTestId('preview-share-close').click();
      await sheet.waitFor({ state: 'detached' });
      if (process.env.KORVANE_PREVIEW_1GB === '1') {
        process.stdout.write(
          `${mb} MB same-origin in the preview: ${(ms / 1000).toFixed(1)} s, web renderer +${(growth / MB).toFixed(1)} MB above idle (${(growth / (mb * MB)).toFixed(3)}× the file)\n`,
        );
      }
      expect(growth).toBeLessThan(READ_AHEAD_BYTES + OWN_GROWTH * mb * MB);
    },
    600_000,
  );

  // The figure beside the downloads': in a preview of its own, so that the
  // web app's renderer is as cold as theirs was.
  if (process.env.KORVANE_PREVIEW_1GB === '1') {
    it("prints what Chromium's read-ahead of a slowly read response costs the renderer", async () => {
      const fresh = await apps.openRevealed();
      try {
        fresh.preview.respond(`${fresh.preview.appOrigin}${streamedPath(STREAMED_MB[0]!)}`, {
          headers: { 'content-type': 'application/octet-stream' },
          body: () => blocks(STREAMED_MB[0]! * MB),
        });
        const growth = await readAhead(fresh.frame, streamedPath(STREAMED_MB[0]!));
        process.stdout.write(
          `Chromium's read-ahead, plain page code reading slowly: web renderer +${(growth / MB).toFixed(1)} MB above idle\n`,
        );
      } finally {
        await fresh.preview.close();
      }
    });
  }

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
