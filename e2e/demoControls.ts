// What a journey may ask of its demo service besides the app's own requests:
// reading and writing the store straight, as a test fixture does.
import { createMinter } from '../service/commerce/mint';
import { addAccount, checkPassword, heldAccount, revokeSessions, type AccountOptions, type HeldAccount, type MadeAccount } from '../service/fixtures';
import { goodsFixture } from '../service/goodsFixture';
import type { DemoAccount } from '../service/seed';
import type { DemoServer } from '../service/server';
import type { SettingKey } from '../service/settings';

/** What a journey may ask of the demo service besides the app's own requests. */
export interface DemoControls {
  /** the seeded demo accounts */
  accounts: DemoAccount[];
  /** the newest SMS code sent to the phone, from the service's dev-only path */
  smsCode(phone: string): Promise<string>;
  addAccount(options: AccountOptions): MadeAccount;
  account(phone: string): HeldAccount | undefined;
  checkPassword(phone: string, kind: 'login' | 'pay', password: string): boolean;
  /** ends every session of the account on the service */
  revokeSessions(phone: string): void;
  /** goods made straight in the store (a box, a premium, a listing), for journeys whose ordering page comes later; one set for the journey */
  goods(): ReturnType<typeof goodsFixture>;
  /** changes a service setting; the next request reads it, and `restore` puts back what it held */
  setting(key: SettingKey, value: string): { restore(): void };
  /** the copies the account holds now, newest first, as the store keeps them */
  holdings(userId: number): Holding[];
  /**
   * A collectible of a series of its own, both by names the journey chooses,
   * drawn as the catalogue's first work is and by its creator, with `copies`
   * copies held by the account and sellable at once (no holding period);
   * with `creator`, by a new creator of that name instead.
   */
  collectible(options: { name: string; series: string; ownerId: number; copies: number; creator?: string }): Collectible;
  /** the account's balance as stored, and the sum of its ledger entries, in fen */
  money(userId: number): { balanceFen: number; ledgerFen: number };
  /** the account's honour as stored, and the sum of its honour ledger entries */
  honour(userId: number): { honour: number; ledger: number };
  /** opens the provider account and binds a card, the account's own phone reserved for it */
  bindCard(userId: number, card: { legalName: string; certId: string; cardNo: string }): void;
  /** the rows a read-only query of the store answers (a journey checks what the service recorded) */
  rows<T>(sql: string, ...params: (string | number)[]): T[];
}

export interface Collectible {
  nftId: number;
  seriesId: number;
  /** the copies minted, in minting order */
  itemIds: number[];
}

export interface Holding {
  id: number;
  nftId: number;
  name: string;
  /** the collectible's picture, a path on the service */
  image: string;
  status: number;
}

/**
 * The controls of one journey's own service. Its goods are one set, made at
 * the first ask: each set brings its own series and creator, and a set per
 * ask would fill the market's series filter with copies of the same name.
 */
export function demoControls(server: DemoServer): DemoControls {
  const deps = server.service.deps;
  let goods: ReturnType<typeof goodsFixture> | undefined;
  return {
    goods() {
      goods ??= goodsFixture(deps);
      return goods;
    },
    accounts: server.accounts,
    async smsCode(phone) {
      const answer = await fetch(`${server.url}__dev/sms?phone=${encodeURIComponent(phone)}`);
      const { code } = (await answer.json()) as { code: string | null };
      if (!code) throw new Error(`no SMS code was sent to ${phone}`);
      return code;
    },
    addAccount: (options) => addAccount(deps, options),
    account: (phone) => heldAccount(deps, phone),
    checkPassword: (phone, kind, password) => checkPassword(deps, phone, kind, password),
    revokeSessions: (phone) => revokeSessions(deps, phone),
    setting(key, value) {
      const was = deps.settings.text(key);
      deps.settings.set(key, value);
      return { restore: () => deps.settings.set(key, was) };
    },
    holdings: (userId) =>
      deps.db
        .prepare<[number], Holding>(
          `SELECT items.id AS id, items.nft_id AS nftId, nfts.name AS name, nfts.image AS image, items.status AS status
           FROM items JOIN nfts ON nfts.id = items.nft_id WHERE items.owner_id = ? ORDER BY items.id DESC`,
        )
        .all(userId),
    money: (userId) => ({
      balanceFen: deps.db.prepare<[number], { b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?').get(userId)?.b ?? 0,
      ledgerFen: deps.ledger.sum(userId),
    }),
    honour: (userId) => ({ honour: deps.honour.balance(userId), ledger: deps.honour.sum(userId) }),
    bindCard(userId, { legalName, certId, cardNo }) {
      const phone = deps.db.prepare<[number], { phone: string }>('SELECT phone FROM users WHERE id = ?').get(userId)?.phone ?? '';
      const now = Date.now();
      deps.db.transaction(() => {
        deps.cards.open(userId, legalName, certId, now);
        deps.cards.bind(userId, { cardNo, bankName: '青禾银行', reservedPhone: phone }, now);
      })();
    },
    rows<T>(sql: string, ...params: (string | number)[]) {
      const statement = deps.db.prepare(sql);
      if (!statement.reader || !statement.readonly) throw new Error('a journey only reads the store');
      return statement.all(...params) as T[];
    },
    collectible({ name, series, ownerId, copies, creator }) {
      const minter = createMinter(deps.db);
      return deps.db.transaction(() => {
        const now = Date.now();
        const seriesId = Number(deps.db.prepare('INSERT INTO series (class_name) VALUES (?)').run(series).lastInsertRowid);
        const creatorId = creator === undefined ? null : Number(deps.db.prepare('INSERT INTO creators (nickname) VALUES (?)').run(creator).lastInsertRowid);
        const nftId = Number(
          deps.db
            .prepare(
              `INSERT INTO nfts (series_id, creator_id, name, image, image_raw, issued, price_fen, created_at)
               SELECT ?, COALESCE(?, creator_id), ?, image, image_raw, 100, price_fen, ? FROM nfts ORDER BY id LIMIT 1`,
            )
            .run(seriesId, creatorId, name, now).lastInsertRowid,
        );
        const itemIds = Array.from({ length: copies }, () => minter.mint({ nftId, ownerId, status: 1, flowDate: 0, now }));
        return { nftId, seriesId, itemIds };
      })();
    },
  };
}
