/**
 * The preview's stand-in for the browser module's native file writer: it
 * takes a page's pieces (see src/browser/filePieces.ts) and appends them to
 * the file the app opened, in a folder of its own in the cache folder, with
 * the same refusals, and
 * removes a partial file when a transfer fails or its page goes away. Like
 * the native writer it reports progress at most every PROGRESS_EVERY_MS and
 * once the announced size is written, not per piece: each event costs the
 * app's JavaScript thread a message.
 */
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import {
  PIECE_BYTES,
  PIECE_HEADER_BYTES,
  PIECE_TEXT_PREFIX,
  pieceReply,
} from '../src/browser/filePieces';
import type { FileEvent } from '../src/browser/types';

interface Transfer {
  path: string;
  size: number | null;
  next: number;
  written: number;
  /** When the last progress event went, by the writer's clock; null before the first. */
  reportedAt: number | null;
  file: FileHandle;
  /** Appends run one after another, in the order the pieces came. */
  queue: Promise<void>;
}

/** The least time between two progress events of one transfer. */
export const PROGRESS_EVERY_MS = 250;

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A piece's token or index as the browser module reads it: 1 to 10 decimal digits within an int. */
function pieceNumber(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,10}$/.test(text)) return null;
  const value = Number(text);
  return value <= 0x7fffffff ? value : null;
}

export class PreviewFileWriter {
  private readonly transfers = new Map<number, Transfer>();
  private nextToken = 1;

  constructor(
    private readonly dir: () => string,
    private readonly emit: (event: FileEvent) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async open(name: string, size: number | null): Promise<{ token: number; isBinary: boolean }> {
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new Error(`"${name}" is not a file name.`);
    }
    // As on the phone, a folder of its own for every transfer: a file another
    // app was handed is never rewritten by the next one of its name.
    const token = this.nextToken++;
    const folder = join(this.dir(), `transfer-${token}`);
    await mkdir(folder, { recursive: true });
    const path = join(folder, name);
    const file = await open(path, 'wx');
    this.transfers.set(token, {
      path,
      size,
      next: 0,
      written: 0,
      reportedAt: null,
      file,
      queue: Promise.resolve(),
    });
    return { token, isBinary: true };
  }

  /**
   * A piece as text (the bridge's other form); null when `text` is not one.
   * Read as the browser module reads it: two numbers of 1 to 10 decimal
   * digits within an int (no blank, sign, "0x" or fraction), and everything
   * after the second ":" the Base64, so a fourth field makes it invalid.
   */
  takeText(text: string): Promise<string> | null {
    if (!text.startsWith(PIECE_TEXT_PREFIX)) return null;
    const [token, index, ...rest] = text.slice(PIECE_TEXT_PREFIX.length).split(':');
    const base64 = rest.join(':');
    const tokenNumber = pieceNumber(token);
    const indexNumber = pieceNumber(index);
    if (tokenNumber === null || indexNumber === null) {
      return Promise.resolve(pieceReply(0, 0, false));
    }
    const bytes = STRICT_BASE64.test(base64) ? Buffer.from(base64, 'base64') : null;
    return this.take(tokenNumber, indexNumber, bytes);
  }

  /** A piece as the page's ArrayBuffer, header and all. */
  takeBinary(buffer: Buffer): Promise<string> {
    if (buffer.length < PIECE_HEADER_BYTES) return Promise.resolve(pieceReply(0, 0, false));
    return this.take(buffer.readUInt32BE(0), buffer.readUInt32BE(4), buffer.subarray(8));
  }

  async finish(token: number): Promise<{ path: string; bytes: number }> {
    const transfer = this.transfers.get(token);
    if (transfer === undefined) throw new Error('no such transfer.');
    await transfer.queue;
    if (!this.transfers.has(token)) throw new Error('the transfer failed.');
    if (transfer.size !== null && transfer.written !== transfer.size) {
      await this.drop(token);
      throw new Error(`the file ended after ${transfer.written} of ${transfer.size} bytes.`);
    }
    this.transfers.delete(token);
    await transfer.file.sync();
    await transfer.file.close();
    return { path: transfer.path, bytes: transfer.written };
  }

  abort(token: number): void {
    void this.drop(token);
  }

  /** The page went away: every open transfer fails and loses its file. */
  abortAll(reason: string): void {
    for (const token of [...this.transfers.keys()]) this.fail(token, reason);
  }

  private take(token: number, index: number, bytes: Buffer | null): Promise<string> {
    const transfer = this.transfers.get(token);
    if (transfer === undefined) return Promise.resolve(pieceReply(token, index, false));
    const refusal =
      bytes === null
        ? 'a piece was not valid Base64.'
        : index !== transfer.next
          ? 'a piece arrived out of order.'
          : bytes.length > PIECE_BYTES
            ? 'a piece was too large.'
            : transfer.size !== null && transfer.written + bytes.length > transfer.size
              ? 'the page sent more than it announced.'
              : null;
    if (refusal !== null || bytes === null) {
      this.fail(token, refusal ?? '');
      return Promise.resolve(pieceReply(token, index, false));
    }
    transfer.next += 1;
    transfer.written += bytes.length;
    const written = transfer.written;
    const done = transfer.queue.then(async () => {
      await transfer.file.write(bytes);
      const now = this.now();
      const isDue = transfer.reportedAt === null || now - transfer.reportedAt >= PROGRESS_EVERY_MS;
      if (isDue || written === transfer.size) {
        transfer.reportedAt = now;
        this.emit({ type: 'progress', token, bytes: written });
      }
    });
    transfer.queue = done.catch(() => this.fail(token, 'the file could not be written.'));
    return done.then(
      () => pieceReply(token, index, true),
      () => pieceReply(token, index, false),
    );
  }

  private fail(token: number, reason: string): void {
    if (!this.transfers.has(token)) return;
    void this.drop(token);
    this.emit({ type: 'failed', token, reason });
  }

  private async drop(token: number): Promise<void> {
    const transfer = this.transfers.get(token);
    if (transfer === undefined) return;
    this.transfers.delete(token);
    await transfer.queue.catch(() => {});
    await transfer.file.close().catch(() => {});
    await rm(dirname(transfer.path), { recursive: true, force: true });
  }
}
