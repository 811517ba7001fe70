import { fail, ok, type Result, type Storage } from '../types';

/**
 * localStorage for both forms: the asynchronous one only defers, which keeps
 * the order of reads and writes the same as the synchronous one.
 */
export function createWebStorage(): Storage {
  const read = (key: string): string | null => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string): boolean => {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };
  return {
    getSync: (key) => read(key) ?? '',
    setSync: (key, value) => void write(key, value),
    removeSync: (key) => localStorage.removeItem(key),
    async get(key): Promise<Result<string>> {
      const value = read(key);
      return value === null ? fail('missing') : ok(value);
    },
    async set(key, value): Promise<Result<void>> {
      return write(key, value) ? ok(undefined) : fail('storage full');
    },
    async remove(key): Promise<Result<void>> {
      localStorage.removeItem(key);
      return ok(undefined);
    },
  };
}
