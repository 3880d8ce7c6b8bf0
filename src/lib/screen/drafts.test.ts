/*
 * Drives drafts through a small reactive form on a test frame, with fake timers in place of the
 * real delay. Most cases type into one form, let its draft be written by waiting or by stopping
 * it, then open a second form under the same key to see what comes back. The platform's draftData
 * shows what was stored, and the last case puts a slot over the same form.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestFrame, type TestFrame } from '@/test/harness';
import { createDraft, createDraftSlot, type DraftIo } from './drafts';

interface Form {
  content: string;
  photos: string[];
}

/**
 * Two forms made with the same key have separate state but share the stored draft, as a reopened
 * screen would.
 */
function form(t: TestFrame, key = 'finish:1') {
  const state = reactive<Form>({ content: '', photos: [] });
  const io: DraftIo<Form> = {
    read: () => ({ content: state.content, photos: [...state.photos] }),
    apply: (v) => Object.assign(state, v),
    isEmpty: (v) => v.content === '' && v.photos.length === 0,
  };
  return { state, io, draft: createDraft(t.frame, key, io) };
}

describe('form drafts', () => {
  let t: TestFrame;
  beforeEach(() => {
    vi.useFakeTimers();
    // The frame's clock reads the faked Date, so savedAt and the age check follow the advanced
    // time.
    t = createTestFrame({ now: () => Date.now() });
  });
  afterEach(() => vi.useRealTimers());

  it('keeps what is typed a moment later, and a new form for the same record gets it back', async () => {
    const a = form(t);
    a.state.content = '更换阀门';
    a.state.photos.push('data:image/jpeg;base64,AAA');
    expect(t.platform.draftData.size).toBe(0);
    // 500 ms is past the 400 ms delay that starts again with each change; before it, nothing is
    // stored.
    await vi.advanceTimersByTimeAsync(500);
    a.draft.stop();

    const b = form(t);
    await expect(b.draft.restore()).resolves.toBe(true);
    expect(b.state).toEqual({ content: '更换阀门', photos: ['data:image/jpeg;base64,AAA'] });
    expect(b.draft.state.restored).toBe(true);
    // another record's form starts empty
    const c = form(t, 'finish:2');
    await expect(c.draft.restore()).resolves.toBe(false);
    expect(c.state.content).toBe('');
  });

  it('writes a pending change when the screen closes before the delay', async () => {
    const a = form(t);
    a.state.content = '已处理';
    // stop writes the pending change at once but does not wait for the store, so the flush has to
    // come before the check.
    a.draft.stop();
    await t.platform.flush();
    expect(t.platform.draftData.get('finish:1')).toMatchObject({ value: { content: '已处理' } });
  });

  it('is gone after a drop, and an emptied form keeps none', async () => {
    const a = form(t);
    a.state.content = 'x';
    await vi.advanceTimersByTimeAsync(500);
    await a.draft.drop();
    expect(t.platform.draftData.has('finish:1')).toBe(false);
    // Dropping does not stop the watching: 'y' is kept as a new draft, and emptying the form then
    // makes the next write remove it.
    a.state.content = 'y';
    await vi.advanceTimersByTimeAsync(500);
    a.state.content = '';
    await vi.advanceTimersByTimeAsync(500);
    expect(t.platform.draftData.has('finish:1')).toBe(false);
  });

  it('never overwrites what the user typed before the draft arrived', async () => {
    const a = form(t);
    a.state.content = '旧草稿';
    a.draft.stop();
    await t.platform.flush();
    const b = form(t);
    // The watcher runs synchronously, so this marks the form as changed before restore looks, and
    // the kept draft is left unapplied.
    b.state.content = '新内容';
    await expect(b.draft.restore()).resolves.toBe(false);
    expect(b.state.content).toBe('新内容');
  });

  it('drops a stale draft and shrugs off a store that refuses', async () => {
    // Eight days exceeds the seven-day limit, so restore removes the entry and answers false.
    t.platform.draftData.set('finish:1', { v: 1, savedAt: Date.now() - 8 * 24 * 3600 * 1000, value: { content: 'old', photos: [] } });
    const a = form(t);
    await expect(a.draft.restore()).resolves.toBe(false);
    expect(t.platform.draftData.has('finish:1')).toBe(false);

    t.platform.draftsBroken = true;
    const b = form(t);
    b.state.content = 'typed';
    await vi.advanceTimersByTimeAsync(500);
    // restore catches nothing itself, so this also needs the broken store's read to resolve rather
    // than reject.
    await expect(b.draft.restore()).resolves.toBe(false);
    expect(b.state.content).toBe('typed');
  });

  it('a screen\'s slot: discarding before any draft opened resets nothing; after, it resets and keeps what comes next', async () => {
    const kept = form(t);
    kept.state.content = '旧草稿';
    kept.draft.stop();
    await t.platform.flush();

    const screen = form(t);
    // Otherwise two drafts would watch the same state and write under the same key.
    screen.draft.stop(); // the slot opens the screen's drafts itself
    const slot = createDraftSlot(() => createDraft(t.frame, 'finish:1', screen.io));
    const reset = vi.fn(() => Object.assign(screen.state, { content: '', photos: [] }));
    await expect(slot.discard(reset)).resolves.toBe(false);
    expect(reset).not.toHaveBeenCalled();

    await expect(slot.start()).resolves.toBe(true);
    expect(slot.restored.value).toBe(true);
    // The old draft is dropped and stopped before the reset runs, so clearing the form is not
    // taken for a change to keep.
    await expect(slot.discard(reset)).resolves.toBe(true);
    expect(screen.state.content).toBe('');
    expect(slot.restored.value).toBe(false);
    expect(t.platform.draftData.has('finish:1')).toBe(false);

    // the fresh draft keeps what is typed after the discard
    screen.state.content = '重新填写';
    slot.stop();
    await t.platform.flush();
    expect(t.platform.draftData.get('finish:1')).toMatchObject({ value: { content: '重新填写' } });
  });
});
