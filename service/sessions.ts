import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { DAY_MS } from './time';

/** A session lasts 30 days from sign-in; the app learns of its end by a 1005. */
export const SESSION_DAYS = 30;
/** Live sessions one account may hold; a sign-in beyond them ends the oldest. */
export const SESSIONS_PER_ACCOUNT = 5;

/** The store keeps only a digest of each token, so its file alone opens no session. */
const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** the tokens seen last and their digests: a request looks its session up twice, and a client sends one token for many */
const RECENT_TOKENS = 1024;
const TOKEN_HEX = 64;

function recentDigests(): (token: string) => string {
  const recent = new Map<string, string>();
  return (token) => {
    // only what could be a token is kept, so whatever a caller sends, the memory stays small
    if (token.length !== TOKEN_HEX) return digestOf(token);
    let known = recent.get(token);
    if (known === undefined) {
      known = digestOf(token);
      // forgotten all at once when full: the busy tokens come back at their next request
      if (recent.size >= RECENT_TOKENS) recent.clear();
      recent.set(token, known);
    }
    return known;
  };
}

export interface Sessions {
  /** a new session for the user: 32 random bytes, hex; ends the user's oldest beyond the cap */
  open(userId: number, now: number): string;
  /** the user of a live session, or null */
  userOf(token: string, now: number): number | null;
  /** ends the session of this token (log-out); an unknown or empty token changes nothing */
  revoke(token: string): void;
  /** ends every session of the user but the one given */
  revokeOthers(userId: number, keepToken: string | null): void;
}

export function createSessions(db: Db): Sessions {
  const digest = recentDigests();
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  // rowid breaks ties between sessions opened in the same millisecond
  const removeBeyondCap = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ${SESSIONS_PER_ACCOUNT})`,
  );
  return {
    open(userId, now) {
      removeExpired.run(now);
      const token = randomBytes(TOKEN_HEX / 2).toString('hex');
      insert.run(digest(token), userId, now, now + SESSION_DAYS * DAY_MS);
      removeBeyondCap.run(userId, userId);
      return token;
    },
    userOf(token, now) {
      if (!token) return null;
      return lookup.get(digest(token), now)?.user_id ?? null;
    },
    revoke(token) {
      remove.run(digest(token));
    },
    revokeOthers(userId, keepToken) {
      removeOthers.run(userId, keepToken ? digest(keepToken) : '');
    },
  };
}
