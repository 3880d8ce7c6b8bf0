// Every screen against a server that answers oddly: no exception may escape a screen and no
// answer may set off an endless run of requests.
import { describe, expect, it } from 'vitest';
import type { HttpResponse, PageHooks, Query } from '@/platform/types';
import type { Frame } from '@/lib/corvel/frame';
import { createTestFrame, signIn, setCommunity } from './harness';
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

const plainText = async () => (html: string) => html.replace(/<[^>]*>/g, '');

const screens: Array<[string, (f: Frame) => PageHooks, Query]> = [
  ['home', (f) => createIndexModel(f), {}],
  ['my', (f) => createMyModel(f), {}],
  ['directory', (f) => createAddressListModel(f), {}],
  ['profile', (f) => createUserInfoModel(f), {}],
  ['community switch', (f) => createChangeCommunityModel(f), {}],
  ['staff authentication', (f) => createStaffAuthModel(f), {}],
  ['notices', (f) => createNoticeModel(f), {}],
  ['notice detail', (f) => createNoticeDetailModel(f, plainText), { noticeId: '1' }],
  ['culture items', (f) => createActivityesModel(f), { currentCommunityId: 'c1' }],
  ['culture detail', (f) => createActivityDetailModel(f, plainText), { activitiesId: '1', currentCommunityId: 'c1' }],
  ['report pool', (f) => createRepairOrderModel(f, 'report'), {}],
  ['repair to-do', (f) => createRepairDispatchModel(f, 'repair'), {}],
  ['report done', (f) => createRepairDispatchFinishModel(f, 'report'), {}],
  ['repair detail', (f) => createRepairDetailModel(f, 'repair'), { repairId: '1', storeId: 's1' }],
  ['finish', (f) => createRepairHandleModel(f, 'repair'), { action: 'FINISH', repairId: '1', repairType: 't', preStaffId: '2', preStaffName: 'x', repairObjType: '004' }],
  ['dispatch', (f) => createRepairHandleModel(f, 'report'), { action: 'DISPATCH', repairId: '1', repairType: 't', preStaffId: '-1', repairObjType: '001' }],
  ['repair entry', (f) => createRepairAddModel(f, 'repair'), {}],
  ['return visit', (f) => createAppraiseRepairModel(f, 'report'), { repairId: '1', communityId: 'c1' }],
  ['room picker', (f) => createRoomPickerModel(f, 'select', 'room'), { floorId: 'f1', unitId: 'u1' }],
  ['unit list', (f) => createRoomPickerModel(f, 'list', 'unit'), { floorId: 'f1' }],
];

const answers: Array<[string, HttpResponse | 'fail']> = [
  ['a 500 page', { statusCode: 500, data: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['text that is not JSON', { statusCode: 200, data: '{"code":0,"data":[' }],
  ['a list where a record belongs', { statusCode: 200, data: [{ a: 1 }] }],
  ['an empty envelope', { statusCode: 200, data: { code: 0, msg: '', data: null, total: 99 } }],
  ['records without their fields', { statusCode: 200, data: { code: 0, data: [{}, null, 7], total: 99, communitys: [{}], staffs: [null], datas: 'x', total2: null } }],
  ['null', { statusCode: 200, data: null }],
  ['no answer', 'fail'],
];

describe.each(answers)('against %s', (_answer, answer) => {
  it.each(screens)('%s stays up and stops asking', async (_name, create, query) => {
    const t = createTestFrame({ server: () => answer });
    signIn(t);
    setCommunity(t);
    const model = create(t.frame);
    await model.onLoad?.(query);
    await model.onShow?.();
    await t.platform.flush();
    for (let i = 0; i < 5; i++) await model.onReachBottom?.();
    await model.onShow?.();
    await t.platform.flush();
    // two loads, five pages and their follow-ups at the most; an endless loop passes this fast
    expect(t.platform.requests.length).toBeLessThan(60);
  });
});
