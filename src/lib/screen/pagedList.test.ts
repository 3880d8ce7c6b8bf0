/*
 * Drives `createPagedList` over small reactive states and checks the rows, page number and footer
 * status it leaves there. The fetchers log each page number as it is asked for, so a test can
 * prove which requests went out as well as what was shown. Some answer at once from a script;
 * others park their resolvers so that a test can settle requests out of order, which is how the
 * handling of late and duplicate pages is exercised.
 */
import { describe, expect, it } from 'vitest';
import { reactive, watch } from 'vue';
import { createPagedList, type LoadingStatus } from './pagedList';
import type { PageAnswer } from '@/lib/values/page';

type List = ReturnType<typeof createPagedList<number, 'rows'>>;

/**
 * A page missing from `pages` resolves null, the same as a refusal, and 'hang' gives a promise
 * that never settles.
 */
function setup(pages: Record<number, PageAnswer<number> | null | 'hang'>) {
  const state = reactive({ rows: [] as number[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false });
  const asked: number[] = [];
  const list = createPagedList(state, 'rows', (page) => {
    asked.push(page);
    const a = pages[page];
    return a === 'hang' ? new Promise(() => undefined) : Promise.resolve(a ?? null);
  });
  return { state, list, asked };
}

describe('paged list', () => {
  it('appends pages until the total is held, then asks no more', async () => {
    // With a total of 3, page 1 leaves 2 rows held, so the status is 'more'; page 2 brings 3 held
    // and ends the list.
    const { state, list, asked } = setup({ 1: { rows: [1, 2], total: 3 }, 2: { rows: [3], total: 3 } });
    await list.load();
    expect(state).toMatchObject({ rows: [1, 2], page: 2, loadingStatus: 'more', noData: false });
    await list.onReachBottom();
    expect(state).toMatchObject({ rows: [1, 2, 3], page: 3, loadingStatus: 'noMore' });
    // Once the status is 'noMore' the call returns undefined instead of a promise, before the
    // fetcher is reached.
    expect(list.onReachBottom()).toBeUndefined();
    expect(asked).toEqual([1, 2]);
  });

  it('shows the empty state for an empty first page', async () => {
    const { state, list } = setup({ 1: { rows: [], total: 0 } });
    await list.load();
    expect(state).toMatchObject({ noData: true, loadingStatus: 'noMore' });
  });

  it('says loading only while a page is on its way', async () => {
    const { state, list } = setup({ 1: { rows: [1], total: 2 }, 2: 'hang' });
    const first = list.load();
    // The status is set before the first await inside `load`, so it can be read without waiting.
    expect(state.loadingStatus).toBe('loading');
    await first;
    expect(state.loadingStatus).toBe('more');
    // Page 2 never settles here, so awaiting this call would hang the test.
    void list.onReachBottom();
    expect(state.loadingStatus).toBe('loading');
  });

  // a page that could not be had (refused, or no answer: its api module resolves null)
  it.each([
    ['the first page', (l: List) => l.load(), 1, []],
    ['a first page after a reload', (l: List) => l.reload(), 1, []],
    ['a refresh over no rows', (l: List) => l.refresh(), 1, []],
  ] as const)('%s that fails stops loading, and a retry asks for the same page and recovers', async (_, start, page, rows) => {
    // Read at each call, so flipping it later lets the retry succeed through the same list.
    let fail = true;
    const asked: number[] = [];
    const state = reactive({ rows: [] as number[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false });
    const list = createPagedList(state, 'rows', (p) => {
      asked.push(p);
      return Promise.resolve(fail ? null : { rows: [p * 10], total: 2 });
    });
    await start(list);
    // A failure returns before the page number moves on, and `noData` stays false because a page
    // that failed is not an empty list.
    expect(state).toMatchObject({ loadingStatus: 'failed', page, rows, noData: false });
    fail = false;
    await list.retry();
    expect(state).toMatchObject({ loadingStatus: 'more', rows: [10], page: 2 });
    expect(asked).toEqual([1, 1]);
  });

  it('a failed next page keeps the rows, and a retry asks for that page; a failed refresh keeps the rows and retries page 1', async () => {
    // Taken in order of request, not by page number: page 1, page 2 refused, page 2 again, a
    // refused refresh, then page 1 for its retry.
    const answers: (PageAnswer<number> | null)[] = [{ rows: [1, 2], total: 3 }, null, { rows: [3], total: 3 }, null, { rows: [7], total: 1 }];
    const asked: number[] = [];
    const state = reactive({ rows: [] as number[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false });
    const list = createPagedList(state, 'rows', (p) => {
      asked.push(p);
      return Promise.resolve(answers.shift() ?? null);
    });
    await list.load();
    await list.onReachBottom();
    expect(state).toMatchObject({ loadingStatus: 'failed', rows: [1, 2], page: 2 });
    await list.retry();
    expect(state).toMatchObject({ loadingStatus: 'noMore', rows: [1, 2, 3], page: 3 });
    await list.refresh();
    // `page` is still 3 at this point, yet the retry asks for page 1, because the list remembers
    // that a refresh was what failed.
    expect(state).toMatchObject({ loadingStatus: 'failed', rows: [1, 2, 3] });
    await list.retry();
    expect(state).toMatchObject({ loadingStatus: 'noMore', rows: [7], page: 2 });
    expect(asked).toEqual([1, 2, 2, 1, 1]);
  });

  it('a late failure of a page that a reload replaced changes nothing', async () => {
    // Resolvers in order of request: index 0 belongs to the first load, index 1 to the reload.
    const pending: ((a: PageAnswer<number> | null) => void)[] = [];
    const state = reactive({ rows: [] as number[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false });
    const list = createPagedList(state, 'rows', () => new Promise((r) => pending.push(r)));
    void list.load();
    const reloaded = list.reload();
    pending[1]!({ rows: [1], total: 1 });
    await reloaded;
    // The first load began under an older generation, so its null is dropped before it can set
    // 'failed' over the finished list.
    pending[0]!(null);
    await Promise.resolve();
    expect(state).toMatchObject({ loadingStatus: 'noMore', rows: [1] });
  });

  it('stops on an empty page even when the total says more', async () => {
    // Only 1 of 9 rows is held after page 2, so the empty page itself has to end the list;
    // otherwise each reach of the bottom would ask again.
    const { state, list } = setup({ 1: { rows: [1], total: 9 }, 2: { rows: [], total: 9 } });
    await list.load();
    await list.onReachBottom();
    expect(state.loadingStatus).toBe('noMore');
  });

  it('asks again for a page that never arrived, keeps one copy of a page asked twice, and a reload wins over a late page', async () => {
    const state = reactive({ rows: [] as number[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false });
    const asked: number[] = [];
    const pending: ((a: PageAnswer<number>) => void)[] = [];
    const list = createPagedList(state, 'rows', (page) => {
      asked.push(page);
      return new Promise((r) => pending.push(r));
    });
    void list.load();
    // Nothing locks while page 1 is pending, so it is asked for twice. The first copy to arrive
    // moves `page` to 2, and the other, still marked as page 1, is dropped.
    void list.onReachBottom();
    expect(asked).toEqual([1, 1]);
    pending[1]!({ rows: [1, 2], total: 4 });
    await Promise.resolve();
    pending[0]!({ rows: [1, 2], total: 4 });
    await Promise.resolve();
    expect(state.rows).toEqual([1, 2]);

    void list.onReachBottom();
    const reloaded = list.reload();
    pending[3]!({ rows: [10], total: 1 });
    await reloaded;
    // The reload has also left `page` at 2, so the page number alone would let this old page 2
    // through and give [10, 3, 4]; the generation is what stops it.
    pending[2]!({ rows: [3, 4], total: 4 });
    await Promise.resolve();
    expect(state.rows).toEqual([10]);
    expect(asked).toEqual([1, 1, 2, 1]);
  });
  it('a refresh keeps the rows shown until page 1 arrives and keeps them after a refusal', async () => {
    let answer: PageAnswer<number> | null = { rows: [1, 2], total: 3 };
    const state = reactive({ rows: [] as number[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false });
    const list = createPagedList(state, 'rows', () => Promise.resolve(answer));
    await list.refresh();
    expect(state).toMatchObject({ rows: [1, 2], page: 2, loadingStatus: 'more', noData: false });
    answer = null;
    await list.refresh();
    expect(state).toMatchObject({ rows: [1, 2], page: 2 });
    // Unlike null, an empty page that does arrive replaces the rows and turns on the empty state.
    answer = { rows: [], total: 0 };
    await list.refresh();
    expect(state).toMatchObject({ rows: [], noData: true, loadingStatus: 'noMore' });
  });

  it('a refresh over shown rows changes nothing the list draws until its page arrives', async () => {
    const { state, list } = setup({ 1: { rows: [1, 2], total: 3 } });
    await list.load();
    let answer: (a: PageAnswer<number>) => void = () => undefined;
    // A second list over the same state, with its own generation and a fetcher the test settles by
    // hand.
    const again = createPagedList(state, 'rows', () => new Promise<PageAnswer<number>>((r) => (answer = r)));
    const changes: string[] = [];
    // Spreading reads every field, so a change to any of them is tracked. The sync flush records
    // it at once; with a deferred one the empty check below could pass before a change was
    // reported.
    const stop = watch(() => ({ ...state }), (now) => changes.push(now.loadingStatus), { flush: 'sync' });
    const refreshed = again.refresh();
    expect(changes).toEqual([]);
    answer({ rows: [5, 6], total: 2 });
    await refreshed;
    stop();
    expect(changes.length).toBeGreaterThan(0);
    expect(state).toMatchObject({ rows: [5, 6], page: 2, loadingStatus: 'noMore' });
  });

  it('over shown rows asks for page 1 once the frame is painted; over none at once', async () => {
    const asked: number[] = [];
    const painted: (() => void)[] = [];
    const state = reactive({ rows: [] as number[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false });
    const list = createPagedList(
      state,
      'rows',
      (p) => {
        asked.push(p);
        // The row is the count of requests so far, so [2] at the end shows that the second answer
        // replaced the first.
        return Promise.resolve({ rows: [asked.length], total: 1 });
      },
      { afterPaint: (fn) => painted.push(fn) },
    );
    // a first showing: its page may be on its way already (a head start), so it is asked for now
    const first = list.refresh();
    expect(asked).toEqual([1]);
    await first;
    const again = list.refresh();
    await Promise.resolve();
    expect(asked).toEqual([1]);
    // `splice(0)` empties the queue as it runs it, so a callback is not run again at the next
    // paint.
    painted.splice(0).forEach((fn) => fn());
    await again;
    expect(asked).toEqual([1, 1]);
    expect(state.rows).toEqual([2]);
    // one overtaken before its paint asks for nothing
    const dropped = list.refresh();
    // This raises the generation while the earlier refresh still waits for its paint. Both are
    // then painted, but the earlier one returns without fetching, so `asked` grows by one.
    void list.refresh();
    painted.splice(0).forEach((fn) => fn());
    await dropped;
    await Promise.resolve();
    expect(asked).toEqual([1, 1, 1]);
  });
});
