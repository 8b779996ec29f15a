import type { Db } from '../store/db';
import { randomId, sameText, secretDigest } from '../store/ids';
import type { FeedLogin } from './feedTopics';

/** User names of feed logins begin so; gateways' begin otherwise (`gw_`). */
const FEED_NAME = 'feed_';

/** What the hub is told once: the feed's user name and a fresh password (kept only as a digest). */
export interface IssuedFeedLogin {
  username: string;
  password: string;
}

export function isFeedName(username: string): boolean {
  return username.startsWith(FEED_NAME);
}

/**
 * The accounts' home-automation feeds: one broker login each, the password kept only as a digest.
 * The feed id names the feed's topics and its user name, and stays while the feed is on; a new
 * password replaces the old one.
 */
export class FeedLoginStore {
  constructor(private readonly db: Db) {}

  /** The account's feed, when on. */
  async ofAccount(account: number): Promise<{ feed: string; username: string } | undefined> {
    return this.db.get<{ feed: string; username: string }>(
      'SELECT feed_id AS feed, username FROM feed_logins WHERE account_id = ?',
      [account],
    );
  }

  /** Switches the feed on, or gives it a new password when it is on; answers the login once. */
  async issue(account: number, now: number): Promise<IssuedFeedLogin> {
    const password = randomId();
    return this.db.transaction(async () => {
      const held = await this.ofAccount(account);
      if (held) {
        await this.db.run('UPDATE feed_logins SET password_hash = ? WHERE account_id = ?', [
          secretDigest(password),
          account,
        ]);
        return { username: held.username, password };
      }
      const feed = randomId().slice(0, 16);
      const username = FEED_NAME + feed;
      await this.db.run(
        `INSERT INTO feed_logins (account_id, feed_id, username, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [account, feed, username, secretDigest(password), now],
      );
      return { username, password };
    });
  }

  /** Switches the feed off; answers the feed id it had, or undefined when it was off. */
  async withdraw(account: number): Promise<string | undefined> {
    return this.db.transaction(async () => {
      const held = await this.ofAccount(account);
      if (held) await this.db.run('DELETE FROM feed_logins WHERE account_id = ?', [account]);
      return held?.feed;
    });
  }

  /** The feed of a user name and password, or undefined when they do not match one. */
  async check(username: string, password: string): Promise<FeedLogin | undefined> {
    const row = await this.db.get<{ account: number; feed: string; password_hash: string }>(
      'SELECT account_id AS account, feed_id AS feed, password_hash FROM feed_logins WHERE username = ?',
      [username],
    );
    if (!row || !sameText(row.password_hash, secretDigest(password))) return undefined;
    return { account: Number(row.account), feed: row.feed };
  }

  /** The feeds that are on among some accounts, by account. */
  async ofAccounts(accounts: readonly number[]): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    if (accounts.length === 0) return out;
    const rows = await this.db.all<{ account: number; feed: string }>(
      `SELECT account_id AS account, feed_id AS feed FROM feed_logins
       WHERE account_id IN (${accounts.map(() => '?').join(', ')})`,
      [...accounts],
    );
    for (const r of rows) out.set(Number(r.account), r.feed);
    return out;
  }
}
