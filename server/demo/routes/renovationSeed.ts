// Renovations of the demo rooms in every state, and follow-up records with pictures and a video.
import { readFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { fixedId, reserveSeq, type Db } from '../lib/db';
import { saveFile } from '../lib/files';
import { paint, rect, circle } from '../lib/png';
import { COMMUNITIES, STAFF } from '../seed';
import { seededRoom } from './roomSeed';

/**
 * Shared by the fixed ids of the seed and the ids made later by the routes, so both kinds of row
 * start with the same digits.
 */
export const RENOVATION_ID_PREFIX = { renovation: '57', record: '58', detail: '59' } as const;
/**
 * The numbers also set the order of the renovation list, which sorts by state: those waiting for
 * examination come first.
 */
export const RENOVATION_STATE_NAME: Record<number, string> = {
  1000: '待审核',
  2000: '审核不通过',
  3000: '审核通过',
  4000: '装修完成',
  5000: '验收通过',
  6000: '验收不通过',
};
export const REL_TYPE = { picture: '19000', video: '21000' } as const;

/**
 * One line of the seed list below. A line's position gives its id, starting from 1, so inserting
 * or moving lines renumbers the renovations after them; new garden lines must also respect the two
 * fixed positions used in `seedRenovations`.
 */
interface RenovationSeed {
  /**
   * Left out means garden.
   */
  community?: 'garden' | 'yayuan';
  address: string;
  start: string;
  end: string;
  remark: string;
  state: number;
  /**
   * Its presence sets `is_violation` to 'Y' and its text becomes the description.
   */
  violation?: string;
}

// 栩宁家花园; 1-1-101 is the journey's (examined, finished and accepted there).
export const RENOVATIONS: RenovationSeed[] = [
  { address: '1-1-101', start: '2027-01-05', end: '2027-03-05', remark: '厨房卫生间翻新，更换水电管线', state: 1000 },
  { address: '2-2-202', start: '2026-12-10', end: '2027-02-10', remark: '客厅吊顶', state: 1000, violation: '擅自拆改承重墙，已责令停工' },
  { address: '1-1-202', start: '2026-12-20', end: '2027-02-20', remark: '阳台封窗', state: 1000 },
  { address: '1-1-301', start: '2026-11-01', end: '2026-12-31', remark: '外立面改色', state: 2000 },
  { address: '1-2-202', start: '2026-11-15', end: '2027-01-15', remark: '全屋重新装修', state: 3000 },
  { address: '2-1-201', start: '2026-12-01', end: '2027-01-20', remark: '地板更换', state: 3000 },
  { address: '1-1-302', start: '2026-09-01', end: '2026-11-30', remark: '卧室改书房', state: 4000 },
  { address: '2-1-101', start: '2026-07-01', end: '2026-09-30', remark: '卫生间防水', state: 5000 },
  { address: '2-1-202', start: '2026-06-01', end: '2026-08-31', remark: '厨房改造', state: 6000 },
  { address: '3-1-101', start: '2027-01-10', end: '2027-02-28', remark: '墙面刷新', state: 1000 },
  { address: '3-1-102', start: '2026-12-05', end: '2027-01-25', remark: '更换入户门', state: 3000 },
  { community: 'yayuan', address: '1-1-101', start: '2026-12-01', end: '2027-02-01', remark: '厨房翻新', state: 3000 },
];

/** A picture of the works: a wall with a window, coloured by its number. */
function sitePhoto(n: number): Buffer {
  // The remainder keeps any number from 0 upwards within the three colours: 5 takes the third, as
  // 5 % 3 is 2.
  const wall: [number, number, number][] = [[233, 226, 208], [214, 232, 240], [238, 220, 214]];
  return paint(160, 120, [
    rect(0, 0, 160, 120, wall[n % wall.length]!),
    rect(20, 20, 90, 80, [120, 160, 190], 3),
    rect(54, 20, 56, 80, [250, 250, 250]),
    rect(20, 49, 90, 51, [250, 250, 250]),
    rect(0, 96, 160, 120, [150, 120, 90]),
    circle(128, 40, 12, [240, 180, 60]),
  ]);
}

/**
 * Resolved against this module's own location, so the file is found whatever directory the server
 * is started from.
 */
const video = () => readFileSync(new URL('../static/renovation.webm', import.meta.url));

/** Keeps a video in the file table; `saveFile` takes pictures only. */
function saveVideo(db: Db, communityId: string, data: Buffer, now: number): string {
  // Tries new ids until a row goes in. On an id already taken, OR IGNORE inserts nothing and
  // `changes` is 0, so the loop draws again instead of failing or replacing the file.
  for (;;) {
    // '92' and 16 random digits make an id of 18 digits.
    const fileId = '92' + Array.from({ length: 16 }, () => randomInt(10)).join('');
    const r = db
      .prepare("INSERT OR IGNORE INTO file (file_id, community_id, content_type, data, created_by, created_at) VALUES (?, ?, 'video/webm', ?, NULL, ?)")
      .run(fileId, communityId, data, now);
    if (r.changes) return fileId;
  }
}

export function seedRenovations(db: Db, now: number): void {
  const g = COMMUNITIES.garden.communityId;
  const insert = db.prepare(
    `INSERT INTO room_renovation (r_id, community_id, room_id, room_name, user_id, person_name, person_tel, start_time, end_time, remark,
       state, is_violation, violation_desc, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index gives both the id and the creation day: the first line is number 1 on 2026-12-01,
  // the twelfth number 12 on 2026-12-12. More than 31 lines would run past the end of the month.
  RENOVATIONS.forEach((r, i) => {
    const room = seededRoom(r.community ?? 'garden', r.address);
    // The owner supplies the applicant's id, name and phone, so a seed line for an unowned room
    // stops the seeding and names the address.
    if (!room.owner) throw new Error(`renovation of a room without owner: ${r.address}`);
    insert.run(
      fixedId(RENOVATION_ID_PREFIX.renovation, i + 1), room.communityId, room.roomId, r.address, room.owner.ownerId, room.owner.name, room.owner.link,
      r.start, r.end, r.remark, r.state, r.violation ? 'Y' : 'N', r.violation ?? '', `2026-12-${String(1 + i).padStart(2, '0')} 09:00:00`,
    );
  });
  // The count equals the highest number used above, 12; the two have to stay in step.
  reserveSeq(db, RENOVATION_ID_PREFIX.renovation, RENOVATIONS.length);

  // follow-up records of 1-2-202 (under way): pictures and a video; a remark-only one
  const rId = fixedId(RENOVATION_ID_PREFIX.renovation, 5);
  const room = seededRoom('garden', '1-2-202');
  // The state is fixed at 3000 because both renovations that receive records here are approved and
  // under way.
  const record = db.prepare(
    `INSERT INTO renovation_record (record_id, r_id, community_id, room_id, room_name, state, state_name, remark, staff_id, staff_name, created_at)
     VALUES (?, ?, ?, ?, ?, 3000, '审核通过', ?, ?, ?, ?)`,
  );
  const attach = db.prepare('INSERT INTO renovation_record_file (record_id, seq, rel_type_cd, file_id, community_id) VALUES (?, ?, ?, ?, ?)');
  const records = [
    { remark: '水电改造完成，管线走向符合规范', staff: STAFF.wyzhuguan, pictures: 2, video: true, at: '2026-11-20 10:30:00' },
    { remark: '墙面找平中，垃圾已按规定清运', staff: STAFF.kefu, pictures: 1, video: false, at: '2026-12-05 15:00:00' },
    { remark: '电话回访业主，施工时间遵守规定', staff: STAFF.kefu, pictures: 0, video: false, at: '2026-12-15 11:00:00' },
  ];
  records.forEach((rec, i) => {
    const recordId = fixedId(RENOVATION_ID_PREFIX.record, i + 1);
    record.run(recordId, rId, g, room.roomId, '1-2-202', rec.remark, rec.staff.userId, rec.staff.name, rec.at);
    // Runs on through pictures and video, so `(record_id, seq)` stays unique: the first record
    // gets pictures 1 and 2 and the video as 3.
    let seq = 0;
    for (let p = 0; p < rec.pictures; p++) {
      // Adding the record's index varies the wall colour: the first record shows colours 0 and 1,
      // the second colour 1.
      const fileId = saveFile(db, { communityId: g, picture: { contentType: 'image/png', data: sitePhoto(i + p) }, now });
      attach.run(recordId, ++seq, REL_TYPE.picture, fileId, g);
    }
    if (rec.video) attach.run(recordId, ++seq, REL_TYPE.video, saveVideo(db, g, video(), now), g);
  });
  // and one of 栩宁家雅苑's, so that every community has records of its own
  const y = COMMUNITIES.yayuan.communityId;
  const yRoom = seededRoom('yayuan', '1-1-101');
  // Three garden records come first, so this one is number 4.
  const yId = fixedId(RENOVATION_ID_PREFIX.record, records.length + 1);
  // The renovation is addressed by the length of the list, which works as long as the 雅苑 line
  // stays last.
  record.run(yId, fixedId(RENOVATION_ID_PREFIX.renovation, RENOVATIONS.length), y, yRoom.roomId, '1-1-101', '橱柜安装中', STAFF.weixiu2.userId, STAFF.weixiu2.name, '2026-12-18 14:00:00');
  attach.run(yId, 1, REL_TYPE.picture, saveFile(db, { communityId: y, picture: { contentType: 'image/png', data: sitePhoto(5) }, now }), y);
  // The added one counts the 雅苑 record, whose number lies just past the garden ones.
  reserveSeq(db, RENOVATION_ID_PREFIX.record, records.length + 1);
}

