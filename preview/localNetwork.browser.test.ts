/**
 * The preview's local network as the web app meets it: answers stream and
 * keep the server's status and headers, and loads fail as a network fails.
 */
import type { Frame } from 'playwright-core';

import type { Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

jest.setTimeout(60_000);

const apps = previewApps(buildSettingsFromEnv({}));

let preview: Preview;
let frame: Frame;

beforeAll(async () => {
  ({ preview, frame } = await apps.openRevealed());
}, 240_000);

/** Loads `url` in a frame inside the web app; answers how the load failed. */
async function failureOf(url: string): Promise<string | undefined> {
  const failed = preview.page.waitForEvent('requestfailed', (request) => request.url() === url);
  await frame.evaluate((src) => {
    const child = document.createElement('iframe');
    child.src = src;
    document.body.appendChild(child);
  }, url);
  return (await failed).failure()?.errorText;
}

describe('the local network', () => {
  it('streams an answer with the status and headers the server wrote', async () => {
    const url = `${preview.appOrigin}/websites/files/slow.txt`;
    preview.respond(url, async (request, response) => {
      const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '') ?? [];
      response.writeHead(206, {
        'content-type': 'text/plain',
        'content-range': `bytes ${from}-${to}/10`,
        'x-served-by': 'the test',
      });
      response.write('first');
      await new Promise((done) => setTimeout(done, 1200));
      response.end('-last');
    });
    // Page code as text: the test's own transform would rewrite an async function.
    const seen = (await frame.evaluate(`(async () => {
      const answer = await fetch(${JSON.stringify(url)}, { headers: { range: 'bytes=0-9' } });
      const reader = answer.body.getReader();
      const started = performance.now();
      const first = new TextDecoder().decode((await reader.read()).value);
      let rest = '';
      for (let step = await reader.read(); !step.done; step = await reader.read()) {
        rest += new TextDecoder().decode(step.value);
      }
      return {
        status: answer.status,
        range: answer.headers.get('content-range'),
        by: answer.headers.get('x-served-by'),
        first,
        rest,
        waited: performance.now() - started,
      };
    })()`)) as { waited: number };
    expect(seen).toMatchObject({
      status: 206,
      range: 'bytes 0-9/10',
      by: 'the test',
      first: 'first',
      rest: '-last',
    });
    // The first part came while the server was still writing.
    expect(seen.waited).toBeGreaterThan(1000);
  });

  it('runs a service worker of the web app, which answers the page’s requests', async () => {
    preview.respond(`${preview.appOrigin}/websites/worker.js`, {
      headers: { 'content-type': 'text/javascript' },
      body: `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname === '/websites/from-the-worker') {
    event.respondWith(new Response('answered by the worker'));
  }
});`,
    });
    const answer = await frame.evaluate(`(async () => {
      await navigator.serviceWorker.register('/websites/worker.js', { scope: '/websites/' });
      if (navigator.serviceWorker.controller === null) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
      }
      return (await fetch('/websites/from-the-worker')).text();
    })()`);
    expect(answer).toBe('answered by the worker');
  });

  it.each([
    ['a host nobody serves', 'https://nobody.example/', undefined, 'net::ERR_NAME_NOT_RESOLVED'],
    [
      'a load made to fail',
      'https://pay.example/refused',
      'connectionrefused',
      'net::ERR_CONNECTION_REFUSED',
    ],
    [
      'a host with a certificate the browser refuses',
      'https://bad-certificate.example/',
      undefined,
      'net::ERR_CERT_AUTHORITY_INVALID',
    ],
  ])('fails %s as the network would', async (_what, url, failure, expected) => {
    const serve: Parameters<Preview['serveOrigin']>[1] = (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>served</p>');
    };
    if (failure !== undefined) {
      preview.serveOrigin(new URL(url).origin, serve);
      preview.failNextLoad(url, failure);
    }
    if (expected === 'net::ERR_CERT_AUTHORITY_INVALID') {
      preview.serveOrigin(new URL(url).origin, serve, { isCertificateTrusted: false });
    }
    expect(await failureOf(url)).toBe(expected);
  });
});
