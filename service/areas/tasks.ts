import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { pictureAddress, PUBLIC_PICTURE_HEADERS } from '../cataloguePictures';
import { honourRules, TASK_ICON_NAMES, TASK_ICONS, type TaskList } from '../commerce/tasks';
import { answer, publicRoute, sessionRoute, type SessionContext } from '../route';

const list = (which: TaskList) => (_: unknown, ctx: SessionContext) =>
  ctx.deps.tasks.list(ctx.userId, which, ctx.now, (icon) => pictureAddress(`${TASK_ICONS}/${icon}.svg`, ctx.origin));

const claim = (which: TaskList) => (input: { taskId: number }, ctx: SessionContext) => {
  ctx.deps.tasks.claim(ctx.userId, which, input.taskId, ctx.now);
  return answer(null, '领取成功');
};

// Sign-in and tasks: the honour they grant moves through the honour ledger, once per day or period.
export const taskRoutes = [
  sessionRoute('/Task/signInfo', (_, ctx) => ctx.deps.tasks.signInfo(ctx.userId, ctx.now)),
  sessionRoute('/Task/sign', (_, ctx) => answer(ctx.deps.tasks.sign(ctx.userId, ctx.now), '签到成功')),
  sessionRoute('/Task/taskDay', list('day')),
  sessionRoute('/Task/taskWeek', list('week')),
  sessionRoute('/Task/taskDayReward', claim('day')),
  sessionRoute('/Task/taskWeekReward', claim('week')),
  publicRoute('/task/luckRule', (_, ctx) => ({ zh_cn_content: honourRules(ctx.deps.settings) })),
];

let icons: ReadonlyMap<string, Uint8Array<ArrayBuffer>> | null = null;

/** The icons of the task list, by name: a request's name is only a key into this set, never part of a path. */
function taskIcon(name: string): Uint8Array<ArrayBuffer> | undefined {
  icons ??= new Map(
    TASK_ICON_NAMES.map((icon) => [icon, new Uint8Array(readFileSync(join(import.meta.dirname, '..', 'assets', 'task', `${icon}.svg`)))]),
  );
  return icons.get(name);
}

export function mountTaskIcons(hono: Hono): void {
  hono.get(`${TASK_ICONS}/:file`, (c) => {
    const file = /^([a-z]+)\.svg$/.exec(c.req.param('file'));
    const svg = file ? taskIcon(file[1]) : undefined;
    if (!svg) return c.notFound();
    // a picture, never a page: no script of it runs when opened on its own
    return c.body(svg, 200, {
      ...PUBLIC_PICTURE_HEADERS,
      'Content-Type': 'image/svg+xml',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'public, max-age=3600',
    });
  });
}
