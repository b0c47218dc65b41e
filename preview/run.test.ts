/**
 * The preview's command line, run as a developer runs it: its options (each
 * case stops before building or opening anything), and its window, driven
 * from outside as a person at the display would.
 */
import { execFile, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { previewOriginFor } from './demoServer';
import { webBuildForTests } from './webBuild';
import { systemChromium } from '../scripts/chromium';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

const REPO_ROOT = join(__dirname, '..');
const TSX = join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const RUN = join(REPO_ROOT, 'preview', 'run.ts');

function runPreview(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const env = { ...process.env };
  delete env.KORVANE_APP_HOST;
  delete env.KORVANE_MAKER_DOMAIN;
  return new Promise((done) => {
    execFile(
      process.execPath,
      [TSX, RUN, ...args],
      { cwd: REPO_ROOT, env },
      (error, stdout, stderr) =>
        done({ code: error === null ? 0 : Number(error.code), stdout, stderr }),
    );
  });
}

jest.setTimeout(60_000);

describe('npm run preview', () => {
  it('prints its usage for --help', async () => {
    const { code, stdout } = await runPreview('--help');
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run preview -- \[options\]/);
    expect(stdout).toContain('--maker-domain DOMAIN');
    expect(stdout).toContain('--devtools-port PORT');
  });

  it.each([
    [['--host', 'App_Host.korvane.com'], /appHost \(--host\) is "App_Host\.korvane\.com"/],
    [
      ['--host', 'app.korvane.com', '--maker-domain', 'shop.example'],
      /appHost \(--host\).*subdomain/,
    ],
    [['--maker-domain', 'korvane..com'], /makerDomain \(--maker-domain\) is "korvane\.\.com"/],
  ])('names the flag of an invalid setting: %j', async (args, message) => {
    const { code, stderr } = await runPreview(...args);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
    expect(stderr).not.toContain('KORVANE_');
  });

  it.each([
    [['--hots', 'app.korvane.com'], "Unknown option '--hots'"],
    [
      ['--devtools-port', '92x2'],
      '--devtools-port takes a port number from 1 to 65535, not "92x2"',
    ],
    [['--devtools-port', '70000'], 'not "70000"'],
    [['--build', '--no-build'], '--build and --no-build ask for opposite things'],
  ])('refuses %j with the usage', async (args, message) => {
    const { code, stderr } = await runPreview(...args);
    expect(code).toBe(2);
    expect(stderr).toContain(message);
    expect(stderr).toContain('Usage: npm run preview');
  });
});

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

describe('npm run preview in a window', () => {
  // A window needs a display (CI gives a virtual one), and a Chromium of the system.
  const withWindow = process.env.DISPLAY && systemChromium() !== null ? it : it.skip;

  withWindow(
    'asks for a link in the window when the Link key is pressed, and opens it in the app',
    async () => {
      const settings = buildSettingsFromEnv({});
      const orderPage = `https://${settings.appHost}/websites/pages/two.html`;
      const port = await freePort();
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        KORVANE_PREVIEW_WEB_BUILD: await webBuildForTests(settings),
      };
      delete env.KORVANE_APP_HOST;
      delete env.KORVANE_MAKER_DOMAIN;
      const child = spawn(
        process.execPath,
        [TSX, RUN, '--headed', '--devtools-port', String(port)],
        { cwd: REPO_ROOT, env },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise((done) => child.once('exit', done));
      try {
        while (!output.includes('Running in a window')) {
          if (child.exitCode !== null) throw new Error(`the preview stopped:\n${output}`);
          await new Promise((wake) => setTimeout(wake, 100));
        }
        // Another client of the same window, as a person's clicks would be.
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        try {
          const page = browser
            .contexts()
            .flatMap((context) => context.pages())
            .find((candidate) => candidate.url().startsWith(previewOriginFor(settings.appHost)));
          if (page === undefined) throw new Error('no app page in the window');
          await openLinkWithKey(page, orderPage);
          expect(page.frames().map((frame) => frame.url())).toContain(orderPage);
        } finally {
          await browser.close().catch(() => {});
        }
      } finally {
        child.kill('SIGTERM');
        await exited;
      }
    },
    240_000,
  );
});

async function openLinkWithKey(page: Page, url: string): Promise<void> {
  // The window's own Chromium starts beside the whole suite's: under that
  // load the web app's first load has taken over 30 s.
  await page.getByTestId('brand-screen').waitFor({ state: 'hidden', timeout: 90_000 });
  await page.getByTestId('preview-open-link').click();
  const address = page.getByTestId('preview-link-address');
  await address.fill(url);
  await address.press('Enter');
  const end = Date.now() + 15_000;
  while (!page.frames().some((frame) => frame.url() === url)) {
    if (Date.now() > end) throw new Error(`the app did not open ${url}`);
    await page.waitForTimeout(100);
  }
}
