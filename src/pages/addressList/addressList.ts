import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { queryStaffInfos, type StaffEntry } from '@/api/staff/staff';

export interface StaffGroup {
  initials: string;
  staffs: StaffEntry[];
}

/** Height of one index item: the drag rule counts groups in steps of it. */
export const INDEX_STEP = 20;
/** Height of the search bar above the list. */
export const SEARCH_BAR = 60;
/** Height of the tab bar (without the safe area). */
const TAB_BAR = 50;

/** Sorted by `initials` in the device's locale order (stable), runs of equal letters grouped. */
export function groupByInitials(staffs: StaffEntry[], collator: Intl.Collator = new Intl.Collator()): StaffGroup[] {
  const sorted = [...staffs].sort((a, b) => collator.compare(a.initials, b.initials));
  const groups: StaffGroup[] = [];
  for (const s of sorted) {
    const last = groups[groups.length - 1];
    if (last && last.initials === s.initials) last.staffs.push(s);
    else groups.push({ initials: s.initials, staffs: [s] });
  }
  return groups;
}

export function createAddressListModel(frame: Frame) {
  const { platform, corvelContext } = frame;
  const state = reactive({
    list: [] as StaffGroup[],
    name: '',
    hidden: true,
    listCur: '',
    listCurID: '',
    CustomBar: frame.CustomBar,
    /** Measured top of the index bar's items, in page pixels. */
    boxTop: 0,
    loaded: false,
    /** Bumped on every scroll request, so a second jump to the same letter still scrolls. */
    scrollTick: 0,
  });

  const model = {
    state,
    onLoad() {
      corvelContext.onLoad();
      void model._loadStaffs();
    },
    async _loadStaffs() {
      const user = corvelContext.getUserInfo();
      if (!user) return;
      const staffs = await queryStaffInfos(frame, { page: 1, row: 15, storeId: asText(user.storeId), name: state.name });
      state.list = groupByInitials(staffs);
      state.loaded = true;
    },
    _searchStaff() {
      void model._loadStaffs();
    },
    get noData(): boolean {
      return state.loaded && state.list.length === 0;
    },
    /**
     * The window of a tab screen ends above the tab bar; the list fills it below the
     * navigation bar (CustomBar) and the search bar.
     */
    get listHeight(): string {
      return `calc(100vh - ${TAB_BAR}px - env(safe-area-inset-bottom) - ${state.CustomBar}px - ${SEARCH_BAR}px)`;
    },
    _callPhone(tel: string) {
      platform.services.apps.dial(tel);
      platform.log.debug('dial staff', tel);
    },
    setBoxTop(top: number) {
      state.boxTop = top;
    },
    /** A finger on the index bar (on an item: that item's letter). */
    tStart(initials?: string) {
      if (initials !== undefined) state.listCur = initials;
      state.hidden = false;
    },
    tMove(pageY: number) {
      if (pageY <= state.boxTop) return;
      const i = Math.floor((pageY - state.boxTop) / INDEX_STEP);
      const entry = state.list[i];
      if (entry) state.listCur = entry.initials;
    },
    tEnd() {
      state.hidden = true;
      state.listCurID = state.listCur;
      state.scrollTick++;
    },
    /** A click or key press on an index item jumps straight to its group. */
    indexSelect(initials: string) {
      state.listCur = initials;
      state.listCurID = initials;
      state.scrollTick++;
    },
  };
  return model;
}
