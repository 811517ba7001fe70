import type { SignInfo, TaskRecord, TaskStatus } from '../../contract';
import type { Db } from '../db';
import type { HonourLedger } from '../honour';
import { refuse } from '../refusal';
import { settingDefaults, settingKeys, type Settings } from '../settings';
import { chinaDay, chinaMidnight, chinaWeekStart, DAY_MS } from '../time';

export const taskTexts = {
  signedToday: '今日已签到',
  notReached: '任务尚未完成',
  claimed: '奖励已领取',
  unknown: '任务不存在',
} as const;

/** Where the task icons are served; a task names its icon by a key into this set. */
export const TASK_ICONS = '/service-assets/task';

export type TaskList = 'day' | 'week';

/** What a period of a user holds, counted from the other areas' own records. */
interface Progress {
  recharges: number;
  rechargedFen: number;
  boxesBought: number;
  purchases: number;
  invitees: number;
  listed: number;
  transfers: number;
}

interface TaskDefinition {
  id: number;
  /** the claim's key: stable across the app's versions, whatever the id or the name */
  key: string;
  icon: string;
  name: string;
  /** what it asks for, before the reward */
  asks: string;
  reward: number;
  reached(progress: Progress): boolean;
}

/** Recharging 100 yuan in a week: the sum of the week's recharges, in fen. */
const WEEK_RECHARGE_FEN = 10_000;

/**
 * The tasks in the order the task page lists them: the page sends a user
 * where a task is done by its position, so the order is part of the contract.
 */
export const TASKS: Record<TaskList, readonly TaskDefinition[]> = {
  day: [
    { id: 1, key: 'day_recharge', icon: 'recharge', name: '每日充值', asks: '今日完成一次充值', reward: 20, reached: (p) => p.recharges >= 1 },
    { id: 2, key: 'day_box', icon: 'box', name: '购买一次盲盒', asks: '今日购买一个盲盒', reward: 20, reached: (p) => p.boxesBought >= 1 },
    { id: 3, key: 'day_invite', icon: 'invite', name: '邀请一位好友', asks: '今日邀请一位好友注册', reward: 30, reached: (p) => p.invitees >= 1 },
    { id: 4, key: 'day_sale', icon: 'sale', name: '寄售一件藏品', asks: '今日寄售一件藏品', reward: 20, reached: (p) => p.listed >= 1 },
  ],
  week: [
    { id: 101, key: 'week_invite', icon: 'invite', name: '本周邀请3位好友', asks: '本周邀请3位好友注册', reward: 100, reached: (p) => p.invitees >= 3 },
    { id: 102, key: 'week_purchase', icon: 'purchase', name: '本周购买3件藏品', asks: '本周完成3笔购买', reward: 80, reached: (p) => p.purchases >= 3 },
    { id: 103, key: 'week_sale', icon: 'sale', name: '本周寄售3件藏品', asks: '本周寄售3件藏品', reward: 80, reached: (p) => p.listed >= 3 },
    { id: 104, key: 'week_transfer', icon: 'transfer', name: '本周转赠一件藏品', asks: '本周转赠一件藏品给好友', reward: 50, reached: (p) => p.transfers >= 1 },
    {
      id: 105,
      key: 'week_recharge',
      icon: 'recharge',
      name: '本周累计充值100元',
      asks: '本周累计充值满100元',
      reward: 100,
      reached: (p) => p.rechargedFen >= WEEK_RECHARGE_FEN,
    },
  ],
};

export const TASK_ICON_NAMES: readonly string[] = [...new Set([...TASKS.day, ...TASKS.week].map((t) => t.icon))];

const CYCLE_DAYS = 7;

/** The China calendar day or week a moment falls in, as [start, end) and its key, the first day's "YYYY-MM-DD". */
export function taskPeriod(list: TaskList, at: number): { from: number; to: number; key: string } {
  const midnight = chinaMidnight(at);
  if (list === 'day') return { from: midnight, to: midnight + DAY_MS, key: chinaDay(midnight) };
  const monday = chinaWeekStart(at);
  return { from: monday, to: monday + 7 * DAY_MS, key: chinaDay(monday) };
}

/** The seven rewards of the cycle; a setting that is not seven whole numbers falls back to the default. */
export function signRewards(settings: Settings): number[] {
  const read = (value: string | undefined) => {
    const parts = (value ?? '').split(',').map((part) => part.trim());
    return parts.length === CYCLE_DAYS && parts.every((part) => /^\d{1,9}$/.test(part)) ? parts.map(Number) : null;
  };
  return read(settings.text(settingKeys.signRewards)) ?? read(settingDefaults[settingKeys.signRewards])!;
}

export interface Tasks {
  signInfo(userId: number, now: number): SignInfo;
  /** today's sign-in, once: answers the honour it granted */
  sign(userId: number, now: number): { luck: number; balance: number; limit: number };
  list(userId: number, list: TaskList, now: number, iconAddress: (icon: string) => string): TaskRecord[];
  /** a reached task's reward, once per period */
  claim(userId: number, list: TaskList, taskId: number, now: number): void;
}

interface SignRow {
  day: string;
  turn: number;
  streak: number;
}

export function createTasks({ db, honour, settings }: { db: Db; honour: HonourLedger; settings: Settings }): Tasks {
  const sql = {
    signOn: db.prepare<[number, string], SignRow>('SELECT day, turn, streak FROM sign_ins WHERE user_id = ? AND day = ?'),
    signIn: db.prepare<[number, string, number, number, number, number]>(
      'INSERT INTO sign_ins (user_id, day, turn, streak, reward, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING',
    ),
    gainedSince: db.prepare<[number, number], { total: number }>(
      "SELECT COALESCE(SUM(amount), 0) AS total FROM honour_ledger WHERE user_id = ? AND kind IN ('sign', 'task') AND created_at >= ?",
    ),
    claimed: db.prepare<[number, string], { task_key: string }>('SELECT task_key FROM task_claims WHERE user_id = ? AND period = ?'),
    claim: db.prepare<[number, string, string, number, number]>(
      'INSERT INTO task_claims (user_id, task_key, period, reward, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, task_key, period) DO NOTHING',
    ),
    // Each count reads one area's own record of the deed in [from, to).
    recharges: db.prepare<[number, number, number], { n: number; fen: number }>(
      "SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM money_ledger WHERE user_id = ? AND kind = 'recharge' AND created_at >= ? AND created_at < ?",
    ),
    // a box bought from the balance is a purchase entry naming the box it delivered; one paid otherwise, a completed box order
    balanceBoxes: db.prepare<[number, number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM money_ledger WHERE user_id = ? AND kind = 'purchase' AND reference LIKE 'BOX%' AND created_at >= ? AND created_at < ?",
    ),
    completedOrders: db.prepare<[number, number, number], { n: number; boxes: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(kind = 3), 0) AS boxes FROM orders
       WHERE user_id = ? AND status = 3 AND ended_at >= ? AND ended_at < ?`,
    ),
    // an account without a phone (a chain wallet's) costs nothing to make, so it is no invitee until it binds one
    invitees: db.prepare<[number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE invited_by = ? AND phone IS NOT NULL AND deleted_at IS NULL AND created_at >= ? AND created_at < ?',
    ),
    // a copy put on sale in the period: still on sale, or sold in it (a sale clears the listing time)
    listed: db.prepare<[number, number, number, number, number, number], { n: number }>(
      `SELECT (SELECT COUNT(*) FROM items WHERE owner_id = ? AND status = 2 AND listed_at >= ? AND listed_at < ?)
            + (SELECT COUNT(*) FROM orders WHERE seller_id = ? AND kind = 1 AND status = 3 AND ended_at >= ? AND ended_at < ?) AS n`,
    ),
    transfers: db.prepare<[number, number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM item_history WHERE user_id = ? AND kind = 'transfer_out' AND created_at >= ? AND created_at < ?",
    ),
  };

  function progress(userId: number, from: number, to: number): Progress {
    const recharged = sql.recharges.get(userId, from, to)!;
    const orders = sql.completedOrders.get(userId, from, to)!;
    const fromBalance = sql.balanceBoxes.get(userId, from, to)!.n;
    return {
      recharges: recharged.n,
      rechargedFen: recharged.fen,
      boxesBought: orders.boxes + fromBalance,
      purchases: orders.n + fromBalance,
      invitees: sql.invitees.get(userId, from, to)!.n,
      listed: sql.listed.get(userId, from, to, userId, from, to)!.n,
      transfers: sql.transfers.get(userId, from, to)!.n,
    };
  }

  function statuses(userId: number, list: TaskList, now: number): { task: TaskDefinition; status: TaskStatus; period: string }[] {
    const period = taskPeriod(list, now);
    const claimed = new Set(sql.claimed.all(userId, period.key).map((row) => row.task_key));
    const done = progress(userId, period.from, period.to);
    return TASKS[list].map((task) => ({
      task,
      period: period.key,
      status: claimed.has(task.key) ? 3 : task.reached(done) ? 2 : 1,
    }));
  }

  /** the day a sign-in today would continue from, with what it would be */
  function today(userId: number, now: number) {
    const day = chinaDay(now);
    const signed = sql.signOn.get(userId, day);
    const yesterday = sql.signOn.get(userId, chinaDay(now - DAY_MS));
    const next = yesterday ? { turn: (yesterday.turn % CYCLE_DAYS) + 1, streak: yesterday.streak + 1 } : { turn: 1, streak: 1 };
    return { day, signed, yesterday, next };
  }

  const limit = () => settings.count(settingKeys.honourBarLimit);

  return {
    signInfo(userId, now) {
      const { signed, yesterday, next } = today(userId, now);
      return {
        balance: honour.balance(userId),
        limit: limit(),
        todayGet: sql.gainedSince.get(userId, chinaMidnight(now))!.total,
        turn: signed?.turn ?? next.turn,
        continuous: signed?.streak ?? yesterday?.streak ?? 0,
        ifSign: Boolean(signed),
      };
    },

    sign(userId, now) {
      const { day, next } = today(userId, now);
      const luck = signRewards(settings)[next.turn - 1];
      // the day's row is the sign-in: a second one, however close, finds it taken and grants nothing
      if (sql.signIn.run(userId, day, next.turn, next.streak, luck, now).changes !== 1) refuse(taskTexts.signedToday);
      if (luck > 0) honour.post({ userId, amount: luck, kind: 'sign', reference: `SIGN${day}`, now });
      return { luck, balance: honour.balance(userId), limit: limit() };
    },

    list(userId, list, now, iconAddress) {
      return statuses(userId, list, now).map(({ task, status }) => ({
        id: task.id,
        url: iconAddress(task.icon),
        name: task.name,
        full_name: `${task.asks}，完成可得荣誉值 ${task.reward}`,
        status,
      }));
    },

    claim(userId, list, taskId, now) {
      const found = statuses(userId, list, now).find((entry) => entry.task.id === taskId) ?? refuse(taskTexts.unknown);
      if (found.status === 3) refuse(taskTexts.claimed);
      if (found.status === 1) refuse(taskTexts.notReached);
      const { task, period } = found;
      if (sql.claim.run(userId, task.key, period, task.reward, now).changes !== 1) refuse(taskTexts.claimed);
      if (task.reward > 0) honour.post({ userId, amount: task.reward, kind: 'task', reference: `TASK:${task.key}:${period}`, now });
    },
  };
}

/** The rules page: how honour is earned here and what it buys, with the values the service runs on now. */
export function honourRules(settings: Settings): string {
  const rewards = signRewards(settings);
  const signRows = rewards.map((reward, day) => `<li>第${day + 1}天：${reward} 荣誉值</li>`).join('');
  const taskRows = (list: TaskList) => TASKS[list].map((task) => `<li>${task.name}：${task.reward} 荣誉值</li>`).join('');
  const cost = settings.count(settingKeys.priorityHonourCost);
  return [
    '<h3>什么是荣誉值</h3>',
    '<p>荣誉值是青禾集对活跃藏家的回馈，通过每日签到和完成任务获得，不能转让或兑换现金。</p>',
    '<h3>每日签到</h3>',
    '<p>每天（北京时间 0 点起算）可签到一次，连续签到 7 天为一个周期，中断后从第 1 天重新开始。</p>',
    `<ul>${signRows}</ul>`,
    '<h3>每日任务</h3>',
    '<p>每天北京时间 0 点重置，完成后在任务页领取奖励，当天未领取的奖励次日失效。</p>',
    `<ul>${taskRows('day')}</ul>`,
    '<h3>每周任务</h3>',
    '<p>每周一北京时间 0 点重置，本周内完成并领取。</p>',
    `<ul>${taskRows('week')}</ul>`,
    '<h3>荣誉值的用途</h3>',
    `<p>盲盒优先购期间，没有可用的优先购徽章权益时，可消耗 ${cost} 荣誉值获得一次优先购买资格；订单取消或超时未支付时，消耗的荣誉值将退回。</p>`,
  ].join('');
}
