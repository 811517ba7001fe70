import { defineComponent, h } from 'vue';
import type { SignInfo, TaskRecord } from '@contract';
import { answerTable, bootApp, envelope, quietTabAnswers, type BootedApp } from '../../harness';
import { account, keys } from '../orders/helpers';

export const TASK = 'pages/task/task';
export const RULES = 'pages/task/taskBook/taskBook';
export const HOME = 'pages/index/index';
export const MINE = 'pages/mine/mine';
export const SHARE = 'pages/mine/settings/share/share';

export { envelope };

export const signInfo = (over: Partial<SignInfo> = {}): SignInfo => ({
  balance: 120,
  limit: 1000,
  todayGet: 5,
  turn: 3,
  continuous: 2,
  ifSign: false,
  ...over,
});

export const task = (id: number, status: TaskRecord['status'], name = `任务${id}`): TaskRecord => ({
  id,
  url: `http://service.test/static/task/${id}.svg`,
  name,
  full_name: `完成可得荣誉值 ${id}`,
  status,
});

/** the pages a task row leads to, standing in for the real ones so that they ask the service nothing */
const standIn = (route: string) => defineComponent({ render: () => h('p', { 'data-stand-in': route }, route) });
const STAND_INS = Object.fromEntries([HOME, MINE, SHARE].map((route) => [route, standIn(route)]));

/** the task tab's service as a table of answers, every one a success unless a test says otherwise */
export async function bootTask(answers: Record<string, unknown> = {}, address = TASK) {
  const service = answerTable({
    ...quietTabAnswers(),
    '/UserCenter/getUserAccount': envelope(account()),
    '/Task/signInfo': envelope(signInfo()),
    '/Task/taskDay': envelope([]),
    '/Task/taskWeek': envelope([]),
    '/Task/sign': envelope({ luck: 10, balance: 130, limit: 1000 }, 1, '签到成功'),
    '/Task/taskDayReward': envelope(null, 1, '领取成功'),
    '/Task/taskWeekReward': envelope(null, 1, '领取成功'),
    '/task/luckRule': envelope({ zh_cn_content: '<p>荣誉值的来历</p>' }),
    ...answers,
  });
  const booted = await bootApp({
    fetch: service.handler,
    publicKey: keys().publicKey,
    storage: { token: 'session-token' },
    address,
    pages: STAND_INS,
  });
  const sent = (path: string) => service.asked.filter((a) => a.path === path);
  return { booted, sent, asked: service.asked };
}

const page = (booted: BootedApp) => booted.topPage();

/** each day's look on the strip, first day first */
export const strip = (booted: BootedApp) =>
  [...page(booted).querySelectorAll<HTMLElement>('.task__day')].map((d) => d.dataset.look);

/** the filled part of the line joining the days, as the page sets it */
export const lineWidth = (booted: BootedApp) => page(booted).querySelector<HTMLElement>('[data-test="line"]')!.style.width;

export const dialFill = (booted: BootedApp) =>
  Number(page(booted).querySelector('.honour-dial')!.getAttribute('aria-valuenow'));

export const rows = (booted: BootedApp, list: 'day' | 'week') =>
  [...page(booted).querySelectorAll<HTMLElement>(`[data-list="${list}"] .task__row`)];

export const signButton = (booted: BootedApp) => page(booted).querySelector<HTMLElement>('[data-test="sign"] .my-btn')!;

export const popup = (booted: BootedApp) => page(booted).querySelector<HTMLElement>('[data-test="popup"]');
