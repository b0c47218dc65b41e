import type { CDPSession, Page } from 'playwright-core';

import {
  SHARE_END_HANDLER,
  SHARE_FAILED_HANDLER,
  SHARE_HANDLER,
  SHARE_START_HANDLER,
} from './messages';
import { sharePageScript } from './pageScript';
import { launchChromium } from '../../scripts/chromium';
import { BRIDGE_OBJECT_NAME, decodeBridgeCall, encodeBridgeCall } from '../browser/bridge';
import { PIECE_BYTES, PIECE_REPLY_HANDLER } from '../browser/filePieces';
import { PIECE_READER, pageScriptChromium } from '../browser/fixtures/pageScriptChromium';
import { RECORDING_BRIDGE } from '../browser/fixtures/recordingBridge';

jest.setTimeout(30_000);

const ORIGIN = 'https://shop.example';
const PAGE_URL = `${ORIGIN}/p/page.html`;

// As on Android's WebView, which has no share sheet of its own.
const WITHOUT_SHARE = `
  delete Navigator.prototype.share;
  delete Navigator.prototype.canShare;
`;

// A tap on #tap runs window.__onTap and records how its promise settles.
const PAGE = `<!doctype html><html><body>
<button id="tap" style="width:200px;height:60px">tap</button>
<script>
  window.__outcomes = [];
  document.getElementById('tap').addEventListener('click', () => {
    const index = window.__outcomes.push('pending') - 1;
    let result;
    try {
      result = window.__onTap();
    } catch (error) {
      window.__outcomes[index] = 'threw ' + error.name;
      return;
    }
    Promise.resolve(result).then(
      () => { window.__outcomes[index] = 'resolved'; },
      (error) => { window.__outcomes[index] = error.name + ': ' + error.message; },
    );
  });
</script></body></html>`;

// Stands in for the browser's file writer on top of the recording bridge:
// keeps each transfer's pieces by token (window.__written, bytes as numbers)
// and answers every piece, refusing them all when window.__refusePieces.
const WRITER = `
  window.__written = {};
  (() => {
    const bridge = window.${BRIDGE_OBJECT_NAME};
    const record = bridge.postMessage;
    const piece = (token, index, bytes) => {
      const pieces = (window.__written[token] = window.__written[token] || []);
      const ok = index === pieces.length && !window.__refusePieces;
      if (ok) pieces.push(Array.from(bytes));
      const result = { token, index, ok };
      setTimeout(() => window.__reply(JSON.stringify({ handler: '${PIECE_REPLY_HANDLER}', result })), 0);
    };
    bridge.postMessage = (message) => {
      const sent = window.__readPiece(message);
      if (sent !== null) piece(sent.token, sent.index, sent.bytes);
      else record(message);
    };
  })();
`;

const chromium = pageScriptChromium(launchChromium);
let page: Page;
let cdp: CDPSession;

async function openPage(
  scripts: string[] = [WITHOUT_SHARE, RECORDING_BRIDGE, WRITER, sharePageScript],
) {
  page = await chromium.newPage({
    scripts: [PIECE_READER, ...scripts],
    routes: { [`${ORIGIN}/**`]: { contentType: 'text/html', body: PAGE } },
  });
  cdp = await chromium.context.newCDPSession(page);
  await page.goto(PAGE_URL);
}

/**
 * Runs `expression` in the page as its own code would, with no tap: the
 * page's evaluate counts as a user gesture.
 */
async function untapped<T>(expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  });
  if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
  return result.value as T;
}

/** Taps the button, which runs `expression` (a function's text) in the page. */
async function tap(expression: string): Promise<void> {
  await untapped(`window.__onTap = ${expression}`);
  await page.click('#tap');
}

const posted = () => untapped<string[]>('window.__posted');
const outcomes = () => untapped<string[]>('window.__outcomes');

async function outcome(index = 0): Promise<string> {
  await page.waitForFunction(`window.__outcomes[${index}] !== 'pending'`);
  return (await outcomes())[index]!;
}

async function postedCount(count: number): Promise<string[]> {
  await page.waitForFunction(`window.__posted.length >= ${count}`);
  return posted();
}

const reply = (result: unknown, handler = SHARE_HANDLER) =>
  untapped(`window.__reply(${JSON.stringify(JSON.stringify({ handler, result }))})`);

// Long enough for a message that should not come to have come.
const settle = () => page.waitForTimeout(300);

describe('share page script', () => {
  it('defines share and canShare where the browser has none, once for two injections', async () => {
    await openPage([WITHOUT_SHARE, RECORDING_BRIDGE, sharePageScript, sharePageScript]);
    expect(
      await untapped(`[typeof navigator.share, typeof navigator.canShare, navigator.share.length,
        Object.keys(Navigator.prototype).includes('share')]`),
    ).toEqual(['function', 'function', 0, true]);
    await tap(`() => navigator.share({ text: 'once' })`);
    await settle();
    expect(await posted()).toHaveLength(1);
  });

  it("leaves a browser's own share alone", async () => {
    const own = `Navigator.prototype.share = function share() { window.__own = true; return Promise.resolve(); };`;
    await openPage([own, RECORDING_BRIDGE, sharePageScript]);
    await tap(`() => navigator.share({ text: 'mine' })`);
    expect(await outcome()).toBe('resolved');
    expect(await untapped('[window.__own, typeof navigator.canShare]')).toEqual([
      true,
      'undefined',
    ]);
    expect(await posted()).toEqual([]);
  });

  it('sends title, text and the url resolved against the page, byte for byte, and resolves when shared', async () => {
    await openPage();
    await tap(
      `() => navigator.share({ title: 'Asha Designs', text: 'Visit "us" \\u2728', url: '../shop?q=1#top' })`,
    );
    const [text] = await postedCount(1);
    const args = ['Asha Designs', 'Visit "us" \u2728', `${ORIGIN}/shop?q=1#top`, []];
    expect(text).toBe(encodeBridgeCall(SHARE_HANDLER, args));
    expect(text).toBe(
      '{"handler":"korShare","args":["Asha Designs","Visit \\"us\\" ✨","https://shop.example/shop?q=1#top",[]]}',
    );
    expect(await outcomes()).toEqual(['pending']);
    await reply({ outcome: 'shared' });
    expect(await outcome()).toBe('resolved');
  });

  it('sends absent texts as empty, values as text, and lone surrogates replaced', async () => {
    await openPage();
    await tap(`() => navigator.share({ text: 42, title: '\\ud800x' })`);
    const [text] = await postedCount(1);
    expect(text).toBe(encodeBridgeCall(SHARE_HANDLER, ['\ufffdx', '42', '', []]));
  });

  it('sends each file as name, type and Base64 bytes in one message where blobs cannot stream', async () => {
    await openPage([
      WITHOUT_SHARE,
      'delete Blob.prototype.stream;',
      RECORDING_BRIDGE,
      sharePageScript,
    ]);
    await tap(`() => navigator.share({
      files: [
        new File([new Uint8Array([0, 1, 2, 250, 251, 252, 253])], 'kurta.png', { type: 'image/png' }),
        new File(['%PDF-1.4 ₹'], 'Price list.PDF', { type: 'application/pdf' }),
        new File([], 'empty.txt', { type: 'text/plain' }),
      ],
    })`);
    const [text] = await postedCount(1);
    expect(text).toBe(
      encodeBridgeCall(SHARE_HANDLER, [
        '',
        '',
        '',
        [
          ['kurta.png', 'image/png', Buffer.from([0, 1, 2, 250, 251, 252, 253]).toString('base64')],
          ['Price list.PDF', 'application/pdf', Buffer.from('%PDF-1.4 ₹').toString('base64')],
          ['empty.txt', 'text/plain', ''],
        ],
      ]),
    );
  });

  const THREE_FILES = `() => navigator.share({
    title: 'New arrivals',
    url: '/shop',
    files: [
      new File([new Uint8Array(${PIECE_BYTES + 1}).map((_, i) => i % 251)], 'kurta.png', { type: 'image/png' }),
      new File([], 'empty.txt', { type: 'text/plain' }),
      new File(['%PDF-1.4 ₹'], 'Price list.PDF', { type: 'application/pdf' }),
    ],
  })`;
  const startOf = (text: string) => decodeBridgeCall(text) as { handler: string; args: unknown[] };

  it.each([
    ['ArrayBuffer', true],
    ['Base64 text', false],
  ])(
    'streams each file to its own transfer as %s pieces, then ends the share and settles from its answer',
    async (_case, isBinary) => {
      await openPage();
      await tap(THREE_FILES);
      const [start] = await postedCount(1);
      const { handler, args } = startOf(start!);
      expect(handler).toBe(SHARE_START_HANDLER);
      const [id, ...rest] = args;
      expect(rest).toEqual([
        'New arrivals',
        '',
        `${ORIGIN}/shop`,
        [
          ['kurta.png', 'image/png', PIECE_BYTES + 1],
          ['empty.txt', 'text/plain', 0],
          ['Price list.PDF', 'application/pdf', Buffer.byteLength('%PDF-1.4 ₹')],
        ],
      ]);
      const files = [7, 8, 9].map((token) => ({ token, isBinary }));
      await reply({ id, files }, SHARE_START_HANDLER);
      const [, end] = await postedCount(2);
      expect(end).toBe(encodeBridgeCall(SHARE_END_HANDLER, [id]));
      const written = await untapped<Record<string, number[][]>>('window.__written');
      const kurta = Array.from({ length: PIECE_BYTES + 1 }, (_, i) => i % 251);
      expect(written['7']?.map((piece) => piece.length)).toEqual([PIECE_BYTES, 1]);
      expect(written['7']?.flat()).toEqual(kurta);
      expect(written['8']).toBeUndefined();
      expect(Buffer.from(written['9']!.flat()).toString()).toBe('%PDF-1.4 ₹');
      await settle();
      expect(await outcomes()).toEqual(['pending']);
      await reply({ outcome: 'dismissed' }, SHARE_END_HANDLER);
      expect(await outcome()).toBe('AbortError: Share canceled');
    },
  );

  it('rejects with a DataError when the app refuses the files, or a piece, and a refused piece ends the share', async () => {
    await openPage();
    await tap(THREE_FILES);
    await postedCount(1);
    await reply(
      { outcome: 'failed', reason: 'there is not enough free space for the files.' },
      SHARE_START_HANDLER,
    );
    expect(await outcome()).toBe('DataError: there is not enough free space for the files.');
    expect(await posted()).toHaveLength(1);

    await untapped('window.__refusePieces = true');
    await tap(THREE_FILES);
    const [, start] = await postedCount(2);
    const id = startOf(start!).args[0];
    await reply(
      { id, files: [1, 2, 3].map((token) => ({ token, isBinary: true })) },
      SHARE_START_HANDLER,
    );
    expect(await outcome(1)).toBe('DataError: A file could not be sent.');
    expect((await posted()).slice(2)).toEqual([encodeBridgeCall(SHARE_FAILED_HANDLER, [id])]);
  });

  it.each([
    ['shared', { outcome: 'shared' }, 'resolved'],
    ['dismissed', { outcome: 'dismissed' }, 'AbortError: Share canceled'],
    [
      'failed, with its reason',
      { outcome: 'failed', reason: 'not_available' },
      'DataError: not_available',
    ],
    ['no result (a handler that failed)', null, 'DataError: The share sheet could not be opened.'],
  ])('settles the promise from a reply: %s', async (_case, result, expected) => {
    await openPage();
    await tap(`() => navigator.share({ text: 'hi' })`);
    await postedCount(1);
    // Answers to other handlers are not this share's.
    await untapped(`window.__reply(${JSON.stringify(encodeBridgeCall('x', []))})`);
    await untapped(`window.__reply('{"handler":"korSave","result":true}')`);
    await untapped(`window.__reply('not json')`);
    await settle();
    expect(await outcomes()).toEqual(['pending']);
    await reply(result);
    expect(await outcome()).toBe(expected);
  });

  it("also hears replies through the bridge's onmessage, and leaves the page's own handler in place", async () => {
    const onmessageBridge = `
      window.__posted = [];
      window.${BRIDGE_OBJECT_NAME} = { postMessage: (text) => window.__posted.push(text), onmessage: null };
      window.__reply = (text) => window.${BRIDGE_OBJECT_NAME}.onmessage(new MessageEvent('message', { data: text }));
    `;
    await openPage([WITHOUT_SHARE, onmessageBridge, sharePageScript]);
    await untapped(`window.__heard = [];
      window.${BRIDGE_OBJECT_NAME}.onmessage = (event) => window.__heard.push(event.data);
      window.__own = window.${BRIDGE_OBJECT_NAME}.onmessage;`);
    await tap(`() => navigator.share({ text: 'hi' })`);
    await postedCount(1);
    await reply({ outcome: 'shared' });
    expect(await outcome()).toBe('resolved');
    expect(
      await untapped(
        `[window.__heard.length, window.${BRIDGE_OBJECT_NAME}.onmessage === window.__own]`,
      ),
    ).toEqual([1, true]);
  });

  it('refuses a share without a tap, and uses up the tap it was given', async () => {
    await openPage();
    const first = await untapped(
      `navigator.share({ text: 'hi' }).then(() => 'resolved', (e) => e.name)`,
    );
    expect(first).toBe('NotAllowedError');
    expect(await posted()).toEqual([]);

    await tap(`() => navigator.share({ text: 'first' })`);
    await postedCount(1);
    await reply({ outcome: 'shared' });
    expect(await outcome()).toBe('resolved');
    // Still within the tap's few seconds, but the first share used it.
    expect(await untapped('navigator.userActivation.isActive')).toBe(true);
    const again = await untapped(
      `navigator.share({ text: 'again' }).then(() => 'resolved', (e) => e.name)`,
    );
    expect(again).toBe('NotAllowedError');
    expect(await posted()).toHaveLength(1);
  });

  it('allows one share at a time', async () => {
    await openPage();
    await tap(`() => {
      navigator.share({ text: 'first' }).then(() => { window.__first = 'resolved'; });
      return navigator.share({ text: 'second' });
    }`);
    expect(await outcome()).toMatch(/^InvalidStateError: /);
    expect(await posted()).toHaveLength(1);
    await reply({ outcome: 'shared' });
    await page.waitForFunction(`window.__first === 'resolved'`);
    // Once it is done, the next tap shares again.
    await tap(`() => navigator.share({ text: 'third' })`);
    expect(await postedCount(2)).toHaveLength(2);
  });

  const FILE = (name: string, type: string, size = 3) =>
    `new File([new Uint8Array(${size})], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} })`;
  const MB = 1024 * 1024;

  const INVALID: [string, string][] = [
    ['no data', 'undefined'],
    ['an empty object', '{}'],
    ['only unknown members', '{ link: "https://a.example/" }'],
    ['an empty file list alone', '{ files: [] }'],
    ['a url that does not parse', '{ url: "https://[" }'],
    ['a javascript: url', '{ url: "javascript:alert(1)" }'],
    ['a data: url', '{ url: "data:text/plain,hi" }'],
    ['a file of a type that runs', `{ files: [${FILE('setup.exe', 'application/x-msdownload')}] }`],
    ['a photo named like a program', `{ files: [${FILE('photo.exe', 'image/png')}] }`],
    ['a file without a type', `{ text: "x", files: [${FILE('notes.txt', '')}] }`],
  ];
  const NOT_FILES: [string, string][] = [
    ['a text as data', '"share me"'],
    ['files that are not files', '{ files: ["photo.png"] }'],
    ['files that are not a list', '{ files: 3 }'],
  ];
  const VALID: [string, string][] = [
    ['a title alone', '{ title: "Asha" }'],
    ['text with an empty file list', '{ text: "hi", files: [] }'],
    ['an http url', '{ url: "http://a.example/" }'],
    ['a relative url', '{ url: "/shop" }'],
    ['a photo', `{ files: [${FILE('photo.JPG', 'image/jpeg')}] }`],
    [
      'files over 50 MB in all, which the app decides on',
      `{ files: [${FILE('a.png', 'image/png', 25 * MB)}, ${FILE('b.pdf', 'application/pdf', 25 * MB + 1)}] }`,
    ],
  ];

  it.each([...INVALID, ...NOT_FILES])(
    'rejects %s with a TypeError and sends nothing',
    async (_case, data) => {
      await openPage();
      await tap(`() => navigator.share(${data})`);
      expect(await outcome()).toMatch(/^TypeError: /);
      await settle();
      expect(await posted()).toEqual([]);
    },
  );

  it('checks without sending, without a tap and without using one up', async () => {
    await openPage();
    const answers = await untapped(
      `[${[...INVALID, ...VALID].map(([, data]) => `navigator.canShare(${data})`).join(', ')}]`,
    );
    expect(answers).toEqual([...INVALID.map(() => false), ...VALID.map(() => true)]);
    for (const [, data] of NOT_FILES) {
      expect(
        await untapped(
          `(() => { try { navigator.canShare(${data}); return 'no error'; } catch (e) { return e.name; } })()`,
        ),
      ).toBe('TypeError');
    }
    await tap(
      `() => { navigator.canShare({ text: 'a' }); return navigator.share({ text: 'a' }); }`,
    );
    expect(await postedCount(1)).toHaveLength(1);
  });

  it('refuses a call without a tap before looking at the data, except data that is no object', async () => {
    await openPage();
    const names = await untapped(`Promise.all([
      navigator.share({}).catch((e) => e.name),
      navigator.share('text').catch((e) => e.name),
    ])`);
    expect(names).toEqual(['NotAllowedError', 'TypeError']);
  });
});
