import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createPagedList, type LoadingStatus } from './pagedList';
import type { PageAnswer } from '@/lib/values/page';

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
    const { state, list, asked } = setup({ 1: { rows: [1, 2], total: 3 }, 2: { rows: [3], total: 3 } });
    await list.load();
    expect(state).toMatchObject({ rows: [1, 2], page: 2, loadingStatus: 'more', noData: false });
    await list.onReachBottom();
    expect(state).toMatchObject({ rows: [1, 2, 3], page: 3, loadingStatus: 'noMore' });
    expect(list.onReachBottom()).toBeUndefined();
    expect(asked).toEqual([1, 2]);
  });

  it('shows the empty state for an empty first page and leaves the page on a refusal', async () => {
    const { state, list } = setup({ 1: { rows: [], total: 0 } });
    await list.load();
    expect(state).toMatchObject({ noData: true, loadingStatus: 'noMore' });
    const refused = setup({ 1: null });
    await refused.list.load();
    expect(refused.state).toMatchObject({ page: 1, rows: [], loadingStatus: 'more' });
  });

  it('stops on an empty page even when the total says more', async () => {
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
    answer = { rows: [], total: 0 };
    await list.refresh();
    expect(state).toMatchObject({ rows: [], noData: true, loadingStatus: 'noMore' });
  });
});
