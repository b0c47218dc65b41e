/**
 * Downloads that the page streams (see ./pageScript.ts): the page announces
 * the file ("korFileStart"), the app decides whether and under which name it
 * is written, the browser's file writer takes the pieces straight from the
 * page, and the app opens the share sheet once the page says the last piece
 * is written ("korFileEnd"). The app's JavaScript sees only these control
 * messages and the writer's progress, never the bytes.
 *
 * Each streamed save takes its turn with every other save and share (see
 * ../files/inTurn.ts) from its announcement to the end of its share sheet, so
 * a file of one name is never rewritten while a sheet offers it. The page
 * waits for the answer to its announcement, so nothing is sent before the
 * file's turn.
 */
import type { PreparingNotices } from './handlers';
import { BridgeHandlerName } from './messages';
import { isTrustedSender } from '../browser/bridge';
import { type FileStream, fileStreams } from '../browser/fileStreams';
import type { BrowserController } from '../browser/types';
import { appOrigin } from '../config/settings';
import { DOWNLOAD_NO_SPACE_NOTICE, SAVE_FAILED_PREFIX, SAVE_STALLED_REASON } from '../config/texts';
import { fileNameFromDisposition } from '../files/contentDisposition';
import { failureText } from '../files/failures';
import { inTurn } from '../files/inTurn';
import { FREE_SPACE_MARGIN_BYTES } from '../files/limits';
import {
  argumentText,
  checkFileName,
  DEFAULT_FILE_NAME,
  DEFAULT_MIME_TYPE,
  safeName,
} from '../files/names';
import { freeCacheBytes } from '../platform/cacheFiles';
import { shareContent } from '../platform/shareSheet';

const TRUSTED_ORIGINS = [appOrigin] as const;

/** A save's failure: the notice it shows, or null when the page shows its own. */
type Failure = string | null;

export type StartAnswer =
  { id: string; token: number; isBinary: boolean } | { id: string; isRefused: true };

function sizeArg(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

export function registerStreamedSaves(
  controller: BrowserController,
  toast: (message: string) => void,
  preparing: PreparingNotices,
) {
  const streams = fileStreams<Failure>(controller.files);
  // Downloads that the writer failed, whose notice is shown; newest last, a few kept.
  const failedByWriter = new Set<string>();

  const save = (
    stream: FileStream<Failure>,
    id: string,
    name: string,
    type: string,
    size: number | null,
  ) =>
    new Promise<StartAnswer>((answer) => {
      void inTurn(async () => {
        // Its page went while it waited for its turn.
        if (stream.isEnded) {
          answer({ id, isRefused: true });
          return;
        }
        try {
          const fileName = safeName(name);
          checkFileName(fileName);
          const free = await freeCacheBytes();
          if ((size ?? 0) + FREE_SPACE_MARGIN_BYTES > free) {
            stream.drop();
            answer({ id, isRefused: true });
            preparing.end(id);
            toast(DOWNLOAD_NO_SPACE_NOTICE);
            return;
          }
          const opened = await stream.open([{ name: fileName, size }]);
          if (opened === null) {
            // The page failed while the file was being opened.
            answer({ id, isRefused: true });
            return;
          }
          const { token, isBinary } = opened[0]!;
          answer({ id, token, isBinary });
          const end = await stream.ending;
          if (!end.isWhole) {
            if (end.failure !== null) {
              preparing.end(id);
              toast(end.failure);
            }
            return;
          }
          const file = await controller.files.finish(token);
          preparing.end(id);
          await shareContent({
            subject: fileName,
            message: '',
            files: [{ path: file.path, mimeType: type }],
            offersSaveToDownloads: true,
          });
        } catch (error) {
          stream.drop();
          answer({ id, isRefused: true });
          preparing.end(id);
          toast(SAVE_FAILED_PREFIX + failureText(error));
        }
      });
    });

  controller.addScriptHandler(BridgeHandlerName.FILE_START, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    const id = args[0];
    if (typeof id !== 'string') return false;
    const size = sizeArg(args[3]);
    const stream = streams.begin(id, {
      stalled: SAVE_FAILED_PREFIX + SAVE_STALLED_REASON,
      writerFailed: (reason) => {
        failedByWriter.add(id);
        if (failedByWriter.size > 32) failedByWriter.delete(failedByWriter.values().next().value!);
        return SAVE_FAILED_PREFIX + reason;
      },
      onProgress: (bytes) => preparing.progress(id, bytes, size),
    });
    if (stream === null) return false;
    // An attachment is named as its server names it (Content-Disposition), else by its address.
    const given = typeof args[4] === 'string' ? fileNameFromDisposition(args[4]) : null;
    const name = given ?? (args.length >= 2 ? argumentText(args[1]) : DEFAULT_FILE_NAME);
    const type = args.length >= 3 ? argumentText(args[2]) : DEFAULT_MIME_TYPE;
    preparing.arrive(id, name);
    return save(stream, id, name, type, size);
  });

  controller.addScriptHandler(BridgeHandlerName.FILE_END, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    if (typeof args[0] === 'string') streams.end(args[0], { isWhole: true });
    return true;
  });

  return {
    /** The page has gone: its streamed saves end now, quietly (its notices go with the page). */
    endPage(): void {
      streams.endAll({ isWhole: false, failure: null });
    },
    /**
     * The page says a download failed; false when it was a streamed one that
     * already ended, whose failure has had its notice.
     */
    pageFailed(id: unknown): boolean {
      if (typeof id !== 'string') return true;
      if (streams.has(id)) {
        // The page's own failure notice follows from its handler.
        streams.end(id, { isWhole: false, failure: null });
        return true;
      }
      return !failedByWriter.has(id);
    },
  };
}
