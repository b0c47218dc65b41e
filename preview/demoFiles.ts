/**
 * Files of the demo web app that are made when they are asked for instead of
 * being kept in git: a large export, answered slowly, as a big file comes
 * over a phone's connection.
 */

export const LARGE_EXPORT = {
  path: '/websites/files/large-export.bin',
  name: 'large-export.bin',
  bytes: 5 * 1024 * 1024,
  /** How long the demo server holds the answer. */
  delayMs: 1500,
} as const;

let largeExport: Buffer | null = null;

/** The large export's bytes: the same every time, and not compressible. */
export function largeExportBody(): Buffer {
  if (largeExport === null) {
    const body = Buffer.alloc(LARGE_EXPORT.bytes);
    let x = 2463534242;
    for (let i = 0; i < body.length; i += 1) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      body[i] = x & 0xff;
    }
    largeExport = body;
  }
  return largeExport;
}
