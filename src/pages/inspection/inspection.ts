// Today's inspection tasks ("巡检打卡"): start one, or hand it to a colleague.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { routeWith } from '@/lib/corvel/routeWith';
import { compareDate, getCurrentDateTime } from '@/lib/values/date';
import { listInspectionTasks, todayTasksQuery, type InspectionTask } from '@/api/inspection/inspection';

export const POINTS_ROUTE = '/pages/excuteInspection/excuteInspection';
export const TRANSFER_ROUTE = '/pages/inspectionTransfer/inspectionTransfer';

/**
 * A task may be started once its planned time has come: a planned time equal to the current
 * second counts as started. Both are read with every "-" replaced by "/".
 */
export function hasStarted(planInsTime: string, now: Date): boolean {
  return !compareDate(planInsTime.replace(/-/g, '/'), getCurrentDateTime(now).replace(/-/g, '/'));
}

export function createInspectionModel(frame: Frame) {
  const { corvelContext, community, context, platform } = frame;
  const state = reactive({
    tasks: [] as InspectionTask[],
    communityId: '',
    userId: '',
    userName: '',
    noData: false,
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
  });

  const list = createPagedList(state, 'tasks', (page) => listInspectionTasks(frame, todayTasksQuery(frame, page)), { afterPaint: (fn) => frame.platform.timers.afterPaint(fn) });

  return {
    state,
    onLoad() {
      corvelContext.onLoad();
      state.communityId = asText(community.getCurrentCommunity().communityId);
      const user = corvelContext.getUserInfo();
      state.userId = asText(user?.userId);
      state.userName = asText(user?.userName);
    },
    // the first show comes right after the load, so this is also the first load
    onShow() {
      if (state.userId !== '' && state.communityId !== '') void list.refresh();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    /** "我要巡检" */
    _excuteInspection(task: InspectionTask) {
      if (!hasStarted(task.planInsTime, new Date(platform.timers.now()))) return platform.feedback.toast({ title: '尚未开始', icon: 'none' });
      context.navigateTo({ url: routeWith(POINTS_ROUTE, { taskId: task.taskId, inspectionPlanName: task.inspectionPlanName }) });
    },
    /** "流转" */
    _transferTask(task: InspectionTask) {
      context.navigateTo({ url: routeWith(TRANSFER_ROUTE, { task: JSON.stringify(task) }) });
    },
  };
}
