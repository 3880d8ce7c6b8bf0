// Storehouses, the goods in them, suppliers, the two goods workflows of each community and a few
// applications made by replaying the workflow, so every goods screen has something true to show.
import { COMMUNITIES, STAFF, STORE, type StaffLogin } from '../seed';
import { fixedId, newId, reserveSeq, SEED_DAY, type Db } from '../lib/db';
import { GOODS, ID_PREFIX, seededGoods } from './resourceSeed';
import { FLOW, GOODS_ID, ORDER_TYPE, PURCHASER_ROLE, SH_TYPE, decide, fileApply, firstApprover, storeQuantities, urgentPurchase } from './goodsFlow';

type CommunityKey = keyof typeof COMMUNITIES;

interface HouseDef {
  /**
   * The seeding below builds keys as community name plus kind, such as gardenWorks or
   * yayuanCentral, so a key has to keep that pattern to be found.
   */
  key: string;
  community: CommunityKey;
  shName: string;
  shType: string;
}

/**
 * The order is part of the data: a storehouse's id and its seq both come from its position here.
 * Add new ones at the end, because inserting one in the middle shifts the ids of those after it.
 */
export const STOREHOUSES: HouseDef[] = [
  { key: 'gardenCentral', community: 'garden', shName: '中心仓库', shType: SH_TYPE.purchase },
  { key: 'gardenWorks', community: 'garden', shName: '工程部仓库', shType: SH_TYPE.requisition },
  { key: 'gardenCleaning', community: 'garden', shName: '保洁仓库', shType: SH_TYPE.requisition },
  { key: 'yayuanCentral', community: 'yayuan', shName: '雅苑中心仓库', shType: SH_TYPE.purchase },
  { key: 'yayuanWorks', community: 'yayuan', shName: '雅苑工程仓库', shType: SH_TYPE.requisition },
];

/**
 * Counts from 1, so gardenCentral at index 0 gets number 1 and yayuanWorks gets number 5. A key
 * that is not in the list yields number 0, which belongs to no seeded storehouse.
 */
export const storehouseId = (key: string) => fixedId(GOODS_ID.storehouse, STOREHOUSES.findIndex((h) => h.key === key) + 1);

// what the requisition storehouses hold of the goods staff use on jobs (their records exist already)
const WORKS_STOCK: Record<string, [string, number, string]> = {
  'PPR水管(20mm)': ['Works', 50, '15.00'],
  '空气开关(32A)': ['Works', 20, '42.00'],
  'LED灯泡(9W)': ['Works', 100, '12.00'],
  不锈钢合页: ['Works', 30, '8.50'],
  门锁锁芯: ['Works', 10, '90.00'],
  管道疏通剂: ['Cleaning', 40, '25.00'],
  防水胶带: ['Cleaning', 60, '3.00'],
};

// goods bought into the central storehouses: records of their own (stock per storehouse)
const CENTRAL: { resName: string; type: string; resCode: string; unit: string; stock: number; price: string }[] = [
  { resName: 'PPR水管(20mm)', type: '水电材料', resCode: 'SD-001', unit: '根', stock: 120, price: '14.00' },
  { resName: '空气开关(32A)', type: '水电材料', resCode: 'SD-002', unit: '个', stock: 30, price: '40.00' },
  { resName: 'LED灯泡(9W)', type: '水电材料', resCode: 'SD-003', unit: '个', stock: 200, price: '11.00' },
  { resName: '不锈钢合页', type: '五金配件', resCode: 'WJ-001', unit: '副', stock: 80, price: '8.00' },
  { resName: '门锁锁芯', type: '五金配件', resCode: 'WJ-002', unit: '个', stock: 15, price: '85.00' },
  { resName: '管道疏通剂', type: '清洁用品', resCode: 'QJ-001', unit: '瓶', stock: 60, price: '22.00' },
  { resName: '防水胶带', type: '清洁用品', resCode: 'QJ-002', unit: '卷', stock: 100, price: '2.80' },
  { resName: '电梯按钮面板', type: '电梯配件', resCode: 'DT-001', unit: '块', stock: 0, price: '260.00' },
];

export const SUPPLIERS = [
  { supplierName: '杭州栩安建材有限公司', contact: '周经理', tel: '0571-86612001' },
  { supplierName: '西湖五金批发部', contact: '吴老板', tel: '0571-86612002' },
  { supplierName: '浙江洁美清洁用品有限公司', contact: '郑小姐', tel: '0571-86612003' },
];
/**
 * Takes the 1-based position in SUPPLIERS, the same numbering the insert in seedGoodsArea uses, so
 * supplierId(1) is the first entry.
 */
export const supplierId = (n: number) => fixedId(GOODS_ID.supplier, n);

// purchaser ("3003") of both goods workflows per community; the first approver is 王主管 in both
const PURCHASERS: Record<CommunityKey, StaffLogin> = { garden: 'cangguan', yayuan: 'kefu' };
const APPROVER: StaffLogin = 'wyzhuguan';

/** A goods record of a storehouse by community, storehouse kind ('Central', 'Works', 'Cleaning') and name. */
export function storehouseGoodsId(db: Db, houseKey: string, resName: string): string {
  // The name alone would be ambiguous: a garden goods name such as PPR水管(20mm) has one record in
  // gardenWorks and another in gardenCentral. The join through storehouse_goods picks the one
  // placed in the requested storehouse.
  const row = db
    .prepare<{ resId: string }>('SELECT g.res_id AS resId FROM storehouse_goods p JOIN resource_store g ON g.res_id = p.res_id WHERE p.sh_id = ? AND g.res_name = ?')
    .get(storehouseId(houseKey), resName);
  // Stops the seeding at once when a name or storehouse key is mistyped, instead of filing an
  // application for goods that don't exist.
  if (!row) throw new Error(`no goods ${resName} in ${houseKey}`);
  return row.resId;
}

/**
 * The order of the blocks matters. Storehouses and goods come first because the applications look
 * their goods up by storehouse, and the workflows must exist before firstApprover is asked for an
 * approver.
 */
export function seedGoodsArea(db: Db, _now: () => number): void {
  const house = db.prepare('INSERT INTO storehouse (sh_id, community_id, sh_name, sh_type, seq) VALUES (?, ?, ?, ?, ?)');
  // Passing i + 1 as seq makes it equal to the number inside the storehouse's fixed id.
  STOREHOUSES.forEach((h, i) => house.run(storehouseId(h.key), COMMUNITIES[h.community].communityId, h.shName, h.shType, i + 1));
  // Given the highest number fixedId has used for this kind, which is the list's length because
  // numbering starts at 1.
  reserveSeq(db, GOODS_ID.storehouse, STOREHOUSES.length);

  const place = db.prepare('INSERT INTO storehouse_goods (res_id, sh_id, stock, standard_price) VALUES (?, ?, ?, ?)');
  for (const community of ['garden', 'yayuan'] as const) {
    const prefix = community === 'garden' ? 'garden' : 'yayuan';
    for (const [name, [kind, stock, price]] of Object.entries(WORKS_STOCK)) {
      // 雅苑 has one requisition storehouse for everything
      const key = community === 'yayuan' ? 'yayuanWorks' : `${prefix}${kind}`;
      // The goods record comes from seededGoods, so only its placement is inserted here. 雅苑 gets
      // half of the garden's stock, rounded up to keep it a whole number: 50 pipes in gardenWorks
      // become 25 in yayuanWorks.
      place.run(seededGoods(community, name).resId, storehouseId(key), community === 'yayuan' ? Math.ceil(stock / 2) : stock, price);
    }
  }
  const item = db.prepare(
    `INSERT INTO resource_store (res_id, community_id, rst_id, res_name, res_code, unit_code_name, mini_unit_code_name, mini_unit_stock, out_low_price, out_high_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  for (const community of ['garden', 'yayuan'] as const) {
    const communityId = COMMUNITIES[community].communityId;
    for (const g of CENTRAL) {
      // Goods types belong to a community, so the name must be matched together with the community
      // id. A type name in CENTRAL that one community lacks would make the next use of type throw.
      const type = GOODS.types.find((t) => t.communityId === communityId && t.name === g.type)!;
      // A fresh id for each community and item, so the same goods in the garden and in 雅苑 are
      // separate records with separate stock.
      const resId = newId(db, ID_PREFIX.goods, SEED_DAY);
      // The same unit serves as unit and mini unit with a ratio of 1, and the low and high issue
      // prices are equal, so these goods have no smaller packaging and no price range.
      item.run(resId, communityId, type.rstId, g.resName, g.resCode, g.unit, g.unit, g.price, g.price);
      place.run(resId, storehouseId(`${community}Central`), g.stock, g.price);
    }
  }

  const supplier = db.prepare('INSERT INTO resource_supplier (rs_id, store_id, supplier_name, contact, tel) VALUES (?, ?, ?, ?, ?)');
  SUPPLIERS.forEach((s, i) => supplier.run(supplierId(i + 1), STORE.storeId, s.supplierName, s.contact, s.tel));
  reserveSeq(db, GOODS_ID.supplier, SUPPLIERS.length);

  const flow = db.prepare('INSERT INTO workflow (flow_id, community_id, flow_type, first_staff_id) VALUES (?, ?, ?, ?)');
  const role = db.prepare('INSERT INTO workflow_step_staff (flow_id, staff_id, staff_role) VALUES (?, ?, ?)');
  let n = 0;
  for (const community of ['garden', 'yayuan'] as const) {
    for (const flowType of [FLOW.purchase, FLOW.requisition]) {
      // Numbers run on across both loops: garden purchase is 1, garden requisition 2, 雅苑 purchase
      // 3 and 雅苑 requisition 4. Changing either loop's order changes which workflow has which id.
      const flowId = fixedId(GOODS_ID.workflow, ++n);
      flow.run(flowId, COMMUNITIES[community].communityId, flowType, STAFF[APPROVER].userId);
      role.run(flowId, STAFF[PURCHASERS[community]].userId, PURCHASER_ROLE);
    }
  }
  reserveSeq(db, GOODS_ID.workflow, n);

  // Has to come last, since it reads back the goods, suppliers and workflows inserted above.
  seedApplications(db);
}

const actor = (login: StaffLogin) => ({ userId: STAFF[login].userId, name: STAFF[login].name });
/**
 * Goes back whole days from SEED_DAY and then forward by hours, so at(1, 9) lies 24 - 9 = 15 hours
 * before SEED_DAY. A larger first argument means an older application.
 */
const at = (daysBefore: number, hour: number) => SEED_DAY.getTime() - daysBefore * 86400000 + hour * 3600000;

function openTaskId(db: Db, applyOrderId: string): string {
  // Only the step still waiting has no end time. An application without an open task, for instance
  // one already refused, makes this throw rather than return an empty id.
  return db.prepare<{ taskId: string }>('SELECT task_id AS taskId FROM workflow_task WHERE business_key = ? AND end_time IS NULL').get(applyOrderId)!.taskId;
}

/** Applications of 栩宁家花园 in every state, made by replaying the workflow. */
function seedApplications(db: Db) {
  const garden = COMMUNITIES.garden.communityId;
  // Read from the purchase workflow but also used for requisitions, which holds because
  // seedGoodsArea gives both workflows of a community the same first approver.
  const approverId = firstApprover(db, garden, FLOW.purchase)!.userId;
  // Files for the garden only. Goods names are resolved within the given storehouse, so purchases
  // have to name gardenCentral and requisitions a storehouse that holds the wanted goods.
  const file = (login: StaffLogin, type: '10000' | '20000', house: string, lines: [string, number][], description: string, when: number) =>
    fileApply(
      db,
      actor(login),
      {
        communityId: garden,
        resOrderType: type,
        endUserName: STAFF[login].name,
        endUserTel: STAFF[login].tel,
        description,
        lines: lines.map(([name, quantity]) => ({ resId: storehouseGoodsId(db, house, name), quantity, remark: '' })),
        staffId: approverId,
      },
      when,
    );
  // Looks the open task up on each call, because an approval moves the application to another
  // task. The login passed must be the person whose turn it is.
  const agree = (applyOrderId: string, login: StaffLogin, remark: string, when: number) =>
    decide(db, actor(login), { taskId: openTaskId(db, applyOrderId), applyOrderId, state: '1100', remark, finish: false }, when);

  // waits for 王主管
  file('weixiu1', ORDER_TYPE.purchase, 'gardenCentral', [['LED灯泡(9W)', 50]], '楼道照明灯具批量更换', at(1, 9));
  // approved, waits for 刘库管's receipt
  const approved = file('weixiu2', ORDER_TYPE.purchase, 'gardenCentral', [['PPR水管(20mm)', 20], ['不锈钢合页', 10]], '3栋管道改造及门窗维修', at(2, 10));
  agree(approved, APPROVER, '同意', at(2, 14));
  // refused
  const refused = file('weixiu1', ORDER_TYPE.purchase, 'gardenCentral', [['门锁锁芯', 30]], '单元门锁芯更换', at(3, 9));
  // Calls decide directly because agree always sends the approving state.
  decide(db, actor(APPROVER), { taskId: openTaskId(db, refused), applyOrderId: refused, state: '1200', remark: '拒绝:数量过多，请分批申请', finish: false }, at(3, 11));
  // bought and booked in
  const bought = file('weixiu1', ORDER_TYPE.purchase, 'gardenCentral', [['空气开关(32A)', 10]], '配电箱开关更换备件', at(4, 9));
  agree(bought, APPROVER, '同意', at(4, 10));
  // This application has a single line, so taking the first row is enough. With several lines the
  // query would need to tell them apart.
  const lineId = db.prepare<{ id: string }>('SELECT apply_detail_id AS id FROM purchase_apply_detail WHERE apply_order_id = ?').get(bought)!.id;
  // Books the full 10 applied for at 3850 cents, that is 38.50 each against the standard price of
  // 40.00. The purchaser's receipt comes after the approval and before his own agreement below,
  // which completes the purchase.
  storeQuantities(db, actor('cangguan'), { applyOrderId: bought, kind: ORDER_TYPE.purchase, storeId: STORE.storeId, lines: [{ applyDetailId: lineId, purchaseQuantity: 10, priceCents: 3850, purchaseRemark: '', rsId: supplierId(1) }] }, at(4, 15));
  agree(bought, 'cangguan', '采购入库完成', at(4, 15));
  // an urgent purchase, booked at once
  urgentPurchase(
    db,
    actor(APPROVER),
    {
      communityId: garden,
      endUserName: '王主管',
      endUserTel: STAFF.wyzhuguan.tel,
      description: '暴雨后地下车库排水管疏通',
      lines: [{ resId: storehouseGoodsId(db, 'gardenCentral', '管道疏通剂'), quantity: 12, remark: '' }],
      prices: [2250],
    },
    at(5, 8),
  );
  // requisitions: one waiting for 王主管, one approved and waiting for 刘库管 to issue
  file('weixiu1', ORDER_TYPE.requisition, 'gardenWorks', [['空气开关(32A)', 2]], '2栋配电箱维修', at(1, 11));
  const toIssue = file('weixiu2', ORDER_TYPE.requisition, 'gardenWorks', [['LED灯泡(9W)', 5]], '地下车库照明更换', at(2, 9));
  agree(toIssue, APPROVER, '同意', at(2, 11));

  // 栩宁家雅苑: one purchase waiting for 王主管
  const yayuan = COMMUNITIES.yayuan.communityId;
  // Not made with the file helper, as that is tied to the garden's community id and approver. Here
  // the approver is looked up in the 雅苑 purchase workflow.
  fileApply(
    db,
    actor('weixiu2'),
    {
      communityId: yayuan,
      resOrderType: ORDER_TYPE.purchase,
      endUserName: STAFF.weixiu2.name,
      endUserTel: STAFF.weixiu2.tel,
      description: '雅苑地库照明更换',
      lines: [{ resId: storehouseGoodsId(db, 'yayuanCentral', 'LED灯泡(9W)'), quantity: 10, remark: '' }],
      staffId: firstApprover(db, yayuan, FLOW.purchase)!.userId,
    },
    at(1, 15),
  );
}

