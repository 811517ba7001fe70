// The seeded records every page can be opened with, and each page's query as
// the page that opens it writes it: what the accessibility journey and the
// open-time bench both walk the pages with.
import assert from 'node:assert/strict';
import type { PageRoute } from '../src/shell/registry';
import type { DemoControls } from './run';

/** the seeded records the pages are opened with, read from the journey's own store */
export function seededIds(demo: DemoControls, userId: number) {
  // Runs a query against the journey's own store and hands back its first row, with params filling
  // the question marks in order. An empty result fails the assertion with the SQL in its message,
  // so a gap in the seed shows up here and not later as an undefined id in some page's query.
  const one = <T>(sql: string, ...params: (string | number)[]): T => {
    const [row] = demo.rows<T>(sql, ...params);
    assert.ok(row, `the seed holds a row for: ${sql}`);
    return row;
  };
  // An item this user owns with status 1. Ordering by id before LIMIT 1 makes the choice
  // repeatable for the same seed.
  const held = one<{ id: number; name: string; image: string; nft_code: string }>(
    'SELECT items.id, nfts.name, nfts.image, items.nft_code FROM items JOIN nfts ON nfts.id = items.nft_id WHERE owner_id = ? AND status = 1 ORDER BY items.id LIMIT 1',
    userId,
  );
  // A status 2 item that belongs to someone other than the user, so the shop detail page is opened
  // on another person's item.
  const listed = one<{ id: number; name: string; image: string; price_fen: number; look_num: number; owner_id: number }>(
    'SELECT items.id, nfts.name, nfts.image, items.price_fen, items.look_num, items.owner_id FROM items JOIN nfts ON nfts.id = items.nft_id WHERE status = 2 AND owner_id <> ? ORDER BY items.id LIMIT 1',
    userId,
  );
  // Looked up through listed.owner_id, so it has to follow that query: the nickname on the shop
  // detail page and the user page then belong to the item's real owner.
  const seller = one<{ id: number; nickname: string }>('SELECT id, nickname FROM users WHERE id = ?', listed.owner_id);
  const creator = one<{ id: number; nickname: string; img: string }>('SELECT id, nickname, img FROM creators ORDER BY id LIMIT 1');
  const post = one<{ id: number }>('SELECT id FROM posts ORDER BY id LIMIT 1');
  const premium = one<{ nft_id: number }>('SELECT nft_id FROM premiums ORDER BY sort, id LIMIT 1');
  // Box 1 is the same box that queries() opens the box pages with.
  const pooled = one<{ nft_id: number }>('SELECT nft_id FROM box_pool WHERE box_id = 1 ORDER BY nft_id LIMIT 1');
  // pictures comes back as JSON text; queries() parses it before passing it on as src.
  const article = one<{ title: string; target_id: number; pictures: string }>('SELECT title, target_id, pictures FROM showcase_cards WHERE kind = 3 ORDER BY sort LIMIT 1');
  return { held, listed, seller, creator, post, premium, pooled, article };
}

export type Ids = ReturnType<typeof seededIds>;

/**
 * Whole hundredths to a price text with two decimals: 990 becomes '9.90', 12345 becomes '123.45'.
 */
const fen = (n: number) => (n / 100).toFixed(2);

/** each page's query as the page that opens it writes it; pages left out take none */
export function queries(ids: Ids): Partial<Record<PageRoute, Record<string, unknown>>> {
  const box = { box_id: 1 };
  // status is written as 1 by hand because held was selected on that value and does not return the
  // column.
  const owned = { id: ids.held.id, name: ids.held.name, image: ids.held.image, nft_code: ids.held.nft_code, status: 1 };
  // A fixed order, not read from the store. Its order_id is repeated in the yizhifu entry below,
  // so change both together.
  const order = { order_id: 'QH0000000001', status: 1, type: 3, price: '9.90', price3: '9.90', class_name: '青禾初长成', image: '', create_at: '2026-12-30 20:00:00', nft_code: '' };
  return {
    'pages/register/register': { inviteCode: 'QHDEMO01' },
    'pages/index/saleDetail/saleDetail': { item: box },
    'pages/index/nftMh/nftMh': { item: box },
    'pages/index/nftMh2/nftMh2': { item: { ...box, status: 2, type: 2, title: '青禾初长成' } },
    'pages/index/goodsPay/goodsPay': { id: 1 },
    'pages/index/pool/pool': { id: 1 },
    'pages/index/pool/poolDetail/poolDetail': { id: ids.pooled.nft_id },
    'pages/index/study/study': { item: { box_id: ids.article.target_id, title: ids.article.title, status: 3, type: 3, src: JSON.parse(ids.article.pictures) } },
    'pages/shop/shopDetail/shopDetail': {
      item: { id: ids.listed.id, name: ids.listed.name, image: ids.listed.image, price: fen(ids.listed.price_fen), look_num: ids.listed.look_num, nickname: ids.seller.nickname, img: '' },
    },
    'pages/shop/creator/creator': { item: { id: ids.creator.id, nickname: ids.creator.nickname, img: ids.creator.img } },
    'pages/shop/user/user': { item: { id: ids.seller.id, nickname: ids.seller.nickname, img: '' } },
    'pages/shop/buyNow/buyNow': { item: order },
    'pages/shop/payOrder/payOrder': { item: { ...order, back1: true } },
    'pages/mine/wallet/ebjpay': { money: '100', payway: 'fast' },
    'pages/mine/wallet/yizhifu': { order_id: 'QH0000000001' },
    'pages/mine/wallet/withdrawal': { money: '1000.00' },
    'pages/mine/myWallet/adapayfastconfirm': {
      order: { code: '0', msg: '', payway: '', order_id: 'FP0000000001', bank_num: '6222 **** **** 1234', bank_name: '中国工商银行', price: '100.00' },
    },
    'pages/mine/myImgDetail/myImgDetail': { item: { id: ids.held.id } },
    'pages/mine/myImgDetail/gs': { item: owned },
    'pages/mine/myImgDetail/hz': { item: owned },
    'pages/mine/shareImg/shareImg': { img: ids.held.image, name2: ids.held.name },
    'pages/player/commDetail/commDetail': { info: { id: ids.post.id } },
    'pages/highGoods/highDetail/highDetail': { item: { id: ids.premium.nft_id } },
  };
}

/**
 * Joins a route and its query into one address: { id: 1 } on a route gives route?id=1, and { item:
 * { box_id: 1 } } gives route?item=%7B%22box_id%22%3A1%7D.
 */
export function address(route: PageRoute, query: Record<string, unknown> | undefined): string {
  // Strings go in as they are, since JSON.stringify would wrap them in quotes; everything else
  // becomes JSON. Encoding both key and value keeps an & or = inside a name or image path from
  // splitting the pair.
  const pairs = Object.entries(query ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`);
  // A missing query and an empty one both give the bare route, with no trailing question mark.
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}
