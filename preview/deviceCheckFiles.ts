/**
 * What the demo server for a phone answers beyond the demo site's files, for
 * the device check's "Device checks" page: a form that POSTs for a file, a
 * 1 GB file streamed with its checksum, a hundred small files and two large
 * files of one name. Made as they are asked for; nothing large is kept in git.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { largeExportBody } from './demoFiles';

export const FORM_EXPORT = {
  path: '/websites/files/form-export',
  name: 'orders-by-form.csv',
  body: 'order,month\n1001,2027-01\n',
} as const;

/** 1 GiB of one pseudo-random MiB repeated: not compressible by a server or a tunnel. */
export const HUGE_FILE = {
  path: '/websites/files/huge.bin',
  checksumPath: '/websites/files/huge.bin.sha256',
  blockBytes: 1024 * 1024,
  blocks: 1024,
} as const;

export const MANY_FILES = { prefix: '/websites/files/many/', count: 100 } as const;

export const TWIN_FILE = { path: '/websites/files/twin.txt', lines: 600_000 } as const;

const FORM_PAGE =
  '<!doctype html><title>Export by form</title><h1>Send the form on the "Device checks" page to export</h1>';

function hugeBlock(): Buffer {
  return largeExportBody().subarray(0, HUGE_FILE.blockBytes);
}

let hugeChecksum: string | null = null;

export function hugeFileChecksum(): string {
  if (hugeChecksum === null) {
    const hash = createHash('sha256');
    for (let i = 0; i < HUGE_FILE.blocks; i += 1) hash.update(hugeBlock());
    hugeChecksum = hash.digest('hex');
  }
  return hugeChecksum;
}

/** A twin copy: 50-byte lines that each name the copy, so a mixed file shows. */
export function twinBody(copy: string): Buffer {
  const line = `copy ${copy} `.padEnd(49, '.') + '\n';
  return Buffer.from(line.repeat(TWIN_FILE.lines));
}

async function streamHuge(response: ServerResponse): Promise<void> {
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(HUGE_FILE.blockBytes * HUGE_FILE.blocks),
  });
  const block = hugeBlock();
  for (let i = 0; i < HUGE_FILE.blocks && !response.destroyed; i += 1) {
    if (!response.write(block)) {
      await new Promise<void>((done) => {
        const go = () => {
          response.off('drain', go);
          response.off('close', go);
          done();
        };
        response.on('drain', go);
        response.on('close', go);
      });
    }
  }
  response.end();
}

/** Answers the request if it is one of these files; false when it is not. */
export async function answerCheckFile(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (url.pathname === FORM_EXPORT.path) {
    if (request.method === 'POST') {
      response
        .writeHead(200, {
          'content-type': 'text/csv; charset=utf-8',
          'content-disposition': `attachment; filename="${FORM_EXPORT.name}"`,
        })
        .end(FORM_EXPORT.body);
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(FORM_PAGE);
    }
    return true;
  }
  if (url.pathname === HUGE_FILE.checksumPath) {
    response.writeHead(200, { 'content-type': 'text/plain' }).end(`${hugeFileChecksum()}\n`);
    return true;
  }
  if (url.pathname === HUGE_FILE.path) {
    await streamHuge(response);
    return true;
  }
  const many = new RegExp(`^${MANY_FILES.prefix}file-(\\d{3})\\.txt$`).exec(url.pathname);
  if (many !== null && Number(many[1]) >= 1 && Number(many[1]) <= MANY_FILES.count) {
    response
      .writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
      .end(`File ${Number(many[1])} of ${MANY_FILES.count}\n`);
    return true;
  }
  if (url.pathname === TWIN_FILE.path) {
    const copy = url.searchParams.get('copy') === '2' ? '2' : '1';
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(twinBody(copy));
    return true;
  }
  return false;
}

/**
 * Why a partner widget on this host would not stand for a foreign one: the
 * app treats the maker's domain and every host under it as the maker's own.
 * Null when the host is outside it.
 */
export function widgetHostProblem(widgetsHost: string, makerDomain: string): string | null {
  if (widgetsHost === makerDomain || widgetsHost.endsWith(`.${makerDomain}`)) {
    return (
      `The widget's host ${widgetsHost} is inside the maker's domain ${makerDomain}: the app ` +
      "would treat the partner widget as the maker's own. Put the widget on another site " +
      "(another tunnel service, or a host of your domain outside the maker's domain)."
    );
  }
  return null;
}
