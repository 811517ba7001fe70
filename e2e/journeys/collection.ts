// What the market and collection journeys share: a person signed in on a
// phone of their own, the two tabs, and the cards of their lists found by the
// collectible's name.
import type { Locator, Page } from 'playwright-core';
import { onPage } from './support';

export const MARKET = 'pages/shop/shop';
export const MARKET_DETAIL = 'pages/shop/shopDetail/shopDetail';
export const MINE = 'pages/mine/mine';
export const OWNED_DETAIL = 'pages/mine/myImgDetail/myImgDetail';
export const SELL = 'pages/mine/myImgDetail/gs';
export const TRANSFER = 'pages/mine/myImgDetail/hz';
export const SALES = 'pages/mine/sellOrder/sellOrder';
export const CREATOR = 'pages/shop/creator/creator';
export const HONOUR = 'pages/mine/luckyValue/luckyValue';

/** stores the session on the phone and starts the app on a tab, as a person already signed in finds it */
export async function signedInOn(page: Page, baseUrl: string, token: string, route: string): Promise<Locator> {
  await page.goto(`${baseUrl}index.html#/pages/mine/settings/aboutUs/aboutUs`);
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  // a change of the hash alone is no launch, and the app loads the stored session's account when it starts
  await page.goto('about:blank');
  await page.goto(`${baseUrl}index.html#/${route}`);
  // a phone of its own starts cold, every script and picture still to fetch
  return onPage(page, route, 30_000);
}

export const PLAYER = 'pages/player/player';
export const TASKS = 'pages/task/task';

/** the tab bar's entry ("商城", "我的"; "玩家秀" while the service has the community open) */
export async function toTab(page: Page, text: '首页' | '商城' | '玩家秀' | '任务' | '我的', route: string): Promise<Locator> {
  await page.locator('.tab-bar').last().getByText(text, { exact: true }).click();
  return onPage(page, route);
}

/** the card of "我拥有的" of this collectible */
export function ownedCard(mine: Locator, name: string): Locator {
  return mine.locator('.portfolio-tabs__grid[data-tab="0"] .portfolio-tabs__cell').filter({ has: mine.page().getByText(name, { exact: true }) });
}

/** the texts of a portfolio card's strip, cell by cell */
export function stripOf(card: Locator): Promise<string[]> {
  return card.locator('.goods-item2__cell').allInnerTexts();
}

/** the market card of this collectible in the list shown now (the normal or the search list) */
export function marketCard(market: Locator, list: 'normal' | 'search', name: string): Locator {
  return market
    .locator(`.van-swipe-item[aria-hidden="false"] [data-list="${list}"] .goods-item`)
    .filter({ has: market.page().getByText(name, { exact: true }) });
}

/** a form page's own button (the page's title may say the same) */
export function button(scope: Locator, text: string): Locator {
  return scope.getByRole('button', { name: text, exact: true });
}
