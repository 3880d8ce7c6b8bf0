// The staff picker: company, then department, then staff member. A host screen embeds it once,
// opens it with `switchShow` and receives the chosen staff list entry through `getStaffInfo`.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { orgsOf, queryOrgInfo, queryStaffListInfo, staffsOf, type OrgRecord, type StaffEntry } from '@/api/org/org';

/**
 * The first entry of each list, so index 0 means "no choice" in the three change handlers.
 */
const ORG_PLACEHOLDER = { orgId: '', orgName: '请选择公司' } as OrgRecord;
const DEP_PLACEHOLDER = { orgId: '', orgName: '请选择部门' } as OrgRecord;
const STAFF_PLACEHOLDER = { userId: '', userName: '', name: '请选择员工' } as StaffEntry;

/**
 * The three lists hang on one another: a company choice clears departments and staff, a department
 * choice clears staff. The `selected…` fields hold real entries or null, so a placeholder is not
 * emitted.
 */
export function createSelectStaffModel(frame: Frame, emit: (staff: StaffEntry) => void) {
  const { feedback } = frame.platform;
  const state = reactive({
    showModel: false,
    communityId: '',
    orgCloums: [ORG_PLACEHOLDER] as OrgRecord[],
    orgIndex: 0,
    selectedOrg: null as OrgRecord | null,
    depCloums: [DEP_PLACEHOLDER] as OrgRecord[],
    depIndex: 0,
    selectedDep: null as OrgRecord | null,
    staffCloums: [STAFF_PLACEHOLDER] as StaffEntry[],
    staffIndex: 0,
    selectedStaff: null as StaffEntry | null,
  });
  // Each choice of company or department starts a new round; an answer of an earlier round
  // belongs to a choice that no longer stands and is dropped.
  let depRound = 0;
  // Counted apart from `depRound`, because choosing a department must outdate staff answers
  // without discarding the department list.
  let staffRound = 0;

  // Raising the round here as well as clearing the list keeps a slow answer from refilling it
  // afterwards.
  function resetDeps() {
    depRound += 1;
    state.depCloums = [DEP_PLACEHOLDER];
    state.depIndex = 0;
    state.selectedDep = null;
  }

  function resetStaff() {
    staffRound += 1;
    state.staffCloums = [STAFF_PLACEHOLDER];
    state.staffIndex = 0;
    state.selectedStaff = null;
  }

  // Needs no round: the request does not depend on any choice made in the picker.
  async function loadCompanies() {
    const res = await queryOrgInfo(frame, { page: 1, row: 100, orgLevel: 2, communityId: state.communityId });
    state.orgCloums = [ORG_PLACEHOLDER, ...orgsOf(res.data)];
  }

  async function loadDepartments(company: OrgRecord) {
    // Noted before the request. If company A is asked in round 1 and B in round 2, A's late answer
    // compares 1 with 2 and is dropped.
    const round = depRound;
    const res = await queryOrgInfo(frame, { page: 1, row: 100, orgLevel: 3, parentOrgId: company.orgId, communityId: state.communityId });
    if (round !== depRound) return;
    state.depCloums = [DEP_PLACEHOLDER, ...orgsOf(res.data)];
  }

  async function loadStaff(company: OrgRecord, department: OrgRecord) {
    const round = staffRound;
    const res = await queryStaffListInfo(frame, { page: 1, row: 50, parentOrgId: company.orgId, departmentOrgId: department.orgId, communityId: state.communityId });
    if (round !== staffRound) return;
    state.staffCloums = [STAFF_PLACEHOLDER, ...staffsOf(res.data)];
  }

  return {
    state,
    orgText: computed(() => state.orgCloums[state.orgIndex]?.orgName ?? ''),
    depText: computed(() => state.depCloums[state.depIndex]?.orgName ?? ''),
    staffText: computed(() => state.staffCloums[state.staffIndex]?.name ?? ''),
    /** Once per host screen: the current community and its companies. */
    setUp() {
      // Must be set before `loadCompanies`, which reads it from the state, as do the later
      // department and staff requests.
      state.communityId = asText(frame.community.getCurrentCommunity().communityId);
      void loadCompanies();
    },
    // A plain toggle: lists and choices stay, so reopening shows the earlier selection.
    switchShow() {
      state.showModel = !state.showModel;
    },
    orgChange(index: number) {
      state.orgIndex = index;
      state.selectedOrg = null;
      // Both resets come before the load, which has to note the new round; the other way round,
      // its own answer would count as outdated. They also run for index 0, so going back to the
      // placeholder empties the lower lists.
      resetDeps();
      resetStaff();
      const company = state.orgCloums[index];
      if (index === 0 || !company) return;
      state.selectedOrg = company;
      void loadDepartments(company);
    },
    depChange(index: number) {
      state.depIndex = index;
      state.selectedDep = null;
      resetStaff();
      const department = state.depCloums[index];
      // The staff request needs both ids, so without a chosen company nothing is loaded.
      if (index === 0 || !department || !state.selectedOrg) return;
      state.selectedDep = department;
      void loadStaff(state.selectedOrg, department);
    },
    staffChange(index: number) {
      state.staffIndex = index;
      // Cleared first, so the placeholder or an index outside the list leaves no earlier staff
      // member selected.
      state.selectedStaff = null;
      const staff = state.staffCloums[index];
      if (index !== 0 && staff) state.selectedStaff = staff;
    },
    _confirmStaff() {
      // Returning here keeps the panel open, so the user can still choose.
      if (!state.selectedStaff) return feedback.toast({ title: '请选择员工', icon: 'none' });
      emit(state.selectedStaff);
      state.showModel = false;
    },
    _cancel() {
      state.showModel = false;
    },
  };
}

export type SelectStaffModel = ReturnType<typeof createSelectStaffModel>;
