import { availableParallelism } from 'node:os';
import type { ScryptOptions } from 'node:crypto';
import { PAYMENT_QUEUE_LIMIT, PAYMENTS_BUSY, type HashLane } from './hashLanes';
import { createLaneWorkers } from './laneWorkers';
import { Refusal } from './refusal';

export interface ScryptInput {
  password: string;
  salt: Buffer;
  length: number;
  options: ScryptOptions;
}

/**
 * When a hash gets its turn. `stillNeeded` runs on the event loop just
 * before the hash starts, however long it waited: it throws (a refusal) when
 * the request can already be answered without it, and the hash is skipped.
 */
export interface HashTurn {
  lane: HashLane;
  stillNeeded?: () => void;
}

export interface ScryptRunner {
  /** null when scrypt refuses the input's cost (a stored text with a cost out of bounds) */
  derive(input: ScryptInput, turn: HashTurn): Promise<Buffer | null>;
}

// Plain JavaScript, so that neither vitest nor tsx has to load TypeScript in the worker.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length, options) });
  } catch {
    parentPort.postMessage({ key: null });
  }
});
`;

/**
 * Worker threads of our own for scrypt, one hash each at a time, with the
 * waiting hashes queued by lane rather than in libuv's pool, where every
 * hash of the process would wait in one line of four.
 */
export function createScryptPool(size: number, paymentLimit = PAYMENT_QUEUE_LIMIT): ScryptRunner {
  const workers = createLaneWorkers<ScryptInput, Buffer | null>({
    source: WORKER_SOURCE,
    size,
    waiting: { payment: paymentLimit },
    full: () => new Refusal(PAYMENTS_BUSY),
    // one worker is kept from payments, so a sign-in sent into a crowd of them starts at once
    held: { payment: Math.max(1, size - 1) },
    read: (message) => {
      const { key } = message as { key: Uint8Array | null };
      return key && Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    },
  });
  return { derive: (input, turn) => workers.run({ lane: turn.lane, input, beforeStart: turn.stillNeeded }) };
}

let shared: ScryptRunner | undefined;

/**
 * One pool for the whole process, a worker per core but one, which the
 * event loop keeps: every service instance of a test run shares it.
 */
export function sharedScryptPool(): ScryptRunner {
  shared ??= createScryptPool(Math.max(1, availableParallelism() - 1));
  return shared;
}
