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
 * How far below the rest of the process payment hashes run. A crowd of them
 * fills every core but the event loop's; at this priority the sign-ins'
 * hashes and the event loop get a core first, while on cores nothing else
 * wants the payments run at full speed.
 */
export const PAYMENT_NICENESS = 5;

const keyOf = (message: unknown) => {
  const { key } = message as { key: Uint8Array | null };
  return key && Buffer.from(key.buffer, key.byteOffset, key.byteLength);
};

/**
 * Worker threads of our own for scrypt, one hash each at a time, rather
 * than libuv's pool, where every hash of the process would wait in one line
 * of four. Sign-ins and payments have workers of their own: a sign-in never
 * waits for a worker a payment holds, and the payments' workers run at a
 * lower priority, so that a crowd paying does not take the cores a sign-in's
 * hash needs.
 */
export function createScryptPool(size: number, paymentLimit = PAYMENT_QUEUE_LIMIT): ScryptRunner {
  const signIns = createLaneWorkers<ScryptInput, Buffer | null>({ source: WORKER_SOURCE, size, read: keyOf });
  const payments = createLaneWorkers<ScryptInput, Buffer | null>({
    source: WORKER_SOURCE,
    // one core is left to the event loop
    size: Math.max(1, size - 1),
    waiting: { payment: paymentLimit },
    full: () => new Refusal(PAYMENTS_BUSY),
    niceness: PAYMENT_NICENESS,
    read: keyOf,
  });
  return { derive: (input, turn) => (turn.lane === 'payment' ? payments : signIns).run({ lane: turn.lane, input, beforeStart: turn.stillNeeded }) };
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
