/*
 * Pins the requests of the account calls. listStaffAppAuth is given only the frame, so its
 * expected page 1 and row 1 come from the function itself; userLogout has to wrap its bare token
 * as { token }, and the other two pass their fields on.
 */
import { describeRequests, garden, get, post, type RequestCase } from '@/test/requests';
import * as api from './user';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['userLogout', (f) => api.userLogout(f, 'tok-1'), post('app/user.service.logout', { token: 'tok-1' })],
  ['changeStaffPwd', (f) => api.changeStaffPwd(f, { userId: 'u', oldPwd: 'a', newPwd: 'bbbbbb' }), post('app/user.changeStaffPwd', { userId: 'u', oldPwd: 'a', newPwd: 'bbbbbb' })],
  ['listStaffAppAuth', (f) => api.listStaffAppAuth(f), get('app/staff/queryStaffAppAuth', { page: 1, row: 1 })],
  ['listGeneratorQrCode', (f) => api.listGeneratorQrCode(f, { communityId: garden, appType: 'WECHAT' }), get('app/staff/generatorQrCode', { communityId: garden, appType: 'WECHAT' })],
];

describeRequests('user', table);
