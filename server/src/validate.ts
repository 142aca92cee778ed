import { badInput } from './envelope.ts';

// Pages beyond this are certainly empty; the cap keeps OFFSET arithmetic far from overflow.
const maxPage = 1_000_000;
export const maxPageSize = 100;

const digits = /^\d{1,16}$/;

function positiveInteger(text: string): number | null {
  if (!digits.test(text)) return null;
  const value = Number(text);
  return value >= 1 && Number.isSafeInteger(value) ? value : null;
}

/** An id taken from a path segment or a query value: a decimal integer from 1 up. */
export function parseId(text: unknown, label: string): number {
  const value = typeof text === 'string' ? positiveInteger(text) : null;
  if (value === null) throw badInput(`${label}必须是正整数`);
  return value;
}

export function parsePage(text: unknown): number {
  const value = typeof text === 'string' ? positiveInteger(text) : null;
  if (value === null || value > maxPage) throw badInput(`页码必须是 1 到 ${maxPage} 之间的整数`);
  return value;
}

/** The page size of a query key; values above the cap are served at the cap. */
export function parsePageSize(query: Record<string, unknown>, key: string, fallback: number): number {
  const raw = query[key];
  if (raw === undefined) return fallback;
  const value = typeof raw === 'string' ? positiveInteger(raw) : null;
  if (value === null) throw badInput(`${key}必须是正整数`);
  return Math.min(value, maxPageSize);
}

/** A single optional text value of a query; a repeated key is refused rather than guessed at. */
export function queryText(query: Record<string, unknown>, key: string): string | undefined {
  const raw = query[key];
  if (raw === undefined || typeof raw === 'string') return raw;
  throw badInput(`${key}只能出现一次`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyPositiveInteger(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw badInput(`${key}必须是正整数`);
  }
  return value;
}

export function bodyFlag(body: Record<string, unknown>, key: string): 0 | 1 {
  const value = body[key];
  if (value !== 0 && value !== 1) throw badInput(`${key}必须是 0 或 1`);
  return value;
}

export function bodyIdList(body: Record<string, unknown>, key: string, max: number): number[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badInput(`${key}必须是整数数组`);
  if (value.length === 0) throw badInput(`${key}不能为空`);
  if (value.length > max) throw badInput(`${key}最多 ${max} 项`);
  for (const item of value) {
    if (typeof item !== 'number' || !Number.isSafeInteger(item) || item < 1) {
      throw badInput(`${key}只能包含正整数`);
    }
  }
  const ids = value as number[];
  if (new Set(ids).size !== ids.length) throw badInput(`${key}含有重复的 id`);
  return ids;
}

/** A real calendar date written YYYY-MM-DD. */
export function bodyDate(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    if (
      year >= 1900 &&
      date.getUTCFullYear() === year &&
      date.getUTCMonth() === month - 1 &&
      date.getUTCDate() === day
    ) {
      return value as string;
    }
  }
  throw badInput(`${key}必须是 YYYY-MM-DD 格式的有效日期`);
}
