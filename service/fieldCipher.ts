import { constants, createPrivateKey, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';

/**
 * The service's side of the app's field encryption: RSA PKCS#1 v1.5 blocks,
 * Base64. A value longer than one block arrives as several blocks whose
 * plaintexts are joined as bytes before the text is decoded, because the app
 * may cut a piece inside a multi-byte character.
 */
export interface FieldCipher {
  /** PEM (SubjectPublicKeyInfo), handed to the app as its build setting */
  publicKeyPem: string;
  /** the plaintext, or null when the text is not an encryption under this key */
  decrypt(text: string): string | null;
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

/**
 * Removes PKCS#1 v1.5 type-2 padding: 00 02, at least eight non-zero bytes,
 * 00, the message. Node no longer unpads this scheme itself (it refuses to, to
 * shut a padding oracle), so the raw block is unpadded here; every malformed
 * block gives the same null, which the caller turns into one refusal text.
 */
function unpad(block: Buffer): Buffer | null {
  if (block.length < 11 || block[0] !== 0x00 || block[1] !== 0x02) return null;
  const end = block.indexOf(0x00, 2);
  if (end < 10) return null;
  return block.subarray(end + 1);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function createFieldCipher(keys: KeyPairPem): FieldCipher {
  const key: KeyObject = createPrivateKey(keys.privateKeyPem);
  const blockBytes = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? KEY_BITS) / 8);
  return {
    publicKeyPem: keys.publicKeyPem,
    decrypt(text) {
      if (typeof text !== 'string' || text === '' || !BASE64.test(text)) return null;
      const bytes = Buffer.from(text, 'base64');
      if (bytes.length === 0 || bytes.length % blockBytes !== 0) return null;
      const pieces: Buffer[] = [];
      for (let at = 0; at < bytes.length; at += blockBytes) {
        let raw: Buffer;
        try {
          raw = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, bytes.subarray(at, at + blockBytes));
        } catch {
          return null;
        }
        const piece = unpad(raw);
        if (!piece) return null;
        pieces.push(piece);
      }
      try {
        return utf8.decode(Buffer.concat(pieces));
      } catch {
        return null;
      }
    },
  };
}
