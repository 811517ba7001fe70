/*
 * Runs the player-show feed in a booted app against a table of service answers and checks its
 * paging, tabs, likes, pictures and ways to other pages. A test boots on the feed, taps or
 * scrolls, and then compares the recorded queries and bodies with what the items show. Since items
 * reads the page on top, the same helper returns the feed's posts or the single post of the detail
 * page, depending on which is open. The later tests cross pages: they open a post, change it there
 * and go back, or emit the event that restarts the feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '@contract';
import { queryRecord } from '@/shell/routes';
import { envelope } from '../../harness';
import { byText, find, input, tap, typeInto } from '../helpers';
import { DETAIL, FEED, bootOnPage, commentText, comment, endShows, held, items, likeText, ok, post, scrollToEnd } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  document.head.innerHTML = '';
  // Puts spied-on functions back, so that a replacement made in one test does not reach the next.
  vi.restoreAllMocks();
});

/**
 * The same posts come back whatever page or order is asked for; tests about paging supply a
 * function of the query instead.
 */
const feed = (posts: PostRecord[]) => ({ '/UserCircle/circleList': envelope({ data: posts }) });

describe('the player-show feed', () => {
  it('asks for the first order at once and a tab tap starts the new order from page 1', async () => {
    // Has to come before the boot: the list's end then counts as below the screen from the start,
    // and page 2 waits for scrollToEnd.
    endShows();
    // Page 1 gets ids 90 to 81 and page 2 gets 80 to 78, so no id occurs on both pages and none
    // can be taken for a repeat.
    const pageOf = (no: number, count: number) => Array.from({ length: count }, (_, i) => post({ id: 100 - no * 10 - i }));
    const { booted, queries } = await bootOnPage(FEED, {
      '/UserCircle/circleList': ({ query }: { query: URLSearchParams }) => envelope({ data: pageOf(Number(query.get('page')), query.get('page') === '1' ? 10 : 3) }),
    });
    expect(queries('/UserCircle/circleList')).toEqual([{ page: '1', size: '10', orderWay: '1', type: '1' }]);
    expect(items(booted)).toHaveLength(10);

    await scrollToEnd(booted);
    expect(queries('/UserCircle/circleList').at(-1)).toMatchObject({ page: '2', orderWay: '1' });

    await tap(booted, byText(booted, '点赞最多'));
    // Page 2 had been reached in the old order, so page 1 together with orderWay 3 shows that the
    // tab resets the paging as well as the order.
    expect(queries('/UserCircle/circleList').at(-1)).toEqual({ page: '1', size: '10', orderWay: '3', type: '1' });
    expect(find(booted, '[aria-selected="true"]').textContent?.trim()).toBe('点赞最多');
  });

  it('a tap on the tab already selected starts its order again from page 1', async () => {
    endShows();
    // a second page shorter than the first: the last
    const pageOf = (no: number) => Array.from({ length: no === 1 ? 10 : 3 }, (_, i) => post({ id: 1000 - no * 10 - i }));
    const { booted, queries } = await bootOnPage(FEED, {
      '/UserCircle/circleList': ({ query }: { query: URLSearchParams }) => envelope({ data: pageOf(Number(query.get('page'))) }),
    });
    await scrollToEnd(booted);
    expect(queries('/UserCircle/circleList').map((q) => q.page)).toEqual(['1', '2']);
    // Ten posts from page 1 and three from page 2: scrolling adds to the list.
    expect(items(booted)).toHaveLength(13);

    await tap(booted, byText(booted, '综合'));
    expect(queries('/UserCircle/circleList').at(-1)).toEqual({ page: '1', size: '10', orderWay: '1', type: '1' });
    // Ten again and not 23: the fresh first page replaces what was loaded before.
    expect(items(booted)).toHaveLength(10);
    expect(find(booted, '[aria-selected="true"]').textContent?.trim()).toBe('综合');
  });

  it('sends one like while the first is on its way, and takes the next tap once it has come back', async () => {
    const slow = held(ok);
    const { booted, bodies } = await bootOnPage(FEED, { ...feed([post({ id: 5 })]), '/UserCircle/like': slow.answer, '/UserCircle/unLike': ok });
    const [item] = items(booted);
    await tap(booted, item.querySelector('[data-test="like"]'));
    // 1000 ms is well past the 500 ms in which a second tap counts as a double tap, so what stops
    // the next tap is the waiting request and not the time.
    await booted.advance(1000);
    await tap(booted, item.querySelector('[data-test="like"]'));
    expect(bodies('/UserCircle/like')).toEqual([{ circleId: 5 }]);
    // The count stays at 0 while the request waits; the like is drawn once the service has
    // accepted it.
    expect(likeText(item)).toBe('点赞(0)');

    slow.release();
    await booted.settle();
    expect(likeText(item)).toBe('取消(1)');
    await tap(booted, item.querySelector('[data-test="like"]'));
    expect(bodies('/UserCircle/unLike')).toEqual([{ circleId: 5 }]);
    expect(likeText(item)).toBe('点赞(0)');
  });

  it('a quick double tap is one like, even when the first has already come back', async () => {
    const { booted, bodies } = await bootOnPage(FEED, { ...feed([post({ id: 5 })]), '/UserCircle/like': ok, '/UserCircle/unLike': ok });
    const [item] = items(booted);
    await tap(booted, item.querySelector('[data-test="like"]'));
    expect(likeText(item)).toBe('取消(1)');
    // The answer is already in, so the time alone must hold back this tap. At 499 ms it is
    // dropped; one more millisecond makes 500, and the next tap is taken as an unlike.
    await booted.advance(499);
    await tap(booted, item.querySelector('[data-test="like"]'));
    expect(bodies('/UserCircle/unLike')).toEqual([]);
    expect(likeText(item)).toBe('取消(1)');

    await booted.advance(1);
    await tap(booted, item.querySelector('[data-test="like"]'));
    expect(bodies('/UserCircle/unLike')).toEqual([{ circleId: 5 }]);
    expect(likeText(item)).toBe('点赞(0)');
  });

  it('a refused like changes nothing and leaves the control usable', async () => {
    const { booted, bodies } = await bootOnPage(FEED, { ...feed([post({ id: 5, likes: 2 })]), '/UserCircle/like': envelope(null, 0, '动态不存在') });
    const [item] = items(booted);
    await tap(booted, item.querySelector('[data-test="like"]'));
    expect(likeText(item)).toBe('点赞(2)');
    expect(booted.platform.toasts.at(-1)?.message).toBe('动态不存在');
    // Waits out the double-tap time, so that the second attempt is not dropped for coming too
    // soon.
    await booted.advance(500);
    await tap(booted, item.querySelector('[data-test="like"]'));
    // Both requests went to the like path. Had the refusal been drawn as a like, the second tap
    // would have gone to unLike.
    expect(bodies('/UserCircle/like')).toHaveLength(2);
  });

  // The service may send numbers or text. The text '0' is truthy in JavaScript, so without
  // conversion the first row would read as liked; a 2 counts as liked just as '1' does.
  it.each([
    { likes: '3', if_like: '0', shown: '点赞(3)', path: '/UserCircle/like', after: '取消(4)' },
    { likes: 3, if_like: 0, shown: '点赞(3)', path: '/UserCircle/like', after: '取消(4)' },
    { likes: '3', if_like: '1', shown: '取消(3)', path: '/UserCircle/unLike', after: '点赞(2)' },
    { likes: 3, if_like: 2, shown: '取消(3)', path: '/UserCircle/unLike', after: '点赞(2)' },
  ])('likes $likes with if_like $if_like read as numbers', async ({ likes, if_like, shown, path, after }) => {
    const { booted, bodies } = await bootOnPage(FEED, { ...feed([post({ likes, if_like })]), '/UserCircle/like': ok, '/UserCircle/unLike': ok });
    const [item] = items(booted);
    expect(likeText(item)).toBe(shown);
    await tap(booted, item.querySelector('[data-test="like"]'));
    expect(bodies(path)).toHaveLength(1);
    // From the text '3' a like must lead to 4, where joining strings would give 31.
    expect(likeText(item)).toBe(after);
    // The button lies inside a post that opens on a tap, so the tap must not also count as one on
    // the post.
    expect(booted.routes()).toEqual([FEED]);
  });

  it.each([
    { imgs: '', large: 0, tiles: 0, failed: 1 },
    { imgs: 'https://img.example/a.png', large: 1, tiles: 0, failed: 0 },
    { imgs: 'https://img.example/a.png,https://img.example/b.png', large: 0, tiles: 2, failed: 0 },
    { imgs: 'https://img.example/a.png,https://img.example/b.png,https://img.example/c.png', large: 0, tiles: 3, failed: 0 },
  ])('pictures "$imgs": $large large, $tiles tiles', async ({ imgs, large, tiles, failed }) => {
    const { booted } = await bootOnPage(FEED, feed([post({ imgs })]));
    const [item] = items(booted);
    // The number of addresses in imgs picks the form: one is drawn large, two or three become
    // tiles. Both counts are checked in each row, so no picture can appear in two forms.
    expect(item.querySelectorAll('[data-test="picture"].post-item__picture--large')).toHaveLength(large);
    expect(item.querySelectorAll('[data-test="picture"].post-item__picture--tile')).toHaveLength(tiles);
    expect(item.querySelectorAll('[data-test="picture-failed"] .van-icon-photo-fail')).toHaveLength(failed);
  });

  it('a tap on a picture previews all the pictures at it and stays on the feed', async () => {
    const imgs = 'https://img.example/a.png,https://img.example/b.png,https://img.example/c.png';
    const { booted } = await bootOnPage(FEED, feed([post({ imgs })]));
    await tap(booted, items(booted)[0].querySelectorAll('[data-test="picture"]')[1]);
    // The whole list is handed over with a position counted from zero, so the second picture gives
    // current 1 and the user can swipe both ways from it.
    expect(booted.platform.previews).toEqual([{ urls: imgs.split(','), current: 1 }]);
    expect(booted.routes()).toEqual([FEED]);
  });

  it('a press on the named button of a post opens it, as a tap on the post does', async () => {
    // The detail page loads the post and its comments by itself, so the table needs answers for
    // both besides the feed.
    const { booted } = await bootOnPage(FEED, {
      ...feed([post({ id: 8 })]),
      '/UserCircle/circleInfo': envelope(post({ id: 8 })),
      '/UserCircle/commentList': envelope({ data: [] }),
    });
    await tap(booted, items(booted)[0].querySelector('button.qh-sr-only'));
    expect(booted.routes()).toEqual([FEED, DETAIL]);
  });

  it('opens a post by its id and position, its text intact', async () => {
    // The text holds %, &, #, ? and =, and a %E4 that is not a complete UTF-8 sequence; carried in
    // an address, it could be cut short or fail to decode.
    const tricky = post({ id: 9, content: '50% 折扣 & 新品 #玩家秀 %E4 ?a=b' });
    const { booted, queries } = await bootOnPage(FEED, {
      ...feed([post({ id: 8 }), tricky]),
      '/UserCircle/circleInfo': envelope(tricky),
      '/UserCircle/commentList': envelope({ data: [] }),
    });
    // the post holds buttons of its own, so it is none itself: keys and screen readers open it by its named button
    expect(items(booted)[1].getAttribute('role')).toBeNull();
    expect(items(booted)[1].querySelector('button.qh-sr-only')?.getAttribute('aria-label')).toBe('查看 禾友 的帖子');
    await tap(booted, items(booted)[1].querySelector('.post-item__text'));
    expect(booted.routes()).toEqual([FEED, DETAIL]);
    // The address holds nothing but the id and the position. The text is fetched again by id,
    // which is how it arrives intact.
    expect(queryRecord(booted.nav.top()!.query, 'info')).toEqual({ id: 9, index: 1 });
    expect(queries('/UserCircle/circleInfo')).toEqual([{ circleId: '9' }]);
    expect(find(booted, '.post-item__text').textContent).toBe(tricky.content);
    expect(queries('/UserCircle/commentList')).toEqual([{ circleId: '9', page: '1', size: '10' }]);
  });

  it('shows a like and a comment made on the detail page without loading again', async () => {
    const { booted, queries } = await bootOnPage(FEED, {
      ...feed([post({ id: 8 }), post({ id: 9, likes: '2', comment: '3' })]),
      '/UserCircle/circleInfo': envelope(post({ id: 9, likes: '2', comment: '3' })),
      '/UserCircle/commentList': envelope({ data: [comment()] }),
      '/UserCircle/like': ok,
      '/UserCircle/unLike': ok,
      '/UserCircle/comment': ok,
    });
    await tap(booted, items(booted)[1].querySelector('.post-item__text'));
    await tap(booted, '[data-test="like"]');
    await typeInto(booted, input(booted, 'comment'), '真好');
    await tap(booted, '[data-test="send"]');
    // The detail page is on top now, so the first item is its own post and not the first of the
    // feed.
    expect(commentText(items(booted)[0])).toBe('评论(4)');

    booted.nav.back();
    await booted.settle();
    // Back on the feed, the changed post is the second item, at index 1, the position that was
    // carried along when it was opened.
    const item = items(booted)[1];
    expect(likeText(item)).toBe('取消(3)');
    expect(commentText(item)).toBe('评论(4)');
    // The neighbouring post is unchanged, so the news from the detail page went to the right
    // position.
    expect(likeText(items(booted)[0])).toBe('点赞(0)');
    // A single list request, the one from the start: the new numbers came by events and not by
    // loading again.
    expect(queries('/UserCircle/circleList')).toHaveLength(1);

    // the like shown is the record's: a later tap on the feed unlikes it
    await tap(booted, item.querySelector('[data-test="like"]'));
    expect(likeText(item)).toBe('点赞(2)');
  });

  it('a new post elsewhere starts the feed again from page 1', async () => {
    const { booted, queries } = await bootOnPage(FEED, feed([post()]));
    // This is the event the new-post page sends after a success; emitting it directly tests the
    // feed without going through an upload.
    booted.app.events.emit('playerRe', true);
    await booted.settle();
    expect(queries('/UserCircle/circleList').map((q) => q.page)).toEqual(['1', '1']);
  });

  it.each([
    ['消息', 'pages/player/message/message'],
    ['发布', 'pages/player/sendShow/sendShow'],
  ])('"%s" opens %s', async (label, route) => {
    // The unread answer serves the messages page, which asks for it as soon as it opens.
    const { booted } = await bootOnPage(FEED, { ...feed([]), '/UserCircle/commentNotReadCount': envelope({ data: [] }) });
    await tap(booted, byText(booted, label)?.closest('button'));
    expect(booted.routes()).toEqual([FEED, route]);
  });
});
