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
import type { BrowserController, FileTransfer } from '../browser/types';
import { appOrigin } from '../config/settings';
import { STALLED_AFTER_MS } from '../downloads/streamedSave';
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

interface StreamedShare {
  tokens: number[];
  /** Ends the transfers' wait: every piece written, or a failure's reason. */
  end: (failure: string | null) => void;
  stall: ReturnType<typeof setTimeout> | null;
}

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
const failed = (reason: string): Failed => ({ outcome: ShareOutcome.FAILED, reason });

export function registerStreamedShares(controller: BrowserController): void {
  const byId = new Map<string, StreamedShare>();
  const byToken = new Map<number, string>();
  // The results of recent shares, by id, so that an end that comes after a
  // failure learns its reason; newest last, a few kept.
  const results = new Map<string, Promise<ShareResult>>();

  const finish = (id: string, failure: string | null): void => {
    const share = byId.get(id);
    if (share === undefined) return;
    byId.delete(id);
    share.tokens.forEach((token) => byToken.delete(token));
    if (share.stall !== null) clearTimeout(share.stall);
    share.end(failure);
  };

  const watch = (id: string): void => {
    const share = byId.get(id);
    if (share === undefined) return;
    if (share.stall !== null) clearTimeout(share.stall);
    share.stall = setTimeout(() => finish(id, 'the page stopped sending.'), STALLED_AFTER_MS);
  };

  controller.files.addListener((event) => {
    const id = byToken.get(event.token);
    if (id === undefined) return;
    if (event.type === 'progress') watch(id);
    else finish(id, event.reason);
  });

  const start = (id: string, args: readonly unknown[]): Promise<ShareStartAnswer> =>
    new Promise((answer) => {
      let end!: (failure: string | null) => void;
      const ending = new Promise<string | null>((resolve) => (end = resolve));
      let settle!: (result: ShareResult) => void;
      const result = new Promise<ShareResult>((resolve) => (settle = resolve));
      const share: StreamedShare = { tokens: [], end, stall: null };
      byId.set(id, share);
      results.set(id, result);
      if (results.size > 32) results.delete(results.keys().next().value!);
      void inTurn(async () => {
        const transfers: FileTransfer[] = [];
        const abortAll = () => transfers.forEach(({ token }) => controller.files.abort(token));
        try {
          const texts = shareTexts(args);
          const files = filesArg(args[3]);
          checkShareable(files);
          const names = shareFileNames(files.map((file) => file.name || DEFAULT_FILE_NAME));
          const total = files.reduce((sum, file) => sum + file.size, 0);
          if (total + FREE_SPACE_MARGIN_BYTES > (await freeCacheBytes())) {
            throw new Error('there is not enough free space for the files.');
          }
          for (const [index, file] of files.entries()) {
            transfers.push(await controller.files.open(names[index]!, file.size));
          }
          if (!byId.has(id)) throw new Error('the page ended the share.');
          share.tokens = transfers.map(({ token }) => token);
          share.tokens.forEach((token) => byToken.set(token, id));
          answer({
            id,
            files: transfers.map(({ token, isBinary }) => ({ token, isBinary })),
          });
          watch(id);
          const failure = await ending;
          if (failure !== null) throw new Error(failure);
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
          finish(id, null);
          abortAll();
          const result = failed(failureText(error));
          answer({ id, ...result });
          settle(result);
        }
      });
    });

  controller.addScriptHandler(SHARE_START_HANDLER, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    const id = args[0];
    if (typeof id !== 'string' || byId.has(id)) return false;
    return start(id, args.slice(1));
  });

  controller.addScriptHandler(SHARE_END_HANDLER, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    const id = args[0];
    const result = typeof id === 'string' ? results.get(id) : undefined;
    if (result === undefined) return failed('the share is not under way.');
    finish(id as string, null);
    return result;
  });

  controller.addScriptHandler(SHARE_FAILED_HANDLER, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    if (typeof args[0] === 'string') finish(args[0], 'a file could not be read.');
    return true;
  });
}
