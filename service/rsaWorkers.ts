import { availableParallelism } from 'node:os';
import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';
import type { HashLane } from './hashLanes';
import { createLaneWorkers } from './laneWorkers';

/**
 * Raw RSA decryption of whole blocks, without any padding check: the
 * unpadding is the caller's, so that it can be done the same way whatever
 * the blocks hold. A block that is not a number below the modulus comes back
 * as null.
 */
export interface BlockDecryptor {
  /** `lane`: sign-ins (and everything that is not a payment) are served before payments */
  decrypt(blocks: Uint8Array[], lane?: HashLane): Promise<(Uint8Array | null)[]>;
}

export function rawDecryptBlock(key: KeyObject, block: Uint8Array): Buffer | null {
  try {
    return privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, block);
  } catch {
    return null;
  }
}

// Plain JavaScript, so that neither vitest nor tsx has to load TypeScript in the worker.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { constants, createPrivateKey, privateDecrypt } = require('node:crypto');
const key = createPrivateKey(workerData.privateKeyPem);
const raw = (block) => {
  try { return privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, block); } catch { return null; }
};
parentPort.on('message', (blocks) => parentPort.postMessage(blocks.map(raw)));
`;

/**
 * A few worker threads that hold the private key, so that a burst of
 * sign-ins decrypts beside the event loop instead of on it. Each worker
 * holds one job at a time and the waiting ones are queued by lane, so a
 * sign-in sent into a flash-sale crowd is the next job a worker takes rather
 * than the last of a few hundred already posted to it.
 */
export function createWorkerPool(privateKeyPem: string, size: number): BlockDecryptor {
  const workers = createLaneWorkers<Uint8Array[], (Uint8Array | null)[]>({
    source: WORKER_SOURCE,
    workerData: { privateKeyPem },
    size,
    read: (message) => message as (Uint8Array | null)[],
  });
  return { decrypt: (blocks, lane = 'sign-in') => workers.run({ lane, input: blocks }) };
}

/** The same work on the calling thread, for tests that step time by hand. */
export function inlineDecryptor(privateKeyPem: string): BlockDecryptor {
  const key = createPrivateKey(privateKeyPem);
  return { decrypt: async (blocks) => blocks.map((block) => rawDecryptBlock(key, block)) };
}

const pools = new Map<string, BlockDecryptor>();

/** One pool per key for the whole process: every service instance of a test run shares it. */
export function sharedWorkerPool(privateKeyPem: string): BlockDecryptor {
  let pool = pools.get(privateKeyPem);
  if (!pool) {
    pool = createWorkerPool(privateKeyPem, Math.max(1, Math.min(4, availableParallelism() - 1)));
    pools.set(privateKeyPem, pool);
  }
  return pool;
}
