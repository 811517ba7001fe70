/*
 * Starts the app on the home tab or the feed with canned answers and reads the tab bar out of the
 * page on top. The answer to communityState decides two things: whether the 玩家秀 entry is drawn,
 * and the unread number on its badge. Two stored values take part: communityOpen holds the last
 * known state, so the bar can be drawn before an answer, and commentId_ plus the user id holds the
 * marker sent with the question. Held answers let a test look at the bar before and after the
 * service replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BootedApp } from '../../harness';
import { envelope, quietTabAnswers } from '../../harness';
import { tap } from '../helpers';
import { FEED, MESSAGES, bootOnPage, held, message } from './helpers';

// The tests move time themselves through booted.advance, so waits such as the 500 ms after a tap
// cost no real time.
beforeEach(() => {
  vi.useFakeTimers();
});

const HOME = 'pages/index/index';
const TASKS = 'pages/task/task';
/**
 * Returns a piece of an answer table, ready to be passed to home or spread into the answers of
 * bootOnPage.
 */
const state = (open: number, commentNotReadCount = 0) => ({ '/UserCircle/communityState': envelope({ open, commentNotReadCount }) });
/**
 * extra is spread last, so a test's own answer replaces a default one for the same path.
 */
const home = (extra: Record<string, unknown>, storage: Record<string, string> = {}) =>
  bootOnPage(HOME, { ...quietTabAnswers(), '/HomePage/homepageInfo': envelope({ data: [], notice: [] }), ...extra }, storage);

/**
 * Looks the entries up again at every call, so after a switch it reads the bar of the page now on
 * top, not elements of the page left behind.
 */
const tabs = (booted: BootedApp) => [...booted.topPage().querySelectorAll<HTMLElement>('.tab-bar [role="tab"]')];
const labels = (booted: BootedApp) => tabs(booted).map((t) => t.querySelector('.tab-bar__label')?.textContent);
/**
 * Matches part of the text, because an entry with a badge holds the number as well as its label. A
 * label that is not drawn gives undefined, and the test fails where it is used.
 */
const entry = (booted: BootedApp, label: string) => tabs(booted).find((t) => t.textContent?.includes(label))!;
/**
 * null means that no badge is drawn at all, which differs from a badge with empty text.
 */
const badge = (booted: BootedApp) => booted.topPage().querySelector('[data-test="tab-badge"]')?.textContent ?? null;

describe('the tab bar and the community', () => {
  it('draws 玩家秀 third while the service has the community open, and switches to it like any tab', async () => {
    const { booted, queries } = await home(state(1));
    // No marker is stored in this test, so the question goes out with '0'.
    expect(queries('/UserCircle/communityState')).toEqual([{ commentId: '0' }]);
    expect(labels(booted)).toEqual(['首页', '商城', '玩家秀', '任务', '我的']);
    expect(booted.topPage().querySelector('.tab-bar')?.getAttribute('role')).toBe('tablist');
    expect(tabs(booted).map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(entry(booted, '玩家秀').querySelector('img')?.getAttribute('src')).toMatch(/\/static\/player1\.png$/);

    await tap(booted, entry(booted, '玩家秀'));
    await booted.advance(500);
    // The whole list of routes is compared: a tab switch replaces the home page instead of
    // stacking the feed on it.
    expect(booted.routes()).toEqual([FEED]);
    const there = entry(booted, '玩家秀');
    expect(there.getAttribute('aria-selected')).toBe('true');
    expect(there.classList).toContain('tab-bar__item--active');
    expect(there.querySelector('img')?.getAttribute('src')).toMatch(/\/static\/player2\.png$/);
    // the entries after it are the pages they name, by their own flags
    await booted.advance(600);
    await tap(booted, entry(booted, '任务'));
    await booted.advance(500);
    expect(booted.routes()).toEqual([TASKS]);
    expect(entry(booted, '任务').getAttribute('aria-selected')).toBe('true');
  });

  it('draws the four entries while the community is closed; the feed, opened by its address, selects none', async () => {
    // The answer carries 5 unread messages although the community is closed, so the missing badge
    // below comes from the closed state and not from a zero count.
    const { booted } = await bootOnPage(FEED, { ...quietTabAnswers(), ...state(0, 5) });
    expect(labels(booted)).toEqual(['首页', '商城', '任务', '我的']);
    expect(tabs(booted).map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'false']);
    expect(badge(booted)).toBeNull();
    // The answer is also written to the store, as a string, where the next start can read it.
    expect(booted.platform.store.get('communityOpen')).toBe('0');
  });

  it('draws the bar the service last described at once, and follows its next answer', async () => {
    const answer = held(envelope({ open: 0, commentNotReadCount: 0 }));
    // Store and service disagree on purpose: the stored '1' draws five entries while the answer is
    // held, and the released 0 takes 玩家秀 away again.
    const { booted } = await home({ '/UserCircle/communityState': answer.answer }, { communityOpen: '1' });
    expect(labels(booted)).toContain('玩家秀');
    answer.release();
    await booted.settle();
    expect(labels(booted)).toEqual(['首页', '商城', '任务', '我的']);
  });

  it('keeps the bar and says nothing when the service does not tell', async () => {
    const { booted, queries } = await home({ '/UserCircle/communityState': envelope(null, 0, '不行') }, { communityOpen: '1' });
    // Proves that the question was asked and refused; without it the unchanged bar could also mean
    // that nothing was sent.
    expect(queries('/UserCircle/communityState')).toHaveLength(1);
    expect(labels(booted)).toContain('玩家秀');
    expect(booted.platform.toasts.map((t) => t.message)).not.toContain('不行');
  });

  // 99 is the highest number checked as written and 120 is shortened to '99+'. The description
  // uses the shortened text too, so 120 reads '99+条新消息'.
  it.each([
    { count: 0, shown: null, described: false },
    { count: 3, shown: '3', described: true },
    { count: 99, shown: '99', described: true },
    { count: 120, shown: '99+', described: true },
  ])('shows $count unread messages on the 玩家秀 entry as $shown', async ({ count, shown, described }) => {
    const { booted } = await home(state(1, count));
    expect(badge(booted)).toBe(shown);
    // Counts badges over the whole page, so one drawn on a wrong entry or drawn twice fails here.
    expect(booted.topPage().querySelectorAll('[data-test="tab-badge"]')).toHaveLength(shown ? 1 : 0);
    if (shown) expect(entry(booted, '玩家秀').querySelector('[data-test="tab-badge"]')).not.toBeNull();
    // the entry's name stays its label; the count is its description
    expect(entry(booted, '玩家秀').getAttribute('aria-description')).toBe(described ? `${shown}条新消息` : null);
  });

  it('adds the unread notices of favourites to the messages', async () => {
    // 2 messages and 3 notices give one badge with 5.
    const { booted } = await home({ '/UserCircle/communityState': envelope({ open: 1, commentNotReadCount: 2, noticeNotReadCount: 3 }) });
    expect(badge(booted)).toBe('5');
  });

  it('counts from the newest message the phone has shown, and clears once the messages are read', async () => {
    // The answer below is a function that reads this variable at each request, so changing it
    // changes what the next question gets.
    let unread = 2;
    const { booted, queries } = await bootOnPage(
      FEED,
      {
        ...quietTabAnswers(),
        '/UserCircle/communityState': () => envelope({ open: 1, commentNotReadCount: unread }),
        '/UserCircle/commentNotReadCount': envelope({ data: [message({ comment_id: 42 }), message({ comment_id: 41 })] }),
      },
      { userId: '7', commentId_7: '40' },
    );
    // The marker is found under the key of the signed-in user: userId 7 leads to commentId_7,
    // which holds '40'.
    expect(queries('/UserCircle/communityState')).toEqual([{ commentId: '40' }]);
    expect(badge(booted)).toBe('2');

    // Set before the messages open, so that the feed gets 0 when it asks again on the way back.
    unread = 0;
    await tap(booted, booted.topPage().querySelector('.player__float'));
    expect(booted.routes()).toEqual([FEED, MESSAGES]);
    booted.nav.back();
    await booted.settle();
    expect(badge(booted)).toBeNull();
    // shown again, the feed asks with the marker the messages moved
    expect(queries('/UserCircle/communityState').at(-1)).toEqual({ commentId: '42' });
  });

  it("shows none of the count of the account signed in before", async () => {
    // The answer for the second account is held by its marker '9'; a question with another marker
    // gets 4 at once, which is what the first account sees.
    const theirs = held(envelope({ open: 1, commentNotReadCount: 1 }));
    const { booted } = await home({
      '/UserCircle/communityState': ({ query }: { query: URLSearchParams }) => (query.get('commentId') === '9' ? theirs.answer() : envelope({ open: 1, commentNotReadCount: 4 })),
    });
    expect(badge(booted)).toBe('4');
    // another account signs in and the app starts again on the home tab, before its own count has come
    booted.platform.store.set('token', 'T2');
    booted.platform.store.set('userId', '2');
    booted.platform.store.set('commentId_2', '9');
    booted.nav.restartOn('/pages/index/index');
    await booted.settle();
    // The second account's answer is still held, so a 4 here would be the first account's number
    // carried over the restart.
    expect(badge(booted)).toBeNull();
    theirs.release();
    await booted.settle();
    expect(badge(booted)).toBe('1');
  });

  it('asks nothing without a session', async () => {
    // The table would answer with an open community and 3 unread messages, so a question sent by
    // mistake would show in both checks.
    const { booted, queries } = await home(state(1, 3), { token: '' });
    expect(queries('/UserCircle/communityState')).toEqual([]);
    expect(badge(booted)).toBeNull();
  });
});
