/**
 * The preview's network: a real HTTPS server on this machine for every host
 * the web app reaches (the preview's own page, the app host, the demo's
 * foreign hosts, the shared files, hosts a test adds). Chromium reaches it
 * through a proxy on 127.0.0.1 that this network also is, set per browser
 * context, so each preview has a network of its own and no name needs a DNS
 * entry: a CONNECT to a served host is handed, still encrypted, to the TLS
 * server, which presents that host's certificate (see certificate.ts); any
 * other host is refused. Answers are written by Node's HTTP server as they
 * come, so they stream, and their headers, cookies, redirects, ranges and
 * lengths are what the browser really gets.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { createSecureContext, type SecureContext } from 'node:tls';

import { parse } from './addresses';
import { certificateFor, previewKey, untrustedCertificateFor, untrustedKey } from './certificate';

/** Answers one request of a served origin; `url` is the full address asked for. */
export type Handler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => void | Promise<void>;

/**
 * Takes a WebSocket handshake (an HTTP upgrade) to a served origin: `socket`
 * and `head` as Node's `upgrade` event gives them, `url` the full address.
 */
export type UpgradeHandler = (
  request: IncomingMessage,
  socket: Socket,
  head: Buffer,
  url: URL,
) => void;

/** A fixed answer a test adds: a body as text, bytes, or a stream made for each request. */
export interface Answer {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer | (() => Readable);
}

/**
 * Asked before a navigation request's redirect reaches the browser, with the
 * address asked for and the one redirected to: true lets it through, false
 * answers 204 instead, which leaves the frame where it was. Chromium follows
 * redirects without showing them to the request route, so this is where the
 * browser's navigation policy meets every hop.
 */
export type RedirectCheck = (from: string, to: string) => Promise<boolean>;

function isAnswer(value: Answer | Handler): value is Answer {
  return typeof value !== 'function';
}

/** Writes a fixed answer; a length is sent for text and bytes, a stream goes chunked. */
export function writeAnswer(response: ServerResponse, answer: Answer): void {
  const { status = 200, headers = {}, body = '' } = answer;
  if (typeof body === 'function') {
    response.writeHead(status, headers);
    const stream = body();
    stream.on('error', () => response.destroy());
    stream.pipe(response);
    return;
  }
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  response.writeHead(status, { 'content-length': String(bytes.length), ...headers });
  response.end(bytes);
}

interface Entrance {
  proxy: ReturnType<typeof createHttpServer>;
  tls: ReturnType<typeof createHttpsServer>;
}

function proxyAddress(entrance: Entrance): string {
  const { port } = entrance.proxy.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/** The address a request through the tunnel asked for. */
function addressOf(request: IncomingMessage, scheme: 'https:' | 'http:'): URL | null {
  const target = request.url ?? '/';
  // A plain-http request to a proxy names the whole address; one in a tunnel only the path.
  if (scheme === 'http:') return parse(target);
  return parse(`https://${request.headers.host ?? ''}${target}`);
}

export class LocalNetwork {
  private readonly handlers = new Map<string, Handler>();
  /** Hosts that present a certificate the browser refuses. */
  private readonly untrustedHosts = new Set<string>();
  /** Answers tests added, by address without fragment; looked up before the origin's handler. */
  private readonly answers = new Map<string, Answer | Handler>();
  /** Who takes WebSocket handshakes, by origin; any other is refused. */
  private readonly upgrades = new Map<string, UpgradeHandler>();
  private readonly contexts = new Map<string, SecureContext>();
  private readonly sockets = new Set<Socket>();
  /** Set by the browser emulation, which asks its policy. */
  redirectCheck: RedirectCheck | null = null;
  private readonly main = this.entrance(() => this.redirectCheck);
  /** Ways in for other browser contexts, each with redirects of its own to watch. */
  private readonly others: Entrance[] = [];

  private constructor() {}

  /**
   * A proxy and its TLS server: requests through it see the same hosts and
   * answers, and its navigations' redirects meet `check`.
   */
  private entrance(check: () => RedirectCheck | null): Entrance {
    const tls = createHttpsServer({
      key: previewKey(),
      cert: certificateFor('localhost'),
      SNICallback: (host, done) => {
        const context = this.contextFor(host);
        if (context === null) done(new Error(`not served: ${host}`));
        else done(null, context);
      },
    });
    const proxy = createHttpServer();
    tls.on('request', (request, response) => this.answer(request, response, 'https:', check()));
    tls.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) =>
      this.onUpgrade(request, socket, head),
    );
    // No time limits: a download may take as long as it takes, and the tests end the network.
    tls.requestTimeout = 0;
    tls.headersTimeout = 0;
    tls.keepAliveTimeout = 60_000;
    proxy.requestTimeout = 0;
    proxy.on('connect', (request: IncomingMessage, socket: Socket, head: Buffer) =>
      this.onConnect(tls, request, socket, head),
    );
    proxy.on('request', (request, response) => this.answer(request, response, 'http:', check()));
    proxy.on('connection', (socket: Socket) => this.track(socket));
    return { proxy, tls };
  }

  private static listen(entrance: Entrance): Promise<void> {
    return new Promise<void>((done, fail) => {
      entrance.proxy.once('error', fail);
      entrance.proxy.listen(0, '127.0.0.1', () => done());
    });
  }

  /** A network with no hosts yet, listening on a free port of 127.0.0.1. */
  static async start(): Promise<LocalNetwork> {
    const network = new LocalNetwork();
    await LocalNetwork.listen(network.main);
    return network;
  }

  /** The proxy address for Chromium's `proxy.server`. */
  get proxyServer(): string {
    return proxyAddress(this.main);
  }

  /**
   * Another way into this network, for a browser context of its own (the
   * phone's browser, beside the WebView): the same hosts and answers, with
   * its navigations' redirects put to `check` instead. Answers its proxy address.
   */
  async openEntrance(check: RedirectCheck): Promise<string> {
    const entrance = this.entrance(() => check);
    this.others.push(entrance);
    await LocalNetwork.listen(entrance);
    return proxyAddress(entrance);
  }

  /**
   * Serves `origin` (https://host, or http://host) with `handler`, in place
   * of any before; with `isCertificateTrusted: false` its certificate is one
   * the browser refuses (net::ERR_CERT_AUTHORITY_INVALID), as a server with a
   * self-made or intercepted certificate would have.
   */
  serve(origin: string, handler: Handler, options: { isCertificateTrusted?: boolean } = {}): void {
    const url = parse(origin);
    if (url === null || url.origin !== origin) throw new Error(`Not an origin: ${origin}`);
    this.handlers.set(origin, handler);
    this.contexts.delete(url.hostname);
    if (options.isCertificateTrusted === false) this.untrustedHosts.add(url.hostname);
    else this.untrustedHosts.delete(url.hostname);
  }

  /** Hands WebSocket handshakes to `origin` (one it serves) to `handler`. */
  acceptSockets(origin: string, handler: UpgradeHandler): void {
    if (parse(origin)?.origin !== origin) throw new Error(`Not an origin: ${origin}`);
    this.upgrades.set(origin, handler);
  }

  /** Whether requests to this address reach a server. */
  isServed(address: string): boolean {
    const origin = parse(address)?.origin;
    return origin !== undefined && this.handlers.has(origin);
  }

  /**
   * Answers every request to `address` (its query included; no fragment)
   * with `answer` from now on, ahead of the origin's own handler; an origin
   * not served yet is served from now on, with 404 for everything else.
   */
  respond(address: string, answer: Answer | Handler): void {
    const url = parse(address);
    if (url === null) throw new Error(`Not an address: ${address}`);
    url.hash = '';
    if (!this.handlers.has(url.origin)) {
      this.serve(url.origin, (_request, response) => writeAnswer(response, { status: 404 }));
    }
    this.answers.set(url.href, answer);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    for (const { proxy, tls } of [this.main, ...this.others]) {
      await new Promise<void>((done) => proxy.close(() => done()));
      tls.close();
    }
  }

  private track(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    // A browser that goes away mid-answer resets its sockets: nothing to report.
    socket.on('error', () => {});
  }

  private contextFor(host: string): SecureContext | null {
    if (!this.handlers.has(`https://${host}`)) return null;
    let context = this.contexts.get(host);
    if (context === undefined) {
      context = this.untrustedHosts.has(host)
        ? createSecureContext({ key: untrustedKey(), cert: untrustedCertificateFor(host) })
        : createSecureContext({ key: previewKey(), cert: certificateFor(host) });
      this.contexts.set(host, context);
    }
    return context;
  }

  private onConnect(
    tls: Entrance['tls'],
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
  ): void {
    this.track(socket);
    const target = parse(`https://${request.url ?? ''}`);
    if (target === null || target.port !== '' || !this.handlers.has(target.origin)) {
      socket.end('HTTP/1.1 502 Bad Gateway\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    socket.write('HTTP/1.1 200 Connection established\r\n\r\n');
    if (head.length > 0) socket.unshift(head);
    tls.emit('connection', socket);
  }

  private onUpgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const url = addressOf(request, 'https:');
    const handler = url === null ? undefined : this.upgrades.get(url.origin);
    if (url === null || handler === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    handler(request, socket, head, url);
  }

  /**
   * Holds a navigation's redirect until redirectCheck has decided: the
   * status and headers are kept back from writeHead (or from the status and
   * headers set before `end`) and sent, or replaced by a 204, at `end`.
   */
  private holdRedirect(response: ServerResponse, url: URL, check: RedirectCheck | null): void {
    if (check === null) return;
    const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
    const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
    let held: unknown[] | null = null;
    const locationOf = (args: unknown[]): string | null => {
      const headers = args.find((arg) => typeof arg === 'object' && arg !== null) as
        Record<string, unknown> | undefined;
      const location = headers?.location ?? headers?.Location ?? response.getHeader('location');
      return typeof location === 'string' ? location : null;
    };
    const isRedirect = (status: unknown) =>
      typeof status === 'number' && status >= 300 && status < 400;
    response.writeHead = ((...args: unknown[]) => {
      if (isRedirect(args[0]) && locationOf(args) !== null) {
        held = args;
        return response;
      }
      return writeHead(...args);
    }) as typeof response.writeHead;
    response.end = ((...args: unknown[]) => {
      if (held === null && !response.headersSent && isRedirect(response.statusCode)) {
        if (locationOf([]) !== null) held = [response.statusCode];
      }
      const redirect = held;
      if (redirect === null) return end(...args);
      const to = parse(new URL(locationOf(redirect) ?? '', url).href);
      const follows = to === null ? Promise.resolve(true) : check(url.href, to.href);
      follows
        .catch(() => false)
        .then((isFollowed) => {
          if (isFollowed) {
            writeHead(...redirect);
            end(...args);
          } else {
            // The browser still takes what the redirect's answer set (its
            // cookies, as a sign-in's state), as the WebView does before its
            // policy drops the next hop.
            const held = redirect.find((arg) => typeof arg === 'object' && arg !== null) as
              Record<string, unknown> | undefined;
            const kept = Object.fromEntries(
              Object.entries(held ?? {}).filter(([name]) => name.toLowerCase() !== 'location'),
            );
            response.removeHeader('location');
            writeHead(204, { ...kept, 'content-length': '0' });
            end();
          }
        })
        .catch(() => response.destroy());
      return response;
    }) as typeof response.end;
  }

  private answer(
    request: IncomingMessage,
    response: ServerResponse,
    scheme: 'https:' | 'http:',
    check: RedirectCheck | null,
  ) {
    const url = addressOf(request, scheme);
    const handler = url === null ? undefined : this.handlers.get(url.origin);
    if (url === null || handler === undefined) {
      response.writeHead(502, { 'content-length': '0' }).end();
      return;
    }
    if (request.headers['sec-fetch-mode'] === 'navigate') this.holdRedirect(response, url, check);
    const added = this.answers.get(url.href);
    const run = async () => {
      if (added === undefined) await handler(request, response, url);
      else if (isAnswer(added)) writeAnswer(response, added);
      else await added(request, response, url);
    };
    run().catch(() => response.destroy());
  }
}
