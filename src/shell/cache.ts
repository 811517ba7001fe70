import { platform } from '@/platform';

/**
 * An expiring cache over the phone's sync storage. A value stays valid while
 * the current second is not past its `expts`; stale values are kept so that
 * screens can show them while they fetch fresh ones.
 */

interface CacheRecord {
  data: unknown;
  expts: number;
}

export interface StaleOrFresh<T> {
  data: T;
  /** 1 when expired, 0 while valid */
  exp: 0 | 1;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function read(key: string): CacheRecord | null {
  const text = platform().storage.getSync(key);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || !('data' in parsed)) return null;
  const { data, expts } = parsed as { data: unknown; expts: unknown };
  return { data, expts: Number(expts) };
}

export function cachSet(key: string, value: unknown, seconds: number): void {
  platform().storage.setSync(key, JSON.stringify({ data: value, expts: nowSeconds() + seconds }));
}

export function cachGet<T = unknown>(key: string): T | false {
  const record = read(key);
  if (!record || record.expts < nowSeconds()) return false;
  return record.data as T;
}

export function cachGets<T = unknown>(key: string): StaleOrFresh<T> | false {
  const record = read(key);
  if (!record) return false;
  return { data: record.data as T, exp: record.expts < nowSeconds() ? 1 : 0 };
}

export function cachDelete(key: string): void {
  platform().storage.removeSync(key);
}
