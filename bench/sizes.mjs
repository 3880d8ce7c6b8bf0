// What a phone must download before the first screen, read from the built index.html.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const gzipSize = (file) => gzipSync(readFileSync(file)).length;

function attrs(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w-]+)(?:\s*=\s*"([^"]*)")?/g)) out[m[1].toLowerCase()] = m[2] ?? '';
  return out;
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** Entry JS = the module script plus every modulepreloaded chunk; entry CSS = the stylesheets. */
export function measureBuild(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const local = (ref) => path.join(outDir, ref.replace(/^\.?\//, '').split(/[?#]/)[0]);
  const js = new Set();
  const css = new Set();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const a = attrs(tag);
    if (a.src && a.type === 'module') js.add(local(a.src));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const a = attrs(tag);
    if (!a.href) continue;
    if (a.rel === 'modulepreload') js.add(local(a.href));
    if (a.rel === 'stylesheet') css.add(local(a.href));
  }
  if (js.size === 0) throw new Error(`no module script in ${outDir}/index.html`);
  const sum = (files) => [...files].reduce((n, f) => n + gzipSize(f), 0);
  let largest = { name: '(none)', gzip: 0 };
  for (const file of walk(outDir)) {
    if (!file.endsWith('.js') || js.has(file)) continue;
    const gzip = gzipSize(file);
    if (gzip > largest.gzip) largest = { name: path.relative(outDir, file), gzip };
  }
  const allJs = walk(outDir).filter((f) => f.endsWith('.js'));
  return {
    entryJs: sum(js),
    entryJsFiles: js.size,
    entryCss: sum(css),
    largest,
    chunks: allJs.length,
    totalJs: allJs.reduce((n, f) => n + gzipSize(f), 0),
  };
}
