/*
 * Tests the background warming of page chunks against hand-run schedules, and the check that says
 * when a page has settled. The warming cases swap in page loaders that record each request, then
 * run queued idle and timer steps one at a time, so the order of work can be checked after every
 * step. The settling cases instead freeze the clock and pass a chosen time to the check. Page
 * loaders are shared module state, so each warming case registers its own before it starts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { installPlatform } from '@/platform';
import { OPENING_MS, nav } from '@/shell/nav';
import type { PageRoute } from '@/shell/registry';
import { loadPageComponent, loadedPageComponent, setPageLoader, warmPagesWhenIdle } from '@/startup/pageComponents';
import { pageSettled } from '@/startup/warmPages';
import { FakePlatform } from '../fakes/platform';

const ROUTES: PageRoute[] = ['pages/login/login', 'pages/register/register', 'pages/mine/favourites/favourites'];

/** idle and timer steps the test runs by hand */
function manualSchedule() {
  // Steps are queued here and run only when a test takes them out, so an empty queue shows that
  // nothing more was scheduled.
  const idle: (() => void)[] = [];
  const later: (() => void)[] = [];
  return {
    schedule: { idle: (step: () => void) => void idle.push(step), later: (step: () => void) => void later.push(step) },
    idle,
    later,
    /** runs the waiting idle step, then lets its chunk arrive */
    async runIdle() {
      // With no idle step waiting, shift gives undefined and the call throws, so each runIdle also
      // proves that a step was queued.
      idle.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function standIns(failing: PageRoute[] = []) {
  const asked: PageRoute[] = [];
  for (const route of ROUTES) {
    setPageLoader(route, async () => {
      // Recorded before the throw, so a failing route still counts as asked for.
      asked.push(route);
      if (failing.includes(route)) throw new Error('offline');
      return { default: defineComponent({ name: route, render: () => null }) };
    });
  }
  return asked;
}

// the chunk of loaders every page goes through is in before the first test, as it is once the app is up
beforeAll(async () => {
  standIns();
  await loadPageComponent(ROUTES[0]);
});

describe('warming page chunks in idle time', () => {
  it('loads one chunk per idle step, in order, until every page is in', async () => {
    const asked = standIns();
    const s = manualSchedule();
    warmPagesWhenIdle(ROUTES, () => true, s.schedule);
    expect(asked).toEqual([]);
    await s.runIdle();
    expect(asked).toEqual([ROUTES[0]]);
    await s.runIdle();
    await s.runIdle();
    expect(asked).toEqual(ROUTES);
    expect(ROUTES.every((r) => loadedPageComponent(r))).toBe(true);
    // Three steps loaded the three routes; a fourth is still queued, finds nothing left and queues
    // no other.
    await s.runIdle();
    expect(s.idle).toEqual([]);
  });

  it('waits while a page is opening, and goes on once it has come in', async () => {
    const asked = standIns();
    const s = manualSchedule();
    let quiet = false;
    warmPagesWhenIdle(ROUTES, () => quiet, s.schedule);
    await s.runIdle();
    expect(asked).toEqual([]);
    // An unquiet step goes to the timer queue instead of loading; running that timer queues a
    // fresh idle step.
    expect(s.later).toHaveLength(1);
    quiet = true;
    s.later.shift()!();
    await s.runIdle();
    expect(asked).toEqual([ROUTES[0]]);
  });

  it('a chunk that fails to arrive does not stop the others', async () => {
    const asked = standIns([ROUTES[0]]);
    const s = manualSchedule();
    warmPagesWhenIdle(ROUTES, () => true, s.schedule);
    for (let i = 0; i < ROUTES.length; i++) await s.runIdle();
    expect(asked).toEqual(ROUTES);
    expect(loadedPageComponent(ROUTES[0])).toBeUndefined();
    expect(loadedPageComponent(ROUTES[2])).toBeDefined();
  });
});

describe('warming first-use costs in idle time', () => {
  it('pays each in a quiet step of its own ahead of the chunks; one that throws does not stop the rest', async () => {
    const asked = standIns();
    const done: string[] = [];
    const s = manualSchedule();
    let quiet = false;
    const chores = [
      () => {
        done.push('a');
        throw new Error('no locale data');
      },
      () => void done.push('b'),
    ];
    warmPagesWhenIdle(ROUTES, () => quiet, s.schedule, chores);
    // This step runs while not quiet, so it uses up no chore: 'a' is still first once the timer
    // has run.
    await s.runIdle();
    expect(done).toEqual([]);
    quiet = true;
    s.later.shift()!();
    await s.runIdle();
    expect(done).toEqual(['a']);
    await s.runIdle();
    expect(done).toEqual(['a', 'b']);
    expect(asked).toEqual([]);
    await s.runIdle();
    expect(asked).toEqual([ROUTES[0]]);
  });
});

describe('when the warming may go on', () => {
  beforeEach(() => {
    // the clock stands still: a page is shown at the moment the case starts
    vi.useFakeTimers({ now: 1_000_000 });
    installPlatform(new FakePlatform());
    nav.reset();
  });
  afterEach(() => {
    nav.reset();
    vi.useRealTimers();
  });

  // Each row gives a name, a setup, the milliseconds after the start and the expected answer. The
  // last two rows pin the boundary: one millisecond short of OPENING_MS is not settled, exactly
  // OPENING_MS is.
  it.each<[string, () => unknown, number, boolean]>([
    ['nothing is open', () => undefined, 10_000, false],
    ['the start screen plays', () => nav.restartOn('/pages/start/start'), 10_000, false],
    ['a page is opened but not mounted', () => nav.restartOn('/pages/mine/mine'), 10_000, false],
    ['a page is still animating in', () => mountedTop('/pages/mine/mine'), OPENING_MS - 1, false],
    ['a page has come in', () => mountedTop('/pages/mine/mine'), OPENING_MS, true],
  ])('%s: settled %s', (_, arrange, after, settled) => {
    const start = Date.now();
    arrange();
    expect(pageSettled(start + after)).toBe(settled);
  });
});

function mountedTop(address: '/pages/mine/mine'): void {
  nav.restartOn(address);
  nav.mounted(nav.top()!);
}
