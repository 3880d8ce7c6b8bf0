/*
 * Drives the audit dialog's model directly, with toasts read from the test platform and submitted
 * decisions collected in `got`. The `dialog` helper returns it already open, so a later
 * `switchShow` closes it or, after a submission, opens it again.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, lastToast } from '@/test/harness';
import { createAuditModel, type AuditInfo } from './audit-component';

function dialog() {
  const t = createTestFrame();
  const got: AuditInfo[] = [];
  const m = createAuditModel(t.frame, (v) => got.push(v));
  m.switchShow();
  return { t, m, got };
}

describe('audit dialog', () => {
  it('asks for a decision, then for a reason: refusing empties the reason', () => {
    const { t, m, got } = dialog();
    m._submit();
    expect(lastToast(t.platform)).toBe('请选择审核状态');
    m._changeAudit(1);
    // Choice 1 fills in the reason '同意' and choice 2 empties it, so this submission passes the
    // decision check and fails on the reason.
    m._changeAudit(2);
    m._submit();
    expect(lastToast(t.platform)).toBe('请填写原因');
    expect(m.state.showModel).toBe(true);
    expect(got).toEqual([]);
  });

  it.each([
    [1, undefined, { state: '1100', remark: '同意' }],
    [2, '预算不足', { state: '1200', remark: '拒绝:预算不足' }],
  ])('choice %i with reason %s sends %o and closes, keeping the choice for the next opening', (index, reason, sent) => {
    const { m, got } = dialog();
    m._changeAudit(index);
    // Agreeing needs no typed reason, as the choice itself has filled one in.
    if (reason) m.state.remark = reason;
    m._submit();
    expect(got).toEqual([sent]);
    expect(m.state.showModel).toBe(false);
    m.switchShow();
    expect(m.choiceText.value).toBe(index === 1 ? '同意' : '拒绝');
  });

  it('clears the decision on "请审核"', () => {
    const { m } = dialog();
    m._changeAudit(1);
    m._changeAudit(0);
    expect(m.state.state).toBe('');
  });
});
