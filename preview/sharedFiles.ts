/**
 * The preview's stand-in for the phone's share sheet into the app and for the
 * browser module's reader of shared files: `shareIntoApp` keeps a share's
 * files here as another app's provider would, and the page reads their pieces
 * as it would from the phone (see src/browser/sharedPieces.ts), as texts.
 */
import { PIECE_BYTES } from '../src/browser/filePieces';
import {
  SHARED_PIECE_REPLY_HANDLER,
  SHARED_PIECE_REQUEST_PREFIX,
} from '../src/browser/sharedPieces';
import type { IncomingShare } from '../src/policies/decisions';

/** A file another app shares: its name and type as its provider tells them, and its bytes. */
export interface SharedFileInput {
  name: string;
  type: string;
  bytes: Buffer | Uint8Array;
}

/** What `preview.shareIntoApp` takes, as an Android app's share intent carries it. */
export interface ShareInput {
  title?: string;
  text?: string;
  url?: string;
  files?: SharedFileInput[];
}

interface Transfer {
  bytes: Buffer;
  next: number;
}

const pieceText = (result: object) =>
  JSON.stringify({ handler: SHARED_PIECE_REPLY_HANDLER, result });

export class PreviewSharedFiles {
  private readonly shares = new Map<number, Buffer[]>();
  private readonly transfers = new Map<number, Transfer>();
  private nextShare = 1;
  private nextToken = 1;

  /**
   * Keeps a share's files and answers the share as the phone's browser module
   * hands it to the app. Android apps share a link as text: the url joins the text.
   */
  keep(input: ShareInput): IncomingShare {
    const id = this.nextShare++;
    const files = input.files ?? [];
    this.shares.set(
      id,
      files.map((file) => Buffer.from(file.bytes)),
    );
    const text = [input.text, input.url]
      .filter((part) => part !== undefined && part !== '')
      .join(' ');
    return {
      id,
      title: input.title ?? null,
      text: text === '' ? null : text,
      files: files.map((file) => ({ name: file.name, type: file.type, size: file.bytes.length })),
      count: files.length,
      failure: null,
    };
  }

  open(shareId: number, index: number): { token: number; isBinary: boolean } {
    const bytes = this.shares.get(shareId)?.[index];
    if (bytes === undefined) throw new Error('the share is gone.');
    const token = this.nextToken++;
    this.transfers.set(token, { bytes, next: 0 });
    return { token, isBinary: false };
  }

  close(token: number): void {
    this.transfers.delete(token);
  }

  /** The page went away: its transfers end. */
  closeAll(): void {
    this.transfers.clear();
  }

  /** The answer to a page's request for a piece; null when `text` is no request. */
  takeRequest(text: string): string | null {
    if (!text.startsWith(SHARED_PIECE_REQUEST_PREFIX)) return null;
    const [token = NaN, index = NaN] = text
      .slice(SHARED_PIECE_REQUEST_PREFIX.length)
      .split(':')
      .map(Number);
    const transfer = this.transfers.get(token);
    if (transfer === undefined || index !== transfer.next) {
      this.transfers.delete(token);
      return pieceText({
        token,
        index,
        ok: false,
        reason: transfer === undefined ? 'unknown' : 'out-of-order',
      });
    }
    transfer.next += 1;
    const piece = transfer.bytes.subarray(index * PIECE_BYTES, (index + 1) * PIECE_BYTES);
    if (piece.length < PIECE_BYTES) this.transfers.delete(token);
    return pieceText({ token, index, ok: true, data: piece.toString('base64') });
  }
}
