/*
 * Exercises two form blocks that report to their host through an emit callback, collected here in
 * got. The applicant model checks its three fields as one block and emits either all of them or an
 * all-empty record. The approver model emits only after a lookup against a routed test server has
 * returned someone. Both are driven without mounting a component, through _changed, restore and
 * _loadStaff.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, setCommunity } from '@/test/harness';
import { createApplicantModel, type ApplyUserInfo } from './add-purchase-apply-view';
import { createApproversModel, type ApproversInfo } from '@/components/purchase-approvers/purchase-approvers';

describe('applicant block', () => {
  // The rows fix the order of the checks: name, phone, purpose. The first row has neither phone
  // nor purpose, yet reports the phone; the third fails on a ten-digit number.
  it.each([
    [{ endUserName: '李师傅', endUserTel: '', description: '' }, '手机号格式有误'],
    [{ endUserName: '', endUserTel: '13800000002', description: '修灯' }, '使用人必填'],
    [{ endUserName: '李师傅', endUserTel: '1380000000', description: '修灯' }, '手机号格式有误'],
    [{ endUserName: '李师傅', endUserTel: '13800000002', description: '' }, '使用说明必填'],
  ])('stops at the first failing check of %o and hands over nothing', (values, message) => {
    const got: ApplyUserInfo[] = [];
    const m = createApplicantModel((v) => got.push(v));
    Object.assign(m.state, values);
    m._changed();
    expect(m.state.message).toBe(message);
    // One _changed call emits exactly once, and a failing block emits empty strings even for the
    // fields that passed, so the host never keeps a half-valid applicant.
    expect(got).toEqual([{ endUserName: '', endUserTel: '', description: '' }]);
  });

  it('hands over all three values once every check passes', () => {
    const got: ApplyUserInfo[] = [];
    const m = createApplicantModel((v) => got.push(v));
    Object.assign(m.state, { endUserName: '李师傅', endUserTel: '13800000002', description: '修灯' });
    m._changed();
    expect(m.state.message).toBe('');
    expect(got.at(-1)).toEqual({ endUserName: '李师傅', endUserTel: '13800000002', description: '修灯' });
  });
});

describe('applicant block restored from a draft', () => {
  it.each([
    { why: 'all three valid: the host holds them', kept: { endUserName: '李师傅', endUserTel: '13800000002', description: '修灯' }, message: '', held: { endUserName: '李师傅', endUserTel: '13800000002', description: '修灯' } },
    { why: 'half typed: shown as typed, the host holds none', kept: { endUserName: '李师傅', endUserTel: '138' }, message: '手机号格式有误', held: { endUserName: '', endUserTel: '', description: '' } },
    { why: 'emptied ("放弃草稿"): no message, as a fresh block', kept: {}, message: '', held: { endUserName: '', endUserTel: '', description: '' } },
    { why: 'odd values read as empty', kept: { endUserName: 5, description: null } as never, message: '', held: { endUserName: '', endUserTel: '', description: '' } },
  ])('$why', ({ kept, message, held }) => {
    const got: ApplyUserInfo[] = [];
    const m = createApplicantModel((v) => got.push(v));
    m.restore(kept);
    // The expected values start from three empty strings and take over only the string entries of
    // kept, so { endUserName: 5, description: null } comes back as an empty block.
    expect(m.values()).toEqual({ endUserName: '', endUserTel: '', description: '', ...Object.fromEntries(Object.entries(kept).filter(([, v]) => typeof v === 'string')) });
    expect(m.state.message).toBe(message);
    // Exactly one emission per restore: the emptied block emits and returns before _changed, which
    // would otherwise emit again and show '使用人必填'.
    expect(got).toEqual([held]);
  });
});

describe('first-approver block', () => {
  it('asks by workflow type and takes the id from storeId, not staffId', async () => {
    let asked: unknown;
    const t = createTestFrame({
      server: routeServer({
        'app/workflow/getFirstStaff': (req) => {
          asked = req.data;
          return { code: 0, data: { storeId: '302', staffId: 'wrong', staffName: '王主管', parentOrgName: '管理处', orgName: '栩宁家物业' } };
        },
      }),
    });
    setCommunity(t);
    const got: ApproversInfo[] = [];
    // Creating the model sends nothing. The test awaits _loadStaff because init discards the
    // promise, leaving nothing to wait on before the assertions.
    const m = createApproversModel(t.frame, { flowType: '30003' }, (v) => got.push(v));
    await m._loadStaff();
    expect(asked).toEqual({ flowType: '30003', communityId: '702026122300000001' });
    expect(m.state).toEqual({ staffId: '302', staffName: '王主管', departmentName: '管理处', companyName: '栩宁家物业' });
    expect(got).toEqual([{ staffId: '302', staffName: '王主管' }]);
  });

  it('stays empty when the lookup is refused', async () => {
    const t = createTestFrame({ server: routeServer({ 'app/workflow/getFirstStaff': () => ({ statusCode: 500, data: 'boom' }) }) });
    setCommunity(t);
    const got: ApproversInfo[] = [];
    const m = createApproversModel(t.frame, { flowType: '40004' }, (v) => got.push(v));
    await m._loadStaff();
    expect(m.state.staffId).toBe('');
    // A refused lookup still has to settle, or the await above would hang; _loadStaff then returns
    // before it writes state or emits.
    expect(got).toEqual([]);
  });
});
