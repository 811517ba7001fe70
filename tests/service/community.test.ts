// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommentRecord, MessageRecord, PostRecord } from '@contract';
import { cataloguePicture } from '../../service/cataloguePictures';
import type { MadeAccount } from '../../service/fixtures';
import { demoAccounts, seed } from '../../service/seed';
import { settingOverridesFrom } from '../../service/settings';
import { communityService } from './communityFixture';

/**
 * Tests the community endpoints for posts, likes, comments, messages and the tab bar's state
 * against a service built before each test under a frozen clock. The helpers below send requests
 * as a given account and unwrap the answer, while `publish` writes a post straight through the
 * service's deps so that its age can be chosen. Tests therefore act through the helpers and read
 * the effect back through the feed, the comment list or the message list, going to the database
 * where a count or order must match the rows. After each test the service held in `t` must have
 * recorded no errors.
 */
const HOUR = 3_600_000;
let t: ReturnType<typeof communityService>;

beforeEach(() => {
  // Fakes `Date` alone, so timers that a request may wait on still run. The frozen 10:00 UTC is
  // 18:00 in China, the time the records below are expected to show.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  t = communityService();
});
afterEach(() => {
  // The real clock comes back before the check, so a failing expectation cannot leave the fake one
  // in place for the next test.
  vi.useRealTimers();
  expect(t.errors).toEqual([]);
});

/**
 * `hoursAgo` sets the post's time without touching the order of ids, which lets a later id carry
 * an earlier time.
 */
const publish = (author: MadeAccount, { hoursAgo = 0, content = '晒一晒', pictures = ['art-koi'] } = {}) =>
  t.service.deps.community.publish(author.id, content, pictures.map(cataloguePicture), Date.now() - hoursAgo * HOUR);

async function feed(viewer: MadeAccount, orderWay: number, page = 1, size = 20) {
  const answer = await t.get('/UserCircle/circleList', { page, size, orderWay, type: 1 }, viewer.token);
  // Checked before unwrapping, so a refusal fails here on its status and not later as a missing
  // `data`.
  expect(answer.status).toBe(1);
  return (answer.result as { data: PostRecord[] }).data;
}
const like = (user: MadeAccount, circleId: number) => t.post('/UserCircle/like', { circleId }, user.token);
const unlike = (user: MadeAccount, circleId: number) => t.post('/UserCircle/unLike', { circleId }, user.token);
/**
 * Leaves `replay_id` out only when it is undefined; a 0 is still sent, which one of the comment
 * cases depends on.
 */
const comment = (user: MadeAccount, circleId: number, content: string, replay_id?: number) =>
  t.post('/UserCircle/comment', { circleId, content, ...(replay_id === undefined ? {} : { replay_id }) }, user.token);
async function comments(user: MadeAccount, circleId: number) {
  const answer = await t.get('/UserCircle/commentList', { circleId, page: 1, size: 50 }, user.token);
  expect(answer.status).toBe(1);
  return (answer.result as { data: CommentRecord[] }).data;
}
/**
 * Reading has a side effect: `commentId` is the newest message the phone has shown, and the
 * service may move the user's read mark up to it. The default 0 leaves the mark where it is.
 */
async function messages(user: MadeAccount, commentId: number | string = 0, page = 1) {
  const answer = await t.get('/UserCircle/commentNotReadCount', { page, size: 20, commentId }, user.token);
  expect(answer).toMatchObject({ status: 1 });
  return (answer.result as { data: MessageRecord[] }).data;
}
/**
 * Looks at the first 20 posts, newest first. An older post would come back undefined despite the
 * `!`, so use it in tests with few posts.
 */
const postOf = async (viewer: MadeAccount, id: number) => (await feed(viewer, 2)).find((p) => p.id === id)!;

describe('the feed', () => {
  it('answers a post as the app draws it: China time to the minute, absolute picture addresses in order, numbers', async () => {
    const author = t.user('青禾');
    // Markup in the text must come back character for character, neither stripped nor escaped, and
    // the two pictures in the order given.
    const id = publish(author, { content: '<b>不是HTML</b>', pictures: ['art-koi', 'box-1'] });
    expect(await feed(author, 1)).toEqual([
      {
        id,
        nickname: '青禾',
        head_img: '',
        create_at: '2026-12-23 18:00',
        content: '<b>不是HTML</b>',
        imgs: 'http://service.test/service-assets/catalogue/art-koi.png,http://service.test/service-assets/catalogue/box-1.png',
        likes: 0,
        comment: 0,
        if_like: 0,
      },
    ]);
  });

  it('sorts by each of the four orders, "综合" putting the last 72 hours first by likes + 2 × comments, ties by the newer post', async () => {
    const [a, b, c] = [t.user('甲'), t.user('乙'), t.user('丙')];
    // publish order = id order; the times are chosen so that id and time disagree for the older posts
    const p1 = publish(a, { hoursAgo: 100 });
    const p2 = publish(a, { hoursAgo: 80 });
    const p3 = publish(a, { hoursAgo: 10 });
    const p4 = publish(a, { hoursAgo: 5 });
    const p5 = publish(a, { hoursAgo: 1 });
    // 71 hours is just inside the 72-hour window, so this post still competes by score although it
    // is far older than p3, p4 and p5.
    const p6 = publish(a, { hoursAgo: 71 });
    const p7 = publish(a, { hoursAgo: 90 });
    for (const user of [a, b, c]) await like(user, p1);
    for (const user of [a, b, c]) await like(user, p4);
    await like(a, p3);
    await comment(b, p3, '好'); // p3: 1 + 2 × 1 = 3, a tie with p4's 3 likes
    await comment(a, p6, '一');
    await comment(b, p6, '二'); // p6: 4

    // Order 1 ranks the recent posts p6 (4), p4 (3), p3 (3), p5 (0), then the older ones by time:
    // p2 at 80 hours, p7 at 90, p1 at 100, whose three likes no longer help. Order 2 goes by id,
    // so p7 leads although its time is earlier than p2's. Order 3 goes by likes and order 4 by
    // comments, both with the higher id first on a tie.
    const cases: [number, number[]][] = [
      [1, [p6, p4, p3, p5, p2, p7, p1]],
      [2, [p7, p6, p5, p4, p3, p2, p1]],
      [3, [p4, p1, p3, p7, p6, p5, p2]],
      [4, [p6, p3, p7, p5, p4, p2, p1]],
    ];
    for (const [order, ids] of cases) expect((await feed(b, order)).map((p) => p.id), `order ${order}`).toEqual(ids);
    // The second page of three straddles the window: p5 is the last recent post, p2 and p7 the
    // first older ones. Ranking and paging must therefore apply to the joined list, not to either
    // part.
    expect((await feed(b, 1, 2, 3)).map((p) => p.id)).toEqual([p5, p2, p7]);
  });

  it('a post is 72 hours recent and no longer: once older it leaves the ranked head', async () => {
    const a = t.user('甲');
    const old = publish(a, { hoursAgo: 0 });
    const fresh = publish(a, { hoursAgo: 0 });
    // One like scores 1 against 0, which puts the older post first while both are recent.
    await like(a, old);
    expect((await feed(a, 1)).map((p) => p.id)).toEqual([old, fresh]);
    // One second past the window neither post is ranked by score. Both carry the same frozen time,
    // so the later id decides and the liked post drops to second.
    vi.setSystemTime(Date.now() + 72 * HOUR + 1000);
    expect((await feed(a, 1)).map((p) => p.id)).toEqual([fresh, old]);
  });

  it('pages by whole pages up to 50 and refuses a larger size rather than cut the page short', async () => {
    const a = t.user('甲');
    // 51 posts make one full page of 50 and a second page holding just the first one published.
    const ids = Array.from({ length: 51 }, () => publish(a));
    expect((await feed(a, 2, 1, 50)).length).toBe(50);
    expect((await feed(a, 2, 2, 50)).map((p) => p.id)).toEqual([ids[0]]);
    // The limit is the same for the three paged lists, so size 51 is refused on each of them.
    for (const [path, query] of [
      ['/UserCircle/circleList', { page: 1, size: 51, orderWay: 2, type: 1 }],
      ['/UserCircle/commentList', { circleId: ids[0], page: 1, size: 51 }],
      ['/UserCircle/commentNotReadCount', { page: 1, size: 51, commentId: 0 }],
    ] as const) {
      expect(await t.get(path, query, a.token)).toMatchObject({ status: 0, result: null });
    }
  });
});

describe('likes', () => {
  it('are one per user and post: a repeated like and an unlike without a like succeed and change nothing', async () => {
    const [author, fan] = [t.user('作者'), t.user('粉丝')];
    const id = publish(author);
    // An unlike that finds no like must not take the counter to -1.
    expect(await unlike(fan, id)).toMatchObject({ status: 1 });
    expect(await postOf(fan, id)).toMatchObject({ likes: 0, if_like: 0 });
    expect(await like(fan, id)).toMatchObject({ status: 1 });
    expect(await like(fan, id)).toMatchObject({ status: 1 });
    expect(await postOf(fan, id)).toMatchObject({ likes: 1, if_like: 1 });
    // if_like is the caller's own
    expect(await postOf(author, id)).toMatchObject({ likes: 1, if_like: 0 });
    expect(await unlike(fan, id)).toMatchObject({ status: 1 });
    expect(await unlike(fan, id)).toMatchObject({ status: 1 });
    expect(await postOf(fan, id)).toMatchObject({ likes: 0, if_like: 0 });
    // The counter on the post and the rows behind it are separate stores; this checks that the
    // rows went too.
    expect(t.count('post_likes')).toBe(0);
  });

  it('of a post that does not exist are refused', async () => {
    const fan = t.user('粉丝');
    expect(await like(fan, 404)).toEqual({ status: 0, info: '动态不存在', result: null });
    expect(await unlike(fan, 404)).toMatchObject({ status: 0, info: '动态不存在' });
    expect(await comment(fan, 404, '在吗')).toMatchObject({ status: 0, info: '动态不存在' });
  });

  it('need a live session', async () => {
    expect(await t.post('/UserCircle/like', { circleId: 1 }, '')).toMatchObject({ status: 1005 });
  });
});

describe('comments', () => {
  it('link an answer only while the text starts "回复 " + the answered nickname + ":" and that comment is of the same post', async () => {
    const [author, fan] = [t.user('作者'), t.user('小麦')];
    const post = publish(author);
    const other = publish(author);
    await comment(fan, post, '好看');
    await comment(fan, other, '也好看');
    const [first] = await comments(author, post);
    // Written by the same 小麦 as `first`, so a prefix naming 小麦 fits it as well and the differing
    // post is the sole reason not to link.
    const [elsewhere] = await comments(author, other);

    // When the answer is linked, the prefix is cut and the rest trimmed: "回复 小麦: 谢谢" is stored as
    // "谢谢". When it is not, the text is kept whole and `replay_id` becomes 0; a bad link never
    // refuses the comment.
    const cases: { content: string; replay_id?: number; stored: Partial<CommentRecord> }[] = [
      { content: '回复 小麦:谢谢', replay_id: first.id, stored: { content: '谢谢', replay_id: first.id, replay_nickname: '小麦' } },
      { content: '  回复 小麦: 谢谢 ', replay_id: first.id, stored: { content: '谢谢', replay_id: first.id, replay_nickname: '小麦' } },
      { content: '谢谢', replay_id: first.id, stored: { content: '谢谢', replay_id: 0, replay_nickname: '' } },
      { content: '回复 小米:谢谢', replay_id: first.id, stored: { content: '回复 小米:谢谢', replay_id: 0 } },
      { content: '回复 小麦:谢谢', replay_id: elsewhere.id, stored: { content: '回复 小麦:谢谢', replay_id: 0 } },
      { content: '回复 小麦:谢谢', stored: { content: '回复 小麦:谢谢', replay_id: 0 } },
      { content: '回复 小麦:谢谢', replay_id: 999, stored: { content: '回复 小麦:谢谢', replay_id: 0 } },
      // the "answers nothing" of a comment's record, sent back as it came
      { content: '好的', replay_id: 0, stored: { content: '好的', replay_id: 0 } },
    ];
    for (const { content, replay_id, stored } of cases) {
      expect(await comment(author, post, content, replay_id)).toMatchObject({ status: 1 });
      // The list starts with the newest comment even though the clock stands still, so the first
      // record is the one just posted.
      const [newest] = await comments(author, post);
      expect(newest, content).toMatchObject({ nickname: '作者', create_at: '2026-12-23 18:00', ...stored });
    }
    // The eight cases plus the fan's first comment make 9; the comment on the other post must not
    // count here.
    expect(await postOf(author, post)).toMatchObject({ comment: cases.length + 1 });
  });

  it('are 1 to 200 characters after trimming; a refused one is not stored or counted', async () => {
    const author = t.user('作者');
    const post = publish(author);
    await comment(author, post, '沙发');
    const [first] = await comments(author, post);
    const cases: [string, number | undefined, string][] = [
      ['   ', undefined, '请输入评论内容'],
      ['禾'.repeat(201), undefined, '评论最多200个字'],
      // far over the rule, as a paste may be: still the rule's own words
      ['禾'.repeat(5000), undefined, '评论最多200个字'],
      // an answer with nothing after its prefix is as blank as an empty comment
      ['回复 作者:  ', first.id, '请输入评论内容'],
    ];
    for (const [content, replay, info] of cases) expect(await comment(author, post, content, replay)).toEqual({ status: 0, info, result: null });
    // 202 characters as sent but 200 once trimmed, so the length has to be measured after
    // trimming.
    expect(await comment(author, post, ` ${'禾'.repeat(200)} `)).toMatchObject({ status: 1 });
    // The two are 沙发 and the 200-character comment; the four refused ones must show up neither in
    // the post's counter nor in the table.
    expect(await postOf(author, post)).toMatchObject({ comment: 2 });
    expect(t.count('post_comments')).toBe(2);
  });
});

describe('messages', () => {
  it('are made for the author by others only, newest first; an unlike takes its like message away', async () => {
    const [author, b, c] = [t.user('作者'), t.user('乙'), t.user('丙')];
    const post = publish(author, { pictures: ['art-fox', 'art-cat'] });
    await like(author, post);
    await comment(author, post, '自己顶一下');
    await like(b, post);
    await comment(b, post, '不错');
    await like(c, post);
    const imgs = 'http://service.test/service-assets/catalogue/art-fox.png,http://service.test/service-assets/catalogue/art-cat.png';
    const listed = await messages(author);
    // The ids are dropped from the exact comparison and checked by order below. With the clock
    // frozen the three times are equal, so the ids alone show which message is newer.
    expect(listed.map(({ comment_id: _, ...rest }) => rest)).toEqual([
      { type: 1, nickname: '丙', head_img: '', content: '', create_at: '2026-12-23 18:00', imgs },
      { type: 2, nickname: '乙', head_img: '', content: '不错', create_at: '2026-12-23 18:00', imgs },
      { type: 1, nickname: '乙', head_img: '', content: '', create_at: '2026-12-23 18:00', imgs },
    ]);
    expect(listed[0].comment_id).toBeGreaterThan(listed[1].comment_id);

    // Removes 乙's like message but keeps the message for 乙's comment, so the removal has to go by
    // kind as well as by user and post.
    await unlike(b, post);
    expect((await messages(author)).map((m) => [m.nickname, m.type])).toEqual([
      ['丙', 1],
      ['乙', 2],
    ]);
    expect(await messages(b)).toEqual([]);
  });

  it('keep the newest shown message per user, moved only forward and only by a message of the user\'s own', async () => {
    const [author, b] = [t.user('作者'), t.user('乙')];
    const { community } = t.service.deps;
    const post = publish(author);
    await like(b, post);
    await comment(b, post, '一');
    const [newest, older] = await messages(author, 0);
    // Fetching the list with 0 shows the messages but marks none as read.
    expect(community.readUpTo(author.id)).toBe(0);
    await messages(author, newest.comment_id);
    expect(community.readUpTo(author.id)).toBe(newest.comment_id);
    // A phone with a stale marker sends an older id; the mark must stay at the newest, or read
    // messages would count as unread again.
    await messages(author, older.comment_id);
    expect(community.readUpTo(author.id)).toBe(newest.comment_id);

    const theirs = publish(b);
    await like(author, theirs);
    const [others] = await messages(b);
    // Makes sure the foreign id is the higher one. Otherwise the forward-only rule would already
    // reject it and the ownership rule would go untested.
    expect(others.comment_id).toBeGreaterThan(newest.comment_id);
    await messages(author, others.comment_id);
    expect(community.readUpTo(author.id)).toBe(newest.comment_id);
    expect(await t.get('/UserCircle/commentNotReadCount', { page: 1, size: 20, commentId: -1 }, author.token)).toMatchObject({ status: 0 });
  });
});

describe('the demo posts', () => {
  it('fill an empty database with posts whose counts are their rows, and are seeded once', async () => {
    seed(t.service.deps, demoAccounts({}), Date.now());
    seed(t.service.deps, demoAccounts({}), Date.now());
    // Counts posts whose stored `likes` or `comments` differ from the number of their rows, so 0
    // means no counter has drifted.
    const drift = t.db
      .prepare(
        `SELECT COUNT(*) AS n FROM posts p WHERE p.likes <> (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id)
           OR p.comments <> (SELECT COUNT(*) FROM post_comments WHERE post_id = p.id)`,
      )
      .get() as { n: number };
    expect(drift.n).toBe(0);
    const viewer = t.user('看客');
    const posts = await feed(viewer, 1);
    // `feed` asks for 20 posts at most, so this also fails if the demo data grows past 20; raise
    // the size here if it does.
    expect(posts.length).toBe(t.count('posts'));
    expect(posts.length).toBeGreaterThan(2);
    expect(posts.every((p) => p.imgs.split(',').every((src) => src.startsWith('http://service.test/service-assets/catalogue/')))).toBe(true);
    expect(posts.some((p) => Number(p.likes) > 0) && posts.some((p) => Number(p.comment) > 0)).toBe(true);
  });

  it('come in the order they were written, so the newest is first under "最新" and in the messages', async () => {
    seed(t.service.deps, demoAccounts({}), Date.now());
    // True when times never fall as ids rise. Equal neighbours pass: [5, 5, 7] is in order, [5, 7,
    // 6] is not.
    const byTime = (rows: { created_at: number }[]) => rows.map((r) => r.created_at).every((at, i, all) => i === 0 || all[i - 1] <= at);
    for (const table of ['posts', 'post_likes', 'post_comments', 'post_messages']) {
      // The table name is put into the text because SQL takes no placeholder there; the names come
      // from the fixed list above.
      expect(byTime(t.db.prepare(`SELECT created_at FROM ${table} ORDER BY id`).all() as { created_at: number }[]), table).toBe(true);
    }
  });
});

describe('one post by its id', () => {
  it('is the record the feed gives, the caller\'s like its own', async () => {
    const [author, fan] = [t.user('作者'), t.user('粉丝')];
    const id = publish(author, { content: '只此一条', pictures: ['art-fox', 'art-cat'] });
    // A second, newer post, so that an answer which ignored the id and gave the latest post would
    // fail.
    publish(author, { content: '另一条' });
    await like(fan, id);
    await comment(fan, id, '好');
    // Run for both accounts because `if_like` depends on who asks: 1 for the fan and 0 for the
    // author on the same post.
    for (const viewer of [author, fan]) {
      const answer = await t.get('/UserCircle/circleInfo', { circleId: id }, viewer.token);
      expect(answer).toEqual({ status: 1, info: expect.any(String), result: await postOf(viewer, id) });
    }
    expect((await t.get('/UserCircle/circleInfo', { circleId: id }, fan.token)).result).toMatchObject({ if_like: 1, likes: 1, comment: 1, content: '只此一条' });
  });

  it.each([
    ['an id that names no post', { circleId: 404 }, { status: 0, info: '动态不存在' }],
    ['no id', {}, { status: 0 }],
    ['an id that is not one', { circleId: '1 OR 1=1' }, { status: 0 }],
  ])('is refused for %s', async (_, query, refusal) => {
    const viewer = t.user('看客');
    // A post exists, so a lookup that read the malformed id loosely would have something to return
    // instead of being refused.
    publish(viewer);
    expect(await t.get('/UserCircle/circleInfo', query, viewer.token)).toMatchObject({ ...refusal, result: null });
  });

  it('needs a live session', async () => {
    const id = publish(t.user('作者'));
    expect(await t.get('/UserCircle/circleInfo', { circleId: id }, '')).toMatchObject({ status: 1005 });
  });
});

describe('the community as the tab bar shows it', () => {
  const state = async (user: MadeAccount, commentId?: number) => {
    const answer = await t.get('/UserCircle/communityState', commentId === undefined ? {} : { commentId }, user.token);
    expect(answer).toMatchObject({ status: 1 });
    return answer.result as { open: number; commentNotReadCount: number };
  };

  it('counts the messages newer than the newest the phone has shown, or any phone has marked read', async () => {
    const [author, b, c] = [t.user('作者'), t.user('乙'), t.user('丙')];
    const post = publish(author);
    await like(author, post);
    expect(await state(author)).toEqual({ open: 1, commentNotReadCount: 0, noticeNotReadCount: 0 });
    await like(b, post);
    await comment(b, post, '不错');
    await comment(c, post, '同感');
    expect(await state(author)).toEqual({ open: 1, commentNotReadCount: 3, noticeNotReadCount: 0 });
    // The gap skips the middle message. With the oldest as marker two are newer, with the newest
    // none.
    const [newest, , oldest] = await messages(author, 0);
    expect(await state(author, oldest.comment_id)).toMatchObject({ commentNotReadCount: 2 });
    expect(await state(author, newest.comment_id)).toMatchObject({ commentNotReadCount: 0 });
    // counting reads nothing: only the messages themselves move the service's marker
    expect(t.service.deps.community.readUpTo(author.id)).toBe(0);
    // another phone's reading counts for this one's stale marker
    await messages(author, newest.comment_id);
    // The phone sends 0, but the mark stored by the read just above is higher, and the higher of
    // the two counts.
    expect(await state(author, 0)).toMatchObject({ commentNotReadCount: 0 });
    // Taking back a read message and adding a new one leaves the total at three. The unread count
    // must still be 1, so it has to come from ids newer than the mark, not from the total.
    await unlike(b, post);
    await like(c, post);
    expect(await state(author, newest.comment_id)).toMatchObject({ commentNotReadCount: 1 });
    expect(await state(b)).toMatchObject({ commentNotReadCount: 0 });
  });

  it.each([
    { stored: undefined, env: undefined, open: 1 },
    { stored: '0', env: undefined, open: 0 },
    { stored: '1', env: '0', open: 0 },
    { stored: '0', env: '1', open: 1 },
    { stored: 'yes', env: undefined, open: 1 },
  ])('is open $open with the table at $stored and the environment at $env', async ({ stored, env, open }) => {
    // Replaces the service made in `beforeEach`, because the overrides are handed over when it is
    // built; `afterEach` then checks this one's errors.
    t = communityService({ settingOverrides: env === undefined ? {} : { community_open: env } });
    if (stored !== undefined) t.service.deps.settings.set('community_open', stored);
    const [author, fan] = [t.user('作者'), t.user('粉丝')];
    await like(fan, publish(author));
    // Exactly one message waits, so `open` serves as both expected values: 1 and 1 when open, 0
    // and 0 when closed. A closed community must not show a count for messages nobody can reach.
    // The rows also show that the environment beats the table, and that a stored value such as
    // 'yes' leaves it open.
    expect(await state(author)).toEqual({ open, commentNotReadCount: open, noticeNotReadCount: 0 });
  });

  it('reads the environment\'s override by its name, an empty one overriding nothing', () => {
    // The variable's name is turned into the setting's key, and unrelated variables are left out
    // of the result.
    expect(settingOverridesFrom({ QINGHE_COMMUNITY_OPEN: '0', OTHER: '1' })).toEqual({ community_open: '0' });
    // A lone space counts as empty, so the key is absent and the table's value stays in force.
    expect(settingOverridesFrom({ QINGHE_COMMUNITY_OPEN: ' ' })).toEqual({});
  });

  it('needs a live session', async () => {
    expect(await t.get('/UserCircle/communityState', {}, '')).toMatchObject({ status: 1005 });
  });
});
