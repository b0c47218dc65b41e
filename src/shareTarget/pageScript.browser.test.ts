import type { Page, Request } from 'playwright-core';

import { ShareInHandlerName, type ShareJob } from './messages';
import { SHARE_TARGET_PAGE_SCRIPT } from './pageScript';
import { launchChromium } from '../../scripts/chromium';
import { BRIDGE_OBJECT_NAME } from '../browser/bridge';
import { PIECE_BYTES } from '../browser/filePieces';
import { pageScriptChromium } from '../browser/fixtures/pageScriptChromium';
import { RECORDING_BRIDGE } from '../browser/fixtures/recordingBridge';
import { SHARED_PIECE_REPLY_HANDLER, SHARED_PIECE_REQUEST_PREFIX } from '../browser/sharedPieces';

jest.setTimeout(60_000);

const ORIGIN = 'https://shop.example';
const ACTION = `${ORIGIN}/websites/share?from=app`;

/** The bytes of the shared file with `token`, the same on both sides: a pattern no piece repeats. */
function fileBytes(token: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + (i >> 11) + token) & 0xff;
  return bytes;
}

// Stands in for the browser's reader of shared files on top of the
// recording bridge: answers each request for a piece of window.__sizes[token]
// from the same pattern, as an ArrayBuffer or (window.__asText) as text, and
// fails the piece window.__breakAt[token] gives.
const READER = `
  (() => {
    const bridge = window.${BRIDGE_OBJECT_NAME};
    const record = bridge.postMessage;
    window.__sizes = {};
    window.__breakAt = {};
    window.__asked = 0;
    const bytesOf = (token, from, to) => {
      const bytes = new Uint8Array(to - from);
      for (let i = from; i < to; i += 1) bytes[i - from] = (i * 31 + (i >> 11) + token) & 0xff;
      return bytes;
    };
    bridge.postMessage = (message) => {
      const text = String(message);
      if (!text.startsWith('${SHARED_PIECE_REQUEST_PREFIX}')) {
        record(message);
        // Kept where the page the form loads can still read it.
        sessionStorage.setItem('posted:' + location.pathname, JSON.stringify(window.__posted));
        return;
      }
      window.__asked += 1;
      const [token, index] = text.slice(${SHARED_PIECE_REQUEST_PREFIX.length}).split(':').map(Number);
      const size = window.__sizes[token];
      const from = Math.min(size, index * ${PIECE_BYTES});
      const bytes = bytesOf(token, from, Math.min(size, from + ${PIECE_BYTES}));
      const reply = (data) => setTimeout(() => window.__reply(data), 0);
      if (window.__breakAt[token] === index) {
        const result = { token, index, ok: false, reason: 'broke-off' };
        return reply(JSON.stringify({ handler: '${SHARED_PIECE_REPLY_HANDLER}', result }));
      }
      if (window.__asText) {
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        const result = { token, index, ok: true, data: btoa(binary) };
        return reply(JSON.stringify({ handler: '${SHARED_PIECE_REPLY_HANDLER}', result }));
      }
      const buffer = new ArrayBuffer(8 + bytes.length);
      new DataView(buffer).setUint32(0, token);
      new DataView(buffer).setUint32(4, index);
      new Uint8Array(buffer, 8).set(bytes);
      reply(buffer);
    };
  })();
`;

const chromium = pageScriptChromium(launchChromium);
let page: Page;
let submitted: Promise<Request>;

async function openPage() {
  page = await chromium.newPage({
    scripts: [RECORDING_BRIDGE, READER, SHARE_TARGET_PAGE_SCRIPT],
    routes: {
      [`${ORIGIN}/websites/`]: { contentType: 'text/html', body: '<!doctype html><p>app</p>' },
    },
  });
  let arrived: (request: Request) => void;
  submitted = new Promise((resolve) => (arrived = resolve));
  await chromium.context.route(`${ORIGIN}/websites/share**`, async (route) => {
    arrived(route.request());
    await route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>received</p>' });
  });
  await page.goto(`${ORIGIN}/websites/`);
}

const posted = () => page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);

async function answerWait(job: ShareJob, sizes: Record<number, number>, options = {}) {
  await page.waitForFunction(
    `window.__posted.includes('{"handler":"${ShareInHandlerName.WAIT}","args":[]}')`,
  );
  await page.evaluate(
    ({ job, sizes, options, handler }) => {
      const scope = window as unknown as Record<string, unknown> & { __reply(text: string): void };
      Object.assign(scope.__sizes as object, sizes);
      Object.assign(scope, options);
      scope.__reply(JSON.stringify({ handler, result: job }));
    },
    { job, sizes, options, handler: ShareInHandlerName.WAIT },
  );
}

function jobOf(files: { name: string; size: number; field?: string; type?: string }[]): ShareJob {
  return {
    id: 7,
    action: ACTION,
    method: 'POST',
    enctype: 'multipart/form-data',
    texts: [
      ['title', 'New kurta'],
      ['text', 'Hand-block printed, ₹ 1,200'],
      ['url', 'https://shop.example/p/kurta'],
    ],
    files: files.map((file, at) => ({
      field: file.field ?? 'photos',
      name: file.name,
      type: file.type ?? 'image/jpeg',
      size: file.size,
      token: at + 1,
      isBinary: true,
    })),
  };
}

/** The submitted form as the web app's handler reads it. */
async function received(request: Request) {
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  // Node's own form parser, as a web app's server would read the body.
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': request.headers()['content-type']! },
  }).formData();
  const entries: [string, string | { name: string; type: string; bytes: Buffer }][] = [];
  const all = form as unknown as Iterable<[string, string | File]>;
  for (const [name, value] of all) {
    entries.push([
      name,
      typeof value === 'string'
        ? value
        : { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) },
    ]);
  }
  return entries;
}

describe('the share target page script', () => {
  beforeEach(openPage);

  it.each([
    ['binary pieces', {}],
    ['text pieces', { __asText: true }],
  ])(
    'posts the texts and files of 0, 1 and 12 MB + 1 bytes byte for byte, in order, with %s',
    async (_, options) => {
      const sizes = [0, 1, 12 * 1024 * 1024 + 1];
      const job = jobOf([
        { name: 'empty.txt', size: sizes[0]!, field: 'notes', type: 'text/plain' },
        { name: 'dot.jpg', size: sizes[1]! },
        { name: 'kurta ₹ large.jpg', size: sizes[2]! },
      ]);
      await answerWait(job, { 1: sizes[0]!, 2: sizes[1]!, 3: sizes[2]! }, options);
      const request = await submitted;
      expect(request.method()).toBe('POST');
      expect(request.url()).toBe(ACTION);
      expect(request.isNavigationRequest()).toBe(true);
      expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const entries = await received(request);
      expect(
        entries.map(([name, value]) => [name, typeof value === 'string' ? value : value.name]),
      ).toEqual([
        ['title', 'New kurta'],
        ['text', 'Hand-block printed, ₹ 1,200'],
        ['url', 'https://shop.example/p/kurta'],
        ['notes', 'empty.txt'],
        ['photos', 'dot.jpg'],
        ['photos', 'kurta ₹ large.jpg'],
      ]);
      const files = entries.slice(3).map(([, value]) => value as { type: string; bytes: Buffer });
      expect(files.map((file) => file.type)).toEqual(['text/plain', 'image/jpeg', 'image/jpeg']);
      files.forEach((file, at) =>
        expect(file.bytes.equals(fileBytes(at + 1, sizes[at]!))).toBe(true),
      );
      await page.waitForURL(ACTION);
      const postedBefore = await page.evaluate(() =>
        JSON.parse(sessionStorage.getItem('posted:/websites/')!),
      );
      expect(postedBefore).toContain(`{"handler":"${ShareInHandlerName.SENT}","args":[7]}`);
    },
  );

  it('sends nothing when a piece fails, tells the app why and waits for the next share', async () => {
    let sent = false;
    void submitted.then(() => (sent = true));
    await answerWait(
      jobOf([
        { name: 'a.jpg', size: 10 },
        { name: 'b.jpg', size: 3 * PIECE_BYTES },
      ]),
      { 1: 10, 2: 3 * PIECE_BYTES },
      { __breakAt: { 2: 1 } },
    );
    await page.waitForFunction(
      `window.__posted.some((text) => text.includes('${ShareInHandlerName.FAILED}'))`,
    );
    const messages = await posted();
    expect(messages.filter((text) => text.includes(ShareInHandlerName.FAILED))).toEqual([
      `{"handler":"${ShareInHandlerName.FAILED}","args":[7,"broke-off"]}`,
    ]);
    expect(messages.filter((text) => text.includes(ShareInHandlerName.WAIT))).toHaveLength(2);
    expect(messages.some((text) => text.includes(ShareInHandlerName.SENT))).toBe(false);
    await page.waitForTimeout(300);
    expect(sent).toBe(false);
    expect(page.url()).toBe(`${ORIGIN}/websites/`);
  });
});
