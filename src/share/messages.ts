/**
 * The share page script's messages to the app and the app's answers, the
 * only format between the two. A share without files is one message,
 *
 *     korShare(title, text, url, [[name, type, base64], ...])
 *
 * (absent texts as "", files' bytes in Base64 as a data URL carries them: the
 * older form for files too, still taken), answered with one of the results
 * below. A share with files streams them to the browser's file writer
 * (../browser/filePieces.ts), so their bytes never reach the app's JavaScript:
 *
 *     korShareStart(id, title, text, url, [[name, type, size], ...])
 *         answered { id, files: [{ token, isBinary }, ...] }, one transfer
 *         per file in order, or with a "failed" result
 *     korShareEnd(id)       every file's pieces were written; answered with
 *                           the result once the share sheet is done
 *     korShareFailed(id)    a file could not be read; its transfers end
 */
export const SHARE_HANDLER = 'korShare';
export const SHARE_START_HANDLER = 'korShareStart';
export const SHARE_END_HANDLER = 'korShareEnd';
export const SHARE_FAILED_HANDLER = 'korShareFailed';

export const ShareOutcome = {
  SHARED: 'shared',
  DISMISSED: 'dismissed',
  FAILED: 'failed',
} as const;
export type ShareOutcome = (typeof ShareOutcome)[keyof typeof ShareOutcome];

export type ShareResult =
  | { outcome: typeof ShareOutcome.SHARED }
  | { outcome: typeof ShareOutcome.DISMISSED }
  | { outcome: typeof ShareOutcome.FAILED; reason: string };

/**
 * Files the page may share, by extension and by MIME type: the media,
 * documents and text a share target can open without running anything. A file
 * must pass both, since targets go by either.
 */
export const SHAREABLE_EXTENSIONS = [
  'avif',
  'bmp',
  'css',
  'csv',
  'ehtml',
  'flac',
  'gif',
  'htm',
  'html',
  'ico',
  'jfif',
  'jpeg',
  'jpg',
  'm4a',
  'm4v',
  'mp3',
  'mp4',
  'mpeg',
  'mpg',
  'oga',
  'ogg',
  'ogm',
  'ogv',
  'opus',
  'pdf',
  'pjp',
  'pjpeg',
  'png',
  'shtm',
  'shtml',
  'svg',
  'svgz',
  'text',
  'tif',
  'tiff',
  'txt',
  'wav',
  'weba',
  'webm',
  'webp',
  'xbm',
] as const;

export const SHAREABLE_TYPES = [
  'application/pdf',
  'audio/flac',
  'audio/mp3',
  'audio/mpeg',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
  'audio/x-m4a',
  'audio/x-wav',
  'image/avif',
  'image/bmp',
  'image/gif',
  'image/jpeg',
  'image/png',
  'image/svg+xml',
  'image/tiff',
  'image/webp',
  'image/x-icon',
  'image/x-ms-bmp',
  'image/x-xbitmap',
  'text/comma-separated-values',
  'text/css',
  'text/csv',
  'text/html',
  'text/plain',
  'video/mp4',
  'video/mpeg',
  'video/ogg',
  'video/webm',
] as const;

/** The extension after the name's last ".", in lower case; "" without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The MIME type without its parameters, in lower case. */
export function essenceOf(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

export function isShareableFile(name: string, type: string): boolean {
  return (
    (SHAREABLE_EXTENSIONS as readonly string[]).includes(extensionOf(name)) &&
    (SHAREABLE_TYPES as readonly string[]).includes(essenceOf(type))
  );
}
