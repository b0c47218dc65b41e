/**
 * The app's side of files that a page streams to the browser's writer
 * (./filePieces.ts), one stream per page message id: it opens the stream's
 * transfers, watches the writer's events for them, fails a stream whose page
 * stops sending, and aborts the transfers of a stream that did not end whole.
 * Saves and shares decide what a stream is for and what its failures say;
 * how a stream is kept is the same for both, so it lives here.
 */
import type { FileTransfer, FileWriter } from './types';

/**
 * A stream whose page sends nothing for this long has stalled: it fails, so
 * that the files after it are not held up for ever.
 */
export const STALLED_AFTER_MS = 60_000;

/** How a stream ended: every piece written, or a failure of the caller's kind. */
export type StreamEnding<F> = { isWhole: true } | { isWhole: false; failure: F };

export interface StreamOptions<F> {
  /** The failure of a stream whose page stopped sending. */
  stalled: F;
  /** The failure of a stream whose transfer the writer failed. */
  writerFailed: (reason: string) => F;
  /** The writer's count of bytes written to one of the stream's files. */
  onProgress?: (bytes: number) => void;
}

export interface FileStream<F> {
  /** Settles once the stream ends; a failed stream's transfers are aborted by then. */
  readonly ending: Promise<StreamEnding<F>>;
  /**
   * Opens one transfer per file, in order, and starts watching them; null
   * when the stream ended while they were being opened (they are aborted).
   * A file that cannot be opened rejects; those opened before it stay the
   * stream's, for `drop`.
   */
  open(files: readonly { name: string; size: number | null }[]): Promise<FileTransfer[] | null>;
  /** Forgets the stream without ending it and aborts whatever it opened. */
  drop(): void;
  /** Whether the stream has ended (or was dropped); a queued one then opens nothing. */
  readonly isEnded: boolean;
}

interface Entry<F> {
  options: StreamOptions<F>;
  transfers: FileTransfer[];
  settle: (ending: StreamEnding<F>) => void;
  stall: ReturnType<typeof setTimeout> | null;
}

export function fileStreams<F>(files: FileWriter) {
  const byId = new Map<string, Entry<F>>();
  const byToken = new Map<number, string>();

  const forget = (id: string): Entry<F> | undefined => {
    const entry = byId.get(id);
    if (entry === undefined) return undefined;
    byId.delete(id);
    entry.transfers.forEach(({ token }) => byToken.delete(token));
    if (entry.stall !== null) clearTimeout(entry.stall);
    return entry;
  };

  const abortAll = (entry: Entry<F>) => entry.transfers.forEach(({ token }) => files.abort(token));

  const end = (id: string, ending: StreamEnding<F>): void => {
    const entry = forget(id);
    if (entry === undefined) return;
    if (!ending.isWhole) abortAll(entry);
    entry.settle(ending);
  };

  const watch = (id: string): void => {
    const entry = byId.get(id);
    if (entry === undefined) return;
    if (entry.stall !== null) clearTimeout(entry.stall);
    entry.stall = setTimeout(
      () => end(id, { isWhole: false, failure: entry.options.stalled }),
      STALLED_AFTER_MS,
    );
  };

  files.addListener((event) => {
    const id = byToken.get(event.token);
    const entry = id === undefined ? undefined : byId.get(id);
    if (id === undefined || entry === undefined) return;
    if (event.type === 'progress') {
      watch(id);
      entry.options.onProgress?.(event.bytes);
    } else {
      end(id, { isWhole: false, failure: entry.options.writerFailed(event.reason) });
    }
  });

  return {
    /** Whether a stream of this id is under way. */
    has: (id: string): boolean => byId.has(id),

    /** Starts the stream of `id`; null when one of that id is under way. */
    begin(id: string, options: StreamOptions<F>): FileStream<F> | null {
      if (byId.has(id)) return null;
      let settle!: (ending: StreamEnding<F>) => void;
      const ending = new Promise<StreamEnding<F>>((resolve) => (settle = resolve));
      const entry: Entry<F> = { options, transfers: [], settle, stall: null };
      byId.set(id, entry);
      return {
        ending,
        async open(wanted) {
          for (const file of wanted) {
            const transfer = await files.open(file.name, file.size);
            entry.transfers.push(transfer);
          }
          if (byId.get(id) !== entry) {
            abortAll(entry);
            return null;
          }
          entry.transfers.forEach(({ token }) => byToken.set(token, id));
          watch(id);
          return entry.transfers;
        },
        drop() {
          if (byId.get(id) === entry) forget(id);
          abortAll(entry);
        },
        get isEnded() {
          return byId.get(id) !== entry;
        },
      };
    },

    /** Ends the stream of `id`, if it is under way. */
    end,

    /**
     * Ends every stream under way, queued or sending: their page has gone,
     * so none of them will send another piece, and waiting for their stall
     * would hold up every file after them.
     */
    endAll(ending: StreamEnding<F>): void {
      [...byId.keys()].forEach((id) => end(id, ending));
    },
  };
}
