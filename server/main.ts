// Starts the host: `tsx server/main.ts [--port N] [--host H] [--upstream URL] [--settings FILE] [--data DIR] [--dist DIR] [--session-days N] [--zone ZONE]`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildHost } from './app';
import { startBanner } from './banner';
import { OptionError, parseOptions } from './options';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2), process.env);
  } catch (e) {
    // Only a bad option earns the usage text and exit code 2; anything else goes on to the catch
    // at the bottom and exits with 1.
    if (!(e instanceof OptionError)) throw e;
    console.error(`${e.message}\nusage: tsx server/main.ts [--port N] [--host H] [--upstream URL] [--settings FILE] [--data DIR] [--dist DIR] [--session-days N] [--zone ZONE]`);
    process.exit(2);
  }
  const loaded = loadSettings({ file: options.settingsFile, env: process.env });
  // Relative data and dist paths resolve against the working directory. The TLS files are read
  // here, so an unreadable one stops the start before the port opens.
  const app = buildHost({
    settings: loaded.settings,
    upstream: options.upstream,
    dataDir: path.resolve(options.dataDir),
    sessionDays: options.sessionDays,
    zone: options.zone,
    distDir: options.distDir ? path.resolve(options.distDir) : undefined,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
    // test hook, never set outside the journeys of a lost answer
    holdAnswer: process.env.XNJ_TEST_HOLD_ANSWER || undefined,
    ...(options.tls ? { tls: { cert: readFileSync(options.tls.cert), key: readFileSync(options.tls.key) } } : {}),
  });

  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered before listening, so a signal during start-up also closes the app. With once, a
  // second Ctrl+C meets no handler and ends the process at once, even if closing hangs.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: options.port, host: options.host });
  // With port 0 the system picks a free port, so the banner needs the bound one, not the requested
  // 0.
  const port = (app.server.address() as { port: number } | null)?.port ?? options.port;
  console.log(startBanner(options, port, loaded));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
