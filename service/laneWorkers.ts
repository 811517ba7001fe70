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
  /** how many workers a lane may hold at once, so that another lane always finds one */
  held?: Partial<Record<HashLane, number>>;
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
export function createLaneWorkers<In, Out>({ source, workerData, size, waiting, full, held = {}, read }: LaneWorkerOptions<Out>): LaneWorkers<In, Out> {
  const queue = createLaneQueue<Waiting<In, Out>>(waiting);
  const idle: Worker[] = [];
  const running = new Map<Worker, Waiting<In, Out>>();

  const spawn = () => {
    const worker = new Worker(source, { eval: true, workerData });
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

  const holding = (lane: HashLane) => [...running.values()].filter((job) => job.lane === lane).length;

  function serve() {
    while (queue.size > 0) {
      const lane = queue.nextLane()!;
      if (holding(lane) >= (held[lane] ?? size)) return;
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
