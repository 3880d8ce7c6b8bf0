// A certificate of the bench's own for 127.0.0.1, made with openssl for one run: the switching
// runs reach the host over HTTPS and HTTP/2, as a phone reaches a deployed back end.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Chromium accepts the bench's certificate only with this flag. */
export const ACCEPT_OWN_CERTIFICATE = '--ignore-certificate-errors';

export function benchCertificate() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'xn-bench-tls-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'], { stdio: 'ignore' });
  return { cert, key, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
