/*
 * Checks favourites from the control on a collectible's page, through the list of favourites, to
 * the notices that later listings cause. The tests boot the app against a fresh demo service
 * holding two accounts: a fan who favours and a seller who owns and lists copies. Works, copies
 * and premiums are put into the service first, then the page is booted, and the outcome is read
 * from the screen, from the requests received or straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unreadNotices } from '@/domain/favourites';
import { hostAddress } from '../../harness/addresses';
import { demoPeer, type DemoPeer, type PeerUser } from '../../harness/demo';
import { collectionGoods } from '../../service/collectionGoods';
import { serviceClient } from '../../service/client';
import type { BootedApp } from '../../harness';
import { bootOn, byText, sent, tap } from '../helpers';

const SHOP_DETAIL = 'pages/shop/shopDetail/shopDetail';
const HIGH_DETAIL = 'pages/highGoods/highDetail/highDetail';
const FAVOURITES = 'pages/mine/favourites/favourites';
const MESSAGES = 'pages/player/message/message';
const PAY = '246810';

/**
 * Filled anew before each test. Code that runs while the tests are being collected, such as an
 * it.each table, finds these still undefined.
 */
let peer: DemoPeer;
let goods: ReturnType<typeof collectionGoods>;
let fan: PeerUser;
let seller: PeerUser;

beforeEach(async () => {
  // The clock is faked before the service is made, so the service and the pages share a time that
  // moves when a test moves it.
  vi.useFakeTimers();
  peer = demoPeer();
  goods = collectionGoods(peer.service.deps);
  fan = await peer.addUser({ payPassword: PAY });
  seller = await peer.addUser({ payPassword: PAY });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the table itself rather than the page, so a control that changed its label without storing
 * anything would be caught. The sort gives a stable order to compare, and pluck yields bare ids.
 */
const favoured = (userId: number) =>
  peer.service.deps.db.prepare('SELECT nft_id FROM favourites WHERE user_id = ? ORDER BY nft_id').pluck().all(userId) as number[];
const button = (booted: BootedApp) => booted.topPage().querySelector<HTMLButtonElement>('[data-test="favourite"]');
/**
 * Lists a copy through the service's own endpoint, as notices depend on that path. The status is
 * asserted here so that a refused sale stops the test at its cause. The price is text in yuan,
 * whereas listedFen counts hundredths: '52' and 5200 both show as ￥52.00.
 */
const sell = async (itemId: number, price: string) =>
  expect(await serviceClient(peer).post('/Nft/userImmediatelySell', { nft_item_id: itemId, price, pay_pwd: PAY }, { token: seller.token, encrypt: ['pay_pwd'] })).toMatchObject({ status: 1 });

async function detailOf(address: string): Promise<BootedApp> {
  const booted = await bootOn(peer, address, { token: fan.token });
  // the record's skeleton goes 500 ms after its answer; the control comes with what it covers
  await booted.advance(500);
  return booted;
}

describe('收藏 on a collectible’s page', () => {
  // The rows hold functions, not values: the table is evaluated before beforeEach has run, when
  // goods, peer and seller are not there yet.
  it.each([
    ['a market listing, by its copy', () => {
      // The address carries the id of a copy, but the favourite must be stored under the work's
      // id. Returning nftId separately lets the test tell the two apart.
      const nftId = goods.work({ name: '折纸鹤' });
      return { nftId, address: hostAddress(SHOP_DETAIL, { item: { id: goods.copy(seller.id, { nftId, listedFen: 6000 }) } }) };
    }],
    ['a premium collection', () => {
      const nftId = goods.work({ name: '晨雾' });
      peer.service.deps.db.prepare('INSERT INTO premiums (nft_id, num, surplus, price_fen, starts_at) VALUES (?, 5, 5, 8800, 0)').run(nftId);
      return { nftId, address: hostAddress(HIGH_DETAIL, { item: { id: nftId } }) };
    }],
  ])('on %s favours the collectible and lets it go, showing what the service keeps', async (_, make) => {
    const { nftId, address } = make();
    const booted = await detailOf(address);
    expect(button(booted)?.textContent?.trim()).toBe('收藏');
    expect(button(booted)?.getAttribute('aria-pressed')).toBe('false');

    await tap(booted, button(booted));
    expect(favoured(fan.id)).toEqual([nftId]);
    expect(button(booted)?.textContent?.trim()).toBe('已收藏');
    expect(button(booted)?.getAttribute('aria-pressed')).toBe('true');
    expect(booted.platform.toastTexts).toEqual(['已收藏']);

    // opened again, the page reads the favourite back
    const again = await detailOf(address);
    expect(button(again)?.textContent?.trim()).toBe('已收藏');
    await tap(again, button(again));
    expect(favoured(fan.id)).toEqual([]);
    expect(button(again)?.textContent?.trim()).toBe('收藏');
  });

  it('sends one change for a double tap, and shows the refusal of a full list without changing its state', async () => {
    const nftId = goods.work({ name: '折纸鹤' });
    const listing = goods.copy(seller.id, { nftId, listedFen: 6000 });
    // The list is filled directly in the database, with a new work for each of the 200 rows. The
    // listing's own work is not among them, so adding it would be the 201st.
    const add = peer.service.deps.db.prepare('INSERT INTO favourites (user_id, nft_id, ref_fen, created_at) VALUES (?, ?, NULL, 0)');
    for (let i = 0; i < 200; i++) add.run(fan.id, goods.work({ name: `作品${i}` }));
    const booted = await detailOf(hostAddress(SHOP_DETAIL, { item: { id: listing } }));

    // Two bare clicks with no wait between them. With tap the first change would be finished
    // before the second click, which would then be a second, legitimate change.
    button(booted)!.click();
    button(booted)!.click();
    await booted.settle();
    expect(sent(peer, '/Favourite/set')).toHaveLength(1);
    expect(booted.platform.toastTexts).toEqual(['收藏已达上限（200）']);
    expect(button(booted)?.textContent?.trim()).toBe('收藏');
    // After a refusal the control must be usable again, not left disabled by the request that
    // failed.
    expect(button(booted)?.disabled).toBe(false);
  });
});

describe('我的收藏', () => {
  it('lists the favourites with their floor or none on sale, and a row opens the cheapest listing, else the collectible', async () => {
    const crane = goods.work({ name: '折纸鹤' });
    goods.copy(seller.id, { nftId: crane, listedFen: 9900 });
    // Created after the dearer listing, so a row that simply opened the first listing found would
    // lead to the wrong copy.
    const cheapest = goods.copy(seller.id, { nftId: crane, listedFen: 5200 });
    const mist = goods.work({ name: '晨雾' });
    peer.service.deps.db.prepare('INSERT INTO premiums (nft_id, num, surplus, price_fen, starts_at) VALUES (?, 5, 5, 8800, 0)').run(mist);
    // held, never listed, and no premium: only its creator's page shows it
    const hill = goods.work({ name: '空山' });
    goods.copy(seller.id, { nftId: hill });
    const client = serviceClient(peer);
    // One second passes after each favourite, giving them distinct times. The page lists the
    // newest first, so favouring hill, crane, mist yields the rows mist, crane, hill.
    for (const nftId of [hill, crane, mist]) {
      await client.post('/Favourite/set', { nft_id: nftId, on: 1 }, { token: fan.token });
      vi.setSystemTime(Date.now() + 1000);
    }

    const booted = await bootOn(peer, FAVOURITES, { token: fan.token });
    // Looked up again on each call, as the page may have rendered new rows by the time the test
    // comes back to it.
    const rowAt = (i: number) => booted.topPage().querySelectorAll('[data-test="favourite-row"]')[i];
    const rows = [...booted.topPage().querySelectorAll('[data-test="favourite-row"]')].map((row) => row.textContent?.replace(/\s+/g, ''));
    // Of the crane's listings at 9900 and 5200 the lower is the floor, shown as ￥52.00. The mist
    // has a premium but no listing, so it counts as not on sale here.
    expect(rows).toEqual(['晨雾暂无在售', '折纸鹤地板价￥52.00在售', '空山暂无在售']);

    await tap(booted, rowAt(2));
    expect(booted.routes().at(-1)).toBe('pages/shop/creator/creator');
    expect(JSON.parse(booted.nav.top()!.query.item)).toMatchObject({ nickname: '画师乙' });
    booted.nav.back(1);
    await booted.advance(1000);

    await tap(booted, rowAt(1));
    expect(booted.routes().at(-1)).toBe(SHOP_DETAIL);
    // Compared whole: the address hands over the id and nothing else, which leaves the rest of the
    // record to the detail page.
    expect(JSON.parse(booted.nav.top()!.query.item)).toEqual({ id: cheapest });

    booted.nav.back(1);
    await booted.advance(1000);
    await tap(booted, rowAt(0));
    expect(booted.routes().at(-1)).toBe(HIGH_DETAIL);
    expect(JSON.parse(booted.nav.top()!.query.item)).toEqual({ id: mist });
  });

  it('is reached from 我的', async () => {
    const booted = await bootOn(peer, 'pages/mine/mine', { token: fan.token });
    await tap(booted, byText(booted, '我的收藏'));
    expect(booted.routes().at(-1)).toBe(FAVOURITES);
    expect(booted.text()).toContain('没有数据哦');
  });
});

describe('通知 in 消息', () => {
  async function noticed() {
    // The order matters: the work is favoured before anything is listed, so both listings concern
    // the fan. The first, at 60, is announced as a new listing; the second, at 52, undercuts it
    // and is announced as a price drop.
    const crane = goods.work({ name: '折纸鹤' });
    const [first, second] = [goods.copy(seller.id, { nftId: crane }), goods.copy(seller.id, { nftId: crane })];
    await serviceClient(peer).post('/Favourite/set', { nft_id: crane, on: 1 }, { token: fan.token });
    await sell(first, '60');
    await sell(second, '52');
    return { first, second };
  }

  it('loads only once its tab is shown, newest first, and a notice opens its listing and is read from then on', async () => {
    const { second } = await noticed();
    const booted = await bootOn(peer, MESSAGES, { token: fan.token });
    // Counted before the tab is touched. The notices already exist, so an eager page would have
    // asked for them by now.
    expect(sent(peer, '/Notice/list')).toHaveLength(0);

    await tap(booted, byText(booted, '通知'));
    await booted.advance(500);
    // A function, because it is read twice: before a notice is opened and after coming back, when
    // its data-read must have turned from 0 to 1.
    const texts = () => [...booted.topPage().querySelectorAll('[data-test="notice"]')].map((n) => [n.querySelector('[data-test="notice-text"]')?.textContent, n.getAttribute('data-read')]);
    expect(texts()).toEqual([
      ['你收藏的「折纸鹤」降价至￥52.00', '0'],
      ['你收藏的「折纸鹤」有新挂售￥60.00', '0'],
    ]);
    expect(await unreadNotices()).toBe(2);

    // querySelector takes the first match, which is the newest notice, the one about the second
    // copy.
    await tap(booted, booted.topPage().querySelector('[data-test="notice"]'));
    expect(booted.routes().at(-1)).toBe(SHOP_DETAIL);
    expect(JSON.parse(booted.nav.top()!.query.item)).toEqual({ id: second });
    expect(await unreadNotices()).toBe(1);
    booted.nav.back(1);
    await booted.advance(1000);
    expect(texts()[0]).toEqual(['你收藏的「折纸鹤」降价至￥52.00', '1']);
  });

  it('counts nothing unread it cannot ask about', async () => {
    // Two unread notices exist for the fan, but the session is one the service does not know. Zero
    // therefore stands for a count that could not be had, and the call must resolve instead of
    // throwing.
    await noticed();
    await bootOn(peer, MESSAGES, { token: 'no-such-session' });
    expect(await unreadNotices()).toBe(0);
  });
});
