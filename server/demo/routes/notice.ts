// The office's information: notices and community-culture items, with their pictures.
import { currentStaff, requireCommunity } from '../lib/auth';
import { Canvas } from '../lib/canvas';
import { cached, Filter, fixedId, reserveSeq, type Db } from '../lib/db';
import { fileUrl, saveFile } from '../lib/files';
import { defineModule } from '../lib/module';
import { optionalText, readPage } from '../lib/params';
import type { Rgb } from '../lib/png';
import { limitOffset, listResult } from '../lib/reply';
import { tallied, tallySchema, type TallyDef } from '../lib/tally';
import { COMMUNITIES } from '../seed';

/** Notices for staff (the list asks for this type); "1000" ones are for residents. */
export const STAFF_NOTICE = '1001';
/**
 * One seeded garden notice has this type, so a list asked for the staff type has something to
 * leave out.
 */
const RESIDENT_NOTICE = '1000';

/**
 * A notice to seed. It has no id of its own: the id follows from its position when it is inserted.
 */
export interface SeedNotice {
  title: string;
  /**
   * The lists needn't be in time order, since the query sorts. The last garden notice, for
   * example, is dated between earlier entries.
   */
  startTime: string;
  /**
   * HTML, stored as it stands, with the picture's paragraph added after it.
   */
  body: string;
  /**
   * Left out, the notice becomes a staff notice.
   */
  type?: string;
  /** a picture kept for the notice's community, shown inside the text */
  picture?: number;
}

/**
 * A culture item to seed. Unlike a notice it must have a picture, which goes into a column of its
 * own and not into the text.
 */
export interface SeedActivity {
  title: string;
  startTime: string;
  userName: string;
  body: string;
  /**
   * The number picks the drawing: the same number gives the same image.
   */
  picture: number;
  readCount: number;
  likeCount: number;
  collectCount: number;
}

const { garden, yayuan } = COMMUNITIES;
/**
 * Puts each line in a paragraph of its own and joins them without a separator. The text goes in
 * unescaped, so angle brackets in a line would become markup.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * Keyed by community id. Since ids are numbered by position, an entry added in the middle shifts
 * the ids of those after it; add new ones with that in mind if something refers to a seeded id.
 */
export const NOTICES: Record<string, SeedNotice[]> = {
  [garden.communityId]: [
    {
      title: '关于12月25日小区计划停水的通知',
      startTime: '2026-12-22 09:30:15',
      picture: 7,
      // the script stands for what a careless editor might paste: it must never run in the client
      body:
        p('各位业主、住户：', '因市政供水管网改造，12月25日 08:00—16:00 小区全部楼栋暂停供水，请提前做好储水准备。', '停水期间如有紧急情况，请拨打物业服务中心电话 0571-88860901。') +
        '<script>window.__noticeScriptRan = true</script><p onclick="window.__noticeClickRan = true">给您带来的不便，敬请谅解。</p>',
    },
    { title: '冬季消防安全检查安排', startTime: '2026-12-21 15:00:00', body: p('12月28日起，物业将逐栋检查消防栓、灭火器及疏散通道，请配合入户检查。') },
    { title: '电梯年度检验公告', startTime: '2026-12-20 10:20:30', body: p('1—3栋电梯将于12月27日进行年度检验，每部电梯停运约2小时。') },
    { title: '地下车库地面翻新施工通知', startTime: '2026-12-18 08:45:00', body: p('地下车库B区地面翻新，施工期间请将车辆停放至A区。') },
    { title: '垃圾分类投放时间调整', startTime: '2026-12-16 17:10:05', body: p('自1月1日起，垃圾定时投放时间调整为 07:00—09:00、18:00—20:00。') },
    { title: '2027年度物业费缴纳提醒', startTime: '2026-12-15 09:00:00', body: p('2027年度物业费已开始收取，可在物业服务中心或线上缴纳。') },
    { title: '元旦假期物业服务安排', startTime: '2026-12-12 11:30:00', body: p('元旦假期物业服务中心照常值班，维修服务24小时响应。') },
    { title: '小区绿化冬季修剪通知', startTime: '2026-12-10 14:00:00', body: p('12月中旬起对小区乔木进行冬季修剪，请勿在树下停放车辆。') },
    { title: '门禁系统升级公告', startTime: '2026-12-08 16:40:00', body: p('小区门禁系统将升级为人脸识别，请业主到物业中心登记。') },
    { title: '二次供水水箱清洗通知', startTime: '2026-12-05 09:15:00', body: p('12月6日进行二次供水水箱清洗消毒，高区用户将短时停水。') },
    { title: '外墙清洗作业提醒', startTime: '2026-12-03 08:00:00', body: p('外墙清洗作业期间请关闭门窗，勿在阳台晾晒衣物。') },
    { title: '业主大会筹备工作公告', startTime: '2026-12-01 10:00:00', body: p('业主大会筹备组成立，欢迎业主报名参与。') },
    { title: '快递柜启用说明', startTime: '2026-12-19 12:00:00', type: RESIDENT_NOTICE, body: p('小区南门智能快递柜已启用。') },
  ],
  [yayuan.communityId]: [
    { title: '雅苑燃气管道检修通知', startTime: '2026-12-22 10:00:00', body: p('12月26日对雅苑燃气立管进行检修，检修期间暂停供气。') },
    { title: '雅苑东门临时封闭公告', startTime: '2026-12-17 09:30:00', body: p('东门道路施工，12月18日至12月31日请从西门出入。') },
    { title: '雅苑电动车充电桩投用', startTime: '2026-12-11 15:20:00', body: p('地面停车场新增电动车充电桩40个，扫码即可使用。') },
  ],
};

/**
 * Both communities use picture 2. They still get separate files, because a file belongs to one
 * community.
 */
export const ACTIVITIES: Record<string, SeedActivity[]> = {
  [garden.communityId]: [
    { title: '冬至包饺子邻里活动', startTime: '2026-12-21 10:00:00', userName: '花园物业服务中心', picture: 1, readCount: 128, likeCount: 36, collectCount: 12, body: p('冬至当天上午，三十多位业主和物业员工在社区活动室一起包饺子。', '包好的饺子由志愿者送到小区十二户独居老人家中，大家还一起写下了新年祝福卡。', '感谢每一位参与的邻居，让冬天多了一份温暖。') },
    { title: '社区书法兴趣班开课', startTime: '2026-12-14 14:30:00', userName: '花园物业服务中心', picture: 2, readCount: 86, likeCount: 20, collectCount: 9, body: p('社区书法兴趣班由退休教师赵老师义务授课，每周六 14:30 在会所二楼开课。', '笔墨纸砚由物业提供，名额20人，请到物业服务中心报名。') },
    { title: '小区篮球友谊赛圆满结束', startTime: '2026-12-07 16:00:00', userName: '花园业主委员会', picture: 3, readCount: 203, likeCount: 58, collectCount: 7, body: p('花园与雅苑业主篮球友谊赛圆满结束，感谢各位参与。') },
    { title: '儿童手工环保课堂', startTime: '2026-11-30 09:30:00', userName: '花园物业服务中心', picture: 4, readCount: 64, likeCount: 15, collectCount: 5, body: p('用废旧材料做手工，让孩子们在动手中学会垃圾分类。') },
  ],
  [yayuan.communityId]: [
    { title: '雅苑迎新年游园会', startTime: '2026-12-20 18:30:00', userName: '雅苑物业服务中心', picture: 5, readCount: 152, likeCount: 41, collectCount: 18, body: p('12月31日晚，雅苑中心花园将举办迎新年游园会。', '猜灯谜、套圈、写春联、亲子手工等十个游戏摊位，完成任务即可兑换新年礼包。', '活动当晚中心花园周边禁止停车，请业主提前安排。') },
    { title: '重阳敬老茶话会', startTime: '2026-10-29 15:00:00', userName: '雅苑物业服务中心', picture: 6, readCount: 97, likeCount: 33, collectCount: 4, body: p('重阳节茶话会上，物业为70岁以上老人送上了慰问品。') },
    { title: '雅苑亲子读书会', startTime: '2026-12-13 10:00:00', userName: '雅苑业主委员会', picture: 2, readCount: 45, likeCount: 11, collectCount: 3, body: p('每月第二个周六，雅苑亲子读书会在图书角举行。') },
  ],
};

/** A photo of the community for a culture item (480 × 270): sky, houses, trees and lanterns. */
export function culturePng(seed: number): Buffer {
  // Four pairs of sky colours, top and bottom, chosen by the seed's remainder: seed 7 takes the
  // last pair, seed 4 the first.
  const skies: [Rgb, Rgb][] = [
    [[0x3a, 0x7b, 0xd5], [0xc4, 0xe0, 0xff]],
    [[0xf0, 0x93, 0x5a], [0xff, 0xe3, 0xb8]],
    [[0x6a, 0x5a, 0xcd], [0xe0, 0xd8, 0xff]],
    [[0x21, 0x96, 0x6f], [0xc8, 0xf0, 0xdc]],
  ];
  // The fallback serves a seed that hits no index, such as -1, whose remainder is -1.
  const [top, bottom] = skies[seed % skies.length] ?? skies[0]!;
  // Sky and ground go down first, as everything after is painted over them. The ground begins at y
  // 210.
  const cv = new Canvas(480, 270).gradient(0, 0, 480, 270, top, bottom).rect(0, 210, 480, 270, [0x7a, 0xa8, 0x5c]);
  // Four houses, 120 apart and 86 wide, so there is a gap of 34 between them. The seed shifts the
  // whole row by 0 to 29 and sets the heights, so nothing is random and a seed always gives the
  // same picture.
  for (let i = 0; i < 4; i++) {
    const x = 20 + i * 120 + ((seed * 17) % 30);
    // Heights run from 80 to 139. Seed 7 gives the first house 80 + 203 % 60 = 103 and the second
    // 80 + 244 % 60 = 84.
    const h = 80 + ((seed * 29 + i * 41) % 60);
    cv.rect(x, 212 - h, x + 86, 214, [0xf2, 0xee, 0xe6], 2);
    // One row of three windows for each full 30 of height, starting 10 below the roof. A house of
    // 103 gets three rows. The lowest window ends at y 206 at most, above the house's foot at 214.
    for (let r = 0; r < Math.floor(h / 30); r++) for (let c = 0; c < 3; c++) cv.rect(x + 10 + c * 26, 222 - h + r * 30, x + 26 + c * 26, 236 - h + r * 30, [0x86, 0xaa, 0xd6], 2);
  }
  // Trees come after the houses and so stand in front of them. The crown is drawn after the trunk
  // and hides its top.
  for (let t = 0; t < 5; t++) {
    const x = 40 + t * 100 + ((seed * 11) % 40);
    cv.rect(x - 4, 200, x + 4, 236, [0x7b, 0x55, 0x37]).circle(x, 192, 22, [0x3f, 0x8f, 0x4a]);
  }
  // Odd seeds get six lanterns, every second one hung 12 lower. The small yellow piece starts at
  // 50, inside the lantern's lower edge at 52, so the two join up.
  if (seed % 2 === 1) for (let l = 0; l < 6; l++) cv.circle(50 + l * 76, 40 + (l % 2) * 12, 12, [0xe0, 0x3a, 0x2e]).rect(48 + l * 76, 50 + (l % 2) * 12, 52 + l * 76, 58 + (l % 2) * 12, [0xf5, 0xc2, 0x42]);
  return cv.png();
}

/**
 * Fills both tables from the lists above. The time passed in goes to the saved pictures alone;
 * notices and culture items carry the start times written in the lists.
 */
function seedNotices(db: Db, now: number) {
  const addNotice = db.prepare('INSERT INTO notice (notice_id, community_id, notice_type_cd, title, start_time, context) VALUES (?, ?, ?, ?, ?, ?)');
  const addActivity = db.prepare(
    `INSERT INTO activities (activities_id, community_id, title, header_img, user_name, start_time, context, read_count, like_count, collect_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // one kept picture per drawing and community: file ids belong to a community
  const pictures = new Map<string, string>();
  // Draws and saves a picture the first time it is asked for and answers from the map after that.
  // The map lives as long as this one seeding, and the notices and culture items share it.
  const picture = (communityId: string, n: number) => {
    const key = `${communityId}:${n}`;
    let id = pictures.get(key);
    if (!id) pictures.set(key, (id = saveFile(db, { communityId, picture: { contentType: 'image/png', data: culturePng(n) }, now })));
    return id;
  };
  // Counts on across the communities instead of starting again for each, because the id is the
  // primary key of the whole table.
  let n = 0;
  for (const [communityId, list] of Object.entries(NOTICES)) {
    for (const s of list) {
      // A picture number of 0 would count as no picture. The address is made for the notice's own
      // community, which owns the file.
      const img = s.picture ? `<p><img src="${fileUrl(picture(communityId, s.picture), communityId)}" alt="现场图片"></p>` : '';
      addNotice.run(fixedId('61', ++n), communityId, s.type ?? STAFF_NOTICE, s.title, s.startTime, s.body + img);
    }
  }
  // The counter now equals the number of notices written, so the ids 1 to n are reserved for them.
  reserveSeq(db, '61', n);
  // Culture items have their own prefix, and so their own count from 1.
  let m = 0;
  for (const [communityId, list] of Object.entries(ACTIVITIES)) {
    for (const a of list) {
      // The column takes the bare file id, whereas a notice's text holds a finished address.
      addActivity.run(fixedId('62', ++m), communityId, a.title, picture(communityId, a.picture), a.userName, a.startTime, a.body, a.readCount, a.likeCount, a.collectCount);
    }
  }
  reserveSeq(db, '62', m);
}

// the lists' totals: notices of a community by type, culture items of a community
const NOTICE_TALLY: TallyDef = { name: 'notice', table: 'notice', keys: { community_id: '$community_id', notice_type_cd: '$notice_type_cd' } };
/**
 * No type is needed in the key, as culture items are not divided into types.
 */
const CULTURE_TALLY: TallyDef = { name: 'activities', table: 'activities', keys: { community_id: '$community_id' } };

export default defineModule({
  name: 'notice',
  schema: `
CREATE TABLE IF NOT EXISTS notice (
  notice_id      TEXT PRIMARY KEY,
  community_id   TEXT NOT NULL REFERENCES community (community_id),
  notice_type_cd TEXT NOT NULL,
  title          TEXT NOT NULL,
  start_time     TEXT NOT NULL,
  context        TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS activities (
  activities_id TEXT PRIMARY KEY,
  community_id  TEXT NOT NULL REFERENCES community (community_id),
  title         TEXT NOT NULL,
  header_img    TEXT NOT NULL,
  user_name     TEXT NOT NULL,
  start_time    TEXT NOT NULL,
  context       TEXT NOT NULL,
  read_count    INTEGER NOT NULL DEFAULT 0,
  like_count    INTEGER NOT NULL DEFAULT 0,
  collect_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notice_community_type ON notice (community_id, notice_type_cd, start_time, notice_id);
CREATE INDEX IF NOT EXISTS notice_community_time ON notice (community_id, start_time, notice_id);
CREATE INDEX IF NOT EXISTS notice_all_type ON notice (notice_type_cd, start_time, notice_id, community_id);
CREATE INDEX IF NOT EXISTS notice_all_time ON notice (start_time, notice_id, community_id);
CREATE INDEX IF NOT EXISTS activities_community ON activities (community_id, start_time, activities_id);
${tallySchema(NOTICE_TALLY)}
${tallySchema(CULTURE_TALLY)}
`,
  // The clock is read once, so all seeded pictures get the same time.
  seed(db, { now }) {
    seedNotices(db, now());
  },
  routes(app, { db }) {
    // The full text is among the columns, so the list answer already holds what a single notice
    // shows.
    const noticeColumns = 'notice_id AS noticeId, community_id AS communityId, notice_type_cd AS noticeTypeCd, title, start_time AS startTime, context';
    app.get('/app/notice.listNotices', { config: { tiles: ['notice'], scope: { community: ['communityId'], records: { noticeId: 'notice' } } } }, async (request) => {
      const staff = currentStaff(request);
      const q = request.query;
      // The first call just finds out whether a community was named. If so, requireCommunity
      // decides on it; if not, the undefined value makes the query cover the staff member's
      // communities.
      const communityId = optionalText(q, 'communityId', { label: '小区', digits: true }) === undefined ? undefined : requireCommunity(request, q);
      const type = optionalText(q, 'noticeTypeCd', { label: '公告类型', digits: true, max: 8 });
      const noticeId = optionalText(q, 'noticeId', { label: '公告', digits: true });
      const page = readPage(q, { page: 1, row: 10 });
      // the staff member's communities always bound the answer; a named community narrows it
      const f = new Filter();
      if (communityId) f.add('community_id = ?', communityId);
      else f.add('community_id IN (SELECT community_id FROM staff_community WHERE user_id = ?)', staff.userId);
      // Conditions and their arguments are gathered together, which keeps f.args in the order of
      // the placeholders in f.sql. A filter that was not sent adds neither.
      f.when(type, 'notice_type_cd = ?').when(noticeId, 'notice_id = ?');
      // newest first along the index that fits the filters, rather than sorting every notice
      const index = noticeId ? '' : `INDEXED BY notice_${communityId ? 'community' : 'all'}_${type ? 'type' : 'time'}`;
      // The statement's text depends on the filters, so it can't be prepared once in advance. A
      // named community with a type reads notice_community_type; no community and no type reads
      // notice_all_time. SQLite fails a query whose INDEXED BY index is missing or unusable, so
      // renaming or dropping one of the four indexes means changing this too. A lookup by notice
      // id names no index and leaves the choice to SQLite.
      const rows = cached(db, `SELECT ${noticeColumns} FROM notice ${index} WHERE ${f.sql} ORDER BY start_time DESC, notice_id DESC LIMIT ? OFFSET ?`).all(
        ...f.args,
        ...limitOffset(page),
      );
      // the lists' totals are kept per community and type; one notice is looked up
      const total = noticeId
        ? cached<{ n: number }>(db, `SELECT count(*) AS n FROM notice WHERE ${f.sql}`).get(...f.args)!.n
        : tallied(db, NOTICE_TALLY, { community_id: communityId ?? staff.communityIds, ...(type ? { notice_type_cd: type } : {}) });
      // The total covers all pages, not just the rows sent. With no community named, it is taken
      // over staff.communityIds while the rows go by the staff_community table, so the two must
      // agree for the total to fit the list.
      return listResult('notices', rows, total, page.row);
    });

    // headerImg is sent as the stored file id.
    const activityColumns = `activities_id AS activitiesId, community_id AS communityId, title, header_img AS headerImg, user_name AS userName,
              start_time AS startTime, context, read_count AS readCount, like_count AS likeCount, collect_count AS collectCount`;
    app.get('/app/activities.listActivitiess', { config: { tiles: 'none', scope: { community: ['communityId'], records: { activitiesId: 'activities' } } } }, async (request) => {
      const q = request.query;
      // Here the community is required, unlike in the notice list, so one answer never mixes
      // communities.
      const communityId = requireCommunity(request, q);
      const activitiesId = optionalText(q, 'activitiesId', { label: '文化', digits: true });
      // The community condition stays even when an id is given: an item of another community
      // yields an empty list with total 0.
      const f = new Filter().add('community_id = ?', communityId).when(activitiesId, 'activities_id = ?');
      // Called for its check alone; the value has no effect on the answer.
      optionalText(q, 'clientType', { label: '客户端类型', max: 10 });
      const page = readPage(q, { page: 1, row: 15 });
      // The id breaks ties between equal start times, so an item doesn't move between pages from
      // one request to the next. The order follows the activities_community index, read from its
      // end.
      const rows = cached(db, `SELECT ${activityColumns} FROM activities WHERE ${f.sql} ORDER BY start_time DESC, activities_id DESC LIMIT ? OFFSET ?`).all(
        ...f.args,
        ...limitOffset(page),
      );
      // A single item is counted under the same filter as the rows, giving 0 or 1; otherwise the
      // community's kept tally saves counting.
      const total = activitiesId
        ? cached<{ n: number }>(db, `SELECT count(*) AS n FROM activities WHERE ${f.sql}`).get(...f.args)!.n
        : tallied(db, CULTURE_TALLY, { community_id: communityId });
      return listResult('activitiess', rows, total, page.row);
    });
  },
});
