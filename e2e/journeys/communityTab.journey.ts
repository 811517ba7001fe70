// The community by taps from a tab page: a fresh account starts on the home
// tab, opens 玩家秀 from the bar (read as tabs, the current one selected),
// publishes a text with a picture, likes a post and comments on its own. A
// second person likes and comments on the new post; back on the feed the bar's
// entry counts the two, the messages list them, and the count goes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { PLAYER, signedInOn } from './collection';
import { backArrow, HOME, stackIs } from './orders';
import { fill, freshPhone, noToast, onPage, picture, still, tap, toast } from './support';

export const name = 'community by taps';
export const timeoutMs = 90_000;

const SEND = 'pages/player/sendShow/sendShow';
const DETAIL = 'pages/player/commDetail/commDetail';
const MESSAGES = 'pages/player/message/message';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** what axe finds wrong in the tab bar of the page shown */
async function barViolations(page: Page, scope: Locator): Promise<string[]> {
  // evaluated through the debugging channel, which the page's script policy does not govern
  await page.evaluate(axeSource);
  const bar = await scope.locator('.tab-bar').elementHandle();
  return page.evaluate(async (element) => {
    const axe = (window as unknown as { axe: { run(el: Element, o: object): Promise<{ violations: { id: string; nodes: { html: string }[] }[] }> } }).axe;
    const { violations } = await axe.run(element!, { resultTypes: ['violations'] });
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
  }, bar);
}

/** the bar's entries as a screen reader names them, and which one it reads as selected */
async function tabsOf(scope: Locator): Promise<{ names: string[]; selected: string[] }> {
  const tabs = scope.locator('.tab-bar').getByRole('tab');
  const names: string[] = [];
  const selected: string[] = [];
  for (const tab of await tabs.all()) {
    const label = (await tab.locator('.tab-bar__label').innerText()).trim();
    names.push(label);
    if ((await tab.getAttribute('aria-selected')) === 'true') selected.push(label);
  }
  return { names, selected };
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, screenshot, demo } = ctx;
  const author = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790', nickname: '禾穗' });
  const reader = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790', nickname: '小满' });
  const text = `从首页来的玩家秀 ${author.id}`;

  const home = await signedInOn(page, baseUrl, author.token, HOME);
  const entry = home.getByRole('tab', { name: '玩家秀', exact: true });
  await entry.waitFor();
  assert.deepEqual(await tabsOf(home), { names: ['首页', '商城', '玩家秀', '任务', '我的'], selected: ['首页'] });
  assert.deepEqual(await barViolations(page, home), [], 'the bar reads as tabs to a screen reader');
  await still(page);
  await screenshot('1-home-bar');

  await entry.click();
  const feed = await onPage(page, PLAYER);
  await stackIs(page, [PLAYER]);
  assert.deepEqual((await tabsOf(feed)).selected, ['玩家秀']);
  await feed.locator('article.post-item').first().waitFor();
  await still(page);
  await screenshot('2-feed');

  // a like in place on someone else's post
  const other = feed.locator('article.post-item').first();
  const before = await other.locator('[data-test="like"]').innerText();
  await other.locator('[data-test="like"]').click();
  await other.locator('[data-test="like"]').getByText(/^取消\(\d+\)$/).waitFor();
  assert.notEqual(await other.locator('[data-test="like"]').innerText(), before);

  // a new post: a text and a picture
  await tap(feed, '发布');
  const send = await onPage(page, SEND);
  await fill(send, '请输入发布内容', text);
  const chooser = page.waitForEvent('filechooser');
  await send.getByLabel('添加图片').click();
  await (await chooser).setFiles([{ name: 'mine.png', mimeType: 'image/png', buffer: picture(96, [230, 170, 90], [150, 80, 40]) }]);
  await send.getByLabel('查看第1张图片').waitFor();
  await tap(send, '立即发布');
  await toast(page, '发布成功');
  await stackIs(page, [PLAYER]);
  await feed.getByRole('tab', { name: '最新', exact: true }).click();
  const mine = feed.locator('article.post-item').first();
  await mine.locator('.post-item__text').getByText(text, { exact: true }).waitFor();
  const [post] = demo.rows<{ id: number }>('SELECT id FROM posts WHERE user_id = ?', author.id);
  assert.ok(post, 'the post is stored');

  // the second person's like and comment, from their own phone
  for (const [path, body] of [
    ['UserCircle/like', { circleId: post.id }],
    ['UserCircle/comment', { circleId: post.id, content: '拍得真好' }],
  ] as const) {
    const answer = await page.request.post(`${baseUrl}${path}`, { data: body, headers: { token: reader.token } });
    assert.equal((await answer.json()).status, 1, `${path} is taken`);
  }

  // a comment of the author's own, which makes no message
  await mine.locator('.post-item__text').click();
  const detail = await onPage(page, DETAIL);
  await detail.locator('.post-item__text').getByText(text, { exact: true }).waitFor();
  await fill(detail, '输入评论', '谢谢大家');
  await detail.locator('[data-test="send"]').click();
  await detail.locator('[data-test="comment-text"]').getByText('谢谢大家', { exact: true }).waitFor();
  await still(page);
  await screenshot('3-detail');
  await backArrow(page);
  await stackIs(page, [PLAYER]);

  // shown again, the feed's entry counts the second person's two
  const badge = feed.locator('[data-test="tab-badge"]');
  await badge.getByText('2', { exact: true }).waitFor();
  await noToast(page);
  assert.equal(await feed.getByRole('tab', { name: '玩家秀', exact: true }).getAttribute('aria-description'), '2条新消息');
  assert.deepEqual(await barViolations(page, feed), [], 'the badge keeps the bar readable');
  await still(page);
  await screenshot('4-feed-badge');

  await tap(feed, '消息');
  const messages = await onPage(page, MESSAGES);
  const rows = messages.locator('[data-test="message"]');
  await rows.nth(1).waitFor();
  assert.deepEqual((await rows.locator('[data-test="message-text"]').allInnerTexts()).map((t) => t.trim()), ['拍得真好', '点赞了']);
  await still(page);
  await screenshot('5-messages');
  await backArrow(page);
  await stackIs(page, [PLAYER]);
  await badge.waitFor({ state: 'detached' });
  await still(page);
  await screenshot('6-feed-read');
}
