declare module 'virtual:contract-tables' {
  /** the encrypted fields of each path that has any, derived from the declarations at build time (scripts/build/contractTables.ts) */
  export const encryptedFields: import('./tables').EncryptedFieldTable;
}
