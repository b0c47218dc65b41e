/**
 * The page bridge's download handlers, registered on the browser as soon as
 * it exists. The platform and the bridge dispatcher already drop messages of
 * other origins; the handlers check again, since a message that reaches them
 * writes a file and opens the share sheet.
 */
import { BridgeHandlerName, SaveFailedReason } from './messages';
import { saveAndShare } from './saveAndShare';
import { registerStreamedSaves } from './streamedSave';
import { isTrustedSender } from '../browser/bridge';
import type { BrowserController } from '../browser/types';
import { appOrigin } from '../config/settings';
import {
  DOWNLOAD_FAILED_NOTICE,
  DOWNLOAD_NOT_FOUND_NOTICE,
  DOWNLOAD_NOT_A_FILE_NOTICE,
  DOWNLOAD_SENT_ELSEWHERE_NOTICE,
  DOWNLOAD_TOO_LARGE_NOTICE,
  preparingNotice,
} from '../config/texts';
import { argumentText, DEFAULT_FILE_NAME, safeName } from '../files/names';

const TRUSTED_ORIGINS = [appOrigin] as const;

/** A download that has not reached its share sheet this long after its start is announced. */
export const PREPARING_NOTICE_AFTER_MS = 1000;
/** The least time between two texts of one notice, so that each can be read. */
export const PREPARING_UPDATE_EVERY_MS = 500;
/**
 * A download whose file should be whole sooner than this, at the pace it has
 * come so far, gets no notice yet: it would only flash before the share sheet.
 */
export const NEARLY_DONE_MS = 500;
// Downloads a page started and never finished (it went away meanwhile) are forgotten beyond this.
const MAX_PENDING = 32;

/**
 * The "Preparing <name>…" notices: at most one per download, shown when it
 * has not reached its share sheet PREPARING_NOTICE_AFTER_MS after it started.
 * The time counts from "korSaveStarted", which the page sends when it takes a
 * link over: most of the wait for a large file is its fetch and reading in
 * the page, before "korSave" exists. A download whose start was not announced
 * counts from its "korSave". The share sheet takes the notice's place (it is
 * taken off when the sheet opens, so it does not outlast a quick share); a
 * failure notice replaces it.
 *
 * A notice only ever promises that something follows, so every way a
 * download can end without its own last message ends the notice too: the
 * page going away (`endAll`), and a last message whose id names none of the
 * downloads in flight, which can only be about one of them.
 *
 * A download's notice is one notice on screen (one notice key), whose text
 * its progress updates in place, at most once every PREPARING_UPDATE_EVERY_MS:
 * a new notice for every change of the percentage would start its fade anew
 * each time and never be read. A download that is about to be whole when its
 * notice is due (NEARLY_DONE_MS at its pace so far) waits for its share sheet
 * without one, instead of a notice that flashes.
 */
function preparingNotices(
  toast: (message: string, key?: string) => void,
  dismiss: (key: string) => void,
) {
  interface Entry {
    /** Until the notice shows; null once it was shown. */
    timer: ReturnType<typeof setTimeout> | null;
    /** When the download started (Date.now()), and how far its file has come of how much. */
    startedAt: number;
    bytes: number;
    size: number | null;
    /** While the text may not change yet; null when it may. */
    pause: ReturnType<typeof setTimeout> | null;
    /** The text is newer than the one on screen. */
    isBehind: boolean;
    notice: string;
    fileName: string;
    noticeKey: string;
  }
  // By download id.
  const pending = new Map<unknown, Entry>();
  // Ids of downloads whose page went before they ended, newest last.
  const abandoned = new Set<unknown>();
  let notices = 0;
  const isNearlyDone = (entry: Entry): boolean => {
    const elapsed = Date.now() - entry.startedAt;
    if (entry.size === null || entry.bytes === 0 || elapsed <= 0) return false;
    return ((entry.size - entry.bytes) * elapsed) / entry.bytes < NEARLY_DONE_MS;
  };
  const show = (entry: Entry): void => {
    if (entry.pause !== null) {
      entry.isBehind = true;
      return;
    }
    entry.isBehind = false;
    toast(entry.notice, entry.noticeKey);
    entry.pause = setTimeout(() => {
      entry.pause = null;
      if (entry.isBehind) show(entry);
    }, PREPARING_UPDATE_EVERY_MS);
  };
  const end = (key: unknown): void => {
    const entry = pending.get(key);
    if (entry === undefined) return;
    pending.delete(key);
    if (entry.pause !== null) clearTimeout(entry.pause);
    if (entry.timer !== null) clearTimeout(entry.timer);
    else dismiss(entry.noticeKey);
  };
  const start = (key: unknown, name: unknown): void => {
    if (pending.has(key)) return;
    const fileName = safeName(name === undefined ? DEFAULT_FILE_NAME : argumentText(name));
    const entry: Entry = {
      timer: null,
      startedAt: Date.now(),
      bytes: 0,
      size: null,
      pause: null,
      isBehind: false,
      notice: preparingNotice(fileName),
      fileName,
      noticeKey: `preparing-${(notices += 1)}`,
    };
    const due = () => {
      if (isNearlyDone(entry)) {
        entry.timer = setTimeout(due, PREPARING_UPDATE_EVERY_MS);
        return;
      }
      entry.timer = null;
      show(entry);
    };
    entry.timer = setTimeout(due, PREPARING_NOTICE_AFTER_MS);
    pending.set(key, entry);
    if (pending.size > MAX_PENDING) end(pending.keys().next().value);
  };
  const endStrays = (key: unknown): void => {
    if (!pending.has(key) && !abandoned.has(key)) [...pending.keys()].forEach(end);
  };
  /** A download's file arrived; it counts on from its start, or from now if none was announced. */
  const arrive = (key: unknown, name: unknown): void => {
    endStrays(key);
    start(key, name);
  };
  /** A download failed: it ends, or every one in flight does if it names none. */
  const fail = (key: unknown): void => {
    endStrays(key);
    end(key);
  };
  const endAll = (): void => {
    for (const key of pending.keys()) {
      abandoned.add(key);
      end(key);
    }
    while (abandoned.size > MAX_PENDING) abandoned.delete(abandoned.values().next().value);
  };
  const wasAbandoned = (key: unknown): boolean => abandoned.has(key);
  /** A download's bytes have come this far: the notice says so, once it shows. */
  const progress = (key: unknown, bytes: number, size: number | null): void => {
    const entry = pending.get(key);
    if (entry === undefined) return;
    entry.bytes = bytes;
    entry.size = size;
    const notice = preparingNotice(entry.fileName, { bytes, size });
    if (notice === entry.notice) return;
    entry.notice = notice;
    if (entry.timer === null) show(entry);
  };
  return { start, end, arrive, fail, endAll, wasAbandoned, progress };
}

const FAILURE_NOTICES: Readonly<Record<string, string>> = {
  [SaveFailedReason.TOO_LARGE]: DOWNLOAD_TOO_LARGE_NOTICE,
  [SaveFailedReason.NOT_A_FILE]: DOWNLOAD_NOT_A_FILE_NOTICE,
  [SaveFailedReason.NOT_FOUND]: DOWNLOAD_NOT_FOUND_NOTICE,
  [SaveFailedReason.SENT_ELSEWHERE]: DOWNLOAD_SENT_ELSEWHERE_NOTICE,
};

export type PreparingNotices = ReturnType<typeof preparingNotices>;

export interface DownloadHandlers {
  /**
   * The main frame has started a new page: the old page's downloads end with
   * it, and their notices go. Its streamed files, queued or sending, end at
   * once (nothing more of them will come), and so does its wait for
   * attachments. A file of the one-message form that still arrives is shared
   * as usual (the user asked for it and it came whole); a failure of one is
   * dropped, since leaving a page aborts its fetches.
   */
  endPageDownloads(): void;
  /**
   * Has the current page fetch and stream `url`, an attachment of the app's
   * own server that the browser itself started to download: the page's fetch
   * carries its cookies and user agent. False when no page waits for one
   * (no page script runs), so the caller does what it did without.
   * `isFromFrame`: a sub-frame's navigation became the download; the page
   * takes it only if it sent one of its own frames there.
   */
  saveAttachment(url: string, isFromFrame?: boolean): boolean;
}

/**
 * Registers "korSaveStarted", "korSave" and "korSaveFailed". `toast` shows a
 * notice, or gives the notice of that key on screen its new text;
 * `dismissNotice` takes the notice of a key off early if it still shows.
 */
export function registerDownloadHandlers(
  controller: BrowserController,
  toast: (message: string, key?: string) => void,
  dismissNotice: (key: string) => void = () => {},
): DownloadHandlers {
  const preparing = preparingNotices(toast, dismissNotice);
  // Ids come from the page as text; anything else names no download.
  const idOf = (value: unknown): unknown => (typeof value === 'string' ? value : {});

  controller.addScriptHandler(BridgeHandlerName.SAVE_STARTED, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    // Without an id no later message could say the download ended.
    if (typeof args[1] === 'string') preparing.start(args[1], args[0]);
    return true;
  });
  controller.addScriptHandler(BridgeHandlerName.SAVE, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    const id = idOf(args[3]);
    preparing.arrive(id, args[0]);
    // The page gets its answer at once; the share sheet or a notice follows.
    void saveAndShare(
      args,
      (message) => {
        preparing.end(id);
        toast(message);
      },
      { onShareSheet: () => preparing.end(id) },
    );
    return true;
  });
  const streamed = registerStreamedSaves(controller, toast, preparing);
  controller.addScriptHandler(BridgeHandlerName.SAVE_FAILED, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    const id = idOf(args[1]);
    // A streamed file whose writer failed first has had its notice.
    if (!streamed.pageFailed(id)) return true;
    if (preparing.wasAbandoned(id)) return true;
    preparing.fail(id);
    const reason = args[0];
    toast((typeof reason === 'string' && FAILURE_NOTICES[reason]) || DOWNLOAD_FAILED_NOTICE);
    return true;
  });
  // The newest page's request for attachments, answered once the browser starts one.
  let waitingPage: ((result: { url: string; isFromFrame: boolean } | null) => void) | null = null;
  controller.addScriptHandler(BridgeHandlerName.ATTACHMENT_WAIT, (_args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    // An older page's request is that of a page that is gone.
    waitingPage?.(null);
    return new Promise((resolve) => (waitingPage = resolve));
  });
  return {
    endPageDownloads: () => {
      preparing.endAll();
      streamed.endPage();
      // Its wait for attachments went with it: until the next page asks,
      // the browser's downloads go where they go without a page.
      waitingPage?.(null);
      waitingPage = null;
    },
    saveAttachment: (url, isFromFrame = false) => {
      const answer = waitingPage;
      if (answer === null) return false;
      waitingPage = null;
      answer({ url, isFromFrame });
      return true;
    },
  };
}
