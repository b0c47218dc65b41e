/**
 * The download page script's messages to the app, by handler name. A "korSave"
 * without a name or a type stands for DEFAULT_FILE_NAME and DEFAULT_MIME_TYPE
 * (../files/names.ts).
 *
 *   korSaveStarted(name, id)             a download link was taken over
 *   korFileStart(id, name, type, size)   its file is about to be streamed (size -1 when unknown);
 *                                        answered { id, token, isBinary } or { id, isRefused: true }
 *   korFileEnd(id)                       every piece of it was written
 *   korSaveFailed(reason, id)            it could not be fetched or read, or was missing
 *   korSave(name, type, base64, id)      a whole file in one message, the older form, still taken
 *   korAttachmentWait()                  the page takes attachments of the app's server that the
 *                                        browser starts: answered { url, isFromFrame } when one
 *                                        comes (a sub-frame's only if the page sent its frame there), then
 *                                        streamed as above, with the response's Content-Disposition
 *                                        as a fifth argument of korFileStart; null for a page
 *                                        the app takes for gone, which asks again if it is not
 *
 * `id` tells the messages of one download from those of another; every
 * argument may be missing, and a message without arguments means what it
 * always has.
 */
export const BridgeHandlerName = {
  SAVE_STARTED: 'korSaveStarted',
  FILE_START: 'korFileStart',
  FILE_END: 'korFileEnd',
  SAVE: 'korSave',
  SAVE_FAILED: 'korSaveFailed',
  ATTACHMENT_WAIT: 'korAttachmentWait',
} as const;

/** Why a download failed, the first argument of "korSaveFailed". */
export const SaveFailedReason = {
  /** The page refused a file above the download limit. */
  TOO_LARGE: 'too-large',
  /** An attachment fetched again came back as a web page (a form's answer, a login page). */
  NOT_A_FILE: 'not-a-file',
  /** The server answered 404 or 410: it does not have the file. */
  NOT_FOUND: 'not-found',
  /**
   * An attachment fetched again was answered with a redirect: the file would
   * come from elsewhere than the address the browser was given.
   */
  SENT_ELSEWHERE: 'sent-elsewhere',
  /** The fetch failed, was answered otherwise outside 200 to 299, or its body could not be read. */
  FETCH_FAILED: 'fetch-failed',
} as const;
export type SaveFailedReason = (typeof SaveFailedReason)[keyof typeof SaveFailedReason];
