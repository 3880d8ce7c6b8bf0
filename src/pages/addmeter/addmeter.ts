// 抄表: one meter reading of a room, under a fee type and fee item, against the previous reading.
import { computed, reactive } from 'vue';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { prepareSpool, spoolFor } from '@/lib/screen/spool';
import type { Frame } from '@/lib/corvel/frame';
import { asList, asNumber, asRecord, asText, type Rec } from '@/lib/values/read';
import { readNumber } from '@/lib/values/number';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { toastIcon } from '@/lib/screen/toastKinds';
import { createRoomSelection } from '@/lib/screen/roomSelection';
import { getCurrentDateTime } from '@/lib/values/date';
import { sameCode } from '@/lib/corvel/util';
import { queryFeeTypesItems, queryPreMeterWater, saveMeterWater, type FeeConfig, type MeterBody } from '@/api/meter/meter';

export const ADD_METER_ROUTE = '/pages/addmeter/addmeter';

export const feeTypes = [
  { feeTypeCd: '888800010015', name: '水费', meterType: '2020' },
  { feeTypeCd: '888800010016', name: '电费', meterType: '1010' },
  { feeTypeCd: '888800010009', name: '电费', meterType: '3030' },
] as const;


/** A date-time text as the check reads it ("-" as "/"), or NaN when it cannot be read. */
function instant(text: string): number {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim().replace(/-/g, '/'));
  if (!m) return NaN;
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
}

export interface MeterForm {
  feeConfig_index: number;
  feeConfigs: FeeConfig[];
  roomId: string;
  preDegrees: string | number;
  preReadingTime: string;
  curDegrees: string;
  curReadingTime: string;
}

/** The entry's checks in their order; the first failing message, or null. */
export function checkMeterForm(f: MeterForm): string | null {
  if (f.feeConfig_index < 0 || !f.feeConfigs[f.feeConfig_index]) return '费用必填';
  if (f.roomId === '') return '请选择房屋';
  if (asText(f.preDegrees).trim() === '' || !(readNumber(f.preDegrees) >= 0)) return '上期度数必填';
  if (!f.preReadingTime) return '上期读表时间必填';
  // a reading below the previous one stays allowed: meters get replaced
  // a plain decimal of at least 0: "12,5", "abc" and "-1" are no reading
  if (!(readNumber(f.curDegrees) >= 0)) return '本期度数必填';
  if (!f.curReadingTime) return '本期读表时间必填';
  const cur = instant(f.curReadingTime);
  const pre = instant(f.preReadingTime);
  if (!Number.isNaN(cur) && !Number.isNaN(pre) && (cur === 0 || cur <= pre)) return '本期读表时间有误';
  return null;
}

export function createAddMeterModel(frame: Frame) {
  const { corvelContext, community, platform } = frame;
  const state = reactive({
    floorId: '',
    floorNum: '',
    unitId: '',
    unitNum: '',
    roomId: '',
    roomNum: '',
    communityId: '',
    feeType_index: -1,
    feeConfigs: [] as FeeConfig[],
    feeConfig_index: -1,
    objType: '3333' as const,
    preDegrees: 0 as string | number,
    preReadingTime: '',
    curDegrees: '',
    curReadingTime: '',
    remark: '',
  });
  const rooms = createRoomSelection(frame, state);
  const lock = createInFlight();
  let openedAt = '';
  let itemsAsked = 0;
  let readingAsked = 0;

  const feeType = () => feeTypes[state.feeType_index];
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  /** `prefer`: the item a restored draft had chosen, kept when the list still offers it. */
  async function loadFeeItems(prefer = '') {
    const type = feeType();
    if (!type) return;
    const mine = ++itemsAsked;
    const items = await queryFeeTypesItems(frame, { page: 1, row: 20, communityId: state.communityId, feeTypeCd: type.feeTypeCd, isDefault: 'F', valid: 1 });
    if (mine !== itemsAsked) return;
    state.feeConfigs = items;
    state.feeConfig_index = prefer === '' ? -1 : items.findIndex((c) => asText(c.configId) === prefer);
  }

  // a reading half typed survives a closed tab; the previous reading is asked for anew
  const DRAFTED = ['floorId', 'floorNum', 'unitId', 'unitNum', 'roomId', 'roomNum', 'feeType_index', 'curDegrees', 'curReadingTime', 'remark'] as const;
  type Drafted = Pick<typeof state, (typeof DRAFTED)[number]> & { configId: string };
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey(ADD_METER_ROUTE, state.communityId), {
      read: () => ({
        ...(Object.fromEntries(DRAFTED.map((k) => [k, state[k]])) as Pick<typeof state, (typeof DRAFTED)[number]>),
        configId: asText(state.feeConfigs[state.feeConfig_index]?.configId),
      }),
      apply(v) {
        for (const k of DRAFTED) if (typeof v[k] === typeof state[k]) Object.assign(state, { [k]: v[k] });
        if (!feeType()) state.feeType_index = -1;
        void loadFeeItems(typeof v.configId === 'string' ? v.configId : '');
        void _loadPreMeterWater();
      },
      isEmpty: (v) => v.roomId === '' && v.feeType_index === -1 && v.curDegrees === '' && v.curReadingTime === '' && v.remark === '',
    });
  const draft = createDraftSlot(openDraft);

  async function _loadPreMeterWater() {
    const type = feeType();
    if (!type || state.roomId === '') return;
    const mine = ++readingAsked;
    const body = await queryPreMeterWater(frame, { communityId: state.communityId, objId: state.roomId, objType: '3333', meterType: type.meterType });
    if (mine !== readingAsked) return;
    const first = asList<Rec>(body.data)[0];
    if (asNumber(body.total) < 1 || !first || typeof first !== 'object') {
      // this room has no reading of this type: its previous time is the moment the entry opened,
      // never another room's
      state.preDegrees = 0;
      state.preReadingTime = openedAt;
      return;
    }
    const pre = asRecord(first);
    state.preDegrees = asText(pre.curDegrees) === '' ? 0 : asText(pre.curDegrees);
    state.preReadingTime = asText(pre.curReadingTime) || openedAt;
  }

  function body(): MeterBody {
    const type = feeType();
    return {
      communityId: state.communityId,
      configId: asText(state.feeConfigs[state.feeConfig_index]?.configId),
      curDegrees: state.curDegrees.trim(),
      curReadingTime: state.curReadingTime,
      preDegrees: state.preDegrees,
      preReadingTime: state.preReadingTime,
      feeTypeCd: type?.feeTypeCd ?? '',
      objId: state.roomId,
      roomId: state.roomId,
      objName: `${state.floorNum}${state.unitNum}${state.roomNum}`,
      objType: '3333',
      remark: state.remark,
    };
  }

  async function save() {
    const b = body();
    // no network: the reading waits in the outbox (delivered on code 0, as here) and the screen steps back
    const what = { kind: 'meter', title: `抄表 ${b.objName}`, record: '', form: () => draft.snapshot(), ok: 'envelope' } as const;
    const reply = await saveMeterWater(frame, b, lock, spoolFor(frame, what, () => platform.nav.navigateBack(1)));
    const saved = sameCode(reply.code, 0);
    // the tick only for a saved reading: a refusal's words without it
    platform.feedback.toast({ title: asText(reply.msg) || (saved ? '保存成功' : '保存失败'), icon: toastIcon(saved ? 'success' : 'failure'), duration: 1500 });
    if (!saved) return;
    await draft.drop();
    draft.stop();
    // the lock stays taken until the fresh entry replaces this one: no second save of the same reading
    await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, 1500));
    rooms.removeChoices();
    platform.nav.redirectTo(ADD_METER_ROUTE);
    await new Promise<void>(() => undefined);
  }

  return {
    state,
    lock,
    feeTypes,
    feeTypeText: computed(() => feeType()?.name ?? '请选择'),
    /** A reading is taken today or earlier; the date sheet opens at the day already picked. */
    readingDate: computed(() => {
      const today = getCurrentDateTime(new Date(platform.timers.now())).slice(0, 10);
      const picked = /^\d{4}-\d{2}-\d{2}/.exec(state.curReadingTime)?.[0];
      return { min: '2020-01-01', max: today, day: picked && picked <= today ? picked : today };
    }),
    readingTimeValue: computed(() => /\d{2}:\d{2}/.exec(state.curReadingTime.slice(11))?.[0] ?? getCurrentDateTime(new Date(platform.timers.now())).slice(11, 16)),
    feeConfigText: computed(() => asText(state.feeConfigs[state.feeConfig_index]?.feeName) || '请选择'),
    onLoad() {
      corvelContext.onLoad();
      openedAt = getCurrentDateTime(new Date(platform.timers.now()));
      state.preReadingTime = openedAt;
      state.communityId = asText(community.getCurrentCommunity().communityId);
      void draft.start();
      prepareSpool(frame);
    },
    /** A kept draft was put back: the view offers "放弃草稿". */
    draftRestored: draft.restored,
    async discardDraft() {
      await draft.discard(() => {
        Object.assign(state, { floorId: '', floorNum: '', unitId: '', unitNum: '', roomId: '', roomNum: '', feeType_index: -1, feeConfigs: [], feeConfig_index: -1, preDegrees: 0, preReadingTime: openedAt, curDegrees: '', curReadingTime: '', remark: '' });
      });
    },
    onShow() {
      const found = rooms.readChoices();
      if (found.room) void _loadPreMeterWater();
    },
    onUnload() {
      draft.stop();
      rooms.removeChoices();
    },
    _chooseFloor: () => rooms.chooseFloor(),
    _chooseUnit: () => rooms.chooseUnit(),
    _chooseRoom: () => rooms.chooseRoom(),
    _changeFeeType(index: number) {
      if (!feeTypes[index]) return;
      state.feeType_index = index;
      // an item of the type chosen before must never be saved under this one, even when the new
      // list does not arrive
      state.feeConfigs = [];
      state.feeConfig_index = -1;
      void loadFeeItems();
      void _loadPreMeterWater();
    },
    _changeFeeConfig(index: number) {
      if (!state.feeConfigs[index]) return;
      state.feeConfig_index = index;
    },
    _changeCurReadingTime(text: string) {
      state.curReadingTime = text;
    },
    /** The date-time picker: a day, then its time ("hh:mm"). */
    /**
     * The sheets offer minutes. The current minute stands for now, seconds included: with no
     * earlier reading the previous time is the moment the screen opened, and the sheets' own
     * default ("now" at minute precision) would otherwise read as earlier than that.
     */
    _pickReadingTime(day: string, time: string) {
      const now = getCurrentDateTime(new Date(platform.timers.now()));
      const picked = `${day} ${time}`;
      state.curReadingTime = picked === now.slice(0, 16) ? now : `${picked}:00`;
    },
    _submit() {
      const problem = checkMeterForm(state);
      if (problem) return toast(problem);
      void runInFlight(lock, save);
    },
    _loadPreMeterWater,
  };
}

export type AddMeterModel = ReturnType<typeof createAddMeterModel>;
