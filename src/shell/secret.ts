// RSA PKCS#1 v1.5 encryption under the service's public key, on BigInt. It is
// all the app needs of RSA: the public operation with a small exponent, which
// a general crypto library would bring in at several times the size.

/** PKCS#1 v1.5 type-2 padding takes 11 bytes of every block: 00 02, eight or more random bytes, 00. */
const PADDING_BYTES = 11;

/** rsaEncryption, 1.2.840.113549.1.1.1, as DER contents */
const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

const DER = { integer: 0x02, bitString: 0x03, oid: 0x06, sequence: 0x30 } as const;

interface RsaPublicKey {
  modulus: bigint;
  exponent: bigint;
  /** the modulus's length in bytes: the size of every ciphertext block */
  blockBytes: number;
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex ? BigInt(`0x${hex}`) : 0n;
}

/** the integer as exactly `length` big-endian bytes */
function toBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  return Uint8Array.from({ length }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/** Reads the DER elements of one level in order; only what an RSA public key uses. */
class DerReader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** the contents of the next element, which must carry the tag */
  next(tag: number): Uint8Array {
    if (this.bytes[this.at] !== tag) throw new Error('not an RSA public key');
    let length = this.bytes[this.at + 1];
    let start = this.at + 2;
    if (length & 0x80) {
      const lengthBytes = length & 0x7f;
      if (lengthBytes < 1 || lengthBytes > 4) throw new Error('not an RSA public key');
      length = 0;
      for (let i = 0; i < lengthBytes; i++) length = length * 256 + this.bytes[start + i];
      start += lengthBytes;
    }
    const end = start + length;
    if (end > this.bytes.length) throw new Error('not an RSA public key');
    this.at = end;
    return this.bytes.subarray(start, end);
  }
}

/** SubjectPublicKeyInfo: SEQUENCE { SEQUENCE { OID rsaEncryption, NULL }, BIT STRING { RSAPublicKey } } */
function parsePublicKey(pem: string): RsaPublicKey {
  const body = pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
  const info = new DerReader(new DerReader(fromBase64(body)).next(DER.sequence));
  const oid = new DerReader(info.next(DER.sequence)).next(DER.oid);
  if (oid.length !== RSA_ENCRYPTION_OID.length || oid.some((b, i) => b !== RSA_ENCRYPTION_OID[i])) {
    throw new Error('not an RSA public key');
  }
  const bits = info.next(DER.bitString);
  // the first byte counts the unused bits of the last one: none for a DER structure
  if (bits[0] !== 0) throw new Error('not an RSA public key');
  const rsaKey = new DerReader(new DerReader(bits.subarray(1)).next(DER.sequence));
  const modulus = toBigInt(rsaKey.next(DER.integer));
  const exponent = toBigInt(rsaKey.next(DER.integer));
  if (modulus <= 0n || exponent <= 0n) throw new Error('not an RSA public key');
  return { modulus, exponent, blockBytes: Math.ceil(modulus.toString(16).length / 2) };
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let square = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * square) % modulus;
    square = (square * square) % modulus;
  }
  return result;
}

/** `count` random bytes, none of them zero, since a zero would end the padding early */
function nonZeroRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  crypto.getRandomValues(out);
  for (let i = 0; i < count; i++) {
    const one = new Uint8Array(1);
    while (out[i] === 0) out[i] = crypto.getRandomValues(one)[0];
  }
  return out;
}

/** one block: 00 02 PS 00 M, raised to the public exponent */
function encryptBlock(key: RsaPublicKey, message: Uint8Array): Uint8Array {
  const padded = new Uint8Array(key.blockBytes);
  const fill = key.blockBytes - 3 - message.length;
  padded[1] = 0x02;
  padded.set(nonZeroRandomBytes(fill), 2);
  padded.set(message, 3 + fill);
  return toBytes(modPow(toBigInt(padded), key.exponent, key.modulus), key.blockBytes);
}

/**
 * Cuts the bytes into the fewest pieces that each fit one block, all of the
 * same size except the last, which takes the rest. The service reassembles
 * the pieces as bytes, so a cut may fall inside a multi-byte character.
 */
function pieces(bytes: Uint8Array, maxPiece: number): Uint8Array[] {
  const count = Math.max(1, Math.ceil(bytes.length / maxPiece));
  const size = Math.ceil(bytes.length / count);
  return Array.from({ length: count }, (_, i) => bytes.subarray(i * size, i === count - 1 ? bytes.length : (i + 1) * size));
}

/**
 * Returns the field encryption under the service's RSA public key: the value's
 * UTF-8 bytes, RSA PKCS#1 v1.5 per block, Base64. The padding is random, so
 * the same value never encrypts to the same text twice.
 */
export function createSecret(publicKeyPem: string): (value: string) => string {
  return (value: string): string => {
    // The key is read afresh for every call: nothing of one encryption survives into the next.
    const key = parsePublicKey(publicKeyPem);
    const blocks = pieces(new TextEncoder().encode(value), key.blockBytes - PADDING_BYTES).map((piece) => encryptBlock(key, piece));
    const joined = new Uint8Array(blocks.length * key.blockBytes);
    blocks.forEach((block, i) => joined.set(block, i * key.blockBytes));
    return toBase64(joined);
  };
}
