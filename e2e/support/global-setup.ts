import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { repoRoot, startHost } from './host.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const screens = path.join(repoRoot, 'test-results', 'screens');
  mkdirSync(screens, { recursive: true });
  // a failure picture belongs to the run that made it
  for (const f of readdirSync(screens)) if (f.startsWith('failed-')) rmSync(path.join(screens, f));
  // E2E_BASE_URL points the journeys at a host started by hand (its data folder in E2E_DATA_DIR).
  const external = process.env.E2E_BASE_URL;
  if (external) {
    project.provide('baseURL', external.replace(/\/+$/, ''));
    project.provide('dataDir', process.env.E2E_DATA_DIR ?? '');
    return;
  }
  const host = await startHost();
  project.provide('baseURL', host.url);
  project.provide('dataDir', host.dataDir);
  console.log(`[e2e] host ${host.url} (pid ${host.pid}), data ${host.dataDir}`);
  return async () => {
    await host.stop();
  };
}
