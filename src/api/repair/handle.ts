// Handling a work order: staff of a repair type, dispatch-type actions, finishing, the
// return visit, and the goods the materials picker offers.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { call, never, outcome, type Outcome, type Spool } from '@/lib/corvel/api';
import { asRecord, asText, listOf, type Rec } from '@/lib/values/read';
import { sameCode } from '@/lib/corvel/util';
import { lastFailingLine } from '@/lib/values/lineChecks';
import { readNumber, readsAsNumber } from '@/lib/values/number';
import { centsText, lineCents } from '@/lib/values/money';

export type HandleAction = 'DISPATCH' | 'CONFIRM' | 'TRANSFER' | 'BACK' | 'FINISH';

export interface StaffChoice {
  staffId: string;
  staffName: string;
}

/** A goods row as the materials picker hands it over; further fields travel unchanged. */
export interface GoodsRow extends Rec {
  resId?: unknown;
  resName?: unknown;
  outLowPrice?: unknown;
  outHighPrice?: unknown;
  price?: unknown;
  useNumber?: unknown;
  isCustom?: unknown;
  customGoodsName?: unknown;
}

export interface GoodsType {
  rstId: string;
  name: string;
}

export interface DispatchScreen {
  action: string;
  repairId: string;
  repairType: string;
  staffId: string;
  staffName: string;
  content: string;
  photos: string[];
  userId: string;
  userName: string;
}

export interface FinishScreen extends Guarded {
  action: string;
  repairId: string;
  repairType: string;
  repairChannel: string;
  publicArea: string;
  repairObjType: string;
  feeFlag: string;
  content: string;
  beforeRepairPhotos: string[];
  afterRepairPhotos: string[];
  userId: string;
  userName: string;
  storeId: string;
  resourceStoreInfo: GoodsRow[];
  amount: number;
}

/** The return-visit screen's fields that `appraiseRepair` sends: the order's own community. */
export interface AppraiseScreen {
  repairId: string;
  repairType: string;
  repairChannel: string;
  publicArea: string;
  communityId: string;
  remark: string;
}

export type StaffQuery = { repairType: string; communtiyId: string; isReport: 'F' | 'T'; page: number; row: number; state: string };
export type GoodsTypeQuery = { page: number; row: number; communityId: string; giveType: number };
export type GoodsQuery = GoodsTypeQuery & { resId: string; rstId: string };

/**
 * The kinds of service a finish names (`feeFlag`): for a room paid or free service, elsewhere
 * with or without materials. The first two of each pair use goods; only paid service prices them.
 */
export const FEE_FLAG = { paid: '1001', free: '1002', materials: '1003', noMaterials: '1004' } as const;
const WITH_GOODS: readonly string[] = [FEE_FLAG.paid, FEE_FLAG.materials];

/** Service of this kind uses goods: the goods rows are offered, needed and sent. */
export const usesGoods = (feeFlag: unknown) => WITH_GOODS.includes(asText(feeFlag));
/** Paid service: each goods row carries a price, and the total is shown. */
export const pricesGoods = (feeFlag: unknown) => asText(feeFlag) === FEE_FLAG.paid;

function refuse(frame: Frame, message: string) {
  frame.platform.feedback.toast({ title: message, icon: 'none', duration: 2000 });
}

const communityId = (frame: Frame) => asText(frame.community.getCurrentCommunity().communityId);
const photoRecords = (list: string[]) => list.map((photo) => ({ photo }));

export const isFixedPrice = (row: GoodsRow) => !row.isCustom && priceEqual(row.outLowPrice, row.outHighPrice);

/** "10" and 10 and "10.00" are one price; blanks are equal only to blanks. */
export function priceEqual(a: unknown, b: unknown): boolean {
  if (readsAsNumber(a) && readsAsNumber(b)) return readNumber(a) === readNumber(b);
  return asText(a) === asText(b);
}

/**
 * No usable price: nothing given, a zero carried over from a fixed-price goods record, or a
 * negative one. A zero typed into an open price field is the user's choice and stands.
 */
export function missingPrice(price: unknown, fixed: boolean): boolean {
  if (price === undefined || price === null || asText(price).trim() === '') return true;
  const n = readNumber(price);
  if (Number.isNaN(n)) return true;
  if (n < 0) return true;
  return n === 0 && (typeof price === 'number' || fixed);
}

/** A goods row's quantity as the finish takes it: a plain number of at least 1. */
const quantityOk = (row: GoodsRow) => readNumber(row.useNumber) >= 1;

/**
 * The total, in yuan with two decimals: quantity × price over the rows where both read as numbers,
 * in whole cents (0.1 × 3 is "0.30"). A row whose quantity the finish would refuse (below 1, such
 * as a typed -3) adds nothing, so the total never shows what cannot be sent.
 */
export function goodsTotal(rows: GoodsRow[]): string {
  let cents = 0;
  for (const row of rows) {
    if (quantityOk(row) && readsAsNumber(row.price)) cents += lineCents(row.price, row.useNumber);
  }
  return centsText(cents);
}

/** The staff of the repair type; a refusal shows its words and stops there. */
export const loadRepairStaff = (frame: Frame, params: StaffQuery) =>
  call<StaffChoice[]>(frame, { method: 'GET', key: 'listRepairTypeUsers', data: params }, { ok: 'envelope', refusalText: true, read: staffChoices });

/** The staff the answer lists, read defensively; entries without an id are dropped. */
export function staffChoices(res: HttpResponse): StaffChoice[] {
  return listOf(res.data, 'data')
    .map((s) => asRecord(s))
    .map((s) => ({ staffId: asText(s.staffId), staffName: asText(s.staffName) }))
    .filter((s) => s.staffId !== '');
}

export function dispatchBody(frame: Frame, page: DispatchScreen) {
  return {
    staffId: page.staffId,
    staffName: page.staffName,
    context: page.content,
    repairId: page.repairId,
    repairType: page.repairType,
    action: page.action,
    communityId: communityId(frame),
    photos: photoRecords(page.photos),
    userId: page.userId,
    userName: page.userName,
  };
}

function dispatchCheck(page: DispatchScreen, body: ReturnType<typeof dispatchBody>): string | null {
  if (body.context === '') return '请填写处理意见';
  if (body.staffId === '' || body.staffName === '') return '请填写师傅';
  if (body.repairId === '') return '数据错误';
  if (page.action === 'TRANSFER' && sameCode(page.userId, body.staffId)) return '不能转单给自己';
  return null;
}

/**
 * DISPATCH, CONFIRM, TRANSFER and BACK. `context` overrides the opinion (the acceptance
 * time of CONFIRM). A failed check shows its message, frees `lock` and never settles; so does
 * a lost request.
 */
export function dispatchRepair(frame: Frame, page: DispatchScreen, context?: string, lock?: Guarded): Promise<Outcome> {
  const body = dispatchBody(frame, page);
  if (context !== undefined) body.context = context;
  const failed = dispatchCheck(page, body);
  if (failed) {
    refuse(frame, failed);
    // the form can be mended and sent again
    if (lock) lock.onoff = true;
    return never();
  }
  return call(frame, { method: 'POST', key: 'repairDispatch', data: body }, { ok: 'envelope', guard: lock, needsNetwork: true, ...outcome() });
}

export function finishBody(frame: Frame, page: FinishScreen) {
  const body: Rec & { choosedGoodsList: GoodsRow[] } = {
    feeFlag: page.feeFlag,
    maintenanceType: page.feeFlag,
    context: page.content,
    repairId: page.repairId,
    repairType: page.repairType,
    action: page.action,
    repairChannel: page.repairChannel,
    publicArea: page.publicArea,
    repairObjType: page.repairObjType,
    communityId: communityId(frame),
    beforeRepairPhotos: photoRecords(page.beforeRepairPhotos),
    afterRepairPhotos: photoRecords(page.afterRepairPhotos),
    userId: page.userId,
    userName: page.userName,
    storeId: page.storeId,
    choosedGoodsList: page.resourceStoreInfo.map((row) => ({ ...row })),
    totalPrice: page.amount,
  };
  return body;
}

/** Checks 1 to 5 stop at the first failure; over the goods rows the last failing line wins. */
export function finishCheck(page: FinishScreen): string | null {
  if (page.feeFlag === '') return '请选择类型';
  if (page.content === '') return '请填写处理意见';
  if (page.afterRepairPhotos.length === 0) return '请上传维修后图片';
  if (page.repairId === '') return '数据错误';
  if (!usesGoods(page.feeFlag)) return null;
  if (page.resourceStoreInfo.length === 0) return '请选择物品';
  // within a line the price outranks the quantity
  return lastFailingLine(page.resourceStoreInfo, [
    (row) =>
      pricesGoods(page.feeFlag) && missingPrice(row.price, isFixedPrice(row)) ? '商品价格有误' : !quantityOk(row) ? '商品数量有误' : null,
  ]);
}

/**
 * FINISH, called behind the click guard with the loading indicator showing. A failed check
 * hides it, shows the message and re-arms the guard; so does every answer or its absence.
 */
export async function finishRepair(frame: Frame, page: FinishScreen, spool?: Spool<Outcome>): Promise<Outcome> {
  const { feedback } = frame.platform;
  const body = finishBody(frame, page);
  const failed = finishCheck(page);
  if (failed) {
    feedback.hideLoading();
    refuse(frame, failed);
    page.onoff = true;
    return never();
  }
  if (!usesGoods(page.feeFlag)) {
    body.useNumber = 0;
    body.choosedGoodsList = [];
  }
  const res = await call(frame, { method: 'POST', key: 'repairFinish', data: body }, { ok: 'envelope', guard: page, loading: true, spool, ...outcome() });
  page.onoff = true;
  return res;
}

/**
 * The return visit, called with the loading indicator showing; a failed check shows its
 * message in its place and never settles. The body has no `isReport`: both kinds send it alike.
 */
export function appraiseRepair(frame: Frame, page: AppraiseScreen, spool?: Spool<Outcome>): Promise<Outcome> {
  const failed = page.remark === '' ? '请填写评价内容' : page.repairId === '' ? '未包含报修信息' : null;
  if (failed) {
    frame.platform.feedback.hideLoading();
    frame.platform.feedback.toast({ title: failed, icon: 'none' });
    return never();
  }
  const body = {
    repairId: page.repairId,
    repairType: page.repairType,
    repairChannel: page.repairChannel,
    publicArea: page.publicArea,
    communityId: page.communityId,
    context: page.remark,
  };
  return call(frame, { method: 'POST', key: 'appraiseRepairNew', data: body }, { ok: 'envelope', loading: true, spool, ...outcome() });
}

/** Goods types; resolves with the body of any answer. */
export const queryRepairInfo = (frame: Frame, params: GoodsTypeQuery) =>
  call<unknown>(frame, { method: 'GET', key: 'queryRepairInfo', data: params }, { ok: 'any', read: (res) => res.data });

export function goodsTypes(body: unknown): GoodsType[] {
  return listOf(body, 'data')
    .map((t) => asRecord(t))
    .map((t) => ({ rstId: asText(t.rstId), name: asText(t.name) }))
    .filter((t) => t.rstId !== '');
}

/** The staff member's goods of a type; resolves with the whole answer. */
export const queryResourceStoreResName = (frame: Frame, params: GoodsQuery) =>
  call(frame, { method: 'GET', key: 'queryResourceStoreResName', data: params }, { ok: 'any' });

/** Goods records keep every field the server sent; only the ones shown are made texts. */
export function goodsRecords(body: unknown): GoodsRow[] {
  return listOf(body, 'data')
    .filter((g) => g && typeof g === 'object' && !Array.isArray(g))
    .map((g) => {
      const r = g as Rec;
      return { ...r, resId: asText(r.resId), resName: asText(r.resName) };
    })
    .filter((g) => g.resId !== '');
}
