// ESLint rules that keep the repository's imports going down its layers
// (scripts/lint/layers.js) and out of circles.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGraph, pathBack, resolveSpecifier } from './importGraph.js';
import { refusal } from './layers.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

const repoPath = (filename) => path.relative(root, filename).split(path.sep).join('/');

/** every import of the linted file whose specifier names a repository file: static, re-exported, dynamic */
function eachImport(context, visit) {
  const file = repoPath(context.filename);
  const check = (node) => {
    const source = node.source;
    if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
    const target = resolveSpecifier(root, file, source.value);
    if (target) visit({ node: source, file, target });
  };
  return {
    ImportDeclaration: check,
    ExportNamedDeclaration: check,
    ExportAllDeclaration: check,
    ImportExpression: check,
  };
}

const downwardImports = {
  meta: {
    type: 'problem',
    docs: { description: 'an import stays in its layer or goes down to one below it' },
    schema: [],
    messages: { climbs: '{{target}}: {{why}}' },
  },
  create(context) {
    return eachImport(context, ({ node, file, target }) => {
      const why = refusal(file, target);
      if (why) context.report({ node, messageId: 'climbs', data: { target, why } });
    });
  },
};

// The files on disk as they stand when the run starts: one graph for every file of the run.
let diskGraph;

const noImportCircle = {
  meta: {
    type: 'problem',
    docs: { description: 'no import leads, through other imports, back to the file that makes it' },
    schema: [],
    messages: { circle: 'this import closes a circle: {{trail}}' },
  },
  create(context) {
    diskGraph ??= buildGraph(root);
    const own = [];
    const collect = eachImport(context, (found) => own.push(found));
    return {
      ...collect,
      'Program:exit'() {
        if (!own.length) return;
        const file = own[0].file;
        // the linted text decides this file's own imports, whatever the disk holds
        const graph = { get: (at) => (at === file ? own.map((found) => found.target) : diskGraph.get(at)) };
        for (const { node, target } of own) {
          const back = pathBack(graph, target, file);
          if (back) context.report({ node, messageId: 'circle', data: { trail: [file, ...back].join(' → ') } });
        }
      },
    };
  },
};

export default {
  meta: { name: 'layers' },
  rules: { 'downward-imports': downwardImports, 'no-import-circle': noImportCircle },
};
