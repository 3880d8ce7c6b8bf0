// The first approver of a workflow, looked up as soon as the host is built.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { queryFirstStaff } from '@/api/goods/goods';

export interface ApproversInfo {
  staffId: string;
  staffName: string;
}

export function createApproversModel(frame: Frame, props: { flowType: string }, emit: (info: ApproversInfo) => void) {
  const state = reactive({ staffId: '', staffName: '', departmentName: '', companyName: '' });

  async function _loadStaff() {
    const staff = await queryFirstStaff(frame, { flowType: props.flowType, communityId: asText(frame.community.getCurrentCommunity().communityId) });
    if (!staff) return;
    // the approver's id arrives under `storeId`
    state.staffId = staff.storeId;
    state.staffName = staff.staffName;
    state.departmentName = staff.parentOrgName;
    state.companyName = staff.orgName;
    emit({ staffId: state.staffId, staffName: state.staffName });
  }

  return { state, init: () => void _loadStaff(), _loadStaff };
}
