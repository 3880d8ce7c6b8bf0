import type { FastifyRequest } from 'fastify';

/**
 * Script may not set a `cookie` header, so the client sends the token cookie as
 * `x-corvel-cookie`. It becomes the request's only cookie; without it no cookie passes,
 * so a stray browser cookie never reaches the server.
 */
export function translateCookie(request: FastifyRequest): void {
  const headers = request.raw.headers;
  const sent = headers['x-corvel-cookie'];
  delete headers['x-corvel-cookie'];
  if (typeof sent === 'string') headers.cookie = sent;
  else delete headers.cookie;
}
