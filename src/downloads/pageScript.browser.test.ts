import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import { BridgeHandlerName, SaveFailedReason } from './messages';
import { downloadPageScript } from './pageScript';
import { launchChromium } from '../../scripts/chromium';
import {
  BRIDGE_OBJECT_NAME,
  decodeBridgeCall,
  encodeBridgeCall,
  type BridgeCall,
} from '../browser/bridge';
import { PIECE_BYTES, PIECE_REPLY_HANDLER, PIECE_WINDOW } from '../browser/filePieces';
import { largeFile, REPORT_BYTES, startFixtureServer, type FixtureServer } from './fixtures/server';
import { PIECE_READER, pageScriptChromium } from '../browser/fixtures/pageScriptChromium';

jest.setTimeout(30_000);

// Stands in for the app and the browser's file writer, before the page script
// runs, as the embedded browser's bridge object would be there: records every
// control message, opens a transfer for every announced file (pieces as
// ArrayBuffers unless window.__textPieces), keeps the pieces' bytes and
// answers each piece after window.__answerMs (or refuses them all when
// window.__refusePieces), noting the most pieces ever unanswered.
const RECORDING_BRIDGE = `
  window.__posted = [];
  window.__files = {};
  window.__pieceSizes = [];
  window.__pieceForms = [];
  window.__mostUnanswered = 0;
  window.__answerMs = 0;
  window.__builtinClicks = 0;
  (() => {
    const listeners = [];
    let unanswered = 0;
    let nextToken = 1;
    const reply = (text, ms) =>
      setTimeout(() => listeners.forEach((listener) => listener({ data: text })), ms);
    const piece = (token, index, bytes) => {
      const file = window.__files[token];
      window.__pieceSizes.push(bytes.length);
      unanswered += 1;
      window.__mostUnanswered = Math.max(window.__mostUnanswered, unanswered);
      const ok = file !== undefined && index === file.pieces.length && !window.__refusePieces;
      if (ok) file.pieces.push(bytes.slice());
      setTimeout(() => {
        unanswered -= 1;
        reply(JSON.stringify({ handler: '${PIECE_REPLY_HANDLER}', result: { token, index, ok } }), 0);
      }, window.__answerMs);
    };
    window.${BRIDGE_OBJECT_NAME} = {
      postMessage(message) {
        const isBinary = message instanceof ArrayBuffer;
        if (isBinary && window.__binaryPostsLeft !== undefined && window.__binaryPostsLeft-- <= 0) {
          throw new TypeError('ArrayBuffers are not supported');
        }
        const sent = window.__readPiece(message);
        if (sent !== null) {
          window.__pieceForms.push(isBinary ? 'binary' : 'text');
          piece(sent.token, sent.index, sent.bytes);
          return;
        }
        const text = String(message);
        const call = JSON.parse(text);
        // The page's standing request for attachments is answered by the tests that send one.
        if (call.handler === '${BridgeHandlerName.ATTACHMENT_WAIT}') {
          window.__attachmentWaits = (window.__attachmentWaits || 0) + 1;
          window.__sendAttachment = (url, isFromFrame = false) =>
            reply(JSON.stringify({ handler: call.handler, result: { url, isFromFrame } }), 0);
          return;
        }
        window.__posted.push(text);
        if (call.handler === '${BridgeHandlerName.FILE_START}') {
          const token = nextToken++;
          window.__files[token] = { id: call.args[0], pieces: [] };
          const result = { id: call.args[0], token, isBinary: !window.__textPieces };
          reply(JSON.stringify({ handler: call.handler, result }), 0);
        }
      },
      addEventListener(type, listener) {
        if (type === 'message') listeners.push(listener);
      },
    };
  })();
  window.addEventListener('click', () => { window.__builtinClicks += 1; }, true);
`;

// The bytes of each finished transfer in Base64, by download id.
const WRITTEN_FILES = `
  const written = {};
  for (const file of Object.values(window.__files)) {
    let binary = '';
    for (const piece of file.pieces) {
      for (let i = 0; i < piece.length; i += 0x8000) {
        binary += String.fromCharCode.apply(null, piece.subarray(i, i + 0x8000));
      }
    }
    written[file.id] = btoa(binary);
  }
  return written;
`;

// Long enough for a second message of the same click to have arrived.
const SETTLE_MS = 300;

const chromium = pageScriptChromium(launchChromium);
let server: FixtureServer;
let page: Page;
let downloads: string[];

beforeAll(async () => {
  server = await startFixtureServer();
});

afterAll(async () => {
  await server?.close();
});

async function openPage(injections = 1): Promise<void> {
  server.requests.length = 0;
  page = await chromium.newPage({
    scripts: [
      PIECE_READER,
      RECORDING_BRIDGE,
      ...Array<string>(injections).fill(downloadPageScript),
    ],
    prepare: (context) =>
      context.addCookies([{ name: 'session', value: 's1', url: server.origin }]),
  });
  downloads = [];
  page.on('download', (download) => downloads.push(download.url()));
  await page.goto(`${server.origin}/page.html`);
}

/**
 * The control messages, each exactly the text the app's own encoder makes,
 * with every streamed file in the form of the one message that used to carry
 * it: "korFileStart" ... "korFileEnd" becomes "korSave" with name, type, the
 * written bytes in Base64 and the id, where the end came.
 */
async function posted(count: number, timeout = 30_000): Promise<BridgeCall[]> {
  await page.waitForFunction(
    `window.__posted.filter((text) => !text.includes('"${BridgeHandlerName.FILE_START}"')).length >= ${count}`,
    undefined,
    { timeout },
  );
  await page.waitForTimeout(SETTLE_MS);
  const texts = await inPage<string[]>('return window.__posted;');
  const written = await inPage<Record<string, string>>(WRITTEN_FILES);
  const calls = texts.map((text) => {
    const call = decodeBridgeCall(text);
    if (call === null || text !== encodeBridgeCall(call.handler, call.args)) {
      throw new Error(`not a bridge call: ${text.slice(0, 200)}`);
    }
    return call;
  });
  const announced = new Map(
    calls
      .filter((call) => call.handler === BridgeHandlerName.FILE_START)
      .map((call) => [call.args[0], call.args] as const),
  );
  return calls
    .filter((call) => call.handler !== BridgeHandlerName.FILE_START)
    .map((call) => {
      if (call.handler !== BridgeHandlerName.FILE_END) return call;
      const [id, name, type] = announced.get(call.args[0]) ?? [];
      return { handler: BridgeHandlerName.SAVE, args: [name, type, written[String(id)], id] };
    });
}

/**
 * What became of each download, in order, once `count` have ended, without
 * their ids: every one was announced with "korSaveStarted" first, under its
 * name and an id of its own, which its last message carries too.
 */
async function outcomes(count: number, timeout?: number): Promise<BridgeCall[]> {
  const calls = await posted(2 * count, timeout);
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

describe('streamed files', () => {
  // In-page bytes of largeFile(size) in the fixture server, made in the page for blob: links.
  const LARGE_BLOB = `
    const bytes = new Uint8Array(size);
    let x = 2463534242;
    for (let i = 0; i < size; i += 1) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[i] = x & 0xff;
    }
    return URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  `;

  async function download(source: string, size: number): Promise<void> {
    const href =
      source === 'blob'
        ? await inPage<string>(LARGE_BLOB, { size })
        : source === 'data'
          ? `data:application/octet-stream;base64,${largeFile(size).toString('base64')}`
          : `/files/large?bytes=${size}`;
    await inPage(
      `const a = document.createElement('a');
       a.href = href;
       a.download = 'file.bin';
       a.click();`,
      { href },
    );
  }

  async function writtenDigest(): Promise<string> {
    return inPage<string>(`
      const file = Object.values(window.__files)[0];
      return new Blob(file.pieces).arrayBuffer().then((bytes) => crypto.subtle.digest('SHA-256', bytes)).then((digest) =>
        Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''));
    `) as Promise<string>;
  }

  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  it('streams a hundred links clicked at once, each as its own file', async () => {
    await openPage();
    await inPage(
      `for (let i = 0; i < 100; i += 1) {
         const a = document.createElement('a');
         a.href = '/files/large?bytes=' + (1000 + i);
         a.download = 'file-' + i + '.bin';
         document.body.append(a);
       }
       document.querySelectorAll('a[download]').forEach((a) => a.click());`,
    );
    const saved = await outcomes(100);
    expect(saved.map((call) => call.args[0]).sort()).toEqual(
      Array.from({ length: 100 }, (_, i) => `file-${i}.bin`).sort(),
    );
    for (const call of saved) {
      const i = Number(/file-(\d+)/.exec(String(call.args[0]))![1]);
      expect(call).toEqual({
        handler: BridgeHandlerName.SAVE,
        args: [`file-${i}.bin`, 'application/octet-stream', base64(largeFile(1000 + i))],
      });
    }
  });

  it.each(
    ['blob', 'data', 'same-origin'].flatMap((source) =>
      [0, 1, PIECE_BYTES, PIECE_BYTES + 1].map((size) => [source, size] as const),
    ),
  )(
    'writes a %s file of %i bytes byte for byte, in pieces of at most one piece size',
    async (source, size) => {
      await openPage();
      await download(source, size);
      const [end] = await outcomes(1);
      expect(end?.handler).toBe(BridgeHandlerName.SAVE);
      expect(await writtenDigest()).toBe(sha256(largeFile(size)));
      const pieceSizes = await inPage<number[]>('return window.__pieceSizes;');
      expect(pieceSizes).toHaveLength(Math.ceil(size / PIECE_BYTES));
      expect(Math.max(0, ...pieceSizes)).toBeLessThanOrEqual(PIECE_BYTES);
    },
  );

  it.each(['blob', 'same-origin'])(
    'streams a 50 MB %s file with never more than the window unanswered',
    async (source) => {
      const size = 50 * 1024 * 1024;
      await openPage();
      await inPage('window.__answerMs = 5;');
      await download(source, size);
      await outcomes(1, 60_000);
      expect(await writtenDigest()).toBe(sha256(largeFile(size)));
      expect(await inPage<number>('return window.__mostUnanswered;')).toBe(PIECE_WINDOW);
    },
    120_000,
  );

  it.each(['blob', 'same-origin'])(
    'writes a %s file byte for byte through the default reader where the body fills no buffers',
    async (source) => {
      const size = 3 * PIECE_BYTES + 5;
      await openPage();
      // As an older WebView answers: a body without a reader that fills the caller's buffer.
      await inPage(`
        const getReader = ReadableStream.prototype.getReader;
        ReadableStream.prototype.getReader = function (options) {
          if (options && options.mode === 'byob') throw new TypeError('no byob');
          return getReader.call(this);
        };`);
      await download(source, size);
      const [end] = await outcomes(1);
      expect(end?.handler).toBe(BridgeHandlerName.SAVE);
      expect(await writtenDigest()).toBe(sha256(largeFile(size)));
    },
  );

  // Sizes whose pieces end on every remainder of three bytes, the Base64 padding's cases.
  it.each(
    ['the browser’s own encoder', 'the script’s own encoder'].flatMap((encoder) =>
      [PIECE_BYTES + 1, 3].map((size) => [encoder, size] as const),
    ),
  )(
    'sends Base64 texts where the browser takes no ArrayBuffers, with %s (%i bytes)',
    async (encoder, size) => {
      const isOwn = encoder === 'the script’s own encoder';
      await openPage(isOwn ? 0 : 1);
      await inPage('window.__textPieces = true;');
      if (isOwn) {
        // As in a WebView older than the browser's encoder, which the script takes as it installs.
        await page.evaluate('delete Uint8Array.prototype.toBase64');
        await page.evaluate(downloadPageScript);
      }
      await download('blob', size);
      await outcomes(1);
      expect(await writtenDigest()).toBe(sha256(largeFile(size)));
    },
  );

  it('goes on in texts when the bridge stops taking ArrayBuffers half way', async () => {
    await openPage();
    await inPage('window.__binaryPostsLeft = 2;');
    await download('blob', 4 * PIECE_BYTES + 10);
    const [end] = await outcomes(1);
    expect(end?.handler).toBe(BridgeHandlerName.SAVE);
    expect(await writtenDigest()).toBe(sha256(largeFile(4 * PIECE_BYTES + 10)));
    expect(await inPage<string[]>('return window.__pieceForms;')).toEqual([
      'binary',
      'binary',
      'text',
      'text',
      'text',
    ]);
  });

  it('announces the size the server gives, and the type', async () => {
    await openPage();
    await download('same-origin', 1000);
    await outcomes(1);
    const calls = await inPage<string[]>('return window.__posted;');
    const start = calls
      .map((text) => decodeBridgeCall(text)!)
      .find((call) => call.handler === BridgeHandlerName.FILE_START);
    expect(start?.args.slice(1)).toEqual(['file.bin', 'application/octet-stream', 1000]);
  });

  it('stops at a refused piece and ends nothing', async () => {
    await openPage();
    await inPage('window.__refusePieces = true;');
    await download('blob', 3 * PIECE_BYTES);
    const ends = await outcomes(1);
    // The writer told the app itself; the page's failure only repeats it.
    expect(ends).toEqual([
      { handler: BridgeHandlerName.SAVE_FAILED, args: [SaveFailedReason.FETCH_FAILED] },
    ]);
    // The pieces already under way when the first refusal came, and no more.
    const sent = await inPage<number[]>('return window.__pieceSizes;');
    expect(sent.length).toBeLessThanOrEqual(PIECE_WINDOW);
  });

  it('fails a download whose body breaks off mid-stream', async () => {
    await openPage();
    await inPage(
      `const a = document.createElement('a');
       a.href = '/files/cut?bytes=' + (4 * 1024 * 1024);
       a.download = 'cut.bin';
       a.click();`,
    );
    expect(await outcomes(1)).toEqual([
      { handler: BridgeHandlerName.SAVE_FAILED, args: [SaveFailedReason.FETCH_FAILED] },
    ]);
  });
});

describe('object URLs', () => {
  // Each case's code makes the object URL of a text file "hello" and returns it.
  const TEXT = `new Blob(['hello'], { type: 'text/plain' })`;
  const HELLO = Buffer.from('hello').toString('base64');
  const SAVED = { handler: BridgeHandlerName.SAVE, args: ['hello.txt', 'text/plain', HELLO] };
  const FAILED = { handler: BridgeHandlerName.SAVE_FAILED, args: [SaveFailedReason.FETCH_FAILED] };

  it.each([
    ['made by the page', `return URL.createObjectURL(${TEXT});`, false, SAVED],
    [
      'of a File',
      `return URL.createObjectURL(new File(['hello'], 'upload.csv', { type: 'text/csv' }));`,
      false,
      { ...SAVED, args: ['hello.txt', 'text/csv', HELLO] },
    ],
    [
      'revoked by the page right after its click',
      `window.__revokeAfterClick = true; return URL.createObjectURL(${TEXT});`,
      false,
      SAVED,
    ],
    [
      'revoked before the click',
      `const url = URL.createObjectURL(${TEXT}); URL.revokeObjectURL(url); return url;`,
      true,
      FAILED,
    ],
    [
      'made in another frame',
      `const frame = document.createElement('iframe');
       document.body.append(frame);
       return frame.contentWindow.URL.createObjectURL(new frame.contentWindow.Blob(['hello'], { type: 'text/plain' }));`,
      true,
      SAVED,
    ],
    [
      'made in a worker',
      `const code = "postMessage(URL.createObjectURL(new Blob(['hello'], { type: 'text/plain' })))";
       const worker = new Worker(URL.createObjectURL(new Blob([code])));
       return new Promise((resolve) => (worker.onmessage = (event) => resolve(event.data)));`,
      true,
      SAVED,
    ],
    [
      'made before the script ran',
      `const url = URL.createObjectURL(${TEXT});
       (0, eval)(script);
       return url;`,
      true,
      SAVED,
    ],
  ])(
    'downloads a blob: link %s, fetching its address only where the script did not see it made',
    async (case_, makeUrl, isFetched, outcome) => {
      await openPage(case_ === 'made before the script ran' ? 0 : 1);
      const href = await inPage<string>(makeUrl, { script: downloadPageScript });
      await inPage(
        `window.__fetched = [];
         const pageFetch = window.fetch;
         window.fetch = function (input) {
           window.__fetched.push(String(input));
           return pageFetch.apply(this, arguments);
         };
         const a = document.createElement('a');
         a.href = href;
         a.download = 'hello.txt';
         a.click();
         if (window.__revokeAfterClick) URL.revokeObjectURL(href);`,
        { href },
      );
      expect(await outcomes(1)).toEqual([outcome]);
      expect(await inPage<string[]>('return window.__fetched;')).toEqual(isFetched ? [href] : []);
    },
  );
});

describe('server attachments', () => {
  it('fetches an attachment the app hands it with the page cookies, and passes its header on', async () => {
    await openPage();
    await page.waitForFunction('typeof window.__sendAttachment === "function"');
    await inPage(`window.__sendAttachment(location.origin + '/files/export?month=5')`);
    expect(await outcomes(1)).toEqual([
      {
        handler: BridgeHandlerName.SAVE,
        args: ['export', 'text/csv', base64(Buffer.from('id,total\n1,42\n'))],
      },
    ]);
    const start = (await inPage<string[]>('return window.__posted;'))
      .map((text) => decodeBridgeCall(text)!)
      .find((call) => call.handler === BridgeHandlerName.FILE_START);
    expect(start?.args[4]).toBe('attachment; filename="orders.csv"');
    // It asks for the next one.
    expect(await inPage<number>('return window.__attachmentWaits;')).toBe(2);
  });

  it.each([
    ['takes a frame’s attachment when the page sent its own frame there', true, 1],
    ['leaves a frame’s attachment alone when no frame of the page was sent there', false, 0],
  ])('%s', async (_case, isPageFrame, count) => {
    await openPage();
    await page.waitForFunction('typeof window.__sendAttachment === "function"');
    await inPage(
      `const frame = document.createElement('iframe');
       frame.src = isPageFrame ? '/files/export#x' : '/page.html';
       document.body.append(frame);
       window.__sendAttachment(location.origin + '/files/export', true);`,
      { isPageFrame },
    );
    await page.waitForTimeout(SETTLE_MS);
    const calls = (await inPage<string[]>('return window.__posted;')).map(
      (text) => decodeBridgeCall(text)!.handler,
    );
    expect(calls.filter((handler) => handler === BridgeHandlerName.FILE_START)).toHaveLength(count);
    expect(await inPage<number>('return window.__attachmentWaits;')).toBe(2);
  });

  it('fails an attachment redirected elsewhere without asking the other server', async () => {
    await openPage();
    await page.waitForFunction('typeof window.__sendAttachment === "function"');
    await inPage(`window.__sendAttachment(location.origin + '/files/to-other-origin')`);
    expect(await outcomes(1)).toEqual([
      { handler: BridgeHandlerName.SAVE_FAILED, args: [SaveFailedReason.SENT_ELSEWHERE] },
    ]);
    expect(server.requests.filter((request) => request.origin === server.otherOrigin)).toEqual([]);
  });

  it('fetches an attachment whose address carries credentials without them', async () => {
    await openPage();
    await page.waitForFunction('typeof window.__sendAttachment === "function"');
    await inPage(
      `window.__sendAttachment(location.origin.replace('//', '//user:pw@') + '/files/export')`,
    );
    expect(await outcomes(1)).toEqual([
      {
        handler: BridgeHandlerName.SAVE,
        args: ['export', 'text/csv', base64(Buffer.from('id,total\n1,42\n'))],
      },
    ]);
  });

  // The browser turned the page's own address into a download (window.open of a blob: PDF).
  it.each([
    [
      'a blob: PDF opened as a page',
      `const url = URL.createObjectURL(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
       window.__sendAttachment(url);
       return url.split('/').pop();`,
    ],
    [
      'a data: PDF',
      `window.__sendAttachment('data:application/pdf;base64,JVBERi0xLjc='); return null;`,
    ],
  ])('saves %s as its own link would be', async (_case, open) => {
    await openPage();
    await page.waitForFunction('typeof window.__sendAttachment === "function"');
    const name = (await inPage<string | null>(open)) ?? 'korvane-file';
    expect(await outcomes(1)).toEqual([
      {
        handler: BridgeHandlerName.SAVE,
        args: [name, 'application/pdf', base64(Buffer.from('%PDF-1.7'))],
      },
    ]);
  });

  it('fails an attachment that comes back as a page, without saving it', async () => {
    await openPage();
    await chromium.context.clearCookies();
    await page.waitForFunction('typeof window.__sendAttachment === "function"');
    await inPage(`window.__sendAttachment(location.origin + '/files/export')`);
    expect(await outcomes(1)).toEqual([
      { handler: BridgeHandlerName.SAVE_FAILED, args: [SaveFailedReason.NOT_A_FILE] },
    ]);
  });
});
