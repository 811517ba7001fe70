import { createHmac, type KeyObject } from 'node:crypto';

/**
 * The made-up message a block reads as when it is not a conformant
 * encryption. It comes from HMAC-SHA256 under a secret of the private key's
 * own, over the ciphertext, so the same block always reads the same and
 * nobody without the key can tell it from a real message: its bytes look as
 * random as an attacker's tampered message does, and its length is one a real
 * message can have.
 */

const LABEL = 'implicit rejection';

/** The secret the made-up messages are derived under; it changes with the key. */
export function rejectionKey(privateKey: KeyObject): Buffer {
  return createHmac('sha256', privateKey.export({ type: 'pkcs8', format: 'der' })).update(LABEL).digest();
}

export interface Synthetic {
  /** as long as a block; the message is its last `length` bytes */
  bytes: Uint8Array;
  /** 0 to `maxLength` */
  length: number;
}

export function syntheticMessage(key: Uint8Array, block: Uint8Array, maxLength: number): Synthetic {
  const seed = createHmac('sha256', key).update(block).digest();
  const expand = (label: string, counter: number) => createHmac('sha256', seed).update(`${label}${counter}`).digest();
  const bytes = new Uint8Array(block.length);
  for (let at = 0, counter = 0; at < bytes.length; at += 32, counter++) bytes.set(expand('message', counter).subarray(0, bytes.length - at), at);
  // 32 bits taken modulo at most a few hundred: the bias is far below anything measurable
  const length = expand('length', 0).readUInt32BE(0) % (maxLength + 1);
  return { bytes, length };
}

/** `real` when `valid` is 1, `synthetic` when it is 0: every byte is read and written either way. */
export function chooseMessage(valid: number, real: Uint8Array, realLength: number, synthetic: Synthetic): Uint8Array {
  const keep = -valid & 0xff;
  const out = new Uint8Array(real.length);
  for (let i = 0; i < out.length; i++) out[i] = (real[i] & keep) | (synthetic.bytes[i] & ~keep);
  const lengthMask = -valid | 0;
  const length = (realLength & lengthMask) | (synthetic.length & ~lengthMask);
  return out.subarray(out.length - length);
}
