/*
 * Opens the reward pool page in a freshly started app and checks what it asks for, draws and
 * stores. A pool that has arrived is kept under box_pool plus the box id with an expiry one hour
 * ahead. Tests of that cache start a second app with the first one's store and a new service,
 * whose list of requests then tells whether the cache was used. The clock is set by hand, so
 * expiry times can be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PoolGroup } from '@contract';
import { answerTable, bootApp, envelope } from '../../harness';
import { tap } from '../helpers';

const POOL = 'pages/index/pool/pool';

/**
 * The box number is part of each name and picture address, so a pool shown for the wrong box is
 * noticed. Item 2 has no counts and item 3 has 0 left, which keeps a missing count apart from a
 * zero.
 */
const poolOf = (box: number): PoolGroup[] => [
  {
    class_name: `隐藏款 ${box}`,
    data: [
      { id: 1, img: `https://img.example/${box}/a.png`, issued: 500, left: 20 },
      { id: 2, img: `https://img.example/${box}/b.png` },
    ],
  },
  { class_name: `普通款 ${box}`, data: [{ id: 3, img: `https://img.example/${box}/c.png`, issued: 3000, left: 0 }] },
];

/**
 * Months count from 0 here, so 11 is December.
 */
const START = Date.UTC(2026, 11, 23, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

/**
 * The reward answer is built from the boxid in the request, so one service can serve different
 * boxes.
 */
function poolService() {
  return answerTable({
    '/Box/reward': (request: Request) => envelope(poolOf(Number(new URL(request.url).searchParams.get('boxid')))),
    '/Box/odds': envelope({ prizes: [] }),
  });
}

/**
 * The default service is made anew at each call, so its request list starts empty. storage is
 * spread after the token, so a store taken from an earlier app brings its own.
 */
async function openPool(box: number | string, service = poolService(), storage: Record<string, string> = {}) {
  const booted = await bootApp({ fetch: service.handler, storage: { token: 'session-token', ...storage }, address: `${POOL}?id=${box}` });
  // Counts the requests for the pool alone; those for /Box/odds are left out.
  const asked = () => service.asked.filter((a) => a.path === '/Box/reward').map((a) => a.query.get('boxid'));
  return { booted, service, asked };
}

const names = (root: HTMLElement) => [...root.querySelectorAll('.pool__name')].map((n) => n.textContent);

describe('the reward pool', () => {
  it('loads once, shows the skeleton until the answer and the groups as soon as it is in', async () => {
    let answer!: (value: unknown) => void;
    // The executor runs at once, so answer is assigned before the page can ask.
    const held = new Promise((resolve) => (answer = resolve));
    const { booted, asked } = await openPool(1, answerTable({ '/Box/reward': () => held, '/Box/odds': envelope({ prizes: [] }) }));
    expect(asked()).toEqual(['1']);
    // Advancing by 0 runs what is already due without moving the clock, which the exact expiry
    // check below depends on.
    await booted.advance(0);
    expect(booted.topPage().querySelector('.pool__skeleton')).not.toBeNull();
    answer(envelope(poolOf(1)));
    await booted.advance(0);
    expect(asked()).toEqual(['1']);
    expect(booted.topPage().querySelector('.pool__skeleton')).toBeNull();
    expect(names(booted.topPage())).toEqual(['隐藏款 1', '普通款 1']);
    expect(booted.text()).toContain('盲盒商品');
    const stored = JSON.parse(booted.platform.store.get('box_pool1') ?? '{}');
    expect(stored.data).toEqual(poolOf(1));
    // The expiry is in seconds: START is divided by 1000, and 3600 is the hour.
    expect(stored.expts).toBe(START / 1000 + 3600);
  });

  it('a box opened within the hour of another is asked for, then served from its own cache', async () => {
    const first = await openPool(1);
    await first.booted.advance(1000);
    // Copies all that the first app stored, so the next one starts like the same phone opened
    // again.
    const store = Object.fromEntries(first.booted.platform.store);
    const second = await openPool(3, poolService(), store);
    await second.booted.advance(1000);
    expect(second.asked()).toEqual(['3']);
    expect(names(second.booted.topPage())).toEqual(['隐藏款 3', '普通款 3']);

    const again = await openPool(1, poolService(), Object.fromEntries(second.booted.platform.store));
    await again.booted.advance(1000);
    // This service is new and was not asked for box 1, so the names below come from the store,
    // which box 3 has not overwritten.
    expect(again.asked()).toEqual([]);
    expect(names(again.booted.topPage())).toEqual(['隐藏款 1', '普通款 1']);
  });

  it('asks again once the hour is over', async () => {
    const first = await openPool(1);
    await first.booted.advance(1000);
    const store = Object.fromEntries(first.booted.platform.store);
    // The entry expires 3600 seconds after it was stored; 3601 seconds from now is past that.
    vi.setSystemTime(Date.now() + 3601 * 1000);
    const later = await openPool(1, poolService(), store);
    expect(later.asked()).toEqual(['1']);
  });

  it('tiles show only the counts they have; a tap opens the collectible\'s page, one without an id shows its picture large', async () => {
    const { booted } = await openPool(1);
    await booted.advance(1000);
    const tiles = [...booted.topPage().querySelectorAll('.scroll-line__tile')];
    // The second tile has no counts and draws none, while the third draws '剩余:0': zero is a value
    // to show, not a missing one.
    expect(tiles.map((t) => [...t.querySelectorAll('.scroll-line__count')].map((c) => c.textContent))).toEqual([
      ['总量:500', '剩余:20'],
      [],
      ['总量:3000', '剩余:0'],
    ]);
    await tap(booted, tiles[1]);
    expect(booted.routes().at(-1)).toBe('pages/index/pool/poolDetail/poolDetail');
    // Query values are strings, so id 2 arrives as '2'.
    expect(booted.nav.top()!.query).toEqual({ id: '2' });

    const bare = await openPool(5, answerTable({ '/Box/reward': envelope([{ class_name: '普通款', data: [{ img: 'https://img.example/5/a.png' }] }]), '/Box/odds': envelope({ prizes: [] }) }));
    await bare.booted.advance(1000);
    await tap(bare.booted, bare.booted.topPage().querySelector('.scroll-line__tile'));
    // Searched from the root of the app, and anew at each call, so the same function sees the
    // picture open and then gone.
    const big = () => bare.booted.root.querySelector<HTMLImageElement>('.pool__big-picture');
    expect(big()?.getAttribute('src')).toBe('https://img.example/5/a.png');
    await tap(bare.booted, bare.booted.root.querySelector('.pool__overlay'));
    expect(big()).toBeNull();
  });

  it('a slow answer is asked for once and shown when it comes', async () => {
    // The answer takes 800 ms, well inside the 2000 ms the test advances, so a repeated request
    // during the wait would be in the list.
    const slow = answerTable({
      '/Box/reward': () => new Promise((done) => setTimeout(() => done(envelope(poolOf(2))), 800)),
    });
    const { booted, asked } = await openPool(2, slow);
    await booted.advance(2000);
    expect(asked()).toEqual(['2']);
    expect(names(booted.topPage())).toEqual(['隐藏款 2', '普通款 2']);
  });

  it('a failed request leaves the skeleton; the client has shown why', async () => {
    const service = answerTable({ '/Box/reward': envelope(null, 0, '盲盒不存在') });
    const { booted } = await openPool(9, service);
    await booted.advance(1000);
    expect(booted.topPage().querySelector('.pool__skeleton')).not.toBeNull();
    expect(booted.platform.toasts.map((t) => t.message)).toContain('盲盒不存在');
    // A failure is not cached, so it cannot be served for the next hour in place of the pool.
    expect(booted.platform.store.has('box_pool9')).toBe(false);
  });
});
