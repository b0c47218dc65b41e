/**
 * The app side of downloads: a "korSave" message of the page script becomes a
 * file in the app's cache directory, handed to the system share sheet.
 * Messages are outside input; nothing in them can make the app fail or write
 * outside that directory.
 *
 * A file of tens of megabytes arrives as one Base64 text. It is handed to the
 * platform as it is and decoded there, natively; the JavaScript thread only
 * looks at its length, so notices, the back key and the navigation answers
 * never wait for a large file.
 */
import { DEFAULT_FILE_NAME, DEFAULT_MIME_TYPE } from './messages';
import { MAX_DOWNLOAD_BYTES } from './pageScript';
import { SAVE_FAILED_PREFIX, SAVE_TOO_LARGE_REASON } from '../config/texts';
import { cacheDirectory, writeBase64File } from '../platform/cacheFiles';
import { shareContent } from '../platform/shareSheet';

/** In UTF-16 code units, as the page's strings count them. */
export const MAX_NAME_LENGTH = 120;
/** In UTF-8 bytes: the longest name Android's file systems take. */
export const MAX_NAME_BYTES = 255;
// Longer tails after the last "." are part of the name, not its type.
const MAX_EXTENSION_BYTES = 32;

// Characters other systems refuse in file names, and the C0 controls.
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|\u0000-\u001f]/g;

/**
 * The length of the start of `text` that takes at most `maxBytes` bytes in
 * UTF-8, ending between two code points, and the bytes it takes. A lone
 * surrogate counts as the replacement character it is written as.
 */
function utf8Prefix(text: string, maxBytes: number): { end: number; bytes: number } {
  let end = 0;
  let bytes = 0;
  while (end < text.length) {
    const code = text.codePointAt(end)!;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += code > 0xffff ? 2 : 1;
  }
  return { end, bytes };
}

function utf8Length(text: string): number {
  return utf8Prefix(text, Infinity).bytes;
}

/** The first `length` UTF-16 units of `text`, never half of a surrogate pair. */
function firstUnits(text: string, length: number): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? length - 1 : length);
}

/**
 * `stem` cut so that it and `ending` (an extension, " (2).png") together keep
 * to the limits of `safeName`, then `ending`. Both must be safe already.
 */
export function withinNameLimits(stem: string, ending: string): string {
  const units = firstUnits(stem, Math.max(0, MAX_NAME_LENGTH - ending.length));
  return units.slice(0, utf8Prefix(units, MAX_NAME_BYTES - utf8Length(ending)).end) + ending;
}

/** The name cut to MAX_NAME_BYTES, keeping its extension when that leaves some of the rest. */
function withinNameBytes(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  if (dot > 0) {
    const extension = name.slice(dot);
    const extensionBytes = utf8Length(extension);
    if (extensionBytes <= MAX_EXTENSION_BYTES) {
      const { end } = utf8Prefix(name, MAX_NAME_BYTES - extensionBytes);
      if (end > 0) return name.slice(0, end) + extension;
    }
  }
  return name.slice(0, utf8Prefix(name, MAX_NAME_BYTES).end);
}

/**
 * A name that can be used as one file name on any share target and on the
 * phone's own file system: at most MAX_NAME_LENGTH UTF-16 units, and then at
 * most MAX_NAME_BYTES bytes in UTF-8 (120 Devanagari letters take 360).
 */
export function safeName(name: string): string {
  const trimmed = name.replace(UNSAFE_NAME_CHARS, '_').trim();
  if (trimmed === '') return DEFAULT_FILE_NAME;
  return withinNameBytes(firstUnits(trimmed, MAX_NAME_LENGTH));
}

/** How many bytes a padded Base64 text holds. */
function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor(base64.length / 4) * 3 - padding;
}

export interface CacheFile {
  /** The name the file was saved under: `safeName` of the name asked for. */
  name: string;
  /** The file's URI (a path in the preview), as the share sheet takes it. */
  path: string;
}

/**
 * Writes the bytes of a Base64 text to the cache directory under the safe
 * form of `name`, replacing a file of that name, and answers where. Throws
 * with a description a user can be shown: a text the platform's decoder
 * refuses, a file above MAX_DOWNLOAD_BYTES, a failed write.
 *
 * The platform's decoder is lenient (it skips characters outside the
 * alphabet and takes unpadded texts); only the check it leaves out that costs
 * no pass over the text is made here: a text cut short, whose length is no
 * multiple of 4, would otherwise be saved as a shorter file.
 */
export async function writeCacheFile(name: string, base64: string): Promise<CacheFile> {
  const fileName = safeName(name);
  // "." and ".." survive safeName but name the directory or its parent.
  if (fileName === '.' || fileName === '..') throw new Error(`"${fileName}" is not a file name.`);
  if (base64.length % 4 !== 0) {
    throw new Error(`invalid Base64: its length ${base64.length} is not a multiple of 4.`);
  }
  // The page script refuses such files already; this holds for any other sender.
  if (decodedSize(base64) > MAX_DOWNLOAD_BYTES) throw new Error(SAVE_TOO_LARGE_REASON);
  const dir = await cacheDirectory();
  return { name: fileName, path: await writeBase64File(dir, fileName, base64) };
}

let lastInTurn: Promise<unknown> = Promise.resolve();

/**
 * Runs `task` once every task handed in before it has finished, so that one
 * file is written and shared at a time. The phone shows one share sheet at a
 * time (react-native-share keeps one pending answer, and a second sheet would
 * leave the first unanswered), and a file of the same name written while a
 * sheet offers the earlier one would hand out the wrong bytes. Whatever
 * writes a file and opens the share sheet for it goes through here.
 */
export function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = lastInTurn.then(task);
  lastInTurn = run.catch(() => undefined);
  return run;
}

/** The text form of a message argument, whatever the page put there. */
export function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  const text = String(error);
  return text === '' ? 'unknown error' : text;
}

export interface SaveHooks {
  /** Called once the file is written, just before its share sheet opens. */
  onShareSheet?: () => void;
}

/**
 * Saves the file of a "korSave" message (name, MIME type, Base64 bytes, each
 * optional) and opens the share sheet with it, in turn with every other save
 * (see `inTurn`): it resolves once that sheet is done. Never rejects: every
 * failure ends in one notice.
 */
export function saveAndShare(
  args: readonly unknown[],
  toast: (message: string) => void,
  hooks: SaveHooks = {},
): Promise<void> {
  return inTurn(async () => {
    try {
      const name = args.length >= 1 ? argumentText(args[0]) : DEFAULT_FILE_NAME;
      const type = args.length >= 2 ? argumentText(args[1]) : DEFAULT_MIME_TYPE;
      const data = args.length >= 3 ? argumentText(args[2]) : '';
      const file = await writeCacheFile(name, data);
      hooks.onShareSheet?.();
      await shareContent({
        subject: file.name,
        message: '',
        files: [{ path: file.path, mimeType: type }],
      });
    } catch (error) {
      toast(SAVE_FAILED_PREFIX + describe(error));
    }
  });
}
