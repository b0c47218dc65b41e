/**
 * `npm run assetlinks -- <keystore or SHA-256 fingerprint>...` writes the
 * Digital Asset Links file that lets Android verify the app's links: it names
 * the app's package (from app.config.ts) and the SHA-256 fingerprints of the
 * certificates that sign it, and belongs at
 * https://<appHost>/.well-known/assetlinks.json.
 *
 *   npm run assetlinks -- 14:6D:E9:...:AB           a fingerprint (colons optional)
 *   npm run assetlinks -- release.jks --alias up     a keystore, read with the JDK's keytool
 *   npm run assetlinks -- A B --out FILE             several (upload key, Play app signing key)
 *
 * A keystore's password is never taken on the command line: keytool reads it
 * from the variable KORVANE_KEYSTORE_PASSWORD when that is set (by its name,
 * `-storepass:env`, so the value appears in no process list), and otherwise
 * asks for it on the terminal itself.
 */
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { getConfig } from '@expo/config';

export const PASSWORD_VARIABLE = 'KORVANE_KEYSTORE_PASSWORD';
const DEFAULT_OUT = join('dist', '.well-known', 'assetlinks.json');

const SHA256_HEX = /^[0-9A-F]{64}$/;
const SHA1_HEX = /^[0-9A-F]{40}$/;

/**
 * Answers a fingerprint in the form assetlinks.json uses (upper-case hex
 * pairs joined by colons), or null when `text` is not a SHA-256 fingerprint.
 */
export function normalizeFingerprint(text: string): string | null {
  const trimmed = text.trim().toUpperCase();
  // Either 32 colon-separated pairs or 64 digits in a row, not a mix.
  const hex = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(trimmed)
    ? trimmed.replaceAll(':', '')
    : trimmed;
  if (!SHA256_HEX.test(hex)) return null;
  return hex.match(/../g)!.join(':');
}

export interface AssetLinkStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/** The statement that lets `packageName`, signed by one of `fingerprints`, open the site's links. */
export function assetLinks(
  packageName: string,
  fingerprints: readonly string[],
): AssetLinkStatement[] {
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(packageName)) {
    throw new Error(`Not an Android package name: ${JSON.stringify(packageName)}`);
  }
  if (fingerprints.length === 0) throw new Error('At least one signing fingerprint is needed.');
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints)],
      },
    },
  ];
}

/** The SHA-256 fingerprints of the first certificate of each entry in keytool's `-list -rfc` output. */
export function fingerprintsOfKeytoolList(
  output: string,
): { alias: string; fingerprint: string }[] {
  return output
    .split(/^Alias name: /m)
    .slice(1)
    .flatMap((entry) => {
      const alias = entry.slice(0, entry.indexOf('\n')).trim();
      const pem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(entry);
      if (pem === null) return [];
      return [{ alias, fingerprint: new X509Certificate(pem[0]).fingerprint256 }];
    });
}

/**
 * Reads the signing certificate's fingerprint from a keystore with keytool.
 * `env` decides where the password comes from (see the top of this file).
 */
export function fingerprintFromKeystore(
  keystore: string,
  alias: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const args = ['-list', '-rfc', '-keystore', keystore];
  if (alias !== undefined) args.push('-alias', alias);
  if (env[PASSWORD_VARIABLE] !== undefined) args.push('-storepass:env', PASSWORD_VARIABLE);
  // keytool prompts on the terminal (stderr and stdin) when it needs to; only
  // its report is read here.
  const result = spawnSync('keytool', args, {
    env,
    encoding: 'utf8',
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  if (result.error !== undefined) {
    throw new Error(`Could not run keytool (part of the JDK): ${result.error.message}`);
  }
  if (result.status !== 0) {
    throw new Error(`keytool could not read ${keystore}: ${result.stdout.trim()}`);
  }
  const entries = fingerprintsOfKeytoolList(result.stdout);
  if (entries.length === 0) {
    throw new Error(`keytool read no certificate from ${keystore}: is the password right?`);
  }
  if (entries.length > 1) {
    throw new Error(
      `${keystore} holds several keys (${entries.map((e) => e.alias).join(', ')}): ` +
        'name the signing key with --alias.',
    );
  }
  return entries[0]!.fingerprint;
}

function fingerprintOf(argument: string, alias: string | undefined): string {
  const fingerprint = normalizeFingerprint(argument);
  if (fingerprint !== null) return fingerprint;
  if (existsSync(argument)) return fingerprintFromKeystore(argument, alias);
  const hex = argument.trim().toUpperCase().replaceAll(':', '');
  if (SHA1_HEX.test(hex)) {
    throw new Error(`${argument} is a SHA-1 fingerprint; app links need the SHA-256 one.`);
  }
  throw new Error(`${argument} is neither a keystore file nor a SHA-256 fingerprint.`);
}

function main(): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { alias: { type: 'string' }, out: { type: 'string' } },
  });
  if (positionals.length === 0) {
    throw new Error(
      'usage: npm run assetlinks -- <keystore or SHA-256 fingerprint>... [--alias NAME] [--out FILE]',
    );
  }
  const projectRoot = resolve(__dirname, '..');
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const packageName = exp.android?.package;
  const appHost = (exp.extra as { appHost?: string } | undefined)?.appHost;
  if (packageName === undefined || appHost === undefined) {
    throw new Error('app.config.ts names no Android package or app host.');
  }
  const fingerprints = positionals.map((argument) => fingerprintOf(argument, values.alias));
  const out = resolve(values.out ?? join(projectRoot, DEFAULT_OUT));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, `${JSON.stringify(assetLinks(packageName, fingerprints), null, 2)}\n`);
  console.log(`Wrote ${out} for ${packageName}:`);
  for (const fingerprint of fingerprints) console.log(`  ${fingerprint}`);
  console.log(
    `Publish it at https://${appHost}/.well-known/assetlinks.json ` +
      '(served as application/json, over https, with no redirect).',
  );
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
