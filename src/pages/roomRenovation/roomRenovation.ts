// 装修记录: the community's renovation applications, page by page.
import type { Frame } from '@/lib/corvel/frame';
import { createCommunityRecordsModel } from '@/lib/screen/communityRecords';
import { queryRoomRenovation, renovationQuery, type RenovationRecord } from '@/api/renovation/renovation';

export const RENOVATION_DETAIL_ROUTE = '/pages/roomRenovationDetail/roomRenovationDetail';

export function createRoomRenovationModel(frame: Frame) {
  // Paging, loading status and retry live in the shared records model; this call supplies the name
  // of the list in its state, the detail page and the loader.
  return createCommunityRecordsModel<'renovations', RenovationRecord>(frame, {
    key: 'renovations',
    detailRoute: RENOVATION_DETAIL_ROUTE,
    // The shared model decides which page is due and passes its number in.
    load: (page) => queryRoomRenovation(frame, renovationQuery(frame, page)),
  });
}

export type RoomRenovationModel = ReturnType<typeof createRoomRenovationModel>;
