import defaults from './defaults.json';

export interface Settings {
  baseUrl: string;
  commonBaseUrl: string;
  logLevel: string;
  appPayKey: string;
  QQMapKey: string;
  /** The map web service the host's relay asks for addresses (never used by the page). */
  mapServiceUrl: string;
  updateManifestUrl: string;
  privacyPolicyUrl: string;
  serviceAgreementUrl: string;
  serviceTel: string;
  userRecordPassphrase: string;
  AppId: string;
  requestSign: string;
  /** The messenger's follow page of the office's official account (staff authentication). */
  officialAccountUrl: string;
  /** Where to get the messenger when it is not installed. */
  messengerDownloadUrl: string;
}

export const defaultSettings: Settings = { ...defaults };

/**
 * Merges deployed values over the defaults. An empty base URL means the page's own origin;
 * relative addresses of documents and the manifest are taken relative to the base URL.
 */
export function resolveSettings(raw: unknown, origin: string): Settings {
  const s: Settings = { ...defaultSettings };
  if (raw && typeof raw === 'object') {
    for (const key of Object.keys(s) as (keyof Settings)[]) {
      const v = (raw as Record<string, unknown>)[key];
      if (typeof v === 'string') s[key] = v;
    }
  }
  const base = withSlash(s.baseUrl ? absolute(s.baseUrl, origin + '/') : origin + '/');
  s.baseUrl = base;
  s.commonBaseUrl = withSlash(s.commonBaseUrl ? absolute(s.commonBaseUrl, base) : base);
  for (const key of ['updateManifestUrl', 'privacyPolicyUrl', 'serviceAgreementUrl'] as const) {
    if (s[key]) s[key] = absolute(s[key], base);
  }
  return s;
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/';
}

function absolute(u: string, base: string): string {
  try {
    return new URL(u, base).toString();
  } catch {
    return u;
  }
}
