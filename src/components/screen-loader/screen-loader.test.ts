/*
 * Checks when a lazily loaded screen appears. A minimal Vue renderer builds a tree of Node
 * records, mount puts loadableScreen into it with a loader that resolves at once, and tags lists
 * what was drawn. The optional drawn callback receives a draw function, which lets a test hold the
 * screen back after its chunk has arrived.
 */
import { describe, expect, it } from 'vitest';
import { createRenderer, defineComponent, h, nextTick, type Component } from 'vue';
import { loadableScreen } from './screen-loader';

// a tree of plain records in place of the page, so that what is drawn can be read in Node
interface Node {
  tag: string;
  text?: string;
  children: Node[];
  parent: Node | null;
}
const node = (tag: string, text?: string): Node => ({ tag, text, children: [], parent: null });
const detach = (n: Node) => {
  if (n.parent) n.parent.children.splice(n.parent.children.indexOf(n), 1);
  n.parent = null;
};
const { createApp } = createRenderer<Node, Node>({
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => void (n.text = text),
  setElementText: (n, text) => void (n.children = text ? [node('#text', text)] : []),
  insert(child, parent, anchor) {
    // Detaching comes before the anchor's index is read: a node moved within one parent would
    // otherwise be listed twice and shift the position.
    detach(child);
    child.parent = parent;
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    if (at < 0) parent.children.push(child);
    else parent.children.splice(at, 0, child);
  },
  remove: detach,
  parentNode: (n) => n.parent,
  nextSibling: (n) => (n.parent ? (n.parent.children[n.parent.children.indexOf(n) + 1] ?? null) : null),
  patchProp: () => undefined,
});
const tags = (n: Node): string[] => [n.tag, ...n.children.flatMap(tags)];

const Screen = defineComponent({ render: () => h('screen-body') });

function mount(drawn?: (draw: () => void) => void) {
  const loadable: Component = loadableScreen(() => Promise.resolve({ default: Screen }), drawn);
  const root = node('root');
  createApp({ render: () => h(loadable) }).mount(root);
  // Loading and redrawing take several promise turns, so one tick may be too few; await this
  // before reading the tree.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextTick();
  };
  return { root, settle };
}

describe('a screen waiting for its chunk', () => {
  it('draws at once by default', async () => {
    const { root, settle } = mount();
    await settle();
    expect(tags(root)).toContain('screen-body');
  });

  it('draws when told to, not when the chunk arrives', async () => {
    const later: (() => void)[] = [];
    const { root, settle } = mount((draw) => later.push(draw));
    await settle();
    // By now the chunk has had time to load, yet the screen stays out until the stored draw is
    // called.
    expect(later).toHaveLength(1);
    expect(tags(root)).not.toContain('screen-body');
    later[0]!();
    await settle();
    expect(tags(root)).toContain('screen-body');
  });

});
