// A throwaway self-signed certificate for 127.0.0.1, made by the openssl binary in a fresh folder.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** PEM `key` and `cert`, valid for a day, and `spki`: the base64 SHA-256 of its public key, as Chromium's allow-list takes it. */
export async function selfSignedCertificate() {
  const dir = await mkdtemp(join(tmpdir(), 'romelio-bench-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    ], { stdio: 'ignore' });
    const pem = await readFile(cert, 'utf8');
    const publicKey = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
    return { key: await readFile(key, 'utf8'), cert: pem, spki: createHash('sha256').update(publicKey).digest('base64') };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
