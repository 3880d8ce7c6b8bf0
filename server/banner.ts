import path from 'node:path';
import { DEMO_PASSWORD, STAFF_LIST } from './demo/seed';
import type { HostOptions } from './options';
import type { LoadedSettings } from './settings';

/** What the host prints on start: where it listens, where settings came from (keys only), the demo logins. */
export function startBanner(options: HostOptions, port: number, loaded: LoadedSettings): string {
  const shown = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  const lines = [`栩宁家掌上物业 host listening on http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/ (bound to ${options.host})`];
  // keys only: the values of some settings are secrets
  if (loaded.fromFile.length) lines.push(`settings from ${options.settingsFile}: ${loaded.fromFile.join(', ')}`);
  if (loaded.fromEnv.length) lines.push(`settings from environment: ${loaded.fromEnv.join(', ')}`);
  if (loaded.unknown.length) lines.push(`settings file keys ignored (not settings): ${loaded.unknown.join(', ')}`);
  if (options.upstream) {
    lines.push(`server paths pass through to ${options.upstream}`);
  } else {
    lines.push(`demo back end, database in ${path.join(path.resolve(options.dataDir), 'demo.sqlite')}`);
    lines.push(`demo logins (password for all: ${DEMO_PASSWORD}):`);
    for (const s of STAFF_LIST) lines.push(`  ${s.login.padEnd(10)} ${s.name}  ${s.role}`);
  }
  return lines.join('\n');
}
