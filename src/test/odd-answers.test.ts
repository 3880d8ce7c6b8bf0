// Every screen against a server that answers oddly: no exception may escape a screen, it asks
// only its own endpoints, no answer sets off requests that no showing or scrolling asked for, and
// no toast shows a body as it came.
import { describe, expect, it } from 'vitest';
import type { HttpResponse, PageHooks, Query } from '@/platform/types';
import type { Frame } from '@/lib/corvel/frame';
import { createTestFrame, paths, signIn, setCommunity, type TestFrame } from './harness';
import { createIndexModel } from '@/pages/index/index';
import { createMyModel } from '@/pages/my/my';
import { createAddressListModel } from '@/pages/addressList/addressList';
import { createUserInfoModel } from '@/pages/userInfo/userInfo';
import { createChangeCommunityModel } from '@/pages/changeCommunity/changeCommunity';
import { createStaffAuthModel } from '@/pages/staffAuth/staffAuth';
import { createNoticeModel } from '@/pages/notice/notice';
import { createNoticeDetailModel } from '@/pages/notice/detail/noticeDetail';
import { createActivityesModel } from '@/pages/activityes/activityes';
import { createActivityDetailModel } from '@/pages/activityDetail/activityDetail';
import { createRepairOrderModel } from '@/pages/repairOrder/repairOrder';
import { createRepairDispatchModel } from '@/pages/repairDispatch/repairDispatch';
import { createRepairDispatchFinishModel } from '@/pages/repairDispatchFinish/repairDispatchFinish';
import { createRepairDetailModel } from '@/pages/repairDetail/repairDetail';
import { createRepairHandleModel } from '@/pages/repairHandle/repairHandle';
import { createRepairAddModel } from '@/pages/repairAdd/repairAdd';
import { createAppraiseRepairModel } from '@/pages/appraiseRepair/appraiseRepair';
import { createRoomPickerModel } from '@/pages/selectFloor/selectFloor';
import { createApplyListModel } from '@/pages/purchaseApplyManage/purchaseApplyManage';
import { createApplyDetailModel } from '@/pages/purchaseApplyDetail/purchaseApplyDetail';
import { createAuditOrdersModel } from '@/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders';
import { createGoodsTaskModel } from '@/pages/itemOutDo/itemOutDo';

/**
 * Each screen is run against each odd answer through the same life: it is opened, brought to its
 * bottom five times, and shown again. After every step the requests sent so far are counted by
 * path and compared with the count before it; the screen's own table names a trigger for each
 * path, and the allowance table turns trigger and step into the highest permitted increase. A hook
 * that throws or rejects fails the test, because the steps await it. The toasts are looked at
 * once, at the end. The loader declared here resolves to a function that strips tags, and is
 * handed to the two detail models that take one.
 */
const plainText = async () => (html: string) => html.replace(/<[^>]*>/g, '');

/**
 * What a screen may send, and on what: 'load' once on load, 'show' once per showing,
 * 'page' once per showing or reaching the bottom, 'once' at most once in its life.
 */
type Trigger = 'load' | 'show' | 'page' | 'once';
/**
 * Keys are paths under the base URL. A path missing from a screen's record is one it must not
 * request at all.
 */
type Sends = Record<string, Trigger>;

/**
 * Shared by the finish and dispatch entries, which open the same model with different actions.
 */
const repairHandleSends: Sends = { 'app/repair.listRepairTypeUsers': 'load' };

/**
 * The entries set upper limits, not expectations: a listed path may go unsent, as when an odd
 * answer stops the screen before it gets there. An empty record, as for 'my', means the screen may
 * send nothing.
 */
const screens: Array<[string, (f: Frame) => PageHooks, Query, Sends]> = [
  ['home', (f) => createIndexModel(f), {}, {
    'app/community.listMyEnteredCommunitys': 'show',
    'callComponent/staffPrivilege/listStaffPrivileges': 'show',
    'app/query.menu.info': 'show',
    'app/advert.listAdvertPhoto': 'show',
    'app/activities.listActivitiess': 'show',
    'app/ownerRepair.listStaffRepairs': 'show',
    'app/user.saveOrUpdateUserAttr': 'show',
    'update/manifest.json': 'once',
    // no community listed: one silent sign-in again, never a loop of them
    'app/loginProperty': 'once',
  }],
  ['my', (f) => createMyModel(f), {}, {}],
  ['directory', (f) => createAddressListModel(f), {}, { 'app/query.staff.infos': 'page' }],
  ['profile', (f) => createUserInfoModel(f), {}, {}],
  ['community switch', (f) => createChangeCommunityModel(f), {}, { 'app/community.listMyEnteredCommunitys': 'load' }],
  ['staff authentication', (f) => createStaffAuthModel(f), {}, { 'app/staff/queryStaffAppAuth': 'load', 'app/staff/generatorQrCode': 'load' }],
  ['notices', (f) => createNoticeModel(f), {}, { 'app/notice.listNotices': 'page' }],
  ['notice detail', (f) => createNoticeDetailModel(f, plainText), { noticeId: '1' }, { 'app/notice.listNotices': 'load' }],
  ['culture items', (f) => createActivityesModel(f), { currentCommunityId: 'c1' }, { 'app/activities.listActivitiess': 'page' }],
  ['culture detail', (f) => createActivityDetailModel(f, plainText), { activitiesId: '1', currentCommunityId: 'c1' }, { 'app/activities.listActivitiess': 'load' }],
  ['report pool', (f) => createRepairOrderModel(f, 'report'), {}, { 'app/ownerRepair.listOwnerRepairs': 'page' }],
  ['repair to-do', (f) => createRepairDispatchModel(f, 'repair'), {}, { 'app/ownerRepair.listStaffRepairs': 'page' }],
  ['report done', (f) => createRepairDispatchFinishModel(f, 'report'), {}, { 'app/ownerRepair.listStaffFinishRepairs': 'page' }],
  ['repair detail', (f) => createRepairDetailModel(f, 'repair'), { repairId: '1', storeId: 's1' }, { 'app/ownerRepair.listOwnerRepairs': 'load', 'app/ownerRepair.listRepairStaffs': 'load' }],
  ['finish', (f) => createRepairHandleModel(f, 'repair'), { action: 'FINISH', repairId: '1', repairType: 't', preStaffId: '2', preStaffName: 'x', repairObjType: '004' }, repairHandleSends],
  ['dispatch', (f) => createRepairHandleModel(f, 'report'), { action: 'DISPATCH', repairId: '1', repairType: 't', preStaffId: '-1', repairObjType: '001' }, repairHandleSends],
  ['repair entry', (f) => createRepairAddModel(f, 'repair'), {}, { 'app/repair.listRepairSettings': 'load' }],
  ['return visit', (f) => createAppraiseRepairModel(f, 'report'), { repairId: '1', communityId: 'c1' }, {}],
  ['room picker', (f) => createRoomPickerModel(f, 'select', 'room'), { floorId: 'f1', unitId: 'u1' }, { 'app/room.queryRooms': 'page' }],
  ['unit list', (f) => createRoomPickerModel(f, 'list', 'unit'), { floorId: 'f1' }, { 'app/unit.queryUnits': 'page' }],
  ['purchase applications', (f) => createApplyListModel(f, 'purchase'), {}, { 'callComponent/purchaseApplyManage/list': 'page' }],
  ['application detail', (f) => createApplyDetailModel(f), { apply: '{"applyOrderId":"1","resOrderType":"10000"}' }, {
    'callComponent/purchaseApplyManage/list': 'load',
    'app/workflow.listWorkflowAuditInfo': 'load',
  }],
  ['requisition approvals', (f) => createAuditOrdersModel(f, 'requisition'), {}, {
    'app/collection/getCollectionAuditOrder': 'page',
    'callComponent/workflow.listWorkflowStepStaffs': 'show',
  }],
  ['goods receipt', (f) => createGoodsTaskModel(f, 'receipt'), { applyOrderId: '1', resOrderType: '10000', taskId: '2' }, {
    'callComponent/purchaseApplyManage/list': 'load',
    'callComponent/resourceSupplier.listResourceSuppliers': 'load',
  }],
];

/**
 * A total of 99 with no usable rows invites a paged list to keep asking for more, and the request
 * limits catch one that does so by itself. The entry with incomplete records puts bad values under
 * several keys at once, since screens read their rows from different ones.
 */
const answers: Array<[string, HttpResponse | 'fail']> = [
  ['a 500 page', { statusCode: 500, data: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['text that is not JSON', { statusCode: 200, data: '{"code":0,"data":[' }],
  ['a list where a record belongs', { statusCode: 200, data: [{ a: 1 }] }],
  ['an empty envelope', { statusCode: 200, data: { code: 0, msg: '', data: null, total: 99 } }],
  ['records without their fields', { statusCode: 200, data: { code: 0, data: [{}, null, 7], total: 99, communitys: [{}], staffs: [null], datas: 'x', total2: null } }],
  ['null', { statusCode: 200, data: null }],
  ['no answer', 'fail'],
];

/** How many more requests of each path the step may add. */
const allowance: Record<'first' | 'bottom' | 'again', Record<Trigger, number>> = {
  first: { load: 1, show: 1, page: 1, once: 1 },
  bottom: { load: 0, show: 0, page: 1, once: 0 },
  again: { load: 0, show: 1, page: 1, once: 0 },
};

/**
 * Counts everything since the frame was made. Each call builds a new map, so an earlier count kept
 * for comparison does not change as more requests go out.
 */
function counts(t: TestFrame): Map<string, number> {
  const c = new Map<string, number>();
  for (const p of paths(t.platform)) c.set(p, (c.get(p) ?? 0) + 1);
  return c;
}

describe.each(answers)('against %s', (_answer, answer) => {
  it.each(screens)('%s stays up and sends only what it may', async (_name, create, query, sends) => {
    // Every request gets the same answer, whatever its path, so a screen that sends several meets
    // the odd answer on all of them.
    const t = createTestFrame({ server: () => answer });
    signIn(t);
    setCommunity(t);
    const model = create(t.frame);
    // Taken after the model is created and before its hooks run, so the first step's increase
    // covers what onLoad and onShow set off.
    let before = counts(t);
    const step = async (kind: keyof typeof allowance, run: () => unknown) => {
      await run();
      // The flush lets the answers arrive, along with any requests they trigger, so a follow-up is
      // charged to the step that caused it.
      await t.platform.flush();
      const now = counts(t);
      // The counts are cumulative, so paths from earlier steps come round again; one that was not
      // requested in this step has an increase of 0 and passes.
      for (const [path, n] of now) {
        const trigger = sends[path];
        // This has to come before the limit check, which uses the trigger as a key into the
        // allowance table.
        expect(trigger, `${path} is not sent by this screen`).toBeDefined();
        // For a 'page' path requested once on opening, 1 - 0 is within the limit of 1; a second
        // request in the same step would make it 2 and fail. A 'load' path has a limit of 0 after
        // the first step.
        expect(n - (before.get(path) ?? 0), `${path} after ${kind}`).toBeLessThanOrEqual(allowance[kind][trigger!]);
      }
      // Moving the baseline forward gives each step its own allowance instead of one shared by the
      // whole run.
      before = now;
    };
    // Loading and showing form one step, so a list that asked for its page in both hooks would go
    // over its limit of 1.
    await step('first', async () => {
      await model.onLoad?.(query);
      await model.onShow?.();
    });
    // Five separate steps allow a 'page' path up to five more requests in all, but no more than
    // one each time the bottom is reached.
    for (let i = 0; i < 5; i++) await step('bottom', () => model.onReachBottom?.());
    // A second showing may repeat 'show' and 'page' requests but not 'load' or 'once' ones, so the
    // home screen's silent sign-in can only happen in the first step.
    await step('again', () => model.onShow?.());
    // an odd answer's body is never shown as it came: no JSON, no markup
    for (const toast of t.platform.toasts) expect(toast.title).not.toMatch(/^\s*[{[]|<[a-z!/]/i);
  });
});
