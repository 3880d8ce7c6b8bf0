// The audit dialog: a decision with its reason. It keeps both between openings.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';

/**
 * Positions matter: `_changeAudit` tests for index 1 and 2, and the empty `state` at index 0 is
 * what `_submit` rejects as undecided.
 */
export const AUDIT_CHOICES = [
  { name: '请审核', state: '' },
  { name: '同意', state: '1100' },
  { name: '拒绝', state: '1200' },
] as const;

export interface AuditInfo {
  state: string;
  remark: string;
}

export function createAuditModel(frame: Frame, emit: (info: AuditInfo) => void) {
  const { feedback } = frame.platform;
  const state = reactive({ showModel: false, auditIndex: 0, state: '', remark: '' });
  const toast = (title: string) => feedback.toast({ title, icon: 'none' });

  return {
    state,
    choices: AUDIT_CHOICES,
    choiceText: computed(() => AUDIT_CHOICES[state.auditIndex]?.name ?? AUDIT_CHOICES[0].name),
    switchShow() {
      state.showModel = !state.showModel;
    },
    // An index outside the list changes nothing. Index 0 clears the decision but leaves the reason
    // as it was.
    _changeAudit(index: number) {
      const choice = AUDIT_CHOICES[index];
      if (!choice) return;
      state.auditIndex = index;
      state.state = choice.state;
      if (index === 1) state.remark = '同意';
      else if (index === 2) state.remark = '';
    },
    _submit() {
      if (state.state === '') return toast('请选择审核状态');
      if (state.remark === '') return toast('请填写原因');
      // The prefix goes only into the emitted value: '预算不足' is sent as '拒绝:预算不足' while the state
      // keeps the bare text, so submitting again after reopening does not prefix it twice.
      emit({ state: state.state, remark: state.state === '1200' ? `拒绝:${state.remark}` : state.remark });
      state.showModel = false;
    },
    _cancel() {
      state.showModel = false;
    },
  };
}
