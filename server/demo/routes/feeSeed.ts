// Fees of the demo rooms: fee items, the fees set on each room, payments and what is owed.
// Amounts are kept in whole cents.
import { COMMUNITIES } from '../seed';
import { fixedId, reserveSeq, type Db } from '../lib/db';
import { PROPERTY, seededRoom } from './roomSeed';

/**
 * The leading digits of the ids in each table. Configs, fees and details are numbered by the seed,
 * while the order prefix is used when a payment order is placed.
 */
export const FEE_ID_PREFIX = { config: '50', fee: '51', detail: '52', order: '53' } as const;

/** Fee flags: a periodic fee is due the day before its deadline; a one-off fee on it. */
export const FEE_FLAGS = { periodic: { cd: '1003006', name: '周期性费用' }, once: { cd: '2006012', name: '一次性费用' } } as const;
/**
 * The routes turn these codes into names, so a new state also needs an entry in STATE_NAME there.
 */
export const FEE_STATES = { charging: { cd: '2008001', name: '收费中' }, done: { cd: '2009001', name: '收费结束' } } as const;

/**
 * One fee item of one community. Each community has its own copy of every item, so a config_id
 * also settles the community.
 */
export interface FeeConfigSeed {
  configId: string;
  communityId: string;
  feeTypeCd: string;
  feeTypeCdName: string;
  feeName: string;
  feeFlag: string;
  /**
   * The only two values the CHECK on is_default accepts.
   */
  isDefault: 'T' | 'F';
  /** per month (periodic) or per unit read (meters), in cents */
  priceCents: number;
}

// The fee types: 物业费 is charged by the month; 水费 and the two 电费 are what meters are read under.
const TYPES = [
  { feeTypeCd: '888800010001', feeTypeCdName: '物业费', items: [{ feeName: '物业管理费', priceCents: 4017, isDefault: 'F' as const }] },
  { feeTypeCd: '888800010015', feeTypeCdName: '水费', items: [{ feeName: '自来水', priceCents: 350, isDefault: 'F' as const }, { feeName: '中水', priceCents: 120, isDefault: 'F' as const }, { feeName: '水费(默认)', priceCents: 350, isDefault: 'T' as const }] },
  { feeTypeCd: '888800010016', feeTypeCdName: '电费', items: [{ feeName: '居民用电', priceCents: 58, isDefault: 'F' as const }] },
  { feeTypeCd: '888800010009', feeTypeCdName: '电费', items: [{ feeName: '公摊电费', priceCents: 65, isDefault: 'F' as const }] },
  { feeTypeCd: '888800010006', feeTypeCdName: '押金', items: [{ feeName: '装修押金', priceCents: 200000, isDefault: 'F' as const }] },
];

/**
 * Ids come from the position in the list: with seven items in TYPES, the first community gets
 * numbers 1 to 7 and the second 8 to 14. Inserting or moving an item therefore renumbers those
 * after it. Only the deposit type gets the one-off flag; the others are periodic.
 */
function buildConfigs(): FeeConfigSeed[] {
  const out: FeeConfigSeed[] = [];
  for (const c of Object.values(COMMUNITIES)) {
    for (const t of TYPES) {
      for (const item of t.items) {
        out.push({
          configId: fixedId(FEE_ID_PREFIX.config, out.length + 1),
          communityId: c.communityId,
          feeTypeCd: t.feeTypeCd,
          feeTypeCdName: t.feeTypeCdName,
          feeName: item.feeName,
          feeFlag: t.feeTypeCd === '888800010006' ? FEE_FLAGS.once.cd : FEE_FLAGS.periodic.cd,
          isDefault: item.isDefault,
          priceCents: item.priceCents,
        });
      }
    }
  }
  return out;
}

/**
 * Built on import. It has to stand after TYPES and before FEES, whose builder looks items up here.
 */
export const FEE_CONFIGS = buildConfigs();

/**
 * Looks up by item name, not type name, since two types share the name 电费. A misspelt name throws
 * while the seed is being built instead of leaving a fee without a config.
 */
export function seededConfig(communityId: string, feeName: string): FeeConfigSeed {
  const c = FEE_CONFIGS.find((x) => x.communityId === communityId && x.feeName === feeName);
  if (!c) throw new Error(`no seeded fee item ${feeName}`);
  return c;
}

export interface FeeSeed {
  feeId: string;
  communityId: string;
  roomId: string;
  configId: string;
  state: string;
  startTime: string;
  /**
   * The date up to which the fee is paid; what is owed runs from here to deadlineTime.
   */
  endTime: string;
  deadlineTime: string;
  /**
   * Stored as given, not worked out from the dates or the price when read.
   */
  oweCents: number;
  /**
   * For 物业管理费, cycles are months: 12 at 4017 cents make 48204, and 6 make 24102.
   */
  payments: { receivedCents: number; cycles: number; createTime: string }[];
}

function buildFees(): FeeSeed[] {
  const fees: FeeSeed[] = [];
  // Numbers each fee by its place in the list. Listings sort by fee_id, so the order of the add
  // calls is the order shown, and a fee added in the middle renumbers the later ones.
  const add = (f: Omit<FeeSeed, 'feeId'>) => fees.push({ ...f, feeId: fixedId(FEE_ID_PREFIX.fee, fees.length + 1) });
  // These two rooms are written out by hand below. The loop at the end skips them, otherwise each
  // would get a second 物业管理费.
  const special = new Set([seededRoom('garden', '1-1-101').roomId, seededRoom('garden', '1-1-102').roomId]);

  // 张伟 of 1-1-101 owes 物业费 and 水费 (120.50 + 30.00) and has paid his deposit
  const zhang = seededRoom('garden', '1-1-101');
  const g = COMMUNITIES.garden.communityId;
  add({
    communityId: g, roomId: zhang.roomId, configId: seededConfig(g, '物业管理费').configId, state: FEE_STATES.charging.cd,
    startTime: '2024-03-01 00:00:00', endTime: '2026-10-01 00:00:00', deadlineTime: '2027-01-01 00:00:00', oweCents: 12050,
    payments: [
      { receivedCents: 48204, cycles: 12, createTime: '2025-03-02 10:15:00' },
      { receivedCents: 24102, cycles: 6, createTime: '2025-09-28 16:40:12' },
      { receivedCents: 24102, cycles: 6, createTime: '2026-04-01 09:05:33' },
    ],
  });
  // The payment of 4550 cents is 13 units at the price of 350.
  add({
    communityId: g, roomId: zhang.roomId, configId: seededConfig(g, '自来水').configId, state: FEE_STATES.charging.cd,
    startTime: '2024-03-01 00:00:00', endTime: '2026-11-01 00:00:00', deadlineTime: '2026-12-01 00:00:00', oweCents: 3000,
    payments: [{ receivedCents: 4550, cycles: 1, createTime: '2026-10-08 11:20:00' }],
  });
  // Gives the room a one-off fee in the finished state. With nothing owed it shows in the fee list
  // but not among the owed fees.
  add({
    communityId: g, roomId: zhang.roomId, configId: seededConfig(g, '装修押金').configId, state: FEE_STATES.done.cd,
    startTime: '2024-03-01 00:00:00', endTime: '2024-03-01 00:00:00', deadlineTime: '2024-03-01 00:00:00', oweCents: 0,
    payments: [],
  });
  // 王芳 of 1-1-102 is paid up
  const wang = seededRoom('garden', '1-1-102');
  // Zero owed leaves this room with an empty owed list, and a payment order for it is refused.
  add({
    communityId: g, roomId: wang.roomId, configId: seededConfig(g, '物业管理费').configId, state: FEE_STATES.charging.cd,
    startTime: '2024-06-01 00:00:00', endTime: '2027-06-01 00:00:00', deadlineTime: '2027-06-01 00:00:00', oweCents: 0,
    payments: [{ receivedCents: 48204, cycles: 12, createTime: '2026-06-01 14:00:00' }],
  });

  // every other room with an owner: 物业费, owing one to three months in turn
  let n = 0;
  for (const r of PROPERTY.rooms) {
    // Skipped rooms do not advance n, so the pattern of debts runs unbroken over the rooms that
    // get a fee.
    if (!r.owner || special.has(r.roomId)) continue;
    n += 1;
    // Runs 1, 2, 3, 0 and round again, so every fourth of these rooms owes nothing.
    const months = n % 4;
    const price = seededConfig(r.communityId, '物业管理费').priceCents;
    // The paid-up date is counted back from the 2027-01-01 deadline: 1 month gives 2026-12-01 and
    // 3 give 2026-10-01. Zero has its own case because 13 - 0 is not a month. Two months owed come
    // to 2 × 4017 = 8034 cents.
    add({
      communityId: r.communityId, roomId: r.roomId, configId: seededConfig(r.communityId, '物业管理费').configId, state: FEE_STATES.charging.cd,
      startTime: '2025-01-01 00:00:00', endTime: months === 0 ? '2027-01-01 00:00:00' : `2026-${String(13 - months).padStart(2, '0')}-01 00:00:00`,
      deadlineTime: '2027-01-01 00:00:00', oweCents: months * price,
      payments: [{ receivedCents: 12 * price, cycles: 12, createTime: '2025-01-05 10:00:00' }],
    });
  }
  return fees;
}

/**
 * Also built on import, so it needs FEE_CONFIGS above it and the rooms from roomSeed already in
 * place.
 */
export const FEES = buildFees();

/**
 * Writes configs, then fees, then payments, because each refers to the one before; the communities
 * and rooms they name must already be stored. These are plain inserts with ids settled beforehand,
 * so running it again on the filled tables fails on the primary key.
 */
export function seedFees(db: Db): void {
  const config = db.prepare(
    `INSERT INTO fee_config (config_id, community_id, fee_type_cd, fee_type_cd_name, fee_name, fee_flag, is_default, price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of FEE_CONFIGS) config.run(c.configId, c.communityId, c.feeTypeCd, c.feeTypeCdName, c.feeName, c.feeFlag, c.isDefault, c.priceCents);
  const fee = db.prepare(
    `INSERT INTO fee (fee_id, community_id, room_id, config_id, state, start_time, end_time, deadline_time, owe_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const detail = db.prepare('INSERT INTO fee_detail (detail_id, fee_id, community_id, received_cents, cycles, create_time) VALUES (?, ?, ?, ?, ?, ?)');
  // Counts payments across all fees, not per fee, so each detail id is distinct. It ends as the
  // number of rows written.
  let details = 0;
  for (const f of FEES) {
    fee.run(f.feeId, f.communityId, f.roomId, f.configId, f.state, f.startTime, f.endTime, f.deadlineTime, f.oweCents);
    for (const p of f.payments) detail.run(fixedId(FEE_ID_PREFIX.detail, ++details), f.feeId, f.communityId, p.receivedCents, p.cycles, p.createTime);
  }
  // Numbering starts at 1 without gaps, so each count passed is also the highest number used under
  // its prefix. Orders are left out because none are seeded.
  reserveSeq(db, FEE_ID_PREFIX.config, FEE_CONFIGS.length);
  reserveSeq(db, FEE_ID_PREFIX.fee, FEES.length);
  reserveSeq(db, FEE_ID_PREFIX.detail, details);
}
