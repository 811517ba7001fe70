// The offline worker's script (the build writes it as sw.js, next to
// index.html, with the list of the build's files in place of the name below).
import { startOfflineWorker, type Precache, type WorkerScope } from './precache';

declare const __OFFLINE_PRECACHE__: Precache;

interface ServiceWorkerSelf {
  registration: { scope: string };
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const worker = self as unknown as ServiceWorkerSelf;

const scope: WorkerScope = {
  scopeUrl: worker.registration.scope,
  caches: worker.caches,
  fetch: (request) => worker.fetch(request),
  on: (type: string, listener: (event: never) => void) => worker.addEventListener(type, listener),
};

startOfflineWorker(scope, __OFFLINE_PRECACHE__);
