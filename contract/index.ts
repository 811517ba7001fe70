/**
 * The service's paths, as the screens write them: each declared once, in its
 * area's file, with its method, its reading rules and its result type. The
 * app's client is typed by this table, its encryption table is derived from
 * it (scripts/build/contractTables.ts), and the service reads every request
 * by it, so none of them can drift apart.
 */
import { accounts } from './accounts';
import { boxes } from './boxes';
import { cards } from './cards';
import { chainWallet } from './chainWallet';
import { collection } from './collection';
import { community } from './community';
import type { MethodOfDeclaration, NoParams, ResultOfDeclaration, ValueOfDeclaration, WireOfDeclaration } from './declare';
import { info } from './info';
import { invitation } from './invitation';
import { market } from './market';
import { orders } from './orders';
import { payments } from './payments';
import { showcase } from './showcase';
import { tasks } from './tasks';
import { wallet } from './wallet';

/** The areas, each path in exactly one (a test holds them to it). */
export const areas = { accounts, info, orders, payments, boxes, showcase, market, collection, wallet, cards, community, tasks, chainWallet, invitation };

export const contract = {
  ...accounts,
  ...info,
  ...orders,
  ...payments,
  ...boxes,
  ...showcase,
  ...market,
  ...collection,
  ...wallet,
  ...cards,
  ...community,
  ...tasks,
  ...chainWallet,
  ...invitation,
};

export type Contract = typeof contract;
export type Path = keyof Contract;
export type MethodOf<P extends Path> = MethodOfDeclaration<Contract[P]>;
/** The request as the app sends it: encrypted fields as `Encrypted`. */
export type ParamsOf<P extends Path> = WireOfDeclaration<Contract[P]>;
/** The parameters as a handler reads them: read, checked, decrypted. */
export type Input<P extends Path> = ValueOfDeclaration<Contract[P]>;
export type ResultOf<P extends Path> = ResultOfDeclaration<Contract[P]>;
/** The parameters argument of a call: left out only where a path takes none. */
export type ParamsArg<P extends Path> = ParamsOf<P> extends NoParams ? [params?: NoParams] : [params: ParamsOf<P>];
export type GetPath = { [K in Path]: MethodOf<K> extends 'GET' ? K : never }[Path];
export type PostPath = { [K in Path]: MethodOf<K> extends 'POST' ? K : never }[Path];

export type { Decrypted, Encrypted } from './fields';
export type { NoParams } from './declare';
export type * from './accounts';
export type * from './info';
export type * from './orders';
export type * from './payments';
export type * from './boxes';
export type * from './showcase';
export type * from './market';
export type * from './collection';
export type * from './wallet';
export type * from './cards';
export type * from './community';
export type * from './tasks';
export type * from './invitation';
export type * from './shared';
