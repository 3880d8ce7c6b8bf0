// The demo back end's JSON answers as a deployed back end's proxy sends them: compressed as the
// browser asks, and with a validator, so that an answer the phone already holds comes back as a
// bodiless 304 (every request still reaches the server and is answered afresh).
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptedEncoding } from './client';

// below this a compressed body saves less than its headers cost
export const COMPRESS_FROM = 256;
// fast settings: the answers are made per request, not built once like the client's files
const squeeze = {
  br: (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (b: Buffer) => gzipSync(b, { level: 6 }),
} as const;

/** A weak validator of the answer's text, whatever encoding carries it. */
export const answerTag = (body: Buffer) => `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

const holds = (ifNoneMatch: string | string[] | undefined, tag: string) =>
  String(ifNoneMatch ?? '')
    .split(',')
    .some((t) => t.trim() === tag || t.trim() === '*');

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !/^application\/json/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (request.method === 'GET' && reply.statusCode === 200) {
      const tag = answerTag(body);
      // the phone's own cache only, and asked again every time
      reply.header('etag', tag);
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-cache');
      if (holds(request.headers['if-none-match'], tag)) {
        reply.code(304).removeHeader('content-type').removeHeader('content-length');
        return '';
      }
    }
    if (body.length < COMPRESS_FROM) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding).removeHeader('content-length');
    return squeeze[encoding](body);
  });
}
