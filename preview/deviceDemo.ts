/**
 * The demo web app for a phone: `npm run demo:serve`. The preview serves the
 * demo site by request routing inside Chromium; a phone needs real servers.
 * This serves the demo app and the partner's widget on two local ports, plain
 * http, for two https tunnels to put on the internet (the app loads https
 * only); a debug build made with the app tunnel's host as `appHost` then shows
 * the demo pages that the real web app does not have (links and frames, file
 * inputs, downloads...). The widget tunnel's origin takes the place of the
 * preview's partner origin in the pages.
 *
 *   npm run demo:serve -- --maker-domain MAKER-DOMAIN --widgets-origin https://WIDGETS-HOST
 *     [--app-port 8780] [--widgets-port 8781]
 *
 * The widget must be on a host the build's maker domain does not cover, or the
 * app would take it for the maker's own; the server refuses to start otherwise.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';

import { parse } from './addresses';
import { answerAccount, isLoggedIn, readText } from './demoAccount';
import { LARGE_EXPORT, largeExportBody, SESSION_EXPORT } from './demoFiles';
import {
  DEMO_SITE_DIR,
  FOREIGN_ORIGIN,
  NEXT_LOAD_PATH,
  PUSH_PATH,
  NextLoad,
  REDIRECT_PATH,
} from './demoServer';
import { answerShareTarget } from './demoShareTarget';
import { answerCheckFile, widgetHostProblem } from './deviceCheckFiles';
import { readStatic } from './staticFiles';

const NOT_FOUND_PAGE = '<!doctype html><title>Not found</title><h1>404 Not found</h1>';
const UNAVAILABLE_PAGE =
  '<!doctype html><title>Service unavailable</title><h1>503 Service unavailable</h1>';

interface Site {
  folder: string;
  widgetsOrigin: string;
  /** How the next page load is answered; the app site only. */
  nextLoad?: NextLoad;
}

async function answer(site: Site, request: IncomingMessage, response: ServerResponse) {
  // Behind a tunnel the request names the local server; only the path and query matter.
  const url = parse(`http://localhost${request.url ?? '/'}`);
  if (url === null) {
    response.writeHead(400).end();
    return;
  }
  if (url.pathname === REDIRECT_PATH) {
    response.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
    return;
  }
  // The phone's demo has no FCM of its own: the device check sends its messages
  // from the Firebase console or with curl.
  if (site.nextLoad !== undefined && url.pathname === PUSH_PATH) {
    response
      .writeHead(501, { 'content-type': 'text/plain' })
      .end(
        'This demo server has no FCM: send the test order from the Firebase console or with curl.',
      );
    return;
  }
  if (site.nextLoad !== undefined && url.pathname === NEXT_LOAD_PATH) {
    const body = await readText(request);
    const known: string[] = Object.values(NextLoad);
    site.nextLoad = known.includes(body) ? (body as NextLoad) : NextLoad.NORMAL;
    response.writeHead(204).end();
    return;
  }
  const isPage = request.headers['sec-fetch-dest'] === 'document';
  if (isPage && site.nextLoad !== undefined && site.nextLoad !== NextLoad.NORMAL) {
    const next = site.nextLoad;
    site.nextLoad = NextLoad.NORMAL;
    if (next === NextLoad.HTTP_503) {
      response.writeHead(503, { 'content-type': 'text/html; charset=utf-8' }).end(UNAVAILABLE_PAGE);
      return;
    }
    // The phone's own flight mode shows the rest better; a dropped connection stands in.
    response.destroy();
    return;
  }
  if (site.nextLoad !== undefined && (await answerCheckFile(request, response, url))) return;
  if (url.pathname === LARGE_EXPORT.path) {
    await new Promise((done) => setTimeout(done, LARGE_EXPORT.delayMs));
    response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(largeExportBody());
    return;
  }
  if (site.nextLoad !== undefined && (await answerAccount(request, response, url))) return;
  if (site.nextLoad !== undefined && (await answerShareTarget(request, response, url))) return;
  if (url.pathname === SESSION_EXPORT.path) {
    if (!isLoggedIn(request)) {
      response.writeHead(403, { 'content-type': 'text/html' }).end('<h1>Log in first</h1>');
      return;
    }
    response
      .writeHead(200, {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': SESSION_EXPORT.disposition,
      })
      .end(SESSION_EXPORT.body);
    return;
  }
  const file = await readStatic(site.folder, url);
  if (file === null) {
    response.writeHead(404, { 'content-type': 'text/html' }).end(NOT_FOUND_PAGE);
    return;
  }
  const headers: Record<string, string> = {
    'content-type': file.contentType,
    'cache-control': 'no-store',
  };
  if (url.searchParams.get('disposition') === 'attachment') {
    headers['content-disposition'] = `attachment; filename="${basename(url.pathname)}"`;
  }
  const body = file.contentType.startsWith('text/html')
    ? Buffer.from(file.body.toString('utf8').replaceAll(FOREIGN_ORIGIN, site.widgetsOrigin))
    : file.body;
  response.writeHead(200, headers).end(body);
}

function serve(site: Site, port: number): Promise<void> {
  const server = createServer((request, response) => {
    answer(site, request, response).catch(() => response.destroy());
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, () => done());
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'widgets-origin': { type: 'string' },
      'maker-domain': { type: 'string', default: process.env.KORVANE_MAKER_DOMAIN },
      'app-port': { type: 'string', default: '8780' },
      'widgets-port': { type: 'string', default: '8781' },
    },
  });
  const widgetsOrigin = parse(values['widgets-origin'] ?? '')?.origin;
  if (widgetsOrigin === undefined || !widgetsOrigin.startsWith('https://')) {
    console.error('Give the partner widget tunnel as --widgets-origin https://HOST.');
    process.exit(2);
  }
  const makerDomain = values['maker-domain'];
  if (makerDomain === undefined) {
    console.error(
      "Give the debug build's maker domain as --maker-domain (or KORVANE_MAKER_DOMAIN).",
    );
    process.exit(2);
  }
  const problem = widgetHostProblem(new URL(widgetsOrigin).hostname, makerDomain);
  if (problem !== null) {
    console.error(problem);
    process.exit(2);
  }
  const appPort = Number(values['app-port']);
  const widgetsPort = Number(values['widgets-port']);
  await serve(
    { folder: join(DEMO_SITE_DIR, 'app'), widgetsOrigin, nextLoad: NextLoad.NORMAL },
    appPort,
  );
  await serve({ folder: join(DEMO_SITE_DIR, 'widgets'), widgetsOrigin }, widgetsPort);
  console.log(
    `demo web app on http://localhost:${appPort}, partner widget on http://localhost:${widgetsPort}`,
  );
  console.log(`widget pages are named as ${widgetsOrigin}; stop with Ctrl+C`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
