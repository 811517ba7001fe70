import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { Precache, PrecacheEntry } from '../../src/platform/web/offline/precache.ts';

const WORKER_FILE = 'sw.js';
const PLACEHOLDER = '__OFFLINE_PRECACHE__';
/** the start video is fetched in byte ranges, which a cached whole file does not answer; it stays on the network */
const LEFT_TO_THE_NETWORK = /\.(mp4|webm|map)$/i;

const revisionOf = (bytes: string | Uint8Array): string => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The list a build's worker carries: every file given, by name and revision, and a version that names the lot. */
export function precacheOf(files: Iterable<[url: string, bytes: string | Uint8Array]>): Precache {
  const entries: PrecacheEntry[] = [];
  for (const [url, bytes] of files) if (!LEFT_TO_THE_NETWORK.test(url) && url !== WORKER_FILE) entries.push({ url, revision: revisionOf(bytes) });
  entries.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  return { version: revisionOf(entries.map((e) => `${e.url} ${e.revision}`).join('\n')), entries };
}

/**
 * Builds the offline worker (src/platform/web/offline/worker.ts) as sw.js
 * beside index.html, carrying the list of the build's own files: the page,
 * its chunks and style sheets, and the app's pictures from public/.
 */
export function offlineWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'offline-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: join(config.root, 'src/platform/web/offline/worker.ts'), fileName: WORKER_FILE });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (worker?.type !== 'chunk') throw new Error(`the offline worker's chunk ${WORKER_FILE} is missing`);
        if (worker.imports.length || worker.dynamicImports.length) throw new Error(`${WORKER_FILE} must stand alone, yet imports ${[...worker.imports, ...worker.dynamicImports].join(', ')}`);
        const built = Object.values(bundle)
          .filter((file) => file.fileName !== WORKER_FILE)
          .map((file): [string, string | Uint8Array] => [file.fileName, file.type === 'chunk' ? file.code : file.source]);
        const publicDir = config.publicDir;
        const copied = publicDir ? filesUnder(publicDir).map((path): [string, Uint8Array] => [path, readFileSync(join(publicDir, path))]) : [];
        const occurrences = worker.code.split(PLACEHOLDER).length - 1;
        if (occurrences !== 1) throw new Error(`${WORKER_FILE} names ${PLACEHOLDER} ${occurrences} times, not once`);
        worker.code = worker.code.replace(PLACEHOLDER, JSON.stringify(precacheOf([...built, ...copied])));
      },
    },
  };
}
