// The client's own files: the built page, its assets and the deployed settings.
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

export interface ClientOptions {
  distDir: string;
  settings: Settings;
}

const ROOT_FILE = /^(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest|icon[\w-]*\.(png|svg))$/;

export default async function clientFiles(app: FastifyInstance, { distDir, settings }: ClientOptions): Promise<void> {
  const config = JSON.stringify(settings);
  app.get('/config.json', async (_request, reply) => reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(config));

  const index = path.join(distDir, 'index.html');
  const page = async (_request: unknown, reply: import('fastify').FastifyReply) => {
    let html: Buffer;
    try {
      html = await readFile(index);
    } catch {
      return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建，请先运行 npm run build');
    }
    // the page names the hashed assets of the current build, so it must be asked for anew
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  app.get('/', page);
  app.get('/index.html', page);

  // The service worker, its runtime, the install manifest and icons sit beside the page under
  // fixed names, so a phone must ask for them anew: a new build reaches it through them.
  const rootFiles = existsSync(distDir) ? readdirSync(distDir).filter((f) => ROOT_FILE.test(f)) : [];
  for (const file of rootFiles) {
    const type = file.endsWith('.js') ? 'text/javascript; charset=utf-8' : file.endsWith('.webmanifest') ? 'application/manifest+json' : file.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
    app.get(`/${file}`, async (_request, reply) => {
      try {
        return reply.type(type).header('cache-control', 'no-cache').send(await readFile(path.join(distDir, file)));
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      }
    });
  }

  const assets = path.join(distDir, 'assets');
  if (existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      index: false,
      // file names carry a content hash
      cacheControl: true,
      maxAge: '365d',
      immutable: true,
    });
  } else {
    app.get('/assets/*', async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('文件不存在'));
  }
}
