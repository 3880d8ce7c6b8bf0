import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { CommunityInfo } from '@/lib/corvel/community';
import { createLastAnswers } from '@/lib/screen/lastAnswers';

export function createChangeCommunityModel(frame: Frame) {
  const { corvelContext, community, context } = frame;
  const state = reactive({ communityName: '', communitys: [] as CommunityInfo[] });

  const model = {
    state,
    onLoad() {
      corvelContext.onLoad();
      // the list home was given last, until the server answers (with no network it never does)
      state.communitys = createLastAnswers(frame).read('communitys')?.value ?? [];
      void model._loadCommunitys();
    },
    /** A search with no match never settles (the frame's no-community toast), so the rows stay. */
    async _loadCommunitys() {
      state.communitys = await community.getCommunity(true, { name: state.communityName });
    },
    _searchCommunity() {
      void model._loadCommunitys();
    },
    _chooseCommunity(c: CommunityInfo) {
      community.setCurrentCommunity(c);
      context.navigateBack();
    },
  };
  return model;
}
