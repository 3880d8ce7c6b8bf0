// One handling screen for every step on a work order: dispatch, accept, transfer, return, finish.
import type { OrderKind } from '@/api/repair/kind';
import { computed, reactive } from 'vue';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { createPhotoSection } from '@/lib/screen/photos';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { asText } from '@/lib/values/read';
import { numberOr } from '@/lib/values/number';
import { toastSuccess } from '@/lib/screen/success';
import { prepareSpool, spoolFor } from '@/lib/screen/spool';
import { sameCode } from '@/lib/corvel/util';
import {
  dispatchRepair,
  FEE_FLAG,
  finishRepair,
  goodsTotal,
  isFixedPrice,
  loadRepairStaff,
  pricesGoods,
  usesGoods,
  type GoodsRow,
  type StaffChoice,
} from '@/api/repair/handle';


/**
 * Holds what differs between the order kinds that share this model. Besides texts, `route` goes
 * into the draft key, so repair and report drafts with the same id stay apart, and `isReport` is
 * passed to the staff query.
 */
export const handleKinds = {
  repair: {
    route: '/pages/repairHandle/repairHandle',
    title: '订单处理',
    staffLabel: '维修师傅',
    staffPlaceholder: '请输入报修人',
    roomFeeLabel: '维修类型',
    otherFeeLabel: '是否用料',
    beforeTitle: '维修前图片上传',
    afterTitle: '维修后图片上传',
    isReport: 'F',
    orderName: '维修单',
  },
  report: {
    route: '/pages/reportHandle/reportHandle',
    title: '报事订单处理',
    staffLabel: '报事客服',
    staffPlaceholder: '请输入报事人',
    roomFeeLabel: '处理类型',
    otherFeeLabel: '是否用料',
    beforeTitle: '报事前图片上传',
    afterTitle: '报事后图片上传',
    isReport: 'T',
    orderName: '报事单',
  },
} as const;

/**
 * DISPATCH has no entry here, so `actionText` falls back to an empty string for it.
 */
const actionTexts: Record<string, string> = {
  TRANSFER: '办理转单',
  BACK: '办理退单',
  CONFIRM: '接受订单',
  FINISH: '办理结单',
};

export interface FeeChoice {
  name: string;
  code: string;
}

/**
 * Compared with `repairObjType` through `sameCode`: a match selects `roomFees` and `roomFeeLabel`,
 * anything else selects `otherFees` and `otherFeeLabel`.
 */
const ROOM = '004';
/**
 * These are appended behind the placeholder in `feeCloums`, so index 1 is paid, index 2 is free
 * and index 0 means nothing chosen.
 */
const roomFees: FeeChoice[] = [
  { name: '有偿服务', code: FEE_FLAG.paid },
  { name: '无偿服务', code: FEE_FLAG.free },
];
const otherFees: FeeChoice[] = [
  { name: '需要用料', code: FEE_FLAG.materials },
  { name: '无需用料', code: FEE_FLAG.noMaterials },
];

/**
 * `getMonth()` counts from 0, so March arrives as 2 and is written as 3.
 */
const noZeros = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

/** The opinion "接单" sends: local time without leading zeros ("2021-3-5 9:7:3"). */
export function acceptanceText(now: Date): string {
  return `接单时间: ${noZeros(now)}`;
}

/**
 * Builds the state, the computed view and the handlers for one screen. `onLoad` has to run before
 * the handlers are useful: it fills the action and order fields that the view flags, fee list,
 * staff query and draft key depend on. `_submit` then picks the finish or dispatch path by
 * `state.action`, and `onUnload` ends the draft and clears the pictures.
 */
export function createRepairHandleModel(frame: Frame, kind: OrderKind = 'repair') {
  const { platform, corvelContext, session, community } = frame;
  const { feedback } = platform;
  const labels = handleKinds[kind];

  // One object feeds the view, the photo sections and both requests, which receive it whole.
  // `staffCloums` and `feeCloums` start with a placeholder at index 0 that later code relies on to
  // mean "no choice".
  const state = reactive({
    action: '',
    repairId: '',
    repairType: '',
    repairObjType: '',
    publicArea: '',
    repairChannel: '',
    userId: '',
    userName: '',
    storeId: '',
    staffCloums: [{ staffId: '', staffName: '请选择员工' }] as StaffChoice[],
    repairStaffIndex: 0,
    staffId: '',
    staffName: '',
    content: '',
    feeCloums: [{ name: '请选择', code: '' }] as FeeChoice[],
    feeIndex: 0,
    feeFlag: '',
    resourceStoreInfo: [] as GoodsRow[],
    amount: 0,
    imgList: [] as string[],
    photos: [] as string[],
    beforeRepairImgList: [] as string[],
    beforeRepairPhotos: [] as string[],
    afterRepairImgList: [] as string[],
    afterRepairPhotos: [] as string[],
    onoff: true,
  });

  // Each section is tied to a pair of state lists by field name, so these strings must change
  // together with the fields in `state`.
  const sections = {
    dispatch: createPhotoSection(frame, state, 'imgList', 'photos', { max: 4 }),
    before: createPhotoSection(frame, state, 'beforeRepairImgList', 'beforeRepairPhotos', { max: 4 }),
    after: createPhotoSection(frame, state, 'afterRepairImgList', 'afterRepairPhotos', { max: 4 }),
  };
  type SectionName = keyof typeof sections;

  // the finish form takes longest to fill: it survives a closed tab, photos included
  type Drafted = { feeIndex: number; content: string; goods: GoodsRow[]; before: string[]; after: string[] };
  // The draft is built by a function because its key contains `repairId`, which is still empty
  // until `onLoad` has read the query.
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey(labels.route, state.repairId), {
      // Rows and lists are copied because handlers such as `_plusNumber` change rows in place;
      // without the copy a snapshot taken earlier would change with them.
      read: () => ({
        feeIndex: state.feeIndex,
        content: state.content,
        goods: state.resourceStoreInfo.map((r) => ({ ...r })),
        before: [...state.beforeRepairPhotos],
        after: [...state.afterRepairPhotos],
      }),
      // Each field is checked separately, so a missing or mistyped one leaves the current value
      // alone while the rest is still restored.
      apply(v) {
        if (typeof v.content === 'string') state.content = v.content;
        // The index must exist in the current fee list: with three entries, a stored 3 is ignored.
        // `onLoad` therefore fills `feeCloums` before it starts the draft.
        if (typeof v.feeIndex === 'number' && state.feeCloums[v.feeIndex]) {
          state.feeIndex = v.feeIndex;
          // The draft stores the index and not the flag, so the flag is looked up again to keep
          // the pair in step.
          state.feeFlag = state.feeCloums[v.feeIndex]?.code ?? '';
        }
        if (Array.isArray(v.goods)) state.resourceStoreInfo = v.goods.filter((g) => !!g && typeof g === 'object');
        if (Array.isArray(v.before)) sections.before.restore(v.before);
        if (Array.isArray(v.after)) sections.after.restore(v.after);
        // The total is not part of the draft and has to be worked out from the restored rows.
        _computeAmount();
      },
      isEmpty: (v) => v.feeIndex === 0 && v.content === '' && v.goods.length === 0 && v.before.length === 0 && v.after.length === 0,
    });
  const draft = createDraftSlot(openDraft);

  // Shared by `runInFlight`, `dispatchRepair` and `submitBusy`. The finish path does not take it
  // and shows a loading message instead.
  const lock = createInFlight();
  const toast = (title: string) => feedback.toast({ title, icon: 'none', duration: 2000 });
  const is = (...actions: string[]) => actions.includes(state.action);
  const withGoods = () => usesGoods(state.feeFlag);

  // These are computed because `action` is empty when the model is created and is set in `onLoad`.
  // An action that `is` does not match leaves the corresponding sections hidden.
  const view = {
    actionText: computed(() => actionTexts[state.action] ?? ''),
    showStaffChoice: computed(() => is('DISPATCH', 'TRANSFER')),
    showStaffReadonly: computed(() => is('BACK', 'CONFIRM')),
    showFinish: computed(() => is('FINISH')),
    showOpinion: computed(() => is('DISPATCH', 'TRANSFER', 'BACK', 'FINISH')),
    showDispatchPhotos: computed(() => is('DISPATCH', 'TRANSFER', 'BACK')),
    submitText: computed(() => (is('FINISH') ? '办结' : '提交')),
    /** The dispatch-type submit is on its way: its button shows it. */
    submitBusy: computed(() => lock.busy),
    feeLabel: computed(() => (sameCode(state.repairObjType, ROOM) ? labels.roomFeeLabel : labels.otherFeeLabel)),
    feeText: computed(() => state.feeCloums[state.feeIndex]?.name ?? '请选择'),
    staffText: computed(() => state.staffCloums[state.repairStaffIndex]?.staffName ?? '请选择员工'),
    showGoodsButton: computed(() => withGoods()),
    showGoodsTable: computed(() => withGoods() && state.resourceStoreInfo.length > 0),
    showPrice: computed(() => pricesGoods(state.feeFlag)),
    showTotal: computed(() => pricesGoods(state.feeFlag)),
  };

  // `amount` is a plain field, not a computed one, so code that adds, removes or edits rows must
  // call this afterwards or the total goes stale.
  function _computeAmount() {
    state.amount = Number(goodsTotal(state.resourceStoreInfo));
  }

  function rowAt(index: number): GoodsRow | undefined {
    return state.resourceStoreInfo[index];
  }

  async function loadStaff() {
    const staff = await loadRepairStaff(frame, {
      repairType: state.repairType,
      communtiyId: asText(community.getCurrentCommunity().communityId),
      isReport: labels.isReport,
      page: 1,
      row: 50,
      state: '9999',
    });
    // Keeps the placeholder and replaces everything after it, so loading again does not duplicate
    // staff. Three people loaded give four entries, the first person at index 1.
    state.staffCloums = [...state.staffCloums.slice(0, 1), ...staff];
  }

  // Serves the actions other than FINISH. On failure it shows the returned text and stays on the
  // screen with the form as it was.
  async function submitDispatch() {
    // a picture still converting is sent with the rest, not dropped
    await sections.dispatch.settled();
    // Only CONFIRM sends the generated acceptance text; the other actions pass `undefined`.
    const context = is('CONFIRM') ? acceptanceText(new Date(platform.timers.now())) : undefined;
    const sent = await dispatchRepair(frame, state, context, lock);
    if (sent.ok) {
      toastSuccess(feedback, sent.res);
      return frame.context.navigateBack();
    }
    toast(sent.text);
  }

  async function submitFinish() {
    feedback.showLoading('处理中...');
    // the photo check and the body see every picture chosen, not only those converted so far
    await Promise.all([sections.before.settled(), sections.after.settled()]);
    // no network: the finish waits in the outbox, and the list shows the order as waiting
    const what = { kind: 'finish', title: `办结 ${labels.orderName} ${state.repairId}`, record: state.repairId, form: () => draft.snapshot() } as const;
    // `form` is a function, so the draft snapshot is taken when the spool asks for it rather than
    // when `what` is built.
    const sent = await finishRepair(frame, state, spoolFor(frame, what, () => frame.context.navigateBack()));
    feedback.hideLoading();
    if (sent.ok) {
      toastSuccess(feedback, sent.res);
      // The draft is dropped only once the finish has succeeded, so a failed attempt keeps the
      // filled form. It is awaited so that the draft is gone before the screen is left.
      await draft.drop();
      return frame.context.navigateBack();
    }
    toast(sent.text);
  }

  return {
    state,
    labels,
    ...view,
    sections,
    // The order matters: query fields come first, then the fee list chosen from `repairObjType`,
    // then the staff request, and last the draft, whose key and restore use those values. Absent
    // query values become empty strings.
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.action = query.action ?? '';
      state.repairId = query.repairId ?? '';
      state.repairType = query.repairType ?? '';
      state.repairObjType = query.repairObjType ?? '';
      state.publicArea = query.publicArea ?? '';
      state.repairChannel = query.repairChannel ?? '';
      const user = session.readUserInfo();
      state.userId = asText(user?.userId);
      state.userName = asText(user?.userName);
      state.storeId = asText(user?.storeId);
      // BACK and CONFIRM show staff read-only, so the person comes from the query: the previous
      // one for BACK, the current one for CONFIRM. For other actions the fields are left to
      // `_changeStaff`.
      if (state.action === 'BACK') {
        state.staffId = query.preStaffId ?? '';
        state.staffName = query.preStaffName ?? '';
      } else if (state.action === 'CONFIRM') {
        state.staffId = query.curStaffId ?? '';
        state.staffName = query.curStaffName ?? '';
      }
      // Slicing back to the placeholder first means a repeated `onLoad` does not append the
      // choices twice.
      state.feeCloums = [...state.feeCloums.slice(0, 1), ...(sameCode(state.repairObjType, ROOM) ? roomFees : otherFees)];
      void loadStaff();
      // Without an id, different orders would share one draft key, so no draft is started.
      if (state.action === 'FINISH' && state.repairId !== '') {
        void draft.start();
        prepareSpool(frame);
      }
    },
    onUnload() {
      // the draft keeps what it holds first; then the screen's pictures are let go with it
      draft.stop();
      Object.values(sections).forEach((s) => s.clear());
    },
    /** A kept draft was put back: the view offers "放弃草稿". */
    draftRestored: draft.restored,
    // Resets the fields the draft covers, plus the derived `feeFlag` and `amount`. Staff, dispatch
    // pictures and the order fields stay.
    async discardDraft() {
      await draft.discard(() => {
        Object.assign(state, { feeIndex: 0, feeFlag: '', content: '', resourceStoreInfo: [], amount: 0 });
        sections.before.clear();
        sections.after.clear();
      });
    },
    // Choosing index 0 clears the staff fields, so the placeholder text is never stored as a name.
    // An index outside the list changes nothing.
    _changeStaff(index: number) {
      const choice = state.staffCloums[index];
      if (!choice) return;
      state.repairStaffIndex = index;
      state.staffId = index === 0 ? '' : choice.staffId;
      state.staffName = index === 0 ? '' : choice.staffName;
    },
    // The placeholder's code is already empty, so index 0 needs no special case. Goods rows stay
    // in state when the fee changes and reappear if a choice that uses goods is picked again.
    _changeFee(index: number) {
      const choice = state.feeCloums[index];
      if (!choice) return;
      state.feeIndex = index;
      state.feeFlag = choice.code;
    },
    /** The materials picker's `getResourceInfo`: one item as JSON text. */
    _addResource(json: string) {
      let item: unknown;
      try {
        item = JSON.parse(json);
      } catch {
        // Text that is not valid JSON is ignored without a message, and the rows stay as they are.
        return;
      }
      // Valid JSON can still be null, a number or a list. `typeof null` is also 'object', hence
      // the separate falsy test.
      if (!item || typeof item !== 'object' || Array.isArray(item)) return;
      state.resourceStoreInfo.push(item as GoodsRow);
      _computeAmount();
    },
    _plusNumber(index: number) {
      const row = rowAt(index);
      if (!row) return;
      // The quantity is turned into a number before adding, so that `+` adds instead of joining
      // text; an unusable value counts as 0 and becomes 1.
      row.useNumber = numberOr(row.useNumber, 0) + 1;
      _computeAmount();
    },
    _minusNumber(index: number) {
      const row = rowAt(index);
      if (!row) return;
      const n = numberOr(row.useNumber, 0);
      // A quantity of 3 becomes 2, while 1 or less stays unchanged and shows the message. Taking a
      // row out is left to `_removeResource`.
      if (n <= 1) feedback.toast({ title: '不能再减少啦', icon: 'none' });
      else row.useNumber = n - 1;
      _computeAmount();
    },
    _removeResource(index: number) {
      // The check also covers negative indexes: `splice(-1, 1)` would otherwise remove the last
      // row.
      if (!rowAt(index)) return;
      state.resourceStoreInfo.splice(index, 1);
      _computeAmount();
    },
    /** Price and quantity fields call this on every edit. */
    _computeAmount,
    // Custom rows carry their name in a different field from stock rows.
    rowName: (row: GoodsRow) => asText(row.isCustom ? row.customGoodsName : row.resName),
    priceReadonly: (row: GoodsRow) => isFixedPrice(row),
    /** Guidance only: the typed price is not held to it. */
    priceRange: (row: GoodsRow) =>
      !row.isCustom && !isFixedPrice(row) ? `价格范围(${asText(row.outLowPrice)} - ${asText(row.outHighPrice)})` : '',
    // Not awaited here; both submit functions wait for pending pictures through `settled()`.
    _chooseImage(section: SectionName) {
      void sections[section].choose();
    },
    _deleteImage(section: SectionName, index: number) {
      sections[section].remove(index);
    },
    _previewImage(section: SectionName, index: number) {
      sections[section].preview(index);
    },
    /** "办结" goes through the click guard; "提交" has none, so the in-flight lock keeps a double tap to one request. */
    _submit() {
      if (is('FINISH')) frame.preventClick(state, () => void submitFinish());
      else void runInFlight(lock, submitDispatch);
    },
  };
}

/**
 * Derived from the returned object, so it follows changes to the model without a second
 * declaration.
 */
export type RepairHandleModel = ReturnType<typeof createRepairHandleModel>;
