/**
 * The benchmark's stand-ins for the platform (expo-file-system,
 * react-native-share, expo-constants and expo's native module lookup, put in
 * their place when the bundle is built): they do none of the native work, which the JavaScript thread
 * would not do either, and tell the benchmark what reached them.
 */
import type { FileEvent } from '../../src/browser/types';
import { buildSettingsFromEnv } from '../../src/config/buildSettings';

export interface BenchShare {
  /** Length of the Base64 text the file system was handed for the shared file. */
  written: number;
  url: string;
}

/** Resolved in order, one per share sheet opened. */
export const benchShares: ((share: BenchShare) => void)[] = [];
let lastWritten = -1;

export class Directory {
  readonly uri: string;

  constructor(...parts: (string | Directory)[]) {
    this.uri = parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((joined, part) => `${joined.replace(/\/$/, '')}/${part}`);
  }

  // The save path makes a folder per file; the bench keeps no files.
  create(): void {}

  delete(): void {}
}

export class File {
  constructor(readonly uri: string) {}

  get parentDirectory(): Directory {
    return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/') + 1));
  }

  write(content: string | Uint8Array, options?: { encoding?: string }): void {
    if (typeof content !== 'string' || options?.encoding !== 'base64') {
      throw new Error('the save path should hand the file system Base64 text');
    }
    lastWritten = content.length;
  }
}

export const Paths = {
  cache: new Directory('file:///data/user/0/app/cache/'),
  availableDiskSpace: 64 * 1024 * 1024 * 1024,
};

export const Share = {
  open(options: { url: string }): Promise<{ success: boolean }> {
    benchShares.shift()?.({ written: lastWritten, url: options.url });
    return Promise.resolve({ success: true });
  },
};

export const Constants = { expoConfig: { extra: buildSettingsFromEnv({}) } };

/**
 * The app's browser module as the share path reaches it: its own share sheet
 * (the one that offers Save to Downloads) is a sheet like the other.
 */
const browserModule = {
  shareDownload(path: string): Promise<'shared'> {
    benchShares.shift()?.({ written: lastWritten, url: `file://${path}` });
    return Promise.resolve('shared');
  },
  addListener(): { remove(): void } {
    return { remove() {} };
  },
};

export function requireNativeModule(name: string): unknown {
  if (name === 'KorvaneBrowser') return browserModule;
  throw new Error(`no native module ${name} on the bench`);
}

/** The module makes its view when it loads; the bench draws none. */
export function requireNativeView(): () => null {
  return () => null;
}

/**
 * The browser's file writer as the app's JavaScript sees it: it writes
 * nothing (that is native work, off the JavaScript thread), answers at once,
 * and lets the benchmark send the progress events the native writer would.
 */
export class BenchFileWriter {
  private listener: ((event: FileEvent) => void) | null = null;
  private nextToken = 1;
  private readonly sizes = new Map<number, number | null>();

  open(name: string, size: number | null): Promise<{ token: number; isBinary: boolean }> {
    const token = this.nextToken++;
    this.sizes.set(token, size);
    return Promise.resolve({ token, isBinary: true });
  }

  finish(token: number): Promise<{ path: string; bytes: number }> {
    return Promise.resolve({
      path: `file:///data/user/0/app/cache/korvane-downloads/${token}`,
      bytes: this.sizes.get(token) ?? 0,
    });
  }

  abort(): void {}

  addListener(listener: (event: FileEvent) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }

  /** What the native writer reports once it has written `bytes` of transfer `token`. */
  progress(token: number, bytes: number): void {
    this.listener?.({ type: 'progress', token, bytes });
  }
}
