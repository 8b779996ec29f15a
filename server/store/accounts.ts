import type { Db } from './db';
import { randomId } from './ids';

export type AccountId = number;
export type Pid = string;

export interface Account {
  id: AccountId;
  pid: Pid;
  login_type: number;
  name: string;
}

export interface SignIn {
  loginType: number;
  openid: string;
  name: string;
  avatar: string;
  sex: number;
}

/** Phones and signed-in accounts: both are known by the `pid` the app sends with every request. */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  byPid(pid: Pid): Promise<Account | undefined> {
    return this.db.get<Account>('SELECT id, pid, login_type, name FROM accounts WHERE pid = ?', [
      pid,
    ]);
  }

  async createAnonymous(): Promise<Account> {
    const pid = randomId();
    const row = await this.db.get<{ id: AccountId }>(
      'INSERT INTO accounts (pid, login_type, created_at) VALUES (?, 0, ?) RETURNING id',
      [pid, this.now()],
    );
    return { id: row!.id, pid, login_type: 0, name: '' };
  }

  /** The account of a platform user, created on its first sign-in; the same on every phone. */
  signIn(s: SignIn): Promise<Account> {
    return this.db.transaction(async (): Promise<Account> => {
      const found = await this.db.get<Account>(
        'SELECT id, pid, login_type, name FROM accounts WHERE login_type = ? AND openid = ?',
        [s.loginType, s.openid],
      );
      if (found) {
        // Apple gives the name only on the first sign-in; an empty name keeps the one we have.
        const name = s.name.length > 0 ? s.name : found.name;
        await this.db.run('UPDATE accounts SET name = ?, avatar = ?, sex = ? WHERE id = ?', [
          name,
          s.avatar,
          s.sex,
          found.id,
        ]);
        return { ...found, name };
      }
      // Another node may create the same user's account at the same moment: then that one is it.
      await this.db.run(
        `INSERT INTO accounts (pid, login_type, openid, name, avatar, sex, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (login_type, openid) DO NOTHING`,
        [randomId(), s.loginType, s.openid, s.name, s.avatar, s.sex, this.now()],
      );
      return (await this.db.get<Account>(
        'SELECT id, pid, login_type, name FROM accounts WHERE login_type = ? AND openid = ?',
        [s.loginType, s.openid],
      ))!;
    });
  }

  /** The phone's push tokens follow it from one account to another. */
  async movePushTokens(from: AccountId, to: AccountId): Promise<void> {
    await this.db.run(
      'UPDATE push_tokens SET account_id = ?, updated_at = ? WHERE account_id = ?',
      [to, this.now(), from],
    );
  }

  async setPushToken(account: AccountId, type: string, token: string): Promise<void> {
    await this.db.run(
      `INSERT INTO push_tokens (push_token, type, account_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (push_token) DO UPDATE SET type = excluded.type, account_id = excluded.account_id,
       updated_at = excluded.updated_at`,
      [token, type, account, this.now()],
    );
  }
}
