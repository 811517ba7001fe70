/*
 * Tests how RSA-encrypted fields are read back, with block-level control over the ciphertext. One
 * key pair serves the whole run: `createSecret` encrypts with its public half, `rawBlock` encrypts
 * a block whose padding the test built itself, and the cipher or worker pool decrypts with the
 * private half. A counting decryptor slipped into the cipher shows how many blocks were decrypted
 * even when one is bad. The remaining tests check the padding check, the made-up message and the
 * order of the worker queue directly.
 */
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSecret } from '@/shell/secret';
import { createFieldCipher, generateKeyPair, paddingEnd } from '../../service/fieldCipher';
import { chooseMessage, syntheticMessage } from '../../service/implicitRejection';
import { createWorkerPool, inlineDecryptor, type BlockDecryptor } from '../../service/rsaWorkers';

const keys = generateKeyPair();
const BLOCK = 256;

/** counts each raw RSA decryption it passes on */
function countingDecryptor() {
  // Counting happens before the blocks are passed on, so a block whose decryption then fails is
  // counted as well.
  const inner = inlineDecryptor(keys.privateKeyPem);
  const counter: BlockDecryptor & { count: number } = {
    count: 0,
    decrypt(blocks) {
      counter.count += blocks.length;
      return inner.decrypt(blocks);
    },
  };
  return counter;
}

/** a block that decrypts to exactly these bytes: the padding is whatever the test wants */
const rawBlock = (plain: Uint8Array) => publicEncrypt({ key: keys.publicKeyPem, padding: constants.RSA_NO_PADDING }, plain);

/**
 * Lays a block out as 00 02, nonzero filler, 00, message. For the 12 bytes of '支付密码' the filler is
 * 241 bytes at 2 to 242, the separator sits at 243 and the message starts at 244.
 */
function padded(message: Uint8Array, padding = 8): Uint8Array {
  const block = new Uint8Array(BLOCK);
  block[1] = 0x02;
  // Random zeros become 1, because a zero inside the filler would be taken for the separator and
  // move the start of the message.
  const filler = Uint8Array.from(randomBytes(BLOCK), (b) => b || 1);
  block.set(filler.subarray(0, BLOCK - 3 - message.length), 2);
  block[BLOCK - message.length - 1] = 0;
  block.set(message, BLOCK - message.length);
  // Zeroes the rest of the block, message included. With `padding` 7, bytes 2 to 8 stay nonzero
  // and the first zero is at 9, one filler byte short of the eight required.
  if (padding < 8) block.fill(0, 2 + padding);
  return block;
}

describe('padding check', () => {
  const message = new TextEncoder().encode('支付密码');
  it.each([
    ['well-formed', padded(message), 1, BLOCK - message.length],
    ['an empty message', padded(new Uint8Array(0)), 1, BLOCK],
    ['a first byte other than 00', Uint8Array.from(padded(message), (b, i) => (i === 0 ? 1 : b)), 0, null],
    ['block type 01', Uint8Array.from(padded(message), (b, i) => (i === 1 ? 1 : b)), 0, null],
    ['seven padding bytes', padded(message, 7), 0, null],
    ['no separator', Uint8Array.from(padded(message), (b, i) => (i < 2 ? b : b || 9)), 0, null],
    ['a short block', new Uint8Array([0, 2, 1, 0]), 0, null],
  ])('%s', (_, block, valid, start) => {
    const end = paddingEnd(block);
    expect(end.valid).toBe(valid);
    // For a refused block the table gives null, so whatever start comes with it is left unchecked.
    if (start !== null) expect(end.start).toBe(start);
  });
});

describe('field decryption', () => {
  const secret = createSecret(keys.publicKeyPem);
  // 180 characters of 3 bytes make 540 bytes. A 256-byte block holds at most 245 under this
  // padding, so the field takes three blocks.
  const long = '青禾'.repeat(90);

  it('reads every block of a field, on worker threads as on this one', async () => {
    const onWorkers = createFieldCipher(keys);
    const text = secret(long);
    expect(Buffer.from(text, 'base64').length).toBe(3 * BLOCK);
    expect(await onWorkers.decryptAsync(text)).toBe(long);
    expect(onWorkers.decrypt(text)).toBe(long);
  });

  it.each([
    ['the first', 0],
    ['the last', 2],
  ])('decrypts every block when %s block is badly padded, and reads that one as made up', async (_, bad) => {
    const blocks = Buffer.from(secret(long), 'base64');
    // Replaces one whole block, at offset 0 or 512, with one that decrypts properly but carries 3
    // as its type byte.
    blocks.set(rawBlock(Uint8Array.from(padded(new Uint8Array(5)), (b, i) => (i === 1 ? 3 : b))), bad * BLOCK);
    const counter = countingDecryptor();
    const cipher = createFieldCipher(keys, { blocks: counter });
    const read = await cipher.decryptAsync(blocks.toString('base64'));
    // Stopping at the first bad block would give a lower count and let a caller tell bad padding
    // from good.
    expect(counter.count).toBe(3);
    expect(read).toEqual(expect.any(String));
    expect(read).not.toBe(long);
  });

  it('a conformant message longer than the field holds reads as made up, no longer than it holds', () => {
    const cipher = createFieldCipher(keys, { offload: false });
    const text = secret('a'.repeat(81));
    expect(cipher.decrypt(text)).toBe('a'.repeat(81));
    // The padding here is valid; the limit of 80 alone turns the 81-byte message into a made-up
    // one. The last check below shows that exactly 80 bytes still pass.
    const read = cipher.decrypt(text, 80)!;
    expect(read).not.toContain('a'.repeat(81));
    // each byte of it reads as one character at most, invalid ones as U+FFFD
    expect([...read].length).toBeLessThanOrEqual(80);
    expect(cipher.decrypt(secret('a'.repeat(80)), 80)).toBe('a'.repeat(80));
  });

  it('a block above the modulus is refused with the others still decrypted', async () => {
    const blocks = Buffer.from(secret(long), 'base64');
    // A block of ff bytes is larger than any 2048-bit modulus, so it is no RSA ciphertext. Unlike
    // bad padding, this makes the whole field null.
    blocks.fill(0xff, 0, BLOCK);
    const counter = countingDecryptor();
    expect(await createFieldCipher(keys, { blocks: counter }).decryptAsync(blocks.toString('base64'))).toBeNull();
    expect(counter.count).toBe(3);
  });
});

describe('the made-up message', () => {
  const key = new Uint8Array(32).fill(7);
  // Gives a fixed pattern for each seed: 0, 1, 2 for seed 1 and 0, 2, 4 for seed 2, so a repeated
  // call sees the same ciphertext.
  const block = (seed: number) => Uint8Array.from({ length: BLOCK }, (_, i) => (i * seed) & 0xff);

  it('depends on the ciphertext and the key only, and has a length a real message can have', () => {
    const lengths = new Set<number>();
    for (let seed = 1; seed < 60; seed++) {
      const made = syntheticMessage(key, block(seed), 20);
      expect(syntheticMessage(key, block(seed), 20)).toEqual(made);
      expect(made.length).toBeLessThanOrEqual(20);
      lengths.add(made.length);
    }
    expect(lengths.size).toBeGreaterThan(5);
    expect(syntheticMessage(key, block(1), 20).bytes).not.toEqual(syntheticMessage(key, block(2), 20).bytes);
    expect(syntheticMessage(new Uint8Array(32), block(1), 20).bytes).not.toEqual(syntheticMessage(key, block(1), 20).bytes);
  });

  it.each([
    [1, 'the real one'],
    [0, 'the made-up one'],
  ])('with valid %i the choice gives %s', (valid) => {
    const real = Uint8Array.from({ length: 16 }, (_, i) => i);
    const made = { bytes: new Uint8Array(16).fill(0xee), length: 3 };
    // Both messages lie at the end of their 16 bytes: length 5 takes 11 to 15 of the real one,
    // length 3 the last three of the made-up one.
    expect([...chooseMessage(valid, real, 5, made)]).toEqual(valid ? [11, 12, 13, 14, 15] : [0xee, 0xee, 0xee]);
  });
});

describe('the decryption workers', () => {
  it('serve a sign-in that came behind a crowd of payments as soon as a worker is free', async () => {
    // With a single worker, payment 1 occupies it at once and the other three jobs must queue,
    // which makes the finishing order depend on the lanes.
    const pool = createWorkerPool(keys.privateKeyPem, 1);
    const block = Buffer.from(createSecret(keys.publicKeyPem)('246810'), 'base64');
    const done: string[] = [];
    const track = (name: string, lane: 'sign-in' | 'payment') => pool.decrypt([block], lane).then(() => done.push(name));
    await Promise.all([track('payment 1', 'payment'), track('payment 2', 'payment'), track('payment 3', 'payment'), track('sign-in', 'sign-in')]);
    expect(done).toEqual(['payment 1', 'sign-in', 'payment 2', 'payment 3']);
  });
});
