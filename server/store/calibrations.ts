import type { Db } from './db';
import type { RecordOf } from './readings';
import { NO_CALIBRATION, readCalibration, type Calibration } from '../../src/domain/calibration';

/** A pair's offsets as the table keeps them: hundredths of a °C and of a percent. */
interface CalibrationRow {
  pair_id: number;
  temp_offset: number;
  hum_offset: number;
}

const calibrationOf = (row: CalibrationRow | undefined): Calibration =>
  row
    ? readCalibration(Number(row.temp_offset) / 100, Number(row.hum_offset) / 100)
    : NO_CALIBRATION;

/**
 * The offset calibration of each pair (see `src/domain/calibration.ts`). Readings are stored as
 * the device measured them; these offsets are applied to every answer made from them.
 */
export class CalibrationStore {
  constructor(private readonly db: Db) {}

  async of(pairId: number): Promise<Calibration> {
    return calibrationOf(
      await this.db.get<CalibrationRow>('SELECT * FROM calibrations WHERE pair_id = ?', [pairId]),
    );
  }

  /** The offsets of the pair holding a record: the pair of its account and device. */
  async ofRecord({ device, account }: RecordOf): Promise<Calibration> {
    return calibrationOf(
      await this.db.get<CalibrationRow>(
        `SELECT c.* FROM calibrations c JOIN pairs p ON p.id = c.pair_id
         WHERE p.account_id = ? AND p.device_id = ?`,
        [account, device],
      ),
    );
  }

  /** Every calibrated pair of an account, by pair id. */
  async ofAccount(account: number): Promise<Map<number, Calibration>> {
    const rows = await this.db.all<CalibrationRow>(
      `SELECT c.* FROM calibrations c JOIN pairs p ON p.id = c.pair_id WHERE p.account_id = ?`,
      [account],
    );
    return new Map(rows.map((r) => [Number(r.pair_id), calibrationOf(r)]));
  }

  async set(pairId: number, c: Calibration): Promise<void> {
    await this.db.run(
      `INSERT INTO calibrations (pair_id, temp_offset, hum_offset) VALUES (?, ?, ?)
       ON CONFLICT (pair_id) DO UPDATE SET temp_offset = excluded.temp_offset,
         hum_offset = excluded.hum_offset`,
      [pairId, Math.round(c.temp * 100), Math.round(c.hum * 100)],
    );
  }

  /** Forgets the offsets of a pair that is gone. */
  async forget(pairId: number): Promise<void> {
    await this.db.run('DELETE FROM calibrations WHERE pair_id = ?', [pairId]);
  }
}
