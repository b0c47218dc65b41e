/**
 * The names the app's files get in its cache folder, whoever asked for them
 * (a download's name, a shared file's name): one rule for all, since both end
 * up as one file name on the phone and on every share target.
 */

import { firstUnits } from '../policies/text';

/** What a file is called when its sender gives no name. */
export const DEFAULT_FILE_NAME = 'korvane-file';
/** What a file's type is when its sender gives none. */
export const DEFAULT_MIME_TYPE = 'application/octet-stream';

/** In UTF-16 code units, as the page's strings count them. */
export const MAX_NAME_LENGTH = 120;
/** In UTF-8 bytes: the longest name Android's file systems take. */
export const MAX_NAME_BYTES = 255;
// Longer tails after the last "." are part of the name, not its type.
const MAX_EXTENSION_BYTES = 32;

// The controls (C0, DEL and C1) and the invisible characters that change how
// a name reads: zero-width characters and marks, and bidirectional
// embeddings, overrides and isolates, by which "report\u202Efdp.exe" shows
// as "reportexe.pdf".
const HIDDEN_CHARS =
  '\\u0000-\\u001f\\u007f-\\u009f\\u200b-\\u200f\\u202a-\\u202e\\u2066-\\u2069\\ufeff';
// Those, and the characters other systems refuse in file names.
const UNSAFE_NAME_CHARS = new RegExp(`[\\\\/:*?"<>|${HIDDEN_CHARS}]`, 'g');
const ONLY_HIDDEN_OR_BLANK = new RegExp(`^[\\s${HIDDEN_CHARS}]*$`);

/** True for a name that shows nothing: only blanks, controls and invisible characters. */
export function isBlankName(name: string): boolean {
  return ONLY_HIDDEN_OR_BLANK.test(name);
}

/**
 * A text shown as a file name is: every control and invisible character, and
 * every character file systems refuse, replaced by "_" (one for each).
 */
export function withSafeChars(text: string): string {
  return text.replace(UNSAFE_NAME_CHARS, '_');
}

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

/**
 * `stem` cut so that it and `ending` (an extension, " (2).png") together keep
 * to the limits of `safeName`, then `ending`. Both must be safe already.
 */
export function withinNameLimits(stem: string, ending: string): string {
  const units = firstUnits(stem, Math.max(0, MAX_NAME_LENGTH - ending.length));
  return units.slice(0, utf8Prefix(units, MAX_NAME_BYTES - utf8Length(ending)).end) + ending;
}

/**
 * The name cut to MAX_NAME_LENGTH units and MAX_NAME_BYTES bytes, keeping its
 * extension (by which the phone and share targets open it) when that leaves
 * some of the rest.
 */
function withinLimits(name: string): string {
  if (name.length <= MAX_NAME_LENGTH && utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  if (dot > 0) {
    const extension = name.slice(dot);
    if (utf8Length(extension) <= MAX_EXTENSION_BYTES) {
      const kept = withinNameLimits(name.slice(0, dot), extension);
      if (kept.length > extension.length) return kept;
    }
  }
  const units = firstUnits(name, MAX_NAME_LENGTH);
  return units.slice(0, utf8Prefix(units, MAX_NAME_BYTES).end);
}

/**
 * A name that can be used as one file name on any share target and on the
 * phone's own file system: at most MAX_NAME_LENGTH UTF-16 units and at most
 * MAX_NAME_BYTES bytes in UTF-8 (120 Devanagari letters take 360).
 */
export function safeName(name: string): string {
  const trimmed = withSafeChars(name).trim();
  if (trimmed === '') return DEFAULT_FILE_NAME;
  return withinLimits(trimmed);
}

/**
 * Throws for the two safe names that name no file: "." and ".." survive
 * `safeName` but stand for the folder and its parent.
 */
export function checkFileName(name: string): void {
  if (name === '.' || name === '..') throw new Error(`"${name}" is not a file name.`);
}

/** The text form of a message argument, whatever the page put there. */
export function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
