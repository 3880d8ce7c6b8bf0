// Goods types, goods and the goods each staff member holds (the materials used on work orders).
import { requireCommunity } from '../lib/auth';
import { cached, Filter, type Db } from '../lib/db';
import { defineModule } from '../lib/module';
import { optionalInt, optionalText, readPage } from '../lib/params';
import { envelope, limitOffset } from '../lib/reply';
import { checkSelf, holdsPrivilege } from '../lib/scope';
import { PRIVILEGES } from '../seed';
import { seedGoods } from './resourceSeed';

const schema = `
CREATE TABLE IF NOT EXISTS resource_type (
  rst_id       TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES community (community_id),
  name         TEXT NOT NULL,
  description  TEXT NOT NULL DEFAULT '',
  seq          INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS resource_store (
  res_id              TEXT PRIMARY KEY,
  community_id        TEXT NOT NULL REFERENCES community (community_id),
  rst_id              TEXT NOT NULL REFERENCES resource_type (rst_id),
  res_name            TEXT NOT NULL,
  res_code            TEXT NOT NULL,
  unit_code_name      TEXT NOT NULL,
  mini_unit_code_name TEXT NOT NULL,
  mini_unit_stock     INTEGER NOT NULL DEFAULT 1,
  out_low_price       TEXT NOT NULL,
  out_high_price      TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_storehouse (
  us_id        TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES community (community_id),
  user_id      TEXT NOT NULL REFERENCES staff (user_id),
  res_id       TEXT NOT NULL REFERENCES resource_store (res_id),
  stock        INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (user_id, res_id)
);
CREATE INDEX IF NOT EXISTS resource_type_order ON resource_type (community_id, seq);
CREATE INDEX IF NOT EXISTS resource_store_order ON resource_store (rst_id, res_code);
CREATE UNIQUE INDEX IF NOT EXISTS user_storehouse_goods ON user_storehouse (res_id, user_id);
-- what is held now, which the lists show: a holding used up stays, but leaves these
CREATE INDEX IF NOT EXISTS user_storehouse_held ON user_storehouse (community_id, user_id, res_id) WHERE stock > 0;
CREATE INDEX IF NOT EXISTS user_storehouse_held_goods ON user_storehouse (res_id, user_id) WHERE stock > 0;
`;

/** The result shape these lists answer: the envelope with the rows in `data`, plus `total`. */
function listEnvelope<T>(rows: T[], total: number, row: number) {
  return { ...envelope(rows), total, records: Math.ceil(total / row) };
}

export interface HeldGoods {
  resId: string;
  resName: string;
  stock: number;
  outLowPrice: string;
  outHighPrice: string;
}

/** What a staff member holds of a goods item in a community, or undefined. */
export function heldGoods(db: Db, p: { communityId: string; userId: string; resId: string }): HeldGoods | undefined {
  return db
    .prepare<HeldGoods>(
      `SELECT g.res_id AS resId, g.res_name AS resName, h.stock, g.out_low_price AS outLowPrice, g.out_high_price AS outHighPrice
       FROM user_storehouse h JOIN resource_store g ON g.res_id = h.res_id
       WHERE h.community_id = ? AND h.user_id = ? AND h.res_id = ?`,
    )
    .get(p.communityId, p.userId, p.resId);
}

/** Goods used up on a job leave the holder's stock; the caller has checked that enough is held. */
export function useGoods(db: Db, p: { communityId: string; userId: string; resId: string; count: number }): void {
  db.prepare('UPDATE user_storehouse SET stock = stock - ? WHERE community_id = ? AND user_id = ? AND res_id = ? AND stock >= ?').run(
    p.count, p.communityId, p.userId, p.resId, p.count,
  );
}

export default defineModule({
  name: 'resource',
  schema,
  seed: (db) => seedGoods(db),
  routes(app, { db }) {
    app.get('/callComponent/resourceStoreTypeManage/list', { config: { tiles: ['repairDispatch', 'reportDispatch'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      optionalInt(q, 'giveType', { label: 'giveType', min: 0, max: 9 });
      const f = new Filter().add('t.community_id = ?', communityId).when(optionalText(q, 'name', { label: '类型名称', max: 50 }), 'instr(t.name, ?) > 0');
      const page = readPage(q, { page: 1, row: 100 });
      const rows = cached(db, `SELECT t.rst_id AS rstId, t.name, t.description, t.community_id AS communityId FROM resource_type t WHERE ${f.sql} ORDER BY t.seq, t.rst_id LIMIT ? OFFSET ?`).all(
        ...f.args,
        ...limitOffset(page),
      );
      return listEnvelope(rows, cached<{ n: number }>(db, `SELECT count(*) AS n FROM resource_type t WHERE ${f.sql}`).get(...f.args)!.n, page.row);
    });

    // goods types in their order, each type's goods by code, each goods' holders: walked nested
    // along the indexes, so that a page needs no sort (rowids break ties: they are never null,
    // which lets SQLite see each level as ordered on its own)
    const heldFrom = `
      FROM resource_type t INDEXED BY resource_type_order
      CROSS JOIN resource_store g INDEXED BY resource_store_order ON g.rst_id = t.rst_id
      CROSS JOIN user_storehouse h INDEXED BY user_storehouse_held_goods ON h.res_id = g.res_id
      JOIN staff s ON s.user_id = h.user_id`;
    // the total walks what is held now, not every goods item ever held
    const heldCount = `
      FROM user_storehouse h INDEXED BY user_storehouse_held
      CROSS JOIN resource_store g ON g.res_id = h.res_id
      CROSS JOIN resource_type t ON t.rst_id = g.rst_id
      CROSS JOIN staff s ON s.user_id = h.user_id`;
    const heldColumns = `h.us_id AS usId, g.res_id AS resId, g.res_name AS resName, g.res_code AS resCode,
              g.rst_id AS rstId, t.name AS rstName, CAST(h.stock AS TEXT) AS stock, g.unit_code_name AS unitCodeName,
              CAST(h.stock * g.mini_unit_stock AS TEXT) AS miniStock, g.mini_unit_code_name AS miniUnitCodeName,
              CAST(g.mini_unit_stock AS TEXT) AS miniUnitStock, g.out_low_price AS outLowPrice, g.out_high_price AS outHighPrice,
              h.user_id AS userId, s.name AS userName, h.community_id AS communityId`;
    // giveType 1 asks for one's own goods (to use or hand on); without it a holder of the
    // all-staff privilege sees everyone's and may search by holder.
    app.get('/callComponent/resourceStore.listUserStorehouses', { config: { tiles: ['resourceStoreManage', 'repairDispatch', 'reportDispatch'], scope: { community: ['communityId'], records: { rstId: 'resource_type', resId: 'resource_store' } } } }, async (request) => {
      const q = request.query;
      const staff = checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const giveType = optionalInt(q, 'giveType', { label: 'giveType', min: 0, max: 9 });
      const everyone = giveType !== 1 && holdsPrivilege(db, staff.userId, PRIVILEGES.allStaffGoods.pId);
      const owner = everyone ? null : staff.userId;
      const f = new Filter()
        .add('t.community_id = ? AND h.community_id = ? AND h.stock > 0', communityId, communityId)
        .when(owner, 'h.user_id = ?')
        .when(optionalText(q, 'rstId', { label: '商品类型', digits: true }), 'g.rst_id = ?')
        .when(optionalText(q, 'resId', { label: '商品', digits: true }), 'g.res_id = ?')
        .when(optionalText(q, 'resName', { label: '物品名称', max: 50 }), 'instr(g.res_name, ?) > 0')
        .when(everyone ? optionalText(q, 'searchUserName', { label: '用户名称', max: 50 }) : undefined, 'instr(s.name, ?) > 0');
      const page = readPage(q, { page: 1, row: 10 });
      const rows = cached(db, `SELECT ${heldColumns} ${heldFrom} WHERE ${f.sql} ORDER BY t.seq, t.rowid, g.res_code, g.rowid, h.user_id LIMIT ? OFFSET ?`).all(
        ...f.args,
        ...limitOffset(page),
      );
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n ${heldCount} WHERE ${f.sql}`).get(...f.args)!.n;
      return listEnvelope(rows, total, page.row);
    });
  },
});
