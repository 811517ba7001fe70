/*
 * Checks the expiring cache by writing through it, moving a faked clock and reading back. Entries
 * are JSON text holding the data and an expiry in whole seconds. The two readers differ on stale
 * entries: cachGet answers false, while cachGets still hands out the data with a mark.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { cachDelete, cachGet, cachGets, cachSet } from '@/shell/cache';
import { FakePlatform } from '../fakes/platform';

let platform: FakePlatform;
const SECOND = 1_700_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  // half way through a second, so "the rest of the current second" is visible
  vi.setSystemTime(SECOND * 1000 + 500);
  platform = new FakePlatform();
  installPlatform(platform);
});

describe('expiring cache', () => {
  it('stores the value with its expiry second', () => {
    cachSet('k', { a: 1 }, 60);
    expect(JSON.parse(platform.store.get('k')!)).toEqual({ data: { a: 1 }, expts: SECOND + 60 });
  });

  it.each([
    ['never written', undefined],
    ['not JSON', '{oops'],
    ['empty text', ''],
    ['no data member', JSON.stringify({ expts: SECOND + 100 })],
    ['JSON but not an object', '42'],
  ])('answers false for a key %s', (_, stored) => {
    // The first row leaves the key absent; the others write broken text straight to the store,
    // past cachSet.
    if (stored !== undefined) platform.store.set('k', stored);
    expect(cachGet('k')).toBe(false);
    expect(cachGets('k')).toBe(false);
  });

  it('is valid through its expiry second and stale one second later', () => {
    cachSet('k', [1, 2], 10);
    // The last millisecond of the expiry second.
    vi.setSystemTime((SECOND + 10) * 1000 + 999);
    expect(cachGet('k')).toEqual([1, 2]);
    // An exp of 0 means still valid, 1 means stale.
    expect(cachGets('k')).toEqual({ data: [1, 2], exp: 0 });
    vi.setSystemTime((SECOND + 11) * 1000);
    expect(cachGet('k')).toBe(false);
    expect(cachGets('k')).toEqual({ data: [1, 2], exp: 1 });
    // reading never removes a stale value
    expect(platform.store.has('k')).toBe(true);
  });

  it('with 0 seconds is valid for the rest of the current second only', () => {
    cachSet('k', { v: 1 }, 0);
    // Written at 500 ms into the second, the entry lives 499 ms more.
    vi.setSystemTime(SECOND * 1000 + 999);
    expect(cachGet('k')).toEqual({ v: 1 });
    vi.setSystemTime((SECOND + 1) * 1000);
    expect(cachGet('k')).toBe(false);
  });

  it('deletes the key', () => {
    cachSet('k', { v: 1 }, 10);
    cachDelete('k');
    expect(platform.store.has('k')).toBe(false);
    expect(cachGets('k')).toBe(false);
  });
});
