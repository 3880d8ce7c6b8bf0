// The earlier progress screens ("申请进度", "采购审核"): three tabs over an empty area.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';

export const PROGRESS_TABS = ['待处理', '接单中', '完成'] as const;

export function createProgressModel(frame: Pick<Frame, 'corvelContext'>) {
  const state = reactive({ currentTab: 0 });
  return {
    state,
    tabs: PROGRESS_TABS,
    onLoad() {
      frame.corvelContext.onLoad();
    },
    _changeTab(index: number) {
      if (index >= 0 && index < PROGRESS_TABS.length) state.currentTab = index;
    },
  };
}
