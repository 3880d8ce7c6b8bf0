/*
 * Loads one notice by its id and keeps it, ready to show, in reactive state. onLoad takes the id
 * from the query and starts the load without waiting for it. The loader asks the list call for
 * page one filtered by that id and stores a copy of the first row whose context has been resolved
 * and sanitised.
 */
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import type { Rec } from '@/lib/values/read';
import { listNotices, type Notice } from '@/api/notice/notice';
import { domSanitizer, prepareContent, type Sanitize } from '@/lib/values/richText';

export function createNoticeDetailModel(frame: Frame, sanitizer: () => Promise<Sanitize> = domSanitizer) {
  const { corvelContext, session, settings } = frame;
  const state = reactive({ noticeId: '', notice: null as Notice | null, loaded: false });

  async function _loadNotice() {
    const params: Rec = { page: 1, row: 10, noticeId: state.noticeId };
    // the staff record need not carry a community; the server then scopes by the staff member
    const communityId = session.readUserInfo()?.communityId;
    if (communityId) params.communityId = communityId;
    const answer = await listNotices(frame, params);
    const first = answer?.rows[0];
    if (first) state.notice = { ...first, context: await prepareContent(first.context, settings.baseUrl, sanitizer) };
    // Set last, after the content is prepared, so noData stays false while the request or the
    // sanitiser is still pending.
    state.loaded = true;
  }

  return {
    state,
    noData: () => state.loaded && !state.notice,
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.noticeId = query.noticeId ?? '';
      void _loadNotice();
    },
    _loadNotice,
  };
}

export type NoticeDetailModel = ReturnType<typeof createNoticeDetailModel>;
