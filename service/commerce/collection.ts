import type { HonourRecord, OwnedItemRecord, PortfolioRow, PortfolioTab, SaleOrderRecord, SaleOrderTab, SaleTerms } from '../../contract';
import { pictureAddress } from '../cataloguePictures';
import type { Db } from '../db';
import { honourKindTexts, OTHER_HONOUR_CHANGE, type HonourKind } from '../honour';
import { MAX_FEN, yuan } from '../../contract/money';
import { parseFen } from '../amountParam';
import { refuse } from '../refusal';
import { settingKeys, type Settings } from '../settings';
import type { Users } from '../users';
import { createItemHistory } from './itemHistory';
import { chainFacts, flowDateText, shownStatus, writtenStatus, type StoredStatus } from './itemStatus';
import { lapsedAt, statusAt } from './lapse';
import { chainTransaction } from './mint';
import { paging } from '../paging';
import { chinaTime } from '../time';
import { ORDER_COLUMNS, type OrderRow, type Orders } from './orders';
import type { Lasting } from '../lasting';
import type { TransferRecipient } from '../../contract';

export const collectionTexts = {
  // a copy of someone else's is answered as one that does not exist: who holds what is not the caller's to learn
  notFound: '藏品不存在',
  writing: '藏品上链中，请稍后再试',
  listed: '该藏品已在挂售中',
  notListed: '该藏品未在挂售中',
  notForSale: '该藏品暂不支持挂售',
  notTransferable: '该藏品暂不支持划转',
  listedNoTransfer: '挂售中的藏品不能划转，请先取消挂售',
  pendingCancel: '该藏品有待支付订单，暂不能取消挂售',
  pendingOrder: '该藏品有待支付订单，请稍后再试',
  transferClosed: '暂未开放',
  toSelf: '不能划转给自己',
  noAddress: '请输入划转地址',
  // one text for a number nobody holds and a text that is no number at all
  noRecipient: '未找到该手机号对应的用户',
  tooManyLookups: '操作过于频繁，请稍后再试',
  priceAboveMax: (maxYuan: number) => `挂售价格不能超过${maxYuan}元`,
  sold: '挂售成功',
  cancelled: '已取消挂售',
  transferred: '划转成功',
} as const;

/**
 * Looking up who holds a number, before a transfer, counts per account in a
 * window: each answer tells whether a number has an account, which the
 * transfer itself tells only behind the pay password.
 */
export const RECIPIENT_WINDOW_MS = 10 * 60_000;
export const RECIPIENT_LOOKUPS = 20;

/**
 * A nickname as a stranger may see it before a transfer: enough to recognise
 * a friend by, never the whole name (the first and, from three characters
 * on, the last character, the rest as at most three stars).
 */
export function maskedNickname(nickname: string): string {
  const chars = [...nickname.trim()];
  if (chars.length === 0) return '***';
  if (chars.length <= 2) return `${chars[0]}*`;
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 3))}${chars.at(-1)}`;
}

/** "…后可售": the holding period of a copy still runs */
export const sellableFrom = (flowDate: string) => `该藏品${flowDate}后可售`;

const PRICE_LABEL = '挂售价格';

/**
 * The owner's side of their copies: the portfolio, a copy's own page, putting
 * it up for sale and taking it off, transferring it, the sales made and the
 * honour record. Every call runs inside the request's transaction. A change
 * first ends the orders whose time is up (which also settles copies whose
 * chain write is done); a read writes nothing and shows what that step will
 * store, so a status or an open order is never read stale. `now` in
 * milliseconds, as the service clock gives it.
 */
export interface Collection {
  portfolio(userId: number, tab: PortfolioTab, page: number, size: number, now: number, origin: string): { count: number; data: PortfolioRow[] };
  /** the caller's own copy with its creator and a page of its history */
  details(userId: number, itemId: number, page: number, size: number, now: number, origin: string): OwnedItemRecord;
  /** lists a held copy at the price as typed (yuan, at most two decimals) */
  sell(userId: number, itemId: number, price: string, now: number): void;
  /** the market's fee on a sale, as the sale form shows it while a price is typed */
  saleTerms(): SaleTerms;
  cancelSale(userId: number, itemId: number, now: number): void;
  /** whether the owner has a copy on sale that no open order holds, which they may take off sale themselves */
  hasFreeListing(userId: number, now: number): boolean;
  /** takes every listing of a closing account off sale; the orders that held any have been ended first */
  closeListings(userId: number): void;
  /** gives the copy to the account that holds this phone number */
  transfer(userId: number, itemId: number, address: string, now: number): void;
  /**
   * who would receive the copy: the masked nickname of the account that
   * holds the number, refused as the transfer would refuse it (short of the
   * pay password); each lookup that reaches the number is counted, lasting
   */
  recipient(userId: number, itemId: number, address: string, now: number, lasting: Lasting): TransferRecipient;
  sales(userId: number, tab: SaleOrderTab, page: number, size: number, now: number, origin: string): SaleOrderRecord[];
  honour(userId: number, page: number, size: number, now: number): { balance: number; limit: number; data: HonourRecord[] };
}

interface Deps {
  db: Db;
  settings: Settings;
  orders: Orders;
  users: Users;
}

/** A copy as its owner's pages read it. */
interface CopyRow {
  id: number;
  owner_id: number | null;
  status: StoredStatus;
  price_fen: number | null;
  flow_date: number;
  minted_at: number;
  nft_id: number;
  serial: number;
  nft_code: string;
  ant_block: number;
  ant_storage_no: string;
  ant_tx_hash: string;
  mark: string;
  nft_address: string;
  name: string;
  image: string;
  image_raw: string;
  issued: number;
  work_price_fen: number;
  class_name: string;
  creator_id: number;
  creator_nickname: string;
  creator_img: string;
  creator_introduction: string;
}

const COPY_COLUMNS = `i.id, i.owner_id, i.status, i.price_fen, i.flow_date, i.created_at AS minted_at, i.nft_id, i.serial, i.nft_code, i.ant_block, i.ant_storage_no,
  i.ant_tx_hash, i.mark, i.nft_address, n.name, n.image, n.image_raw, n.issued, n.price_fen AS work_price_fen, s.class_name,
  c.id AS creator_id, c.nickname AS creator_nickname, c.img AS creator_img, c.introduction AS creator_introduction`;
const COPY_TABLES = 'items i JOIN nfts n ON n.id = i.nft_id JOIN series s ON s.id = n.series_id JOIN creators c ON c.id = n.creator_id';

/** the stored statuses of a copy its owner holds; a creator's listing (6) is held by nobody */
const HELD = '(0, 1, 2, 3)';

/** ranks a return not yet posted after every posted entry of its time, as its entry will be */
const UNPOSTED_SEQ = 2 ** 52;

/** the market orders a seller's tabs show: awaiting or being paid, and completed */
const saleStatuses: Record<SaleOrderTab, readonly number[]> = { 1: [1, 3, 4], 2: [1, 4] };

export function createCollection({ db, settings, orders, users }: Deps): Collection {
  const history = createItemHistory(db);
  const sql = {
    // when the copy came to its owner, so the newest arrival leads, whether minted, bought, opened or received
    held: db.prepare<[number, number, number], CopyRow>(`SELECT ${COPY_COLUMNS},
         COALESCE((SELECT MAX(h.created_at) FROM item_history h WHERE h.item_id = i.id AND h.user_id = i.owner_id
           AND h.kind IN ('mint', 'buy', 'transfer_in', 'open')), i.created_at) AS arrived_at
       FROM ${COPY_TABLES} WHERE i.owner_id = ? AND i.status IN ${HELD}
       ORDER BY arrived_at DESC, i.id DESC LIMIT ? OFFSET ?`),
    heldCount: db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM items WHERE owner_id = ? AND status IN ${HELD}`),
    // the copies of the caller's works that nobody holds yet: their own listings and what is still to sell
    created: db.prepare<[number, number, number], CopyRow>(`SELECT ${COPY_COLUMNS}
       FROM ${COPY_TABLES} WHERE c.user_id = ? AND i.owner_id IS NULL
       ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`),
    createdCount: db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM items i JOIN nfts n ON n.id = i.nft_id
       JOIN creators c ON c.id = n.creator_id WHERE c.user_id = ? AND i.owner_id IS NULL`),
    copy: db.prepare<[number], CopyRow>(`SELECT ${COPY_COLUMNS} FROM ${COPY_TABLES} WHERE i.id = ?`),
    openOrder: db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE item_id = ? AND status IN (1, 4)'),
    // the recipient lookups count beside the other per-caller requests, as a kind of their own
    lookups: db.prepare<[string, number], { n: number }>("SELECT COUNT(*) AS n FROM client_requests WHERE client = ? AND at > ? AND kind = 'recipient'"),
    countLookup: db.prepare<[string, number]>("INSERT INTO client_requests (client, at, kind) VALUES (?, ?, 'recipient')"),
    forgetLookups: db.prepare<[number]>("DELETE FROM client_requests WHERE at <= ? AND kind = 'recipient'"),

    // the lowest asking price of the work on the market now, the copy itself aside; a closed account's listing is on offer to nobody
    lowestAsk: db.prepare<[number, number], { fen: number | null }>(
      `SELECT MIN(i.price_fen) AS fen FROM items i JOIN users seller ON seller.id = i.owner_id
       WHERE i.nft_id = ? AND i.status = 2 AND i.id <> ? AND seller.deleted_at IS NULL`,
    ),
    lastSale: db.prepare<[number], { fen: number }>(`SELECT o.price_fen AS fen FROM orders o JOIN items i ON i.id = o.item_id
       WHERE i.nft_id = ? AND o.kind = 1 AND o.status = 3 ORDER BY o.ended_at DESC, o.id DESC LIMIT 1`),

    // each move names the state it leaves, so a repeat finds nothing to move
    list: db.prepare<[number, number, number, number, number]>(`UPDATE items SET status = 2, price_fen = ?, listed_at = ?
       WHERE id = ? AND owner_id = ? AND status = 1 AND flow_date <= ?`),
    unlist: db.prepare<[number, number]>('UPDATE items SET status = 1, price_fen = NULL, listed_at = NULL WHERE id = ? AND owner_id = ? AND status = 2'),
    unlistAll: db.prepare<[number]>('UPDATE items SET status = 1, price_fen = NULL, listed_at = NULL WHERE owner_id = ? AND status = 2'),
    freeListing: db.prepare<[number], { id: number }>(`SELECT i.id FROM items i WHERE i.owner_id = ? AND i.status = 2
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.item_id = i.id AND o.status IN (1, 4)) LIMIT 1`),
    give: db.prepare<[number, string, number, number]>(`UPDATE items SET owner_id = ?, ant_tx_hash = ?
       WHERE id = ? AND owner_id = ? AND status = 1`),
    entry: db.prepare<[number, number, string, number, string, number]>(
      'INSERT INTO item_history (item_id, user_id, kind, price_fen, counterpart_id, tx_hash, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
    ),

    // a lapsed order is ended, as the expiry step will store it
    sales: db.prepare<{ sellerId: number; statuses: string; now: number; limit: number; offset: number }, OrderRow>(`SELECT ${ORDER_COLUMNS},
         ${statusAt('o')} AS status FROM orders o
       WHERE o.seller_id = @sellerId AND o.kind = 1 AND ${statusAt('o')} IN (SELECT value FROM json_each(@statuses))
       ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`),

    // with the returns the expiry step will post for the lapsed priority orders, at their expiry and after every entry there is
    honour: db.prepare<{ userId: number; now: number; limit: number; offset: number }, { amount: number; kind: string; created_at: number }>(`
       SELECT amount, kind, created_at FROM (
         SELECT h.amount, h.kind, h.created_at, h.id AS seq FROM honour_ledger h WHERE h.user_id = @userId
         UNION ALL
         SELECT spent, 'priority_return', expires_at, ${UNPOSTED_SEQ} + id FROM (
           SELECT o.id, o.expires_at,
             -(SELECT COALESCE(SUM(h.amount), 0) FROM honour_ledger h WHERE h.user_id = o.user_id AND h.reference = o.order_no) AS spent
           FROM orders o WHERE o.user_id = @userId AND o.priority = 2 AND ${lapsedAt('o')})
         WHERE spent > 0)
       ORDER BY created_at DESC, seq DESC LIMIT @limit OFFSET @offset`),
    honourHeld: db.prepare<[number], { honour: number }>('SELECT honour FROM users WHERE id = ?'),
  };

  /** a copy as the pages read it at `at`: a finished chain write counts as settled */
  const written = (copy: CopyRow, at: number): CopyRow => ({ ...copy, status: writtenStatus(copy.status, copy.minted_at, orders.chainWrittenBy(at)) });

  /** the caller's own copy, with its status as the pages show it now; anyone else's is not found */
  function ownCopy(userId: number, itemId: number, at: number) {
    const stored = sql.copy.get(itemId);
    if (!stored || stored.owner_id !== userId) return refuse(collectionTexts.notFound);
    const copy = written(stored, at);
    return { copy, shown: shownStatus(copy.status, copy.flow_date, at) };
  }

  /**
   * The account a transfer of this copy goes to, with every refusal of the
   * transfer short of the pay password, in its order: the copy's first (they
   * tell the caller of their own copy only), then the number's. `beforeNumber`
   * runs once the copy may go, before anything about the number is read.
   */
  function recipientOf(userId: number, itemId: number, address: string, now: number, beforeNumber: () => void = () => {}) {
    orders.expireDue(now);
    if (settings.count(settingKeys.transferOpen) === 0) refuse(collectionTexts.transferClosed);
    const { shown } = ownCopy(userId, itemId, now);
    if (shown === 0) refuse(collectionTexts.writing);
    if (shown === 2) refuse(collectionTexts.listedNoTransfer);
    // a transfer is no sale: a copy in its holding period may be given, and keeps its period
    if (shown !== 1 && shown !== 5) refuse(collectionTexts.notTransferable);
    if (sql.openOrder.get(itemId)) refuse(collectionTexts.pendingOrder);
    const number = address.trim();
    if (number === '') refuse(collectionTexts.noAddress);
    beforeNumber();
    const recipient = /^1\d{10}$/.test(number) ? users.byPhone(number) : undefined;
    if (recipient?.id === userId) refuse(collectionTexts.toSelf);
    if (!recipient) return refuse(collectionTexts.noRecipient);
    return recipient;
  }

  /** counts a lookup of the account's (kept though its answer is a refusal) and refuses one past the window's limit */
  function admitLookup(userId: number, now: number, lasting: Lasting): void {
    const caller = `account:${userId}`;
    if (sql.lookups.get(caller, now - RECIPIENT_WINDOW_MS)!.n >= RECIPIENT_LOOKUPS) refuse(collectionTexts.tooManyLookups);
    lasting(() => {
      sql.forgetLookups.run(now - RECIPIENT_WINDOW_MS);
      sql.countLookup.run(caller, now);
    });
  }

  function portfolioRow(stored: CopyRow, at: number, origin: string): PortfolioRow {
    const copy = written(stored, at);
    return {
      id: copy.id,
      name: copy.name,
      // a listing shows what it asks; anything else the work's own price
      price: yuan(copy.price_fen ?? copy.work_price_fen),
      status: shownStatus(copy.status, copy.flow_date, at),
      flow_date: flowDateText(copy.flow_date, at),
      tag: '',
      nickname: copy.creator_nickname,
      image: pictureAddress(copy.image, origin),
      edition_no: copy.serial,
      issued: copy.issued,
    };
  }

  /** what a seller might ask: the market's lowest price now, else the work's last sale, else its issue price */
  function guidePrice(copy: CopyRow): string {
    const fen = sql.lowestAsk.get(copy.nft_id, copy.id)?.fen ?? sql.lastSale.get(copy.nft_id)?.fen ?? copy.work_price_fen;
    return fen > 0 ? yuan(fen) : '';
  }

  function maxSaleFen(): number {
    return Math.min(settings.count(settingKeys.maxSalePrice) * 100, MAX_FEN);
  }

  return {
    portfolio(userId, tab, page, size, now, origin) {
      const { limit, offset } = paging(page, size);
      const rows = (tab === 1 ? sql.held : sql.created).all(userId, limit, offset);
      const count = sql.heldCount.get(userId)!.n + sql.createdCount.get(userId)!.n;
      return { count, data: rows.map((row) => portfolioRow(row, now, origin)) };
    },

    details(userId, itemId, page, size, now, origin) {
      const { copy, shown } = ownCopy(userId, itemId, now);
      return {
        details: {
          id: copy.id,
          name: copy.name,
          image: pictureAddress(copy.image, origin),
          image_raw: pictureAddress(copy.image_raw, origin),
          issued: copy.issued,
          edition_no: copy.serial,
          class_name: copy.class_name,
          status: shown,
          flow_date: flowDateText(copy.flow_date, now),
          price: shown === 2 && copy.price_fen !== null ? yuan(copy.price_fen) : '',
          ...chainFacts(copy),
          creator: copy.creator_id,
          guide_price: guidePrice(copy),
        },
        creator_info: {
          id: copy.creator_id,
          img: pictureAddress(copy.creator_img, origin),
          nickname: copy.creator_nickname,
          introduction: copy.creator_introduction,
        },
        log: history.page(copy.id, userId, page, size),
        open: settings.count(settingKeys.transferOpen) > 0 ? 1 : 0,
      };
    },

    sell(userId, itemId, price, now) {
      orders.expireDue(now);
      const { copy, shown } = ownCopy(userId, itemId, now);
      if (shown === 0) refuse(collectionTexts.writing);
      if (shown === 2) refuse(collectionTexts.listed);
      if (shown === 5) refuse(sellableFrom(flowDateText(copy.flow_date, now)));
      if (shown !== 1) refuse(collectionTexts.notForSale);
      if (sql.openOrder.get(itemId)) refuse(collectionTexts.pendingOrder);
      const priceFen = parseFen(price, { label: PRICE_LABEL });
      const maxFen = maxSaleFen();
      if (priceFen > maxFen) refuse(collectionTexts.priceAboveMax(Math.floor(maxFen / 100)));
      if (sql.list.run(priceFen, now, itemId, userId, now).changes !== 1) refuse(collectionTexts.listed);
    },

    // read per request, as the order that fixes a sale's fee reads it
    saleTerms: () => ({ fee_bps: settings.count(settingKeys.marketFeeBasisPoints) }),

    cancelSale(userId, itemId, now) {
      orders.expireDue(now);
      const { shown } = ownCopy(userId, itemId, now);
      if (shown !== 2) refuse(collectionTexts.notListed);
      // a buyer is paying for it: the listing is theirs until the order ends
      if (sql.openOrder.get(itemId)) refuse(collectionTexts.pendingCancel);
      if (sql.unlist.run(itemId, userId).changes !== 1) refuse(collectionTexts.notListed);
    },

    hasFreeListing(userId, now) {
      orders.expireDue(now);
      return sql.freeListing.get(userId) !== undefined;
    },

    closeListings: (userId) => void sql.unlistAll.run(userId),

    transfer(userId, itemId, address, now) {
      const recipient = recipientOf(userId, itemId, address, now);
      const { txHash } = chainTransaction(now);
      if (sql.give.run(recipient.id, txHash, itemId, userId).changes !== 1) refuse(collectionTexts.notFound);
      sql.entry.run(itemId, userId, 'transfer_out', recipient.id, txHash, now);
      sql.entry.run(itemId, recipient.id, 'transfer_in', userId, txHash, now);
    },

    recipient(userId, itemId, address, now, lasting) {
      const recipient = recipientOf(userId, itemId, address, now, () => admitLookup(userId, now, lasting));
      return { nickname: maskedNickname(recipient.nickname) };
    },

    sales(userId, tab, page, size, now, origin) {
      return sql.sales.all({ sellerId: userId, statuses: JSON.stringify(saleStatuses[tab]), now, ...paging(page, size) }).map((row) => {
        const { class_name, image, create_at, edition_no, issued } = orders.record(row, origin);
        return {
          order_id: row.order_no,
          // a payment under way is still the buyer's to finish
          status: row.status === 3 ? 3 : 1,
          class_name,
          image,
          price: yuan(row.price_fen),
          ava: yuan(row.seller_credit_fen),
          create_at,
          ...(edition_no === undefined ? {} : { edition_no, issued }),
        };
      });
    },

    honour(userId, page, size, now) {
      // a lapsed priority order's honour is the user's again, though only the expiry step posts its return
      const held = sql.honourHeld.get(userId);
      return {
        balance: held ? held.honour + orders.lapsedRights(userId, now).honour : 0,
        limit: settings.count(settingKeys.honourBarLimit),
        data: sql.honour.all({ userId, now, ...paging(page, size) }).map((entry) => ({
          content: Object.hasOwn(honourKindTexts, entry.kind) ? honourKindTexts[entry.kind as HonourKind] : OTHER_HONOUR_CHANGE,
          num: entry.amount > 0 ? `+${entry.amount}` : String(entry.amount),
          create_at: chinaTime(entry.created_at),
        })),
      };
    },
  };
}
