// The settings record served as /config.json: defaults, then a settings file, then XNJ_* variables.
import { readFileSync } from 'node:fs';
import type { Settings } from '../src/lib/corvel/settings';

export type { Settings };

const DEFAULTS_FILE = new URL('../src/lib/corvel/defaults.json', import.meta.url);

/** Values that never go into a log line. */
export const SECRET_KEYS: readonly (keyof Settings)[] = ['userRecordPassphrase', 'requestSign', 'AppId'];

/** `serviceTel` → `XNJ_SERVICE_TEL`, `QQMapKey` → `XNJ_QQ_MAP_KEY`. */
export function envName(key: string): string {
  return (
    'XNJ_' +
    key
      .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
      .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
      .toUpperCase()
  );
}

export interface LoadedSettings {
  settings: Settings;
  /** Keys (never values) taken from the settings file and from the environment. */
  fromFile: string[];
  fromEnv: string[];
  /** Keys of the settings file that are not settings. */
  unknown: string[];
}

export function defaultSettings(): Settings {
  return JSON.parse(readFileSync(DEFAULTS_FILE, 'utf8')) as Settings;
}

export function loadSettings({ file, env = {} }: { file?: string; env?: NodeJS.ProcessEnv }): LoadedSettings {
  const settings = defaultSettings();
  const keys = Object.keys(settings) as (keyof Settings)[];
  const fromFile: string[] = [];
  const fromEnv: string[] = [];
  const unknown: string[] = [];

  if (file) {
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`settings file ${file} cannot be read as JSON: ${(e as Error).message}`);
    }
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error(`settings file ${file} must hold a JSON object`);
    for (const [k, v] of Object.entries(raw)) {
      if (!keys.includes(k as keyof Settings)) {
        unknown.push(k);
        continue;
      }
      if (typeof v !== 'string') throw new Error(`setting ${k} in ${file} must be a text`);
      settings[k as keyof Settings] = v;
      fromFile.push(k);
    }
  }
  for (const k of keys) {
    const v = env[envName(k)];
    if (v === undefined) continue;
    settings[k] = v;
    fromEnv.push(k);
  }
  return { settings, fromFile, fromEnv, unknown };
}
