// 添加跟踪记录: a remark and up to four photos of a visit to a room under renovation.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { asText } from '@/lib/values/read';
import { parseRecordParam } from '@/lib/corvel/applyParam';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { toastIcon } from '@/lib/screen/toastKinds';
import { createPhotoSection } from '@/lib/screen/photos';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { prepareSpool, spoolFor } from '@/lib/screen/spool';
import { updateRoomDecorationRecord, type FollowUpBody, type RenovationRecord } from '@/api/renovation/renovation';

export function createRoomRenovationRecordHandleModel(frame: Frame) {
  const { corvelContext, community, platform, context } = frame;
  const { feedback } = platform;
  const state = reactive({
    renovationInfo: {} as RenovationRecord,
    remark: '',
    imgList: [] as string[],
    photos: [] as string[],
  });
  // At most four photos in all, and one taken from each pick even if the chooser returns more. The
  // section works on imgList and photos of the state above, so the screen follows it.
  const photos = createPhotoSection(frame, state, 'imgList', 'photos', { max: 4, chooseCount: 4, takePerPick: 1 });
  const lock = createInFlight();
  // a record waiting in the outbox opens again as this form, filled in
  const draft = createDraftSlot(() =>
    createDraft<{ remark: string; photos: string[] }>(frame, draftKey('/pages/roomRenovationRecordHandle/roomRenovationRecordHandle', asText(state.renovationInfo.rId)), {
      // The photos are copied, so a later change to the form does not alter a draft already read.
      read: () => ({ remark: state.remark, photos: [...state.photos] }),
      // Stored values are checked for their type before use; a part that does not fit leaves the
      // field as it is. Photos go back through the section, because submit sends the section's
      // records and not state.photos.
      apply(v) {
        if (typeof v.remark === 'string') state.remark = v.remark;
        if (Array.isArray(v.photos)) photos.restore(v.photos);
      },
      isEmpty: (v) => v.remark === '' && v.photos.length === 0,
    }),
  );

  // Runs under the lock and in a fixed order: wait for photos, send, drop the draft, then tell the
  // user and go back. After a refusal the steps behind the request are not reached, so the entered
  // remark stays and no success is shown.
  async function submit() {
    feedback.showLoading('上传中...');
    // every photo on the screen goes, in the order shown: wait for the ones still converting
    await photos.settled();
    const r = state.renovationInfo;
    const body: FollowUpBody = {
      rId: asText(r.rId),
      roomId: asText(r.roomId),
      roomName: asText(r.roomName),
      state: asText(r.state),
      stateName: asText(r.stateName),
      photos: photos.records().map((p) => p.photo),
      videoName: '',
      remark: state.remark,
      detailType: '1001',
      communityId: asText(community.getCurrentCommunity().communityId),
      examineRemark: '',
    };
    // The form is given as a function, so the snapshot is taken when it is asked for and not at
    // this line.
    const what = { kind: 'renovationRecord', title: `跟踪记录 ${asText(r.roomName)}`, record: asText(r.rId), form: () => draft.snapshot() } as const;
    await updateRoomDecorationRecord(frame, body, lock, spoolFor(frame, what, () => context.navigateBack()));
    // Dropped once the record is accepted and before leaving, or the same form would come back
    // filled in with a record already sent.
    await draft.drop();
    feedback.hideLoading();
    feedback.toast({ title: '保存成功', icon: toastIcon('success') });
    // Leaves the success message on the screen for a second before the page changes.
    await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, 1000));
    context.navigateBack();
    // This promise never settles, so submit never ends after a success and the lock stays taken.
    // Otherwise a tap while the page is closing could send the record again.
    await new Promise<void>(() => undefined);
  }

  return {
    state,
    lock,
    photos,
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.renovationInfo = parseRecordParam<RenovationRecord>(query.apply);
      // The draft's key contains the rId, so the renovation must be parsed first. Without an rId,
      // forms of different rooms would share one key, and neither the draft nor the spool is
      // started.
      if (asText(state.renovationInfo.rId) === '') return;
      void draft.start();
      prepareSpool(frame);
    },
    onUnload() {
      // The draft stops before the photos are cleared, so that the clearing is not taken for a
      // change made by the user.
      draft.stop();
      photos.clear();
    },
    _chooseImage() {
      void photos.choose();
    },
    _deleteImage(i: number) {
      photos.remove(i);
    },
    _previewImage(i: number) {
      photos.preview(i);
    },
    /** No checks: an empty remark and no photo are a record too. */
    _submit() {
      void runInFlight(lock, submit);
    },
  };
}

export type RoomRenovationRecordHandleModel = ReturnType<typeof createRoomRenovationRecordHandleModel>;
