// The codes of the work-order workflow: order states, station states, actions, service kinds.

export const ID_PREFIX = { setting: '80', order: '82', station: '83' } as const;

/** Order states. Open ones stand at somebody's station. */
export const STATE = {
  pool: '1000',
  dispatched: '2100',
  accepted: '1100',
  returned: '1200',
  transferred: '1300',
  visitPending: '1800',
  visited: '1900',
} as const;

export const STATE_NAME: Record<string, string> = {
  [STATE.pool]: '待派单',
  [STATE.dispatched]: '待接单',
  [STATE.accepted]: '已接单',
  [STATE.returned]: '已退单',
  [STATE.transferred]: '已转单',
  [STATE.visitPending]: '待回访',
  [STATE.visited]: '已回访',
};

/** States in which the order waits at a staff member's station. */
export const OPEN_STATES: readonly string[] = [STATE.dispatched, STATE.accepted, STATE.returned, STATE.transferred];
/** Open and accepted: the station may finish the work. */
export const WORKING_STATES: readonly string[] = [STATE.accepted, STATE.returned, STATE.transferred];

/** Station states: open while the order is there, then what that station did with it. */
export const STATION = {
  open: '10001',
  DISPATCH: '10002',
  CONFIRM: '10003',
  TRANSFER: '10004',
  BACK: '10005',
  FINISH: '10006',
  APPRAISE: '10007',
} as const;

export const STATION_NAME: Record<string, string> = {
  [STATION.open]: '处理中',
  [STATION.DISPATCH]: '派单',
  [STATION.CONFIRM]: '接单',
  [STATION.TRANSFER]: '转单',
  [STATION.BACK]: '退单',
  [STATION.FINISH]: '办结',
  [STATION.APPRAISE]: '回访',
};

export const HAND_ACTIONS = ['DISPATCH', 'CONFIRM', 'TRANSFER', 'BACK'] as const;
export type HandAction = (typeof HAND_ACTIONS)[number];

/** How an order is assigned: 100 offered for grabbing, 200 dispatched by the office. */
export const REPAIR_WAY = { grab: '100', dispatch: '200' } as const;
export const REPAIR_WAY_NAME: Record<string, string> = { '100': '抢单', '200': '指派' };

/** Who makes the return visit: 001/002 a scheduled task of the server, 003 a staff member. */
export const RETURN_VISIT = { taskOnFinish: '001', taskAfterDays: '002', staff: '003' } as const;
export const RETURN_VISIT_NAME: Record<string, string> = { '001': '定时任务回访(办结后)', '002': '定时任务回访(三天后)', '003': '人工回访' };

/** Kinds of service on finishing: paid/free for a room, with/without materials elsewhere. */
export const MAINTENANCE = { paid: '1001', free: '1002', materials: '1003', noMaterials: '1004' } as const;
export const MAINTENANCE_NAME: Record<string, string> = { '1001': '有偿服务', '1002': '无偿服务', '1003': '需要用料', '1004': '无需用料' };
export const WITH_GOODS: readonly string[] = [MAINTENANCE.paid, MAINTENANCE.materials];

/** Where the order is: the whole community, a building, a unit, a room. */
export const OBJ_TYPE = { community: '001', floor: '002', unit: '003', room: '004' } as const;
export const OBJ_TYPES: readonly string[] = Object.values(OBJ_TYPE);

export const CHANNEL_STAFF = 'D';
export const MAX_PHOTOS = 4;
