// Sign-in, the stored staff record and the session gate.
import type { Platform } from '@/platform/types';
import type { Context } from './context';
import type { Settings } from './settings';
import { storageKeys } from './storageKeys';
import { addYear } from '@/lib/values/date';
import { call, never } from './api';
import { asRecord, asText, type Rec } from '@/lib/values/read';
import { buildUrlCatalogue } from './url';

export const LOGIN_ROUTE = '/pages/login/login';
export const HOME_ROUTE = '/pages/index/index';

export interface UserInfo extends Rec {
  userId: string;
  userName: string;
  storeId: string;
  storeName?: string;
  communityId?: string;
  password?: string;
}

export interface LoginFlag {
  sessionKey: string;
  expireTime: number;
  createTime: number;
}

export function parseLoginFlag(text: string | null | undefined): LoginFlag | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as LoginFlag) : undefined;
  } catch {
    return undefined;
  }
}

export function loginFlagValid(flag: LoginFlag | undefined, now: number): boolean {
  return !!flag && Number(flag.expireTime) > now;
}

export interface Session {
  login(userName: string, password: string): Promise<void>;
  reLogin(): Promise<void>;
  hasSession(): Promise<void>;
  getLoginFlag(): LoginFlag | undefined;
  getUserInfo(): UserInfo | undefined;
  /** The stored record without sending anyone to the login screen. */
  readUserInfo(): UserInfo | undefined;
  /** Keeps a changed record (the new password after a change), enciphered as at sign-in. */
  storeUserInfo(info: UserInfo): void;
}

/** The record's cipher, loaded beside the entry chunk rather than inside it. */
export interface RecordCipher {
  encipher: (plain: string, passphrase: string) => string;
  decipher: (cipherText: string, passphrase: string) => string | null;
  /** Resolves once the cipher can be used; absent when it always can. */
  ready?: () => Promise<void>;
}

export const CIPHER_UNAVAILABLE = '网络异常，请检查网络后重试';

/**
 * A cipher fetched on demand, for a first screen that reads no record (the login screen): the
 * screen shows without waiting, and sign-in waits for it. A failed load is tried again.
 */
export function lazyCipher(load: () => Promise<RecordCipher>): RecordCipher {
  let loaded: RecordCipher | undefined;
  let loading: Promise<void> | undefined;
  const ready = () => {
    loading ??= load().then(
      (c) => void (loaded = c),
      () => {
        loading = undefined;
        throw CIPHER_UNAVAILABLE;
      },
    );
    return loading;
  };
  return {
    ready,
    encipher: (plain, passphrase) => {
      if (!loaded) throw new Error('the record cipher has not arrived');
      return loaded.encipher(plain, passphrase);
    },
    // no cipher yet reads as no record: nothing reads one before sign-in has waited for it
    decipher: (text, passphrase) => (loaded ? loaded.decipher(text, passphrase) : null),
  };
}

export function createSession(platform: Platform, settings: Settings, context: Context, cipher: RecordCipher): Session {
  const { encipher, decipher } = cipher;
  const cipherReady = () => cipher.ready?.() ?? Promise.resolve();
  const { store, nav } = platform;
  const api = { platform, context, url: buildUrlCatalogue(settings.baseUrl) };
  const read = (key: string): string | null => {
    try {
      return store.get(key);
    } catch {
      return null;
    }
  };

  // deciphering costs milliseconds and home alone reads the record half a dozen times a showing
  let lastRead: { text: string; plain: string } | undefined;
  const decipherStored = (text: string): string | null => {
    if (lastRead?.text === text) return lastRead.plain;
    const plain = decipher(text, settings.userRecordPassphrase);
    lastRead = plain === null ? undefined : { text, plain };
    return plain;
  };

  function readUserInfo(): UserInfo | undefined {
    const text = read(storageKeys.USER_INFO);
    if (!text) return undefined;
    const plain = decipherStored(text);
    if (plain === null) return undefined;
    try {
      const rec = JSON.parse(plain) as unknown;
      return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as UserInfo) : undefined;
    } catch {
      return undefined;
    }
  }

  function storeUserInfo(info: UserInfo) {
    store.set(storageKeys.USER_INFO, encipher(JSON.stringify(info), settings.userRecordPassphrase));
  }

  function onLoginScreen() {
    return nav.current()?.path === LOGIN_ROUTE;
  }

  const session: Session = {
    async login(userName, password) {
      // no answer rejects with the transport error: the login screen shows it
      const res = await call(api, { method: 'POST', key: 'loginUrl', data: { username: userName, password } }, { ok: 'any', downText: null, rethrow: true });
      if (res.statusCode !== 200) throw res.data;
      const body = asRecord(res.data);
      const userInfo = asRecord(body.userInfo);
      const token = asText(body.token);
      if (!token || Object.keys(userInfo).length === 0) throw '登录失败，服务器返回的数据不完整';
      await cipherReady();
      const record = { ...userInfo, password } as UserInfo;
      const now = platform.timers.now();
      const flag: LoginFlag = { sessionKey: asText(record.userName), expireTime: addYear(now, 10).getTime(), createTime: now };
      try {
        storeUserInfo(record);
        store.set(storageKeys.TOKEN, token);
        store.set(storageKeys.LOGIN_FLAG, JSON.stringify(flag));
      } catch {
        throw '无法保存登录信息，请检查设备存储';
      }
    },
    async reLogin() {
      if (!read(storageKeys.USER_INFO)) return;
      try {
        await cipherReady();
      } catch {
        return;
      }
      const info = readUserInfo();
      if (!info) return;
      try {
        await session.login(asText(info.userName), asText(info.password));
      } catch {
        return;
      }
      nav.reLaunch(HOME_ROUTE);
    },
    hasSession() {
      if (loginFlagValid(session.getLoginFlag(), platform.timers.now())) return Promise.resolve();
      // restarting the login screen itself would throw away what is being typed
      if (!onLoginScreen()) nav.reLaunch(LOGIN_ROUTE);
      return never<void>();
    },
    getLoginFlag: () => parseLoginFlag(read(storageKeys.LOGIN_FLAG)),
    getUserInfo() {
      const info = readUserInfo();
      if (info) return info;
      if (!onLoginScreen()) nav.redirectTo(LOGIN_ROUTE);
      return undefined;
    },
    readUserInfo,
    storeUserInfo,
  };
  return session;
}
