/*
 * Holds the state of a work-order detail screen and turns the loaded records into rows, photo
 * sections and timeline entries ready for display. onLoad stores the ids from the page query and
 * then starts two independent requests, one for the order and one for its station history. Their
 * answers land in the shared reactive state, from which the display methods compute their result
 * anew on each call, so they can be called before anything has loaded. Repair and report orders
 * differ only in their labels.
 */
import type { OrderKind } from '@/api/repair/kind';
import { reactive } from 'vue';
import { canDial, dialNumber } from '@/lib/screen/dial';
import type { Frame } from '@/lib/corvel/frame';
import type { BackPressEvent, Query } from '@/platform/types';
import { asText } from '@/lib/values/read';
import { isNotNull } from '@/lib/corvel/util';
import { toneOf } from '@/api/repair/tone';
import type { ChipTone } from '@/lib/values/tone';
import type { TimelineEntry } from '@/components/workflow-timeline/timeline';
import { listRepairStaffs, queryRepairDetail, type PhotoRecord, type RepairOrder, type StationRecord } from '@/api/repair/repair';

/**
 * Both kinds need the same keys, since the model picks one entry by kind and reads it without
 * further checks. The keys of photoHeadings must match PHOTO_KEYS.
 */
export const detailKinds = {
  repair: {
    idLabel: '报修ID',
    typeLabel: '报修类型',
    reporterLabel: '报修人',
    locationLabel: '报修位置',
    contentLabel: '报修内容',
    photoHeadings: { repairPhotos: '业主报修图片', beforePhotos: '维修前图片', afterPhotos: '维修后图片' },
  },
  report: {
    idLabel: '报事ID',
    typeLabel: '报事类型',
    reporterLabel: '报事人',
    locationLabel: '报事位置',
    contentLabel: '报事内容',
    photoHeadings: { repairPhotos: '业主报事图片', beforePhotos: '报事前图片', afterPhotos: '报事后图片' },
  },
} as const;

/**
 * Sets the order of the sections on screen; each key serves to look up both the photo list in the
 * order and its heading in the labels.
 */
const PHOTO_KEYS = ['repairPhotos', 'beforePhotos', 'afterPhotos'] as const;

export interface PhotoSection {
  key: (typeof PHOTO_KEYS)[number];
  title: string;
  srcs: string[];
}


export function createRepairDetailModel(frame: Frame, kind: OrderKind = 'repair') {
  const { corvelContext, community, url } = frame;
  const labels = detailKinds[kind];
  const state = reactive({
    repairDetailInfo: {} as Partial<RepairOrder>,
    staffs: [] as StationRecord[],
    repairId: '',
    storeId: '',
    srcPath: '',
    viewImage: false,
    viewImageSrc: '',
  });

  // the base URL and the record's path are joined as they are, with nothing between
  const photoSrc = (p: PhotoRecord) => state.srcPath + p.url;

  // The object has a name so that onLoad can reach the loaders through model instead of this,
  // which keeps working when a method is passed around detached.
  const model = {
    state,
    labels,
    /** The order's fields as label and value, in the order shown. */
    fields(): Array<{ label: string; text: string; tone?: ChipTone; dial?: boolean }> {
      // Until the order arrives this is an empty object, and asText turns the missing values into
      // blank text, so the rows keep their number and order.
      const o = state.repairDetailInfo;
      return [
        { label: labels.idLabel, text: asText(o.repairId) },
        { label: labels.typeLabel, text: asText(o.repairTypeName) },
        { label: labels.reporterLabel, text: asText(o.repairName) },
        { label: '联系方式', text: asText(o.tel), dial: canDial(o.tel) },
        { label: labels.locationLabel, text: asText(o.repairObjName) },
        { label: '预约时间', text: asText(o.appointmentTime) },
        { label: '状态', text: asText(o.stateName), tone: toneOf(o.state) },
        { label: labels.contentLabel, text: asText(o.context) },
      ];
    },
    dialReporter() {
      dialNumber(frame.platform, state.repairDetailInfo.tel);
    },
    /** Only the sections that hold photos; none until the order arrives. */
    photoSections(): PhotoSection[] {
      const o = state.repairDetailInfo;
      // A missing list counts as empty. With one, zero and two photos in the three lists, the
      // result is two sections holding one and two addresses.
      return PHOTO_KEYS.map((key) => ({ key, title: labels.photoHeadings[key], srcs: (o[key] ?? []).map(photoSrc) })).filter((s) => s.srcs.length > 0);
    },
    timeline(): TimelineEntry[] {
      return state.staffs.map((s) => {
        // The end time alone decides whether a station is finished: with it there are three lines,
        // without it only the arrival, even if an opinion was recorded.
        const done = isNotNull(s.endTime);
        const arrival = { time: s.startTime, text: `到达 ${s.staffName} 工位` };
        return { done, lines: done ? [arrival, { time: s.endTime, text: '处理完成' }, { text: `处理意见：${s.context}` }] : [arrival] };
      });
    },

    onLoad(query: Query) {
      corvelContext.onLoad();
      // A parameter missing from the query becomes an empty string, and the requests are still
      // sent with it.
      state.storeId = query.storeId ?? '';
      state.repairId = query.repairId ?? '';
      state.srcPath = url.qzBaseUrl;
      // The ids must be in state before these calls, because both loaders read them when they
      // build their requests. Neither is awaited, so the answers may arrive in either order.
      void model._queryRepairDetail();
      void model._loadRepairStaffs();
    },
    async _queryRepairDetail() {
      const communityId = asText(community.getCurrentCommunity().communityId);
      const order = await queryRepairDetail(frame, { page: 1, row: 1, storeId: state.storeId, communityId, repairId: state.repairId });
      // Without an order in the answer, the details already held stay as they are.
      if (order) state.repairDetailInfo = order;
    },
    async _loadRepairStaffs() {
      const communityId = asText(community.getCurrentCommunity().communityId);
      // The list is replaced as a whole, so a repeated load does not append stations twice.
      state.staffs = await listRepairStaffs(frame, { page: 1, row: 50, communityId, repairId: state.repairId });
    },
    preview(src: string) {
      state.viewImageSrc = src;
      state.viewImage = true;
    },
    closePreview() {
      state.viewImage = false;
    },
    /** The phone's back key closes an open preview before it leaves the screen. */
    onBackPress(e: BackPressEvent) {
      // Returning true tells the caller the press was used up here. Other sources of the event, or
      // a press with no preview open, return false and change nothing.
      if (e.from !== 'backbutton' || !state.viewImage) return false;
      state.viewImage = false;
      return true;
    },
  };
  return model;
}

export type RepairDetailModel = ReturnType<typeof createRepairDetailModel>;
