import { createHash, createHmac, randomBytes } from 'node:crypto';
import { generateMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { Db } from '../db';
import { refuse } from '../refusal';
import type { Lasting } from '../lasting';

/** bytes of the secret phrases and private keys are hashed under */
export const PHRASE_SECRET_BYTES = 32;
/** a word list handed out must be proved within this time */
export const WORD_KEY_MS = 30 * 60_000;
/**
 * Requests counted per caller in a window of 10 minutes: a hint tells whether
 * a phrase is a wallet's; each word list handed out is kept until it expires.
 */
export const CALLER_WINDOW_MS = 10 * 60_000;
export const callerLimits = { walletHint: 10, walletWords: 30 } as const;
export type CountedRequest = keyof typeof callerLimits;

export const walletTexts = {
  wordsExpired: '助记词已失效，请重新获取',
  wrongOrder: '助记词顺序不正确',
  noInput: '请输入助记词或私钥',
  unknownInput: '助记词或私钥不正确',
  tooMany: '操作过于频繁，请稍后再试',
} as const;

/**
 * One form of a phrase, whatever the hand that typed it did: trimmed, lower
 * case, the words split on any white space and joined by one space.
 */
export const normalPhrase = (text: string): string => text.trim().toLowerCase().split(/\s+/u).filter(Boolean).join(' ');

/** A wallet's private key: the hex of the first 32 bytes of its phrase's seed; null for a text with a word count no phrase has. */
export function privateKeyOf(phrase: string): string | null {
  try {
    return Buffer.from(mnemonicToSeedSync(normalPhrase(phrase)).subarray(0, 32)).toString('hex');
  } catch {
    return null;
  }
}

/** A key may be typed with a 0x in front and in either case. */
const normalKey = (text: string): string => text.trim().toLowerCase().replace(/^0x/, '');

export interface IssuedWords {
  words: string[];
  /** what the creation sends back with the phrase; 32 random bytes, base64url */
  wordKey: string;
}

export interface WalletMatch {
  userId: number;
  hint: string;
}

export interface ChainWallets {
  /** a fresh phrase of 12 words, remembered as a keyed hash under a key that lasts 30 minutes */
  issue(now: number): IssuedWords;
  /**
   * Inside the creation's transaction: refuses a key that is unknown, used or
   * expired, and a phrase that is not the one issued under it, in its order;
   * otherwise uses the key up.
   */
  redeem(wordKey: string, phrase: string, now: number): void;
  /** records the wallet of a new account (`privateKey` from `privateKeyOf`); only keyed hashes of its phrase and key are kept */
  create(userId: number, phrase: string, privateKey: string, hint: string, now: number): void;
  /** the wallet of a phrase or private key as typed, if there is one */
  find(input: string): WalletMatch | undefined;
  /** a stand-in name for a phrase that is no wallet's, so its wrong tries are counted under a name of their own */
  standIn(input: string): string;
  /** counts a request of the caller (a lasting write) and refuses one past its limit; an unknown caller ("") is not counted */
  admit(kind: CountedRequest, client: string, now: number, lasting: Lasting): void;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Phrases and keys are kept as HMACs under a secret held outside the database:
 * a copy of the database alone cannot be searched for a phrase. Without a
 * secret, one is made for this run, and wallets made in it can no longer be
 * imported once it ends (fine for tests, not for a data folder that lasts).
 */
export function createChainWallets(db: Db, secret: Uint8Array = randomBytes(PHRASE_SECRET_BYTES)): ChainWallets {
  if (secret.length < PHRASE_SECRET_BYTES) throw new Error(`the phrase secret must have at least ${PHRASE_SECRET_BYTES} bytes`);
  const keyed = (kind: 'phrase' | 'key', value: string) => createHmac('sha256', secret).update(`${kind}:${value}`).digest('hex');
  const phraseHash = (phrase: string) => keyed('phrase', normalPhrase(phrase));

  const forgetExpired = db.prepare('DELETE FROM wallet_word_keys WHERE expires_at <= ?');
  const insertKey = db.prepare('INSERT INTO wallet_word_keys (key_hash, phrase_hash, expires_at) VALUES (?, ?, ?)');
  const keyRow = db.prepare<[string, number], { phrase_hash: string }>('SELECT phrase_hash FROM wallet_word_keys WHERE key_hash = ? AND expires_at > ?');
  const useKey = db.prepare('DELETE FROM wallet_word_keys WHERE key_hash = ?');
  const insertWallet = db.prepare(
    'INSERT INTO chain_wallets (user_id, phrase_hash, private_key_hash, hint, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // a wallet of a deleted account opens nothing
  const byHash = db.prepare<[string, string], { user_id: number; hint: string }>(
    `SELECT w.user_id, w.hint FROM chain_wallets w JOIN users u ON u.id = w.user_id AND u.deleted_at IS NULL
     WHERE w.phrase_hash = ? OR w.private_key_hash = ?`,
  );
  const requests = db.prepare<[string, number, string], { n: number }>('SELECT COUNT(*) AS n FROM client_requests WHERE client = ? AND at > ? AND kind = ?');
  const record = db.prepare('INSERT INTO client_requests (client, at, kind) VALUES (?, ?, ?)');
  const forgetOld = db.prepare('DELETE FROM client_requests WHERE at <= ? AND kind = ?');

  return {
    issue(now) {
      forgetExpired.run(now);
      const phrase = generateMnemonic(wordlist, 128);
      const wordKey = randomBytes(32).toString('base64url');
      insertKey.run(digest(wordKey), phraseHash(phrase), now + WORD_KEY_MS);
      return { words: phrase.split(' '), wordKey };
    },
    redeem(wordKey, phrase, now) {
      const row = (wordKey ? keyRow.get(digest(wordKey), now) : undefined) ?? refuse(walletTexts.wordsExpired);
      // a wrong order leaves the key for another try: the words are the caller's already
      if (row.phrase_hash !== phraseHash(phrase)) refuse(walletTexts.wrongOrder);
      useKey.run(digest(wordKey));
    },
    create(userId, phrase, privateKey, hint, now) {
      insertWallet.run(userId, phraseHash(phrase), keyed('key', normalKey(privateKey)), hint, now);
    },
    find(input) {
      const row = byHash.get(phraseHash(input), keyed('key', normalKey(input)));
      return row ? { userId: row.user_id, hint: row.hint } : undefined;
    },
    standIn: (input) => `wallet:${phraseHash(input).slice(0, 32)}`,
    admit(kind, client, now, lasting) {
      if (!client) return;
      if (requests.get(client, now - CALLER_WINDOW_MS, kind)!.n >= callerLimits[kind]) refuse(walletTexts.tooMany);
      lasting(() => {
        forgetOld.run(now - CALLER_WINDOW_MS, kind);
        record.run(client, now, kind);
      });
    },
  };
}
