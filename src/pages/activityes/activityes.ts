/*
 * Lists the culture items of one community page by page. onLoad sets the community and starts the
 * paged list, which works on the model's own reactive state; reaching the bottom and retrying are
 * handed to the same list.
 */
import { reactive } from 'vue';
import { routeWith } from '@/lib/corvel/routeWith';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { filePictureSrc, listActivitiess, type Activity } from '@/api/notice/notice';

const ROW = 15;

export function createActivityesModel(frame: Frame) {
  const { context, corvelContext } = frame;
  const state = reactive({ currentCommunityId: '', activitys: [] as Activity[], page: 1, loadingStatus: 'loading' as LoadingStatus, noData: false });

  // The community is read when a page is requested, so onLoad has to set it before load().
  const list = createPagedList(state, 'activitys', (page) => listActivitiess(frame, { page, row: ROW, communityId: state.currentCommunityId }), {
    // Gives the row its picture address up front; '' stands for no picture, as it does after
    // pictureFailed.
    mapRow: (a) => ({ ...a, src: a.headerImg ? filePictureSrc(frame, a.headerImg, state.currentCommunityId) : '' }),
  });

  return {
    state,
    showFooter: () => state.activitys.length > 0,
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.currentCommunityId = query.currentCommunityId ?? '';
      void list.load();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    _toDetail(item: Activity) {
      context.navigateTo({
        url: routeWith('/pages/activityDetail/activityDetail', { activitiesId: item.activitiesId, currentCommunityId: state.currentCommunityId }),
      });
    },
    /** A picture that cannot be loaded leaves the card with its title on the plain band. */
    pictureFailed(item: Activity) {
      // Changes the row passed in, so the view must pass the one from state.activitys.
      item.src = '';
    },
  };
}

export type ActivityesModel = ReturnType<typeof createActivityesModel>;
