/*
 * Loads one culture item for its page. onLoad stores the two ids of the query and starts the
 * request; the item enters the state with its picture address built and its rich text already
 * prepared.
 */
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { filePictureSrc, listActivitiess, type Activity } from '@/api/notice/notice';
import { domSanitizer, prepareContent, type Sanitize } from '@/lib/values/richText';

export function createActivityDetailModel(frame: Frame, sanitizer: () => Promise<Sanitize> = domSanitizer) {
  const { corvelContext, settings } = frame;
  const state = reactive({ activitiesId: '', currentCommunityId: '', activity: null as Activity | null, loaded: false });

  async function _loadActivity() {
    const answer = await listActivitiess(frame, { page: 1, row: 1, activitiesId: state.activitiesId, communityId: state.currentCommunityId });
    const item = answer?.rows[0];
    if (item) {
      const context = await prepareContent(item.context, settings.baseUrl, sanitizer);
      // The ids and raw fields come from the row; src is '' without a headerImg, which hasPicture
      // reads as no picture.
      state.activity = { ...item, src: item.headerImg ? filePictureSrc(frame, item.headerImg, state.currentCommunityId) : '', context };
    }
    // Set after the item, so noData stays false while the content is being prepared, and also when
    // no answer came.
    if (answer) state.loaded = true;
  }

  return {
    state,
    noData: () => state.loaded && !state.activity,
    hasPicture: () => !!state.activity?.src,
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.activitiesId = query.activitiesId ?? '';
      state.currentCommunityId = query.currentCommunityId ?? '';
      void _loadActivity();
    },
    _loadActivity,
    /** A head picture that fails to load is taken off the screen. */
    pictureFailed() {
      if (state.activity) state.activity.src = '';
    },
  };
}

export type ActivityDetailModel = ReturnType<typeof createActivityDetailModel>;
