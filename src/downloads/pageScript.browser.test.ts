import type { Browser, BrowserContext, Page } from 'playwright-core';

import { BridgeHandlerName, SaveFailedReason } from './messages';
import { launchChromium } from '../../scripts/chromium';
import {
  BRIDGE_OBJECT_NAME,
  decodeBridgeCall,
  encodeBridgeCall,
  type BridgeCall,
} from '../browser/bridge';
import { REPORT_BYTES, startFixtureServer, type FixtureServer } from './fixtures/server';
import { downloadPageScript } from './pageScript';
import { MAX_FILE_BYTES } from '../files/limits';

jest.setTimeout(30_000);

// Stands in for the app: records every message the page posts, before the
// page script runs, as the embedded browser's bridge object would be there.
const RECORDING_BRIDGE = `
  window.__posted = [];
  window.__builtinClicks = 0;
  window.${BRIDGE_OBJECT_NAME} = { postMessage: (text) => window.__posted.push(text) };
  window.addEventListener('click', () => { window.__builtinClicks += 1; }, true);
`;

// Long enough for a second message of the same click to have arrived.
const SETTLE_MS = 300;

let browser: Browser;
let server: FixtureServer;
let context: BrowserContext;
let page: Page;
let downloads: string[];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startFixtureServer()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  await context?.close();
});

async function openPage(injections = 1): Promise<void> {
  server.requests.length = 0;
  context = await browser.newContext();
  await context.addCookies([{ name: 'session', value: 's1', url: server.origin }]);
  await context.addInitScript(RECORDING_BRIDGE);
  for (let i = 0; i < injections; i += 1) await context.addInitScript(downloadPageScript);
  page = await context.newPage();
  downloads = [];
  page.on('download', (download) => downloads.push(download.url()));
  await page.goto(`${server.origin}/page.html`);
}

async function posted(count: number): Promise<BridgeCall[]> {
  await page.waitForFunction(`window.__posted.length >= ${count}`);
  await page.waitForTimeout(SETTLE_MS);
  const texts = await inPage<string[]>('return window.__posted;');
  return texts.map((text) => {
    const call = decodeBridgeCall(text);
    // Exactly the text the app's own encoder makes, whatever the file holds.
    if (call === null || text !== encodeBridgeCall(call.handler, call.args)) {
      throw new Error(`not a bridge call: ${text.slice(0, 200)}`);
    }
    return call;
  });
}

/**
 * What became of each download, in order, once `count` have ended, without
 * their ids: every one was announced with "korSaveStarted" first, under its
 * name and an id of its own, which its last message carries too.
 */
async function outcomes(count: number): Promise<BridgeCall[]> {
  const calls = await posted(2 * count);
  const starts = calls.filter((call) => call.handler === BridgeHandlerName.SAVE_STARTED);
  const ends = calls.filter((call) => call.handler !== BridgeHandlerName.SAVE_STARTED);
  expect(starts).toHaveLength(ends.length);
  expect(new Set(starts.map((call) => call.args[1])).size).toBe(starts.length);
  return ends.map((end) => {
    const id = end.args[end.args.length - 1];
    const start = starts.find((call) => call.args[1] === id);
    expect(typeof id).toBe('string');
    expect(start).toBeDefined();
    expect(calls.indexOf(start!)).toBeLessThan(calls.indexOf(end));
    if (end.handler === BridgeHandlerName.SAVE) expect(start?.args[0]).toBe(end.args[0]);
    return { handler: end.handler, args: end.args.slice(0, -1) };
  });
}

// In-page code goes in as text: the test transform would otherwise rewrite
// functions with helpers that exist only in Node.
function inPage<T>(body: string, values: Record<string, unknown> = {}): Promise<T> {
  const bindings = Object.entries(values)
    .map(([name, value]) => `const ${name} = ${JSON.stringify(value)};`)
    .join('\n');
  return page.evaluate(`(() => { ${bindings}\n${body} })()`);
}

async function addLink(attrs: Record<string, string>, inner = 'file'): Promise<void> {
  await inPage(
    `const a = document.createElement('a');
     a.id = 'link';
     for (const key of Object.keys(attrs)) a.setAttribute(key, attrs[key]);
     a.innerHTML = inner;
     document.body.append(a);`,
    { attrs, inner },
  );
}

const base64 = (bytes: Buffer) => bytes.toString('base64');

describe('download page script', () => {
  it('takes a click on an image inside a same-origin link and sends the file with the page cookies', async () => {
    await openPage();
    const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
    await addLink(
      { href: '/files/report.pdf', download: 'report.pdf' },
      `<img id="img" src="${pixel}" width="40" height="40">`,
    );
    await page.click('#img');
    expect(await outcomes(1)).toEqual([
      {
        handler: BridgeHandlerName.SAVE,
        args: ['report.pdf', 'application/pdf', base64(REPORT_BYTES)],
      },
    ]);
    expect(page.url()).toBe(`${server.origin}/page.html`);
    expect(downloads).toEqual([]);
    const fetched = server.requests.filter((r) => r.path === '/files/report.pdf');
    expect(fetched).toEqual([
      { origin: server.origin, path: '/files/report.pdf', cookie: 'session=s1' },
    ]);
  });

  it.each([
    ['a percent-encoded last segment', '/files/invoice%201.pdf', 'invoice%201.pdf'],
    ['a path ending in "/"', '/files/folder/', 'korvane-file'],
  ])('names a file with an empty download attribute after %s', async (_case, href, name) => {
    await openPage();
    await addLink({ href, download: '' });
    await page.click('#link');
    const [call] = await outcomes(1);
    expect(call?.handler).toBe(BridgeHandlerName.SAVE);
    expect(call?.args[0]).toBe(name);
  });

  it('names a blob link without a given name after the last piece of its address', async () => {
    await openPage();
    const href = await inPage<string>(
      `const url = URL.createObjectURL(new Blob(['hello'], { type: 'text/plain' }));
       const a = document.createElement('a');
       a.id = 'link';
       a.href = url;
       a.download = '';
       a.textContent = 'blob';
       document.body.append(a);
       return url;`,
    );
    await page.click('#link');
    expect(await outcomes(1)).toEqual([
      {
        handler: BridgeHandlerName.SAVE,
        args: [href.split('/').pop(), 'text/plain', base64(Buffer.from('hello'))],
      },
    ]);
  });

  it('sends a data link with its own type and bytes', async () => {
    await openPage();
    await addLink({ href: 'data:text/csv;base64,YSxiCjEsMgo=', download: 'table.csv' });
    await page.click('#link');
    expect(await outcomes(1)).toEqual([
      { handler: BridgeHandlerName.SAVE, args: ['table.csv', 'text/csv', 'YSxiCjEsMgo='] },
    ]);
  });

  it('sends an empty file with the default type and no bytes', async () => {
    await openPage();
    await addLink({ href: '/files/empty', download: 'empty.txt' });
    await page.click('#link');
    expect(await outcomes(1)).toEqual([
      { handler: BridgeHandlerName.SAVE, args: ['empty.txt', 'application/octet-stream', ''] },
    ]);
  });

  it.each([
    ['404', '/files/missing.pdf', SaveFailedReason.NOT_FOUND],
    ['410', '/files/gone', SaveFailedReason.NOT_FOUND],
    ['500', '/files/broken', SaveFailedReason.FETCH_FAILED],
  ])('sends only korSaveFailed for a %s, naming a missing file', async (_code, href, reason) => {
    await openPage();
    await addLink({ href, download: 'missing.pdf' });
    await page.click('#link');
    expect(await outcomes(1)).toEqual([{ handler: BridgeHandlerName.SAVE_FAILED, args: [reason] }]);
  });

  it.each([
    ['a file the server announces as too large', 'server'],
    ['a blob that is too large', 'blob'],
  ])('refuses %s with korSaveFailed "too-large" only', async (_case, source) => {
    await openPage();
    await inPage(
      `const a = document.createElement('a');
       a.href = source === 'blob'
         ? URL.createObjectURL(new Blob([new Uint8Array(size)]))
         : '/files/large?bytes=' + size;
       a.download = 'big.bin';
       a.click();`,
      { source, size: MAX_FILE_BYTES + 1 },
    );
    expect(await outcomes(1)).toEqual([
      { handler: BridgeHandlerName.SAVE_FAILED, args: [SaveFailedReason.TOO_LARGE] },
    ]);
  });

  it.each([
    ['another origin', (s: FixtureServer) => `${s.otherOrigin}/files/report.pdf`, 'x.pdf'],
    [
      'a same-origin link without download',
      (s: FixtureServer) => `${s.origin}/files/report.pdf`,
      null,
    ],
  ])('leaves a click on a link to %s to the browser', async (_case, hrefOf, download) => {
    await openPage();
    await addLink(
      download === null ? { href: hrefOf(server) } : { href: hrefOf(server), download },
    );
    // Records what the browser would do, then keeps the test page where it is.
    await inPage(
      `document.addEventListener('click', (event) => {
         window.__leftAlone = !event.defaultPrevented;
         event.preventDefault();
       });`,
    );
    await page.click('#link');
    await page.waitForTimeout(SETTLE_MS);
    expect(await inPage('return window.__leftAlone;')).toBe(true);
    expect(await inPage('return window.__posted;')).toEqual([]);
  });

  it('sends credentials to the page origin only, also across a redirect', async () => {
    await openPage();
    await addLink({ href: '/files/to-other-origin', download: 'moved.pdf' });
    await page.click('#link');
    const [call] = await outcomes(1);
    expect(call).toEqual({
      handler: BridgeHandlerName.SAVE,
      args: ['moved.pdf', 'application/pdf', base64(REPORT_BYTES)],
    });
    const hops = server.requests.filter(
      (r) => r.path === '/files/to-other-origin' || r.origin === server.otherOrigin,
    );
    expect(hops.map((r) => [r.origin, r.cookie])).toEqual([
      [server.origin, 'session=s1'],
      [server.otherOrigin, undefined],
    ]);
  });

  it('takes the page’s own programmatic click on a hidden blob link without a built-in click', async () => {
    await openPage();
    await inPage(
      `const a = document.createElement('a');
       a.href = URL.createObjectURL(new Blob(['generated'], { type: 'text/plain' }));
       a.download = 'generated.txt';
       a.style.display = 'none';
       document.body.append(a);
       a.click();`,
    );
    expect(await outcomes(1)).toEqual([
      {
        handler: BridgeHandlerName.SAVE,
        args: ['generated.txt', 'text/plain', base64(Buffer.from('generated'))],
      },
    ]);
    expect(await inPage('return window.__builtinClicks;')).toBe(0);
    expect(downloads).toEqual([]);
  });

  it('lets the built-in click run for links it does not take', async () => {
    await openPage();
    const clicked = await inPage<boolean>(
      `const a = document.createElement('a');
       a.href = href;
       a.download = 'x.pdf';
       let seen = false;
       a.addEventListener('click', (event) => {
         seen = true;
         event.preventDefault();
       });
       document.body.append(a);
       a.click();
       return seen;`,
      { href: `${server.otherOrigin}/files/report.pdf` },
    );
    expect(clicked).toBe(true);
    await page.waitForTimeout(SETTLE_MS);
    expect(await inPage('return window.__posted;')).toEqual([]);
  });

  // Save-as helpers dispatch a click on a link they never attach.
  it.each([
    ['a detached link, not cancelable', false, false],
    ['a detached link, cancelable', false, true],
    ['an attached link, cancelable', true, true],
    ['an attached link, not cancelable', true, false],
  ])('takes a click dispatched on %s, once', async (_case, attached, cancelable) => {
    await openPage();
    const answer = await inPage<boolean>(
      `const a = document.createElement('a');
       a.href = URL.createObjectURL(new Blob(['saved'], { type: 'text/plain' }));
       a.download = 'saved.txt';
       if (attached) document.body.append(a);
       return a.dispatchEvent(new MouseEvent('click', { cancelable }));`,
      { attached, cancelable },
    );
    expect(await outcomes(1)).toEqual([
      {
        handler: BridgeHandlerName.SAVE,
        args: ['saved.txt', 'text/plain', base64(Buffer.from('saved'))],
      },
    ]);
    expect(answer).toBe(!cancelable);
    expect(downloads).toEqual([]);
  });

  it('installs once when injected twice', async () => {
    await openPage(2);
    await addLink({ href: '/files/report.pdf', download: 'report.pdf' });
    await page.click('#link');
    await inPage(
      `const a = document.createElement('a');
       a.href = 'data:text/plain;base64,aGk=';
       a.download = 'hi.txt';
       a.click();`,
    );
    const calls = await outcomes(2);
    expect(calls.map((call) => call.args[0]).sort()).toEqual(['hi.txt', 'report.pdf']);
  });
});
