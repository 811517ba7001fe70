import { Worker } from 'node:worker_threads';
import { createLaneQueue, type HashLane } from './hashLanes';

export interface LaneWorkerOptions<Out> {
  /** the worker's code, plain JavaScript, so that neither vitest nor tsx has to load TypeScript in it */
  source: string;
  workerData?: unknown;
  size: number;
  /** how many jobs of a lane may wait at once; past it `full` is what a job fails with */
  waiting?: Partial<Record<HashLane, number>>;
  full?: () => Error;
  /**
   * how many steps of the OS priority (nice) below the process the workers
   * run, for work that should give way to the rest of the process when the
   * cores are busy; none when absent. Linux only, where each thread has a
   * priority of its own.
   */
  niceness?: number;
  /** a worker's message as the job's result */
  read(message: unknown): Out;
}

export interface LaneJob<In> {
  lane: HashLane;
  input: In;
  /** runs just before the job starts, however long it waited; a throw fails the job instead */
  beforeStart?: () => void;
}

export interface LaneWorkers<In, Out> {
  run(job: LaneJob<In>): Promise<Out>;
}

/**
 * Run first in a worker: lowers its own thread, found by its id, and only
 * it. Where there is no /proc/thread-self (not Linux) nothing is lowered
 * rather than the whole process.
 */
const lowerPriority = (niceness: number) => `
try {
  const { getPriority, setPriority } = require('node:os');
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(tid) && tid > 0) setPriority(tid, Math.min(19, getPriority(tid) + ${Math.trunc(niceness)}));
} catch {}
`;

interface Waiting<In, Out> extends LaneJob<In> {
  resolve(out: Out): void;
  reject(error: Error): void;
}

/**
 * Worker threads of our own, one job each at a time, with the waiting jobs
 * queued here by lane (sign-ins before payments) rather than in the workers'
 * own message queues, where a job sent last waits behind all sent before.
 * Workers start on demand and do not keep the process alive; a broken one
 * fails the job it held and another is started when one is wanted.
 */
export function createLaneWorkers<In, Out>({ source, workerData, size, waiting, full, niceness, read }: LaneWorkerOptions<Out>): LaneWorkers<In, Out> {
  const queue = createLaneQueue<Waiting<In, Out>>(waiting);
  const idle: Worker[] = [];
  const running = new Map<Worker, Waiting<In, Out>>();
  const code = niceness ? lowerPriority(niceness) + source : source;

  const spawn = () => {
    const worker = new Worker(code, { eval: true, workerData });
    worker.unref();
    worker.on('message', (message: unknown) => {
      const job = running.get(worker);
      running.delete(worker);
      idle.push(worker);
      job?.resolve(read(message));
      serve();
    });
    worker.on('error', (error) => {
      running.get(worker)?.reject(error);
      running.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      serve();
    });
    return worker;
  };

  function serve() {
    while (queue.size > 0) {
      const worker = idle.pop() ?? (running.size < size ? spawn() : undefined);
      if (!worker) return;
      const job = queue.next()!;
      try {
        job.beforeStart?.();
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
    run(job) {
      return new Promise((resolve, reject) => {
        if (!queue.push(job.lane, { ...job, resolve, reject })) return reject(full?.() ?? new Error(`the ${job.lane} lane is full`));
        serve();
      });
    },
  };
}
