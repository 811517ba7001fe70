import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { refuse } from '../refusal';
import { settingKeys, type Settings } from '../settings';
import { SECOND_MS } from '../time';

/** The chain data a copy carries from its minting on. */
export interface ChainData {
  ant_block: number;
  ant_storage_no: string;
  ant_tx_hash: string;
  mark: string;
  nft_address: string;
}

/** The demo chain's height at the service's epoch; one block every 3 s after it. */
const GENESIS_HEIGHT = 18_000_000;
const EPOCH_MS = Date.UTC(2026, 0, 1);
const BLOCK_MS = 3 * SECOND_MS;

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** A new transaction on the demo chain: its hash and the block it lands in. */
export function chainTransaction(now: number): { txHash: string; block: number } {
  return { txHash: `0x${hex(32)}`, block: GENESIS_HEIGHT + Math.max(0, Math.floor((now - EPOCH_MS) / BLOCK_MS)) };
}

/** The certificate of a copy: its number, and the record a tap on it copies. */
function certificate(nftId: number, serial: number, txHash: string): { number: string; mark: string } {
  const digest = createHash('sha256').update(`${nftId}:${serial}:${txHash}`).digest('hex');
  const number = `QH${String(nftId).padStart(4, '0')}${String(serial).padStart(6, '0')}${digest.slice(0, 8).toUpperCase()}`;
  return { number, mark: `青禾集数字藏品证书 ${number}` };
}

export interface MintRequest {
  nftId: number;
  /** who receives the copy; null keeps it with the platform (a creator listing, a box's pool) */
  ownerId: number | null;
  /** 0, 1, 3 or 6, as the items table keeps it */
  status: 0 | 1 | 3 | 6;
  /** the copy may not be sold before this time ; 0 for no holding period */
  flowDate?: number;
  now: number;
}

export const SOLD_OUT = '已售罄';

export interface Minter {
  /** mints the next numbered copy of a collectible and returns the item's id */
  mint(request: MintRequest): number;
}

/**
 * Minting takes the next serial of the collectible inside the caller's
 * transaction, so two purchases can never receive the same copy, and a
 * collectible never has more copies than it was issued with.
 */
export function createMinter(db: Db): Minter {
  const take = db.prepare<[number], { serial: number; issued: number }>(
    'UPDATE nfts SET minted = minted + 1 WHERE id = ? AND minted < issued RETURNING minted AS serial, issued',
  );
  const insert = db.prepare(`INSERT INTO items
    (nft_id, serial, nft_code, owner_id, status, flow_date, ant_block, ant_storage_no, ant_tx_hash, mark, nft_address, created_at)
    VALUES (@nftId, @serial, @code, @ownerId, @status, @flowDate, @block, @number, @txHash, @mark, @address, @now)`);
  const history = db.prepare(
    "INSERT INTO item_history (item_id, user_id, kind, tx_hash, created_at) VALUES (?, ?, 'mint', ?, ?)",
  );
  return {
    mint({ nftId, ownerId, status, flowDate = 0, now }) {
      const slot = take.get(nftId) ?? refuse(SOLD_OUT);
      const { txHash, block } = chainTransaction(now);
      const { number, mark } = certificate(nftId, slot.serial, txHash);
      const width = String(slot.issued).length;
      const itemId = Number(
        insert.run({
          nftId,
          serial: slot.serial,
          code: `#${String(slot.serial).padStart(width, '0')}/${slot.issued}`,
          ownerId,
          status,
          flowDate,
          block,
          number,
          txHash,
          mark,
          address: `0x${hex(20)}`,
          now,
        }).lastInsertRowid,
      );
      history.run(itemId, ownerId, txHash, now);
      return itemId;
    },
  };
}

/**
 * A copy minted with status 0 is being written to the demo chain; the write
 * takes `chain_write_seconds` from its minting. There is no timer: whoever
 * writes items first runs the settle step in its transaction (the orders'
 * expiry step does), and from then on the copy is held (1). `writtenBy`
 * tells a read which copies that step will find written.
 */
export function chainWriteSettler(db: Db, settings: Settings): { settle(now: number): void; writtenBy(now: number): number } {
  const settle = db.prepare<[number]>('UPDATE items SET status = 1 WHERE status = 0 AND created_at <= ?');
  const settledBefore = (now: number) => now - settings.count(settingKeys.chainWriteSeconds) * SECOND_MS;
  return {
    settle: (now) => void settle.run(settledBefore(now)),
    writtenBy: settledBefore,
  };
}
