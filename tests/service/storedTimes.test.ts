/*
 * Checks that opening an older data file brings its stored times to one unit. `earlierFile` runs
 * only the migrations before a chosen step and fills the tables with rows in mixed units;
 * `openDatabase` then applies the rest, and the tests read the columns back or ask the service
 * about an order. Expected times derive from the single moment `MS`, so a column left unconverted,
 * or converted twice, is off by a factor of 1000.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrations, openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { createService } from '../../service/index';
import { createDemoSmsGateway } from '../../service/sms';
import { chinaTime } from '../../service/time';

// one moment as the tables of the earlier file kept it (seconds) and as they keep it now
const MS = Date.parse('2026-12-23T18:00:00+08:00');
/**
 * `MS` lies on a whole second, so this is an integer and multiplying by 1000 gives `MS` back
 * exactly.
 */
const SECONDS = MS / 1000;

/**
 * A data file as the schema stood before stored times had one unit: users,
 * sessions and ledgers in milliseconds, goods, orders, the showcase and the
 * feed in Unix seconds, the balance in `balance_cents`.
 */
function earlierFile(): string {
  // A new folder for each call, so each test migrates a file of its own.
  const file = join(mkdtempSync(join(tmpdir(), 'qinghe-')), 'demo.sqlite');
  const old = new Database(file);
  // The step is found by its SQL text, not by a fixed index, so migrations appended later do not
  // move it. The text has to stay findable: with no match `findIndex` gives -1, and `slice(0, -1)`
  // would run all steps but the last.
  const steps = migrations.findIndex((step) => step.includes('RENAME COLUMN balance_cents'));
  migrations.slice(0, steps).forEach((step) => old.exec(step));
  // Records how many steps have run, so that opening the file goes on from there.
  old.pragma(`user_version = ${steps}`);
  // The rows cover the cases a conversion must tell apart: values already in milliseconds (users,
  // sessions, money_ledger), values in seconds, NULLs such as `listed_at`, and the 0 in
  // `flow_date` of item 2. Rows come after those they refer to.
  old.exec(`
    INSERT INTO users (id, phone, nickname, login_hash, invite_code, balance_cents, created_at) VALUES (1, '13912341111', '老用户', 'h', 'OLD00001', 2500, ${MS});
    INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('t', 1, ${MS}, ${MS + 86_400_000});
    INSERT INTO money_ledger (user_id, amount_fen, kind, created_at) VALUES (1, 2500, 'opening', ${MS});
    INSERT INTO series (id, class_name) VALUES (1, '青禾山水');
    INSERT INTO creators (id, nickname) VALUES (1, '画师甲');
    INSERT INTO nfts (id, series_id, creator_id, name, image, image_raw, issued, price_fen, created_at)
      VALUES (1, 1, 1, '远山', 'a.png', 'a-raw.png', 10, 1990, ${SECONDS});
    INSERT INTO items (id, nft_id, serial, nft_code, owner_id, status, price_fen, flow_date, listed_at, ant_block, ant_storage_no, ant_tx_hash, mark, nft_address, created_at)
      VALUES (1, 1, 1, 'c1', 1, 1, NULL, ${SECONDS + 7 * 86_400}, NULL, 1, 's', '0x1', 'm', 'addr', ${SECONDS}),
             (2, 1, 2, 'c2', 1, 2, 3000, 0, ${SECONDS + 60}, 1, 's', '0x2', 'm', 'addr', ${SECONDS});
    INSERT INTO item_history (item_id, user_id, kind, created_at) VALUES (1, 1, 'mint', ${SECONDS});
    INSERT INTO boxes (id, series_id, box_name, image, price_fen, num, surplus, priority_at, starts_at, ends_at, created_at)
      VALUES (1, 1, '春日', 'b.png', 1250, 5, 4, NULL, ${SECONDS - 60}, ${SECONDS + 3600}, ${SECONDS - 120});
    INSERT INTO premiums (id, nft_id, num, surplus, price_fen, starts_at) VALUES (1, 1, 5, 5, 8800, ${SECONDS + 600});
    INSERT INTO orders (id, order_no, user_id, kind, status, box_id, price_fen, created_at, expires_at, ended_at)
      VALUES (1, 'N1', 1, 3, 1, 1, 1250, ${SECONDS}, ${SECONDS + 600}, NULL),
             (2, 'N2', 1, 3, 2, 1, 1250, ${SECONDS - 900}, ${SECONDS - 300}, ${SECONDS - 400});
    INSERT INTO user_boxes (user_id, box_id, order_id, created_at, opened_at) VALUES (1, 1, NULL, ${SECONDS}, NULL);
    INSERT INTO announcements (title, content, published_at) VALUES ('公告', '内容', ${SECONDS});
    INSERT INTO sale_periods (id, name, series_id, starts_at, ends_at) VALUES (1, '首发', 1, ${SECONDS}, ${SECONDS + 86_399});
    INSERT INTO sale_days (period_id, day_at) VALUES (1, ${SECONDS});
    INSERT INTO posts (id, user_id, content, created_at) VALUES (1, 1, '你好', ${SECONDS});
    INSERT INTO post_likes (id, user_id, post_id, created_at) VALUES (1, 1, 1, ${SECONDS});
    INSERT INTO post_comments (id, post_id, user_id, content, created_at) VALUES (1, 1, 1, '赞', ${SECONDS});
    INSERT INTO post_messages (owner_id, actor_id, post_id, type, like_id, created_at) VALUES (1, 1, 1, 1, 1, ${SECONDS});
  `);
  old.close();
  return file;
}

describe('a data file that kept some times in seconds', () => {
  it('keeps every stored time in milliseconds once opened; what was milliseconds already, and what was unset, stays', () => {
    const db = openDatabase(earlierFile());
    const read = (sql: string) => db.prepare(sql).raw().all();
    // A hard check first, because the column checks mean little if some steps did not run. The
    // soft ones after it record a failure and go on, so one run names each wrong column.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect.soft(read('SELECT balance_fen, created_at FROM users')).toEqual([[2500, MS]]);
    expect.soft(read('SELECT created_at, expires_at FROM sessions')).toEqual([[MS, MS + 86_400_000]]);
    expect.soft(read('SELECT created_at FROM money_ledger')).toEqual([[MS]]);
    expect.soft(read('SELECT created_at FROM nfts')).toEqual([[MS]]);
    // Item 1 goes from SECONDS + 7 * 86_400 to MS + 7 * 86_400_000. The NULL must not become 0,
    // and the 0 of item 2 stays 0.
    expect.soft(read('SELECT flow_date, listed_at, created_at FROM items ORDER BY id')).toEqual([
      [MS + 7 * 86_400_000, null, MS],
      [0, MS + 60_000, MS],
    ]);
    expect.soft(read('SELECT created_at FROM item_history')).toEqual([[MS]]);
    expect.soft(read('SELECT priority_at, starts_at, ends_at, created_at FROM boxes')).toEqual([[null, MS - 60_000, MS + 3_600_000, MS - 120_000]]);
    expect.soft(read('SELECT starts_at FROM premiums')).toEqual([[MS + 600_000]]);
    expect.soft(read('SELECT created_at, expires_at, ended_at FROM orders ORDER BY id')).toEqual([
      [MS, MS + 600_000, null],
      [MS - 900_000, MS - 300_000, MS - 400_000],
    ]);
    expect.soft(read('SELECT created_at, opened_at FROM user_boxes')).toEqual([[MS, null]]);
    expect.soft(read('SELECT published_at FROM announcements')).toEqual([[MS]]);
    // The end is converted as it stands, 86_399 to 86_399_000, and not stretched to the last
    // millisecond of the day.
    expect.soft(read('SELECT starts_at, ends_at FROM sale_periods')).toEqual([[MS, MS + 86_399_000]]);
    expect.soft(read('SELECT day_at FROM sale_days')).toEqual([[MS]]);
    // The table name is passed as the message, since the four expectations are otherwise alike.
    for (const table of ['posts', 'post_likes', 'post_comments', 'post_messages']) expect.soft(read(`SELECT created_at FROM ${table}`), table).toEqual([[MS]]);
    db.close();
  });

  it('is read by the service as it was meant: the same China times, an order lapsing when its ten minutes are up', () => {
    const db = openDatabase(earlierFile());
    const service = createService({ db, keys: generateKeyPair(), sms: createDemoSmsGateway(null), passwordCost: 1 << 10, offload: false, logError: () => {} });
    const { orders } = service.deps;
    expect(chinaTime(orders.byNo('N1', MS)!.created_at)).toBe('2026-12-23 18:00:00');
    // `byNo` is given the moment to judge by, so no clock is faked. The order expires at MS +
    // 600_000: one millisecond earlier it still has status 1, and at that very moment it has
    // status 2, with `ended_at` equal to the expiry. An expiry left in seconds would have lapsed
    // long before `MS`.
    expect(orders.byNo('N1', MS + 599_999)).toMatchObject({ status: 1, ended_at: null });
    expect(orders.byNo('N1', MS + 600_000)).toMatchObject({ status: 2, ended_at: MS + 600_000 });
    db.close();
  });
});
