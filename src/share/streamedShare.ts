/**
 * Shares whose files the page streams (see ./pageScript.ts): the page
 * announces the share with each file's name, type and size
 * ("korShareStart"), the app checks it and opens one transfer per file in the
 * downloads folder, the browser's file writer takes the pieces straight from
 * the page, and once the page says every piece is written ("korShareEnd") the
 * app opens one share sheet with all the files and answers how it ended. The
 * app's JavaScript sees only these messages, never the bytes.
 *
 * Like a save, a share takes its turn (../files/inTurn.ts) from its
 * announcement to the end of its sheet. Every failure is a "failed" result
 * for the page, never a notice: the page decides what its user sees.
 */
import {
  SHARE_END_HANDLER,
  SHARE_FAILED_HANDLER,
  SHARE_START_HANDLER,
  ShareOutcome,
  type ShareResult,
} from './messages';
import { checkShareable, shareFileNames, shareMessage, shareTexts } from './shareFromPage';
import { isTrustedSender } from '../browser/bridge';
import { type FileStream, fileStreams } from '../browser/fileStreams';
import type { BrowserController } from '../browser/types';
import { appOrigin } from '../config/settings';
import { failureText } from '../files/failures';
import { inTurn } from '../files/inTurn';
import { FREE_SPACE_MARGIN_BYTES } from '../files/limits';
import { DEFAULT_FILE_NAME, DEFAULT_MIME_TYPE } from '../files/names';
import { freeCacheBytes } from '../platform/cacheFiles';
import { shareContent } from '../platform/shareSheet';

const TRUSTED_ORIGINS = [appOrigin] as const;

interface AnnouncedFile {
  name: string;
  type: string;
  size: number;
}

export type ShareStartAnswer =
  { id: string; files: { token: number; isBinary: boolean }[] } | ({ id: string } & Failed);

function filesArg(value: unknown): AnnouncedFile[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error('there are no files.');
  return value.map((entry: unknown, index) => {
    const [name, type, size] = Array.isArray(entry) ? (entry as unknown[]) : [];
    if (
      typeof name !== 'string' ||
      typeof type !== 'string' ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 0
    ) {
      throw new Error(`file ${index + 1} is not a name, a type and a size.`);
    }
    return { name, type, size };
  });
}

type Failed = Extract<ShareResult, { outcome: 'failed' }>;
const PAGE_GONE = 'the page went away.';
const failed = (reason: string): Failed => ({ outcome: ShareOutcome.FAILED, reason });

export function registerStreamedShares(controller: BrowserController): { endPage(): void } {
  // A failed share's reason, as the page reads it.
  const streams = fileStreams<string>(controller.files);
  // The results of recent shares, by id, so that an end that comes after a
  // failure learns its reason; newest last, a few kept.
  const results = new Map<string, Promise<ShareResult>>();

  const start = (id: string, stream: FileStream<string>, args: readonly unknown[]) =>
    new Promise<ShareStartAnswer>((answer) => {
      let settle!: (result: ShareResult) => void;
      const result = new Promise<ShareResult>((resolve) => (settle = resolve));
      results.set(id, result);
      if (results.size > 32) results.delete(results.keys().next().value!);
      void inTurn(async () => {
        try {
          if (stream.isEnded) throw new Error(PAGE_GONE);
          const texts = shareTexts(args);
          const files = filesArg(args[3]);
          checkShareable(files);
          const names = shareFileNames(files.map((file) => file.name || DEFAULT_FILE_NAME));
          const total = files.reduce((sum, file) => sum + file.size, 0);
          if (total + FREE_SPACE_MARGIN_BYTES > (await freeCacheBytes())) {
            throw new Error('there is not enough free space for the files.');
          }
          const transfers = await stream.open(
            files.map((file, index) => ({ name: names[index]!, size: file.size })),
          );
          if (transfers === null) throw new Error('the page ended the share.');
          answer({
            id,
            files: transfers.map(({ token, isBinary }) => ({ token, isBinary })),
          });
          const ending = await stream.ending;
          if (!ending.isWhole) throw new Error(ending.failure);
          const shared = [];
          for (const [index, transfer] of transfers.entries()) {
            const { path } = await controller.files.finish(transfer.token);
            shared.push({ path, mimeType: files[index]!.type || DEFAULT_MIME_TYPE });
          }
          const outcome = await shareContent({
            subject: texts.title,
            message: shareMessage(texts.text, texts.url),
            files: shared,
          });
          settle({
            outcome: outcome === ShareOutcome.SHARED ? ShareOutcome.SHARED : ShareOutcome.DISMISSED,
          });
        } catch (error) {
          stream.drop();
          const result = failed(failureText(error));
          answer({ id, ...result });
          settle(result);
        }
      });
    });

  controller.addScriptHandler(SHARE_START_HANDLER, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    const id = args[0];
    if (typeof id !== 'string') return false;
    const stream = streams.begin(id, {
      stalled: 'the page stopped sending.',
      writerFailed: (reason) => reason,
    });
    if (stream === null) return false;
    return start(id, stream, args.slice(1));
  });

  controller.addScriptHandler(SHARE_END_HANDLER, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    const id = args[0];
    const result = typeof id === 'string' ? results.get(id) : undefined;
    if (result === undefined) return failed('the share is not under way.');
    streams.end(id as string, { isWhole: true });
    return result;
  });

  controller.addScriptHandler(SHARE_FAILED_HANDLER, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    if (typeof args[0] === 'string') {
      streams.end(args[0], { isWhole: false, failure: 'a file could not be read.' });
    }
    return true;
  });
  return {
    /** The page has gone: its shares, queued or sending, end now. */
    endPage: () => streams.endAll({ isWhole: false, failure: PAGE_GONE }),
  };
}
