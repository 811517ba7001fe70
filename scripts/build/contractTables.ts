import type { Plugin } from 'vite';
import { contract } from '../../contract/index.ts';
import { encryptedFieldTable } from '../../contract/tables.ts';

const ID = 'virtual:contract-tables';
const RESOLVED = `\0${ID}`;

/**
 * The app's compact tables of the contract, evaluated here in Node: the
 * declarations with their reading rules stay out of the app's chunks, which
 * get only `{ path: encrypted field names }`.
 */
export function contractTables(): Plugin {
  return {
    name: 'contract-tables',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export const encryptedFields = ${JSON.stringify(encryptedFieldTable(contract))};\n` : undefined),
  };
}
