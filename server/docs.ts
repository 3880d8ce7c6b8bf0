// Pages the demo set-up needs beside the back end: the two legal documents and an update manifest.
import { readFileSync } from 'node:fs';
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
}
