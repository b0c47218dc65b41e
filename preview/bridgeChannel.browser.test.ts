/**
 * The page bridge's socket for binary messages in the preview: a file's
 * pieces go on it, over the binding where no socket opens, and it speaks
 * only for the embedded main frame's page that was given its key.
 */
import { randomBytes } from 'node:crypto';

import type { Frame, WebSocket } from 'playwright-core';

import { BRIDGE_CHANNEL_PATH } from './bridgeChannel';
import { FOREIGN_ORIGIN } from './demoServer';
import type { Preview } from './driver';
import { clickDownloadLink, previewApps, sha256, sharedFileBytes } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { FRAME_BINDING } from '../src/platform/web/previewProtocol';

jest.setTimeout(60_000);

const apps = previewApps(buildSettingsFromEnv({}));

const FILE = randomBytes(3 * 1024 * 1024 + 17);
const FILE_PATH = '/websites/files/pieces.bin';
async function download(preview: Preview, frame: Frame, name: string): Promise<Buffer> {
  preview.respond(`${preview.appOrigin}${FILE_PATH}`, {
    headers: { 'content-type': 'application/octet-stream' },
    body: FILE,
  });
  await clickDownloadLink(frame, FILE_PATH, name);
  return sharedFileBytes(preview);
}

/** The bridge sockets the page opened, with how many frames each sent. */
function bridgeSockets(preview: Preview): { socket: WebSocket; sent: number }[] {
  const seen: { socket: WebSocket; sent: number }[] = [];
  preview.page.on('websocket', (socket) => {
    if (!socket.url().includes(BRIDGE_CHANNEL_PATH)) return;
    const entry = { socket, sent: 0 };
    seen.push(entry);
    socket.on('framesent', () => {
      entry.sent += 1;
    });
  });
  return seen;
}

/** Opens a socket at `address` from `frame`'s page: whether it opened. */
function opens(frame: Frame, address: string): Promise<boolean> {
  return frame.evaluate(
    (at) =>
      new Promise<boolean>((done) => {
        const socket = new WebSocket(at);
        socket.onopen = () => {
          socket.close();
          done(true);
        };
        socket.onclose = () => done(false);
      }),
    address,
  );
}

/** Asks the driver for a socket's address as `frame`'s page. */
function askAddress(frame: Frame): Promise<unknown> {
  return frame.evaluate(
    (name) =>
      (window as unknown as Record<string, (call: unknown) => unknown>)[name]!({
        op: 'bridgeChannel',
      }),
    FRAME_BINDING,
  );
}

describe('the bridge’s socket', () => {
  it('carries a file’s pieces, opened once for the page', async () => {
    const { preview, frame } = await apps.openRevealed();
    const sockets = bridgeSockets(preview);
    const saved = await download(preview, frame, 'pieces.bin');
    expect(sha256(saved)).toBe(sha256(FILE));
    expect(sockets).toHaveLength(1);
    // Seven pieces of at most 512 KB.
    expect(sockets[0]!.sent).toBe(7);
  });

  it('leaves the pieces to the binding on a page whose policy forbids the socket', async () => {
    const { preview, frame } = await apps.openRevealed();
    const sockets = bridgeSockets(preview);
    preview.respond(`${preview.appOrigin}/websites/no-sockets.html`, {
      headers: {
        'content-type': 'text/html',
        'content-security-policy': "connect-src 'self'",
      },
      body: '<!doctype html><title>No sockets</title><p>Orders</p>',
    });
    await frame.evaluate(`location.assign('/websites/no-sockets.html')`);
    await frame.waitForURL(/no-sockets/);
    await frame.waitForLoadState();
    const saved = await download(preview, frame, 'pieces.bin');
    expect(sha256(saved)).toBe(sha256(FILE));
    expect(sockets.every(({ sent }) => sent === 0)).toBe(true);
  });

  it('speaks only for the main frame’s page it was given to, once', async () => {
    const { preview, frame } = await apps.openRevealed();
    const widget = frame.childFrames().find((child) => child.url().startsWith(FOREIGN_ORIGIN));
    expect(await askAddress(widget!)).toBeNull();
    const address = await askAddress(frame);
    expect(address).toEqual(expect.stringContaining(BRIDGE_CHANNEL_PATH));
    const made = new URL(String(address));
    made.searchParams.set('key', 'made-up');
    expect(await opens(frame, made.href)).toBe(false);
    // The main frame's key, opened by another origin's page.
    expect(await opens(widget!, String(address))).toBe(false);
    const another = String(await askAddress(frame));
    expect(await opens(frame, another)).toBe(true);
    expect(await opens(frame, another)).toBe(false);
    expect(preview.shares).toEqual([]);
  });
});
