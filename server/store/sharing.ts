import type { Db } from './db';
import type { AccountId } from './accounts';
import { PAIR_SELECT, type DeviceId, type PairId, type PairRow, type UnixSeconds } from './pairs';

export type ShareId = number;

/** A pair as an account it was shared with sees it: the owner's record and the owner's name. */
export interface SharedPairRow extends PairRow {
  owner_name: string;
}

export interface PairMember {
  share_id: ShareId;
  account_id: AccountId;
  name: string;
  joined_at: UnixSeconds;
}

/** An invite not used yet, as its owner's list shows it. */
export interface OpenInvite {
  invite_id: number;
  code_tail: string;
  expires_at: UnixSeconds;
}

export interface InviteRow {
  id: number;
  pair_id: PairId;
  expires_at: UnixSeconds;
  used_at: UnixSeconds | null;
}

const SHARED_SELECT = PAIR_SELECT.replace(
  'FROM pairs p JOIN devices d ON d.id = p.device_id',
  `, o.name AS owner_name FROM pairs p JOIN devices d ON d.id = p.device_id
   JOIN accounts o ON o.id = p.account_id JOIN pair_members m ON m.pair_id = p.id`,
).replace('SELECT p.id AS pair_id', 'SELECT m.id AS share_id, p.id AS pair_id');

/**
 * Who else may read a pair, and the invites that let them in. The owner's pair stays the one
 * record: a member reads it (and its owner's readings), never a copy of its own.
 */
export class ShareStore {
  constructor(private readonly db: Db) {}

  /** A pair by its id alone, whoever holds it: for the invite that names it. */
  pair(pair: PairId): Promise<PairRow | undefined> {
    return this.db.get<PairRow>(`${PAIR_SELECT} WHERE p.id = ?`, [pair]);
  }

  /**
   * Records an invite of the pair, unless `most` of its invites are still open; the pair's
   * expired ones go meanwhile. Answers whether it was recorded.
   */
  async addInvite(
    pair: PairId,
    digest: string,
    at: UnixSeconds,
    expires: UnixSeconds,
    most: number,
    tail = '',
  ): Promise<boolean> {
    await this.db.run('DELETE FROM pair_invites WHERE pair_id = ? AND expires_at <= ?', [pair, at]);
    const open = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM pair_invites WHERE pair_id = ? AND used_at IS NULL',
      [pair],
    );
    if (Number(open?.n ?? 0) >= most) return false;
    await this.db.run(
      'INSERT INTO pair_invites (pair_id, code_hash, created_at, expires_at, code_tail) VALUES (?, ?, ?, ?, ?)',
      [pair, digest, at, expires, tail],
    );
    return true;
  }

  /** The pair's invites that can still be redeemed, the newest first. */
  openInvites(pair: PairId, at: UnixSeconds): Promise<OpenInvite[]> {
    return this.db.all<OpenInvite>(
      `SELECT id AS invite_id, code_tail, expires_at FROM pair_invites
       WHERE pair_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
      [pair, at],
    );
  }

  /** Withdraws one of the pair's unused invites; answers whether there was one. */
  async withdrawInvite(pair: PairId, invite: number): Promise<boolean> {
    const gone = await this.db.run(
      'DELETE FROM pair_invites WHERE pair_id = ? AND id = ? AND used_at IS NULL',
      [pair, invite],
    );
    return gone > 0;
  }

  invite(digest: string): Promise<InviteRow | undefined> {
    return this.db.get<InviteRow>(
      'SELECT id, pair_id, expires_at, used_at FROM pair_invites WHERE code_hash = ?',
      [digest],
    );
  }

  /** Marks the invite used by the account; false when another redemption got there first. */
  async useInvite(invite: number, by: AccountId, at: UnixSeconds): Promise<boolean> {
    const changed = await this.db.run(
      'UPDATE pair_invites SET used_at = ?, used_by = ? WHERE id = ? AND used_at IS NULL',
      [at, by, invite],
    );
    return changed === 1;
  }

  async addMember(pair: PairId, account: AccountId, at: UnixSeconds): Promise<void> {
    await this.db.run(
      'INSERT INTO pair_members (pair_id, account_id, joined_at) VALUES (?, ?, ?) ON CONFLICT (pair_id, account_id) DO NOTHING',
      [pair, account, at],
    );
  }

  /** The pair when it was shared with the account. */
  shared(account: AccountId, pair: PairId): Promise<SharedPairRow | undefined> {
    return this.db.get<SharedPairRow>(`${SHARED_SELECT} WHERE m.account_id = ? AND p.id = ?`, [
      account,
      pair,
    ]);
  }

  sharedDevice(account: AccountId, device: DeviceId): Promise<SharedPairRow | undefined> {
    return this.db.get<SharedPairRow>(
      `${SHARED_SELECT} WHERE m.account_id = ? AND p.device_id = ? ORDER BY m.id LIMIT 1`,
      [account, device],
    );
  }

  /** The pairs shared with the account, in the order it joined them. */
  sharedWith(account: AccountId): Promise<SharedPairRow[]> {
    return this.db.all<SharedPairRow>(`${SHARED_SELECT} WHERE m.account_id = ? ORDER BY m.id`, [
      account,
    ]);
  }

  members(pair: PairId): Promise<PairMember[]> {
    return this.db.all<PairMember>(
      `SELECT m.id AS share_id, m.account_id, a.name, m.joined_at FROM pair_members m
       JOIN accounts a ON a.id = m.account_id WHERE m.pair_id = ? ORDER BY m.id`,
      [pair],
    );
  }

  /** The accounts a pair's pushes go to besides its owner's. */
  async memberAccounts(pair: PairId): Promise<AccountId[]> {
    const rows = await this.db.all<{ account_id: AccountId }>(
      'SELECT account_id FROM pair_members WHERE pair_id = ? ORDER BY id',
      [pair],
    );
    return rows.map((r) => r.account_id);
  }

  /** Ends one member's access; answers whether there was one. */
  async removeShare(pair: PairId, share: ShareId): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM pair_members WHERE pair_id = ? AND id = ?', [pair, share])) >
      0
    );
  }

  async removeMember(pair: PairId, account: AccountId): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM pair_members WHERE pair_id = ? AND account_id = ?', [
        pair,
        account,
      ])) > 0
    );
  }

  /** A pair that is gone takes its members and its open invites with it. */
  async forgetPair(pair: PairId): Promise<void> {
    await this.db.run('DELETE FROM pair_members WHERE pair_id = ?', [pair]);
    await this.db.run('DELETE FROM pair_invites WHERE pair_id = ?', [pair]);
  }

  /**
   * A phone's account joined another: its shares go along, except those of pairs the account
   * owns or already shares.
   */
  async moveMember(from: AccountId, to: AccountId): Promise<void> {
    await this.db.run(
      `UPDATE pair_members SET account_id = ? WHERE account_id = ?
       AND pair_id NOT IN (SELECT id FROM pairs WHERE account_id = ?)
       AND pair_id NOT IN (SELECT pair_id FROM pair_members WHERE account_id = ?)`,
      [to, from, to, to],
    );
    await this.db.run('DELETE FROM pair_members WHERE account_id = ?', [from]);
    await this.dropSelfShares(to);
  }

  /** The phone's pair merged into the account's own pair of the device: its members follow. */
  async movePair(from: PairId, to: PairId): Promise<void> {
    await this.db.run(
      `UPDATE pair_members SET pair_id = ? WHERE pair_id = ?
       AND account_id NOT IN (SELECT account_id FROM pair_members WHERE pair_id = ?)`,
      [to, from, to],
    );
    await this.forgetPair(from);
  }

  /** An account is never a member of its own pair (a pair moved to an account that shared it). */
  async dropSelfShares(account: AccountId): Promise<void> {
    await this.db.run(
      'DELETE FROM pair_members WHERE pair_id IN (SELECT id FROM pairs WHERE account_id = ?) AND account_id = ?',
      [account, account],
    );
  }
}
