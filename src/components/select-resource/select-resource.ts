// The goods picker: a paged, multi-select list of goods, loaded once. It hands over the very
// records it holds, so what a user typed into a chosen line stays with the record.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import type { PageAnswer } from '@/lib/values/page';
import { queryResourceStoreList, type GoodsItem } from '@/api/goods/goods';

export interface SelectResourceProps {
  resOrderType: string;
  shType?: string;
}

/** The records a picker lists; the held-goods picker asks its own endpoint. */
export type GoodsPage = (frame: Frame, params: Record<string, unknown>) => Promise<PageAnswer<GoodsItem> | null>;

export function createSelectResourceModel(
  frame: Frame,
  props: SelectResourceProps,
  emit: (list: GoodsItem[]) => void,
  options: { fetch?: GoodsPage; params?: () => Record<string, unknown> } = {},
) {
  const { feedback } = frame.platform;
  const loadPage = options.fetch ?? queryResourceStoreList;
  const state = reactive({
    showModel: false,
    resourceList: [] as GoodsItem[],
    page: 1,
    selectedResId: [] as string[],
  });

  async function _loadResources() {
    const asked = state.page;
    const params = options.params?.() ?? { resOrderType: props.resOrderType, shType: props.shType ?? '' };
    const answer = await loadPage(frame, { page: asked, row: 10, communityId: asText(frame.community.getCurrentCommunity().communityId), ...params });
    // a second tap on "加载更多" asks again; whichever copy arrives second is dropped
    if (!answer || asked !== state.page) return;
    const held = new Set(state.resourceList.map((r) => r.resId));
    const fresh = answer.rows.filter((r) => r.resId !== '' && !held.has(r.resId));
    if (answer.rows.length === 0) {
      feedback.toast({ title: '已全部加载', icon: 'success' });
      return;
    }
    state.resourceList.push(...fresh);
    state.page += 1;
  }

  const byId = (resId: string) => state.resourceList.find((r) => r.resId === resId);

  return {
    state,
    /** The panel is hidden while the host is built; the first page is there when it opens. */
    init: () => void _loadResources(),
    _loadResources,
    switchShow() {
      state.showModel = !state.showModel;
    },
    _toggle(resId: string) {
      const record = byId(resId);
      if (!record) return;
      const at = state.selectedResId.indexOf(resId);
      if (at >= 0) state.selectedResId.splice(at, 1);
      else state.selectedResId.push(resId);
      record.checked = at < 0;
    },
    isChecked: (resId: string) => state.selectedResId.includes(resId),
    removeSelectedItem(resId: string) {
      const record = byId(resId);
      if (record) record.checked = false;
      state.selectedResId = state.selectedResId.filter((id) => id !== resId);
    },
    _save() {
      if (state.selectedResId.length === 0) {
        feedback.toast({ title: '请选择物品', icon: 'none' });
        return;
      }
      const chosen: GoodsItem[] = [];
      for (const id of state.selectedResId) {
        const record = byId(id);
        if (!record) continue;
        record.remark = '';
        chosen.push(record);
      }
      emit(chosen);
      state.showModel = false;
    },
    _cancel() {
      state.showModel = false;
    },
    /**
     * Takes back records chosen earlier (a restored draft) as its own, ticked: a later "保存"
     * hands them over again, and their copies on a page loaded later are dropped.
     */
    adopt(records: GoodsItem[]) {
      for (const record of records) {
        if (!record.resId) continue;
        const at = state.resourceList.findIndex((r) => r.resId === record.resId);
        record.checked = true;
        if (at >= 0) state.resourceList.splice(at, 1, record);
        else state.resourceList.push(record);
      }
      state.selectedResId = records.map((r) => r.resId).filter((id) => id !== '');
    },
  };
}

export type SelectResourceModel = ReturnType<typeof createSelectResourceModel>;
