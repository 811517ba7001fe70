import { reactive } from 'vue';
import { platform } from '@/platform';
import { app } from '@/shell/app';
import { commentIdKey, storageKeys } from '@/shell/storageKeys';
import { drawnTabList } from '@/shell/tabs';

/** What the community has that the user has not seen yet, by kind. */
export interface UnreadCounts {
  /** the messages about the user's posts (comments and likes) newer than the newest shown */
  commentNotReadCount?: number;
  /** the notices of favourites newly listed or cheaper, not read yet */
  noticeNotReadCount?: number;
}

const countOf = (n: unknown): number => (typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0);

/** The number the community's tab entry shows: every kind of unread thing, counted once. */
export function communityUnread(counts: UnreadCounts): number {
  return countOf(counts.commentNotReadCount) + countOf(counts.noticeNotReadCount);
}

/** where the signed-in account's read marker lives: each account on the phone has its own */
export const messageMarkerKey = (): string => commentIdKey(platform().storage.getSync(storageKeys.userId) ?? '');

/** the newest message this phone has shown the account, 0 for none */
export function messageMarker(key = messageMarkerKey()): number {
  const n = Number(platform().storage.getSync(key) ?? '');
  return Number.isInteger(n) && n > 0 ? n : 0;
}

interface TabState {
  counts: UnreadCounts;
  asking: Promise<void> | null;
  /** bumped when the messages are shown: an answer asked for before counts what is now read */
  seen: number;
  /** the session the counts are of: another account signed in since sees none of them */
  session: string;
}

// one state per run of the app, which is one API client (tests boot a run per case)
const runs = new WeakMap<object, TabState>();
function tabState(): TabState {
  let state = runs.get(app.api);
  if (!state) runs.set(app.api, (state = reactive({ counts: {}, asking: null, seen: 0, session: '' }) as TabState));
  return state;
}

/** the badge of the community's entry: 0 for none */
export function communityBadge(): number {
  const state = tabState();
  return state.session === platform().storage.getSync(storageKeys.token) ? communityUnread(state.counts) : 0;
}

function showOpen(open: boolean): void {
  if (app.globalData.tabList.length !== drawnTabList(open).length) app.globalData.tabList = drawnTabList(open);
}

/**
 * The bar as the service last said, at once and without a request: a bar
 * that changed its entries under the user's thumb at every start would be
 * worse than one a launch late.
 */
export function showStoredCommunityTab(): void {
  showOpen(platform().storage.getSync(storageKeys.communityOpen) === '1');
}

/**
 * Asks the service whether the community is open and what is unread, for a
 * tab page coming into view. One question at a time; a failure keeps what the
 * bar shows (a badge is not worth a toast).
 */
export function refreshCommunityTab(): Promise<void> {
  const state = tabState();
  if (state.asking) return state.asking;
  const session = platform().storage.getSync(storageKeys.token);
  if (!session) return Promise.resolve();
  state.asking = (async () => {
    const seen = state.seen;
    try {
      const answer = await app.api.peek('/UserCircle/communityState', { commentId: messageMarker() });
      if (!answer) return;
      const open = Number(answer.open) === 1;
      platform().storage.setSync(storageKeys.communityOpen, open ? '1' : '0');
      showOpen(open);
      if (!open) state.counts = {};
      else if (seen === state.seen) state.counts = { commentNotReadCount: countOf(answer.commentNotReadCount), noticeNotReadCount: countOf(answer.noticeNotReadCount) };
      state.session = session;
    } finally {
      state.asking = null;
    }
  })();
  return state.asking;
}

/** the messages have been shown up to the newest: none of them is unread */
export function messagesSeen(): void {
  const state = tabState();
  state.seen++;
  state.counts = { ...state.counts, commentNotReadCount: 0 };
}

/** one notice has been read: the badge counts one fewer at once, before the service is asked again */
export function noticeRead(): void {
  const state = tabState();
  state.counts = { ...state.counts, noticeNotReadCount: Math.max(0, countOf(state.counts.noticeNotReadCount) - 1) };
}
