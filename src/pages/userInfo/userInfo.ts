/*
 * Copies the signed-in user's store and user names and ids into reactive state when onLoad runs;
 * if the context returns no user, the four fields stay empty strings.
 */
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';

export function createUserInfoModel(frame: Frame) {
  const { corvelContext } = frame;
  const state = reactive({ storeName: '', storeId: '', userName: '', userId: '' });
  return {
    state,
    onLoad() {
      corvelContext.onLoad();
      const user = corvelContext.getUserInfo();
      if (!user) return;
      state.storeName = asText(user.storeName);
      state.storeId = asText(user.storeId);
      state.userName = asText(user.userName);
      state.userId = asText(user.userId);
    },
  };
}
