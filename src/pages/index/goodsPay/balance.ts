import { fenOf } from '@contract/money';

/**
 * A yuan amount in whole fen, read from its decimal text so that no float
 * rounding decides whether a balance suffices; null when it is not an amount.
 * Decimals finer than the fen are cut off; a sign is kept.
 */
export const yuanToFen = (value: unknown): number | null => fenOf(String(value ?? '').trim(), { finer: 'truncate', signed: true });
