// The points of a started task ("巡检过程"): checked ones with their remark and photos, the rest
// with their time window and "巡检".
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { sameCode } from '@/lib/corvel/util';
import { routeWith } from '@/lib/corvel/routeWith';
import { listInspectionTaskDetails, type InspectionPoint } from '@/api/inspection/inspection';
import { createPendingMarks } from '@/lib/screen/spool';

export const CHECKED = '20200407';
export const CHECK_IN_ROUTE = '/pages/excuteOneInspection/excuteOneInspection';

export function createExcuteInspectionModel(frame: Frame) {
  const { corvelContext, community, context, platform, settings } = frame;
  const state = reactive({
    taskId: '',
    inspectionPlanName: '',
    communityId: '',
    userId: '',
    userName: '',
    points: [] as InspectionPoint[],
  });
  const isChecked = (p: InspectionPoint) => sameCode(p.state, CHECKED);
  // a check-in waiting in the outbox marks its point; once delivered the point is read again, checked
  const pending = createPendingMarks(frame, () => void load());

  async function load() {
    const points = await listInspectionTaskDetails(frame, { communityId: state.communityId, page: 1, row: 100, taskId: state.taskId });
    if (!points) return;
    state.points = points.map((p) => (isChecked(p) ? { ...p, photos: p.photos.map((ph) => ({ ...ph, url: settings.baseUrl + ph.url })) } : p));
  }

  return {
    state,
    isChecked,
    /** "名称(08:00 - 09:00)" while not checked and both times are there; the name alone otherwise. */
    pointTitle(p: InspectionPoint) {
      if (isChecked(p) || p.pointStartTime === '' || p.pointEndTime === '') return p.inspectionName;
      return `${p.inspectionName}(${p.pointStartTime} - ${p.pointEndTime})`;
    },
    onLoad(query: Record<string, string>) {
      corvelContext.onLoad();
      state.taskId = asText(query.taskId);
      state.inspectionPlanName = asText(query.inspectionPlanName);
      state.communityId = asText(community.getCurrentCommunity().communityId);
      const user = corvelContext.getUserInfo();
      state.userId = asText(user?.userId);
      state.userName = asText(user?.userName);
    },
    onShow() {
      void load();
      pending.refresh();
    },
    onUnload() {
      pending.stop();
    },
    /** The "待发送" mark of a point whose check-in waits in the outbox; none otherwise. */
    pendingMarks: (p: InspectionPoint) => (isChecked(p) ? [] : pending.lines(p.taskDetailId)),
    /** "巡检" */
    _excuteOne(p: InspectionPoint) {
      context.navigateTo({ url: routeWith(CHECK_IN_ROUTE, { taskDetailId: p.taskDetailId, taskId: p.taskId, inspectionId: p.inspectionId, inspectionName: p.inspectionName }) });
    },
    _preview(p: InspectionPoint, index: number) {
      platform.services.images.preview(p.photos.map((ph) => ph.url), index);
    },
  };
}
