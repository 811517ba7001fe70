import Database from 'better-sqlite3';

/**
 * The connection type under a name of this module, so code that takes a database can be typed
 * without importing the driver. The driver is synchronous: each call blocks the thread until
 * SQLite answers, and a function given to `transaction` must finish without awaiting, since the
 * commit comes as soon as it returns.
 */
export type Db = Database.Database;

/**
 * The schema grows by appending steps; `user_version` records how many have
 * run, so a data file from an earlier start is brought up to date in place.
 * Steps run with foreign keys off, as SQLite's way of rebuilding a table
 * needs, and are checked against them before they commit.
 *
 * Every stored time (`*_at`, `flow_date`, `expires_at`, `locked_until`, …) is
 * milliseconds since the Unix epoch, as the service clock gives it; China
 * calendar days and months are worked out from it (`service/time.ts`) and
 * kept as text where a column holds one (`day`, `period`, `badge_month`).
 * Amounts of money are integer fen, in columns named `*_fen`.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    introduction TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    login_hash TEXT NOT NULL,
    pay_hash TEXT,
    hidenft INTEGER NOT NULL DEFAULT 0 CHECK (hidenft IN (0, 1)),
    hidesale INTEGER NOT NULL DEFAULT 0 CHECK (hidesale IN (0, 1)),
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    invite_code TEXT NOT NULL UNIQUE,
    invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    yxg_csl INTEGER NOT NULL DEFAULT 0,
    yxg_ry INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, purpose)
  );
  CREATE TABLE agreements (
    type INTEGER PRIMARY KEY,
    content TEXT NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Balances as a ledger: the column is a running sum of the entries, moved only with one.
  // Deleted accounts stay (their history points at them); only a live account holds its number.
  `
  CREATE TABLE money_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
    kind TEXT NOT NULL,
    reference TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX money_ledger_by_user ON money_ledger(user_id, id);
  INSERT INTO money_ledger (user_id, amount_fen, kind, created_at)
    SELECT id, balance_cents, 'opening', created_at FROM users WHERE balance_cents <> 0;

  CREATE TABLE users_new (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    nickname TEXT NOT NULL,
    introduction TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    login_hash TEXT NOT NULL,
    pay_hash TEXT,
    hidenft INTEGER NOT NULL DEFAULT 0 CHECK (hidenft IN (0, 1)),
    hidesale INTEGER NOT NULL DEFAULT 0 CHECK (hidesale IN (0, 1)),
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    invite_code TEXT NOT NULL UNIQUE,
    invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    yxg_csl INTEGER NOT NULL DEFAULT 0,
    yxg_ry INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  INSERT INTO users_new (id, phone, nickname, introduction, img, login_hash, pay_hash, hidenft, hidesale, balance_cents,
      invite_code, invited_by, yxg_csl, yxg_ry, created_at)
    SELECT id, phone, nickname, introduction, img, login_hash, pay_hash, hidenft, hidesale, balance_cents,
      invite_code, invited_by, yxg_csl, yxg_ry, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_new RENAME TO users;
  CREATE UNIQUE INDEX users_live_phone ON users(phone) WHERE deleted_at IS NULL;

  -- wrong tries of the login and pay passwords, per account; a lock ends at locked_until
  CREATE TABLE password_tries (
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('login', 'pay')),
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, kind)
  );
  `,
  // Every code sent, per number, whatever became of it, so a new code never resets a limit; and every request
  // that sends a code or can tell whether a number is registered, per caller, answered or refused.
  `
  CREATE TABLE IF NOT EXISTS sms_sends (phone TEXT NOT NULL, sent_at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS sms_sends_by_phone ON sms_sends (phone, sent_at);
  CREATE TABLE client_requests (client TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX client_requests_by_client ON client_requests (client, at);
  `,
  // Wrong login-password tries per phone number, registered or not, so that a lock does not tell which numbers
  // have accounts; the pay password keeps its count per account.
  `
  CREATE TABLE login_tries (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO login_tries (phone, failures, locked_until)
    SELECT u.phone, t.failures, t.locked_until FROM password_tries t JOIN users u ON u.id = t.user_id
    WHERE t.kind = 'login' AND u.deleted_at IS NULL;
  DELETE FROM password_tries WHERE kind = 'login';
  `,
  // The commerce core. Money is integer fen; stock and honour are integers that move only with their cause.
  // A time-dependent status (an order's expiry, an item's holding period) is derived when read, not stored.
  `
  ALTER TABLE users ADD COLUMN honour INTEGER NOT NULL DEFAULT 0 CHECK (honour >= 0);
  CREATE TABLE honour_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL CHECK (amount <> 0),
    kind TEXT NOT NULL,
    reference TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX honour_ledger_by_user ON honour_ledger(user_id, id);

  -- a series ("class") groups collectibles and boxes; its four texts are HTML
  CREATE TABLE series (
    id INTEGER PRIMARY KEY,
    class_name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    class_info TEXT NOT NULL DEFAULT '',
    pp_info TEXT NOT NULL DEFAULT '',
    item_info TEXT NOT NULL DEFAULT '',
    nft_info TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  -- an artist; user_id when the creator also has an account
  CREATE TABLE creators (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    nickname TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT ''
  );
  -- a collectible as designed: one work, issued in a limited number of numbered copies (items)
  CREATE TABLE nfts (
    id INTEGER PRIMARY KEY,
    series_id INTEGER NOT NULL REFERENCES series(id),
    creator_id INTEGER NOT NULL REFERENCES creators(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    image_raw TEXT NOT NULL,
    issued INTEGER NOT NULL CHECK (issued > 0),
    minted INTEGER NOT NULL DEFAULT 0 CHECK (minted >= 0 AND minted <= issued),
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    created_at INTEGER NOT NULL
  );
  -- one numbered copy and its chain data, minted when it is created; owner_id NULL while nobody holds it.
  -- status as stored: 0 being written to the chain, 1 held, 2 on sale, 3 not on sale, 6 creator listing;
  -- 5 (held, sellable from flow_date) is status 1 with flow_date still ahead; 4 (transferred away) lives in history
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    nft_id INTEGER NOT NULL REFERENCES nfts(id),
    serial INTEGER NOT NULL CHECK (serial > 0),
    nft_code TEXT NOT NULL,
    owner_id INTEGER REFERENCES users(id),
    status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 6)),
    price_fen INTEGER CHECK (price_fen IS NULL OR price_fen > 0),
    flow_date INTEGER NOT NULL DEFAULT 0,
    listed_at INTEGER,
    look_num INTEGER NOT NULL DEFAULT 0 CHECK (look_num >= 0),
    ant_block INTEGER NOT NULL,
    ant_storage_no TEXT NOT NULL,
    ant_tx_hash TEXT NOT NULL,
    mark TEXT NOT NULL,
    nft_address TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (nft_id, serial),
    CHECK (status <> 2 OR price_fen IS NOT NULL)
  );
  CREATE INDEX items_by_owner ON items(owner_id, status);
  CREATE INDEX items_on_sale ON items(status, listed_at);
  -- what happened to an item: minted, bought, sold, transferred; each with its chain transaction
  CREATE TABLE item_history (
    id INTEGER PRIMARY KEY,
    item_id INTEGER NOT NULL REFERENCES items(id),
    user_id INTEGER REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('mint', 'buy', 'sell', 'transfer_in', 'transfer_out', 'open')),
    price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
    counterpart_id INTEGER REFERENCES users(id),
    tx_hash TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX item_history_by_item ON item_history(item_id, id);
  CREATE INDEX item_history_by_user ON item_history(user_id, id);

  -- a blind box: a limited number of boxes (num, surplus), each opening to one collectible of its pool.
  -- Its sale state follows from its times: priority phase from priority_at, open sale from starts_at, over at ends_at.
  CREATE TABLE boxes (
    id INTEGER PRIMARY KEY,
    series_id INTEGER NOT NULL REFERENCES series(id),
    box_name TEXT NOT NULL,
    image TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    num INTEGER NOT NULL CHECK (num > 0),
    surplus INTEGER NOT NULL CHECK (surplus >= 0 AND surplus <= num),
    priority_at INTEGER,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER,
    -- the special box sold for one yuan to users with purchases left
    one_yuan INTEGER NOT NULL DEFAULT 0 CHECK (one_yuan IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  -- the pool of a box: which collectibles it may hold, how many were put in (issued) and are still in (left)
  CREATE TABLE box_pool (
    box_id INTEGER NOT NULL REFERENCES boxes(id),
    nft_id INTEGER NOT NULL REFERENCES nfts(id),
    issued INTEGER NOT NULL CHECK (issued > 0),
    left_count INTEGER NOT NULL CHECK (left_count >= 0 AND left_count <= issued),
    PRIMARY KEY (box_id, nft_id)
  );
  -- one-yuan purchases a user has left
  CREATE TABLE one_yuan_rights (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    left_count INTEGER NOT NULL CHECK (left_count >= 0)
  );
  -- a premium collection: one collectible sold by the platform at a fixed price from starts_at
  CREATE TABLE premiums (
    id INTEGER PRIMARY KEY,
    nft_id INTEGER NOT NULL UNIQUE REFERENCES nfts(id),
    num INTEGER NOT NULL CHECK (num > 0),
    surplus INTEGER NOT NULL CHECK (surplus >= 0 AND surplus <= num),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    starts_at INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- every purchase order, of the three kinds: 1 a market listing (item_id), 2 a premium (premium_id), 3 a box (box_id).
  -- status: 1 awaiting, 2 cancelled or expired, 3 completed, 4 payment in progress, 5 paid after it ended (refunded)
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, 5)),
    item_id INTEGER REFERENCES items(id),
    premium_id INTEGER REFERENCES premiums(id),
    box_id INTEGER REFERENCES boxes(id),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    -- a market order: the seller, the fee kept and what the seller is credited
    seller_id INTEGER REFERENCES users(id),
    fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
    seller_credit_fen INTEGER NOT NULL DEFAULT 0 CHECK (seller_credit_fen >= 0),
    -- how it was paid or is being paid: '' | 'balance' | 'wechat' | 'alipay' | 'fastpay' | 'yizhifu'
    channel TEXT NOT NULL DEFAULT '',
    priority INTEGER NOT NULL DEFAULT 0 CHECK (priority IN (0, 1, 2)),
    one_yuan INTEGER NOT NULL DEFAULT 0 CHECK (one_yuan IN (0, 1)),
    -- what the order delivered: the item minted or moved, the box handed over
    delivered_item_id INTEGER REFERENCES items(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER,
    CHECK ((kind = 1) = (item_id IS NOT NULL)),
    CHECK ((kind = 2) = (premium_id IS NOT NULL)),
    CHECK ((kind = 3) = (box_id IS NOT NULL))
  );
  -- one open order per user, and per listing
  CREATE UNIQUE INDEX orders_one_open_per_user ON orders(user_id) WHERE status IN (1, 4);
  CREATE UNIQUE INDEX orders_one_open_per_item ON orders(item_id) WHERE status IN (1, 4) AND item_id IS NOT NULL;
  CREATE INDEX orders_by_user ON orders(user_id, id);
  CREATE INDEX orders_by_seller ON orders(seller_id, id);
  -- every read of orders or goods first ends the open orders whose time is up
  CREATE INDEX orders_open_by_expiry ON orders(expires_at) WHERE status IN (1, 4);
  -- boxes bought and not yet opened, and what each opened to
  CREATE TABLE user_boxes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    box_id INTEGER NOT NULL REFERENCES boxes(id),
    order_id INTEGER UNIQUE REFERENCES orders(id),
    opened_item_id INTEGER REFERENCES items(id),
    created_at INTEGER NOT NULL,
    opened_at INTEGER
  );
  CREATE INDEX user_boxes_unopened ON user_boxes(user_id, opened_at);
  `,
  // The demo payment provider: an account per user, at most one card bound for fast pay, fast payments
  // confirmed by SMS, and one-time tokens of the hand-offs and web payment pages (only their digests kept).
  `
  CREATE TABLE provider_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    isopen INTEGER NOT NULL DEFAULT 0 CHECK (isopen IN (0, 1)),
    legal_name TEXT NOT NULL DEFAULT '',
    cert_id TEXT NOT NULL DEFAULT '',
    opened_at INTEGER
  );
  CREATE TABLE bound_cards (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    card_no TEXT NOT NULL CHECK (length(card_no) BETWEEN 12 AND 19),
    bank_name TEXT NOT NULL,
    reserved_phone TEXT NOT NULL,
    bound_at INTEGER NOT NULL
  );
  -- the card and phone are kept as they were when the payment started, so a card bound meanwhile changes nothing
  CREATE TABLE fast_payments (
    id INTEGER PRIMARY KEY,
    pay_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- the order paid; NULL for a recharge
    order_id INTEGER REFERENCES orders(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    card_no TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'void')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX fast_payments_pending ON fast_payments(user_id) WHERE status = 'pending';
  CREATE TABLE pay_tokens (
    token_hash TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('web', 'wechat', 'alipay', 'recharge')),
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    CHECK ((purpose = 'recharge') = (order_id IS NULL))
  );
  CREATE INDEX pay_tokens_by_expiry ON pay_tokens(expires_at);
  `,
  // What the primary market shows beside its goods: the showcase, announcements, articles, the sale
  // calendar and the presale texts of a series; and the month a user last used the badge's priority right.
  `
  -- the home showcase in its order; kind 1 a picture, 2 a box (target the box), 3 an article (target the
  -- article), 4 the premium presale list. pictures: a JSON list of picture paths, at least one
  CREATE TABLE showcase_cards (
    id INTEGER PRIMARY KEY,
    sort INTEGER NOT NULL,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4)),
    title TEXT NOT NULL DEFAULT '',
    box_info TEXT NOT NULL DEFAULT '',
    target_id INTEGER NOT NULL DEFAULT 0,
    pictures TEXT NOT NULL CHECK (json_valid(pictures) AND json_array_length(pictures) > 0)
  );
  -- official announcements; content is HTML
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );
  -- articles the showcase links to; content is HTML
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );
  -- a sale period of a series, and the pictures released on each of its days (a JSON list of paths)
  CREATE TABLE sale_periods (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    series_id INTEGER NOT NULL REFERENCES series(id),
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL CHECK (ends_at >= starts_at),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sale_days (
    id INTEGER PRIMARY KEY,
    period_id INTEGER NOT NULL REFERENCES sale_periods(id),
    day_at INTEGER NOT NULL,
    pictures TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(pictures))
  );
  CREATE INDEX sale_days_by_period ON sale_days(period_id, day_at);
  -- the four plain texts a series shows before its sale, and its preview pictures (a JSON list of paths)
  CREATE TABLE presale_texts (
    series_id INTEGER PRIMARY KEY REFERENCES series(id),
    images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
    translation TEXT NOT NULL DEFAULT '',
    rule TEXT NOT NULL DEFAULT '',
    on_sale TEXT NOT NULL DEFAULT '',
    collection TEXT NOT NULL DEFAULT ''
  );
  -- "YYYY-MM" in China time of the month whose badge right the user has used; '' never
  ALTER TABLE users ADD COLUMN badge_month TEXT NOT NULL DEFAULT '';
  `,
  // The wallet: withdrawals, a card waiting for its bank's code, the account the user is paid to by
  // transfer, and recharges finished on the web payment page.
  `
  -- the amount is held (a ledger debit) when asked for; a cancel gives it back once
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < amount_fen),
    -- the card paid, as it was bound when asked
    card_no TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX withdrawals_by_user ON withdrawals(user_id, id);
  CREATE INDEX withdrawals_pending ON withdrawals(created_at) WHERE status = 'pending';
  -- one per user: a new request replaces it, the right code binds it and ends it
  CREATE TABLE pending_card_bindings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    card_no TEXT NOT NULL,
    reserved_phone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE payment_bank_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    username TEXT NOT NULL,
    cert_id TEXT NOT NULL,
    card_no TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  -- a recharge of a fixed amount, paid once on the web payment page
  CREATE TABLE web_recharges (
    id INTEGER PRIMARY KEY,
    recharge_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  `,
  // The resend interval counts per kind of code: a card bound by code may be paid with at once.
  `
  ALTER TABLE sms_sends ADD COLUMN kind TEXT NOT NULL DEFAULT '';
  `,
  // Accounts made from a chain wallet have no phone: the number becomes optional (NULL, never ''), and
  // a live number still belongs to one account.
  `
  CREATE TABLE users_new (
    id INTEGER PRIMARY KEY,
    phone TEXT CHECK (phone IS NULL OR phone <> ''),
    nickname TEXT NOT NULL,
    introduction TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    login_hash TEXT NOT NULL,
    pay_hash TEXT,
    hidenft INTEGER NOT NULL DEFAULT 0 CHECK (hidenft IN (0, 1)),
    hidesale INTEGER NOT NULL DEFAULT 0 CHECK (hidesale IN (0, 1)),
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    invite_code TEXT NOT NULL UNIQUE,
    invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    yxg_csl INTEGER NOT NULL DEFAULT 0,
    yxg_ry INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER,
    honour INTEGER NOT NULL DEFAULT 0 CHECK (honour >= 0),
    badge_month TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO users_new (id, phone, nickname, introduction, img, login_hash, pay_hash, hidenft, hidesale, balance_cents,
      invite_code, invited_by, yxg_csl, yxg_ry, created_at, deleted_at, honour, badge_month)
    SELECT id, phone, nickname, introduction, img, login_hash, pay_hash, hidenft, hidesale, balance_cents,
      invite_code, invited_by, yxg_csl, yxg_ry, created_at, deleted_at, honour, badge_month FROM users;
  DROP TABLE users;
  ALTER TABLE users_new RENAME TO users;
  CREATE UNIQUE INDEX users_live_phone ON users(phone) WHERE deleted_at IS NULL;
  `,
  // Sign-ins and claimed task rewards: one per user and China calendar day, one per user, task and period.
  // The honour they grant is an entry of the honour ledger written in the same transaction.
  `
  -- turn: the day of the seven-day cycle; streak: the unbroken days up to and including this one
  CREATE TABLE sign_ins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    turn INTEGER NOT NULL CHECK (turn BETWEEN 1 AND 7),
    streak INTEGER NOT NULL CHECK (streak >= 1),
    reward INTEGER NOT NULL CHECK (reward >= 0),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, day)
  );
  -- period: the China day ("2026-12-24") of a daily task, the Monday starting the week of a weekly one
  CREATE TABLE task_claims (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    task_key TEXT NOT NULL,
    period TEXT NOT NULL,
    reward INTEGER NOT NULL CHECK (reward >= 0),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, task_key, period)
  );
  `,
  // The player-show feed. A post's counters move in the transaction that adds or removes its like or
  // comment row, so they always equal the rows. A message is what another user did to one's post; a like's
  // message goes with the like.
  `
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
    comments INTEGER NOT NULL DEFAULT 0 CHECK (comments >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX posts_by_time ON posts(created_at);
  CREATE TABLE post_pictures (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    position INTEGER NOT NULL CHECK (position >= 0),
    path TEXT NOT NULL,
    PRIMARY KEY (post_id, position)
  );
  CREATE TABLE post_likes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, post_id)
  );
  CREATE TABLE post_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    replay_id INTEGER REFERENCES post_comments(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX post_comments_by_post ON post_comments(post_id, id);
  CREATE TABLE post_messages (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    actor_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    like_id INTEGER UNIQUE REFERENCES post_likes(id) ON DELETE CASCADE,
    comment_id INTEGER UNIQUE REFERENCES post_comments(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    CHECK ((type = 1) = (like_id IS NOT NULL) AND (type = 2) = (comment_id IS NOT NULL))
  );
  CREATE INDEX post_messages_by_owner ON post_messages(owner_id, id);
  CREATE TABLE post_message_marks (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    read_up_to INTEGER NOT NULL
  );
  `,
  // Chain wallets: a phrase is only ever held as a keyed hash. A word list handed out waits under the
  // digest of its key until the creation it was for uses it or it expires. Requests that ask for a
  // wallet's hint count per caller beside the code requests, as a kind of their own.
  `
  CREATE TABLE wallet_word_keys (
    key_hash TEXT PRIMARY KEY,
    phrase_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE chain_wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    phrase_hash TEXT NOT NULL UNIQUE,
    private_key_hash TEXT NOT NULL UNIQUE,
    hint TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  ALTER TABLE client_requests ADD COLUMN kind TEXT NOT NULL DEFAULT '';
  `,
  // The balance is named for its unit, fen, as every other amount is.
  `
  ALTER TABLE users RENAME COLUMN balance_cents TO balance_fen;
  `,
  // One unit for every stored time: the commerce, showcase and feed tables kept Unix seconds, and now keep
  // milliseconds as the rest do. A holding period's 0 (none) and an unset time (NULL) stay what they are.
  `
  UPDATE nfts SET created_at = created_at * 1000;
  UPDATE items SET created_at = created_at * 1000, flow_date = flow_date * 1000, listed_at = listed_at * 1000;
  UPDATE item_history SET created_at = created_at * 1000;
  UPDATE boxes SET priority_at = priority_at * 1000, starts_at = starts_at * 1000, ends_at = ends_at * 1000,
    created_at = created_at * 1000;
  UPDATE premiums SET starts_at = starts_at * 1000;
  UPDATE orders SET created_at = created_at * 1000, expires_at = expires_at * 1000, ended_at = ended_at * 1000;
  UPDATE user_boxes SET created_at = created_at * 1000, opened_at = opened_at * 1000;
  UPDATE announcements SET published_at = published_at * 1000;
  UPDATE sale_periods SET starts_at = starts_at * 1000, ends_at = ends_at * 1000;
  UPDATE sale_days SET day_at = day_at * 1000;
  UPDATE posts SET created_at = created_at * 1000;
  UPDATE post_likes SET created_at = created_at * 1000;
  UPDATE post_comments SET created_at = created_at * 1000;
  UPDATE post_messages SET created_at = created_at * 1000;
  `,
  // An order ended because its seller closed their account says so to its buyer; the web recharge page's
  // ticket carries the amount the app asked for, so the page credits that and nothing else.
  `
  ALTER TABLE orders ADD COLUMN end_reason TEXT CHECK (end_reason IS NULL OR end_reason = 'seller_left');
  ALTER TABLE pay_tokens ADD COLUMN amount_fen INTEGER CHECK (amount_fen IS NULL OR (purpose = 'recharge' AND amount_fen > 0));
  `,
  // Each ordering of the market reads its listings in the order of an index, so a page is read rather than
  // every listing sorted; the two price sorts read one index, each the other's way.
  `
  CREATE INDEX items_market_recommended ON items(look_num DESC, listed_at DESC, id DESC) WHERE status = 2;
  CREATE INDEX items_market_newest ON items(listed_at DESC, id DESC) WHERE status = 2;
  CREATE INDEX items_market_price ON items(price_fen, id) WHERE status = 2;
  `,
  // A collectible's price history reads its sales by time, and its floor the cheapest of its listings, so a
  // much-traded collectible answers as fast as a quiet one. A sale is the buyer's line of a purchase that moved
  // money (a market sale, or a copy bought from the platform); `work_sales` holds those lines again under
  // their collectible, in its order of time, as an index would: the history's triggers keep it, so every
  // writer of the history (orders, the seed, a migration) keeps it without knowing of it.
  `
  CREATE TABLE work_sales (
    nft_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    history_id INTEGER NOT NULL UNIQUE,
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    PRIMARY KEY (nft_id, created_at, history_id)
  ) WITHOUT ROWID;
  INSERT INTO work_sales (nft_id, created_at, history_id, price_fen)
    SELECT i.nft_id, h.created_at, h.id, h.price_fen FROM item_history h JOIN items i ON i.id = h.item_id
    WHERE h.kind = 'buy' AND h.price_fen > 0;
  CREATE TRIGGER work_sales_added AFTER INSERT ON item_history WHEN NEW.kind = 'buy' AND NEW.price_fen > 0 BEGIN
    INSERT INTO work_sales (nft_id, created_at, history_id, price_fen) SELECT nft_id, NEW.created_at, NEW.id, NEW.price_fen FROM items WHERE id = NEW.item_id;
  END;
  CREATE TRIGGER work_sales_changed AFTER UPDATE OF item_id, kind, price_fen, created_at ON item_history BEGIN
    DELETE FROM work_sales WHERE history_id = OLD.id;
    INSERT INTO work_sales (nft_id, created_at, history_id, price_fen) SELECT nft_id, NEW.created_at, NEW.id, NEW.price_fen FROM items
      WHERE id = NEW.item_id AND NEW.kind = 'buy' AND NEW.price_fen > 0;
  END;
  CREATE TRIGGER work_sales_removed AFTER DELETE ON item_history BEGIN
    DELETE FROM work_sales WHERE history_id = OLD.id;
  END;
  CREATE INDEX items_on_sale_by_work ON items(nft_id, price_fen) WHERE status = 2;
  `,
  // Favourites of collectibles, each remembering the cheapest asking price it was last told about
  // (NULL: none on sale then), and the notices a listing gives their holders, written with the listing.
  `
  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    nft_id INTEGER NOT NULL REFERENCES nfts(id),
    ref_fen INTEGER CHECK (ref_fen IS NULL OR ref_fen > 0),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, nft_id)
  );
  CREATE INDEX favourites_by_nft ON favourites(nft_id);
  CREATE INDEX favourites_newest ON favourites(user_id, created_at DESC, nft_id DESC);
  -- kind 1: a copy came on sale while none was; 2: the cheapest copy fell to price_fen
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    nft_id INTEGER NOT NULL REFERENCES nfts(id),
    item_id INTEGER NOT NULL REFERENCES items(id),
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    read_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notices_by_user ON notices(user_id, id DESC);
  CREATE INDEX notices_unread ON notices(user_id) WHERE read_at IS NULL;
  `,
  // The market's indexes carry a listing's seller and collectible too, so a page counted by \`page\` passes
  // the listings before it in the index alone, without reading their rows.
  `
  DROP INDEX items_market_recommended;
  DROP INDEX items_market_newest;
  DROP INDEX items_market_price;
  CREATE INDEX items_market_recommended_by ON items(look_num DESC, listed_at DESC, id DESC, owner_id, nft_id) WHERE status = 2;
  CREATE INDEX items_market_newest_by ON items(listed_at DESC, id DESC, owner_id, nft_id) WHERE status = 2;
  CREATE INDEX items_market_price_by ON items(price_fen, id, owner_id, nft_id) WHERE status = 2;
  `,
];

/**
 * Returns a ready connection or throws; there is no state in between for a caller to handle. A new
 * file reads version 0 and runs all 13 steps. A file at version 9 runs the elements at index 9 to
 * 12 and ends at 13, and opening it again runs none. Without an argument the database lives in
 * memory: each call then gets an empty one of its own, built from the first step, which is gone
 * when the connection closes.
 */
export function openDatabase(file = ':memory:'): Db {
  // Creates the file when it does not exist yet, though not a missing directory. What comes out is
  // a bare connection: the settings below that belong to a connection rather than to the file have
  // to be made again on each open.
  const db = new Database(file);
  // With a write-ahead log, readers go on seeing the last committed state while a write is under
  // way; there is still one writer at a time. The mode is stored in the file and brings `-wal` and
  // `-shm` companions next to it, so copying the main file alone while the service runs can miss
  // recent commits. An in-memory database cannot use WAL and keeps its own journal mode, without
  // an error.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not saved in the file. When no step is due, this
  // is the line that puts it in force for the caller. The REFERENCES clauses and their actions
  // depend on it: deleting a post removes its pictures, likes, comments and messages by ON DELETE
  // CASCADE, which would leave orphaned rows if this were off.
  db.pragma('foreign_keys = ON');
  // Milliseconds to wait for another connection's lock before a statement fails with SQLITE_BUSY.
  // Because the driver is synchronous, the wait holds up the whole thread, so five seconds is also
  // the longest such a lock can stall the event loop per attempt. It does not help a transaction
  // that began by reading and wants to write after someone else has committed: in WAL mode that
  // fails at once.
  db.pragma('busy_timeout = 5000');
  // `simple` makes the driver return the bare value instead of an array of row objects, which is
  // what lets it be used as a number. SQLite starts this header field at 0, so a new database
  // needs no special case. The value is a count of finished steps and therefore also the index of
  // the next one to run.
  const done = db.pragma('user_version', { simple: true }) as number;
  // An up-to-date file skips the whole block, including the switching of foreign keys, so an
  // ordinary start costs one comparison. A file whose number is higher than the length of the list
  // runs no step either and is opened as it stands.
  if (done < migrations.length) {
    // This has to happen before the transactions below, because SQLite ignores a change of this
    // setting while one is open. Two steps rebuild `users` by copying it, dropping it and renaming
    // the copy. With enforcement on, the DROP would first delete every row: the cascade would
    // empty `sessions`, and any `money_ledger` row pointing at a user would make the drop fail.
    // With it off, those rows stay as they are and find their parents again by table name after
    // the rename.
    db.pragma('foreign_keys = OFF');
    // Order matters because later steps build on earlier ones: the element at index 8 adds a
    // column to `sms_sends`, which index 2 creates, and index 9 copies `honour` and `badge_month`,
    // added at index 4 and 6. Each step commits by itself, so if index 11 fails, index 9 and 10
    // stay done and the next start resumes at 11.
    for (let step = done; step < migrations.length; step++) {
      // `transaction` only wraps the function; the call at the end of the block runs it. Returning
      // commits, and throwing rolls back and passes the error on, out of `openDatabase` too.
      // SQLite covers CREATE, DROP and ALTER by the same rollback, so a step that fails after
      // dropping a table gets that table back with its rows. A step's SQL must therefore hold no
      // BEGIN or COMMIT of its own.
      db.transaction(() => {
        // `exec` runs all statements of the string in turn and stops at the first that fails.
        // Constraints still apply to copied rows although foreign keys are off: at index 9, a user
        // whose phone is '' would break the new CHECK on `phone`, and the whole rebuild would be
        // undone rather than that one row skipped.
        db.exec(migrations[step]);
        const broken = db.pragma('foreign_key_check') as unknown[];
        // The throw has to come inside the transaction, since it is what undoes the step. The
        // number in the message counts from one: if the element at index 9 left three orphans, it
        // reads "schema step 10 leaves 3 broken references". The file then stays at version 9, and
        // the same step is tried again on the next start.
        if (broken.length) throw new Error(`schema step ${step + 1} leaves ${broken.length} broken references`);
        db.pragma(`user_version = ${step + 1}`);
      })();
    }
    // Reached only when all pending steps have committed, and again outside a transaction, where
    // the setting takes effect. Turning enforcement on does not examine rows already stored, which
    // is why each step is checked before its commit. Without this line, cascades and reference
    // checks would be missing on the one run that upgraded the file and present on the next.
    db.pragma('foreign_keys = ON');
  }
  // On either path foreign keys are on by now and the tables are those the list describes. Nothing
  // here keeps hold of the connection, so closing it is up to the caller. Code that needs a second
  // connection to the same file should get it from this function too, because the foreign key
  // setting and the busy timeout do not carry over from this one.
  return db;
}
