import forge from 'node-forge';

/** PKCS#1 v1.5 type-2 padding takes 11 bytes of every block. */
const PADDING_BYTES = 11;

/** UTF-8 bytes as forge's "binary string" (one char per byte). */
function utf8Binary(value: string): string {
  const bytes = new TextEncoder().encode(value);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return binary;
}

/**
 * Cuts the bytes into the fewest pieces that each fit one block, all of the
 * same size except the last, which takes the rest. The service reassembles
 * the pieces as bytes, so a cut may fall inside a multi-byte character.
 */
function pieces(binary: string, maxPiece: number): string[] {
  const count = Math.max(1, Math.ceil(binary.length / maxPiece));
  const size = Math.ceil(binary.length / count);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const start = i * size;
    out.push(i === count - 1 ? binary.slice(start) : binary.slice(start, start + size));
  }
  return out;
}

/**
 * Returns the field encryption under the service's RSA public key: the value's
 * UTF-8 bytes, RSA PKCS#1 v1.5 per block, Base64. The padding is random, so
 * the same value never encrypts to the same text twice.
 */
export function createSecret(publicKeyPem: string): (value: string) => string {
  return (value: string): string => {
    // A fresh key object per call: nothing of one encryption survives into the next.
    const key = forge.pki.publicKeyFromPem(publicKeyPem);
    const blockBytes = Math.ceil(key.n.bitLength() / 8);
    const cipher = pieces(utf8Binary(value), blockBytes - PADDING_BYTES)
      .map((piece) => key.encrypt(piece, 'RSAES-PKCS1-V1_5'))
      .join('');
    return forge.util.encode64(cipher);
  };
}
