// Paged lists: ask for page 1 upwards, append each page, stop when the rows held reach `total`.
import type { PageAnswer } from '@/lib/values/page';

export type LoadingStatus = 'more' | 'loading' | 'noMore';

export interface PagedTarget {
  page: number;
  loadingStatus: LoadingStatus;
  noData: boolean;
}


/**
 * Drives a screen's own state fields (`page`, `loadingStatus`, `noData` and the list under
 * `key`). `fetchPage` resolves with the page's rows and total, or null when the answer was
 * refused (its screen has shown the message); a page that never arrives changes nothing.
 */
export function createPagedList<T, K extends string>(
  target: PagedTarget & { [P in K]: T[] },
  key: K,
  fetchPage: (page: number) => Promise<PageAnswer<T> | null>,
  options: { mapRow?: (row: T) => T } = {},
) {
  let generation = 0;

  async function load(): Promise<void> {
    const gen = generation;
    const asked = target.page;
    target.loadingStatus = 'more';
    // A page that never arrives (no answer) must not block asking for it again, so nothing
    // is locked while a page is on its way; a late or second copy of a page is dropped instead.
    const answer = await fetchPage(asked);
    // a reload started meanwhile owns the list now
    if (gen !== generation || asked !== target.page || !answer) return;
    const rows = options.mapRow ? answer.rows.map(options.mapRow) : answer.rows;
    (target[key] as T[]).push(...rows);
    target.page += 1;
    const held = (target[key] as T[]).length;
    target.noData = held === 0;
    // an empty page ends the list too, so a miscounted total cannot keep asking
    if (held >= answer.total || rows.length === 0) target.loadingStatus = 'noMore';
  }

  /**
   * Asks for page 1 again and replaces the rows when it arrives, so that a refused or lost
   * reload leaves the rows shown as they were (lists that reload on every show).
   */
  async function refresh(): Promise<void> {
    generation += 1;
    const gen = generation;
    const answer = await fetchPage(1);
    if (gen !== generation || !answer) return;
    const rows = options.mapRow ? answer.rows.map(options.mapRow) : answer.rows;
    (target as Record<string, unknown>)[key] = rows;
    target.page = 2;
    target.noData = rows.length === 0;
    target.loadingStatus = rows.length >= answer.total || rows.length === 0 ? 'noMore' : 'more';
  }

  function reset() {
    generation += 1;
    (target as Record<string, unknown>)[key] = [];
    target.page = 1;
  }

  return {
    load,
    reset,
    refresh,
    reload(): Promise<void> {
      reset();
      return load();
    },
    onReachBottom(): Promise<void> | undefined {
      if (target.loadingStatus === 'noMore') return undefined;
      return load();
    },
  };
}
