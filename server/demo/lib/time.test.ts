// The machine runs in UTC here (as servers and CI do); the company's clocks run elsewhere.
process.env.TZ = 'UTC';

import { describe, expect, it } from 'vitest';
import { COMMUNITIES, STAFF } from '../seed';
import { seededSetting } from '../routes/repairSeed';
import { seededRoom } from '../routes/roomSeed';
import { demoHost, type DemoHost } from './testing';
import { dateTimeText, parseDateTime, zonedTime } from './time';

// 2026-12-24 17:30:05 UTC: already the 25th in Shanghai
const INSTANT = Date.UTC(2026, 11, 24, 17, 30, 5);

describe('company time', () => {
  // getHours reads the machine's zone, so 17 proves that the process clock is not Shanghai's,
  // which shows 01 at this instant. Without that gap, code that ignored its zone argument could
  // still pass the default case below.
  it('runs in UTC, so that the zone below is not the machine\'s by chance', () => {
    expect(new Date(INSTANT).getHours()).toBe(17);
  });

  it.each([
    ['Asia/Shanghai', '2026-12-25 01:30:05'],
    ['Europe/Berlin', '2026-12-24 18:30:05'],
    ['America/New_York', '2026-12-24 12:30:05'],
    ['UTC', '2026-12-24 17:30:05'],
  ])('writes an instant as the wall clock of %s', (zone, text) => {
    // The text is checked in both directions, so an offset added with the wrong sign cannot pass.
    // In December Berlin is one hour ahead of UTC, 17:30 to 18:30, and New York five behind, 17:30
    // to 12:30.
    expect(dateTimeText(INSTANT, zone)).toBe(text);
    expect(parseDateTime(text, zone)).toBe(INSTANT);
  });

  it('defaults to Asia/Shanghai', () => {
    expect(dateTimeText(INSTANT)).toBe('2026-12-25 01:30:05');
    expect(zonedTime(2026, 12, 25, 1, 30, 5)).toBe(INSTANT);
  });

  it.each([
    // the hour a change of offset skips or repeats still reads as one instant
    ['Europe/Berlin', '2026-03-29 03:30:00', Date.UTC(2026, 2, 29, 1, 30)],
    ['Europe/Berlin', '2026-10-25 01:30:00', Date.UTC(2026, 9, 24, 23, 30)],
  ])('reads %s %s across a change of offset', (zone, text, ms) => {
    // The October case needs both passes of zonedTime. The first guess, 01:30 UTC, shows 02:30 in
    // Berlin, which moves the guess to 00:30 UTC. That still shows 02:30, as summer time holds
    // there, and the second pass reaches 23:30 UTC of the 24th.
    expect(parseDateTime(text, zone)).toBe(ms);
    expect(dateTimeText(ms, zone)).toBe(text);
  });

  it.each(['2026-02-30 09:00:00', '2026-12-24 24:00:00', '2026-12-24 9:00:00', '2026/12/24 09:00:00', ''])('refuses %j as a time', (text) => {
    // The first two texts match the pattern and fail only because the date rolls over: 30 February
    // becomes 2 March, and hour 24 becomes hour 0 of the next day. The other three already fail
    // the pattern.
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('the back end writes the company\'s time', () => {
  const garden = COMMUNITIES.garden.communityId;

  // Files a repair, dispatches it and reads both back on a host of its own, whose clock stands
  // still at INSTANT. Only the zone differs between two calls, so any difference in the texts
  // comes from it.
  async function dispatchedAt(zone?: string) {
    const demo: DemoHost = await demoHost({ now: () => INSTANT, ...(zone ? { zone } : {}) });
    try {
      const [kefu, boss] = [await demo.signIn('kefu'), await demo.signIn('wyzhuguan')];
      const room = seededRoom('garden', '1-1-101');
      const saved = await demo.call('POST', 'callComponent/addOwnerRepair/save', {
        token: kefu,
        body: {
          communityId: garden, repairType: seededSetting('garden', 'water').repairType, repairName: '王芳', tel: '13912345678',
          appointmentTime: '2026-12-25 09:30:00', context: '客厅吊灯不亮', repairObjType: '004', repairObjId: room.roomId,
        },
      });
      const { repairId } = saved.json().data as { repairId: string };
      await demo.call('POST', 'app/ownerRepair.repairDispatch', {
        token: boss,
        body: { communityId: garden, repairId, action: 'DISPATCH', staffId: STAFF.weixiu1.userId, context: '请今天上门' },
      });
      const detail = await demo.call('GET', 'app/ownerRepair.listOwnerRepairs', { token: boss, query: { communityId: garden, repairId, page: 1, row: 1 } });
      const stations = await demo.call('GET', 'app/ownerRepair.listRepairStaffs', { token: boss, query: { communityId: garden, repairId, page: 1, row: 10 } });
      return {
        repairId,
        createTime: (detail.json().data as { createTime: string }[])[0]!.createTime,
        startTimes: (stations.json().data as { startTime: string }[]).map((s) => s.startTime),
      };
    } finally {
      // In `finally`, so that the temp folder and the database go away even when a request or the
      // reading of its answer throws.
      await demo.close();
    }
  }

  it('in Asia/Shanghai by default: times and the day in new ids', async () => {
    const at = await dispatchedAt();
    expect(at.createTime).toBe('2026-12-25 01:30:05');
    expect(at.startTimes).toEqual(['2026-12-25 01:30:05', '2026-12-25 01:30:05']);
    // The id is 82, the day, then eight digits. The day must be the 25th, although UTC still has
    // the 24th at this instant.
    expect(at.repairId).toMatch(/^8220261225\d{8}$/);
  });

  it('in the zone the host names', async () => {
    const at = await dispatchedAt('Europe/Berlin');
    expect(at.createTime).toBe('2026-12-24 18:30:05');
    // Berlin is still on the 24th at 18:30, so the same instant gives another day in the id than
    // it does in Shanghai.
    expect(at.repairId).toMatch(/^8220261224\d{8}$/);
  });
});
