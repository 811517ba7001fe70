import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateKeyPair, type KeyPairPem } from './fieldCipher';

const PRIVATE_FILE = 'rsa-private.pem';
const PUBLIC_FILE = 'rsa-public.pem';

/**
 * The dev key pair lives in the service's data folder (git-ignored). It is
 * made at first start; the private half is readable by its owner only and is
 * never printed.
 */
export function loadOrCreateKeyPair(dataDir: string): KeyPairPem & { created: boolean } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const privatePath = join(dataDir, PRIVATE_FILE);
  const publicPath = join(dataDir, PUBLIC_FILE);
  if (existsSync(privatePath) && existsSync(publicPath)) {
    return { privateKeyPem: readFileSync(privatePath, 'utf8'), publicKeyPem: readFileSync(publicPath, 'utf8'), created: false };
  }
  const pair = generateKeyPair();
  writeFileSync(privatePath, pair.privateKeyPem, { mode: 0o600 });
  writeFileSync(publicPath, pair.publicKeyPem, { mode: 0o644 });
  return { ...pair, created: true };
}

export const publicKeyFile = (dataDir: string): string => join(dataDir, PUBLIC_FILE);

/** The service's data folder: QINGHE_DATA_DIR, or service/data in the repository. */
export const serviceDataDir = (): string =>
  resolve(process.env.QINGHE_DATA_DIR || join(import.meta.dirname, 'data'));
