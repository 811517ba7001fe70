/*
 * Builds RSA blocks by hand, some with broken padding and some with unreadable content, and checks
 * that the service treats them as it treats a wrong password. A padded block goes through edit,
 * which spoils chosen bytes of a copy, and then through raw encryption with the peer's public key,
 * so the service decrypts exactly those bytes. The login cases compare the answer and the number
 * of password checks with those of a properly encrypted wrong password. A new peer and user before
 * each case keep the failed tries of one from locking the next.
 */
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';

let peer: DemoPeer;
let user: PeerUser;
beforeEach(async () => {
  peer = demoPeer();
  user = await peer.addUser({ password: 'rightpw1' });
});

/**
 * The length of an RSA block in bytes. Without padding the input must be as long as the key's
 * modulus, so this has to match the peer's 2048-bit key.
 */
const BLOCK = 256;

/** a block that decrypts to exactly these bytes: the padding is whatever the case wants */
const encryptRaw = (plain: Uint8Array) => publicEncrypt({ key: peer.publicKey, padding: constants.RSA_NO_PADDING }, plain).toString('base64');

/** 00 02, non-zero filler, 00, the message: the block as PKCS#1 v1.5 makes it */
function padded(message: Uint8Array): Uint8Array {
  // A zero in the random filler would be read as the separator and cut the padding short, so zeros
  // become 1.
  const block = Uint8Array.from(randomBytes(BLOCK), (b) => b || 1);
  block[0] = 0;
  block[1] = 2;
  // For the 8 bytes of guess123 the separator lands at 256 - 8 - 1 = 247 and the message fills 248
  // to 255.
  block[BLOCK - message.length - 1] = 0;
  block.set(message, BLOCK - message.length);
  return block;
}

const password = new TextEncoder().encode('guess123');
const edit = (block: Uint8Array, change: (block: Uint8Array) => void) => {
  const copy = Uint8Array.from(block);
  change(copy);
  return copy;
};

/**
 * The rows hold functions because peer.publicKey and the random bytes are wanted only when a case
 * runs. In the seven-byte row, fill(0, 9) leaves filler at indexes 2 to 8, one byte fewer than the
 * eight that PKCS#1 v1.5 asks for.
 */
const tampered: [string, () => Uint8Array][] = [
  ['a first byte other than 00', () => edit(padded(password), (b) => (b[0] = 1))],
  ['block type 01', () => edit(padded(password), (b) => (b[1] = 1))],
  ['no zero separator', () => edit(padded(password), (b) => (b[BLOCK - password.length - 1] = 7))],
  ['the separator after seven padding bytes', () => edit(padded(password), (b) => b.fill(0, 9))],
  ['conformant padding around 200 bytes of garbage', () => padded(Uint8Array.from(randomBytes(200), (b) => b || 1))],
  ['conformant padding around 12 bytes of garbage', () => padded(Uint8Array.from(randomBytes(12), (b) => b || 1))],
  ['conformant padding around invalid UTF-8', () => padded(Uint8Array.from([0x61, 0xff, 0xc3, 0x28, 0xe2, 0x82]))],
];

describe('a field that is no encryption of a message of ours', () => {
  // The phone is encrypted properly and loginPwd is sent as given, so the password field is all
  // that differs between two calls.
  async function login(loginPwd: string): Promise<string> {
    const body = JSON.stringify({ om: '+86', phone: serviceClient(peer).secret(user.phone), loginPwd });
    const response = await peer.fetch(new Request('http://service.test/User/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }));
    return ((await response.json()) as { info: string }).info;
  }

  it.each(tampered)('answers as a wrong password, after checking it as one: %s', async (_, block) => {
    // The spy still calls the real verify; it only counts.
    const verify = vi.spyOn(peer.service.deps.passwords, 'verify');
    const wrong = await login(serviceClient(peer).secret('wrongpw1'));
    expect(wrong).toBe('手机号或密码错误');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(await login(encryptRaw(block()))).toBe(wrong);
    // The second call shows that the spoiled field went through the password check too, rather
    // than being answered early.
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('reads as the same made-up value every time, and another block as another', async () => {
    // Both blocks carry the same message and the same wrong type byte; only their random filler
    // differs, and that must be enough to give different values.
    const [first, second] = [padded(password), padded(password)].map((block) => encryptRaw(edit(block, (b) => (b[1] = 3))));
    const { cipher } = peer.service;
    expect(cipher.decrypt(first)).toBe(await cipher.decryptAsync(first));
    expect(cipher.decrypt(first)).toBe(cipher.decrypt(first));
    expect(cipher.decrypt(first)).not.toBe(cipher.decrypt(second));
  });

  it('counts as a wrong try towards the lock', async () => {
    // Five spoiled fields use up the tries, so even the right password is then refused.
    for (let i = 0; i < 5; i++) await login(encryptRaw(edit(padded(password), (b) => (b[0] = 1))));
    expect(await login(serviceClient(peer).secret('rightpw1'))).toBe('密码错误次数过多，请15分钟后再试');
  });
});
