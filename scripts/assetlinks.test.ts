/*
 * Checks the asset links helpers in two ways: fingerprint parsing and the statement list run on
 * made-up values, while keystore reading runs on a real keystore that keytool generates in a
 * temporary folder. That last test needs keytool on the PATH, and its steps build on each other:
 * generate, list for the expected fingerprint, then compare.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  assetLinks,
  fingerprintFromKeystore,
  normalizeFingerprint,
  PASSWORD_VARIABLE,
} from './assetlinks';

/**
 * Multiples of 7 from 0 to 217 (00, 07, 0e up to d9) each fit one byte and are all different, so a
 * lost or swapped pair changes the result.
 */
const PAIRS = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'));
const CANONICAL = PAIRS.join(':').toUpperCase();

describe('normalizeFingerprint', () => {
  it.each<[string, string, string | null]>([
    ['colon pairs in lower case', PAIRS.join(':'), CANONICAL],
    ['64 digits in a row, with spaces around', ` ${PAIRS.join('')} `, CANONICAL],
    ['a SHA-1 fingerprint', PAIRS.slice(0, 20).join(':'), null],
    ['one pair too many', [...PAIRS, 'AA'].join(':'), null],
    ['a digit that is not hex', CANONICAL.replace(/.$/, 'G'), null],
    [
      'colons in the wrong places',
      `${PAIRS.join('').slice(0, 3)}:${PAIRS.join('').slice(3)}`,
      null,
    ],
    ['a file name', 'release.keystore', null],
  ])('%s', (_name, text, expected) => {
    expect(normalizeFingerprint(text)).toBe(expected);
  });
});

describe('assetLinks', () => {
  it('names the package and each fingerprint once', () => {
    expect(assetLinks('com.korvane.websites', [CANONICAL, CANONICAL])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.korvane.websites',
          sha256_cert_fingerprints: [CANONICAL],
        },
      },
    ]);
  });

  it.each([['korvane'], ['com.korvane-websites'], ['']])('refuses the package %j', (name) => {
    expect(() => assetLinks(name, [CANONICAL])).toThrow(/package name/);
  });
});

describe('fingerprintFromKeystore', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'assetlinks-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the signing certificate with the password from the environment only', () => {
    const keystore = join(dir, 'upload.p12');
    // A copy, so the password never enters this process's own environment; the rest is kept so
    // that keytool is still found.
    const env = { ...process.env, [PASSWORD_VARIABLE]: 'not on any command line' };
    // Generating takes the password by the variable's name too: nothing secret is in argv.
    const generate = spawnSync(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        keystore,
        '-storetype',
        'PKCS12',
        '-alias',
        'upload',
        '-keyalg',
        'EC',
        '-dname',
        'CN=Korvane test',
        '-storepass:env',
        PASSWORD_VARIABLE,
      ],
      { env, encoding: 'utf8' },
    );
    // The status is null when keytool could not be started, so that fails here too.
    expect(generate.status).toBe(0);
    const listed = spawnSync(
      'keytool',
      ['-list', '-v', '-keystore', keystore, '-storepass:env', PASSWORD_VARIABLE],
      { env, encoding: 'utf8' },
    );
    // 32 pairs of two digits and 31 colons make 95 characters.
    const expected = /SHA256: ([0-9A-F:]{95})/.exec(listed.stdout)?.[1];
    expect(expected).toBeDefined();
    // Without an alias, the store's single entry is the one read.
    expect(fingerprintFromKeystore(keystore, undefined, env)).toBe(expected);
    expect(fingerprintFromKeystore(keystore, 'upload', env)).toBe(expected);
    // The password is right here; only the alias is absent from the store.
    expect(() => fingerprintFromKeystore(keystore, 'other', env)).toThrow(/could not read/);
    // keytool is a JVM started four times here.
  }, 60_000);
});
