// Paged lists: ask for page 1 upwards, append each page, stop when the rows held reach `total`.
export type LoadingStatus = 'more' | 'loading' | 'noMore';

export interface PagedTarget {
  page: number;
  loadingStatus: LoadingStatus;
  noData: boolean;
}

export interface PageAnswer<T> {
  rows: T[];
  total: number;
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
  let inFlight = false;

  async function load(): Promise<void> {
    const gen = generation;
    target.loadingStatus = 'more';
    inFlight = true;
    let answer: PageAnswer<T> | null;
    try {
      answer = await fetchPage(target.page);
    } finally {
      if (gen === generation) inFlight = false;
    }
    // a reload started meanwhile owns the list now
    if (gen !== generation || !answer) return;
    const rows = options.mapRow ? answer.rows.map(options.mapRow) : answer.rows;
    (target[key] as T[]).push(...rows);
    target.page += 1;
    const held = (target[key] as T[]).length;
    target.noData = held === 0;
    // an empty page ends the list too, so a miscounted total cannot keep asking
    if (held >= answer.total || rows.length === 0) target.loadingStatus = 'noMore';
  }

  function reset() {
    generation += 1;
    inFlight = false;
    (target as Record<string, unknown>)[key] = [];
    target.page = 1;
  }

  return {
    load,
    reset,
    reload(): Promise<void> {
      reset();
      return load();
    },
    onReachBottom(): Promise<void> | undefined {
      if (target.loadingStatus === 'noMore' || inFlight) return undefined;
      return load();
    },
  };
}
