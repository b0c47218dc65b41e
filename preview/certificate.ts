/**
 * The preview's TLS identity: one key made when the process first needs it,
 * and a certificate per host the local network serves, signed with it. The
 * preview's Chromium is told to accept that one key (by its SPKI hash) and
 * no other certificate errors, so only the hosts the local network answers
 * for pass, with their real names; nothing is written to disk or to the
 * system's trust store. The certificates are made with node-forge (Node's
 * crypto makes keys but no certificates).
 */
import { createHash, generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';

interface Identity {
  keyPem: string;
  spkiHash: string;
  forgeKey: forge.pki.rsa.PrivateKey;
  forgePublicKey: forge.pki.rsa.PublicKey;
}

let identity: Identity | null = null;
/** A second key, which Chromium is not told about: for hosts whose certificate must fail. */
let stranger: Identity | null = null;
const certificates = new Map<string, string>();

function makeIdentity(): Identity {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  return {
    keyPem,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
    forgeKey: forge.pki.privateKeyFromPem(keyPem),
    forgePublicKey: forge.pki.publicKeyFromPem(
      publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    ),
  };
}

function own(): Identity {
  identity ??= makeIdentity();
  return identity;
}

function strange(): Identity {
  stranger ??= makeIdentity();
  return stranger;
}

/** The private key every certificate of this process carries, PEM. */
export function previewKey(): string {
  return own().keyPem;
}

/** Chromium's switch that accepts the preview's key, and only it, in place of a trusted chain. */
export function certificateTrustArgs(): string[] {
  return [`--ignore-certificate-errors-spki-list=${own().spkiHash}`];
}

/** The private key of the certificates Chromium refuses (untrustedCertificateFor), PEM. */
export function untrustedKey(): string {
  return strange().keyPem;
}

/** A certificate for `host` (PEM), valid from yesterday for a week. */
export function certificateFor(host: string): string {
  return certificateOf(own(), host, certificates);
}

const untrusted = new Map<string, string>();

/** A certificate for `host` that the preview's Chromium refuses, as one of an unknown issuer. */
export function untrustedCertificateFor(host: string): string {
  return certificateOf(strange(), host, untrusted);
}

function certificateOf(
  { forgeKey, forgePublicKey }: Identity,
  host: string,
  made: Map<string, string>,
): string {
  const known = made.get(host);
  if (known !== undefined) return known;
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forgePublicKey;
  // Positive and unique within the process, as a serial number must be.
  certificate.serialNumber = (made.size + 1).toString(16).padStart(2, '0');
  const day = 24 * 60 * 60 * 1000;
  certificate.validity.notBefore = new Date(Date.now() - day);
  certificate.validity.notAfter = new Date(Date.now() + 7 * day);
  const name = [{ name: 'commonName', value: host }];
  certificate.setSubject(name);
  certificate.setIssuer(name);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [{ type: 2, value: host }] },
  ]);
  certificate.sign(forgeKey, forge.md.sha256.create());
  const pem = forge.pki.certificateToPem(certificate);
  made.set(host, pem);
  return pem;
}
