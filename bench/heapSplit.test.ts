/*
 * Checks the heap split on small hand-made snapshots with known sizes, so each expected figure can
 * be added up by hand. A helper encodes a readable list of nodes into V8's flat number arrays, and
 * the tests pass the result to the same functions the bench uses. One test checks how a single
 * snapshot is divided, the other what has grown between that snapshot and a later one.
 */
import { describe, expect, it } from 'vitest';
import { splitGrowth, splitSnapshot } from './heapSplit.mjs';

/**
 * A node stores its type as an index into this list, which the helper also puts in the meta for
 * decoding.
 */
const TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape'];

/** A snapshot in V8's layout from [type, name, self size, indexes of the nodes it points to]. */
function snapshot(list: [string, string, number, number[]][]) {
  const strings: string[] = [];
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const nodes: number[] = [];
  const edges: number[] = [];
  list.forEach(([type, name, size, to], id) => {
    nodes.push(TYPES.indexOf(type), str(name), id + 1, size, to.length, 0);
    // V8 stores an edge's target as an offset into the flat node array, six fields to a node: node
    // 6 becomes 36, and the split divides it back.
    for (const t of to) edges.push(2, str('e'), t * 6);
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id'],
        node_types: [TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']],
      },
    },
    nodes,
    edges,
    strings,
  };
}

// a root list holding the number cache (an engine table) and a page object holding a list of rows
const before = snapshot([
  ['synthetic', '(Strong root list)', 0, [1]],
  ['array', '', 1000, []],
  ['code', 'system / InstructionStream', 300, []],
  ['native', 'system / WeakArrayList', 40, []],
  ['native', 'blink::NetworkResourcesData::ResourceData', 5000, []],
  ['object', 'Page', 20, [6]],
  ['array', '', 16, [7]],
  ['object', 'Row', 30, []],
  ['closure', 'load', 32, []],
  ['string', 'hello', 24, []],
]);

describe('heap snapshot split', () => {
  it('puts compiled code, the engine\'s own tables and the page\'s objects apart, and leaves the browser\'s objects out', () => {
    const s = splitSnapshot(before);
    // Engine is the 1000-byte array held by the synthetic root plus the 40-byte "system / "
    // native. The 16-byte array hangs from Page, so it counts as an object, and the 5000 blink
    // bytes count nowhere.
    expect({ code: s.code, engine: s.engine, objects: s.objects }).toEqual({ code: 300, engine: 1040, objects: 20 + 16 + 30 + 32 + 24 });
    expect(Object.fromEntries(s.byName)).toEqual({ Page: 20, '(array)': 16, Row: 30, load: 32, '(string)': 24 });
  });

  it('tells a growth of rows held by the page from code warm-up, a grown cache and the network log', () => {
    const after = snapshot([
      ['synthetic', '(Strong root list)', 0, [1]],
      ['array', '', 4000, []],
      ['code', 'system / InstructionStream', 900, []],
      ['native', 'system / WeakArrayList', 40, []],
      ['native', 'blink::NetworkResourcesData::ResourceData', 90000, []],
      ['object', 'Page', 20, [6]],
      ['array', '', 48, [7, 8, 9]],
      ['object', 'Row', 30, []],
      ['object', 'Row', 30, []],
      ['object', 'Row', 30, []],
      ['closure', 'load', 32, []],
      ['string', 'hello', 24, []],
    ]);
    // Two more rows of 30 give 60, and their list grew from 16 to 48. The blink node's 85000 extra
    // bytes must not show in any part.
    expect(splitGrowth(splitSnapshot(before), splitSnapshot(after))).toEqual({
      code: 600,
      engine: 3000,
      objects: 60 + 32,
      objectsGrew: { Row: 60, '(array)': 32 },
    });
  });
});
