/**
 * The benchmark's stand-ins for the platform (expo-file-system,
 * react-native-share and expo-constants, put in their place when the bundle
 * is built): they do none of the native work, which the JavaScript thread
 * would not do either, and tell the benchmark what reached them.
 */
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
  constructor(readonly uri: string) {}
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

export const Paths = { cache: new Directory('file:///data/user/0/app/cache/') };

export const Share = {
  open(options: { url: string }): Promise<{ success: boolean }> {
    benchShares.shift()?.({ written: lastWritten, url: options.url });
    return Promise.resolve({ success: true });
  },
};

export const Constants = { expoConfig: { extra: buildSettingsFromEnv({}) } };
