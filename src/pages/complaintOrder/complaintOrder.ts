// Complaint entry on a resident's behalf ("投诉录单"), with the history of complaints one started.
import { computed, reactive } from 'vue';
import { toastSuccessBody } from '@/lib/screen/success';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import type { Frame } from '@/lib/corvel/frame';
import { asText, type Rec, isRecord } from '@/lib/values/read';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { createPhotoSection } from '@/lib/screen/photos';
import { routeWith } from '@/lib/corvel/routeWith';
import { loadCompaintFinish, saveComplaint, withShortDate, type Complaint } from '@/api/complaint/complaint';
import { openComplaintDetail } from '@/api/complaint/detail';
import { prepareSpool, spoolFor } from '@/lib/screen/spool';

/**
 * These codes are what state.state holds for the open tab. The view works with positions instead,
 * and tabIndex and tabSelect translate between the two through TABS.
 */
export const TAB = { create: '10002', history: '10001' } as const;
export const TABS = [
  { state: TAB.create, name: '发起投诉' },
  { state: TAB.history, name: '投诉历史' },
] as const;
/**
 * Positions run parallel to state.typeCds: index 0 shows "投诉" and is sent as 809001, index 1 shows
 * "建议" and is sent as 809002. Reordering one list without the other would file complaints under
 * the wrong type.
 */
export const TYPE_CODES = ['809001', '809002'] as const;
const ROW = 15;


/**
 * The paged list and the photo section are handed the state object together with the names of the
 * fields they work on, so renaming myOrders, imgList or photos in the state means changing those
 * strings too.
 */
export function createComplaintOrderModel(frame: Frame) {
  const { corvelContext, community, context, platform } = frame;
  const state = reactive({
    state: TAB.create as string,
    myOrders: [] as Complaint[],
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    floorId: '',
    floorNum: '',
    unitId: '',
    unitNum: '',
    roomId: '',
    roomNum: '',
    typeCds: ['投诉', '建议'],
    typeCdIndex: -1,
    typeCd: '',
    complaintName: '',
    tel: '',
    context: '',
    imgList: [] as string[],
    photos: [] as string[],
  });
  // every picture of a pick is taken, up to four in all
  const photos = createPhotoSection(frame, state, 'imgList', 'photos', { max: 4, takePerPick: 4, chooseCount: 4, sourceType: ['album'] });
  const lock = createInFlight();
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: 2000 });
  const communityId = () => asText(community.getCurrentCommunity().communityId);
  const user = () => corvelContext.getUserInfo();

  // User, store and community are read inside the loader, so each page request carries the values
  // current at that moment rather than those from when the model was built.
  const history = createPagedList(
    state,
    'myOrders',
    (page) => loadCompaintFinish(frame, { page, row: ROW, storeId: asText(user()?.storeId), userId: asText(user()?.userId), process: 'START', communityId: communityId() }),
    { mapRow: withShortDate, afterPaint: (fn) => frame.platform.timers.afterPaint(fn) },
  );

  // what the clerk typed survives a closed tab, pictures included
  const DRAFTED = ['floorId', 'floorNum', 'unitId', 'unitNum', 'roomId', 'roomNum', 'typeCdIndex', 'complaintName', 'tel', 'context'] as const;
  type Drafted = Pick<typeof state, (typeof DRAFTED)[number]> & { photos: string[] };
  // The key includes the current community, so a complaint begun in one community does not come
  // back as the draft of another.
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey('/pages/complaintOrder/complaintOrder', communityId()), {
      // The photos array is copied, so later additions or removals on the screen do not alter a
      // draft value already read.
      read: () => ({ ...(Object.fromEntries(DRAFTED.map((k) => [k, state[k]])) as Pick<typeof state, (typeof DRAFTED)[number]>), photos: [...state.photos] }),
      apply(v) {
        // A stored value is taken only if its type matches the field's present one. A missing
        // floorId or a typeCdIndex kept as "1" is skipped, and the field keeps what it has.
        for (const k of DRAFTED) if (typeof v[k] === typeof state[k]) Object.assign(state, { [k]: v[k] });
        if (Array.isArray(v.photos)) photos.restore(v.photos);
      },
      // An untouched form has -1 for the type index and empty strings elsewhere. Index 0 is a real
      // choice ("投诉"), so picking a type alone already makes the draft worth keeping.
      isEmpty: (v) => DRAFTED.every((k) => v[k] === (k === 'typeCdIndex' ? -1 : '')) && v.photos.length === 0,
    });
  const draft = createDraftSlot(openDraft);

  // Copies an id and its number from the parameter a selection page left under the key. Without a
  // record there the fields stay as they are, so returning without a choice keeps the earlier one.
  function takeHandOff(key: string, id: string, num: string) {
    const v = corvelContext.getParam(key);
    if (!isRecord(v)) return;
    (state as Rec)[id] = asText(v[id]);
    (state as Rec)[num] = asText(v[num]);
  }

  function clear(...keys: Array<'unitId' | 'unitNum' | 'roomId' | 'roomNum'>) {
    for (const k of keys) state[k] = '';
  }

  const model = {
    state,
    lock,
    photos,
    tabs: TABS.map((t) => t.name),
    tabIndex: computed(() => TABS.findIndex((t) => t.state === state.state)),
    floorText: computed(() => (state.floorNum ? `${state.floorNum}号楼` : '请选择')),
    unitText: computed(() => (state.unitNum ? `${state.unitNum}单元` : '请选择')),
    roomText: computed(() => (state.roomNum ? `${state.roomNum}室` : '请选择')),
    typeText: computed(() => state.typeCds[state.typeCdIndex] ?? '请选择'),
    canAddPhoto: computed(() => state.imgList.length < photos.max),
    orderIcon: frame.staticUrl('img/order.png'),
    onLoad() {
      corvelContext.onLoad();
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
        // Sets the form back to its initial values but leaves the open tab and the loaded history
        // alone. The pictures belong to the photo section and are cleared through it.
        Object.assign(state, { floorId: '', floorNum: '', unitId: '', unitNum: '', roomId: '', roomNum: '', typeCdIndex: -1, typeCd: '', complaintName: '', tel: '', context: '' });
        photos.clear();
      });
    },
    onShow() {
      // a unit or room of the building chosen before would otherwise be filed under the new one
      const floorId = state.floorId;
      // The hand-offs are read from building to unit to room, with the clearing in between.
      // Reading the room first would let a changed building or unit wipe the room just chosen.
      takeHandOff('floorInfo', 'floorId', 'floorNum');
      // Choosing the same building again keeps unit and room. Going from building F1 to F2 empties
      // all four fields, and a unit handed over together with F2 is filled in below.
      if (state.floorId !== floorId) clear('unitId', 'unitNum', 'roomId', 'roomNum');
      // Taken after the possible clearing above: if the building changed, this is already empty,
      // and the comparison below runs against that rather than against the old building's unit.
      const unitId = state.unitId;
      takeHandOff('unitInfo', 'unitId', 'unitNum');
      if (state.unitId !== unitId) clear('roomId', 'roomNum');
      takeHandOff('roomInfo', 'roomId', 'roomNum');
    },
    onReachBottom() {
      // Reaching the bottom of the entry form must not load further history pages, so the open tab
      // is checked first.
      if (state.state === TAB.history) void history.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void history.retry();
    },
    tabSelect(index: number) {
      // An index outside the two tabs yields undefined and leaves the current tab in place.
      const tab = TABS[index];
      if (!tab) return;
      state.state = tab.state;
      // The history is fetched again on every switch to it, which is also how a complaint just
      // saved gets into the list.
      if (tab.state === TAB.history) void history.refresh();
    },
    _chooseFloor() {
      context.navigateTo({ url: routeWith('/pages/floorList/floorList', { communityId: communityId() }) });
    },
    _chooseUnit() {
      if (state.floorId === '') return toast('请先选择楼栋');
      context.navigateTo({ url: routeWith('/pages/unitList/unitList', { communityId: communityId(), floorId: state.floorId, floorNum: state.floorNum }) });
    },
    _chooseRoom() {
      // The room list is asked for by building and unit, so both must be chosen; the building is
      // checked first because the unit depends on it.
      if (state.floorId === '') return toast('请先选择楼栋');
      if (state.unitId === '') return toast('请先选择单元');
      context.navigateTo({
        url: routeWith('/pages/roomList/roomList', { communityId: communityId(), floorId: state.floorId, floorNum: state.floorNum, unitId: state.unitId, unitNum: state.unitNum }),
      });
    },
    typeChange(index: number) {
      state.typeCdIndex = index;
    },
    _chooseImage: () => photos.choose(),
    _deleteImage: (index: number) => photos.remove(index),
    _previewImage: (index: number) => photos.preview(index),
    _toDetail(c: Complaint) {
      openComplaintDetail(frame, c);
    },
    /** The first failing check's message, or null. */
    check(): string | null {
      if (state.typeCd === '') return '请选择投诉类型';
      if (state.complaintName === '') return '请填写投诉人';
      if (state.tel === '') return '请填写手机号';
      if (state.context === '') return '请填写投诉内容';
      if (state.roomId === '') return '请选择房屋信息';
      return null;
    },
    submitComplaint() {
      return runInFlight(lock, async () => {
        // The code is derived before check() reads it. Index 1 gives 809002; the initial -1 finds
        // no entry, gives an empty string and makes check() ask for the type.
        state.typeCd = TYPE_CODES[state.typeCdIndex] ?? '';
        // Checking comes before the wait for pictures, so an incomplete form is reported at once
        // even while a photo is still being read.
        const failed = model.check();
        if (failed) return toast(failed);
        // a picture still being read would otherwise be missing from what is sent
        await photos.settled();
        const u = user();
        // The lock held by runInFlight is also handed to the save. A complaint put in the outbox
        // carries the draft snapshot as its form, so the typed fields and pictures travel with it.
        const ok = await saveComplaint(
          frame,
          {
            typeCd: state.typeCd,
            complaintName: state.complaintName,
            tel: state.tel,
            roomId: state.roomId,
            photos: photos.records(),
            context: state.context,
            userId: asText(u?.userId),
            storeId: asText(u?.storeId),
            communityId: communityId(),
          },
          lock,
          // no network: the complaint waits in the outbox and the screen steps back
          spoolFor(frame, { kind: 'complaintAdd', title: `投诉录单 ${state.complaintName}`, record: '', form: () => draft.snapshot() }, () => context.navigateBack()),
        );
        // A save that did not succeed ends here, before the draft is dropped, so the typed form is
        // still kept for another try.
        if (!ok) return;
        await draft.drop();
        toastSuccessBody(platform.feedback, null);
        // Position 1 in TABS is the history, so this both switches the tab and reloads the list.
        model.tabSelect(1);
      });
    },
  };
  return model;
}

export type ComplaintOrderModel = ReturnType<typeof createComplaintOrderModel>;
