// A screen that lists one kind of record of the current community page by page, asked anew on
// every show, each row opening its detail with the record handed over whole.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { recordParam } from '@/lib/corvel/applyParam';
import { createPagedList, type LoadingStatus } from './pagedList';

export interface RecordPage<R> {
  data: R[];
  total: number;
}

export function createCommunityRecordsModel<K extends string, R>(
  frame: Frame,
  opts: { key: K; detailRoute: string; load: (page: number) => Promise<RecordPage<R> | null> },
) {
  const { corvelContext, community, context } = frame;
  const state = reactive({ [opts.key]: [] as R[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false, communityId: '' }) as {
    [P in K]: R[];
  } & { page: number; loadingStatus: LoadingStatus; noData: boolean; communityId: string };
  const list = createPagedList<R, K>(state, opts.key, async (page) => {
    const body = await opts.load(page);
    return body && { rows: body.data, total: body.total };
  });

  return {
    state,
    onLoad() {
      corvelContext.onLoad();
    },
    // rows stay until the new first page replaces them
    onShow() {
      state.communityId = asText(community.getCurrentCommunity().communityId);
      void list.refresh();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    _retryList() {
      void list.retry();
    },
    _toDetail(record: R) {
      context.navigateTo({ url: `${opts.detailRoute}?${recordParam('apply', record)}` });
    },
  };
}
