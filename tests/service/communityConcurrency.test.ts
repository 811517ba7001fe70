// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '@contract';
import { liveServer } from './liveServer';

/**
 * One server and its database serve both tests here, so each test makes its own users and post and
 * checks only rows of that post.
 */
const live = liveServer(13_500_000_000);
const { call, post, newBuyer } = live;

/**
 * Reads the database directly, past the HTTP answers. Only column n of the first row is returned,
 * so a query must name its count n.
 */
const rows = (sql: string, ...args: number[]) => (live.service().deps.db.prepare(sql).get(...args) as { n: number }).n;
const feed = async (token: string) => ((await call('GET', '/UserCircle/circleList', { page: 1, size: 20, orderWay: 2, type: 1 }, token)).result as { data: PostRecord[] }).data;

describe('taps at once', () => {
  it('eight likes of one user make one like, one message and a count of 1; eight unlikes take them back once', async () => {
    const [author, fan] = [newBuyer(0), newBuyer(0)];
    const id = live.service().deps.community.publish(author.id, '同时点赞', ['/service-assets/catalogue/art-koi.png'], Date.now());
    // Array.from starts all eight requests before Promise.all waits for them, so they overlap. A
    // repeated like still answers status 1 and is not refused.
    const likes = await Promise.all(Array.from({ length: 8 }, () => post('/UserCircle/like', { circleId: id }, fan.token)));
    expect(likes.every((a) => a.status === 1)).toBe(true);
    expect(rows('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', id)).toBe(1);
    // The message to the author follows the like: one row here however many taps, and none once
    // the like is taken back.
    expect(rows('SELECT COUNT(*) AS n FROM post_messages WHERE post_id = ?', id)).toBe(1);
    expect((await feed(fan.token)).find((p) => p.id === id)).toMatchObject({ likes: 1, if_like: 1 });

    const unlikes = await Promise.all(Array.from({ length: 8 }, () => post('/UserCircle/unLike', { circleId: id }, fan.token)));
    expect(unlikes.every((a) => a.status === 1)).toBe(true);
    expect(rows('SELECT COUNT(*) AS n FROM post_messages WHERE post_id = ?', id)).toBe(0);
    // If each unlike took one off, the count would be 1 - 8 = -7; only the first may change it.
    expect((await feed(fan.token)).find((p) => p.id === id)).toMatchObject({ likes: 0, if_like: 0 });
  });

  it('six comments at once are six rows and a count of six', async () => {
    const [author, fan] = [newBuyer(0), newBuyer(0)];
    const id = live.service().deps.community.publish(author.id, '同时评论', ['/service-assets/catalogue/art-koi.png'], Date.now());
    // Comments, unlike likes, are not merged: one user sending six leaves six rows.
    await Promise.all(Array.from({ length: 6 }, (_, i) => post('/UserCircle/comment', { circleId: id, content: `第${i}条` }, fan.token)));
    expect(rows('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?', id)).toBe(6);
    expect((await feed(fan.token)).find((p) => p.id === id)).toMatchObject({ comment: 6 });
  });
});
