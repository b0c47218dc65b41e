/**
 * The set-up the preview's test files share: for the file, one Chromium and
 * the run's web build (webBuildForTests); the apps opened on them, closed when
 * the test that opened them ends (or, opened in a `beforeAll`, when the file
 * ends). Call once, at the top of a test file.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Frame } from 'playwright-core';

import { launchPreviewBrowser, Preview, type PreviewOptions } from './driver';
import { webBuildForTests } from './webBuild';
import type { BuildSettings } from '../src/config/buildSettings';

export interface PreviewApps {
  /** Opens the app; it closes when the test ends. */
  open(options?: Partial<PreviewOptions>): Promise<Preview>;
  /** Opens the app and waits for the web app to show; answers the embedded browser's frame. */
  openRevealed(options?: Partial<PreviewOptions>): Promise<{ preview: Preview; frame: Frame }>;
  /** Opens the app in a window of its own (Preview.openWindow); it closes when the test ends. */
  openWindow(): Promise<Preview>;
}

export function previewApps(settings: BuildSettings): PreviewApps {
  let browser: Browser | undefined;
  let webBuildDir = '';
  // Apps opened by a test, and those opened by a block's beforeAll for its tests.
  const opened: Preview[] = [];
  const openedForAll: Preview[] = [];
  let isInTest = false;

  beforeAll(async () => {
    [webBuildDir, browser] = await Promise.all([
      webBuildForTests(settings),
      launchPreviewBrowser({ headless: true }),
    ]);
  }, 240_000);
  afterAll(async () => {
    while (openedForAll.length > 0) await openedForAll.pop()?.close();
    await browser?.close();
  });
  beforeEach(() => {
    isInTest = true;
  });
  afterEach(async () => {
    isInTest = false;
    while (opened.length > 0) await opened.pop()?.close();
  });
  const keep = (preview: Preview) => (isInTest ? opened : openedForAll).push(preview);

  const open = async (options: Partial<PreviewOptions> = {}): Promise<Preview> => {
    if (browser === undefined) throw new Error('the preview suite did not start');
    const preview = await Preview.open({
      browser,
      settings,
      webBuildDir,
      cacheDir: await cacheDir(),
      ...options,
    });
    keep(preview);
    return preview;
  };

  const cacheDir = () => mkdtemp(join(tmpdir(), 'korvane-preview-cache-'));

  return {
    open,
    async openWindow() {
      const preview = await Preview.openWindow({
        settings,
        webBuildDir,
        cacheDir: await cacheDir(),
      });
      keep(preview);
      return preview;
    },
    async openRevealed(options) {
      const preview = await open(options);
      await preview.page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
      const frame = preview.browserFrame();
      if (frame === null) throw new Error('no embedded browser');
      return { preview, frame };
    },
  };
}

/** The hex SHA-256 of `bytes`: a saved file against what was served. */
export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Clicks a download link made in `frame`'s page: `href`, saved as `name`.
 * Page code goes as text: the test's own transform would rewrite a function.
 */
export function clickDownloadLink(frame: Frame, href: string, name: string): Promise<void> {
  return frame.evaluate(`(() => {
    const a = document.createElement('a');
    a.href = ${JSON.stringify(href)};
    a.download = ${JSON.stringify(name)};
    a.click();
  })()`);
}

/** Waits for the share sheet; answers the bytes of the file the app shared last. */
export async function sharedFileBytes(preview: Preview, timeout?: number): Promise<Buffer> {
  await preview.page.getByTestId('preview-share-sheet').waitFor({ timeout });
  return readFile(preview.shares.at(-1)?.files[0]?.path ?? '');
}
