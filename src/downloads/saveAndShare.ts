/**
 * The app side of downloads: a "korSave" message of the page script becomes a
 * file in the app's cache directory, handed to the system share sheet.
 * Messages are outside input; nothing in them can make the app fail or write
 * outside that directory.
 */
import { DEFAULT_FILE_NAME, DEFAULT_MIME_TYPE } from './messages';
import { MAX_DOWNLOAD_BYTES } from './pageScript';
import { cacheDirectory, writeFileReplacing } from '../platform/cacheFiles';
import { shareFile } from '../platform/shareSheet';
import { SAVE_FAILED_PREFIX } from '../app/texts';

/** In UTF-16 code units, as the page's strings count them. */
export const MAX_NAME_LENGTH = 120;

// Characters other systems refuse in file names, and the C0 controls.
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|\u0000-\u001f]/g;

/** A name that can be used as one file name on any share target. */
export function safeName(name: string): string {
  const trimmed = name.replace(UNSAFE_NAME_CHARS, '_').trim();
  if (trimmed === '') return DEFAULT_FILE_NAME;
  if (trimmed.length <= MAX_NAME_LENGTH) return trimmed;
  // Never keep half of a surrogate pair.
  const last = trimmed.charCodeAt(MAX_NAME_LENGTH - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? MAX_NAME_LENGTH - 1 : MAX_NAME_LENGTH;
  return trimmed.slice(0, end);
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// A value, or -1, for every UTF-16 unit, so the hot loop needs no range checks.
const BASE64_VALUES = (() => {
  const values = new Int8Array(65536).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i += 1) values[BASE64_ALPHABET.charCodeAt(i)] = i;
  return values;
})();

function describeChar(text: string, at: number): string {
  const code = text.charCodeAt(at);
  return code > 0x20 && code < 0x7f ? `"${text[at]}"` : `U+${code.toString(16).padStart(4, '0')}`;
}

function paddingOf(text: string): number {
  return text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
}

/** How many bytes a well-formed Base64 text holds. */
function decodedSize(text: string): number {
  return Math.floor(text.length / 4) * 3 - paddingOf(text);
}

function invalidAt(text: string, from: number): Error {
  let at = from;
  while (at < text.length && (BASE64_VALUES[text.charCodeAt(at)] ?? -1) >= 0) at += 1;
  return new Error(`invalid Base64: ${describeChar(text, at)} at position ${at}.`);
}

/**
 * Decodes Base64 strictly as RFC 4648 defines it (standard alphabet, padded,
 * no white space, zero pad bits); throws with the reason otherwise. Files of
 * tens of megabytes come through here, so the loop takes four units a turn
 * and checks them all at once.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Error(`invalid Base64: its length ${text.length} is not a multiple of 4.`);
  }
  const padding = paddingOf(text);
  const bytes = new Uint8Array(decodedSize(text));
  const values = BASE64_VALUES;
  // The groups before the last one, which may carry the padding.
  const full = padding === 0 ? text.length : text.length - 4;
  let out = 0;
  for (let i = 0; i < full; i += 4) {
    const a = values[text.charCodeAt(i)]! | 0;
    const b = values[text.charCodeAt(i + 1)]! | 0;
    const c = values[text.charCodeAt(i + 2)]! | 0;
    const d = values[text.charCodeAt(i + 3)]! | 0;
    if ((a | b | c | d) < 0) throw invalidAt(text, i);
    bytes[out] = (a << 2) | (b >> 4);
    bytes[out + 1] = ((b & 15) << 4) | (c >> 2);
    bytes[out + 2] = ((c & 3) << 6) | d;
    out += 3;
  }
  if (padding > 0) {
    const i = full;
    const a = values[text.charCodeAt(i)]! | 0;
    const b = values[text.charCodeAt(i + 1)]! | 0;
    const c = padding === 1 ? values[text.charCodeAt(i + 2)]! | 0 : 0;
    if ((a | b | c) < 0) throw invalidAt(text, i);
    if ((padding === 2 ? b & 15 : c & 3) !== 0) {
      throw new Error('invalid Base64: non-zero pad bits at the end.');
    }
    bytes[out] = (a << 2) | (b >> 4);
    if (padding === 1) bytes[out + 1] = ((b & 15) << 4) | (c >> 2);
  }
  return bytes;
}

/** The text form of a message argument, whatever the page put there. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  const text = String(error);
  return text === '' ? 'unknown error' : text;
}

/**
 * Saves the file of a "korSave" message (name, MIME type, Base64 bytes, each
 * optional) and opens the share sheet with it. Never rejects: every failure
 * ends in one notice.
 */
export async function saveAndShare(
  args: readonly unknown[],
  toast: (message: string) => void,
): Promise<void> {
  try {
    const name = safeName(args.length >= 1 ? textOf(args[0]) : DEFAULT_FILE_NAME);
    const type = args.length >= 2 ? textOf(args[1]) : DEFAULT_MIME_TYPE;
    const data = args.length >= 3 ? textOf(args[2]) : '';
    // "." and ".." survive safeName but name the directory or its parent.
    if (name === '.' || name === '..') throw new Error(`"${name}" is not a file name.`);
    // The page script refuses such files already; this holds for any other sender.
    if (decodedSize(data) > MAX_DOWNLOAD_BYTES) {
      throw new Error(`the file is larger than ${MAX_DOWNLOAD_BYTES / (1024 * 1024)} MB.`);
    }
    const bytes = decodeBase64(data);
    const dir = await cacheDirectory();
    const path = await writeFileReplacing(dir, name, bytes);
    await shareFile({ path, mimeType: type, subject: name });
  } catch (error) {
    toast(SAVE_FAILED_PREFIX + describe(error));
  }
}
