// The app's templates, parsed once for the tests that read what the pages ask of the kit's controls.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse } from '@vue/compiler-sfc';
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-dom';

export const root = join(import.meta.dirname, '../..');

const vueFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : []));

function elements(nodes: TemplateChildNode[]): ElementNode[] {
  return nodes.flatMap((n) => (n.type === NodeTypes.ELEMENT ? [n, ...elements(n.children)] : n.type === NodeTypes.IF ? n.branches.flatMap((b) => elements(b.children)) : []));
}

/** every element of every template under src/, by file */
export const templates = vueFiles(join(root, 'src')).map((file) => ({
  file: relative(root, file),
  nodes: elements(parse(readFileSync(file, 'utf8')).descriptor.template?.ast?.children ?? []),
}));

/** what an attribute says, written plainly or bound: its text, or the expression's */
export function attribute(el: ElementNode, name: string): string | undefined {
  for (const p of el.props) {
    if (p.type === NodeTypes.ATTRIBUTE && p.name === name) return p.value?.content ?? '';
    if (p.type === NodeTypes.DIRECTIVE && p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === name) {
      return p.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? p.exp.content : '';
    }
  }
  return undefined;
}

export const isBound = (el: ElementNode, name: string) => el.props.some((p) => p.type === NodeTypes.DIRECTIVE && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === name);
