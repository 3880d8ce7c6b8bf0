// The journeys' lost answer: with the test-only setting the work of one path is done and its answer never sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from './lib/testing';
import { seededRoom } from './routes/roomSeed';
import { COMMUNITIES, STAFF, STORE } from './seed';

/**
 * Resolves instead of rejecting, so that the race yields a value the test can compare.
 */
const later = (ms: number) => new Promise<'no answer'>((r) => setTimeout(() => r('no answer'), ms));

describe('holding the answer of one path', () => {
  let host: DemoHost;
  let token = '';
  beforeAll(async () => {
    // Given without a leading slash; the back end adds one and compares it with the request path
    // before any query.
    host = await demoHost({ holdAnswer: 'app/complaint' });
    token = await host.signIn('kefu');
  });
  afterAll(() => host.close());

  it('files the complaint, never answers it, and answers every other path', async () => {
    const communityId = COMMUNITIES.garden.communityId;
    // The time makes the text unique, so the count at the end finds this filing alone.
    const context = `楼道灯不亮 ${Date.now()}`;
    const body = { typeCd: '809001', complaintName: '孙丽', tel: '13911112222', roomId: seededRoom('garden', '2-1-201').roomId, context, photos: [], userId: STAFF.kefu.userId, storeId: STORE.storeId, communityId };
    // The held answer's promise never settles, so the timer must end the race.
    const answer = await Promise.race([host.call('POST', 'app/complaint', { token, body }), later(500)]);
    expect(answer).toBe('no answer');
    const history = await host.call('GET', 'app/auditUser.listAuditHistoryComplaints', { token, query: { page: 1, row: 15, storeId: STORE.storeId, userId: STAFF.kefu.userId, process: 'START', communityId } });
    expect(history.statusCode).toBe(200);
    // One match shows the complaint was stored although its answer was held; none would mean the
    // work was lost, two that it was filed twice.
    expect((history.json() as { complaints: { context: string }[] }).complaints.filter((c) => c.context === context)).toHaveLength(1);
  });
});
