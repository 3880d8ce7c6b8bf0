/*
 * Drives a photo section over a test frame whose base64 reading is replaced, so that each test
 * decides when a conversion ends and in what order. Paths go in through `addPaths` or a faked
 * chooser, the reactive state shows both lists as the section rewrites them, and `flush` lets
 * pending promises run. The second group covers the time between a pick and the chooser's answer.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestFrame, lateChooser } from '@/test/harness';
import { createPhotoSection } from './photos';
import type { PickedImage } from '@/platform/types';

/**
 * Each read parks its resolver in `waiting` under its path, so `waiting.b!('B')` ends the
 * conversion of 'b'. Paths within one test must differ, or a later read would replace the earlier
 * resolver.
 */
function setup() {
  const t = createTestFrame();
  const waiting: Record<string, (b: string) => void> = {};
  t.platform.services.images.readAsBase64 = (path) => new Promise((r) => (waiting[path] = r));
  const state = reactive({ imgList: [] as string[], photos: [] as string[] });
  const section = createPhotoSection(t.frame, state, 'imgList', 'photos');
  return { t, state, section, waiting };
}

describe('photo section', () => {
  it('shows a thumbnail at once and sends a picture only once converted, in order', async () => {
    const { t, state, section, waiting } = setup();
    section.addPaths(['a', 'b']);
    expect(state).toEqual({ imgList: ['a', 'b'], photos: [] });
    // 'b' ends first, yet 'A' leads the send list, because each sync rebuilds it from the entries
    // in their order.
    waiting.b!('B');
    waiting.a!('A');
    await t.platform.flush();
    expect(state.photos).toEqual(['A', 'B']);
    expect(section.records()).toEqual([{ photo: 'A' }, { photo: 'B' }]);
  });

  it('removes by position from both lists, even before the conversion ended', async () => {
    const { t, state, section, waiting } = setup();
    section.addPaths(['a', 'b', 'c']);
    waiting.a!('A');
    await t.platform.flush();
    // Position 1 is 'b', still converting: its text arrives below, finds its entry gone and is
    // ignored.
    section.remove(1);
    waiting.b!('B');
    waiting.c!('C');
    await t.platform.flush();
    expect(state).toEqual({ imgList: ['a', 'c'], photos: ['A', 'C'] });
  });

  it('holds four at most; the count and add tile follow', async () => {
    const { t, section } = setup();
    t.platform.picked.push([{ path: 'p1' }, { path: 'p2' }]);
    await section.choose();
    expect(section.countText()).toBe('1/4');
    // One place of four is taken, so three paths fit and 'w' is dropped.
    section.addPaths(['x', 'y', 'z', 'w']);
    expect([section.countText(), section.canAdd()]).toEqual(['4/4', false]);
    section.remove(0);
    expect(section.canAdd()).toBe(true);
  });

  it('lets go of every picture it no longer shows', async () => {
    const { t, section } = setup();
    // one picture is taken from a pick: the others are let go at once
    t.platform.picked.push([{ path: 'p1' }, { path: 'p2' }, { path: 'p3' }]);
    await section.choose();
    // beyond the limit of four
    section.addPaths(['a', 'b', 'c', 'over']);
    // The section holds p1, a, b, c here, so position 1 lets 'a' go and makes room for 'bad'.
    section.remove(1);
    // a picture that cannot be read leaves the section
    t.platform.services.images.readAsBase64 = async () => Promise.reject(new Error('unreadable'));
    section.addPaths(['bad']);
    // The failed read has to drop 'bad' before `clear` runs, or it would be released last, after
    // 'c'.
    await t.platform.flush();
    section.clear();
    expect(t.platform.released).toEqual(['p2', 'p3', 'over', 'a', 'bad', 'p1', 'b', 'c']);
  });
});

describe('photo section: a pick the chooser is still preparing', () => {
  it('counts from the pick, not from the chooser\'s answer: settled() waits for the scaling and the conversion', async () => {
    const { t, state, section, waiting } = setup();
    const ready = lateChooser(t, [{ path: 'big' }]);
    const choosing = section.choose();
    let settled = false;
    void section.settled().then(() => (settled = true));
    await t.platform.flush();
    expect([settled, section.pending(), state.imgList]).toEqual([false, true, []]);
    ready();
    await choosing;
    // The first wait ends with the preparation, but the conversion of 'big' is held by then, so
    // `settled()` loops once more.
    await t.platform.flush();
    // the thumbnail shows; its text is still on its way
    expect([settled, section.pending(), state.imgList]).toEqual([false, true, ['big']]);
    waiting.big!('B');
    await t.platform.flush();
    expect([settled, section.pending(), state.photos]).toEqual([true, false, ['B']]);
  });

  it.each([
    ['a chooser still open, nothing picked', (): Promise<PickedImage[]> => new Promise(() => undefined)],
    ['a cancelled pick', async (): Promise<PickedImage[]> => []],
  ])('%s holds nothing back', async (_why, choose) => {
    const { t, section } = setup();
    t.platform.services.images.choose = choose;
    void section.choose();
    let settled = false;
    void section.settled().then(() => (settled = true));
    await t.platform.flush();
    expect([settled, section.pending()]).toEqual([true, false]);
  });

  it('a chooser that fails after the pick lets the wait end and says so to its caller', async () => {
    const { t, section } = setup();
    t.platform.services.images.choose = async (o) => {
      // The preparation is held from here on, and the `finally` in `choose` ends it; without that,
      // `settled()` would hang after the throw.
      o.onPicked?.();
      throw new Error('scaling failed');
    };
    await expect(section.choose()).rejects.toThrow('scaling failed');
    await section.settled();
    expect(section.pending()).toBe(false);
  });
});
