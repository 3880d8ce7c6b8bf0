// The host: the client's files, /config.json, and either the demo back end or a pass-through upstream.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { createSecureServer } from 'node:http2';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import clientFiles from './client';
import { compressAnswers } from './compress';
import { translateCookie } from './cookie';
import demoDocs from './docs';
import demoBackend from './demo/index';
import { PHOTO_BODY_LIMIT } from './demo/lib/module';
import { securityHeaders } from './security';
import { loadSettings, type Settings } from './settings';
import upstreamProxy from './upstream';
import mapRelay from './mapRelay';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface BuildHostOptions {
  /** Folder of the demo database; needed unless `upstream` is given. */
  dataDir?: string;
  /** Base URL of a real back end; every server path goes there instead of the demo back end. */
  upstream?: string;
  /** The settings record; when absent it is loaded from `settingsFile` and `env`. */
  settings?: Settings;
  settingsFile?: string;
  env?: NodeJS.ProcessEnv;
  /** The built client; defaults to dist/ of the repo. */
  distDir?: string;
  /** Clock of the demo back end (sign-in lockout, timestamps). */
  now?: () => number;
  /** Lifetime of a demo token in days (default 30). */
  sessionDays?: number;
  /** The company's time zone for the demo back end (default Asia/Shanghai). */
  zone?: string;
  logger?: FastifyServerOptions['logger'];
  /** Journeys of a lost answer only: the demo back end does the work of this path and never answers. */
  holdAnswer?: string;
  /** Certificate and key (PEM): the host speaks HTTPS, HTTP/2 where the browser offers it. */
  tls?: { cert: string | Buffer; key: string | Buffer };
}

// the largest body any route takes: photos as base64 inside JSON (each route bounds its own)
const BODY_LIMIT = PHOTO_BODY_LIMIT;

function versionName(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { versionName?: string };
  return pkg.versionName ?? '';
}

/**
 * HTTPS with HTTP/2 where the browser offers it, as a phone reaches a deployed back end: one
 * connection carries all of a screen's requests, where HTTP/1.1 queues the seventh behind six.
 */
function secureServer(tls: NonNullable<BuildHostOptions['tls']>): FastifyServerOptions['serverFactory'] {
  return (handler) => {
    // http2's compatibility request and response offer what the routes use of Node's http ones
    const server = createSecureServer({ allowHTTP1: true, cert: tls.cert, key: tls.key }, handler as never);
    // a phone's open connection would otherwise hold a stop of the host for ever
    const sockets = new Set<Socket>();
    server.on('secureConnection', (socket: Socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    const close = server.close.bind(server);
    server.close = (done?: (err?: Error) => void) => {
      close(done);
      for (const socket of sockets) socket.destroy();
      return server;
    };
    return server as unknown as Server;
  };
}

export function buildHost(options: BuildHostOptions = {}): FastifyInstance {
  const settings = options.settings ?? loadSettings({ file: options.settingsFile, env: options.env ?? {} }).settings;
  const app = Fastify({
    ...(options.tls ? { serverFactory: secureServer(options.tls) } : {}),
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // request lines would only repeat paths; failures are logged where they happen
    logController: new LogController({ disableRequestLogging: true }),
  });

  app.addHook('onRequest', async (request) => translateCookie(request));
  const headers = securityHeaders(settings);
  app.addHook('onSend', async (_request, reply) => {
    // the page sets its own policy, which names its inline script
    for (const [name, value] of Object.entries(headers)) if (!reply.hasHeader(name)) reply.header(name, value);
  });

  void app.register(clientFiles, { distDir: options.distDir ?? new URL('../dist', import.meta.url).pathname, settings });
  void app.register(mapRelay, { settings });
  if (options.upstream) {
    void app.register(upstreamProxy, { upstream: options.upstream, bodyLimit: BODY_LIMIT });
  } else {
    if (!options.dataDir) throw new Error('buildHost needs dataDir for the demo back end');
    compressAnswers(app);
    void app.register(demoDocs, { versionName: versionName() });
    void app.register(demoBackend, { dataDir: options.dataDir, now: options.now, sessionDays: options.sessionDays, zone: options.zone, holdAnswer: options.holdAnswer });
  }

  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('接口不存在'));
  return app;
}
