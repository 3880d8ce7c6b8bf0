// The layer rules of the lint config, and the absence of import circles, hold for the whole tree.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the lint config is plain JavaScript outside the TypeScript project
import { layers } from '../../eslint.config.js';

/**
 * Two separate checks of the import structure live here. The first lints one-import snippets under
 * chosen file paths and compares the messages with what the layer rules should say. The second
 * reads the source tree from disk, turns it into a graph of files and their imports, and searches
 * that graph depth first for a circle. The search is also run on small handmade graphs, so that a
 * null result on the real tree means something.
 */
const srcDir = fileURLToPath(new URL('..', import.meta.url));
const root = path.dirname(srcDir);

describe('layer rules', () => {
  // With overrideConfigFile set to true ESLint looks up no config file, so only the parser and the
  // layer rules below apply and other lint rules cannot add messages.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...(layers as Linter.Config[])],
  });
  const lint = async (file: string, specifier: string) => {
    // The text is linted in memory; the path only decides which layer's rules match, so a file
    // such as src/pages/login/x.ts need not exist.
    const [result] = await eslint.lintText(`import { x } from '${specifier}';\nexport const y = x;\n`, { filePath: path.join(root, file) });
    return result!.messages.map((m) => m.message);
  };

  it.each([
    ['src/platform/web.ts', '@/lib/corvel/api', 'src/platform imports nothing of ours'],
    ['src/lib/values/money.ts', '@/lib/corvel/api', 'src/lib/values holds plain values'],
    ['src/lib/corvel/session.ts', '@/api/goods/goods', 'src/lib/corvel is the frame'],
    ['src/lib/corvel/session.ts', '@/lib/screen/drafts', 'src/lib/corvel is the frame'],
    ['src/api/goods/goods.ts', '@/components/status-chip/status-chip.vue', 'src/api areas may import'],
    ['src/lib/screen/drafts.ts', '@/pages/login/login', 'src/lib/screen (screen tools)'],
    ['src/components/order-card/x.ts', '@/pages/login/login', 'src/components may import downward only'],
    ['src/pages/repairDetail/x.ts', '@/pages/repairOrder/repairOrder', "never another page's folder"],
    ['src/pages/login/x.ts', '../index/index', 'Reach another folder by its @/ path'],
  ])('%s may not import %s', async (file, specifier, words) => {
    const messages = await lint(file, specifier);
    expect(messages.join('\n')).toContain(words);
  });

  it.each([
    ['src/lib/corvel/session.ts', '@/lib/values/date'],
    ['src/api/goods/goods.ts', '@/lib/corvel/api'],
    ['src/pages/login/x.ts', '@/pages/login/login'],
    ['src/pages/login/login.test.ts', '@/test/harness'],
    ['src/components/order-card/x.ts', '@/lib/screen/drafts'],
  ])('%s may import %s', async (file, specifier) => {
    // An empty list rules out messages of any kind, a parse error included.
    expect(await lint(file, specifier)).toEqual([]);
  });
});

/** Every source file's imports of our own modules (type imports included), as resolved paths. */
function importGraph(): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      // Test and declaration files are left out as nodes, but helpers such as harness.ts stay in.
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) files.push(p);
    }
  };
  walk(srcDir);
  const known = new Set(files);
  const resolve = (from: string, specifier: string) => {
    const base = specifier.startsWith('@/') ? path.join(srcDir, specifier.slice(2)) : path.resolve(path.dirname(from), specifier);
    // The bare path comes first, for specifiers that already carry their extension, as .vue
    // imports do. A target outside the collected files gives undefined and is dropped later.
    return [base, `${base}.ts`, `${base}/index.ts`].find((c) => known.has(c));
  };
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const text = readFileSync(f, 'utf8');
    // Group 1 takes static imports and re-exports, over several lines if need be, and group 2
    // takes import() calls. Only single-quoted specifiers match.
    const specs = [...text.matchAll(/(?:import|export)[^'"]*?from\s*'([^']+)'|import\(\s*'([^']+)'\s*\)/g)].map((m) => m[1] ?? m[2] ?? '');
    // Package names are dropped here, so every edge leads to a file that is itself a key of the
    // graph.
    graph.set(f, specs.filter((s) => s.startsWith('@/') || s.startsWith('.')).map((s) => resolve(f, s)).filter((x): x is string => !!x));
  }
  return graph;
}

function findCycle(graph: Map<string, string[]>): string[] | null {
  // A node without an entry is unvisited, 'open' means it is on the current trail, and 'done'
  // means that nothing below it led to a circle.
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (n: string): string[] | null => {
    if (state.get(n) === 'done') return null;
    // Meeting an open node closes a circle. With the trail a, b, c and an edge back to a, the
    // slice starts at index 0 and a is added again, giving a, b, c, a; nodes that merely led to
    // the circle are cut off.
    if (state.get(n) === 'open') return [...trail.slice(trail.indexOf(n)), n];
    state.set(n, 'open');
    trail.push(n);
    for (const m of graph.get(n) ?? []) {
      const c = visit(m);
      if (c) return c;
    }
    trail.pop();
    state.set(n, 'done');
    return null;
  };
  // Each node is tried as a start, since parts of the graph may not be reachable from the first
  // one.
  for (const n of graph.keys()) {
    const c = visit(n);
    if (c) return c;
  }
  return null;
}

describe('import circles', () => {
  it('no source file reaches itself through its imports, type imports included', () => {
    const cycle = findCycle(importGraph());
    expect(cycle && cycle.map((f) => path.relative(srcDir, f))).toBeNull();
  });

  it('finds a circle in a small graph', () => {
    const g = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
    expect(findCycle(g)).toEqual(['a', 'b', 'c', 'a']);
    expect(findCycle(new Map([['a', ['b']], ['b', []]]))).toBeNull();
  });
});
