/*
 * Backs a paged list of notices. Rows, page number and loading status sit in one reactive state
 * that is handed to the paged list; the first load, reaching the bottom and a retry all go through
 * that same list. Tapping a row opens the detail screen with only the noticeId, so that screen
 * fetches the notice itself.
 */
import { reactive } from 'vue';
import { routeWith } from '@/lib/corvel/routeWith';
import type { Frame } from '@/lib/corvel/frame';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { listNoticePage, noticeQuery, type Notice } from '@/api/notice/notice';


export function createNoticeModel(frame: Frame) {
  const { context, corvelContext } = frame;
  const state = reactive({ notices: [] as Notice[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false });

  const list = createPagedList(state, 'notices', (page) => listNoticePage(frame, noticeQuery(frame, page)));

  return {
    state,
    /** The footer shows once there is something to page through. */
    showFooter: () => state.notices.length > 0,
    onLoad() {
      corvelContext.onLoad();
      void list.load();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    _toDetail(notice: Notice) {
      context.navigateTo({ url: routeWith('/pages/notice/detail/noticeDetail', { noticeId: notice.noticeId }) });
    },
  };
}

export type NoticeModel = ReturnType<typeof createNoticeModel>;
