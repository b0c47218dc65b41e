/**
 * The app side of the web app's `navigator.share`, for the one-message form
 * (files of a share streamed to the browser's writer are ./streamedShare.ts):
 * a "korShare" message becomes the system share sheet, with the title as its subject, the text and
 * the address as its message, and the files written into the app's cache
 * directory as downloads are. The message is outside input: it is checked
 * again here, and every failure becomes a "failed" result for the page, never
 * a notice (the page decides what its user sees).
 */
import {
  extensionOf,
  isShareableFile,
  SHAREABLE_EXTENSIONS,
  ShareOutcome,
  type ShareResult,
} from './messages';
import { writeCacheFile } from '../files/cacheFiles';
import { failureText } from '../files/failures';
import { inTurn } from '../files/inTurn';
import { decodedSize, MAX_FILE_BYTES } from '../files/limits';
import {
  checkFileName,
  DEFAULT_FILE_NAME,
  DEFAULT_MIME_TYPE,
  safeName,
  withinNameLimits,
} from '../files/names';
import { shareContent } from '../platform/shareSheet';
import type { SharedFile } from '../platform/shareSheetTypes';

interface PageFile {
  name: string;
  type: string;
  base64: string;
}

interface ShareRequest {
  title: string;
  text: string;
  url: string;
  files: PageFile[];
}

function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function filesArg(value: unknown): PageFile[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('the files are not a list.');
  return value.map((entry: unknown, index) => {
    if (
      !Array.isArray(entry) ||
      entry.length < 3 ||
      !entry.slice(0, 3).every((part) => typeof part === 'string')
    ) {
      throw new Error(`file ${index + 1} is not a name, a type and its bytes.`);
    }
    const [name, type, base64] = entry as string[];
    return { name: name!, type: type!, base64: base64! };
  });
}

/** Only web addresses go to other apps, whatever the page sent. */
function checkedUrl(text: string): string {
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('the url is not an address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('the url is not a web address.');
  }
  return url.href;
}

/** The share's texts from the arguments [title, text, url], checked. */
export function shareTexts(args: readonly unknown[]): Omit<ShareRequest, 'files'> {
  return { title: textArg(args[0]), text: textArg(args[1]), url: checkedUrl(textArg(args[2])) };
}

function readRequest(args: readonly unknown[]): ShareRequest {
  const request = { ...shareTexts(args), files: filesArg(args[3]) };
  if (
    request.title === '' &&
    request.text === '' &&
    request.url === '' &&
    request.files.length === 0
  ) {
    throw new Error('there is nothing to share.');
  }
  return request;
}

/**
 * Safe, distinct names for the files of one share: two files of one name
 * would be one file on disk, shared twice, so a later one gets " (2)",
 * " (3)"... before its extension. A name cut to the length limit keeps its
 * extension, by which share targets open it.
 */
export function shareFileNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  // The next copy number to try for each name as it ends up (cut to the
  // limits), so that many files of one name cost one step each instead of one
  // per earlier copy, also when their names differ only beyond the cut.
  const nextCopy = new Map<string, number>();
  return names.map((given) => {
    const name = safeName(given);
    checkFileName(name);
    const extension = extensionOf(given);
    const ending = (SHAREABLE_EXTENSIONS as readonly string[]).includes(extension)
      ? given.slice(given.length - extension.length - 1)
      : '';
    const stem = name.endsWith(ending)
      ? name.slice(0, name.length - ending.length)
      : safeName(given.slice(0, given.length - ending.length));
    let candidate = withinNameLimits(stem, ending);
    const key = candidate.toLowerCase();
    let copy = nextCopy.get(key) ?? 2;
    for (; taken.has(candidate.toLowerCase()); copy += 1) {
      candidate = withinNameLimits(stem, ` (${copy})${ending}`);
    }
    nextCopy.set(key, copy);
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

/** The share sheet's message: the text, then the address, as a browser joins them. */
export function shareMessage(text: string, url: string): string {
  return [text, url].filter((part) => part !== '').join(' ');
}

/** Throws for the first file whose name or type may not be shared. */
export function checkShareable(files: readonly { name: string; type: string }[]): void {
  for (const file of files) {
    if (!isShareableFile(file.name, file.type)) {
      throw new Error(`${file.name} is not a file type that can be shared.`);
    }
  }
}

async function writeFiles(files: readonly PageFile[]): Promise<SharedFile[]> {
  if (files.length === 0) return [];
  checkShareable(files);
  const total = files.reduce((sum, file) => sum + decodedSize(file.base64), 0);
  if (total > MAX_FILE_BYTES) {
    throw new Error(`the files are larger than ${MAX_FILE_BYTES / (1024 * 1024)} MB in all.`);
  }
  const names = shareFileNames(files.map((file) => file.name || DEFAULT_FILE_NAME));
  const shared: SharedFile[] = [];
  for (const [index, file] of files.entries()) {
    const { path } = await writeCacheFile(names[index]!, file.base64);
    shared.push({ path, mimeType: file.type || DEFAULT_MIME_TYPE });
  }
  return shared;
}

/**
 * Opens the share sheet for a "korShare" message ([title, text, url, files],
 * files as [name, type, base64]) and answers how it ended, in turn with the
 * downloads' saves (one sheet at a time, and no file replaced while a sheet
 * offers it). Never rejects.
 */
export function shareFromPage(args: readonly unknown[]): Promise<ShareResult> {
  return inTurn(() => shareNow(args));
}

async function shareNow(args: readonly unknown[]): Promise<ShareResult> {
  try {
    const request = readRequest(args);
    const files = await writeFiles(request.files);
    const outcome = await shareContent({
      subject: request.title,
      message: shareMessage(request.text, request.url),
      files,
    });
    return outcome === ShareOutcome.SHARED
      ? { outcome: ShareOutcome.SHARED }
      : { outcome: ShareOutcome.DISMISSED };
  } catch (error) {
    return { outcome: ShareOutcome.FAILED, reason: failureText(error) };
  }
}
