// What a phone must download, read from the build's manifest (the build is made with
// `manifest: true`): the entry with what it imports, each first screen with what it imports
// beyond the entry, and the largest chunk of any screen.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const gzipSize = (file) => gzipSync(readFileSync(file)).length;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** The manifest's chunk keys reachable from `key` by static imports. */
function closure(manifest, key, stop = new Set()) {
  const seen = new Set();
  const todo = [key];
  while (todo.length) {
    const k = todo.pop();
    if (seen.has(k) || stop.has(k) || !manifest[k]) continue;
    seen.add(k);
    todo.push(...(manifest[k].imports ?? []));
  }
  return seen;
}

/**
 * @param {string} outDir
 * @param {Record<string, string>} [screens] chunk name → source of a first screen ("login" →
 *   "src/pages/login/login.vue"); a screen grouped into a chunk of that name is found by it
 */
export function measureBuild(outDir, screens = {}) {
  const manifestFile = path.join(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`no manifest in ${outDir}: build with manifest: true`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error(`no entry in ${manifestFile}`);
  const file = (f) => path.join(outDir, f);
  const jsOf = (keys) => [...keys].map((k) => file(manifest[k].file));
  const cssOf = (keys) => [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))].map(file);
  const sum = (files) => files.reduce((n, f) => n + gzipSize(f), 0);

  const entry = closure(manifest, entryKey);
  const entryFiles = new Set(jsOf(entry));
  const first = {};
  for (const [name, src] of Object.entries(screens)) {
    const key = manifest[src] ? src : Object.keys(manifest).find((k) => manifest[k].name === name && manifest[k].file.endsWith('.js'));
    if (!key) continue;
    const own = closure(manifest, key, entry);
    first[name] = { js: sum(jsOf(own)), css: sum(cssOf(own)), files: own.size, chunk: gzipSize(file(manifest[key].file)) };
  }

  // the chunks; the service worker and its runtime beside the page are not part of a screen
  const allJs = walk(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  let largest = { name: '(none)', gzip: 0 };
  for (const f of allJs) {
    if (entryFiles.has(f)) continue;
    const gzip = gzipSize(f);
    if (gzip > largest.gzip) largest = { name: path.relative(outDir, f), gzip };
  }
  return {
    entryJs: sum([...entryFiles]),
    entryJsFiles: entryFiles.size,
    entryCss: sum(cssOf(entry)),
    first,
    largest,
    chunks: allJs.length,
    tiny: allJs.filter((f) => gzipSize(f) < 1024).length,
    totalJs: allJs.reduce((n, f) => n + gzipSize(f), 0),
  };
}
