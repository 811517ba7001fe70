/*
 * Verifies field encryption by decrypting it with independent code: node-forge under a 1024-bit
 * key, then the service's own cipher and Node's raw RSA under a larger one. `createSecret` takes a
 * PEM public key and returns a function from text to base64. Longer texts are cut into pieces,
 * each encrypted as its own RSA block, so the decrypting side has to join the bytes before it
 * decodes them as UTF-8. The last group checks that unsuitable keys throw.
 */
import { constants, createPrivateKey, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { createFieldCipher, generateKeyPair } from '../../service/fieldCipher';
import { createSecret } from '@/shell/secret';

/** Decrypts block by block with forge; answers the plaintext of each block as bytes. */
function forgeBlocks(text: string, key: forge.pki.rsa.PrivateKey): Uint8Array[] {
  // An RSA block is as long as the modulus: 128 bytes for 1024 bits.
  const blockBytes = Math.ceil(key.n.bitLength() / 8);
  const cipher = forge.util.decode64(text);
  expect(cipher.length % blockBytes).toBe(0);
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < cipher.length; at += blockBytes) {
    const plain = key.decrypt(cipher.slice(at, at + blockBytes), 'RSAES-PKCS1-V1_5');
    // Forge answers a string with one character per byte. It stays as bytes here, because a block
    // may end in the middle of a UTF-8 character.
    blocks.push(Uint8Array.from(plain, (c) => c.charCodeAt(0)));
  }
  return blocks;
}

/**
 * `fatal` makes malformed bytes throw; by default they would turn into replacement characters and
 * hide a wrong cut.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });
const joinUtf8 = (blocks: Uint8Array[]): string => utf8.decode(Buffer.concat(blocks));
const utf8Length = (s: string) => new TextEncoder().encode(s).length;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

// The app's key is 1024 bits; this one is made by forge, so that forge's own reading of the key is in the check too.
describe('field encryption under a 1024-bit key, decrypted by node-forge', () => {
  let privateKey: forge.pki.rsa.PrivateKey;
  let secret: (value: string) => string;
  beforeAll(() => {
    const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
    privateKey = keys.privateKey;
    secret = createSecret(forge.pki.publicKeyToPem(keys.publicKey));
  });

  it.each([
    { name: 'empty text', value: '', blocks: [0], chars: 172 },
    { name: 'a password', value: 'abc123', blocks: [6], chars: 172 },
    { name: '117 bytes, the most one block holds', value: 'a'.repeat(117), blocks: [117], chars: 172 },
    { name: '118 bytes', value: 'b'.repeat(118), blocks: [59, 59], chars: 344 },
    { name: '235 bytes', value: 'c'.repeat(235), blocks: [79, 79, 77], chars: 512 },
    // 39 Chinese characters are 117 bytes; the 40th pushes it into two blocks
    { name: '39 Chinese characters', value: '青'.repeat(39), blocks: [117], chars: 172 },
    { name: '40 Chinese characters', value: '禾'.repeat(40), blocks: [60, 60], chars: 344 },
    { name: 'a twelve-word phrase', value: Array(12).fill('abandon').join(' '), blocks: [95], chars: 172 },
    { name: 'emoji and spaces kept as typed', value: '  密码 🌾 pass ', blocks: [utf8Length('  密码 🌾 pass ')], chars: 172 },
    { name: 'a long mixed text, 480 bytes', value: '青禾集-digital-藏品'.repeat(20), blocks: [96, 96, 96, 96, 96], chars: 856 },
  ])('$name → blocks of $blocks bytes, $chars characters', ({ value, blocks, chars }) => {
    const text = secret(value);
    expect(text).toMatch(BASE64);
    // Base64 turns each 3 bytes or part of them into 4 characters, so one 128-byte block gives
    // 172, two give 344 and five give 856.
    expect(text).toHaveLength(chars);
    const plain = forgeBlocks(text, privateKey);
    // PKCS#1 v1.5 takes at least 11 of the 128 bytes, leaving 117. Longer texts are split evenly
    // and not filled up block by block: 235 bytes need three blocks, 235 / 3 rounds up to 79, and
    // the pieces are 79, 79 and 77. Empty text still gives one block.
    expect(plain.map((b) => b.length)).toEqual(blocks);
    expect(joinUtf8(plain)).toBe(value);
  });

  it('reassembles a text whose cut falls inside a character', () => {
    // 1 + 3×41 = 124 bytes → two pieces of 62; byte 62 is the middle of a character
    const value = 'x' + '集'.repeat(41);
    expect(utf8Length(value)).toBe(124);
    const plain = forgeBlocks(secret(value), privateKey);
    expect(plain.map((b) => b.length)).toEqual([62, 62]);
    // The first 62 bytes are "x", twenty whole characters and one byte of the next, so this piece
    // cannot be decoded alone.
    expect(() => utf8.decode(plain[0])).toThrow();
    expect(joinUtf8(plain)).toBe(value);
  });

  it('gives a different text each time for the same value', () => {
    const first = secret('123456');
    const second = secret('123456');
    // The padding is random, so equal values cannot be recognised by comparing their encrypted
    // texts.
    expect(first).not.toBe(second);
    expect(joinUtf8(forgeBlocks(first, privateKey))).toBe('123456');
    expect(joinUtf8(forgeBlocks(second, privateKey))).toBe('123456');
  });
});

describe('field encryption under the service key, decrypted by the service', () => {
  let keys: ReturnType<typeof generateKeyPair>;
  let service: ReturnType<typeof createFieldCipher>;
  let secret: (value: string) => string;
  beforeAll(() => {
    keys = generateKeyPair();
    service = createFieldCipher(keys);
    secret = createSecret(keys.publicKeyPem);
  });

  it.each([
    { name: 'empty text', value: '', chars: 344 },
    { name: '245 bytes, one block', value: 'z'.repeat(245), chars: 344 },
    { name: '246 bytes, two blocks', value: 'z'.repeat(246), chars: 684 },
    { name: 'a pay password', value: '246810', chars: 344 },
    { name: 'Chinese cut inside a character', value: 'x' + '集'.repeat(90), chars: 684 },
    { name: 'a long phrase', value: '青禾 grain '.repeat(60), chars: 1368 },
  ])('$name → $chars characters that the service reads back', ({ value, chars }) => {
    const text = secret(value);
    // A block here is 256 bytes, 344 characters, and holds 256 - 11 = 245 bytes. One byte more
    // needs a second block, 512 bytes or 684 characters.
    expect(text).toHaveLength(chars);
    expect(service.decrypt(text)).toBe(value);
  });

  it('pads every block as 00 02, non-zero random bytes, 00, the piece', () => {
    const privateKey = createPrivateKey(keys.privateKeyPem);
    // short values leave the longest padding, where a stray zero byte would show
    for (let round = 0; round < 40; round++) {
      // Without padding removal the decryption returns the whole block, so the padding bytes
      // themselves can be inspected.
      const raw = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(secret('a'), 'base64'));
      expect([raw[0], raw[1]]).toEqual([0x00, 0x02]);
      // The first zero after the marker must be the separator right before the one-byte piece. A
      // zero among the random bytes would end the padding early, and the reader would take the
      // rest of it for text.
      expect(raw.indexOf(0x00, 2)).toBe(raw.length - 2);
      expect(raw.at(-1)).toBe('a'.charCodeAt(0));
    }
  });
});

describe('a key that is not an RSA public key', () => {
  // An elliptic-curve key in the same PEM wrapping as an RSA public key, so the header line alone
  // does not tell them apart.
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256', publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
  const rsa = generateKeyPair(1024);
  // The closing line is put back after the cut, so the PEM frame looks whole while the key data
  // inside is incomplete.
  const truncated = rsa.publicKeyPem.replace(/-----END PUBLIC KEY-----/, '').slice(0, 120) + '\n-----END PUBLIC KEY-----';

  it.each([
    ['an elliptic-curve key', ec.publicKey],
    ['a private key', rsa.privateKeyPem],
    ['a cut-off key', truncated],
    ['an empty build setting', ''],
  ])('%s is refused, never used to send the value', (_, pem) => {
    // Creating the function and calling it both happen inside the callback, so the key may be
    // refused at either step.
    expect(() => createSecret(pem)('123456')).toThrow();
  });
});
