/*
 * Drives sign-in, the task lists, reward claims and the rules text through the service's
 * endpoints, and uses `deps()` to record events directly, change settings and count ledger rows.
 * Before each test a new service with one user is built at a fixed moment, and the helpers work on
 * that shared peer, client and user. The faked clock stands still until a test calls `at` or
 * `later`, which is how the day and week boundaries in China are crossed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignInfo, TaskRecord } from '@contract';
import { createMinter } from '../../service/commerce/mint';
import { signRewards, taskPeriod } from '../../service/commerce/tasks';
import { settingKeys } from '../../service/settings';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';
import { goodsFixture, ledgerMismatches } from '../../service/goodsFixture';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let user: PeerUser;

// Thursday 24 December 2026, 10:00 in China
const THURSDAY = '2026-12-24T02:00:00Z';

beforeEach(async () => {
  // Only `Date` is faked. Real timers and promises keep running, so awaited requests finish
  // without a test having to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the peer is built, so that what it stamps while starting carries this moment too. A
  // Thursday leaves room for a next day within the same week.
  vi.setSystemTime(new Date(THURSDAY));
  peer = demoPeer();
  client = serviceClient(peer);
  // The pay password is the one the box purchases send as `pwd`, and the balance pays for them.
  user = await peer.addUser({ payPassword: '246810', balanceCents: 100_000 });
});
afterEach(() => {
  // every grant went through the honour ledger: the running value is the sum of its entries
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because `peer` is replaced before each test and a value taken
 * once would belong to an earlier service.
 */
const deps = () => peer.service.deps;
const at = (iso: string) => vi.setSystemTime(new Date(iso));
/**
 * Counts from the faked now, so repeated calls add up.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
/**
 * A default argument is evaluated at each call, so `who` is the user of the running test.
 */
const sign = (who = user) => client.post('/Task/sign', {}, { token: who.token });
const signInfo = async (who = user) => (await client.get('/Task/signInfo', {}, who.token)).result as SignInfo;
const tasks = async (list: 'taskDay' | 'taskWeek', who = user) => (await client.get(`/Task/${list}`, {}, who.token)).result as TaskRecord[];
/**
 * Keyed by name, so that expectations need neither ids nor positions. In these tests 1 is a task
 * not yet finished, 2 one whose reward can be claimed, and 3 one already claimed.
 */
const statuses = async (list: 'taskDay' | 'taskWeek') => Object.fromEntries((await tasks(list)).map((t) => [t.name, t.status]));
const claimDay = (taskId: number) => client.post('/Task/taskDayReward', { taskId }, { token: user.token });
const claimWeek = (taskId: number) => client.post('/Task/taskWeekReward', { taskId }, { token: user.token });
const taskId = async (list: 'taskDay' | 'taskWeek', name: string) => (await tasks(list)).find((t) => t.name === name)!.id;
/**
 * Counts rows instead of summing amounts, which tells one grant from two and shows when a grant
 * wrote no row.
 */
const honourEntries = (kind: string) =>
  deps().db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM honour_ledger WHERE user_id = ? AND kind = ?').get(user.id, kind)!.n;
const honour = () => deps().honour.balance(user.id);

/**
 * Runs on across the tests, and the padding keeps each phone at 11 digits: the first is 1381234
 * followed by 0001.
 */
let invitees = 0;
const invite = () =>
  deps().users.create({ phone: `1381234${String(++invitees).padStart(4, '0')}`, nickname: '新朋友', loginHash: 'x', invitedBy: user.id, now: Date.now() });
/**
 * Amounts are in fen, so the weekly goal of 100元 is 10_000. The reference comes from the faked
 * clock: two recharges at the same set moment would carry the same one.
 */
const recharge = (fen: number) => deps().ledger.post({ userId: user.id, amountFen: fen, kind: 'recharge', reference: `R${Date.now()}`, now: Date.now() });

describe('signing in', () => {
  it('grants once a day however many sign-ins arrive together', async () => {
    // All six requests are sent before any answer is awaited. Comparing the filtered list with a
    // single element also proves that exactly one succeeded; the balance of 5 and the one ledger
    // row show that the other five granted nothing.
    const answers = await Promise.all(Array.from({ length: 6 }, () => sign()));
    expect(answers.filter((a) => a.status === 1)).toEqual([{ status: 1, info: expect.any(String), result: { luck: 5, balance: 5, limit: 2000 } }]);
    expect(answers.filter((a) => a.status === 0).map((a) => a.info)).toEqual(Array(5).fill('今日已签到'));
    expect(honourEntries('sign')).toBe(1);
    expect(await signInfo()).toEqual({ balance: 5, limit: 2000, todayGet: 5, turn: 1, continuous: 1, ifSign: true });
  });

  // China is eight hours ahead of UTC, so its day turns at 16:00Z. In the first row one second
  // separates two days; in the third, two UTC dates almost 24 hours apart are still one China day,
  // 25 December.
  it.each([
    // [first sign-in, second sign-in, the same China day]
    ['2026-12-24T15:59:59Z', '2026-12-24T16:00:00Z', false],
    ['2026-12-24T23:59:59+08:00', '2026-12-25T00:00:00+08:00', false],
    ['2026-12-24T16:00:00Z', '2026-12-25T15:59:59Z', true],
    ['2026-12-24T00:00:00+08:00', '2026-12-24T23:59:59+08:00', true],
  ])('signed at %s, again at %s: same day %s', async (first, second, sameDay) => {
    at(first);
    expect((await sign()).status).toBe(1);
    at(second);
    // Asked before the second sign-in, because after it `ifSign` would be true in either case.
    expect((await signInfo()).ifSign).toBe(sameDay);
    expect(await sign()).toMatchObject(sameDay ? { status: 0, info: '今日已签到' } : { status: 1, result: { luck: 5 } });
    expect(await signInfo()).toMatchObject({ turn: sameDay ? 1 : 2, continuous: sameDay ? 1 : 2 });
  });

  it('cycles the turn 1–7 over consecutive days with its rewards, and a missed day starts again at 1', async () => {
    // Seven different rewards, so the amount alone tells which turn was paid.
    deps().settings.set(settingKeys.signRewards, '1,2,3,4,5,6,70');
    const lucks: number[] = [];
    const shown: [number, number][] = [];
    for (let day = 0; day < 9; day++) {
      const before = await signInfo();
      lucks.push(((await sign()).result as { luck: number }).luck);
      const after = await signInfo();
      // The turn shown before signing in is a promise of what will be granted, so signing in must
      // not change it.
      expect(after.turn).toBe(before.turn);
      shown.push([after.turn, after.continuous]);
      later(86_400);
    }
    // The eighth day pays the first reward again and the ninth the second. The sum, 21 + 70 + 1 +
    // 2 = 94, is the balance expected below.
    expect(lucks).toEqual([1, 2, 3, 4, 5, 6, 70, 1, 2]);
    expect(shown.map(([turn]) => turn)).toEqual([1, 2, 3, 4, 5, 6, 7, 1, 2]);
    // The streak does not wrap with the turn: day 8 is turn 1 but continuous 8.
    expect(shown.map(([, continuous]) => continuous)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // not signed yet today: the streak up to yesterday, and the turn today's sign-in would get
    expect(await signInfo()).toMatchObject({ ifSign: false, turn: 3, continuous: 9, balance: 94 });

    // The loop ended by stepping to day 10, so this second step leaves day 10 without a sign-in
    // and breaks the streak.
    later(86_400);
    expect(await signInfo()).toMatchObject({ ifSign: false, turn: 1, continuous: 0 });
    expect(await sign()).toMatchObject({ status: 1, result: { luck: 1 } });
    expect(await signInfo()).toMatchObject({ turn: 1, continuous: 1, todayGet: 1 });
  });

  // Seven whole numbers from 0 up are taken as given, with spaces around them allowed. A wrong
  // count, a negative or a fraction drops the whole setting for 5,5,10,10,15,15,30; the good
  // entries beside a bad one are not kept.
  it.each([
    ['5,5,10,10,15,15,30', [5, 5, 10, 10, 15, 15, 30]],
    [' 0, 1,2,3,4,5,6 ', [0, 1, 2, 3, 4, 5, 6]],
    ['1,2,3', [5, 5, 10, 10, 15, 15, 30]],
    ['1,2,3,4,5,6,-7', [5, 5, 10, 10, 15, 15, 30]],
    ['1,2,3,4,5,6,7.5', [5, 5, 10, 10, 15, 15, 30]],
  ])('reads the rewards %j as %j', (value, rewards) => {
    deps().settings.set(settingKeys.signRewards, value);
    expect(signRewards(deps().settings)).toEqual(rewards);
  });

  it('a day whose reward is 0 signs in without a ledger entry', async () => {
    deps().settings.set(settingKeys.signRewards, '0,5,5,5,5,5,5');
    expect(await sign()).toMatchObject({ status: 1, result: { luck: 0, balance: 0 } });
    // The day counts as signed although the honour ledger holds no row for it, so `ifSign` and the
    // streak cannot be read from that ledger.
    expect(await signInfo()).toMatchObject({ ifSign: true, turn: 1, continuous: 1, todayGet: 0 });
    expect(honourEntries('sign')).toBe(0);
  });
});

describe('the task lists', () => {
  it('list the tasks in the positions the task page sends users by, with icons the service serves', async () => {
    const day = await tasks('taskDay');
    const week = await tasks('taskWeek');
    expect(day.map((t) => t.name)).toEqual(['每日充值', '购买一次盲盒', '邀请一位好友', '寄售一件藏品']);
    expect(week.map((t) => t.name)).toEqual(['本周邀请3位好友', '本周购买3件藏品', '本周寄售3件藏品', '本周转赠一件藏品', '本周累计充值100元']);
    expect([...day, ...week].every((t) => t.status === 1 && /完成可得荣誉值 \d+$/.test(t.full_name))).toBe(true);
    // The four daily and five weekly tasks share one range of ids without overlap. That lets a
    // claim sent to the wrong list be refused instead of hitting another task.
    expect(new Set([...day, ...week].map((t) => t.id)).size).toBe(9);

    for (const url of new Set([...day, ...week].map((t) => t.url))) {
      expect(url).toMatch(/^http:\/\/service\.test\/service-assets\/task\/[a-z]+\.svg$/);
      const response = await peer.fetch(new Request(url));
      expect(response.status).toBe(200);
      expect(response.headers.get('Content-Type')).toBe('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg /);
    }
    // An unknown name, another extension, and a name that climbs out of the folder through an
    // encoded slash.
    for (const name of ['nope.svg', 'box.png', '..%2Fbox.svg']) {
      expect((await peer.fetch(new Request(`http://service.test/service-assets/task/${name}`))).status).toBe(404);
    }
  });

  it('count a recharge, an invitee, a listing and a transfer from what those areas recorded', async () => {
    const goods = goodsFixture(deps());
    const minter = createMinter(deps().db);
    // One copy is listed and one given away on the first day; the other two are listed on the
    // second. Being minted to the user must not count as a purchase, so that weekly task stays at
    // 1 throughout.
    const copies = [1, 2, 3, 4].map(() => minter.mint({ nftId: goods.nft(), ownerId: user.id, status: 1, now: Date.now() }));
    const friend = await peer.addUser();

    // One fen short of the weekly goal, while the daily task is met by any of the amounts used
    // here. The single fen recharged the next day completes the week: 9_999 + 1 = 10_000.
    recharge(9_999);
    invite();
    deps().collection.sell(user.id, copies[0], '88', Date.now());
    deps().collection.transfer(user.id, copies[1], friend.phone, Date.now());
    expect(await statuses('taskDay')).toEqual({ 每日充值: 2, 购买一次盲盒: 1, 邀请一位好友: 2, 寄售一件藏品: 2 });
    expect(await statuses('taskWeek')).toEqual({ 本周邀请3位好友: 1, 本周购买3件藏品: 1, 本周寄售3件藏品: 1, 本周转赠一件藏品: 2, 本周累计充值100元: 1 });

    // the week sums what the days brought; a copy taken off sale again no longer counts
    later(86_400);
    recharge(1);
    invite();
    invite();
    // With one of today's two listings cancelled, the week holds copies[0] and copies[2], two of
    // the three it needs, while copies[2] alone meets the daily task. The invitees do reach their
    // goal: 1 + 2 = 3.
    deps().collection.sell(user.id, copies[2], '88', Date.now());
    deps().collection.sell(user.id, copies[3], '88', Date.now());
    deps().collection.cancelSale(user.id, copies[3], Date.now());
    expect(await statuses('taskDay')).toEqual({ 每日充值: 2, 购买一次盲盒: 1, 邀请一位好友: 2, 寄售一件藏品: 2 });
    expect(await statuses('taskWeek')).toEqual({ 本周邀请3位好友: 2, 本周购买3件藏品: 1, 本周寄售3件藏品: 1, 本周转赠一件藏品: 2, 本周累计充值100元: 2 });
  });
});

describe('an invitee', () => {
  it('without a phone (a chain wallet) counts only once it binds one', async () => {
    const wallets = Array.from({ length: 3 }, (_, i) =>
      deps().users.create({ phone: null, nickname: `钱包${i}`, loginHash: 'x', invitedBy: user.id, now: Date.now() }),
    );
    expect(await statuses('taskDay')).toMatchObject({ 邀请一位好友: 1 });
    expect(await statuses('taskWeek')).toMatchObject({ 本周邀请3位好友: 1 });

    // The daily task needs one friend with a phone and the weekly one three. The first binding
    // therefore finishes the daily task, the second leaves the weekly one at 1, and the third
    // finishes it.
    deps().users.setPhone(wallets[0].id, '13812340001');
    expect(await statuses('taskDay')).toMatchObject({ 邀请一位好友: 2 });
    deps().users.setPhone(wallets[1].id, '13812340002');
    expect(await statuses('taskWeek')).toMatchObject({ 本周邀请3位好友: 1 });
    deps().users.setPhone(wallets[2].id, '13812340003');
    expect(await statuses('taskWeek')).toMatchObject({ 本周邀请3位好友: 2 });
  });
});

describe('claiming a reward', () => {
  it('a box bought reaches "购买一次盲盒"; parallel claims grant once; claimed until China midnight, then due again', async () => {
    const goods = goodsFixture(deps());
    const box = goods.box({ num: 10 });
    const id = await taskId('taskDay', '购买一次盲盒');
    expect(await claimDay(id)).toMatchObject({ status: 0, info: '任务尚未完成' });

    expect(await client.post('/Buy/buyBoxByCurrency', { box_id: box, pwd: '246810' }, { token: user.token, encrypt: ['pwd'] })).toMatchObject({ status: 1 });
    expect((await statuses('taskDay'))['购买一次盲盒']).toBe(2);

    // Five claims overlap on one finished task. One grants the 20 points and four must find them
    // taken, which the single ledger row and the balance of 20 confirm.
    const claims = await Promise.all(Array.from({ length: 5 }, () => claimDay(id)));
    expect(claims.filter((c) => c.status === 1)).toHaveLength(1);
    expect(claims.filter((c) => c.status === 0).map((c) => c.info)).toEqual(Array(4).fill('奖励已领取'));
    expect(honourEntries('task')).toBe(1);
    expect(honour()).toBe(20);
    expect(await signInfo()).toMatchObject({ balance: 20, todayGet: 20 });

    // The last second of 24 December in China, followed below by its midnight. The claim is tied
    // to the calendar day, not to 24 hours since it was made, and a new day clears `todayGet` but
    // not the balance.
    at('2026-12-24T15:59:59Z');
    expect((await statuses('taskDay'))['购买一次盲盒']).toBe(3);
    expect(await claimDay(id)).toMatchObject({ status: 0, info: '奖励已领取' });
    at('2026-12-24T16:00:00Z');
    expect((await statuses('taskDay'))['购买一次盲盒']).toBe(1);
    expect(await signInfo()).toMatchObject({ balance: 20, todayGet: 0 });

    // a new day's purchase may be claimed afresh
    expect(await client.post('/Buy/buyBoxByCurrency', { box_id: box, pwd: '246810' }, { token: user.token, encrypt: ['pwd'] })).toMatchObject({ status: 1 });
    expect(await claimDay(id)).toMatchObject({ status: 1 });
    // the week counts Thursday's purchase with Friday's: a third reaches its task
    expect((await statuses('taskWeek'))['本周购买3件藏品']).toBe(1);
    expect(await client.post('/Buy/buyBoxByCurrency', { box_id: box, pwd: '246810' }, { token: user.token, encrypt: ['pwd'] })).toMatchObject({ status: 1 });
    expect((await statuses('taskWeek'))['本周购买3件藏品']).toBe(2);
    // Two box rewards of 20 and this sign-in of 5 make 45.
    expect(await sign()).toMatchObject({ status: 1, result: { luck: 5, balance: 45 } });
    expect(honour()).toBe(45);

    // the honour record names both kinds of grant
    const record = await client.get('/Wallet/info', { currencyId: '1', page: '1', size: '10' }, user.token);
    // The newest entry comes first, so the sign-in made last leads the two task rewards.
    expect((record.result as { data: { content: string; num: string }[] }).data.slice(0, 3)).toEqual([
      expect.objectContaining({ content: '签到奖励', num: '+5' }),
      expect.objectContaining({ content: '任务奖励', num: '+20' }),
      expect.objectContaining({ content: '任务奖励', num: '+20' }),
    ]);
  });

  it('a weekly reward stays claimed through Sunday and is due again from Monday 00:00 in China', async () => {
    invite();
    invite();
    invite();
    const id = await taskId('taskWeek', '本周邀请3位好友');
    expect(await claimWeek(id)).toMatchObject({ status: 1 });
    expect(honour()).toBe(100);

    // Sunday's last second still belongs to the week of Monday 21 December. One second later a
    // week without invitees begins, so the claim is refused as unfinished, no longer as already
    // taken.
    at('2026-12-27T23:59:59+08:00');
    expect((await statuses('taskWeek'))['本周邀请3位好友']).toBe(3);
    expect(await claimWeek(id)).toMatchObject({ status: 0, info: '奖励已领取' });
    at('2026-12-28T00:00:00+08:00');
    expect((await statuses('taskWeek'))['本周邀请3位好友']).toBe(1);
    expect(await claimWeek(id)).toMatchObject({ status: 0, info: '任务尚未完成' });
    expect(honourEntries('task')).toBe(1);
  });

  it('refuses a task that is not on the list it is claimed from', async () => {
    const dayId = await taskId('taskDay', '每日充值');
    const weekId = await taskId('taskWeek', '本周累计充值100元');
    // Enough to finish both recharge tasks, so the refusals below can only come from the list and
    // not from an unfinished task.
    recharge(10_000);
    expect(await claimWeek(dayId)).toMatchObject({ status: 0, info: '任务不存在' });
    expect(await claimDay(weekId)).toMatchObject({ status: 0, info: '任务不存在' });
    expect(await claimDay(999)).toMatchObject({ status: 0, info: '任务不存在' });
    expect(honourEntries('task')).toBe(0);
  });

  it('honour earned by signing in and claiming pays for a priority order, comes back on its cancel, and is spent only once', async () => {
    // The cost equals what the test earns, 5 for signing in and 20 for the daily recharge task, so
    // the honour covers one order and no second.
    deps().settings.set(settingKeys.priorityHonourCost, '25');
    const goods = goodsFixture(deps());
    recharge(100);
    expect(await sign()).toMatchObject({ status: 1, result: { luck: 5 } });
    expect(await claimDay(await taskId('taskDay', '每日充值'))).toMatchObject({ status: 1 });
    expect(honour()).toBe(25);

    // The priority start already lies behind and the general start still ahead, so the orders fall
    // in the window that honour pays for.
    const box = goods.box({ priorityIn: -60, startsIn: 3600, num: 5 });
    const orders = await Promise.all(Array.from({ length: 3 }, () => client.post('/Order/createOrder', { type: 3, box_id: box, useyxg: 1 }, { token: user.token })));
    const made = orders.filter((o) => o.status === 1);
    // Five boxes are there for three orders, so it is not the stock that turns two of them down.
    expect(made).toHaveLength(1);
    expect(orders.filter((o) => o.status === 0)).toHaveLength(2);
    expect(honour()).toBe(0);

    const { order_id } = made[0].result as { order_id: string };
    expect(await client.get('/Order/cancelOrder', { order_id }, user.token)).toMatchObject({ status: 1 });
    expect(honour()).toBe(25);
    // A cancel adds a row of its own kind and leaves the spending row in place, so the sum returns
    // to 25 while both movements stay on record.
    expect(honourEntries('priority')).toBe(1);
    expect(honourEntries('priority_return')).toBe(1);
    // with the honour spent again, nothing is left for another order
    expect(await client.post('/Order/createOrder', { type: 3, box_id: box, useyxg: 1 }, { token: user.token })).toMatchObject({ status: 1 });
    expect(honour()).toBe(0);
    // the day's gain counts what was granted, not what was spent and given back
    expect(await signInfo()).toMatchObject({ balance: 0, todayGet: 25 });
  });
});

describe('the periods', () => {
  // A week is named by the date of its Monday in China. 2026-12-27T16:00Z is already Monday the
  // 28th there, and Sunday 3 January 2027 still belongs to the week from 28 December, so a week
  // may span two years.
  it.each([
    // [moment, day key, week key (its Monday)]
    ['2026-12-28T00:00:00+08:00', '2026-12-28', '2026-12-28'],
    ['2026-12-27T23:59:59+08:00', '2026-12-27', '2026-12-21'],
    ['2026-12-27T16:00:00Z', '2026-12-28', '2026-12-28'],
    ['2027-01-03T12:00:00+08:00', '2027-01-03', '2026-12-28'],
  ])('%s is day %s of the week from %s', (moment, day, week) => {
    const when = new Date(moment).getTime();
    expect(taskPeriod('day', when).key).toBe(day);
    expect(taskPeriod('week', when).key).toBe(week);
  });
});

describe('the rules text', () => {
  it('answers the rules as HTML with the values the service runs on, to type 1 only', async () => {
    // Set before the rules are requested, so finding 1500 in the text shows that it is filled from
    // the settings. The 30 for the seventh day is the default reward, as none is set here.
    deps().settings.set(settingKeys.priorityHonourCost, '1500');
    // No token is passed: the rules can be read without being logged in.
    const rules = await client.get('/task/luckRule', { type: '1' });
    expect(rules).toMatchObject({ status: 1 });
    const html = (rules.result as { zh_cn_content: string }).zh_cn_content;
    expect(html).toContain('<li>第7天：30 荣誉值</li>');
    expect(html).toContain('1500 荣誉值');
    expect(html).toContain('购买一次盲盒');
    expect((await client.get('/task/luckRule', { type: '2' })).status).toBe(0);
  });
});
