import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';

/**
 * Raw RSA decryption of whole blocks, without any padding check: the
 * unpadding is the caller's, so that it can be done the same way whatever
 * the blocks hold. A block that is not a number below the modulus comes back
 * as null.
 */
export interface BlockDecryptor {
  decrypt(blocks: Uint8Array[]): Promise<(Uint8Array | null)[]>;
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
parentPort.on('message', ({ id, blocks }) => parentPort.postMessage({ id, raws: blocks.map(raw) }));
`;

interface Job {
  worker: Worker;
  resolve(raws: (Uint8Array | null)[]): void;
  reject(error: Error): void;
}

/**
 * A few worker threads that hold the private key, so that a burst of
 * sign-ins decrypts beside the event loop instead of on it. Workers start on
 * the first request and do not keep the process alive.
 */
function createWorkerPool(privateKeyPem: string, size: number): BlockDecryptor {
  const workers: { worker: Worker; busy: number }[] = [];
  const jobs = new Map<number, Job>();
  let nextId = 0;

  const spawn = () => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { privateKeyPem } });
    worker.unref();
    const entry = { worker, busy: 0 };
    worker.on('message', ({ id, raws }: { id: number; raws: (Uint8Array | null)[] }) => {
      entry.busy--;
      jobs.get(id)?.resolve(raws);
      jobs.delete(id);
    });
    worker.on('error', (error) => {
      // a broken worker fails what it held and is replaced on the next request
      workers.splice(workers.indexOf(entry), 1);
      for (const [id, job] of jobs) {
        if (job.worker !== worker) continue;
        job.reject(error);
        jobs.delete(id);
      }
    });
    workers.push(entry);
    return entry;
  };

  const leastBusy = () => {
    if (workers.length < size && workers.every((w) => w.busy > 0)) return spawn();
    return workers.reduce((a, b) => (b.busy < a.busy ? b : a));
  };

  return {
    decrypt(blocks) {
      const entry = leastBusy();
      const id = nextId++;
      entry.busy++;
      return new Promise((resolve, reject) => {
        jobs.set(id, { worker: entry.worker, resolve, reject });
        entry.worker.postMessage({ id, blocks });
      });
    },
  };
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
