import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { inlineDecryptor, rawDecryptBlock, sharedWorkerPool, type BlockDecryptor } from './rsaWorkers';

/**
 * The service's side of the app's field encryption: RSA PKCS#1 v1.5 blocks,
 * Base64. A value longer than one block arrives as several blocks whose
 * plaintexts are joined as bytes before the text is decoded, because the app
 * may cut a piece inside a multi-byte character.
 *
 * Whether a block's padding is right must not show in how long the answer
 * takes, or a captured field could be recovered block by block (a padding
 * oracle). So every block of a field is decrypted whatever the others hold,
 * the padding is checked without branching on the decrypted bytes, and one
 * refusal comes after all of them.
 */
export interface FieldCipher {
  /** PEM (SubjectPublicKeyInfo), handed to the app as its build setting */
  publicKeyPem: string;
  /** the plaintext, or null when the text is not an encryption under this key; on this thread */
  decrypt(text: string): string | null;
  /** the same, with the RSA work done beside the event loop */
  decryptAsync(text: string): Promise<string | null>;
}

export interface KeyPairPem {
  publicKeyPem: string;
  privateKeyPem: string;
}

export const KEY_BITS = 2048;

export function generateKeyPair(bits = KEY_BITS): KeyPairPem {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicKeyPem: publicKey, privateKeyPem: privateKey };
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** 1 when the byte is 0, else 0, without a branch */
const isZero = (byte: number) => ((byte - 1) >>> 31) & 1;

/**
 * Finds where the message of a PKCS#1 v1.5 type-2 block begins: 00 02, at
 * least eight non-zero bytes, 00, the message. Every byte is looked at and
 * no branch depends on one; `valid` is 1 or 0.
 */
export function paddingEnd(block: Uint8Array): { valid: number; start: number } {
  const header = block.length >= 11 ? block[0] | (block[1] ^ 0x02) : 1;
  let found = 0;
  let separator = 0;
  for (let i = 2; i < block.length; i++) {
    const zero = isZero(block[i]);
    const first = zero & (found ^ 1);
    separator |= -first & i;
    found |= zero;
  }
  // the separator must follow at least eight padding bytes: index 10 or later
  const longEnough = ((9 - separator) >>> 31) & 1;
  return { valid: isZero(header) & found & longEnough, start: separator + 1 };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The blocks of a field's text, or null when its shape alone rules it out (no secret is involved yet). */
function splitBlocks(text: unknown, blockBytes: number): Uint8Array[] | null {
  if (typeof text !== 'string' || text === '' || !BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0 || bytes.length % blockBytes !== 0) return null;
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += blockBytes) blocks.push(bytes.subarray(at, at + blockBytes));
  return blocks;
}

function unpadAll(raws: (Uint8Array | null)[], blockBytes: number): string | null {
  const empty = new Uint8Array(blockBytes);
  let valid = 1;
  const pieces: Uint8Array[] = [];
  for (const raw of raws) {
    const block = raw ?? empty;
    const end = paddingEnd(block);
    valid &= end.valid & (raw ? 1 : 0);
    pieces.push(block.subarray(end.start));
  }
  if (!valid) return null;
  try {
    return utf8.decode(Buffer.concat(pieces));
  } catch {
    return null;
  }
}

export interface CipherOptions {
  /** where the raw RSA work runs; the shared worker pool unless a test counts it */
  blocks?: BlockDecryptor;
  /** false: the raw RSA work runs on the calling thread */
  offload?: boolean;
}

export function createFieldCipher(keys: KeyPairPem, options: CipherOptions = {}): FieldCipher {
  const key: KeyObject = createPrivateKey(keys.privateKeyPem);
  const blockBytes = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? KEY_BITS) / 8);
  const workers = options.blocks ?? (options.offload === false ? inlineDecryptor(keys.privateKeyPem) : sharedWorkerPool(keys.privateKeyPem));
  return {
    publicKeyPem: keys.publicKeyPem,
    decrypt(text) {
      const blocks = splitBlocks(text, blockBytes);
      return blocks && unpadAll(blocks.map((block) => rawDecryptBlock(key, block)), blockBytes);
    },
    async decryptAsync(text) {
      const blocks = splitBlocks(text, blockBytes);
      return blocks && unpadAll(await workers.decrypt(blocks), blockBytes);
    },
  };
}
