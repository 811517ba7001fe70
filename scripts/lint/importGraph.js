// The repository's import graph as files on disk show it, for the lint rules
// that keep imports going down the layers and out of circles.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|js|mjs|vue)$/;
// what the build, the demo service and the journeys leave behind, and what is not ours
const SKIPPED_DIRS = new Set(['dist', 'public', 'service/data', 'e2e/screens']);
/** the import aliases of tsconfig.json and vite.config.ts: a specifier's prefix → the folder it names */
const ALIASES = { '@/': 'src', '@contract': 'contract' };
const TRIED_ENDINGS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '.vue', '/index.ts', '/index.js'];

/** the script blocks of a single-file component, or the file itself */
export function scriptText(file, text) {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** every module specifier the text names: static, type-only, re-exported and dynamic imports */
export function specifiersIn(file, text) {
  return ts.preProcessFile(scriptText(file, text), true, true).importedFiles.map((f) => f.fileName);
}

/**
 * The repository file a specifier names, relative to `root` with forward
 * slashes; null for a package or a file that is not there.
 */
export function resolveSpecifier(root, importer, specifier) {
  const alias = Object.keys(ALIASES).find((prefix) => specifier.startsWith(prefix));
  let base;
  if (alias) base = path.join(root, ALIASES[alias], specifier.slice(alias.length));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(path.join(root, importer)), specifier);
  else return null;
  const candidates = TRIED_ENDINGS.map((ending) => base + ending);
  // an ESM-style `./x.js` may name `x.ts`
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.(m?)js$/, '.$1ts'));
  const found = candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
  return found ? path.relative(root, found).split(path.sep).join('/') : null;
}

/** the repository files a text imports */
export function importsOf(root, file, text) {
  const targets = new Set();
  for (const specifier of specifiersIn(file, text)) {
    const target = resolveSpecifier(root, file, specifier);
    if (target) targets.add(target);
  }
  return [...targets];
}

function sourceFiles(root, dir = '') {
  const files = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(rel) && entry.name !== 'node_modules' && !entry.name.startsWith('.')) files.push(...sourceFiles(root, rel));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(rel);
  }
  return files;
}

/** file → the repository files it imports, for every source file under `root` */
export function buildGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) graph.set(file, importsOf(root, file, readFileSync(path.join(root, file), 'utf8')));
  return graph;
}

/** the shortest import path from `from` back to `to`, or null when there is none */
export function pathBack(graph, from, to) {
  const cameFrom = new Map([[from, null]]);
  const queue = [from];
  while (queue.length) {
    const file = queue.shift();
    if (file === to) {
      const trail = [];
      for (let at = file; at !== null; at = cameFrom.get(at)) trail.unshift(at);
      return trail;
    }
    for (const next of graph.get(file) ?? []) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

/** the groups of files that import one another round in a circle (Tarjan's strongly connected components) */
export function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), index.get(next)));
    }
    if (low.get(file) === index.get(file)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1 || (graph.get(file) ?? []).includes(file)) found.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}
