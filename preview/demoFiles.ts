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

/**
 * An export behind the login: the demo server answers it, as an attachment
 * named by `filename*`, only to a request with the session's cookie, and
 * otherwise with its login page.
 */
export const SESSION_EXPORT = {
  path: '/websites/files/session-export',
  cookie: { name: 'korvane_session', value: 'demo-7f3a' },
  /** The name Content-Disposition gives it, in UTF-8, with a plain fallback. */
  name: 'orders ₹.csv',
  disposition: `attachment; filename="orders.csv"; filename*=UTF-8''orders%20%E2%82%B9.csv`,
  body: 'order,customer,total\n1001,Asha Rao,₹ 1499\n',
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
