/**
 * The binary side of the page bridge in the preview: a WebSocket from the
 * embedded main frame's page to the local network, for the ArrayBuffers the
 * page posts (a file's pieces). DevTools bindings carry text only, so over
 * the binding a piece crosses as Base64 strings that the renderer makes and
 * keeps until its collectors run, tens of megabytes over a large file; over
 * the socket the piece goes as its bytes, as the phone's bridge takes the
 * buffer itself. Text messages stay on the binding.
 *
 * A socket speaks for the frame that asked for it over the binding, which
 * Playwright tells by the frame, never by what the page says: the frame gets
 * a key good for one socket of a page of its origin. What each binary message
 * reaches is decided for the frame at the time it arrives, as for the
 * binding's messages; the answers go back on the socket in order, one per
 * message (empty when there is none).
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { Frame } from 'playwright-core';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { originOf } from './addresses';
import type { UpgradeHandler } from './localNetwork';

/** Where on the preview's own origin the sockets are opened. */
export const BRIDGE_CHANNEL_PATH = '/.preview/bridge-channel';

/** Far above a file's piece: a page may post any ArrayBuffer on the bridge. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/** Answers one binary message of a frame's page: the reply to post back, or null. */
export type BinaryTaker = (frame: Frame, message: Buffer) => Promise<string | null> | null;

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export class BridgeChannels {
  /** Keys handed out and not used yet, with the frame and page origin they are for. */
  private readonly keys = new Map<string, { frame: Frame; origin: string }>();
  private readonly open = new Map<Frame, Set<WebSocket>>();
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
  });

  constructor(
    private readonly previewOrigin: string,
    private readonly take: BinaryTaker,
  ) {}

  /** For LocalNetwork.acceptSockets on the preview's origin. */
  readonly upgrade: UpgradeHandler = (request, socket, head, url) =>
    this.onUpgrade(request, socket, head, url);

  /** An address the frame's current page may open one socket at. */
  addressFor(frame: Frame): string {
    const key = randomBytes(18).toString('base64url');
    this.keys.set(key, { frame, origin: originOf(frame.url()) });
    const address = new URL(BRIDGE_CHANNEL_PATH, this.previewOrigin);
    address.protocol = 'wss:';
    address.searchParams.set('key', key);
    return address.href;
  }

  /** Closes a frame's sockets and drops its keys (the frame went away). */
  forget(frame: Frame): void {
    for (const [key, entry] of this.keys) if (entry.frame === frame) this.keys.delete(key);
    for (const socket of this.open.get(frame) ?? []) socket.terminate();
    this.open.delete(frame);
  }

  private onUpgrade(request: IncomingMessage, socket: Socket, head: Buffer, url: URL): void {
    const key = url.pathname === BRIDGE_CHANNEL_PATH ? url.searchParams.get('key') : null;
    const entry = key === null ? undefined : this.keys.get(key);
    // Tried once, whoever tried: a key that reached another page is spent.
    if (key !== null) this.keys.delete(key);
    // The handshake's Origin is the browser's word for which page opens it.
    if (entry === undefined || request.headers.origin !== entry.origin) {
      socket.end('HTTP/1.1 403 Forbidden\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    this.server.handleUpgrade(request, socket, head, (channel) =>
      this.attach(entry.frame, channel),
    );
  }

  private attach(frame: Frame, channel: WebSocket): void {
    const sockets = this.open.get(frame) ?? new Set<WebSocket>();
    sockets.add(channel);
    this.open.set(frame, sockets);
    // Answers go back in the order the messages came, whenever each is ready.
    let answers: Promise<void> = Promise.resolve();
    channel.on('message', (data, isBinary) => {
      const reply = Promise.resolve(isBinary ? this.take(frame, bytesOf(data)) : null).catch(
        () => null,
      );
      answers = answers.then(async () => channel.send((await reply) ?? ''));
    });
    channel.on('close', () => sockets.delete(channel));
    channel.on('error', () => channel.terminate());
  }
}
