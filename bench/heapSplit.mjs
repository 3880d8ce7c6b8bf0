// What a V8 heap snapshot holds, in three parts, so that a growth between two snapshots can be
// told apart: compiled code (V8 tiering up the functions that run often: warm-up that levels off),
// the engine's own tables (its number-to-text caches, internal lists), and the objects the page's
// scripts hold (where a leak shows). The browser's own objects (DOM, the network log of a DevTools
// session, performance entries) are left out: they are not in the V8 heap figure.

/** Sizes in bytes by part, and the objects' sizes by constructor. */
export function splitSnapshot(snapshot) {
  const meta = snapshot.snapshot.meta;
  const NF = meta.node_fields.length;
  const EF = meta.edge_fields.length;
  const types = meta.node_types[0];
  const iType = meta.node_fields.indexOf('type');
  const iName = meta.node_fields.indexOf('name');
  const iSize = meta.node_fields.indexOf('self_size');
  const iEdges = meta.node_fields.indexOf('edge_count');
  const eTo = meta.edge_fields.indexOf('to_node');
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / NF;
  const typeOf = (i) => types[nodes[i * NF + iType]];
  const nameOf = (i) => strings[nodes[i * NF + iName]];

  // tables the engine roots itself (its caches and builtin lists), not reached from any script
  const rooted = new Set();
  for (let i = 0, e = 0; i < count; i++) {
    const n = nodes[i * NF + iEdges];
    if (typeOf(i) === 'synthetic') {
      for (let k = 0; k < n; k++) {
        const to = edges[(e + k) * EF + eTo] / NF;
        if (typeOf(to) === 'array') rooted.add(to);
      }
    }
    e += n;
  }

  const out = { code: 0, engine: 0, objects: 0, byName: new Map() };
  for (let i = 0; i < count; i++) {
    const type = typeOf(i);
    const size = nodes[i * NF + iSize];
    if (type === 'synthetic' || size === 0) continue;
    if (type === 'code') out.code += size;
    else if (type === 'native') {
      // V8's own native parts are named "system / …"; the rest is the browser's
      if (nameOf(i).startsWith('system / ')) out.engine += size;
    } else if (rooted.has(i)) out.engine += size;
    else {
      out.objects += size;
      const name = type === 'object' || type === 'closure' ? nameOf(i) || '(anonymous)' : `(${type})`;
      out.byName.set(name, (out.byName.get(name) ?? 0) + size);
    }
  }
  return out;
}

/** Growth from `a` to `b` (results of `splitSnapshot`), with the constructors whose objects grew most. */
export function splitGrowth(a, b, top = 5) {
  const names = new Set([...a.byName.keys(), ...b.byName.keys()]);
  const grew = [...names]
    .map((name) => [name, (b.byName.get(name) ?? 0) - (a.byName.get(name) ?? 0)])
    .filter(([, d]) => d > 0)
    .sort((x, y) => y[1] - x[1])
    .slice(0, top);
  return { code: b.code - a.code, engine: b.engine - a.engine, objects: b.objects - a.objects, objectsGrew: Object.fromEntries(grew) };
}

/** Takes a heap snapshot over a CDP session and splits it. */
export async function snapshotSplit(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return splitSnapshot(JSON.parse(chunks.join('')));
}
