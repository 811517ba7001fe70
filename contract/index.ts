/**
 * The service's paths, as the screens write them: each declared once, in its
 * area's file, with its method, its reading rules and its result type. The
 * app's client is typed by this table, its encryption table is derived from
 * it (scripts/build/contractTables.ts), and the service reads every request
 * by it, so none of them can drift apart.
 */
import { accounts } from './accounts.ts';
import { boxes } from './boxes.ts';
import { cards } from './cards.ts';
import { favourites } from './favourites.ts';
import { chainWallet } from './chainWallet.ts';
import { collection } from './collection.ts';
import { community } from './community.ts';
import type { MethodOfDeclaration, NoParams, ResultOfDeclaration, ValueOfDeclaration, WireOfDeclaration } from './declare.ts';
import { info } from './info.ts';
import { invitation } from './invitation.ts';
import { market } from './market.ts';
import { orders } from './orders.ts';
import { payments } from './payments.ts';
import { showcase } from './showcase.ts';
import { tasks } from './tasks.ts';
import { wallet } from './wallet.ts';

/** The areas, each path in exactly one (a test holds them to it). */
export const areas = { accounts, info, orders, payments, boxes, showcase, market, collection, wallet, cards, community, tasks, chainWallet, invitation, favourites };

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
  ...favourites,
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

export type { Decrypted, Encrypted } from './fields.ts';
export type { NoParams } from './declare.ts';
export type * from './accounts.ts';
export type * from './info.ts';
export type * from './orders.ts';
export type * from './payments.ts';
export type * from './boxes.ts';
export type * from './showcase.ts';
export type * from './market.ts';
export type * from './collection.ts';
export type * from './wallet.ts';
export type * from './cards.ts';
export type * from './community.ts';
export type * from './tasks.ts';
export type * from './invitation.ts';
export type * from './favourites.ts';
export type * from './shared.ts';
