// 跟踪记录详情: a follow-up record's remark, pictures and videos.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { asText } from '@/lib/values/read';
import { parseRecordParam } from '@/lib/corvel/applyParam';
import { sameCode } from '@/lib/corvel/util';
import { queryRoomRenovationRecordDetail, type Attachment, type FollowUpRecord } from '@/api/renovation/renovation';

export const PICTURE = '19000';
export const VIDEO = '21000';

/** Pictures and videos at their file addresses; attachments of other kinds are not shown. */
export function splitAttachments(list: Attachment[], fileBase: string) {
  const address = (a: Attachment) => fileBase + asText(a.url);
  // The url test comes before map, since an attachment without a url would otherwise become the
  // bare file base. With base 'F/' and the rows picture 'a.png', video '' and picture 'b.png',
  // pictures is ['F/a.png', 'F/b.png'] and videos is [].
  return {
    pictures: list.filter((a) => sameCode(a.relTypeCd, PICTURE) && asText(a.url) !== '').map(address),
    videos: list.filter((a) => sameCode(a.relTypeCd, VIDEO) && asText(a.url) !== '').map(address),
  };
}

export function createRoomRenovationRecordDetailModel(frame: Frame) {
  const { corvelContext, platform, settings } = frame;
  const state = reactive({
    recordInfo: {} as FollowUpRecord,
    commonBaseUrl: '',
    remark: '',
    pictures: [] as string[],
    videos: [] as string[],
  });

  async function load() {
    const r = state.recordInfo;
    const list = await queryRoomRenovationRecordDetail(frame, {
      page: 1,
      row: 10,
      communityId: asText(r.communityId),
      recordId: asText(r.recordId),
      roomName: asText(r.roomName),
      roomId: asText(r.roomId),
    });
    // The remark is read from the first attachment row; the optional access keeps an empty list
    // from throwing.
    state.remark = asText(list[0]?.remark);
    // The keys returned by splitAttachments match the state's own names, so both arrays are
    // replaced at once.
    Object.assign(state, splitAttachments(list, state.commonBaseUrl));
  }

  return {
    state,
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.recordInfo = parseRecordParam<FollowUpRecord>(query.apply);
      // Set before load, which puts this base in front of each attachment url.
      state.commonBaseUrl = settings.commonBaseUrl;
      void load();
    },
    _preview(index: number) {
      // The index counts within pictures, not within the rows loaded, as videos are kept apart.
      // The viewer gets a copy, so it does not hold the reactive array.
      platform.services.images.preview([...state.pictures], index);
    },
  };
}

export type RoomRenovationRecordDetailModel = ReturnType<typeof createRoomRenovationRecordDetailModel>;
