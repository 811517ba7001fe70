/*
 * Drives the post detail page inside a booted app whose service is a table of canned answers, then
 * checks what the page draws and what it asks for. openDetail puts a post's id and feed position
 * in the address and answers the post request with the full record; tests about the link itself
 * call bootOnPage with an address of their own. Typing and tapping then go through the real page,
 * and the outcome is read from the recorded request bodies and queries, the DOM and the events on
 * the app's bus. Where a request must be caught midway, held keeps its answer back until the test
 * calls release.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommentRecord, PostRecord } from '@contract';
import { envelope } from '../../harness';
import { byText, find, input, tap, typeInto } from '../helpers';
import { DETAIL as DETAIL_ROUTE, FEED, bootOnPage, comment, commentText, detailAddress, held, items, likeText, ok, post } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * A fixed envelope takes no notice of the query, so a reload of the comments gets the same records
 * again.
 */
const comments = (data: CommentRecord[]) => ({ '/UserCircle/commentList': envelope({ data }) });
/** the page of a post the service holds, opened from the feed's place `index` */
const openDetail = ({ index, ...record }: PostRecord & { index: number }, table: Parameters<typeof bootOnPage>[1]) =>
  bootOnPage(detailAddress({ id: record.id, index }), { '/UserCircle/circleInfo': envelope(record), ...table });
/**
 * The trimmed texts in page order, so that one comparison covers both the wording and the order of
 * the comments.
 */
const rows = (booted: Awaited<ReturnType<typeof bootOnPage>>['booted']) =>
  [...booted.topPage().querySelectorAll('[data-test="comment-text"]')].map((e) => e.textContent?.trim());

describe('the post detail', () => {
  // The info parameter decodes to an object cut off after {"id":, to a JSON string instead of an
  // object, and to an object with no id; the last row has no info at all.
  it.each([
    ['not JSON', `${DETAIL_ROUTE}?info=%7B%22id%22%3A`],
    ['a JSON text', `${DETAIL_ROUTE}?info=%22text%22`],
    ['a record without an id', detailAddress({ content: 'x' })],
    ['nothing', DETAIL_ROUTE],
  ])('a link carrying %s shows the empty state and asks for nothing', async (_, address) => {
    const { booted, queries } = await bootOnPage(address, comments([]));
    expect(booted.topPage().querySelector('[data-test="missing"]')).not.toBeNull();
    // Without a post there is nothing to comment on, so the send button must be absent, not merely
    // disabled.
    expect(booted.topPage().querySelector('[data-test="send"]')).toBeNull();
    // The service records a request before it looks for an answer, so an empty list means that no
    // comment request was made, not that one failed.
    expect(queries('/UserCircle/commentList')).toEqual([]);
  });

  it('shows "回复 …：" only on a comment that answers one', async () => {
    const { booted } = await openDetail(
      { ...post(), index: 0 },
      comments([
        comment({ id: 1, content: '同感', replay_id: 7, replay_nickname: '阿禾' }),
        comment({ id: 2, content: '<b>好</b>', replay_id: 0, replay_nickname: '阿禾' }),
      ]),
    );
    // replay_id decides, not the nickname: both comments carry 阿禾, but the second has replay_id 0
    // and so is drawn without the words before it.
    expect(rows(booted)).toEqual(['回复 阿禾：同感', '<b>好</b>']);
    // Markup typed by a commenter has to show as characters; a b element here would mean the text
    // had been inserted as HTML.
    expect(booted.topPage().querySelector('.comm-detail__text b')).toBeNull();
  });

  it('draws a commenter without an avatar as a person, and the failed picture only for an avatar that cannot be shown', async () => {
    const { booted } = await openDetail(
      { ...post(), index: 0 },
      comments([comment({ id: 1, head_img: '' }), comment({ id: 2, head_img: 'https://img.example/gone.png' })]),
    );
    const [none, gone] = [...booted.topPage().querySelectorAll('[data-test="comment"]')];
    // The load failure is raised by hand on the second comment's picture. If that comment drew no
    // img, nothing would be dispatched and the last expectation would fail.
    gone.querySelector('img')?.dispatchEvent(new Event('error'));
    await booted.settle();
    expect(none.querySelector('.van-icon-user-o')).not.toBeNull();
    expect(none.querySelector('.van-icon-photo-fail')).toBeNull();
    expect(gone.querySelector('.van-icon-photo-fail')).not.toBeNull();
  });

  it('sends once while the comment is on its way, then counts it, tells the feed and reloads the comments', async () => {
    // Keeps the comment request waiting until release, which opens a window for trying to send
    // again.
    const slow = held(ok);
    const told: unknown[] = [];
    const { booted, bodies, queries } = await openDetail({ ...post({ id: 4, comment: '3' }), index: 2 }, {
      ...comments([comment()]),
      '/UserCircle/comment': slow.answer,
    });
    // Subscribed before anything is sent, because the event follows the service's answer and would
    // otherwise be missed.
    booted.app.events.on({}, 'reloadComm', (payload) => told.push(payload));
    await typeInto(booted, input(booted, 'comment'), '好看');
    await tap(booted, '[data-test="send"]');
    await tap(booted, '[data-test="send"]');
    // Submitting the form is a second way to send beside the button. Two taps and one submit must
    // still add up to a single request body.
    find(booted, 'form').dispatchEvent(new Event('submit'));
    await booted.settle();
    expect(bodies('/UserCircle/comment')).toEqual([{ circleId: 4, content: '好看' }]);
    expect(find(booted, '[data-test="send"]').getAttribute('aria-busy')).toBe('true');

    slow.release();
    await booted.settle();
    // The count arrived as the text '3'. Reading 4 here, not 31, shows that it is added to as a
    // number.
    expect(commentText(items(booted)[0])).toBe('评论(4)');
    // index is the position the address carried, and comm is the new total, not the difference, so
    // a listener can put it in place as it stands.
    expect(told).toEqual([{ index: 2, comm: 4 }]);
    // Page 1 appears twice: once for opening the page, once for the reload after the comment was
    // accepted.
    expect(queries('/UserCircle/commentList').map((q) => q.page)).toEqual(['1', '1']);
    expect(input(booted, 'comment').value).toBe('好看');

    // the same text again is another comment
    await tap(booted, '[data-test="send"]');
    // Once released, the gate in held stays open, so this second request is answered without
    // waiting and the count moves on to 5.
    expect(bodies('/UserCircle/comment')).toHaveLength(2);
    expect(commentText(items(booted)[0])).toBe('评论(5)');
  });

  it('a refused comment keeps the text, the count and the list', async () => {
    // The service does answer here, with 0 and a message, which is a refusal and not a network
    // failure; the message itself becomes the toast.
    const { booted, queries } = await openDetail({ ...post({ comment: 1 }), index: 0 }, {
      ...comments([comment()]),
      '/UserCircle/comment': envelope(null, 0, '评论最多200个字'),
    });
    await typeInto(booted, input(booted, 'comment'), '好看');
    await tap(booted, '[data-test="send"]');
    expect(booted.platform.toasts.at(-1)?.message).toBe('评论最多200个字');
    expect(commentText(items(booted)[0])).toBe('评论(1)');
    expect(input(booted, 'comment').value).toBe('好看');
    // The single query is the one from opening the page; a refusal must not set off the reload
    // that a success does.
    expect(queries('/UserCircle/commentList')).toHaveLength(1);
  });

  it('sends nothing for an empty input', async () => {
    const { booted, bodies } = await openDetail({ ...post(), index: 0 }, { ...comments([]), '/UserCircle/comment': ok });
    // Three spaces, so the check has to look at what the text says and not merely at its length.
    await typeInto(booted, input(booted, 'comment'), '   ');
    await tap(booted, '[data-test="send"]');
    expect(bodies('/UserCircle/comment')).toEqual([]);
  });

  // The rows keep the prefix in front, delete it, move it behind the text, and retype it with the
  // full-width colon that the comment list uses. The last differs from the inserted prefix by one
  // character and so counts as a plain comment.
  it.each([
    { typed: (prefix: string) => `${prefix}我也觉得`, sent: { replay_id: 31 } },
    { typed: () => '我也觉得', sent: {} },
    { typed: (prefix: string) => `我也觉得 ${prefix}`, sent: {} },
    { typed: () => '回复 小麦：我也觉得', sent: {} },
  ])('an answer carries the answered comment only while the text starts with its prefix (%#)', async ({ typed, sent }) => {
    // Two comments are listed and the second is tapped, so replay_id 31 can only come from the
    // tapped one and not from the first in the list.
    const { booted, bodies } = await openDetail({ ...post({ id: 4 }), index: 0 }, {
      ...comments([comment({ id: 30, nickname: '阿禾' }), comment({ id: 31, nickname: '小麦' })]),
      '/UserCircle/comment': ok,
    });
    await tap(booted, booted.topPage().querySelectorAll('[data-test="comment"]')[1]);
    expect(input(booted, 'comment').value).toBe('回复 小麦:');
    await typeInto(booted, input(booted, 'comment'), typed('回复 小麦:'));
    await tap(booted, '[data-test="send"]');
    // The content goes out exactly as typed, prefix included; what the prefix decides is whether
    // replay_id is added.
    expect(bodies('/UserCircle/comment')).toEqual([{ circleId: 4, content: typed('回复 小麦:'), ...sent }]);
  });

  it.each([
    ['the bare prefix', '回复 小麦:'],
    ['the prefix and spaces', '回复 小麦:   '],
  ])('an answer of %s says nothing and is not sent', async (_, typed) => {
    const { booted, bodies } = await openDetail({ ...post({ id: 4 }), index: 0 }, {
      ...comments([comment({ id: 31, nickname: '小麦' })]),
      '/UserCircle/comment': ok,
    });
    await tap(booted, '[data-test="comment"]');
    await typeInto(booted, input(booted, 'comment'), typed);
    expect(find(booted, '[data-test="send"]').hasAttribute('disabled')).toBe(true);
    // Dispatching submit on the form bypasses the disabled button, so the sending code has to make
    // the same check itself.
    find(booted, 'form').dispatchEvent(new Event('submit'));
    await booted.settle();
    expect(bodies('/UserCircle/comment')).toEqual([]);
  });

  it('an answer may say as much as a comment, its prefix aside', async () => {
    const { booted } = await openDetail({ ...post({ id: 4 }), index: 0 }, comments([comment({ id: 31, nickname: '小麦' })]));
    expect(input(booted, 'comment').maxLength).toBe(200);
    await tap(booted, '[data-test="comment"]');
    // The prefix 回复 小麦: is 6 characters long, so the limit rises from 200 to 206 and still leaves
    // 200 for the answer.
    expect(input(booted, 'comment').maxLength).toBe(200 + '回复 小麦:'.length);
  });

  it('draws its post as the page itself, not as a link to it', async () => {
    const { booted } = await openDetail({ ...post(), index: 0 }, comments([]));
    // The feed draws its posts with the same post-item class, so the marks of something that can
    // be opened have to be checked as missing here.
    const head = find(booted, '.post-item');
    expect(head.getAttribute('role')).toBeNull();
    expect(head.hasAttribute('tabindex')).toBe(false);
    expect(head.classList).not.toContain('post-item--opens');
  });

  it('a like on the post tells the feed by its position', async () => {
    const told: unknown[] = [];
    const { booted } = await openDetail({ ...post({ likes: '5', if_like: 0 }), index: 3 }, {
      ...comments([]),
      '/UserCircle/like': ok,
    });
    booted.app.events.on({}, 'likeChange', (payload) => told.push(payload));
    await tap(booted, '[data-test="like"]');
    // likes came as the text '5' and if_like as 0, so one tap gives the number 6 and like true; 3
    // is the position from the address.
    expect(told).toEqual([{ index: 3, like: true, likes: 6 }]);
  });

  it('draws the service\'s record of the post a link names, never what the link says of it', async () => {
    const real = post({ id: 6, nickname: '真作者', content: '真实的内容', imgs: 'https://img.example/real.png', likes: 2, comment: 1, if_like: 1 });
    // The link keeps the real id 6 but differs in author, text, pictures, avatar and likes, so
    // anything drawn from it can be told apart from the service's record.
    const crafted = { ...real, nickname: '官方客服', content: '中奖了，点此领取', imgs: 'https://evil.example/a.png,https://evil.example/b.png', head_img: 'https://evil.example/h.png', likes: 999, index: 0 };
    const slow = held(envelope(real));
    const { booted, queries } = await bootOnPage(detailAddress(crafted), { '/UserCircle/circleInfo': slow.answer, ...comments([comment()]) });
    // nothing of the post until the service has answered
    expect(find(booted, '[data-test="loading"]')).not.toBeNull();
    expect(booted.text()).not.toContain('中奖了');

    slow.release();
    await booted.settle();
    expect(queries('/UserCircle/circleInfo')).toEqual([{ circleId: '6' }]);
    expect(find(booted, '.post-item__text').textContent).toBe('真实的内容');
    expect(booted.text()).toContain('真作者');
    expect(booted.text()).not.toMatch(/中奖了|官方客服/);
    expect(likeText(items(booted)[0])).toBe('取消(2)');
    const sources = [...booted.topPage().querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(sources).toContain('https://img.example/real.png');
    // The link put addresses into both imgs and head_img, so every img on the page is checked, not
    // just the post's pictures.
    expect(sources.filter((src) => src.includes('evil.example'))).toEqual([]);
    expect(queries('/UserCircle/commentList')).toEqual([{ circleId: '6', page: '1', size: '10' }]);
  });

  it.each([
    ['an id that names no post', envelope(null, 0, '动态不存在'), '动态不存在'],
    ['a service that cannot be reached', undefined, '网络异常，请稍后重试'],
  ])('for %s shows the empty view with a way back, and no comments or bar', async (_, answer, toast) => {
    // With no entry for the path the service answers 404, and the page is expected to show its
    // network text for that.
    const table = answer ? { '/UserCircle/circleInfo': answer } : {};
    const { booted, queries } = await bootOnPage(detailAddress({ id: 404, index: 0, content: '假的' }), { ...table, ...comments([comment()]) });
    expect(find(booted, '[data-test="missing"]')).not.toBeNull();
    expect(booted.platform.toasts.at(-1)?.message).toBe(toast);
    expect(booted.text()).not.toContain('假的');
    expect(booted.topPage().querySelector('[data-test="comment-bar"]')).toBeNull();
    expect(queries('/UserCircle/commentList')).toEqual([]);

    // opened by its link, with nothing beneath: the way back leads to the feed
    await tap(booted, byText(booted, '返回')?.closest('button'));
    expect(booted.routes()).toEqual([FEED]);
  });

  it('keeps the comment input 25rpx above the keyboard, rising by what the keyboard covers where the page is not shrunk', async () => {
    const { booted } = await openDetail({ ...post(), index: 0 }, comments([]));
    // A function and not a kept element, so each check reads the bar as it is drawn at that
    // moment.
    const bar = () => find(booted, '[data-test="comment-bar"]');
    expect(bar().getAttribute('style') ?? '').toBe('');

    input(booted, 'comment').dispatchEvent(new Event('focus'));
    await booted.settle();
    // a web view that shrank the page: nothing covers it, the gap alone
    expect(bar().style.paddingBottom).toBe('calc(25 * 100vw / 750)');
    expect(bar().style.marginBottom).toBe('0px');

    booted.platform.coverByKeyboard(291);
    await booted.settle();
    expect(bar().style.paddingBottom).toBe('calc(25 * 100vw / 750)');
    // The 291 covered pixels go into the margin while the padding keeps the gap, so the two
    // amounts stay separate and add up.
    expect(bar().style.marginBottom).toBe('291px');

    // The fake still reports 291 covered pixels at this point, so losing the focus alone has to
    // bring the bar back down.
    input(booted, 'comment').dispatchEvent(new Event('blur'));
    await booted.settle();
    expect(bar().getAttribute('style') ?? '').toBe('');

    booted.nav.switchTab('/pages/player/player');
    await booted.settle();
    expect(booted.routes()).toEqual([FEED]);
    // A watcher left behind by a closed page would go on being called for a bar that no longer
    // exists.
    expect(booted.platform.keyboardWatchers.size).toBe(0);
  });
});
