import type { Declaration, ParamsRule } from './declare.ts';
import type { FieldRule } from './fields.ts';

/** Which fields of each POST path travel encrypted; a path without any is left out. */
export type EncryptedFieldTable = Readonly<Record<string, readonly string[]>>;

const encrypts = (rule: FieldRule): boolean =>
  rule.kind === 'encrypted' || ((rule.kind === 'optional' || rule.kind === 'emptyOr') && encrypts(rule.field));

function encryptedNames(params: ParamsRule): string[] {
  const sets = 'fields' in params ? [params.fields] : Object.values(params.byType);
  const names = sets.flatMap((fields) => Object.entries(fields).filter(([, rule]) => encrypts(rule)).map(([name]) => name));
  return [...new Set(names)];
}

/** The app's encryption table, derived from the declarations: what the client ships in place of them. */
export function encryptedFieldTable(declarations: Readonly<Record<string, Declaration>>): EncryptedFieldTable {
  const table: Record<string, string[]> = {};
  for (const [path, declaration] of Object.entries(declarations)) {
    const names = encryptedNames(declaration.params);
    if (names.length > 0) table[path] = names;
  }
  return table;
}
