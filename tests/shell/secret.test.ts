import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSecret } from '@/shell/secret';

interface Pair {
  publicPem: string;
  privateKey: forge.pki.rsa.PrivateKey;
}

// Node's native generator is far faster than forge's pure-JS one.
function pair(bits: number): Pair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicPem: publicKey, privateKey: forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey };
}

/** Decrypts block by block; answers the plaintext of each block as bytes. */
function decryptBlocks(text: string, key: forge.pki.rsa.PrivateKey, blockBytes: number): Uint8Array[] {
  const cipher = forge.util.decode64(text);
  expect(cipher.length % blockBytes).toBe(0);
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < cipher.length; at += blockBytes) {
    const plain = key.decrypt(cipher.slice(at, at + blockBytes), 'RSAES-PKCS1-V1_5');
    blocks.push(Uint8Array.from(plain, (c) => c.charCodeAt(0)));
  }
  return blocks;
}

function joinUtf8(blocks: Uint8Array[]): string {
  const all = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of blocks) {
    all.set(b, at);
    at += b.length;
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(all);
}

const utf8Length = (s: string) => new TextEncoder().encode(s).length;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

describe('field encryption, 1024-bit key', () => {
  let keys: Pair;
  let secret: (value: string) => string;
  beforeAll(() => {
    keys = pair(1024);
    secret = createSecret(keys.publicPem);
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
  ])('$name → blocks of $blocks bytes, $chars characters', ({ value, blocks, chars }) => {
    const text = secret(value);
    expect(text).toMatch(BASE64);
    expect(text).toHaveLength(chars);
    const plain = decryptBlocks(text, keys.privateKey, 128);
    expect(plain.map((b) => b.length)).toEqual(blocks);
    expect(joinUtf8(plain)).toBe(value);
  });

  it('reassembles a text whose cut falls inside a character', () => {
    // 1 + 3×41 = 124 bytes → two pieces of 62; byte 62 is the middle of a character
    const value = 'x' + '集'.repeat(41);
    expect(utf8Length(value)).toBe(124);
    const plain = decryptBlocks(secret(value), keys.privateKey, 128);
    expect(plain.map((b) => b.length)).toEqual([62, 62]);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(plain[0])).toThrow();
    expect(joinUtf8(plain)).toBe(value);
  });

  it('keeps the value as typed, spaces and all', () => {
    const value = '  pass word ';
    expect(joinUtf8(decryptBlocks(secret(value), keys.privateKey, 128))).toBe(value);
  });

  it('gives a different text each time for the same value', () => {
    const first = secret('123456');
    const second = secret('123456');
    expect(first).not.toBe(second);
    expect(joinUtf8(decryptBlocks(second, keys.privateKey, 128))).toBe('123456');
  });
});

describe('field encryption, 2048-bit key', () => {
  let keys: Pair;
  let secret: (value: string) => string;
  beforeAll(() => {
    keys = pair(2048);
    secret = createSecret(keys.publicPem);
  });

  it.each([
    { bytes: 245, blocks: [245], chars: 344 },
    { bytes: 246, blocks: [123, 123], chars: 684 },
  ])('$bytes bytes → blocks of $blocks bytes', ({ bytes, blocks, chars }) => {
    const value = 'z'.repeat(bytes);
    const text = secret(value);
    expect(text).toHaveLength(chars);
    const plain = decryptBlocks(text, keys.privateKey, 256);
    expect(plain.map((b) => b.length)).toEqual(blocks);
    expect(joinUtf8(plain)).toBe(value);
  });
});
