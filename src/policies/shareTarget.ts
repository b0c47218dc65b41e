/**
 * What a share of another app becomes for the web app's share target, as a
 * browser would send it: which files go in which form field, the texts, or
 * why the share is refused. A plain function of the share and the target.
 */
import type { IncomingShare } from './decisions';
import { firstUnits } from './text';
import { parseUrl } from './url';
import type { ShareTarget } from '../config/shareTargetSetting';

/** More files than this in one share are refused: no form of a web app takes a gallery whole. */
export const MAX_SHARED_FILES = 300;

/** The texts are cut to these lengths (UTF-16 code units), as a sane form field holds. */
export const SHARED_TEXT_LIMITS = { title: 300, text: 10_000, url: 2_048 } as const;

export type { IncomingShare, SharedFileInfo } from './decisions';

export const ShareRefusal = {
  /** A file of a type outside every accept list; `name` says which. */
  TYPE: 'type',
  TOO_MANY: 'too-many',
  /** The sharing app would not hand over a file. */
  PROVIDER: 'provider',
  /** Nothing the target takes: no files, and no texts it has fields for. */
  EMPTY: 'empty',
} as const;
export type ShareRefusal = (typeof ShareRefusal)[keyof typeof ShareRefusal];

export interface SharePlan {
  action: string;
  method: 'GET' | 'POST';
  enctype: string;
  /** Form fields of the texts, in the order title, text, url. */
  texts: readonly (readonly [field: string, value: string])[];
  /** The share's files in its order, each with its form field and the type it is sent as. */
  files: readonly { index: number; field: string; name: string; type: string }[];
}

export type ShareOutcome =
  { isRefused: false; plan: SharePlan } | { isRefused: true; reason: ShareRefusal; name?: string };

const DEFAULT_TYPE = 'application/octet-stream';

/** The type without parameters, in lower case; "" when there is none. */
function essence(type: string | null): string {
  return (type ?? '').split(';')[0]!.trim().toLowerCase();
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * Whether a file fits an accept list as a browser's file input reads one: its
 * type matches a MIME type of the list ("image/*" any image), or its name's
 * extension is one of the list's extensions.
 */
export function accepts(accept: readonly string[], name: string, type: string | null): boolean {
  const fileType = essence(type);
  const extension = extensionOf(name);
  return accept.some((entry) => {
    if (entry.startsWith('.')) return extension !== '' && entry === extension;
    if (entry === '*/*') return true;
    if (entry.endsWith('/*')) return fileType.startsWith(entry.slice(0, -1));
    return fileType === entry;
  });
}

/** Cut to `limit` code units, never inside a surrogate pair, blanks at the ends gone. */
export function trimText(value: string | null, limit: number): string {
  return firstUnits((value ?? '').trim(), limit).trimEnd();
}

function isWebAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  const protocol = parseUrl(text)?.protocol;
  return protocol === 'https:' || protocol === 'http:';
}

/**
 * The share's texts for the target's fields. Android apps share a link as
 * text: a text that is one web address goes to the url field when the target
 * has one, and a target with a url field but no text field gets the first web
 * address in the text.
 */
function textFields(share: IncomingShare, target: ShareTarget): [string, string][] {
  const { params } = target;
  const title = trimText(share.title, SHARED_TEXT_LIMITS.title);
  let text = trimText(share.text, 100_000);
  let url = '';
  if (params.url !== null) {
    if (isWebAddress(text)) {
      url = text;
      text = '';
    } else if (params.text === null) {
      url = text.split(/\s+/).find(isWebAddress) ?? '';
    }
  }
  text = trimText(text, SHARED_TEXT_LIMITS.text);
  url = url.length > SHARED_TEXT_LIMITS.url ? '' : url;
  const fields: [string, string][] = [];
  if (params.title !== null && title !== '') fields.push([params.title, title]);
  if (params.text !== null && text !== '') fields.push([params.text, text]);
  if (params.url !== null && url !== '') fields.push([params.url, url]);
  return fields;
}

/**
 * What the share becomes: every file must fit a file field's accept list
 * (the first it fits takes it) and the share may hold at most
 * MAX_SHARED_FILES, else it is refused whole, so the web app never gets part
 * of what the user picked. File names are as the phone gave them; the caller
 * makes them safe.
 */
export function planShare(share: IncomingShare, target: ShareTarget): ShareOutcome {
  if (share.failure !== null) return { isRefused: true, reason: ShareRefusal.PROVIDER };
  if (share.count > MAX_SHARED_FILES || share.files.length > MAX_SHARED_FILES) {
    return { isRefused: true, reason: ShareRefusal.TOO_MANY };
  }
  const files: SharePlan['files'][number][] = [];
  for (const [index, file] of share.files.entries()) {
    const name = file.name ?? '';
    const field = target.params.files.find((candidate) =>
      accepts(candidate.accept, name, file.type),
    );
    if (field === undefined) {
      return { isRefused: true, reason: ShareRefusal.TYPE, name: name === '' ? 'this file' : name };
    }
    files.push({ index, field: field.name, name, type: essence(file.type) || DEFAULT_TYPE });
  }
  const texts = textFields(share, target);
  if (files.length === 0 && texts.length === 0)
    return { isRefused: true, reason: ShareRefusal.EMPTY };
  return {
    isRefused: false,
    plan: { action: target.action, method: target.method, enctype: target.enctype, texts, files },
  };
}

/**
 * The address a GET target loads: the action with the texts as its query,
 * encoded as a form's GET encodes them (which replaces the action's own query).
 */
export function shareAddress(plan: SharePlan): string {
  const url = new URL(plan.action);
  url.search = new URLSearchParams(plan.texts.map(([field, value]) => [field, value])).toString();
  return url.href;
}
