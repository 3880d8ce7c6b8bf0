// Check-in at one point ("执行巡检"): how it was found, a description, one to four photos and
// the phone's position, with the address of that position for the inspector to see.
import { computed, reactive } from 'vue';
import { toastSuccessBody } from '@/lib/screen/success';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { prepareSpool, spoolFor } from '@/lib/screen/spool';
import type { Frame } from '@/lib/corvel/frame';
import { SERVER_DOWN } from '@/lib/corvel/api';
import { asText } from '@/lib/values/read';
import { createPhotoSection } from '@/lib/screen/photos';
import { queryDictInfo, reverseGeocoder, updateInspectionTaskDetail, type CheckInBody, type DictEntry } from '@/api/inspection/inspection';

export const ADDRESS_PENDING = '正在获取...';
// said once a lookup has failed, so that the field never waits for good (the relay answers 503 with no map key)
export const POSITION_UNKNOWN = '未能获取位置';
export const addressUnknown = (latitude: number, longitude: number) => `地址未知（${latitude.toFixed(5)}, ${longitude.toFixed(5)}）`;
const PLACEHOLDER: DictEntry = { name: '请选择', statusCd: '' };

export function createExcuteOneInspectionModel(frame: Frame) {
  const { corvelContext, community, context, platform } = frame;
  const { feedback } = platform;
  const state = reactive({
    taskId: '',
    taskDetailId: '',
    inspectionId: '',
    inspectionName: '',
    communityId: '',
    userId: '',
    userName: '',
    patrolTypes: [PLACEHOLDER] as DictEntry[],
    patrolIndex: 0,
    patrolType: '',
    description: '',
    imgList: [] as string[],
    photos: [] as string[],
    latitude: '' as number | '',
    longitude: '' as number | '',
    reverseGeocoderSimplify: ADDRESS_PENDING,
    onoff: true,
  });
  // only the first picture of a pick is taken
  const photos = createPhotoSection(frame, state, 'imgList', 'photos', { max: 4, takePerPick: 1, chooseCount: 4, sourceType: ['album', 'camera'] });

  // the inspector's findings survive a closed tab, pictures included; the position is taken anew
  type Drafted = { patrolIndex: number; patrolType: string; description: string; photos: string[] };
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey('/pages/excuteOneInspection/excuteOneInspection', state.taskDetailId), {
      read: () => ({ patrolIndex: state.patrolIndex, patrolType: state.patrolType, description: state.description, photos: [...state.photos] }),
      apply(v) {
        if (typeof v.patrolIndex === 'number' && typeof v.patrolType === 'string') Object.assign(state, { patrolIndex: v.patrolIndex, patrolType: v.patrolType });
        if (typeof v.description === 'string') state.description = v.description;
        if (Array.isArray(v.photos)) photos.restore(v.photos);
      },
      isEmpty: (v) => v.patrolType === '' && v.description === '' && v.photos.length === 0,
    });
  const draft = createDraftSlot(openDraft);

  async function locate() {
    const position = await platform.services.location.getPosition();
    if (!position) {
      state.reverseGeocoderSimplify = POSITION_UNKNOWN;
      return;
    }
    state.latitude = position.latitude;
    state.longitude = position.longitude;
    const address = await reverseGeocoder(frame, `${position.latitude},${position.longitude}`);
    // the coordinates are what is sent; the address is only shown
    state.reverseGeocoderSimplify = address ?? addressUnknown(position.latitude, position.longitude);
  }

  async function loadPatrolTypes() {
    const entries = await queryDictInfo(frame, { name: 'inspection_task_detail', type: 'patrol_type' });
    state.patrolTypes = [PLACEHOLDER, ...entries];
  }

  const model = {
    state,
    photos,
    patrolText: computed(() => state.patrolTypes[state.patrolIndex]?.name ?? ''),
    canAddPhoto: computed(() => state.imgList.length < photos.max),
    onLoad(query: Record<string, string>) {
      corvelContext.onLoad();
      void locate();
      state.taskId = asText(query.taskId);
      state.taskDetailId = asText(query.taskDetailId);
      state.inspectionId = asText(query.inspectionId);
      state.inspectionName = asText(query.inspectionName);
      state.communityId = asText(community.getCurrentCommunity().communityId);
      const user = corvelContext.getUserInfo();
      state.userId = asText(user?.userId);
      state.userName = asText(user?.userName);
      void loadPatrolTypes();
      if (state.taskDetailId === '') return;
      void draft.start();
      prepareSpool(frame);
    },
    onUnload() {
      // the draft keeps what it holds first; then the screen's pictures are let go with it
      draft.stop();
      photos.clear();
    },
    /** A kept draft was put back: the view offers "放弃草稿". */
    draftRestored: draft.restored,
    async discardDraft() {
      await draft.discard(() => {
        Object.assign(state, { patrolIndex: 0, patrolType: '', description: '' });
        photos.clear();
      });
    },
    patrolChange(index: number) {
      state.patrolIndex = index;
      state.patrolType = index === 0 ? '' : asText(state.patrolTypes[index]?.statusCd);
    },
    _chooseImage: () => photos.choose(),
    _deleteImage: (index: number) => photos.remove(index),
    _previewImage: (index: number) => photos.preview(index),
    body(): CheckInBody {
      return {
        taskId: state.taskId,
        taskDetailId: state.taskDetailId,
        inspectionId: state.inspectionId,
        inspectionName: state.inspectionName,
        communityId: state.communityId,
        patrolType: state.patrolType,
        description: state.description,
        photos: photos.records(),
        userId: state.userId,
        userName: state.userName,
        latitude: state.latitude,
        longitude: state.longitude,
      };
    },
    /** The first failing check's message, or null; the position is not checked. */
    check(body: CheckInBody): string | null {
      if (body.taskId === '') return '数据异常，巡检任务为空';
      if (body.taskDetailId === '') return '数据异常，巡检任务详情为空';
      if (body.inspectionId === '') return '巡检点不能为空';
      if (body.inspectionName === '') return '巡检点名称不能为空';
      if (body.patrolType === '') return '巡检情况不能为空';
      if (body.description === '') return '巡检说明不能为空';
      if (body.userId === '') return '数据异常，巡检人为空';
      if (body.photos.length === 0) return '请上传巡检图片';
      return null;
    },
    _submitInspection() {
      frame.preventClick(state, async () => {
        feedback.showLoading('请稍后...');
        // what is sent is what is shown: a photo still being read is waited for
        await photos.settled();
        const body = model.body();
        const failed = model.check(body);
        if (failed) {
          state.onoff = true;
          // the indicator and the toast share one layer: hide it first or the message goes too
          feedback.hideLoading();
          return feedback.toast({ title: failed, icon: 'none', duration: 2000 });
        }
        // no network: the check-in waits in the outbox (delivered on a 200, as here) and the screen steps back
        const what = { kind: 'checkIn', title: `巡检打卡 ${state.inspectionName}`, record: state.taskDetailId, form: () => draft.snapshot(), ok: 'json' } as const;
        const status = await updateInspectionTaskDetail(frame, body, state, spoolFor(frame, what, () => context.navigateBack({ delta: 1 })));
        state.onoff = true;
        feedback.hideLoading();
        if (status === 200) {
          await draft.drop();
          toastSuccessBody(feedback, null);
          return context.navigateBack({ delta: 1 });
        }
        feedback.toast({ title: SERVER_DOWN, icon: 'none', duration: 2000 });
      });
    },
  };
  return model;
}
