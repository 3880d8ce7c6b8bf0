import { badRequest } from './errors';

/** Query string or JSON body, as Fastify hands them over. */
export type Params = unknown;

function field(source: Params, name: string): unknown {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return undefined;
  return (source as Record<string, unknown>)[name];
}

function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export interface TextRule {
  /** Name shown in the message, e.g. "小区"; defaults to the parameter name. */
  label?: string;
  max?: number;
  /** Only digits (ids). */
  digits?: boolean;
  /** One of these values (codes). */
  oneOf?: readonly string[];
}

function check(name: string, text: string, rule: TextRule): string {
  const label = rule.label ?? name;
  if (rule.max !== undefined && text.length > rule.max) throw badRequest(`${label}不能超过${rule.max}个字符`);
  if (rule.digits && !/^\d{1,30}$/.test(text)) throw badRequest(`${label}格式错误`);
  if (rule.oneOf && !rule.oneOf.includes(text)) throw badRequest(`${label}取值错误`);
  return text;
}

/** A required text parameter (numbers are taken as their text); blank counts as missing. */
export function requireText(source: Params, name: string, rule: TextRule = {}): string {
  const v = field(source, name);
  const text = asText(v);
  if (text === undefined && v !== undefined && v !== null) throw badRequest(`${rule.label ?? name}格式错误`);
  if (!text) throw badRequest(`请填写${rule.label ?? name}`);
  return check(name, text, rule);
}

/** An optional text parameter; absent or blank gives undefined. */
export function optionalText(source: Params, name: string, rule: TextRule = {}): string | undefined {
  const v = field(source, name);
  const text = asText(v);
  if (text === undefined && v !== undefined && v !== null) throw badRequest(`${rule.label ?? name}格式错误`);
  if (!text) return undefined;
  return check(name, text, rule);
}

/** A required id (digit text). */
export function requireId(source: Params, name: string, label?: string): string {
  return requireText(source, name, { label, digits: true });
}

export interface IntRule {
  label?: string;
  min?: number;
  max?: number;
}

function readInt(source: Params, name: string, rule: IntRule): number | undefined {
  const v = field(source, name);
  if (v === undefined || v === null || v === '') return undefined;
  const label = rule.label ?? name;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`${label}必须是整数`);
  if (rule.min !== undefined && n < rule.min) throw badRequest(`${label}不能小于${rule.min}`);
  if (rule.max !== undefined && n > rule.max) throw badRequest(`${label}不能大于${rule.max}`);
  return n;
}

export function requireInt(source: Params, name: string, rule: IntRule = {}): number {
  const n = readInt(source, name, rule);
  if (n === undefined) throw badRequest(`请填写${rule.label ?? name}`);
  return n;
}

export function optionalInt(source: Params, name: string, rule: IntRule = {}): number | undefined {
  return readInt(source, name, rule);
}

export interface Page {
  page: number;
  row: number;
}

/** `page` (from 1) and `row` (rows per page), with defaults for callers that send none. */
export function readPage(source: Params, defaults: Page = { page: 1, row: 10 }): Page {
  return {
    page: optionalInt(source, 'page', { label: '页码', min: 1, max: 100000 }) ?? defaults.page,
    row: optionalInt(source, 'row', { label: '每页条数', min: 1, max: 500 }) ?? defaults.row,
  };
}

/** A list parameter (photos, goods lines); absent gives the empty list. */
export function optionalList(source: Params, name: string, label?: string): unknown[] {
  const v = field(source, name);
  if (v === undefined || v === null || v === '') return [];
  if (!Array.isArray(v)) throw badRequest(`${label ?? name}格式错误`);
  return v;
}
