import type { ChainFacts, OwnedStatus } from '../../contract';
import { chinaMinute } from '../time';

/** A copy's status as the items table keeps it. */
export type StoredStatus = 0 | 1 | 2 | 3 | 6;

/**
 * A copy's stored status as the next expiry step will leave it: one minted
 * (`mintedAt`) by `writtenBy` has had its chain write, so a 0 reads as held.
 * For a read, which settles nothing.
 */
export const writtenStatus = (stored: StoredStatus, mintedAt: number, writtenBy: number): StoredStatus =>
  stored === 0 && mintedAt <= writtenBy ? 1 : stored;

/**
 * The status the screens show: a held copy still in its holding period is 5
 * until `flow_date`, derived at read time so nothing has to flip it later.
 */
export function shownStatus(stored: StoredStatus, flowDate: number, at: number): OwnedStatus {
  return stored === 1 && flowDate > at ? 5 : stored;
}

/** The day a copy in its holding period may be sold from, "YYYY-MM-DD HH:mm" in China time; "" once it may be sold. */
export const flowDateText = (flowDate: number, at: number): string => (flowDate > at ? chinaMinute(flowDate) : '');

/** The chain columns of a copy as the items table keeps them. */
export interface ChainColumns {
  nft_code: string;
  ant_block: number;
  ant_storage_no: string;
  ant_tx_hash: string;
  mark: string;
  nft_address: string;
}

/** A copy's chain data as every detail and form page reads it; every demo copy is minted into a block of its own. */
export const chainFacts = (copy: ChainColumns): ChainFacts => ({
  ant_block: copy.ant_block,
  ant_storage_no: copy.ant_storage_no,
  ant_tx_hash: copy.ant_tx_hash,
  mark: copy.mark,
  nft_address: copy.nft_address,
  nft_code_only: copy.nft_code,
});
