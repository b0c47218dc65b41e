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

/**
 * A transfer whose page sends nothing for this long has stalled: it fails,
 * so that the saves after it are not held up for ever.
 */
export const STALLED_AFTER_MS = 60_000;

type Ending = { isWhole: true } | { isWhole: false; notice: string | null };

interface StreamedSave {
  token: number | null;
  size: number | null;
  end: (ending: Ending) => void;
  stall: ReturnType<typeof setTimeout> | null;
}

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
  const byId = new Map<string, StreamedSave>();
  const byToken = new Map<number, string>();
  // Downloads that the writer failed, whose notice is shown; newest last, a few kept.
  const failedByWriter = new Set<string>();

  const finish = (id: string, ending: Ending): void => {
    const save = byId.get(id);
    if (save === undefined) return;
    byId.delete(id);
    if (save.token !== null) byToken.delete(save.token);
    if (save.stall !== null) clearTimeout(save.stall);
    save.end(ending);
  };

  const watch = (id: string): void => {
    const save = byId.get(id);
    if (save === undefined) return;
    if (save.stall !== null) clearTimeout(save.stall);
    save.stall = setTimeout(
      () => finish(id, { isWhole: false, notice: SAVE_FAILED_PREFIX + SAVE_STALLED_REASON }),
      STALLED_AFTER_MS,
    );
  };

  controller.files.addListener((event) => {
    const id = byToken.get(event.token);
    if (id === undefined) return;
    if (event.type === 'progress') {
      watch(id);
      preparing.progress(id, event.bytes, byId.get(id)?.size ?? null);
    } else {
      failedByWriter.add(id);
      if (failedByWriter.size > 32) failedByWriter.delete(failedByWriter.values().next().value!);
      finish(id, { isWhole: false, notice: SAVE_FAILED_PREFIX + event.reason });
    }
  });

  const save = (id: string, name: string, type: string, size: number | null) =>
    new Promise<StartAnswer>((answer) => {
      let ended!: (ending: Ending) => void;
      const ending = new Promise<Ending>((resolve) => (ended = resolve));
      const entry: StreamedSave = { token: null, size, end: ended, stall: null };
      byId.set(id, entry);
      void inTurn(async () => {
        let token: number | null = null;
        try {
          const fileName = safeName(name);
          checkFileName(fileName);
          const free = await freeCacheBytes();
          if ((size ?? 0) + FREE_SPACE_MARGIN_BYTES > free) {
            byId.delete(id);
            answer({ id, isRefused: true });
            preparing.end(id);
            toast(DOWNLOAD_NO_SPACE_NOTICE);
            return;
          }
          const transfer = await controller.files.open(fileName, size);
          token = transfer.token;
          if (!byId.has(id)) {
            // The page failed while the file was being opened.
            controller.files.abort(token);
            answer({ id, isRefused: true });
            return;
          }
          entry.token = token;
          byToken.set(token, id);
          answer({ id, token, isBinary: transfer.isBinary });
          watch(id);
          const end = await ending;
          if (!end.isWhole) {
            controller.files.abort(token);
            if (end.notice !== null) {
              preparing.end(id);
              toast(end.notice);
            }
            return;
          }
          const file = await controller.files.finish(token);
          preparing.end(id);
          await shareContent({
            subject: fileName,
            message: '',
            files: [{ path: file.path, mimeType: type }],
          });
        } catch (error) {
          byId.delete(id);
          if (token !== null) {
            byToken.delete(token);
            controller.files.abort(token);
          }
          answer({ id, isRefused: true });
          preparing.end(id);
          toast(SAVE_FAILED_PREFIX + failureText(error));
        }
      });
    });

  controller.addScriptHandler(BridgeHandlerName.FILE_START, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    const id = args[0];
    if (typeof id !== 'string' || byId.has(id)) return false;
    // An attachment is named as its server names it (Content-Disposition), else by its address.
    const given = typeof args[4] === 'string' ? fileNameFromDisposition(args[4]) : null;
    const name = given ?? (args.length >= 2 ? argumentText(args[1]) : DEFAULT_FILE_NAME);
    const type = args.length >= 3 ? argumentText(args[2]) : DEFAULT_MIME_TYPE;
    preparing.arrive(id, name);
    return save(id, name, type, sizeArg(args[3]));
  });

  controller.addScriptHandler(BridgeHandlerName.FILE_END, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    if (typeof args[0] === 'string') finish(args[0], { isWhole: true });
    return true;
  });

  return {
    /**
     * The page says a download failed; false when it was a streamed one that
     * already ended, whose failure has had its notice.
     */
    pageFailed(id: unknown): boolean {
      if (typeof id !== 'string') return true;
      if (byId.has(id)) {
        // The page's own failure notice follows from its handler.
        finish(id, { isWhole: false, notice: null });
        return true;
      }
      return !failedByWriter.has(id);
    },
  };
}
