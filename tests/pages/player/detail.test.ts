import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommentRecord } from '@contract';
import { envelope } from '../../harness';
import { find, input, tap, typeInto } from '../helpers';
import { DETAIL as DETAIL_ROUTE, bootOnPage, comment, commentText, detailAddress, held, items, ok, post } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const comments = (data: CommentRecord[]) => ({ '/UserCircle/commentList': envelope({ data }) });
const rows = (booted: Awaited<ReturnType<typeof bootOnPage>>['booted']) =>
  [...booted.topPage().querySelectorAll('[data-test="comment-text"]')].map((e) => e.textContent?.trim());

describe('the post detail', () => {
  it.each([
    ['not JSON', `${DETAIL_ROUTE}?info=%7B%22id%22%3A`],
    ['a JSON text', `${DETAIL_ROUTE}?info=%22text%22`],
    ['a record without an id', detailAddress({ content: 'x' })],
    ['nothing', DETAIL_ROUTE],
  ])('a link carrying %s shows the empty state and asks for nothing', async (_, address) => {
    const { booted, queries } = await bootOnPage(address, comments([]));
    expect(booted.topPage().querySelector('[data-test="missing"]')).not.toBeNull();
    expect(booted.topPage().querySelector('[data-test="send"]')).toBeNull();
    expect(queries('/UserCircle/commentList')).toEqual([]);
  });

  it('shows "回复 …：" only on a comment that answers one', async () => {
    const { booted } = await bootOnPage(
      detailAddress({ ...post(), index: 0 }),
      comments([
        comment({ id: 1, content: '同感', replay_id: 7, replay_nickname: '阿禾' }),
        comment({ id: 2, content: '<b>好</b>', replay_id: 0, replay_nickname: '阿禾' }),
      ]),
    );
    expect(rows(booted)).toEqual(['回复 阿禾：同感', '<b>好</b>']);
    expect(booted.topPage().querySelector('.comm-detail__text b')).toBeNull();
  });

  it('draws a commenter without an avatar as a person, and the failed picture only for an avatar that cannot be shown', async () => {
    const { booted } = await bootOnPage(
      detailAddress({ ...post(), index: 0 }),
      comments([comment({ id: 1, head_img: '' }), comment({ id: 2, head_img: 'https://img.example/gone.png' })]),
    );
    const [none, gone] = [...booted.topPage().querySelectorAll('[data-test="comment"]')];
    gone.querySelector('img')?.dispatchEvent(new Event('error'));
    await booted.settle();
    expect(none.querySelector('.van-icon-user-o')).not.toBeNull();
    expect(none.querySelector('.van-icon-photo-fail')).toBeNull();
    expect(gone.querySelector('.van-icon-photo-fail')).not.toBeNull();
  });

  it('sends once while the comment is on its way, then counts it, tells the feed and reloads the comments', async () => {
    const slow = held(ok);
    const told: unknown[] = [];
    const { booted, bodies, queries } = await bootOnPage(detailAddress({ ...post({ id: 4, comment: '3' }), index: 2 }), {
      ...comments([comment()]),
      '/UserCircle/comment': slow.answer,
    });
    booted.app.events.on({}, 'reloadComm', (payload) => told.push(payload));
    await typeInto(booted, input(booted, 'comment'), '好看');
    await tap(booted, '[data-test="send"]');
    await tap(booted, '[data-test="send"]');
    find(booted, 'form').dispatchEvent(new Event('submit'));
    await booted.settle();
    expect(bodies('/UserCircle/comment')).toEqual([{ circleId: 4, content: '好看' }]);
    expect(find(booted, '[data-test="send"]').getAttribute('aria-busy')).toBe('true');

    slow.release();
    await booted.settle();
    expect(commentText(items(booted)[0])).toBe('评论(4)');
    expect(told).toEqual([{ index: 2, comm: 4 }]);
    expect(queries('/UserCircle/commentList').map((q) => q.page)).toEqual(['1', '1']);
    expect(input(booted, 'comment').value).toBe('好看');

    // the same text again is another comment
    await tap(booted, '[data-test="send"]');
    expect(bodies('/UserCircle/comment')).toHaveLength(2);
    expect(commentText(items(booted)[0])).toBe('评论(5)');
  });

  it('a refused comment keeps the text, the count and the list', async () => {
    const { booted, queries } = await bootOnPage(detailAddress({ ...post({ comment: 1 }), index: 0 }), {
      ...comments([comment()]),
      '/UserCircle/comment': envelope(null, 0, '评论最多200个字'),
    });
    await typeInto(booted, input(booted, 'comment'), '好看');
    await tap(booted, '[data-test="send"]');
    expect(booted.platform.toasts.at(-1)?.message).toBe('评论最多200个字');
    expect(commentText(items(booted)[0])).toBe('评论(1)');
    expect(input(booted, 'comment').value).toBe('好看');
    expect(queries('/UserCircle/commentList')).toHaveLength(1);
  });

  it('sends nothing for an empty input', async () => {
    const { booted, bodies } = await bootOnPage(detailAddress({ ...post(), index: 0 }), { ...comments([]), '/UserCircle/comment': ok });
    await typeInto(booted, input(booted, 'comment'), '   ');
    await tap(booted, '[data-test="send"]');
    expect(bodies('/UserCircle/comment')).toEqual([]);
  });

  it.each([
    { typed: (prefix: string) => `${prefix}我也觉得`, sent: { replay_id: 31 } },
    { typed: () => '我也觉得', sent: {} },
    { typed: (prefix: string) => `我也觉得 ${prefix}`, sent: {} },
    { typed: () => '回复 小麦：我也觉得', sent: {} },
  ])('an answer carries the answered comment only while the text starts with its prefix (%#)', async ({ typed, sent }) => {
    const { booted, bodies } = await bootOnPage(detailAddress({ ...post({ id: 4 }), index: 0 }), {
      ...comments([comment({ id: 30, nickname: '阿禾' }), comment({ id: 31, nickname: '小麦' })]),
      '/UserCircle/comment': ok,
    });
    await tap(booted, booted.topPage().querySelectorAll('[data-test="comment"]')[1]);
    expect(input(booted, 'comment').value).toBe('回复 小麦:');
    await typeInto(booted, input(booted, 'comment'), typed('回复 小麦:'));
    await tap(booted, '[data-test="send"]');
    expect(bodies('/UserCircle/comment')).toEqual([{ circleId: 4, content: typed('回复 小麦:'), ...sent }]);
  });

  it.each([
    ['the bare prefix', '回复 小麦:'],
    ['the prefix and spaces', '回复 小麦:   '],
  ])('an answer of %s says nothing and is not sent', async (_, typed) => {
    const { booted, bodies } = await bootOnPage(detailAddress({ ...post({ id: 4 }), index: 0 }), {
      ...comments([comment({ id: 31, nickname: '小麦' })]),
      '/UserCircle/comment': ok,
    });
    await tap(booted, '[data-test="comment"]');
    await typeInto(booted, input(booted, 'comment'), typed);
    expect(find(booted, '[data-test="send"]').hasAttribute('disabled')).toBe(true);
    find(booted, 'form').dispatchEvent(new Event('submit'));
    await booted.settle();
    expect(bodies('/UserCircle/comment')).toEqual([]);
  });

  it('an answer may say as much as a comment, its prefix aside', async () => {
    const { booted } = await bootOnPage(detailAddress({ ...post({ id: 4 }), index: 0 }), comments([comment({ id: 31, nickname: '小麦' })]));
    expect(input(booted, 'comment').maxLength).toBe(200);
    await tap(booted, '[data-test="comment"]');
    expect(input(booted, 'comment').maxLength).toBe(200 + '回复 小麦:'.length);
  });

  it('draws its post as the page itself, not as a link to it', async () => {
    const { booted } = await bootOnPage(detailAddress({ ...post(), index: 0 }), comments([]));
    const head = find(booted, '.post-item');
    expect(head.getAttribute('role')).toBeNull();
    expect(head.hasAttribute('tabindex')).toBe(false);
    expect(head.classList).not.toContain('post-item--opens');
  });

  it('a like on the post tells the feed by its position', async () => {
    const told: unknown[] = [];
    const { booted } = await bootOnPage(detailAddress({ ...post({ likes: '5', if_like: 0 }), index: 3 }), {
      ...comments([]),
      '/UserCircle/like': ok,
    });
    booted.app.events.on({}, 'likeChange', (payload) => told.push(payload));
    await tap(booted, '[data-test="like"]');
    expect(told).toEqual([{ index: 3, like: true, likes: 6 }]);
  });
});
