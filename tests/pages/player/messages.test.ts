/*
 * Checks the messages page and the marker it keeps on the phone: the highest comment id shown so
 * far, stored under a key for each account and sent with the requests. Tests of the marker start
 * on the feed through fromFeed, so that the account is loaded before the messages open and its id
 * can pick the key. They then compare the recorded commentId with what the store holds. The tests
 * of a message's wording and of the session's end boot on the page directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '@contract';
import { commentIdKey } from '@/shell/storageKeys';
import { envelope } from '../../harness';
import { account } from '../mine/helpers';
import { open } from '../helpers';
import { FEED, MESSAGES, bootOnPage, endShows, message, scrollToEnd } from './helpers';

/** the messages as a user reaches them: the app started on the feed, the account loaded, then "消息" */
async function fromFeed(table: Parameters<typeof bootOnPage>[1], storage: Record<string, string> = {}) {
  // The table is spread last, so a test can replace the empty feed with its own answer.
  const booted = await bootOnPage(FEED, { '/UserCircle/circleList': envelope({ data: [] }), ...table }, storage);
  await open(booted.booted, MESSAGES);
  return booted;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});

/** newest first: page 1 holds ids 110…101, page 2 ids 100…98 */
const pages: Record<string, MessageRecord[]> = {
  '1': Array.from({ length: 10 }, (_, i) => message({ comment_id: 110 - i })),
  '2': Array.from({ length: 3 }, (_, i) => message({ comment_id: 100 - i })),
};
/**
 * A page number without an entry gives an empty list and not a failed request.
 */
const byPage = ({ query }: { query: URLSearchParams }) => envelope({ data: pages[query.get('page') ?? ''] ?? [] });

describe('the messages', () => {
  it('draws an actor without an avatar as a person, not as a failed picture', async () => {
    const { booted } = await fromFeed({ '/UserCircle/commentNotReadCount': envelope({ data: [message({ head_img: '' })] }) });
    const row = booted.topPage().querySelector('[data-test="message"]');
    expect(row?.querySelector('.messages__avatar .van-icon-user-o')).not.toBeNull();
    expect(row?.querySelector('.messages__avatar .van-icon-photo-fail')).toBeNull();
  });

  it('sends the account’s marker, moves it to the newest shown, and an older page never moves it back', async () => {
    endShows();
    const { booted, queries } = await fromFeed({
      '/UserCenter/getUserAccount': envelope(account({ id: 7 })),
      '/UserCircle/commentNotReadCount': byPage,
    });
    // The account's id arrives as the number 7 but is stored as text, which is the form the key is
    // built from.
    expect(booted.platform.store.get('userId')).toBe('7');
    // With no marker stored yet, the first request sends 0.
    expect(queries('/UserCircle/commentNotReadCount')).toEqual([{ page: '1', size: '10', commentId: '0' }]);
    expect(booted.platform.store.get(commentIdKey('7'))).toBe('110');

    await scrollToEnd(booted);
    // The second request already carries 110, because the marker moved as soon as page 1 was
    // shown.
    expect(queries('/UserCircle/commentNotReadCount').at(-1)).toEqual({ page: '2', size: '10', commentId: '110' });
    // The newest id on page 2 is 100. Storing it would set the marker back from 110 and make
    // messages already seen count as new.
    expect(booted.platform.store.get(commentIdKey('7'))).toBe('110');
    expect(booted.topPage().querySelectorAll('[data-test="message"]')).toHaveLength(13);
  });

  it('keeps a marker for each account on the phone', async () => {
    // The phone still remembers account 7 while the service answers with account 8, as after a
    // change of login.
    const stored = { [commentIdKey('7')]: '50', [commentIdKey('8')]: '200', userId: '7' };
    const { booted, queries } = await fromFeed(
      { '/UserCenter/getUserAccount': envelope(account({ id: 8 })), '/UserCircle/commentNotReadCount': envelope({ data: [message({ comment_id: 201 })] }) },
      stored,
    );
    // 200 belongs to account 8, so the request waited for the loaded account and did not use the
    // remembered id, whose marker is 50.
    expect(queries('/UserCircle/commentNotReadCount')[0].commentId).toBe('200');
    expect(booted.platform.store.get(commentIdKey('8'))).toBe('201');
    // Account 7's marker stays at 50, ready for its next login.
    expect(booted.platform.store.get(commentIdKey('7'))).toBe('50');
  });

  // The marker starts at 60. An empty page offers no id, message 40 is lower, and a refusal
  // carries no messages, so none of them may move it.
  it.each([
    { answer: envelope({ data: [] }), label: 'an empty page' },
    { answer: envelope({ data: [message({ comment_id: 40 })] }), label: 'an older message' },
    { answer: envelope(null, 0, '请先登录'), label: 'a refusal' },
  ])('$label leaves the marker as it was', async ({ answer }) => {
    const { booted } = await fromFeed({ '/UserCircle/commentNotReadCount': answer }, { [commentIdKey('7')]: '60' });
    expect(booted.platform.store.get(commentIdKey('7'))).toBe('60');
  });

  // Type 2 shows the comment's own text; types 1 and 3 read as a like even though the record
  // carries content as well.
  it.each([
    { type: 2, shown: '好看' },
    { type: 1, shown: '点赞了' },
    { type: 3, shown: '点赞了' },
  ])('a message of type $type reads "$shown" and shows the post’s first picture', async ({ type, shown }) => {
    const { booted } = await bootOnPage(MESSAGES, { '/UserCircle/commentNotReadCount': envelope({ data: [message({ type, content: '好看' })] }) });
    const row = booted.topPage().querySelector('[data-test="message"]')!;
    expect(row.querySelector('[data-test="message-text"]')?.textContent?.trim()).toBe(shown);
    expect(row.querySelector('.messages__picture img')?.getAttribute('src')).toBe('https://img.example/a.png');
  });

  it('the session’s end forgets the account id', async () => {
    const { booted } = await bootOnPage(MESSAGES, { '/UserCircle/commentNotReadCount': envelope({ data: [] }) });
    expect(booted.platform.store.get('userId')).toBe('7');
    booted.app.endSession();
    // Read with no settle in between, so endSession has to remove the id before it returns.
    expect(booted.platform.store.has('userId')).toBe(false);
  });
});
