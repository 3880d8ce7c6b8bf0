/*
 * Runs the profile model with and without a signed-in user and checks the fields it fills and the
 * screen that ends up on top.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, signIn, topPath } from '@/test/harness';
import { createUserInfoModel } from './userInfo';

describe('profile', () => {
  it('shows the company and the staff member from the stored record', () => {
    const t = createTestFrame();
    signIn(t);
    const m = createUserInfoModel(t.frame);
    m.onLoad();
    expect(m.state).toEqual({ storeName: demoUser.storeName, storeId: demoUser.storeId, userName: demoUser.userName, userId: demoUser.userId });
  });

  it('without a stored record goes to the login screen and shows nothing', () => {
    const t = createTestFrame();
    t.platform.nav.reLaunch('/pages/my/my');
    // The profile is opened above another page, so the check on the top path proves that onLoad
    // itself moved to the login screen.
    t.platform.nav.navigateTo('/pages/userInfo/userInfo');
    const m = createUserInfoModel(t.frame);
    m.onLoad();
    expect(topPath(t.platform)).toBe('/pages/login/login');
    expect(m.state.userId).toBe('');
  });
});
