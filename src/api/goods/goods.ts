// The goods and warehouse area: goods lists, applications, approvals, receipt, issue,
// allocations and held goods. Every operation resolves with the answer's body whatever its
// `code` (writes) or with the list read from it (lists); no answer shows the server-down message and never
// settles, re-arming the caller's guard where one is given.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import { call, type Convention } from '@/lib/corvel/api';
import { asList, asNumber, asRecord, asText, isRecord, type Rec } from '@/lib/values/read';
import type { EndpointKey } from '@/lib/corvel/url';
import type { PageAnswer } from '@/lib/values/page';

/** Codes the goods screens send and compare. */
export const GOODS_CODES = {
  purchase: '10000',
  requisition: '20000',
  purchaseStorehouse: '2806',
  requisitionStorehouse: '2807',
  purchaseFlow: '30003',
  requisitionFlow: '40004',
  allocation: 10000,
  returnToStore: 20000,
  purchaserRole: '3003',
  directBooking: 10000,
  urgentPurchasePrivilege: '502021071043650029',
  allStaffGoodsPrivilege: '502021071018550002',
} as const;

/**
 * A goods item as the pickers deliver it. The fields shown are texts; every other field the
 * server sent travels back unchanged inside `resourceStores`.
 */
export interface GoodsItem extends Rec {
  resId: string;
  resName: string;
  rstName: string;
  shId: string;
  shName: string;
  stock: unknown;
  unitCodeName: string;
  checked?: boolean;
  remark?: string;
  quantity?: unknown;
  curStock?: unknown;
  shzId?: string;
  urgentPrice?: unknown;
  giveQuantity?: unknown;
}

/** The lines a form's draft kept, as goods records (a draft may hold anything). */
export const keptGoodsLines = (v: unknown): GoodsItem[] => asList(v).filter(isRecord) as GoodsItem[];

export interface StoreHouse {
  shId: string;
  shName: string;
}

export interface Supplier {
  rsId?: string;
  supplierName: string;
}

/** One line of an application. */
export interface ApplyLine extends Rec {
  resName: string;
  rstName: string;
  price: unknown;
  quantity: unknown;
  purchasePrice: unknown;
  purchaseQuantity: unknown;
  stock: unknown;
  standardPrice: unknown;
  purchaseRemark: unknown;
  rsId?: unknown;
}

/** A purchase application or requisition, or an approval row (which carries `taskId`). */
export interface Application extends Rec {
  applyOrderId: string;
  resOrderType: string;
  state: string;
  stateName: string;
  resourceNames: string;
  createUserId: string;
  createUserName: string;
  userName: string;
  createTime: string;
  endUserName: string;
  endUserTel: string;
  description: string;
  warehousingWay: string;
  totalPrice: unknown;
  purchaseTotalPrice: unknown;
  taskId: string;
  purchaseApplyDetailVo: ApplyLine[];
}

/** An allocation approval row. */
export interface AllocationRow extends Rec {
  applyId: string;
  state: string;
  stateName: string;
  startUserName: string;
  createTime: string;
  taskId: string;
}

export interface WorkflowStep extends Rec {
  auditTime: string;
  auditName: string;
  endTime: string;
  context: string;
}

export interface FirstStaff {
  storeId: string;
  staffName: string;
  parentOrgName: string;
  orgName: string;
}

const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const objects = (v: unknown): Rec[] => asList(v).filter(isObject);

function texts<T extends Rec>(r: Rec, keys: readonly string[]): T {
  const out: Rec = { ...r };
  for (const k of keys) out[k] = asText(r[k]);
  return out as T;
}

export const toGoodsItem = (r: Rec): GoodsItem => texts<GoodsItem>(r, ['resId', 'resName', 'rstName', 'shId', 'shName', 'unitCodeName']);

const LINE_TEXTS = ['resName', 'rstName'] as const;
const APPLY_TEXTS = [
  'applyOrderId', 'resOrderType', 'state', 'stateName', 'resourceNames', 'createUserId', 'createUserName', 'userName',
  'createTime', 'endUserName', 'endUserTel', 'description', 'warehousingWay', 'taskId',
] as const;

export function toApplication(r: Rec): Application {
  const out = texts<Application>(r, APPLY_TEXTS);
  out.purchaseApplyDetailVo = objects(r.purchaseApplyDetailVo).map((l) => texts<ApplyLine>(l, LINE_TEXTS));
  return out;
}

export const toAllocationRow = (r: Rec): AllocationRow => texts<AllocationRow>(r, ['applyId', 'state', 'stateName', 'startUserName', 'createTime', 'taskId']);

/** A page read from a JSON result record; a text body (a proxy's error page) is refused. */
function page<T>(key: string, map: (r: Rec) => T) {
  return (res: { data: unknown }): PageAnswer<T> => {
    const body = asRecord(res.data);
    const rows = objects(body[key]).map(map);
    return { rows, total: asNumber(body.total, rows.length) };
  };
}

/** Lists: a refusal shows its text and resolves null, so a screen keeps what it shows. */
function list<T>(frame: Frame, key: EndpointKey, data: unknown, read: Convention<T>['read']): Promise<T | null> {
  return call<T | null>(frame, { method: 'GET', key, data }, { ok: 'json', refusalText: true, refused: { value: null }, read });
}

/**
 * A page of records. For a paged list ('null') no answer resolves null as well, so the list can say
 * it failed and offer to ask again; a detail that reads page 1 ('never') stops there instead.
 */
function pages<T>(frame: Frame, key: EndpointKey, params: Params, rowsKey: string, map: (r: Rec) => T, lost: 'null' | 'never' = 'null') {
  const down = lost === 'null' ? { down: { value: null } } : {};
  return call<PageAnswer<T> | null>(frame, { method: 'GET', key, data: params }, { ok: 'json', refusalText: true, refused: { value: null }, ...down, read: page(rowsKey, map) });
}

/** Writes resolve with the body of every answer; `guard` is re-armed when none arrives. */
function write(frame: Frame, key: EndpointKey, data: unknown, guard?: Guarded, onAnswer?: () => void): Promise<unknown> {
  return call<unknown>(frame, { method: 'POST', key, data }, {
    ok: 'any',
    guard,
    needsNetwork: true,
    read: (res) => {
      onAnswer?.();
      return res.data;
    },
  });
}

type Params = Rec;

/** The goods the staff member holds ("我的物品"); a body whose `code` is not 0 shows its `msg` and gives null. */
export const queryMyResourceStoreInfo = (frame: Frame, params: Params) =>
  call<PageAnswer<GoodsItem> | null>(
    frame,
    { method: 'GET', key: 'queryResourceStoreResName', data: params },
    { ok: 'codeIfAny', refusalText: true, refused: { value: null }, down: { value: null }, read: page('data', toGoodsItem) },
  );

/** A goods type of the earlier purchase screens. */
export interface GoodsType extends Rec {
  resId: string;
  resName: string;
  price: string;
  stock: string;
  description: string;
  resCode: string;
}

/** The goods types of the type picker; `resourceStores`. A refusal shows its text and gives null. */
export const listResourceStores = (frame: Frame, params: Params) =>
  list(frame, 'listResourceStores', params, (res) =>
    objects(asRecord(res.data).resourceStores).map((r) => texts<GoodsType>(r, ['resId', 'resName', 'price', 'stock', 'description', 'resCode'])),
  );

const communityOf = (frame: Frame) => asText(frame.community.getCurrentCommunity().communityId);

/** A page of the applications of one order type, as the list asks for it and as its tile starts it. */
export const applyListQuery = (frame: Frame, resOrderType: number, page: number) => ({ page, row: 10, communityId: communityOf(frame), resOrderType });

/** A page of the community's allocations. */
export const allocationListQuery = (frame: Frame, page: number) => ({ page, row: 10, communityId: communityOf(frame) });

/** A page of the goods held, searched by name and holder. */
export const heldGoodsQuery = (frame: Frame, page: number, resName: string, searchUserName: string) => ({ resName, searchUserName, page, row: 10, communityId: communityOf(frame) });

/** A page of an approval list. */
export const auditListQuery = (page: number) => ({ page, row: 10 });

/** Applications of the community; `purchaseApplys`. */
export const queryPurchaseApplyList = (frame: Frame, params: Params) => pages(frame, 'queryPurchaseApplyList', params, 'purchaseApplys', toApplication, 'never');
/** The same, as pages of the applications list. */
export const queryPurchaseApplyPage = (frame: Frame, params: Params) => pages(frame, 'queryPurchaseApplyList', params, 'purchaseApplys', toApplication);

/** Goods offered by the goods picker; `resourceStores`. */
export const queryResourceStoreList = (frame: Frame, params: Params) => pages(frame, 'queryResourceStoreList', params, 'resourceStores', toGoodsItem);

export const queryResourceSupplier = (frame: Frame, params: Params) =>
  list(frame, 'queryResourceSupplier', params, (res) =>
    objects(asRecord(res.data).data)
      .map((s) => ({ rsId: asText(s.rsId), supplierName: asText(s.supplierName) }))
      .filter((s) => s.rsId !== ''),
  );

/** The first approver of a workflow; null when the answer names none. */
export const queryFirstStaff = (frame: Frame, params: Params) =>
  list<FirstStaff | null>(frame, 'queryFirstStaff', params, (res) => {
    const d = asRecord(res.data).data;
    const r = isObject(d) ? d : objects(d)[0];
    if (!r) return null;
    return { storeId: asText(r.storeId), staffName: asText(r.staffName), parentOrgName: asText(r.parentOrgName), orgName: asText(r.orgName) };
  }).then((v) => v ?? null);

export const savePurchaseApply = (frame: Frame, body: Params, guard: Guarded) => write(frame, 'savePurchaseApply', body, guard);
export const saveItemOutApply = (frame: Frame, body: Params, guard: Guarded) => write(frame, 'saveItemOutApply', body, guard);
export const saveUrgentPurchaseApply = (frame: Frame, body: Params, guard: Guarded) => write(frame, 'saveUrgentPurchaseApply', body, guard);

export const listAllocationStorehouseApplys = (frame: Frame, params: Params) => pages(frame, 'listAllocationStorehouseApplys', params, 'data', toAllocationRow, 'never');
/** The same, as pages of the allocations list. */
export const listAllocationStorehouseApplyPage = (frame: Frame, params: Params) => pages(frame, 'listAllocationStorehouseApplys', params, 'data', toAllocationRow);

/** Storehouses of the community, from `data`. */
export const listStoreHouses = (frame: Frame, params: Params) =>
  list(frame, 'listStoreHouses', params, (res) =>
    objects(asRecord(res.data).data)
      .map((s) => ({ ...s, shId: asText(s.shId), shName: asText(s.shName) }) as StoreHouse)
      .filter((s) => s.shId !== ''),
  );

/** Re-arms `guard` on every answer too, before it resolves. */
export const saveAllocationStorehouse = (frame: Frame, body: Params, guard: Guarded) =>
  write(frame, 'saveAllocationStorehouse', body, guard, () => (guard.onoff = true));

/** An application's workflow steps, in the order received; a refusal gives none. */
export const listWorkflowAuditInfo = (frame: Frame, params: Params) =>
  list(frame, 'listWorkflowAuditInfo', params, (res) => objects(asRecord(res.data).data).map((s) => texts<WorkflowStep>(s, ['auditTime', 'auditName', 'endTime', 'context'])));

export const listMyAuditOrders = (frame: Frame, params: Params) => pages(frame, 'listMyAuditOrders', params, 'resourceOrders', toApplication);
export const listMyItemOutOrders = (frame: Frame, params: Params) => pages(frame, 'listMyItemOutOrders', params, 'data', toApplication);
export const listMyAllocationStoreAuditOrders = (frame: Frame, params: Params) => pages(frame, 'listMyAllocationStoreAuditOrders', params, 'data', toAllocationRow);
export const listAuditHistoryOrders = (frame: Frame, params: Params) => pages(frame, 'listAuditHistoryOrders', params, 'resourceOrders', toApplication);
export const listItemOutAuditHistoryOrders = (frame: Frame, params: Params) => pages(frame, 'listItemOutAuditHistoryOrders', params, 'resourceOrders', toApplication);
export const listAllocationStoreHisAuditOrders = (frame: Frame, params: Params) => pages(frame, 'listAllocationStoreHisAuditOrders', params, 'data', toAllocationRow);

/** The lines of one allocation; `data`. */
export const listAllocationStorehouses = (frame: Frame, params: Params) => pages(frame, 'listAllocationStorehouses', params, 'data', (r) => r, 'never');

export const saveAuditAllocationStoreOrder = (frame: Frame, body: Params, guard: Guarded) => write(frame, 'saveAuditAllocationStoreOrder', body, guard);

/** True when the staff member holds the workflow role asked for; a failed lookup says no. */
export const listWorkflowStepStaffs = (frame: Frame, params: Params) =>
  list(frame, 'listWorkflowStepStaffs', params, (res) => objects(asRecord(res.data).data).length > 0).then((v) => v === true);

export const saveMyAuditOrders = (frame: Frame, body: Params, guard: Guarded) => write(frame, 'saveMyAuditOrders', body, guard);
export const saveResourceOut = (frame: Frame, body: Params, guard: Guarded) => write(frame, 'saveResourceOut', body, guard);
export const saveResourceEnter = (frame: Frame, body: Params, guard: Guarded) => write(frame, 'saveResourceEnter', body, guard);

/** The hand-over of held goods; pass `guard` to have it re-armed when no answer arrives. */
export const saveResourceStoreTransfer = (frame: Frame, body: Params, guard?: Guarded) => write(frame, 'saveResourceStoreTransfer', body, guard);
export const deleteAllocationStorehouse = (frame: Frame, body: Params, guard?: Guarded) => write(frame, 'deleteAllocationStorehouse', body, guard);
export const deletePurchaseApply = (frame: Frame, body: Params, guard?: Guarded) => write(frame, 'deletePurchaseApply', body, guard);

/** `code` 0 of an envelope body, number or text. */
export const codeOk = (body: unknown) => String(asRecord(body).code) === '0';

/**
 * A refused receipt or issue whose quantities were stored before (`data.stored`): an earlier
 * visit stored them and lost its close, so only the close is left to send.
 */
export const storedBefore = (body: unknown) => asRecord(asRecord(body).data).stored === true;
