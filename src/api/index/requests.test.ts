/*
 * Lists the home screen's requests with the parameters they should carry, and hands the table to
 * the shared request runner. The manifest row is written out in full with empty data, because that
 * call goes to an address from the settings and passes no parameters.
 */
import { demoUser } from '@/test/harness';
import { describeRequests, get, P, post, type RequestCase } from '@/test/requests';
import * as api from './index';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['queryMenus', (f) => api.queryMenus(f, { userId: demoUser.userId, groupType: 'P_APP' }), get('app/query.menu.info', { userId: demoUser.userId, groupType: 'P_APP' })],
  ['listAdvertPhoto', (f) => api.listAdvertPhoto(f, { page: 1, row: 5, locationTypeCd: '2000', clientType: 'H5' }), get('app/advert.listAdvertPhoto', { page: 1, row: 5, locationTypeCd: '2000', clientType: 'H5' })],
  ['listStaffRepairs (the badge)', (f) => api.listStaffRepairsForBadge(f, P), get('app/ownerRepair.listStaffRepairs')],
  ['saveOrUpdateUserAttr', (f) => api.saveOrUpdateUserAttr(f, { userId: demoUser.userId, specCd: '100202112603', value: 'cid' }), post('app/user.saveOrUpdateUserAttr', { userId: demoUser.userId, specCd: '100202112603', value: 'cid' })],
  ['the update manifest', (f) => api.fetchUpdateManifest(f), { method: 'GET', path: 'update/manifest.json', data: {} }],
];

// Titles here are labels: 'listStaffRepairs (the badge)' names the request key, while the function
// called is `listStaffRepairsForBadge`.
describeRequests('index', table);
