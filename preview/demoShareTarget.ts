/**
 * The demo web app's share target: the handler a web app has for the Web
 * Share Target standard, which the app posts shares of other apps to as a
 * browser would. It reads the form (multipart/form-data, or a GET's query)
 * and answers a page that shows what it received: the texts, and each file's
 * name, type, size and SHA-256, with a thumbnail for images. Shared by the
 * preview's server and the demo for a phone; the build settings both use are
 * DEMO_SHARE_TARGET's.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { escapeHtml } from './html';

export const SHARE_TARGET_PATH = '/websites/share';

/** The share target the demo is built with (KORVANE_SHARE_TARGET), unless the build names its own. */
export const DEMO_SHARE_TARGET = JSON.stringify({
  action: SHARE_TARGET_PATH,
  method: 'POST',
  enctype: 'multipart/form-data',
  params: {
    title: 'title',
    text: 'text',
    url: 'url',
    files: [
      { name: 'photos', accept: ['image/*'] },
      { name: 'documents', accept: ['.pdf', 'application/pdf'] },
    ],
  },
});

/** What the handler received, as a web app's handler reads it. */
export interface ReceivedShare {
  method: string;
  /** The request carried the session cookie, if any. */
  cookie: string;
  texts: [string, string][];
  files: { field: string; name: string; type: string; bytes: Buffer }[];
}

/** Images up to this size get a thumbnail in the page; larger ones only their line. */
const THUMBNAIL_MAX_BYTES = 4 * 1024 * 1024;

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks)));
    request.on('error', fail);
  });
}

async function readShare(request: IncomingMessage, url: URL): Promise<ReceivedShare> {
  const share: ReceivedShare = {
    method: request.method ?? 'GET',
    cookie: request.headers.cookie ?? '',
    texts: [],
    files: [],
  };
  if (request.method !== 'POST') {
    share.texts = [...url.searchParams.entries()];
    return share;
  }
  const body = await readBody(request);
  // Node's own form parser, as a web app's server reads the body.
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData();
  for (const [field, value] of form as unknown as Iterable<[string, string | File]>) {
    if (typeof value === 'string') share.texts.push([field, value]);
    else {
      const bytes = Buffer.from(await value.arrayBuffer());
      share.files.push({ field, name: value.name, type: value.type, bytes });
    }
  }
  return share;
}

function page(share: ReceivedShare): string {
  const texts = share.texts
    .map(
      ([field, value]) =>
        `<li data-field="${escapeHtml(field)}"><b>${escapeHtml(field)}</b>: <span>${escapeHtml(value)}</span></li>`,
    )
    .join('');
  const files = share.files
    .map((file) => {
      const sha = createHash('sha256').update(file.bytes).digest('hex');
      const thumbnail =
        file.type.startsWith('image/') && file.bytes.length <= THUMBNAIL_MAX_BYTES
          ? `<img alt="" src="data:${escapeHtml(file.type)};base64,${file.bytes.toString('base64')}">`
          : '';
      return (
        `<li class="file" data-name="${escapeHtml(file.name)}" data-size="${file.bytes.length}" data-sha256="${sha}">` +
        `${thumbnail}<span>${escapeHtml(file.name)}</span> <small>${escapeHtml(file.type)}, ${file.bytes.length} bytes (${escapeHtml(file.field)})</small></li>`
      );
    })
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Shared with Asha Designs</title><link rel="stylesheet" href="/websites/demo.css">
<style>.file img { width: 72px; height: 72px; object-fit: cover; vertical-align: middle; margin-right: 8px; border-radius: 6px; }
ul { list-style: none; padding: 0; } li { margin: 8px 0; word-break: break-word; }</style></head>
<body><main><h1>Shared with your shop</h1>
<p id="share-summary">${share.files.length} file${share.files.length === 1 ? '' : 's'} received (${share.method}).</p>
<ul id="share-texts">${texts}</ul><ul id="share-files">${files}</ul>
<p><a href="/websites/#/">Back to your websites</a></p></main></body></html>`;
}

/** Answers the share target's address and reports what came; false for any other request. */
export async function answerShareTarget(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  onReceived: (share: ReceivedShare) => void = () => {},
): Promise<boolean> {
  if (url.pathname !== SHARE_TARGET_PATH) return false;
  const share = await readShare(request, url);
  onReceived(share);
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(page(share));
  return true;
}

/** The demo's photos for the stand-in "Share" key: a product shot and the shop's logo. */
export async function demoPhotos(): Promise<{ name: string; type: string; bytes: Buffer }[]> {
  const root = join(__dirname, '..');
  return [
    {
      name: 'kurta.png',
      type: 'image/png',
      bytes: await readFile(join(root, 'preview/demo-site/app/websites/files/kurta.png')),
    },
    {
      name: 'shop-logo.png',
      type: 'image/png',
      bytes: await readFile(join(root, 'assets/logo.png')),
    },
  ];
}
