// The task tab: a fresh account signs in for the day (the popup names the
// honour it got), buys a blind box, and back on the tab claims the daily
// box task once; the card and the honour ledger both hold the sign-in's and
// the task's honour.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import type { JourneyContext } from '../run';
import { TASKS, toTab } from './collection';
import { BLIND_BOX, BOX_PURCHASE, PAY_PASSWORD, buyerOnHome } from './market';
import { HOME, backArrow, stackIs } from './orders';
import { fill, nextTask, onPage, openAddress, still, tap, toast } from './support';

export const name = 'sign in and claim a task';
export const timeoutMs = 90_000;

const RULES = 'pages/task/taskBook/taskBook';

/** a row of the daily list by its task's name */
const dailyRow = (tasks: Locator, task: string) =>
  tasks.locator('[data-list="day"] .task__row').filter({ has: tasks.page().getByText(task, { exact: true }) });

/** whether the last occurrence of `part` in the element's text is drawn on a single line */
const drawnOnOneLine = (element: Locator, part: string) =>
  element.evaluate((el, p) => {
    const node = el.firstChild;
    const at = node?.textContent?.lastIndexOf(p) ?? -1;
    if (!node || at < 0) return false;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + p.length);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size === 1;
  }, part);

const balanceOf = async (tasks: Locator) => Number(await tasks.locator('[data-test="balance"]').innerText());

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, screenshot, demo } = ctx;
  const { buyer } = await buyerOnHome(ctx);
  const before = demo.honour(buyer.id).honour;

  const tasks = await toTab(page, '任务', TASKS);
  await tasks.locator('[data-test="skeleton"]').waitFor({ state: 'detached' });
  const boxRow = dailyRow(tasks, '购买一次盲盒');
  await boxRow.waitFor();
  assert.equal(await boxRow.getAttribute('data-status'), '1', 'no box bought yet');
  assert.equal(await boxRow.locator('.task__state').innerText(), '去完成');
  assert.equal(await balanceOf(tasks), before);
  await screenshot('1-tasks');

  await tap(tasks, '立即签到');
  const popup = tasks.locator('[data-test="popup"]');
  const gift = (await popup.locator('.task__popup-text').innerText()).match(/^恭喜获得荣誉值 (\d+)$/);
  assert.ok(gift, 'the popup names the honour granted');
  const signReward = Number(gift[1]);
  assert.ok(signReward > 0);
  await still(page); // the popup's zoom
  await screenshot('2-signed-popup');
  await tap(popup, '确定');
  await popup.waitFor({ state: 'detached' });
  await tasks.locator('[data-test="sign"]').getByText('已签到', { exact: true }).waitFor();
  await tasks.locator('[data-test="today"]').getByText(`今日新增 ${signReward} 荣誉值`, { exact: true }).waitFor();
  assert.equal(await balanceOf(tasks), before + signReward);
  assert.equal(demo.honour(buyer.id).honour, before + signReward, 'the sign-in granted once');
  await screenshot('3-signed');

  // the rules behind the help mark
  await tasks.getByLabel('荣誉值规则').click();
  const rules = await onPage(page, RULES);
  await rules.locator('.rich-page__scroll').filter({ hasText: /\S/ }).waitFor(); // the rules have come
  await still(page);
  await screenshot('4-rules');
  assert.ok((await rules.innerText()).includes('签到'), 'the rules speak of the sign-in');
  await backArrow(page);
  await stackIs(page, [TASKS]);

  // a blind box bought and taken
  await openAddress(page, `${BLIND_BOX}?item=${encodeURIComponent(JSON.stringify({ box_id: 1 }))}`);
  const blind = await onPage(page, BLIND_BOX);
  await tap(blind, '立即抢购');
  const buy = await onPage(page, BOX_PURCHASE);
  await buy.getByText('立即支付', { exact: true }).waitFor();
  await fill(buy, '请输入支付密码', PAY_PASSWORD);
  await tap(buy, '立即支付');
  await toast(page, '购买成功');
  await page.getByText('满意收下', { exact: true }).waitFor();
  await still(page); // the prize card's entrance
  await tap(blind.getByRole('dialog', { name: '开盒' }), '满意收下');
  await backArrow(page);
  await onPage(page, HOME);

  // back on the tab: the box task is reached and is claimed once
  const again = await toTab(page, '任务', TASKS);
  const reached = dailyRow(again, '购买一次盲盒');
  await reached.locator('.task__state').getByText('去领取', { exact: true }).waitFor();
  const reward = Number((await reached.locator('.task__full').innerText()).match(/荣誉值\s*(\d+)/)?.[1]);
  assert.ok(reward > 0, 'the row names its reward');
  assert.ok(await drawnOnOneLine(reached.locator('.task__full'), String(reward)), 'the reward is not split across lines');
  // a box may move honour of its own: the claim is judged from what the account holds now
  const beforeClaim = demo.honour(buyer.id).honour;
  await again.locator('[data-test="balance"]').getByText(String(beforeClaim), { exact: true }).waitFor();
  await screenshot('5-task-reached');
  await reached.click();
  await toast(page, '领取成功');
  await reached.locator('.task__state').getByText('已完成', { exact: true }).waitFor();
  assert.equal(await reached.getAttribute('data-status'), '3');
  await again.locator('[data-test="balance"]').getByText(String(beforeClaim + reward), { exact: true }).waitFor();
  await again.locator('[data-test="today"]').getByText(`今日新增 ${signReward + reward} 荣誉值`, { exact: true }).waitFor();
  await screenshot('6-task-claimed');

  // a second tap on the claimed row (drawn idle) grants nothing more
  assert.equal(await reached.getAttribute('aria-disabled'), 'true');
  await reached.click({ force: true });
  // a claim would have marked the row busy in the tap's own handler
  await nextTask(page);
  assert.equal(await reached.getAttribute('aria-busy'), 'false', 'the tap started no claim');
  assert.deepEqual(demo.honour(buyer.id), { honour: beforeClaim + reward, ledger: beforeClaim + reward });
  const kinds = demo.rows<{ kind: string; amount: number }>(
    "SELECT kind, amount FROM honour_ledger WHERE user_id = ? AND kind IN ('sign', 'task') ORDER BY id",
    buyer.id,
  );
  assert.deepEqual(kinds, [
    { kind: 'sign', amount: signReward },
    { kind: 'task', amount: reward },
  ]);
}
