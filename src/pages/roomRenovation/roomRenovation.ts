// 装修记录: the community's renovation applications, page by page.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/corvel/api';
import { recordParam } from '@/lib/corvel/applyParam';
import { createPagedList, type LoadingStatus } from '@/lib/corvel/pagedList';
import { queryRoomRenovation, type RenovationRecord } from '@/api/renovation/renovation';

export const RENOVATION_DETAIL_ROUTE = '/pages/roomRenovationDetail/roomRenovationDetail';
const ROW = 10;

export function createRoomRenovationModel(frame: Frame) {
  const { corvelContext, community, context } = frame;
  const state = reactive({
    renovations: [] as RenovationRecord[],
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    communityId: '',
  });
  const list = createPagedList(state, 'renovations', async (page) => {
    const body = await queryRoomRenovation(frame, { page, row: ROW, communityId: state.communityId });
    return { rows: body.data, total: body.total };
  });

  return {
    state,
    onLoad() {
      corvelContext.onLoad();
    },
    onShow() {
      state.noData = false;
      state.communityId = asText(community.getCurrentCommunity().communityId);
      void list.reload();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    _toDetail(record: RenovationRecord) {
      context.navigateTo({ url: `${RENOVATION_DETAIL_ROUTE}?${recordParam('apply', record)}` });
    },
  };
}

export type RoomRenovationModel = ReturnType<typeof createRoomRenovationModel>;
