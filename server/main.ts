// Starts the host: `tsx server/main.ts [--port N] [--host H] [--upstream URL] [--settings FILE] [--data DIR]`.
import path from 'node:path';
import { buildHost } from './app';
import { STAFF_LIST, DEMO_PASSWORD } from './demo/seed';
import { OptionError, parseOptions } from './options';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2), process.env);
  } catch (e) {
    if (!(e instanceof OptionError)) throw e;
    console.error(`${e.message}\nusage: tsx server/main.ts [--port N] [--host H] [--upstream URL] [--settings FILE] [--data DIR]`);
    process.exit(2);
  }
  const loaded = loadSettings({ file: options.settingsFile, env: process.env });
  const dataDir = path.resolve(options.dataDir);
  const app = buildHost({
    settings: loaded.settings,
    upstream: options.upstream,
    dataDir,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });

  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: options.port, host: options.host });

  const shown = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  const port = (app.server.address() as { port: number } | null)?.port ?? options.port;
  const lines = [`栩宁家掌上物业 host listening on http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/ (bound to ${options.host})`];
  // keys only: the values of some settings are secrets
  if (loaded.fromFile.length) lines.push(`settings from ${options.settingsFile}: ${loaded.fromFile.join(', ')}`);
  if (loaded.fromEnv.length) lines.push(`settings from environment: ${loaded.fromEnv.join(', ')}`);
  if (loaded.unknown.length) lines.push(`settings file keys ignored (not settings): ${loaded.unknown.join(', ')}`);
  if (options.upstream) {
    lines.push(`server paths pass through to ${options.upstream}`);
  } else {
    lines.push(`demo back end, database in ${path.join(dataDir, 'demo.sqlite')}`);
    lines.push(`demo logins (password for all: ${DEMO_PASSWORD}):`);
    for (const s of STAFF_LIST) lines.push(`  ${s.login.padEnd(10)} ${s.name}  ${s.role}`);
  }
  console.log(lines.join('\n'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
