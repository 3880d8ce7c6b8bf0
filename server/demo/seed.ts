// The demo company as data: the README, the tests and other areas' seeds read it from here.
import { fixedId, reserveSeq, type Db } from './lib/db';
import { hashPassword } from './lib/password';

/**
 * seedCore hashes this one password for each person in STAFF_LIST, so all the seeded accounts sign
 * in with it. The staff table receives the hash and not this text.
 */
export const DEMO_PASSWORD = 'xn123456';

export const STORE = {
  storeId: fixedId('40', 1),
  name: '栩宁家物业服务有限公司',
  tel: '0571-88860909',
  address: '浙江省杭州市西湖区栩宁路88号',
} as const;

/**
 * seedCore reserves ids for prefix 70 by counting these entries, so their numbers should run from
 * 1 without a gap. Two communities numbered 1 and 2 reserve 2; numbered 1 and 3 they would still
 * reserve 2, which leaves 3 uncovered.
 */
export const COMMUNITIES = {
  garden: {
    communityId: fixedId('70', 1),
    name: '栩宁家花园',
    address: '浙江省杭州市西湖区栩宁路88号',
    cityCode: '330106',
    tel: '0571-88860901',
    nearbyLandmarks: '栩宁路地铁站',
  },
  yayuan: {
    communityId: fixedId('70', 2),
    name: '栩宁家雅苑',
    address: '浙江省杭州市滨江区雅苑街16号',
    cityCode: '330108',
    tel: '0571-88860902',
    nearbyLandmarks: '滨江公园',
  },
} as const;

/** The privilege ids the client tests, with what each unlocks. */
export const PRIVILEGES = {
  dispatchOrder: { pId: '502019101946430010', pName: '工单派单' },
  grabOrder: { pId: '502021012099350016', pName: '工单抢单' },
  returnVisit: { pId: '502021040151320003', pName: '工单回访' },
  vacantRoomInspect: { pId: '502021010723590006', pName: '空置房验房' },
  vacantRoomReview: { pId: '502021010761730007', pName: '空置房审核' },
  renovationReview: { pId: '502021031698730003', pName: '装修审核' },
  renovationAccept: { pId: '502021012701630060', pName: '装修验收' },
  allStaffGoods: { pId: '502021071018550002', pName: '查看所有员工物品' },
  urgentPurchase: { pId: '502021071043650029', pName: '紧急采购' },
} as const;

/**
 * Departments hang on the store and not on a community: seedCore gives each row STORE.storeId.
 * Staff entries point here through orgId, and the numbers 1 to 4 match the count reserved for
 * prefix 84.
 */
export const ORGS = {
  office: { orgId: fixedId('84', 1), name: '管理处' },
  engineering: { orgId: fixedId('84', 2), name: '工程部' },
  service: { orgId: fixedId('84', 3), name: '客服部' },
  warehouse: { orgId: fixedId('84', 4), name: '仓储部' },
} as const;

export interface DemoStaff {
  /** key used in code: `STAFF.weixiu1` */
  login: string;
  userId: string;
  name: string;
  /**
   * Descriptive only: seedCore does not write it. The staff row gets relCd and relCdName instead,
   * whose wording can differ, as with 物业主管 here and 主管 there.
   */
  role: string;
  orgId: string;
  tel: string;
  email: string;
  sex: '1' | '0';
  userLevel: string;
  relCd: string;
  relCdName: string;
  /**
   * Each id becomes one staff_community row, so a repeated id would break that table's primary key
   * and fail the seed. An empty list, as for xinren, gives an account that belongs to no
   * community.
   */
  communityIds: string[];
  /**
   * Holds pId values from PRIVILEGES, not its keys, because staff_privilege.p_id references the
   * privilege table.
   */
  privileges: string[];
}

const { garden, yayuan } = COMMUNITIES;
const P = PRIVILEGES;

function staff(seq: number, s: Omit<DemoStaff, 'userId' | 'email'>): DemoStaff {
  return { ...s, userId: fixedId('30', seq), email: `${s.login}@xuning.example` };
}

// sex: "1" 男, "0" 女; userLevel: "01" 主管, "02" 员工
export const STAFF = {
  wyzhuguan: staff(1, {
    login: 'wyzhuguan', name: '王主管', role: '物业主管', orgId: ORGS.office.orgId, tel: '13800000001', sex: '1',
    userLevel: '01', relCd: '1000', relCdName: '主管',
    communityIds: [garden.communityId, yayuan.communityId],
    privileges: Object.values(P).map((p) => p.pId),
  }),
  weixiu1: staff(2, {
    login: 'weixiu1', name: '李师傅', role: '维修师傅', orgId: ORGS.engineering.orgId, tel: '13800000002', sex: '1',
    userLevel: '02', relCd: '2000', relCdName: '维修工',
    communityIds: [garden.communityId],
    privileges: [P.grabOrder.pId],
  }),
  weixiu2: staff(3, {
    login: 'weixiu2', name: '张师傅', role: '维修师傅', orgId: ORGS.engineering.orgId, tel: '13800000003', sex: '1',
    userLevel: '02', relCd: '2000', relCdName: '维修工',
    communityIds: [garden.communityId, yayuan.communityId],
    privileges: [P.grabOrder.pId],
  }),
  kefu: staff(4, {
    login: 'kefu', name: '陈文员', role: '客服文员', orgId: ORGS.service.orgId, tel: '13800000004', sex: '0',
    userLevel: '02', relCd: '3000', relCdName: '客服文员',
    communityIds: [garden.communityId, yayuan.communityId],
    privileges: [P.returnVisit.pId, P.vacantRoomInspect.pId],
  }),
  cangguan: staff(5, {
    login: 'cangguan', name: '刘库管', role: '库管员', orgId: ORGS.warehouse.orgId, tel: '13800000005', sex: '1',
    userLevel: '02', relCd: '4000', relCdName: '库管员',
    communityIds: [garden.communityId],
    privileges: [P.allStaffGoods.pId],
  }),
  xinren: staff(6, {
    login: 'xinren', name: '赵新人', role: '新入职员工（未分配小区）', orgId: ORGS.service.orgId, tel: '13800000006', sex: '0',
    userLevel: '02', relCd: '3000', relCdName: '客服文员',
    communityIds: [],
    privileges: [],
  }),
} satisfies Record<string, DemoStaff>;

/**
 * Because STAFF is checked with `satisfies` and not annotated as a Record, its own keys survive
 * and this is the union of the logins, not plain string.
 */
export type StaffLogin = keyof typeof STAFF;
export const STAFF_LIST: DemoStaff[] = Object.values(STAFF);

/** Writes the company, its communities, organisation, staff and privileges into a fresh database. */
export function seedCore(db: Db): void {
  // hashing is the slow part: do it before the write transaction
  const hashes = new Map(STAFF_LIST.map((s) => [s.userId, hashPassword(DEMO_PASSWORD)]));
  // The trailing () runs the function that transaction() returns. Parents go in before the rows
  // that reference them: store, then communities and departments, then staff, then their
  // memberships and grants. These are plain INSERTs with fixed ids, so a second run on the same
  // database fails on the primary key.
  db.transaction(() => {
    db.prepare('INSERT INTO store (store_id, name, tel, address) VALUES (?, ?, ?, ?)').run(STORE.storeId, STORE.name, STORE.tel, STORE.address);
    // map_x and map_y are left out and take the schema's default of an empty string.
    const community = db.prepare(
      `INSERT INTO community (community_id, store_id, name, address, city_code, tel, nearby_landmarks)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const c of Object.values(COMMUNITIES)) {
      community.run(c.communityId, STORE.storeId, c.name, c.address, c.cityCode, c.tel, c.nearbyLandmarks);
    }
    const org = db.prepare('INSERT INTO org (org_id, store_id, name) VALUES (?, ?, ?)');
    for (const o of Object.values(ORGS)) org.run(o.orgId, STORE.storeId, o.name);
    const privilege = db.prepare('INSERT INTO privilege (p_id, name) VALUES (?, ?)');
    for (const p of Object.values(PRIVILEGES)) privilege.run(p.pId, p.pName);

    const person = db.prepare(
      `INSERT INTO staff (user_id, store_id, org_id, login_name, name, password_hash, tel, email, address, sex, user_level, rel_cd, rel_cd_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const member = db.prepare('INSERT INTO staff_community (user_id, community_id) VALUES (?, ?)');
    const grant = db.prepare('INSERT INTO staff_privilege (user_id, p_id) VALUES (?, ?)');
    for (const s of STAFF_LIST) {
      // DemoStaff has no address, so everyone gets the store's. The hash is looked up by userId,
      // the key under which it was computed before the transaction.
      person.run(s.userId, STORE.storeId, s.orgId, s.login, s.name, hashes.get(s.userId), s.tel, s.email, STORE.address, s.sex, s.userLevel, s.relCd, s.relCdName);
      for (const c of s.communityIds) member.run(s.userId, c);
      for (const p of s.privileges) grant.run(s.userId, p);
    }
    // Passes on how many numbers of each prefix the fixed ids above use up: 1 store, 2
    // communities, 4 departments and 6 staff. Privileges carry literal ids and need no entry.
    reserveSeq(db, '40', 1);
    reserveSeq(db, '70', Object.keys(COMMUNITIES).length);
    reserveSeq(db, '84', Object.keys(ORGS).length);
    reserveSeq(db, '30', STAFF_LIST.length);
  })();
}
