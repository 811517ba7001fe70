import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The schema grows by appending steps; `user_version` records how many have
 * run, so a data file from an earlier start is brought up to date in place.
 * Steps run with foreign keys off, as SQLite's way of rebuilding a table
 * needs, and are checked against them before they commit.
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
];

export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const done = db.pragma('user_version', { simple: true }) as number;
  if (done < migrations.length) {
    db.pragma('foreign_keys = OFF');
    for (let step = done; step < migrations.length; step++) {
      db.transaction(() => {
        db.exec(migrations[step]);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length) throw new Error(`schema step ${step + 1} leaves ${broken.length} broken references`);
        db.pragma(`user_version = ${step + 1}`);
      })();
    }
    db.pragma('foreign_keys = ON');
  }
  return db;
}
