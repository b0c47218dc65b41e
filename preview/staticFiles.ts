/**
 * Answers routed requests from folders on disk: the app's web build, the demo
 * site and the cache folder. Paths are resolved with WHATWG URL parsing and
 * confined to their folder.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
};

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticFile {
  body: Buffer;
  contentType: string;
  /** The file read: decoded, resolved and inside the folder. */
  path: string;
}

/**
 * Reads the file a URL's path names under `root` ("/" and folders give their
 * index.html); null when there is none or the path leaves the folder.
 */
export async function readStatic(root: string, url: URL): Promise<StaticFile | null> {
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (path.endsWith('/')) path += 'index.html';
  if (path.includes('\0')) return null;
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  try {
    return { body: await readFile(file), contentType: contentTypeOf(file), path: file };
  } catch {
    return null;
  }
}
