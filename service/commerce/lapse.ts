/**
 * An open order (1 or 4) whose time is up at `@now`. Every read counts it as
 * ended (expired at its `expires_at`) and what it held as free again; only the
 * next write that touches it, or the sweep, records the end and gives the
 * goods back, once. A fragment of SQL over the orders table under `alias`.
 */
export const lapsedAt = (alias: string): string => `${alias}.status IN (1, 4) AND ${alias}.expires_at <= @now`;

/** An order's status as a read sees it at `@now`: a lapsed one is ended (2). */
export const statusAt = (alias: string): string => `CASE WHEN ${lapsedAt(alias)} THEN 2 ELSE ${alias}.status END`;

/** An order's end as a read sees it at `@now`: a lapsed one ended at its expiry. */
export const endedAt = (alias: string): string => `CASE WHEN ${lapsedAt(alias)} THEN ${alias}.expires_at ELSE ${alias}.ended_at END`;

/** The boxes the lapsed orders of box `alias.id` still hold. */
export const boxesHeldByLapsed = (alias: string): string =>
  `(SELECT COUNT(*) FROM orders lapsed WHERE lapsed.box_id = ${alias}.id AND ${lapsedAt('lapsed')})`;

/** The copies the lapsed orders of premium `alias.id` still hold. */
export const copiesHeldByLapsed = (alias: string): string =>
  `(SELECT COUNT(*) FROM orders lapsed WHERE lapsed.premium_id = ${alias}.id AND ${lapsedAt('lapsed')})`;
