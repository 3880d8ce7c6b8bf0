// 空置房: the community's vacant-room discount applications, page by page.
import type { Frame } from '@/lib/corvel/frame';
import { createCommunityRecordsModel } from '@/lib/screen/communityRecords';
import { applyRoomQuery, loadApplyRooms, type ApplyRoomRecord } from '@/api/vacantRoom/vacantRoom';

export const APPLY_DETAIL_ROUTE = '/pages/applyRoomDetail/applyRoomDetail';

export function createApplyRoomModel(frame: Frame) {
  return createCommunityRecordsModel<'applyRooms', ApplyRoomRecord>(frame, {
    key: 'applyRooms',
    detailRoute: APPLY_DETAIL_ROUTE,
    load: (page) => loadApplyRooms(frame, applyRoomQuery(frame, page)),
  });
}

/**
 * Derived from the factory, so the type follows any change to the model.
 */
export type ApplyRoomModel = ReturnType<typeof createApplyRoomModel>;
