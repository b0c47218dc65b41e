/**
 * What the phone's system does for the app in the preview: other apps (an
 * address handed outside is recorded), the system permission prompt (which the
 * app's stand-in draws; the driver records it), the app's cache folder (a real
 * folder, written as the phone's file system module writes), the share sheet
 * (recorded, and its files served so the stand-in sheet can open them), the
 * app closing itself, and the link the app was started with.
 */
import { constants } from 'node:fs';
import { copyFile, mkdir, open, statfs } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { basename, isAbsolute, join, relative, resolve, sep } from 'node:path';

import { SHARED_FILES_ORIGIN } from './demoServer';
import { escapeHtml } from './html';
import { writeAnswer } from './localNetwork';
import { pdfPictures } from './pdfText';
import { readStatic } from './staticFiles';
import { decodeLikeAndroid } from '../src/downloads/fixtures/androidBase64';
import { safeName } from '../src/files/names';
import type {
  HostCall,
  PromptState,
  SaveToDownloadsAnswer,
  ShareAnswer,
} from '../src/platform/web/previewProtocol';
import type { NotificationPermissionState } from '../src/policies/decisions';

/** What the app handed to the share sheet: a download is one file, named by the subject. */
export interface ShareRecord {
  subject: string;
  message: string;
  files: { path: string; mimeType: string }[];
}

const CACHE_PATH = '/cache/';
const DOWNLOADS_PATH = '/downloads/';
/** The viewer app's view of a shared file: `/view/NAME`, and a PDF's pages as `/view/NAME/page-N.png`. */
const VIEW_PATH = '/view/';
/** The pages of a PDF the viewer draws; a note says how many more there are. */
const VIEWER_MAX_PAGES = 20;
/** How much of a text file the viewer shows. */
const VIEWER_MAX_TEXT_BYTES = 4 * 1024 * 1024;
/** Kept from the answer of every view: its content runs nothing and reaches nothing. */
const SANDBOXED = {
  'content-security-policy': 'sandbox',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
} as const;

type DrawnPdf = Awaited<ReturnType<typeof pdfPictures>>;

const notFound = (response: ServerResponse) =>
  writeAnswer(response, {
    status: 404,
    headers: { 'content-type': 'text/plain' },
    body: 'Not found',
  });
const REFUSALS_UNTIL_NOT_ASKED = 2;

export interface PhoneServicesOptions {
  /** The real folder that stands in for the app's cache directory. */
  cacheDir: string;
  /** The real folder that stands in for the phone's Downloads. */
  downloadsDir: string;
  /** The link the app is started with, as if tapped in another app (a cold start). */
  initialLink?: string;
  /** How long the phone takes to hand the app its start link. */
  initialLinkDelayMs?: number;
  log: (line: string) => void;
}

export class PhoneServices {
  /** Addresses handed to other apps, in order. */
  readonly launches: string[] = [];
  readonly shares: ShareRecord[] = [];
  /** Stand-in system prompts shown, by permission. */
  readonly prompts: string[] = [];
  /** The app has closed itself. */
  exited = false;

  private readonly sharedTypes = new Map<string, string>();
  /** Permissions allowed "while using the app", and the refusals of each other one. */
  private readonly held = new Set<string>();
  private readonly refusals = new Map<string, number>();
  /**
   * A PDF's pages as the viewer draws them, by file: drawn once for the page
   * and all its pictures, as a shared file is never rewritten (each has a
   * folder of its own). A failed drawing is tried again at the next view.
   */
  private readonly drawnPdfs = new Map<string, Promise<DrawnPdf | null>>();

  constructor(private readonly options: PhoneServicesOptions) {}

  get cacheDir(): string {
    return resolve(this.options.cacheDir);
  }

  get downloadsDir(): string {
    return resolve(this.options.downloadsDir);
  }

  /**
   * "Save to Downloads": copies a file of the cache folder into Downloads
   * under its safe name, with a counter when the name is taken, as MediaStore
   * does; answers the name and a link that opens the copy.
   */
  private async saveToDownloads(path: string, name: string): Promise<SaveToDownloadsAnswer> {
    if (!this.isInCache(path)) throw new Error(`Not a file of the cache folder: ${path}`);
    await mkdir(this.downloadsDir, { recursive: true });
    const wanted = safeName(name);
    const dot = wanted.lastIndexOf('.');
    const [stem, ending] = dot > 0 ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, ''];
    for (let count = 0; ; count += 1) {
      const given = count === 0 ? wanted : `${stem} (${count})${ending}`;
      try {
        // "wx" fails for a name that is taken, so two saves never share one.
        await copyFile(path, join(this.downloadsDir, given), constants.COPYFILE_EXCL);
        this.options.log(`saved to Downloads: ${given}`);
        const uri = new URL(`${DOWNLOADS_PATH}${encodeURIComponent(given)}`, SHARED_FILES_ORIGIN);
        return { name: given, uri: uri.href };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }

  /** Answers the app's calls for the phone's services; undefined for a call that is not one. */
  async onCall(call: HostCall): Promise<unknown> {
    const { log } = this.options;
    switch (call.op) {
      case 'launch':
        this.launches.push(String(call.url));
        log(`opened outside: ${call.url}`);
        return null;
      case 'prompt':
        return this.promptState(String(call.permission));
      case 'promptAnswered':
        this.promptAnswered(String(call.permission), call.answer);
        return null;
      case 'notificationPermission':
        return this.permissionState('notifications');
      case 'cacheDir':
        await mkdir(this.cacheDir, { recursive: true });
        return this.cacheDir;
      case 'freeSpace': {
        await mkdir(this.cacheDir, { recursive: true });
        const disk = await statfs(this.cacheDir);
        return disk.bavail * disk.bsize;
      }
      case 'writeFile':
        return this.writeCacheFile(String(call.dir), String(call.name), String(call.base64));
      case 'share':
        return this.share(call);
      case 'saveToDownloads':
        return this.saveToDownloads(String(call.path), String(call.name));
      case 'exit':
        this.exited = true;
        log('the app closed itself');
        return null;
      case 'initialLink':
        await new Promise((done) => setTimeout(done, this.options.initialLinkDelayMs ?? 0));
        return this.options.initialLink ?? null;
      default:
        return undefined;
    }
  }

  /**
   * Serves a shared file (at SHARED_FILES_ORIGIN) for the stand-in share
   * sheet. Shown as its type says, but sandboxed: a file is outside input (a
   * page can name an HTML file "photo.png"), so it runs no script and has no
   * origin that could read anything.
   */
  async serveFile(response: ServerResponse, url: URL): Promise<void> {
    if (url.pathname.startsWith(VIEW_PATH)) {
      await this.serveView(response, url);
      return;
    }
    // readStatic decodes the name and keeps it inside its folder.
    const [prefix, dir] = url.pathname.startsWith(DOWNLOADS_PATH)
      ? [DOWNLOADS_PATH, this.downloadsDir]
      : [CACHE_PATH, this.cacheDir];
    const name = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : '';
    const file = name === '' ? null : await readStatic(dir, new URL(`/${name}`, url));
    if (file === null) {
      notFound(response);
      return;
    }
    writeAnswer(response, {
      headers: {
        ...SANDBOXED,
        'content-type': this.sharedTypes.get(url.pathname) ?? file.contentType,
      },
      body: file.body,
    });
  }

  /**
   * What the viewer app shows for a shared file, sandboxed as the file is:
   * an image as it is, text (CSV too) as plain text, a PDF as pictures of its
   * pages drawn here, anything else as the file itself.
   */
  private async serveView(response: ServerResponse, url: URL): Promise<void> {
    const rest = url.pathname.slice(VIEW_PATH.length);
    const page = /^(.+)\/page-(\d+)\.png$/.exec(rest);
    const encoded = page === null ? rest : page[1]!;
    const shared = `${CACHE_PATH}${encoded}`;
    const file = await readStatic(this.cacheDir, new URL(`/${encoded}`, url));
    const type = (this.sharedTypes.get(shared) ?? file?.contentType ?? '').split(';')[0]!.trim();
    // A file lies in a folder of its own (the writers make one per file); readStatic keeps it
    // inside the cache folder.
    if (file === null) {
      notFound(response);
      return;
    }
    if (type === 'application/pdf') {
      const drawn = await this.drawPdf(file.path);
      if (page !== null) {
        const picture = drawn?.pictures[Number(page[2]) - 1];
        if (picture === undefined) {
          notFound(response);
        } else {
          writeAnswer(response, {
            headers: { ...SANDBOXED, 'content-type': 'image/png' },
            body: picture,
          });
        }
        return;
      }
      const pictures = (drawn?.pictures ?? []).map(
        (_picture, index) =>
          `<img src="${VIEW_PATH}${encoded}/page-${index + 1}.png" alt="Page ${index + 1}">`,
      );
      const more =
        drawn === null
          ? '<p>This PDF cannot be shown.</p>'
          : drawn.pageCount > pictures.length
            ? `<p>${drawn.pageCount - pictures.length} more pages are not shown here.</p>`
            : '';
      writeAnswer(response, {
        headers: { ...SANDBOXED, 'content-type': 'text/html; charset=utf-8' },
        body: `<!doctype html><meta charset="utf-8"><title>${escapeHtml(basename(file.path))}</title><style>body{margin:0;background:#525659;font:14px system-ui,sans-serif;color:#fff;text-align:center}img{display:block;width:calc(100% - 16px);margin:8px auto;background:#fff}</style>${pictures.join('')}${more}`,
      });
      return;
    }
    if ((type.startsWith('text/') && type !== 'text/html') || type === 'application/json') {
      writeAnswer(response, {
        headers: { ...SANDBOXED, 'content-type': 'text/plain; charset=utf-8' },
        body: file.body.subarray(0, VIEWER_MAX_TEXT_BYTES),
      });
      return;
    }
    writeAnswer(response, {
      headers: { ...SANDBOXED, 'content-type': type === '' ? 'application/octet-stream' : type },
      body: file.body,
    });
  }

  private drawPdf(path: string): Promise<DrawnPdf | null> {
    let drawn = this.drawnPdfs.get(path);
    if (drawn === undefined) {
      drawn = pdfPictures(path, VIEWER_MAX_PAGES).catch(() => {
        this.drawnPdfs.delete(path);
        return null;
      });
      this.drawnPdfs.set(path, drawn);
    }
    return drawn;
  }

  /**
   * Whether the system prompt shows: not for a permission the app holds, nor
   * after two refusals of one (Android's "don't ask again" from version 11).
   */
  private promptState(permission: string): PromptState {
    if (this.held.has(permission)) return 'held';
    if ((this.refusals.get(permission) ?? 0) >= REFUSALS_UNTIL_NOT_ASKED) {
      this.options.log(`system prompt not shown after two refusals: ${permission}`);
      return 'refused';
    }
    this.prompts.push(permission);
    this.options.log(`system prompt: ${permission}`);
    return 'ask';
  }

  /** What the system keeps of a permission, as Android 13 reports it, without asking. */
  private permissionState(permission: string): NotificationPermissionState {
    if (this.held.has(permission)) return { status: 'granted', canAskAgain: true };
    const refusals = this.refusals.get(permission) ?? 0;
    if (refusals === 0) return { status: 'undetermined', canAskAgain: true };
    return { status: 'denied', canAskAgain: refusals < REFUSALS_UNTIL_NOT_ASKED };
  }

  private promptAnswered(permission: string, answer: unknown): void {
    if (answer === 'always') this.held.add(permission);
    // Closing the prompt with the back key refuses this request but is no answer.
    if (answer === 'deny') this.refusals.set(permission, (this.refusals.get(permission) ?? 0) + 1);
  }

  private nextSaveFolder = 1;

  /** Inside the cache folder, at any depth (the writers give each file a folder). */
  private isInCache(path: string): boolean {
    const inCache = relative(this.cacheDir, resolve(path));
    return inCache !== '' && !inCache.startsWith('..') && !isAbsolute(inCache);
  }

  private async writeCacheFile(dir: string, name: string, base64: string): Promise<string> {
    if (resolve(dir) !== this.cacheDir) throw new Error(`Not the cache folder: ${dir}`);
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new Error(`Not a plain file name: ${name}`);
    }
    // As the phone's file system module decodes, which refuses some texts and nothing is written.
    const bytes = decodeLikeAndroid(base64);
    if (bytes === null) throw new Error('bad base-64');
    // As on the phone, a folder of its own for every file.
    const folder = join(this.cacheDir, `save-${this.nextSaveFolder++}`);
    await mkdir(folder, { recursive: true });
    const path = join(folder, name);
    const file = await open(path, 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    return path;
  }

  /**
   * Where the stand-in sheet can link to a shared file: only files in the
   * cache folder, at any depth (the writer gives each transfer a folder).
   */
  private servedUrl(path: string, mimeType: string): string | null {
    if (!this.isInCache(path)) return null;
    const inCache = relative(this.cacheDir, resolve(path));
    const served = new URL(
      `${CACHE_PATH}${inCache.split(sep).map(encodeURIComponent).join('/')}`,
      SHARED_FILES_ORIGIN,
    );
    this.sharedTypes.set(served.pathname, mimeType);
    return served.href;
  }

  private share(call: Extract<HostCall, { op: 'share' }>): ShareAnswer {
    const files = (Array.isArray(call.files) ? call.files : []).map((file) => ({
      path: String(file.path),
      mimeType: String(file.mimeType),
    }));
    const record = { subject: String(call.subject), message: String(call.message), files };
    this.shares.push(record);
    const listed = files.map((file) => `${file.path} (${file.mimeType})`).join(', ');
    this.options.log(
      `shared subject "${record.subject}", message "${record.message}"${listed === '' ? '' : `, files ${listed}`}`,
    );
    return { urls: files.map((file) => this.servedUrl(file.path, file.mimeType)) };
  }
}
