import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';
import { createLaneQueue, PAYMENT_QUEUE_LIMIT, PAYMENTS_BUSY, type HashLane } from './hashLanes';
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

interface Waiting {
  input: ScryptInput;
  turn: HashTurn;
  resolve(key: Buffer | null): void;
  reject(error: Error): void;
}

/**
 * Worker threads of our own for scrypt, one hash each at a time, with the
 * waiting hashes queued here by lane rather than in libuv's pool, where
 * every hash of the process would wait in one line of four. Workers start
 * on demand and do not keep the process alive.
 */
export function createScryptPool(size: number, paymentLimit = PAYMENT_QUEUE_LIMIT): ScryptRunner {
  const queue = createLaneQueue<Waiting>({ payment: paymentLimit });
  const idle: Worker[] = [];
  const running = new Map<Worker, Waiting>();

  const spawn = () => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', ({ key }: { key: Uint8Array | null }) => {
      const job = running.get(worker);
      running.delete(worker);
      idle.push(worker);
      job?.resolve(key && Buffer.from(key.buffer, key.byteOffset, key.byteLength));
      serve();
    });
    worker.on('error', (error) => {
      // a broken worker fails the hash it held; another is started when one is wanted
      running.get(worker)?.reject(error);
      running.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      serve();
    });
    return worker;
  };

  const freeWorker = () => idle.pop() ?? (running.size < size ? spawn() : undefined);

  const paymentsRunning = () => [...running.values()].filter((job) => job.turn.lane === 'payment').length;
  // one worker is kept from payments, so a sign-in sent into a crowd of them starts at once
  const paymentWorkers = Math.max(1, size - 1);

  function serve() {
    while (queue.size > 0) {
      if (queue.nextLane() === 'payment' && paymentsRunning() >= paymentWorkers) return;
      const worker = freeWorker();
      if (!worker) return;
      const job = queue.next()!;
      try {
        job.turn.stillNeeded?.();
      } catch (error) {
        idle.push(worker);
        job.reject(error as Error);
        continue;
      }
      running.set(worker, job);
      worker.postMessage(job.input);
    }
  }

  return {
    derive(input, turn) {
      return new Promise((resolve, reject) => {
        if (!queue.push(turn.lane, { input, turn, resolve, reject })) return reject(new Refusal(PAYMENTS_BUSY));
        serve();
      });
    },
  };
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
