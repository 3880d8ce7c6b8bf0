// Keys of the device's key-value store.
export const storageKeys = {
  LOGIN_FLAG: 'loginFlag',
  TOKEN: 'token',
  USER_INFO: 'STAFF_USER_INFO',
  AREA_INFO: 'areaInfo',
  COMMUNITY_INFO: 'communityInfo',
  OWNER_INFO: 'ownerInfo',
  CURRENT_COMMUNITY_INFO: 'currentCommunityInfo',
  INDEX_LISTENER: 'index_listener',
} as const;

export const PRIVILEGE_KEY = 'qz_staff_privilege';

/** The type chosen on the earlier purchase screens' type picker, handed back to the form. */
export const FLOOR_INFO_KEY = 'floorInfo';

/**
 * The address of home's first advert picture as last drawn: the page fetches it beside the app's
 * code on the next start (home's largest paint), before home has asked for anything.
 */
export const HOME_PICTURE_KEY = 'homeFirstPicture';

/** The last answers home was given, one key per kind ("lastAnswer.menu", …), for the next start. */
export const LAST_ANSWER_PREFIX = 'lastAnswer.';
