// Goods of the demo communities and what each staff member holds of them.
import { COMMUNITIES, STAFF } from '../seed';
import { fixedId, reserveSeq, type Db } from '../lib/db';

/**
 * Types, goods and holdings each count from 1 on their own, so the prefix is what keeps a type's
 * id apart from a goods id with the same number.
 */
export const ID_PREFIX = { type: '86', goods: '87', holding: '88' } as const;

/**
 * One catalogue entry, without ids or community; build adds those. Prices are text with two
 * decimals and are stored and answered unchanged, so '8.50' keeps its last zero.
 */
interface GoodsDef {
  resName: string;
  resCode: string;
  unit: string;
  miniUnit: string;
  /** smallest units in one unit */
  miniPerUnit: number;
  low: string;
  high: string;
}

// One catalogue for both communities; a price range where the charge depends on the job.
const CATALOGUE: { name: string; description: string; goods: GoodsDef[] }[] = [
  {
    name: '水电材料',
    description: '水管、开关、灯具等水电维修用料',
    goods: [
      { resName: 'PPR水管(20mm)', resCode: 'SD-001', unit: '根', miniUnit: '米', miniPerUnit: 4, low: '15.00', high: '15.00' },
      { resName: '空气开关(32A)', resCode: 'SD-002', unit: '个', miniUnit: '个', miniPerUnit: 1, low: '35.00', high: '60.00' },
      { resName: 'LED灯泡(9W)', resCode: 'SD-003', unit: '个', miniUnit: '个', miniPerUnit: 1, low: '12.00', high: '12.00' },
    ],
  },
  {
    name: '五金配件',
    description: '门窗五金、锁具',
    goods: [
      { resName: '不锈钢合页', resCode: 'WJ-001', unit: '副', miniUnit: '个', miniPerUnit: 2, low: '8.50', high: '8.50' },
      { resName: '门锁锁芯', resCode: 'WJ-002', unit: '个', miniUnit: '个', miniPerUnit: 1, low: '60.00', high: '150.00' },
    ],
  },
  {
    name: '清洁用品',
    description: '疏通、防水、清洁耗材',
    goods: [
      { resName: '管道疏通剂', resCode: 'QJ-001', unit: '瓶', miniUnit: '瓶', miniPerUnit: 1, low: '25.00', high: '25.00' },
      // handed out free: a fixed price of zero
      { resName: '防水胶带', resCode: 'QJ-002', unit: '卷', miniUnit: '卷', miniPerUnit: 1, low: '0.00', high: '0.00' },
    ],
  },
  // a type nobody holds goods of
  { name: '电梯配件', description: '电梯按钮、门机配件', goods: [] },
];

type CommunityKey = keyof typeof COMMUNITIES;
/**
 * Logins and community keys in the holdings are checked by the compiler; goods names are plain
 * strings and are checked only when seeding looks them up.
 */
type Login = keyof typeof STAFF;

// login → community → goods name → units held
const HOLDINGS: [Login, CommunityKey, Record<string, number>][] = [
  ['weixiu1', 'garden', { 'PPR水管(20mm)': 20, '空气开关(32A)': 10, 'LED灯泡(9W)': 30, 不锈钢合页: 12, 门锁锁芯: 5, 管道疏通剂: 8, 防水胶带: 10 }],
  ['weixiu2', 'garden', { 'PPR水管(20mm)': 10, '空气开关(32A)': 6, 'LED灯泡(9W)': 10, 管道疏通剂: 5 }],
  ['weixiu2', 'yayuan', { 'PPR水管(20mm)': 8, 'LED灯泡(9W)': 10, 门锁锁芯: 3 }],
  ['kefu', 'garden', { 管道疏通剂: 3, 防水胶带: 5 }],
  ['wyzhuguan', 'garden', { 'LED灯泡(9W)': 5 }],
];

export interface GoodsSeed extends GoodsDef {
  resId: string;
  rstId: string;
  communityId: string;
}

/**
 * Repeats the catalogue for each community. Numbers run on across communities: the first gets
 * types 1 to 4 and goods 1 to 7, the next types 5 to 8 and goods 8 to 14. Adding an entry in the
 * middle therefore shifts the ids after it.
 */
function build() {
  const types: { rstId: string; communityId: string; name: string; description: string; seq: number }[] = [];
  const goods: GoodsSeed[] = [];
  for (const c of Object.values(COMMUNITIES)) {
    CATALOGUE.forEach((t, i) => {
      const rstId = fixedId(ID_PREFIX.type, types.length + 1);
      // seq restarts in each community, as it only orders the types within one.
      types.push({ rstId, communityId: c.communityId, name: t.name, description: t.description, seq: i + 1 });
      // The spread copies the entry, so the two communities' records are separate objects with
      // their own ids.
      for (const g of t.goods) goods.push({ ...g, resId: fixedId(ID_PREFIX.goods, goods.length + 1), rstId, communityId: c.communityId });
    });
  }
  return { types, goods };
}

/**
 * Built once at load, after the catalogue it reads. The lookups and the seeding share these
 * records, so ids found by a test are the ones in the database.
 */
export const GOODS = build();

/** A seeded goods record by community and name: `seededGoods('garden', 'PPR水管(20mm)')`. */
export function seededGoods(community: CommunityKey, resName: string): GoodsSeed {
  // The same name exists in both communities, so the name alone would find just the first one's
  // goods.
  const g = GOODS.goods.find((x) => x.communityId === COMMUNITIES[community].communityId && x.resName === resName);
  if (!g) throw new Error(`no seeded goods ${community} ${resName}`);
  return g;
}

/**
 * Throws on an unknown name, as seededGoods does, so a typo stops at the lookup instead of sending
 * an undefined id.
 */
export function seededGoodsType(community: CommunityKey, name: string) {
  const t = GOODS.types.find((x) => x.communityId === COMMUNITIES[community].communityId && x.name === name);
  if (!t) throw new Error(`no seeded goods type ${community} ${name}`);
  return t;
}

/**
 * Types go in before goods and goods before holdings, following the foreign keys; the community
 * and staff rows must already exist. The inserts are plain, so a second run on the same tables
 * would hit the primary keys.
 */
export function seedGoods(db: Db): void {
  const type = db.prepare('INSERT INTO resource_type (rst_id, community_id, name, description, seq) VALUES (?, ?, ?, ?, ?)');
  for (const t of GOODS.types) type.run(t.rstId, t.communityId, t.name, t.description, t.seq);
  const item = db.prepare(
    `INSERT INTO resource_store (res_id, community_id, rst_id, res_name, res_code, unit_code_name, mini_unit_code_name, mini_unit_stock, out_low_price, out_high_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const g of GOODS.goods) item.run(g.resId, g.communityId, g.rstId, g.resName, g.resCode, g.unit, g.miniUnit, g.miniPerUnit, g.low, g.high);
  const hold = db.prepare('INSERT INTO user_storehouse (us_id, community_id, user_id, res_id, stock) VALUES (?, ?, ?, ?, ?)');
  let n = 0;
  for (const [login, community, held] of HOLDINGS) {
    for (const [name, stock] of Object.entries(held)) {
      // A goods name that the community lacks throws here and stops the seeding. ++n starts the
      // holdings at 1, like the other ids.
      hold.run(fixedId(ID_PREFIX.holding, ++n), COMMUNITIES[community].communityId, STAFF[login].userId, seededGoods(community, name).resId, stock);
    }
  }
  // Numbering has no gaps, so each count is also the last number used under its prefix; the
  // holdings end at 17.
  reserveSeq(db, ID_PREFIX.type, GOODS.types.length);
  reserveSeq(db, ID_PREFIX.goods, GOODS.goods.length);
  reserveSeq(db, ID_PREFIX.holding, n);
}
