/**
 * The share page script's one message to the app and the app's answer, the
 * only format between the two. The page sends
 *
 *     { handler: "korShare", args: [title, text, url, [[name, type, base64], ...]] }
 *
 * (absent texts as "", the files' bytes in Base64 as a data URL carries them)
 * and the bridge's reply carries `{ handler: "korShare", result }` with one of
 * the results below.
 */
export const SHARE_HANDLER = 'korShare';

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
