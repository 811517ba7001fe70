// What each page makes the phone download the first time it opens, from the
// build's manifest: the page's chunk and every chunk it imports statically,
// with their style sheets, less what is loaded before any page: the entry, the
// app chunk it starts (index.html's own dynamic imports) and the chunk that
// every page but the start page waits for. Each file is counted at gzip -9, as
// it is served.
//   tsx bench/pageClosures.ts   (after a build with --manifest; npm run bench runs it too)
//   tsx bench/pageClosures.ts --sheets [route …]   where a page's CSS comes from, sheet by sheet
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { runAsScript } from '../scripts/runAsScript';

export const CLOSURE_LIMITS = { cssKB: 5, totalKB: 30 } as const;
/** measured before the kit's icon font left the pages: the largest closure, and the largest CSS closure (the same page) */
const BASELINE = { largestTotalKB: 69.0, largestTotalPage: 'pages/mine/myImgDetail/myImgDetail', largestCssKB: 34.6 } as const;
const SHOWN = 10;

/** the part of the manifest this reads */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface PageClosure {
  /** the route, "pages/…" */
  page: string;
  jsBytes: number;
  cssBytes: number;
}

const PAGE_SOURCE = /^src\/(pages\/.+)\.vue$/;
/** fetched after the start screen's first frame; a page opens only once it is in */
const BEFORE_EVERY_PAGE = 'src/startup/otherPages.ts';

/** the manifest keys a chunk pulls in by static imports, itself included */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

/** the files loaded before any page: the entry, the chunks it starts, and what every page but the start page waits for */
function filesBeforePages(manifest: Manifest): Set<string> {
  const entryFiles = new Set<string>();
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  const started = entries.flatMap(([key, chunk]) => [key, ...(chunk.dynamicImports ?? [])]).concat(manifest[BEFORE_EVERY_PAGE] ? [BEFORE_EVERY_PAGE] : []);
  for (const key of started) {
    for (const k of staticClosure(manifest, key)) {
      entryFiles.add(manifest[k].file);
      for (const css of manifest[k].css ?? []) entryFiles.add(css);
    }
  }
  return entryFiles;
}

/** each page's manifest key by its route */
function pageKeys(manifest: Manifest): [route: string, key: string][] {
  return Object.entries(manifest).flatMap(([key, chunk]) => {
    const route = PAGE_SOURCE.exec(chunk.src ?? '')?.[1];
    return route && chunk.isDynamicEntry ? [[route, key] as [string, string]] : [];
  });
}

/** every page's closure without the files loaded before it, the largest first; `sizeOf` gives a file's served size */
export function pageClosures(manifest: Manifest, sizeOf: (file: string) => number): PageClosure[] {
  const entryFiles = filesBeforePages(manifest);
  const closures: PageClosure[] = [];
  for (const [route, key] of pageKeys(manifest)) {
    const js = new Set<string>();
    const css = new Set<string>();
    for (const k of staticClosure(manifest, key)) {
      if (!entryFiles.has(manifest[k].file)) js.add(manifest[k].file);
      for (const sheet of manifest[k].css ?? []) if (!entryFiles.has(sheet)) css.add(sheet);
    }
    const sum = (files: Set<string>) => [...files].reduce((total, f) => total + sizeOf(f), 0);
    closures.push({ page: route, jsBytes: sum(js), cssBytes: sum(css) });
  }
  return closures.sort((a, b) => b.jsBytes + b.cssBytes - (a.jsBytes + a.cssBytes));
}

export interface PageSheet {
  file: string;
  bytes: number;
  /** the manifest key of the chunk that brings it */
  chunk: string;
}

/** the style sheets of a page's closure beyond those loaded before it, the largest first: where its CSS weight comes from */
export function pageSheets(manifest: Manifest, sizeOf: (file: string) => number, route: string): PageSheet[] {
  const key = pageKeys(manifest).find(([r]) => r === route)?.[1];
  if (!key) return [];
  const entryFiles = filesBeforePages(manifest);
  const sheets = new Map<string, PageSheet>();
  for (const k of staticClosure(manifest, key)) {
    for (const file of manifest[k].css ?? []) if (!entryFiles.has(file) && !sheets.has(file)) sheets.set(file, { file, bytes: sizeOf(file), chunk: k });
  }
  return [...sheets.values()].sort((a, b) => b.bytes - a.bytes);
}

export interface PageClosureFigures {
  largest: PageClosure[];
  largestCss: PageClosure;
  pages: number;
  overCss: number;
  overTotal: number;
}

/** the build's manifest and each of its files' served size */
async function readBuild(dist: string): Promise<{ manifest: Manifest; sizeOf: (file: string) => number }> {
  const manifest = JSON.parse(await readFile(join(dist, '.vite', 'manifest.json'), 'utf8').catch(() => {
    throw new Error('dist/.vite/manifest.json is missing: build with --manifest (npm run bench does)');
  })) as Manifest;
  const sizes = new Map<string, number>();
  await Promise.all(
    Object.values(manifest)
      .flatMap((c) => [c.file, ...(c.css ?? [])])
      .map(async (file) => sizes.set(file, gzipSync(await readFile(join(dist, file)), { level: 9 }).length)),
  );
  return { manifest, sizeOf: (file) => sizes.get(file) ?? 0 };
}

export async function measurePageClosures(dist: string): Promise<PageClosureFigures> {
  const { manifest, sizeOf } = await readBuild(dist);
  const all = pageClosures(manifest, sizeOf);
  const kB = (bytes: number) => bytes / 1024;
  return {
    largest: all.slice(0, SHOWN),
    largestCss: [...all].sort((a, b) => b.cssBytes - a.cssBytes)[0],
    pages: all.length,
    overCss: all.filter((c) => kB(c.cssBytes) > CLOSURE_LIMITS.cssKB).length,
    overTotal: all.filter((c) => kB(c.jsBytes + c.cssBytes) > CLOSURE_LIMITS.totalKB).length,
  };
}

export function pageClosureLines(f: PageClosureFigures): string[] {
  const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const within = (bytes: number, limit: number) => (bytes / 1024 <= limit ? 'within' : 'OVER');
  const css = f.largestCss;
  return [
    `page closures, JS+CSS beyond the entry (gzip -9): ${f.overTotal} of ${f.pages} pages over ${CLOSURE_LIMITS.totalKB} kB, ${f.overCss} over ${CLOSURE_LIMITS.cssKB} kB of CSS ` +
      `(baseline: largest ${BASELINE.largestTotalKB} kB on ${BASELINE.largestTotalPage}, largest CSS ${BASELINE.largestCssKB} kB)`,
    `  largest CSS: ${kB(css.cssBytes)} on ${css.page}, ${within(css.cssBytes, CLOSURE_LIMITS.cssKB)} the limit of ${CLOSURE_LIMITS.cssKB} kB`,
    ...f.largest.map(
      (c) => `  ${kB(c.jsBytes + c.cssBytes).padStart(8)} ${within(c.jsBytes + c.cssBytes, CLOSURE_LIMITS.totalKB).padEnd(6)} JS ${kB(c.jsBytes).padStart(8)}  CSS ${kB(c.cssBytes).padStart(8)}  ${c.page}`,
    ),
  ];
}

export async function runPageClosureBench(dist: string): Promise<PageClosureFigures> {
  const figures = await measurePageClosures(dist);
  for (const line of pageClosureLines(figures)) console.log(line);
  return figures;
}

/** Prints each page's style sheets with their sizes: the given routes, or the pages with the most CSS. */
export async function printPageSheets(dist: string, routes: string[]): Promise<void> {
  const { manifest, sizeOf } = await readBuild(dist);
  const closures = pageClosures(manifest, sizeOf).sort((a, b) => b.cssBytes - a.cssBytes);
  const shown = routes.length ? closures.filter((c) => routes.some((r) => c.page === r || c.page === `pages/${r}`)) : closures.slice(0, SHOWN);
  const kB = (bytes: number) => `${(bytes / 1024).toFixed(2)} kB`;
  for (const closure of shown) {
    console.log(`${kB(closure.cssBytes).padStart(9)}  ${closure.page}`);
    for (const sheet of pageSheets(manifest, sizeOf, closure.page)) console.log(`${String(sheet.bytes).padStart(16)} B  ${sheet.file}  (${sheet.chunk})`);
  }
}

runAsScript(import.meta.url, async () => {
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  const [flag, ...routes] = process.argv.slice(2);
  if (flag === '--sheets') await printPageSheets(dist, routes);
  else await runPageClosureBench(dist);
});
