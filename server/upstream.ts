// Pass-through to a real back end: same method, path, query, headers and body bytes.
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
]);

const TIMEOUT_MS = 65_000;

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  const out: IncomingHttpHeaders = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined || HOP_BY_HOP.has(k) || named.includes(k)) continue;
    out[k] = v;
  }
  return out;
}

export interface UpstreamOptions {
  upstream: string;
  bodyLimit: number;
}

export default async function upstreamProxy(app: FastifyInstance, { upstream, bodyLimit }: UpstreamOptions): Promise<void> {
  const target = new URL(upstream);
  const client = target.protocol === 'https:' ? https : http;
  // a base path of the upstream ("https://api.example.com/prod/") is kept in front of every path
  const basePath = target.pathname.replace(/\/+$/, '');

  // bodies go through as the bytes that came in, whatever their type
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));

  // resolves with the reply itself: Fastify then knows the answer is on its way, stream and all
  const forward = (request: FastifyRequest, reply: FastifyReply) =>
    new Promise<FastifyReply>((resolve) => {
      const body = Buffer.isBuffer(request.body) ? request.body : undefined;
      const headers = endToEnd(request.headers);
      delete headers['content-length'];
      if (body) headers['content-length'] = String(body.length);
      // an empty POST stays empty rather than turning into a chunked one
      else if (request.method !== 'GET' && request.method !== 'HEAD') headers['content-length'] = '0';
      headers.host = target.host;

      const req = client.request(
        {
          protocol: target.protocol,
          hostname: target.hostname,
          port: target.port || undefined,
          method: request.method,
          // request.url is the origin-form path + query; it is only appended, never parsed as an address
          path: basePath + request.url,
          headers,
          timeout: TIMEOUT_MS,
        },
        (res: IncomingMessage) => {
          reply.code(res.statusCode ?? 502).headers(endToEnd(res.headers));
          resolve(reply.send(res));
        },
      );
      req.on('timeout', () => req.destroy(Object.assign(new Error('upstream timed out'), { code: 'ETIMEDOUT' })));
      req.on('error', (err: NodeJS.ErrnoException) => {
        if (reply.sent || reply.raw.headersSent) return resolve(reply);
        request.log.warn({ code: err.code, path: request.url.split('?')[0] }, 'upstream request failed');
        const timedOut = err.code === 'ETIMEDOUT';
        reply
          .code(timedOut ? 504 : 502)
          .type('text/plain; charset=utf-8')
          .send(timedOut ? '服务器响应超时' : '无法连接服务器');
        resolve(reply);
      });
      req.end(body);
    });

  app.all('/*', forward);
}
