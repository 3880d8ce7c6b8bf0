// Pages the demo set-up needs beside the back end: the two legal documents, an update manifest
// and a stand-in package.
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

const doc = (name: string) => readFileSync(new URL(`./docs/${name}`, import.meta.url));

export default async function demoDocs(app: FastifyInstance, { versionName }: { versionName: string }): Promise<void> {
  for (const name of ['privacy.html', 'agreement.html']) {
    const html = doc(name);
    app.get(`/docs/${name}`, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html));
  }
  // no update published: the installed version is the latest
  const manifest = JSON.stringify({ status: 0, appVersion: versionName, url: '' });
  app.get('/update/manifest.json', async (_request, reply) => reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(manifest));
  // A stand-in package (not an installable one), streamed without a length as many download
  // servers do, so that a client's download is seen to work without knowing the size ahead.
  app.get('/update/demo-package.apk', async (_request, reply) => {
    const chunk = Buffer.alloc(32 * 1024, 0x5a);
    return reply
      .type('application/vnd.android.package-archive')
      .header('cache-control', 'no-store')
      .send(Readable.from((function* () { for (let i = 0; i < 8; i++) yield chunk; })()));
  });
}
