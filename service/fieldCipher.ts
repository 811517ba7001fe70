import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chooseMessage, rejectionKey, syntheticMessage } from './implicitRejection';
import type { HashLane } from './hashLanes';
import { inlineDecryptor, rawDecryptBlock, sharedWorkerPool, type BlockDecryptor } from './rsaWorkers';

/**
 * The service's side of the app's field encryption: RSA PKCS#1 v1.5 blocks,
 * Base64. A value longer than one block arrives as several blocks whose
 * plaintexts are joined as bytes before the text is decoded, because the app
 * may cut a piece inside a multi-byte character.
 *
 * Whether a block's padding is right must not show, neither in the answer
 * nor in how long it takes, or a captured field could be recovered block by
 * block (a padding oracle). So a block that is not a conformant encryption
 * is not refused: it reads as a message made up from the ciphertext under a
 * secret of the key's own (implicit rejection), which then fails wherever a
 * wrong value would, a wrong password as a wrong password. Real and made-up
 * messages are chosen between without a branch, and the joined bytes are
 * decoded without failing. Only what anyone can see without the key is
 * refused: a text that is not Base64, empty, not whole blocks, or a block
 * that is not a number below the modulus.
 */
export interface FieldCipher {
  /** PEM (SubjectPublicKeyInfo), handed to the app as its build setting */
  publicKeyPem: string;
  /**
   * The plaintext, or null when the text's shape alone rules it out; on this
   * thread. A block's message longer than `maxBytes` counts as not conformant.
   */
  decrypt(text: string, maxBytes?: number): string | null;
  /** the same, with the RSA work done beside the event loop */
  decryptAsync(text: string, maxBytes?: number): Promise<string | null>;
  /**
   * The same in two steps: the text's shape is looked at now (null when it
   * alone rules the text out), and the RSA work waits for `open`, in its lane.
   * A request can so be refused for what it asks before any of its fields is
   * decrypted.
   */
  blocksOf(text: string): FieldBlocks | null;
  open(blocks: FieldBlocks, maxBytes?: number, lane?: HashLane): Promise<string | null>;
  /** the longest text that can carry a message of `maxBytes`: anything longer is not a field of ours */
  longestText(maxBytes: number): number;
}

/** a field's ciphertext, whole blocks of it, not yet decrypted */
export interface FieldBlocks {
  readonly blocks: readonly Uint8Array[];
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

/** invalid sequences read as U+FFFD: a message that is not UTF-8 answers as any other wrong value */
const utf8 = new TextDecoder('utf-8');

/** PKCS#1 v1.5 type-2 padding takes 11 bytes of every block */
const PADDING_BYTES = 11;

/** The blocks of a field's text, or null when its shape alone rules it out (no secret is involved yet). */
function splitBlocks(text: unknown, blockBytes: number): Uint8Array[] | null {
  if (typeof text !== 'string' || text === '' || !BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0 || bytes.length % blockBytes !== 0) return null;
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += blockBytes) blocks.push(bytes.subarray(at, at + blockBytes));
  return blocks;
}

/** 1 when a <= b, else 0, without a branch (both small non-negative integers) */
const atMost = (a: number, b: number) => (((b - a) >>> 31) & 1) ^ 1;

export interface CipherOptions {
  /** where the raw RSA work runs; the shared worker pool unless a test counts it */
  blocks?: BlockDecryptor;
  /** false: the raw RSA work runs on the calling thread */
  offload?: boolean;
}

export function createFieldCipher(keys: KeyPairPem, options: CipherOptions = {}): FieldCipher {
  const key: KeyObject = createPrivateKey(keys.privateKeyPem);
  const blockBytes = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? KEY_BITS) / 8);
  const roomPerBlock = blockBytes - PADDING_BYTES;
  const secret = rejectionKey(key);
  const workers = options.blocks ?? (options.offload === false ? inlineDecryptor(keys.privateKeyPem) : sharedWorkerPool(keys.privateKeyPem));

  /** each block's message, real or made up; null only for a block at or above the modulus, which anyone can see */
  function unpadAll(blocks: Uint8Array[], raws: (Uint8Array | null)[], maxBytes: number): string | null {
    if (raws.some((raw) => raw === null)) return null;
    const room = Math.min(roomPerBlock, maxBytes);
    const pieces = raws.map((raw, at) => {
      const block = raw as Uint8Array;
      const end = paddingEnd(block);
      const length = blockBytes - end.start;
      return chooseMessage(end.valid & atMost(length, room), block, length, syntheticMessage(secret, blocks[at], room));
    });
    return utf8.decode(Buffer.concat(pieces));
  }

  return {
    publicKeyPem: keys.publicKeyPem,
    decrypt(text, maxBytes = roomPerBlock) {
      const blocks = splitBlocks(text, blockBytes);
      return blocks && unpadAll(blocks, blocks.map((block) => rawDecryptBlock(key, block)), maxBytes);
    },
    async decryptAsync(text, maxBytes = roomPerBlock) {
      const sealed = this.blocksOf(text);
      return sealed && this.open(sealed, maxBytes);
    },
    blocksOf(text) {
      const blocks = splitBlocks(text, blockBytes);
      return blocks && { blocks };
    },
    async open({ blocks }, maxBytes = roomPerBlock, lane) {
      return unpadAll([...blocks], await workers.decrypt([...blocks], lane), maxBytes);
    },
    longestText(maxBytes) {
      const blocks = Math.max(1, Math.ceil(maxBytes / roomPerBlock));
      return 4 * Math.ceil((blocks * blockBytes) / 3);
    },
  };
}
