// 跟踪记录: the follow-up records of a renovation; new ones while the works are under way.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { asText } from '@/lib/values/read';
import { parseRecordParam, recordParam } from '@/lib/corvel/applyParam';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { sameCode } from '@/lib/corvel/util';
import { queryRoomRenovationRecord, type FollowUpRecord, type RenovationRecord } from '@/api/renovation/renovation';

export const RECORD_DETAIL_ROUTE = '/pages/roomRenovationRecordDetail/roomRenovationRecordDetail';
export const RECORD_HANDLE_ROUTE = '/pages/roomRenovationRecordHandle/roomRenovationRecordHandle';
const ROW = 10;

export function createRoomRenovationRecordModel(frame: Frame) {
  const { corvelContext, context } = frame;
  const state = reactive({
    renovationInfo: {} as RenovationRecord,
    records: [] as FollowUpRecord[],
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
  });
  // The page state is lent to the list helper, which fills the array named 'records' and calls
  // this loader with a page number. The renovation's ids are read again on each call, so onLoad
  // must have parsed them before the first refresh.
  const list = createPagedList(state, 'records', async (page) => {
    const r = state.renovationInfo;
    const body = await queryRoomRenovationRecord(frame, {
      page,
      row: ROW,
      communityId: asText(r.communityId),
      rId: asText(r.rId),
      roomName: asText(r.roomName),
      roomId: asText(r.roomId),
    });
    // A missing body is passed on as it is, not turned into an empty page, so a failed request
    // stays distinguishable from a renovation without records.
    return body && { rows: body.data, total: body.total };
  }, { afterPaint: (fn) => frame.platform.timers.afterPaint(fn) });

  return {
    state,
    /** New records only while the works are under way. */
    canAdd: computed(() => sameCode(state.renovationInfo.state, 3000)),
    // Only reads the renovation out of the query and sends no request. The first page is asked for
    // in onShow, which runs again on the way back from the form, so a record just added shows up.
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.renovationInfo = parseRecordParam<RenovationRecord>(query.apply);
    },
    // rows stay until the new first page replaces them
    onShow() {
      void list.refresh();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    _toDetail(record: FollowUpRecord) {
      // The spread makes a copy, so the row in the list stays unchanged. The community is written
      // last and wins over one the record may carry; the detail page takes the communityId of its
      // query from here.
      const withCommunity = { ...record, communityId: state.renovationInfo.communityId };
      context.navigateTo({ url: `${RECORD_DETAIL_ROUTE}?${recordParam('apply', withCommunity)}` });
    },
    _add() {
      // The whole renovation travels along because the form copies its rId, room and state into
      // the body it sends.
      context.navigateTo({ url: `${RECORD_HANDLE_ROUTE}?${recordParam('apply', state.renovationInfo)}` });
    },
  };
}

export type RoomRenovationRecordModel = ReturnType<typeof createRoomRenovationRecordModel>;
