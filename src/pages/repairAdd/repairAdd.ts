// Entering a work order on an owner's behalf, for repair and report orders alike.
import type { OrderKind } from '@/api/repair/kind';
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { SERVER_DOWN } from '@/lib/corvel/api';
import { asText } from '@/lib/values/read';
import { toastSuccess } from '@/lib/screen/success';
import { createRoomSelection } from '@/lib/screen/roomSelection';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { prepareSpool, spoolFor } from '@/lib/screen/spool';
import { loadRepairSettings, repairSettingsOf, saveHelpOwnerRepair, type HelpOwnerRepairBody, type RepairSetting } from '@/api/repair/entry';


/**
 * Everything in which the two kinds differ, so the model needs no branch on the kind. isReport
 * goes into both the settings query and the saved body, route is part of the draft key, and pool
 * is the page that replaces the entry after a save.
 */
export const entryKinds = {
  repair: {
    route: '/pages/repairAdd/repairAdd',
    title: '添加记录',
    isReport: 'F',
    heading: '报修信息',
    typeLabel: '报修类型',
    reporterLabel: '报修人',
    reporterPlaceholder: '请输入报修人',
    contextLabel: '报修内容',
    contextPlaceholder: '请输入报修内容',
    noType: '请选择报修类型',
    noReporter: '请填写报修人',
    noLocation: '请选择报修位置',
    pool: '/pages/repairOrder/repairOrder',
  },
  report: {
    route: '/pages/reportAdd/reportAdd',
    title: '添加报事',
    isReport: 'T',
    heading: '报事信息',
    typeLabel: '报事类型',
    reporterLabel: '报事人',
    reporterPlaceholder: '请输入报事人',
    contextLabel: '报事内容',
    contextPlaceholder: '请输入报事内容',
    noType: '请选择报事类型',
    noReporter: '请填写报事人',
    noLocation: '请选择报事位置',
    pool: '/pages/reportOrder/reportOrder',
  },
} as const;

export type EntryLabels = (typeof entryKinds)[OrderKind];

/**
 * The scope picker reports an index into this list, and the code beside it is what is sent as
 * repairObjType. Reordering the rows changes what an index kept in a draft means.
 */
export const repairScopes = [
  { name: '小区', code: '001' },
  { name: '楼栋', code: '002' },
  { name: '单元', code: '003' },
  { name: '房屋', code: '004' },
] as const;

const ROOM = '004';
/**
 * Doubles as the text shown and the mark for "no date or time yet"; entryCheck and the draft's
 * emptiness test compare against it.
 */
const NOT_PICKED = '请选择';

/**
 * Both ends are allowed. The texts must keep their fixed width, because they are compared as
 * strings.
 */
export const dateBounds = { start: '2020-09-01', end: '2050-09-01' } as const;
export const timeBounds = { start: '08:30', end: '22:00' } as const;

/**
 * The part of the form that the body is built from; bindDate and bindTime hold the prompt text
 * until something is picked.
 */
export interface EntryState {
  communityId: string;
  communityName: string;
  repairObjType: string;
  floorId: string;
  floorNum: string;
  unitId: string;
  unitNum: string;
  roomId: string;
  roomNum: string;
  repairType: string;
  bindRepairName: string;
  bindTel: string;
  bindDate: string;
  bindTime: string;
  context: string;
}

/** Where the order is, by scope: the community itself, or the building, unit or room chosen. */
export function repairObject(s: EntryState): { repairObjId: string; repairObjName: string } {
  // Names are joined from the building down, so '1栋' and '2单元' give '1栋2单元'. Any other code, '001'
  // included, means the community.
  switch (s.repairObjType) {
    case '002':
      return { repairObjId: s.floorId, repairObjName: s.floorNum };
    case '003':
      return { repairObjId: s.unitId, repairObjName: s.floorNum + s.unitNum };
    case ROOM:
      return { repairObjId: s.roomId, repairObjName: s.floorNum + s.unitNum + s.roomNum };
    default:
      return { repairObjId: s.communityId, repairObjName: s.communityName };
  }
}

/**
 * Builds the body without judging it: with nothing picked, appointmentTime reads '请选择 请选择:00'.
 * entryCheck therefore has to run before the body is sent.
 */
export function helpOwnerRepairBody(s: EntryState, labels: EntryLabels): HelpOwnerRepairBody {
  return {
    repairName: s.bindRepairName,
    repairType: s.repairType,
    appointmentTime: `${s.bindDate} ${s.bindTime}:00`,
    tel: s.bindTel,
    roomId: s.roomId,
    context: s.context,
    communityId: s.communityId,
    bindDate: s.bindDate,
    bindTime: s.bindTime,
    repairObjType: s.repairObjType,
    repairChannel: 'D',
    isReport: labels.isReport,
    ...repairObject(s),
  };
}

/** The first failing check's message, in the fixed order; null when the body may be sent. */
export function entryCheck(body: HelpOwnerRepairBody, labels: EntryLabels, checkPhoneNumber: (t: string) => boolean): string | null {
  if (body.repairType === '') return labels.noType;
  if (body.repairName === '') return labels.noReporter;
  if (body.tel === '') return '请填写手机号';
  // Reached only with a non-empty number, so an empty one gets its own message above.
  if (!checkPhoneNumber(body.tel)) return '手机号有误';
  if (body.bindDate === NOT_PICKED) return '请选择预约日期';
  if (body.bindTime === NOT_PICKED) return '请选择预约时间';
  // the same words on both twins
  if (body.context === '') return '请填写投诉内容';
  // Empty when the scope's own level was not chosen, for example scope '003' without a unit, even
  // if a building is set.
  if (body.repairObjId === '') return labels.noLocation;
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');
const isDateText = (t: string) => /^\d{4}-\d{2}-\d{2}$/.test(t);
const isTimeText = (t: string) => /^\d{2}:\d{2}$/.test(t);
// fixed-width texts compare in calendar and clock order
const within = (t: string, b: { start: string; end: string }) => t >= b.start && t <= b.end;

export function createRepairAddModel(frame: Frame, kind: OrderKind = 'repair') {
  const { platform, corvelContext, community } = frame;
  const { feedback, nav } = platform;
  const labels = entryKinds[kind];

  const state = reactive({
    communityId: '',
    communityName: '',
    repairScopeIndex: 0,
    repairObjType: '001',
    floorId: '',
    floorNum: '',
    unitId: '',
    unitNum: '',
    roomId: '',
    roomNum: '',
    repairTypes: [] as RepairSetting[],
    repairTypeIndex: 0,
    repairType: '',
    priceScope: '',
    bindRepairName: '',
    bindTel: '',
    bindDate: NOT_PICKED,
    bindTime: NOT_PICKED,
    context: '',
    onoff: true,
  });

  const rooms = createRoomSelection(frame, state);

  // what the clerk typed survives a closed tab; the type list is the server's and comes anew
  const DRAFTED = ['repairScopeIndex', 'repairObjType', 'floorId', 'floorNum', 'unitId', 'unitNum', 'roomId', 'roomNum', 'repairType', 'bindRepairName', 'bindTel', 'bindDate', 'bindTime', 'context'] as const;
  type Drafted = Pick<typeof state, (typeof DRAFTED)[number]>;
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey(labels.route, state.communityId), {
      read: () => Object.fromEntries(DRAFTED.map((k) => [k, state[k]])) as Drafted,
      apply(v) {
        for (const k of DRAFTED) if (typeof v[k] === typeof state[k]) Object.assign(state, { [k]: v[k] });
      },
      isEmpty: (v) => v.bindRepairName === '' && v.bindTel === '' && v.context === '' && v.floorId === '' && v.bindDate === NOT_PICKED && v.bindTime === NOT_PICKED,
    });
  const draft = createDraftSlot(openDraft);
  const toast = (title: string) => feedback.toast({ title, icon: 'none', duration: 2000 });
  const blank = { repairScopeIndex: 0, repairObjType: '001', floorId: '', floorNum: '', unitId: '', unitNum: '', roomId: '', roomNum: '', bindRepairName: '', bindTel: '', bindDate: NOT_PICKED, bindTime: NOT_PICKED, context: '' };

  function repairTypeChange(index: number) {
    const setting = state.repairTypes[index];
    if (!setting) return;
    state.repairTypeIndex = index;
    chooseType(setting);
  }
  const scope = () => state.repairObjType;

  function chooseType(setting: RepairSetting | undefined) {
    state.repairType = setting?.repairType ?? '';
    state.priceScope = setting && setting.payFeeFlag === 'T' ? setting.priceScope : '';
  }

  // a quick change of scope must not let an older list overwrite the newer one
  let latest = 0;
  /** `prefer`: the type a restored draft had chosen, kept when the new list still offers it. */
  async function _loadRepairTypes(prefer = '') {
    const ticket = ++latest;
    // the type shown and the type sent stay one, whatever the answer
    state.repairTypeIndex = 0;
    chooseType(state.repairTypes[0]);
    const res = await loadRepairSettings(frame, {
      page: 1,
      row: 50,
      isReport: labels.isReport,
      communityId: state.communityId,
      publicArea: scope() === ROOM ? 'F' : 'T',
    });
    if (ticket !== latest) return;
    const settings = repairSettingsOf(res);
    if (!settings) return;
    state.repairTypes = settings;
    const kept = prefer === '' ? -1 : settings.findIndex((t) => t.repairType === prefer);
    state.repairTypeIndex = Math.max(0, kept);
    chooseType(settings[state.repairTypeIndex]);
  }

  async function submitRepair() {
    feedback.showLoading('请稍后...');
    const body = helpOwnerRepairBody(state, labels);
    const failed = entryCheck(body, labels, frame.checkPhoneNumber);
    if (failed) {
      state.onoff = true;
      feedback.hideLoading();
      return toast(failed);
    }
    // no network: the entry waits in the outbox and the screen steps back
    const what = { kind: 'repairAdd', title: `${labels.title} ${body.repairName}`, record: '', form: () => draft.snapshot() } as const;
    const saved = await saveHelpOwnerRepair(frame, state, body, spoolFor(frame, what, () => frame.context.navigateBack()));
    state.onoff = true;
    feedback.hideLoading();
    // the pool takes the entry's place, so a back step from it does not lead here again
    if (saved.ok) {
      toastSuccess(feedback, saved.res);
      await draft.drop();
      draft.stop();
      return nav.redirectTo(labels.pool);
    }
    toast(SERVER_DOWN);
  }

  const today = () => {
    const d = new Date(platform.timers.now());
    const t = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    return t < dateBounds.start ? dateBounds.start : t > dateBounds.end ? dateBounds.end : t;
  };

  const view = {
    scopeName: computed(() => repairScopes[state.repairScopeIndex]?.name ?? repairScopes[0].name),
    showFloor: computed(() => ['002', '003', ROOM].includes(scope())),
    showUnit: computed(() => ['003', ROOM].includes(scope())),
    showRoom: computed(() => scope() === ROOM),
    canChooseType: computed(() => state.repairTypes.length > 0),
    typeText: computed(() => state.repairTypes[state.repairTypeIndex]?.repairTypeName ?? NOT_PICKED),
    showPriceScope: computed(() => state.priceScope !== ''),
    /** Where the date and time pickers open: the value chosen, else today and the earliest time. */
    datePickerValue: computed(() => (isDateText(state.bindDate) ? state.bindDate : today())),
    timePickerValue: computed(() => (isTimeText(state.bindTime) ? state.bindTime : timeBounds.start)),
  };

  return {
    state,
    labels,
    scopes: repairScopes,
    dateBounds,
    timeBounds,
    ...view,
    onLoad() {
      corvelContext.onLoad();
      prepareSpool(frame);
      const current = community.getCurrentCommunity();
      state.communityId = asText(current.communityId);
      state.communityName = asText(current.name);
      void draft.start().then((restored) => _loadRepairTypes(restored ? state.repairType : ''));
    },
    onShow() {
      rooms.readChoices();
    },
    onUnload() {
      draft.stop();
      rooms.removeChoices();
    },
    /** A kept draft was put back: the view offers "放弃草稿". */
    draftRestored: draft.restored,
    /** "放弃草稿": the form starts empty again. */
    async discardDraft() {
      const discarded = await draft.discard(() => {
        Object.assign(state, { ...blank });
      });
      if (discarded) void _loadRepairTypes();
    },
    _loadRepairTypes,
    /** Building, unit and room already chosen stay chosen. */
    repairScopeChange(index: number) {
      const chosen = repairScopes[index];
      if (!chosen) return;
      state.repairScopeIndex = index;
      state.repairObjType = chosen.code;
      void _loadRepairTypes();
    },
    repairTypeChange,
    /** "YYYY-MM-DD" from the date picker; anything outside the bounds is ignored. */
    dateChange(text: string) {
      if (isDateText(text) && within(text, dateBounds)) state.bindDate = text;
    },
    /** "hh:mm" from the time picker. */
    timeChange(text: string) {
      if (isTimeText(text) && within(text, timeBounds)) state.bindTime = text;
    },
    _chooseFloor: () => rooms.chooseFloor(),
    _chooseUnit: () => rooms.chooseUnit(),
    _chooseRoom: () => rooms.chooseRoom(),
    /** "提交", behind the click guard. */
    _submit() {
      frame.preventClick(state, () => void submitRepair());
    },
  };
}

export type RepairAddModel = ReturnType<typeof createRepairAddModel>;
