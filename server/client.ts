// The client's own files: the built page, its assets and the deployed settings.
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import { contentSecurityPolicy, inlineScriptHashes } from './security';

const HOST_ONLY = new Set<string>(['QQMapKey', 'mapServiceUrl']);

export interface ClientOptions {
  distDir: string;
  settings: Settings;
}

const ROOT_FILE = /^(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest|icon[\w-]*\.(png|svg))$/;
type Encoding = 'br' | 'gzip';

/** The best of brotli and gzip that the request accepts (a q of 0 refuses one), or none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const q: Record<string, number> = {};
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q[name] = qParam ? Number(qParam.slice(2)) || 0 : 1;
  }
  const weight = (e: string) => q[e] ?? q['*'] ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

const NO_CACHE = 'no-cache';

export default async function clientFiles(app: FastifyInstance, { distDir, settings }: ClientOptions): Promise<void> {
  // the map key and service are the relay's business: the page never holds them
  const config = Buffer.from(JSON.stringify(Object.fromEntries(Object.entries(settings).filter(([k]) => !HOST_ONLY.has(k)))));
  const configBodies: Record<Encoding, Buffer> = { br: brotliCompressSync(config), gzip: gzipSync(config) };
  // asked anew on every start, so a changed setting reaches the next start of the app
  app.get('/config.json', async (request, reply) => {
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply.type('application/json; charset=utf-8').header('cache-control', NO_CACHE).header('vary', 'accept-encoding');
    if (!encoding) return reply.send(config);
    return reply.header('content-encoding', encoding).send(configBodies[encoding]);
  });

  const index = path.join(distDir, 'index.html');
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    // the page names the hashed assets of the current build, so it must be asked for anew
    reply.type('text/html; charset=utf-8').header('cache-control', NO_CACHE).header('vary', 'accept-encoding');
    const suffixes: Array<[string, Encoding | undefined]> = encoding === 'br' ? [['.br', 'br'], ['.gz', 'gzip']] : encoding === 'gzip' ? [['.gz', 'gzip']] : [];
    let plain: string;
    try {
      plain = await readFile(index, 'utf8');
    } catch {
      plain = '';
    }
    for (const [suffix, enc] of [...suffixes, ['', undefined] as [string, undefined]]) {
      let html: Buffer;
      try {
        html = await readFile(index + suffix);
      } catch {
        continue;
      }
      if (enc) reply.header('content-encoding', enc);
      reply.header('content-security-policy', contentSecurityPolicy(settings, inlineScriptHashes(plain)));
      return reply.send(html);
    }
    reply.removeHeader('vary');
    return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建，请先运行 npm run build');
  };
  app.get('/', page);
  app.get('/index.html', page);

  // The service worker, its runtime, the install manifest and icons sit beside the page under
  // fixed names, so a phone must ask for them anew: a new build reaches it through them.
  const squeezed = new Map<string, { body: Buffer; out: Buffer }>();
  const compressed = (file: string, body: Buffer, encoding: Encoding) => {
    const key = `${file} ${encoding}`;
    const hit = squeezed.get(key);
    if (hit && hit.body.equals(body)) return hit.out;
    const out = encoding === 'br' ? brotliCompressSync(body) : gzipSync(body);
    squeezed.set(key, { body, out });
    return out;
  };
  const rootFiles = existsSync(distDir) ? readdirSync(distDir).filter((f) => ROOT_FILE.test(f)) : [];
  for (const file of rootFiles) {
    const type = file.endsWith('.js') ? 'text/javascript; charset=utf-8' : file.endsWith('.webmanifest') ? 'application/manifest+json' : file.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
    const text = !type.startsWith('image/png');
    app.get(`/${file}`, async (request, reply) => {
      try {
        reply.type(type).header('cache-control', 'no-cache');
        const body = await readFile(path.join(distDir, file));
        if (!text) return reply.send(body);
        // the service worker is written after the build's compressed copies; compress it here
        reply.header('vary', 'accept-encoding');
        const encoding = acceptedEncoding(request.headers['accept-encoding']);
        if (!encoding) return reply.send(body);
        return reply.header('content-encoding', encoding).send(compressed(file, body, encoding));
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
      // the build writes .br and .gz copies beside each text file
      preCompressed: true,
      setHeaders: (res) => {
        res.setHeader('vary', 'accept-encoding');
      },
      // file names carry a content hash
      cacheControl: true,
      maxAge: '365d',
      immutable: true,
    });
  } else {
    app.get('/assets/*', async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('文件不存在'));
  }
}
