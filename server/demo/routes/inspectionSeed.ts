// The demo's inspection plans: their points, inspectors and where each day's task starts.
import { fixedId, reserveSeq, type Db } from '../lib/db';
import type { DemoContext } from '../lib/module';
import { COMMUNITIES, STAFF, type StaffLogin } from '../seed';
import { ensureToday } from './inspectionFlow';
import { INSPECTION_ID } from './inspectionSchema';

/**
 * A plan as written in the seed. The order of its points is kept as their seq and later decides
 * which slice of the task's time each one gets.
 */
interface PlanSeed {
  name: string;
  community: keyof typeof COMMUNITIES;
  user: StaffLogin;
  /** Minutes from the moment the day's task is made to its planned start. */
  startOffset: number;
  /**
   * Minutes as well; ensureToday cuts the end off at 23:59:59 of the same day.
   */
  duration: number;
  points: { name: string; windowed: boolean }[];
}

/**
 * The position in this list gives a plan its id, its seq and its sign type, so a new plan belongs
 * at the end; one put in the middle would shift the ids of those after it.
 */
export const PLANS: PlanSeed[] = [
  { name: '花园日常安防巡检', community: 'garden', user: 'wyzhuguan', startOffset: -60, duration: 300, points: [{ name: '东门岗亭', windowed: true }, { name: '地下车库', windowed: true }, { name: '消防通道', windowed: false }] },
  { name: '花园夜间设备巡检', community: 'garden', user: 'wyzhuguan', startOffset: 120, duration: 240, points: [{ name: '配电房', windowed: true }, { name: '水泵房', windowed: true }] },
  { name: '花园公共区域巡检', community: 'garden', user: 'wyzhuguan', startOffset: -30, duration: 240, points: [{ name: '儿童乐园', windowed: true }, { name: '中心花园', windowed: false }] },
  { name: '花园电梯巡检', community: 'garden', user: 'weixiu1', startOffset: -45, duration: 240, points: [{ name: '1栋电梯', windowed: true }, { name: '2栋电梯', windowed: true }] },
  { name: '雅苑日常巡检', community: 'yayuan', user: 'weixiu2', startOffset: -60, duration: 300, points: [{ name: '雅苑正门', windowed: true }, { name: '雅苑车库', windowed: true }] },
];

/**
 * Takes the position from 0 while the numbers start at 1: the first plan is number 1.
 */
export const seededPlanId = (i: number) => fixedId(INSPECTION_ID.plan, i + 1);

export function seedInspection(db: Db, { now: clock }: DemoContext) {
  const now = clock();
  const point = db.prepare('INSERT INTO inspection_point (inspection_id, community_id, inspection_name) VALUES (?, ?, ?)');
  const plan = db.prepare('INSERT INTO inspection_plan (plan_id, community_id, plan_name, plan_user_id, sign_type, start_offset, duration, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const link = db.prepare('INSERT INTO inspection_plan_point (plan_id, inspection_id, seq, windowed) VALUES (?, ?, ?, ?)');
  // Runs on across the plans, so point ids do not repeat: the first plan takes 1 to 3, the second
  // 4 and 5.
  let points = 0;
  PLANS.forEach((p, i) => {
    const communityId = COMMUNITIES[p.community].communityId;
    const planId = seededPlanId(i);
    // Even positions get '30000' and odd ones '20000', so the demo shows both sign types. The plan
    // row goes in before its links, which refer to it.
    plan.run(planId, communityId, p.name, STAFF[p.user].userId, i % 2 ? '20000' : '30000', p.startOffset, p.duration, i);
    p.points.forEach((pt, j) => {
      const id = fixedId(INSPECTION_ID.point, ++points);
      point.run(id, communityId, pt.name);
      link.run(planId, id, j, pt.windowed ? 1 : 0);
    });
  });
  reserveSeq(db, INSPECTION_ID.plan, PLANS.length);
  // Only after the loop does the counter hold the full number, 11 points for the 5 plans.
  reserveSeq(db, INSPECTION_ID.point, points);
  // the day the data folder is made has its tasks from the start; later days get theirs when first listed
  for (const c of Object.values(COMMUNITIES)) ensureToday(db, c.communityId, now);
}

