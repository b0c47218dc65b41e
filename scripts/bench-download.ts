/**
 * What a download costs, the streamed way against the old one-message way, in
 * one run: for files of 1, 10, 50 and 200 MB,
 * - the web app's renderer: its peak memory above idle (the resident memory
 *   of Chromium's renderer processes, read from /proc while the page works)
 *   for the download page script streaming the file to a stand-in writer that
 *   answers each piece, and for a page doing what the old script did (fetch,
 *   read the blob as a data URL, build the one "korSave" message and post it
 *   to a stand-in bridge that reads the text once, as the real one copies it);
 * - the app's JavaScript on Hermes (hermes-engine-cli, one process per way
 *   and size, through the harness of ./hermes/appBench.ts): its
 *   peak memory above an idle process with the same handlers, and its time
 *   per download, for the old message and for the streamed file's control
 *   messages and progress events, against one JSON.parse of the old message.
 *
 * - the app end to end in the preview (./previewCost.ts): its main-thread
 *   time while the page streams a blob: file to the preview's writer, against
 *   one JSON.parse of a message of the file's size.
 *
 *   npm run bench:download [-- --runs 3 --sizes 1,10,50,200 --write-mb-per-s 32
 *     --preview-sizes 50,200 (none to leave the preview out)]
 *
 * Linux only (it reads /proc). Figures are ratios measured in one run.
 */

import type { Browser } from 'playwright-core';

import { median, rotated } from './benchRuns';
import { launchChromium } from './chromium';
import type { Way } from './hermes/appBench';
import { option, runAppBench } from './hermes/run';
import { previewCosts } from './previewCost';
import { peakDuring, rendererGrowthDuring, residentBytes } from './processMemory';
import { PIECE_REPLY_HANDLER, PIECE_TEXT_PREFIX } from '../src/browser/filePieces';
import { startFixtureServer, type FixtureServer } from '../src/downloads/fixtures/server';
import { BridgeHandlerName } from '../src/downloads/messages';
import { downloadPageScript } from '../src/downloads/pageScript';

const MB = 1024 * 1024;

// The stand-ins on the page's side of the bridge. The streamed way's writer
// keeps nothing of a piece (the phone's copies it out of the renderer) and
// answers it at once; the old way's bridge reads the message once, which makes
// V8 flatten the joined text, as the phone's copy out of the page does.
const BRIDGES = `
  window.__done = new Promise((resolve) => { window.__finish = resolve; });
  (() => {
    const listeners = [];
    const reply = (text) => setTimeout(() => listeners.forEach((l) => l({ data: text })), 0);
    window.korvaneBridge = {
      postMessage(message) {
        if (message instanceof ArrayBuffer) {
          const header = new DataView(message);
          const result = { token: header.getUint32(0), index: header.getUint32(4), ok: true };
          reply(JSON.stringify({ handler: '${PIECE_REPLY_HANDLER}', result }));
          return;
        }
        const text = String(message);
        if (text.startsWith('${PIECE_TEXT_PREFIX}')) return;
        if (text.startsWith('{"handler":"korSave"') && text.charCodeAt(text.length - 1) === 125) {
          window.__finish('old');
          return;
        }
        const call = JSON.parse(text);
        if (call.handler === '${BridgeHandlerName.FILE_START}') {
          reply(JSON.stringify({ handler: call.handler, result: { id: call.args[0], token: 1, isBinary: true } }));
        } else if (call.handler === '${BridgeHandlerName.FILE_END}') {
          window.__finish('streamed');
        } else if (call.handler === '${BridgeHandlerName.SAVE_FAILED}') {
          window.__finish('failed');
        }
      },
      addEventListener(type, listener) {
        if (type === 'message') listeners.push(listener);
      },
    };
  })();
`;

const OLD_WAY = `
  fetch(url, { credentials: 'same-origin' })
    .then((response) => response.blob())
    .then((blob) => {
      const reader = new FileReader();
      reader.onload = () => {
        const data = reader.result;
        const base64 = data.slice(data.indexOf(',') + 1);
        korvaneBridge.postMessage('{"handler":"korSave","args":["large.bin",' +
          JSON.stringify(blob.type || 'application/octet-stream') + ',"' + base64 + '","old-1"]}');
      };
      reader.readAsDataURL(blob);
    });
`;

const STREAMED_WAY = `
  const a = document.createElement('a');
  a.href = url;
  a.download = 'large.bin';
  a.click();
`;

/**
 * How the page downloads: the old one-message way, or streamed, from the
 * server (same-origin), from an object URL the page script saw being made
 * (blob), or from one it did not, which it fetches (blob-fetched).
 */
type RendererWay = 'old' | 'streamed' | 'blob' | 'blob-fetched';

// A Blob of `size` bytes made in the page, as a save-as helper makes a file, at window.__blobUrl.
const MAKE_BLOB = `
  const chunk = new Uint8Array(1024 * 1024);
  crypto.getRandomValues(chunk.subarray(0, 65536));
  for (let i = 65536; i < chunk.length; i += 65536) chunk.copyWithin(i, 0, 65536);
  const parts = [];
  for (let left = size; left > 0; left -= chunk.length) parts.push(chunk.subarray(0, Math.min(left, chunk.length)));
  window.__blobUrl = URL.createObjectURL(new Blob(parts, { type: 'application/octet-stream' }));
`;

/** Peak renderer memory above idle while the page downloads one file one way. */
async function rendererPeak(
  browser: Browser,
  server: FixtureServer,
  size: number,
  way: RendererWay,
): Promise<number> {
  const context = await browser.newContext();
  await context.addInitScript(BRIDGES);
  if (way === 'streamed' || way === 'blob') await context.addInitScript(downloadPageScript);
  const page = await context.newPage();
  await page.goto(`${server.origin}/page.html`);
  if (way === 'blob' || way === 'blob-fetched') {
    await page.evaluate(`(() => { const size = ${size}; ${MAKE_BLOB} })()`);
    // After the page made its object URL, so the script never saw it made.
    if (way === 'blob-fetched') await page.evaluate(downloadPageScript);
  }
  await page.evaluate('gc()');
  await new Promise((done) => setTimeout(done, 200));
  const url = way.startsWith('blob')
    ? 'window.__blobUrl'
    : JSON.stringify(`/files/large?bytes=${size}`);
  const { growth, result: outcome } = await rendererGrowthDuring(
    () =>
      page.evaluate(
        `(() => { const url = ${url}; ${way === 'old' ? OLD_WAY : STREAMED_WAY}; return window.__done; })()`,
      ),
    2,
  );
  await context.close();
  const expected = way === 'old' ? 'old' : 'streamed';
  if (outcome !== expected) throw new Error(`the ${way} way ended ${String(outcome)}`);
  return growth;
}

interface AppSample {
  ms: number;
  /** Peak resident memory of the Hermes process. */
  peak: number;
  /** Its JavaScript heap at the end, before a full collection. */
  heap: number;
  /** What stays alive on that heap after the collection. */
  live: number;
  /** The "Preparing" notice's texts per streamed download. */
  noticeTexts: number;
}

async function onHermes(
  way: Way | 'idle',
  sizeMb: number,
  runs: number,
  writeMbPerS: number,
): Promise<AppSample> {
  let pid = 0;
  const { peak, result } = await peakDuring(
    async () => (pid === 0 ? 0 : residentBytes([pid], 'VmHWM')),
    () =>
      runAppBench(
        { ways: way === 'idle' ? [] : [way], sizesMb: [sizeMb], runs, writeMbPerS },
        (started) => (pid = started),
      ),
    5,
  ).catch((error: unknown) => {
    throw new Error(`${way} ${sizeMb} MB on Hermes: ${String(error)}`);
  });
  const ms = way === 'idle' ? 0 : (result.sizes[0]?.ms[way] ?? 0);
  const noticeTexts = result.downloads === 0 ? 0 : result.preparingTexts / result.downloads;
  return { ms, peak, heap: result.heap, live: result.live, noticeTexts };
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

async function main(): Promise<void> {
  const runs = Number(option('runs', '3'));
  const sizes = option('sizes', '1,10,50,200').split(',').map(Number);
  const writeMbPerS = Number(option('write-mb-per-s', '32'));
  const previewSizes = option('preview-sizes', '50,200')
    .split(',')
    .filter((size) => size !== '' && size !== 'none')
    .map(Number);
  const [browser, server] = await Promise.all([
    launchChromium({ args: ['--js-flags=--expose-gc'] }),
    startFixtureServer(),
  ]);
  try {
    const idle = await onHermes('idle', 0, 1, writeMbPerS);
    const WAYS: readonly RendererWay[] = ['old', 'streamed', 'blob', 'blob-fetched'];
    const rendererRows: string[] = [];
    const appRows: string[] = [];
    for (const sizeMb of sizes) {
      const size = sizeMb * MB;
      await rendererPeak(browser, server, size, 'streamed'); // warm-up: fills the server's file
      const renderer = new Map<RendererWay, number[]>(WAYS.map((way) => [way, []]));
      for (let i = 0; i < runs; i += 1) {
        // Each way goes first as often as the others.
        for (const way of rotated(WAYS, i)) {
          renderer.get(way)!.push(await rendererPeak(browser, server, size, way));
        }
      }
      const orFailure = (sample: Promise<AppSample>) =>
        sample.catch((error: unknown) =>
          error instanceof Error ? error : new Error(String(error)),
        );
      const appOld = await orFailure(onHermes('old', sizeMb, runs, writeMbPerS));
      const appStreamed = await onHermes('streamed', sizeMb, runs, writeMbPerS);
      const parse = await orFailure(onHermes('parse', sizeMb, runs, writeMbPerS));
      const failed = (value: AppSample | Error): value is Error => value instanceof Error;
      const label = `${String(sizeMb).padStart(4)} MB`;
      rendererRows.push(
        [
          label,
          ...WAYS.map((way, k) => {
            const peak = median(renderer.get(way)!);
            return `${mb(peak)} (${(peak / size).toFixed(2)})`.padStart(k === 0 ? 16 : 18);
          }),
        ].join(' | '),
      );
      appRows.push(
        [
          label,
          (failed(appOld) ? 'failed' : mb(appOld.peak - idle.peak)).padStart(9),
          mb(appStreamed.peak - idle.peak).padStart(12),
          (failed(appOld) ? '-' : appOld.ms.toFixed(1)).padStart(10),
          appStreamed.ms.toFixed(1).padStart(15),
          (failed(parse) ? '-' : parse.ms.toFixed(1)).padStart(13),
          (failed(parse) || parse.ms === 0 ? '-' : (appStreamed.ms / parse.ms).toFixed(3)).padStart(
            16,
          ),
          `${mb(appStreamed.heap)} / ${mb(appStreamed.live)}`.padStart(21),
          appStreamed.noticeTexts.toFixed(0).padStart(12),
        ].join(' | ') + (failed(appOld) ? `  (old: ${appOld.message.split('\n')[0]})` : ''),
      );
    }
    console.log(`${runs} runs per size, medians; memory is the peak above idle, (× the file)`);
    console.log('Web renderer (Chromium)');
    console.log(
      '   size | one message      | streamed, server   | streamed, blob:    | blob: fetched',
    );
    rendererRows.forEach((row) => console.log(row));
    console.log('App JavaScript (Hermes)');
    console.log(
      `   size | old (mem) | streamed mem | old ms     | streamed ms     | JSON.parse ms | streamed / parse | streamed heap / live | notice texts  (idle heap / live ${mb(idle.heap)} / ${mb(idle.live)}; the writer at ${writeMbPerS} MB/s)`,
    );
    appRows.forEach((row) => console.log(row));
    if (previewSizes.length > 0) {
      console.log(
        'App end to end in the preview (Chromium), a blob: link, one run each; thread time (the rest: the web app streaming, the collector)',
      );
      console.log(
        '   size | app main thread ms | JSON.parse ms | app / parse | rest of the thread ms | click to sheet ms',
      );
      for (const cost of await previewCosts(previewSizes)) {
        console.log(
          [
            `${String(cost.sizeMb).padStart(4)} MB`,
            cost.appMs.toFixed(1).padStart(18),
            cost.parseMs.toFixed(1).padStart(13),
            (cost.appMs / cost.parseMs).toFixed(3).padStart(11),
            (cost.pageMs + cost.otherMs).toFixed(1).padStart(21),
            String(cost.wallMs).padStart(17),
          ].join(' | '),
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
