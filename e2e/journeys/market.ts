// What the primary-market journeys share: a signed-in buyer on the home tab,
// the showcase stepped card by card with the finger, and the box pages'
// routes.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { SettingKey } from '../../service/settings';
import type { JourneyContext } from '../run';
import { HOME } from './orders';
import { freshPhone, onPage, still, swipe } from './support';

export const BOX_DETAIL = 'pages/index/nftMh2/nftMh2';
export const BLIND_BOX = 'pages/index/nftMh/nftMh';
export const BOX_PURCHASE = 'pages/index/goodsPay/goodsPay';
export const POOL = 'pages/index/pool/pool';
export const PREMIUMS = 'pages/highGoods/highGoods';
export const PREMIUM = 'pages/highGoods/highDetail/highDetail';
export const ARTICLE = 'pages/index/study/study';

export const PAY_PASSWORD = '246810';

/** runs `work` with a service setting changed, and puts it back however `work` ends (later steps of the journey see the service as it was) */
export async function withSetting(ctx: JourneyContext, key: SettingKey, value: string, work: () => Promise<void>): Promise<void> {
  const changed = ctx.demo.setting(key, value);
  try {
    await work();
  } finally {
    changed.restore();
  }
}

/** a fresh account with a pay password and money, signed in (its token stored) and on the home tab */
export async function buyerOnHome({ page, baseUrl, demo }: JourneyContext, balanceCents = 100_000) {
  const buyer = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: PAY_PASSWORD, balanceCents });
  await page.goto(`${baseUrl}index.html#/pages/mine/settings/aboutUs/aboutUs`);
  await page.evaluate((token) => localStorage.setItem('token', token), buyer.token);
  await page.goto(`${baseUrl}index.html#/${HOME}`);
  const home = await onPage(page, HOME);
  await currentCard(home).waitFor();
  return { buyer, home };
}

/** the showcase card the stack rests on */
export function currentCard(home: Locator): Locator {
  return home.locator('.home__slot--current [data-test="card"]');
}

/** swipes the showcase up, one card a swipe, until the card at `index` is current */
export async function toCard(page: Page, home: Locator, index: number): Promise<Locator> {
  const slots = home.locator('.home__slot');
  for (;;) {
    const at = await slots.evaluateAll((els) => els.findIndex((el) => el.classList.contains('home__slot--current')));
    if (at === index) break;
    assert.ok(at < index, `the showcase went past card ${index}`);
    await swipe(page, home.locator('[data-test="stage"]'), 0, -220);
    await page.waitForFunction(
      ([was]) => document.querySelectorAll('.home__slot')[was + 1]?.classList.contains('home__slot--current') ?? false,
      [at],
    );
    // the stack's own transition: taps land where the card is drawn once it is over
    await still(page);
  }
  return currentCard(home);
}
