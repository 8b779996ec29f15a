import type { Db } from './db';
import type { UnixSeconds } from './pairs';

/**
 * Pictures of pairs, kept in the database beside the pair that shows them, so that every node
 * serves every picture and a picture is stored whole or not at all.
 */
export class PictureStore {
  constructor(private readonly db: Db) {}

  async put(name: string, data: Buffer, now: UnixSeconds): Promise<void> {
    await this.db.run('INSERT INTO pictures (name, data, created_at) VALUES (?, ?, ?)', [
      name,
      data,
      now,
    ]);
  }

  async get(name: string): Promise<Buffer | undefined> {
    return (await this.db.get<{ data: Buffer }>('SELECT data FROM pictures WHERE name = ?', [name]))
      ?.data;
  }

  async drop(name: string): Promise<void> {
    await this.db.run('DELETE FROM pictures WHERE name = ?', [name]);
  }
}
