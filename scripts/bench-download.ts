/**
 * What the download page script costs a page: for files of 1, 10 and 50 MB,
 * the time from the click to the "korSave" message and the page's peak JS
 * heap, against a baseline page that only fetches the same file and reads it
 * as a data URL. Both run in the same Chromium, alternating, and the medians
 * are compared.
 *
 *   npm run bench:download [-- --runs 5 --sizes 1,10,50]
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { startFixtureServer, type FixtureServer } from '../src/downloads/fixtures/server';
import { downloadPageScript } from '../src/downloads/pageScript';

const MB = 1024 * 1024;

interface Sample {
  /** From the click to the message reaching the bridge (baseline: to the data URL). */
  ms: number;
  /** The same, plus the bridge's copy of the message. */
  withCopyMs: number;
  /** Peak JS heap above the heap before the run, in bytes. */
  heap: number;
  /** Length of the text the run produced: the data URL, or the bridge message. */
  length: number;
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : fallback;
}

// Samples the heap as often as the page lets it, and once more at the moment
// the result exists, which is the peak the timer could miss.
const PROBE = `
  window.__bench = {
    peak: 0,
    sample() {
      const used = performance.memory.usedJSHeapSize;
      if (used > window.__bench.peak) window.__bench.peak = used;
    },
    start() {
      gc();
      window.__bench.base = performance.memory.usedJSHeapSize;
      window.__bench.peak = window.__bench.base;
      window.__bench.timer = setInterval(window.__bench.sample, 1);
      window.__bench.t0 = performance.now();
      return new Promise((resolve) => { window.__bench.resolve = resolve; });
    },
    finish(length, at) {
      const now = performance.now();
      window.__bench.sample();
      clearInterval(window.__bench.timer);
      window.__bench.resolve({
        ms: (at === undefined ? now : at) - window.__bench.t0,
        withCopyMs: now - window.__bench.t0,
        heap: window.__bench.peak - window.__bench.base,
        length,
      });
    },
  };
  // The app's side of the bridge. The real one copies the text out of the
  // page, which makes V8 flatten the joined message into one string:
  // startsWith does the same here, so the heap peak includes that copy. The
  // time to the message is taken before it. The announcement that a download
  // started comes first and is not the file.
  window.korvaneBridge = {
    postMessage(text) {
      const at = performance.now();
      if (text.startsWith('{"handler":"korSaveStarted"')) return;
      window.__bench.finish(text.startsWith('{"handler":"korSave"') ? text.length : -1, at);
    },
  };
`;

async function run(browser: Browser, server: FixtureServer, size: number, withScript: boolean) {
  const context = await browser.newContext();
  await context.addInitScript(PROBE);
  if (withScript) await context.addInitScript(downloadPageScript);
  const page: Page = await context.newPage();
  await page.goto(`${server.origin}/page.html`);
  const url = `/files/large?bytes=${size}`;
  const sample: Sample = await page.evaluate(
    withScript
      ? `(() => {
          const done = window.__bench.start();
          const a = document.createElement('a');
          a.href = ${JSON.stringify(url)};
          a.download = 'large.bin';
          a.click();
          return done;
        })()`
      : `(() => {
          const done = window.__bench.start();
          fetch(${JSON.stringify(url)}, { credentials: 'same-origin' })
            .then((response) => response.blob())
            .then((blob) => {
              const reader = new FileReader();
              reader.onload = () => {
                const url = reader.result;
                window.__bench.finish(url.length);
              };
              reader.readAsDataURL(blob);
            });
          return done;
        })()`,
  );
  await context.close();
  if (sample.length < 0) throw new Error(`the page script reported a failed download of ${url}`);
  return sample;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const runs = Number(option('runs', '5'));
  const sizes = option('sizes', '1,10,50').split(',').map(Number);
  const [browser, server] = await Promise.all([
    launchChromium({ args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] }),
    startFixtureServer(),
  ]);
  try {
    console.log(`${runs} runs per size, medians; heap is the peak above the heap before the click`);
    console.log(
      'size  | baseline ms | script ms | time ratio | with bridge copy | baseline heap | script heap | extra heap / Base64',
    );
    for (const sizeMb of sizes) {
      const size = sizeMb * MB;
      await run(browser, server, size, false); // warm-up: fills the server's file and caches
      const baseline: Sample[] = [];
      const script: Sample[] = [];
      // Alternating which goes first keeps the order out of the comparison.
      for (let i = 0; i < runs; i += 1) {
        for (const withScript of i % 2 === 0 ? [false, true] : [true, false]) {
          (withScript ? script : baseline).push(await run(browser, server, size, withScript));
        }
      }
      const b = {
        ms: median(baseline.map((s) => s.ms)),
        heap: median(baseline.map((s) => s.heap)),
      };
      const s = {
        ms: median(script.map((x) => x.ms)),
        withCopyMs: median(script.map((x) => x.withCopyMs)),
        heap: median(script.map((x) => x.heap)),
      };
      const base64 = 4 * Math.ceil(size / 3);
      console.log(
        [
          `${String(sizeMb).padStart(2)} MB`,
          b.ms.toFixed(1).padStart(11),
          s.ms.toFixed(1).padStart(9),
          (s.ms / b.ms).toFixed(3).padStart(10),
          `${s.withCopyMs.toFixed(1)} (${(s.withCopyMs / b.ms).toFixed(3)})`.padStart(16),
          `${(b.heap / MB).toFixed(1)} MB`.padStart(13),
          `${(s.heap / MB).toFixed(1)} MB`.padStart(11),
          ((s.heap - b.heap) / base64).toFixed(2).padStart(19),
        ].join(' | '),
      );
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
