// Paged lists: ask for page 1 upwards, append each page, stop when the rows held reach `total`.
import type { PageAnswer } from '@/lib/values/page';

/** 'failed': the last page asked for was refused or never answered; the footer offers to ask again. */
export type LoadingStatus = 'more' | 'loading' | 'noMore' | 'failed';

export interface PagedTarget {
  page: number;
  loadingStatus: LoadingStatus;
  noData: boolean;
}

/**
 * Drives a screen's own state fields (`page`, `loadingStatus`, `noData` and the list under
 * `key`). `fetchPage` resolves with the page's rows and total, or null when the page could not
 * be had (refused, or no answer; the screen's api module has shown its message): the list then
 * stops loading and says so, and `retry` asks for the same page again.
 */
export function createPagedList<T, K extends string>(
  target: PagedTarget & { [P in K]: T[] },
  key: K,
  fetchPage: (page: number) => Promise<PageAnswer<T> | null>,
  options: { mapRow?: (row: T) => T; afterPaint?: (fn: () => void) => void } = {},
) {
  let generation = 0;
  // what `retry` asks again: a next page, or page 1 over the rows shown
  let lastFailed: 'load' | 'refresh' = 'load';

  function failed(kind: 'load' | 'refresh') {
    lastFailed = kind;
    target.loadingStatus = 'failed';
  }

  async function load(): Promise<void> {
    const gen = generation;
    const asked = target.page;
    target.loadingStatus = 'loading';
    // A page that never arrives must not block asking for it again, so nothing is locked
    // while a page is on its way; a late or second copy of a page is dropped instead.
    const answer = await fetchPage(asked);
    // a reload started meanwhile owns the list now
    if (gen !== generation || asked !== target.page) return;
    if (!answer) return failed('load');
    const rows = options.mapRow ? answer.rows.map(options.mapRow) : answer.rows;
    (target[key] as T[]).push(...rows);
    target.page += 1;
    const held = (target[key] as T[]).length;
    target.noData = held === 0;
    // an empty page ends the list too, so a miscounted total cannot keep asking
    target.loadingStatus = held >= answer.total || rows.length === 0 ? 'noMore' : 'more';
  }

  /**
   * Asks for page 1 again and replaces the rows when it arrives, so that a refused or lost
   * reload leaves the rows shown as they were (lists that reload on every show).
   */
  async function refresh(): Promise<void> {
    generation += 1;
    const gen = generation;
    // rows shown stay as they are, footer included, until the page replaces them: a change now
    // would draw the whole list again in the very tap that showed it
    if ((target[key] as T[]).length === 0) target.loadingStatus = 'loading';
    // and the page is asked for once that tap's frame is painted, not in it
    else if (options.afterPaint) {
      const paint = options.afterPaint;
      await new Promise<void>((painted) => paint(painted));
      if (gen !== generation) return;
    }
    const answer = await fetchPage(1);
    if (gen !== generation) return;
    if (!answer) return failed('refresh');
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
    /** "重试" under a failed page: the same page again (page 1 over the rows shown after a failed refresh). */
    retry(): Promise<void> {
      return lastFailed === 'refresh' ? refresh() : load();
    },
  };
}
