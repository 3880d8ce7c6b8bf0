// A certificate of the bench's own for 127.0.0.1, made with openssl for one run: the switching
// runs reach the host over HTTPS and HTTP/2, as a phone reaches a deployed back end.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function benchCertificate() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'xn-bench-tls-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'], { stdio: 'ignore' });
  const spki = new X509Certificate(readFileSync(cert)).publicKey.export({ type: 'spki', format: 'der' });
  return {
    cert,
    key,
    // trusted by its key, as a real certificate would be: a page with a certificate error is
    // kept out of the HTTP cache, which a phone with a valid certificate uses
    chromiumFlag: `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
