import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateKeyPair, type KeyPairPem } from './fieldCipher';
import { CODE_SECRET_BYTES } from './sms';
import { PHRASE_SECRET_BYTES } from './commerce/chainWallets';

const PRIVATE_FILE = 'rsa-private.pem';
const PUBLIC_FILE = 'rsa-public.pem';
const CODE_SECRET_FILE = 'sms-code-secret';
const PHRASE_SECRET_FILE = 'wallet-phrase-secret';
export const DATABASE_FILE = 'demo.sqlite';

const OWNER_ONLY_DIR = 0o700;
const OWNER_ONLY_FILE = 0o600;

/**
 * The data folder holds the private key, the code secret and the accounts:
 * it is its owner's alone, also when it was made earlier with a wider mode
 * (mkdir's mode applies only to a folder it creates).
 */
export function prepareDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_DIR });
  chmodSync(dataDir, OWNER_ONLY_DIR);
}

/**
 * Makes the database file its owner's alone before SQLite opens it. SQLite
 * gives the -wal and -shm files it makes the database's mode; those left by
 * an earlier start are narrowed here.
 */
export function protectDatabaseFiles(dbFile: string): void {
  closeSync(openSync(dbFile, 'a', OWNER_ONLY_FILE));
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) {
    if (existsSync(file)) chmodSync(file, OWNER_ONLY_FILE);
  }
}

/** writeFile's mode applies only to a file it creates, so an overwritten one is narrowed after */
function writeOwnerOnly(path: string, data: string | Uint8Array): void {
  writeFileSync(path, data, { mode: OWNER_ONLY_FILE });
  chmodSync(path, OWNER_ONLY_FILE);
}

/**
 * The dev key pair lives in the service's data folder (git-ignored). It is
 * made at first start; the private half is readable by its owner only and is
 * never printed.
 */
export function loadOrCreateKeyPair(dataDir: string): KeyPairPem & { created: boolean } {
  prepareDataDir(dataDir);
  const privatePath = join(dataDir, PRIVATE_FILE);
  const publicPath = join(dataDir, PUBLIC_FILE);
  if (existsSync(privatePath) && existsSync(publicPath)) {
    chmodSync(privatePath, OWNER_ONLY_FILE);
    return { privateKeyPem: readFileSync(privatePath, 'utf8'), publicKeyPem: readFileSync(publicPath, 'utf8'), created: false };
  }
  const pair = generateKeyPair();
  writeOwnerOnly(privatePath, pair.privateKeyPem);
  writeFileSync(publicPath, pair.publicKeyPem, { mode: 0o644 });
  return { ...pair, created: true };
}

/** A secret of the data folder, made at first start (and again if the kept one is not of its size). */
function loadOrCreateSecret(dataDir: string, file: string, bytes: number): Uint8Array {
  prepareDataDir(dataDir);
  const path = join(dataDir, file);
  if (existsSync(path)) {
    const kept = readFileSync(path);
    if (kept.length === bytes) {
      chmodSync(path, OWNER_ONLY_FILE);
      return kept;
    }
  }
  const secret = randomBytes(bytes);
  writeOwnerOnly(path, secret);
  return secret;
}

/**
 * The secret SMS codes are kept under. It sits beside the private key rather
 * than in the database, so that a copy of the database alone gives no code away.
 */
export const loadOrCreateCodeSecret = (dataDir: string): Uint8Array => loadOrCreateSecret(dataDir, CODE_SECRET_FILE, CODE_SECRET_BYTES);

/**
 * The secret chain wallets' phrases and keys are hashed under, kept like the
 * code secret: the database alone cannot be searched for a phrase. Losing it
 * means no wallet made before can be imported again.
 */
export const loadOrCreatePhraseSecret = (dataDir: string): Uint8Array => loadOrCreateSecret(dataDir, PHRASE_SECRET_FILE, PHRASE_SECRET_BYTES);

export const publicKeyFile = (dataDir: string): string => join(dataDir, PUBLIC_FILE);

/** The service's data folder: QINGHE_DATA_DIR, or service/data in the repository. */
export const serviceDataDir = (): string =>
  resolve(process.env.QINGHE_DATA_DIR || join(import.meta.dirname, 'data'));
