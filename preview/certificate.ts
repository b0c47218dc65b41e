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
const certificates = new Map<string, string>();

function own(): Identity {
  if (identity === null) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const spki = publicKey.export({ type: 'spki', format: 'der' });
    identity = {
      keyPem,
      spkiHash: createHash('sha256').update(spki).digest('base64'),
      forgeKey: forge.pki.privateKeyFromPem(keyPem),
      forgePublicKey: forge.pki.publicKeyFromPem(
        publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      ),
    };
  }
  return identity;
}

/** The private key every certificate of this process carries, PEM. */
export function previewKey(): string {
  return own().keyPem;
}

/** Chromium's switch that accepts the preview's key, and only it, in place of a trusted chain. */
export function certificateTrustArgs(): string[] {
  return [`--ignore-certificate-errors-spki-list=${own().spkiHash}`];
}

/** A certificate for `host` (PEM), valid from yesterday for a week. */
export function certificateFor(host: string): string {
  const known = certificates.get(host);
  if (known !== undefined) return known;
  const { forgeKey, forgePublicKey } = own();
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forgePublicKey;
  // Positive and unique within the process, as a serial number must be.
  certificate.serialNumber = (certificates.size + 1).toString(16).padStart(2, '0');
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
  certificates.set(host, pem);
  return pem;
}
