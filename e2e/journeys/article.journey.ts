// The article of the showcase's article card: "了解详情" opens it under its
// title, its text shows with its lists marked, and the loading mask is gone.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { onPage } from './support';
import { ARTICLE, buyerOnHome, toCard } from './market';

export const name = 'read the article of the showcase';

/**
 * Checked on the card and again on the opened page, which ties the two together.
 */
const TITLE = '新手入门：三分钟读懂数字藏品';

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, screenshot } = ctx;
  const { home } = await buyerOnHome(ctx);
  // The index counts from zero: 3 is the fourth card.
  const card = await toCard(page, home, 3);
  assert.ok((await card.innerText()).includes(TITLE), 'the fourth card is the first article');
  await screenshot('1-article-card');
  await card.getByText('了解详情', { exact: true }).click();

  const article = await onPage(page, ARTICLE);
  // innerText doesn't wait for content, so this heading and the mask's removal from the document
  // come first; otherwise the text could be read half loaded.
  await article.getByRole('heading', { name: '什么是数字藏品' }).waitFor();
  await article.locator('.my-loading').waitFor({ state: 'detached' });
  const text = await article.innerText();
  assert.ok(text.includes(TITLE), 'the title bar names the article');
  for (const part of ['怎么获得', '购买盲盒，开盒随机获得系列中的一款', '不代表实物或金融权益']) assert.ok(text.includes(part), `the article shows “${part}”`);
  // The computed style is read because list items can be present while a style sheet has taken
  // their bullets away. Only the first item is checked.
  const marker = await article.locator('.rich-text li').first().evaluate((li) => getComputedStyle(li).listStyleType);
  assert.equal(marker, 'disc', 'a list of the article keeps its bullets');
  await screenshot('2-article');
}
