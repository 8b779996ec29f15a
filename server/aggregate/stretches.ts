import {
  LAST_COVER_SECONDS,
  MAX_COVER_SECONDS,
  minutes,
  type Abnormal,
  type Range,
} from './classify';

/** -1 below the range, 0 within, 1 above; a value equal to a bound is within. */
export type Side = -1 | 0 | 1;

export const sideOf = (value: number, min: number, max: number): Side => {
  const v = value / 100;
  if (v > max) return 1;
  if (v < min) return -1;
  return 0;
};

/** No run counted yet: equal to no side. */
const NO_RUN = 9;

/** Longest stretches above and below the range of each quantity, in seconds. */
export interface StretchSeconds {
  humHigh: number;
  humLow: number;
  tempHigh: number;
  tempLow: number;
}

/**
 * The longest stretches outside the range, fed one reading at a time in time order, so that the
 * database's scan can feed it without the rows ever becoming objects. The rule is that of
 * `levelTotals`: each reading stands for the time until the next one when that follows within
 * `MAX_COVER_SECONDS` (else `LAST_COVER_SECONDS`), never past `until`; a run of readings on the
 * same side of the range makes a stretch, and a hole in the record ends it.
 */
export class StretchTracker {
  private prevTs = NaN;
  private prevHum: Side = 0;
  private prevTemp: Side = 0;
  /** Whether the previous reading was joined to the one before it (no hole between). */
  private prevJoined = false;
  private humRun = 0;
  private tempRun = 0;
  /** The side of the run counted in `humRun` / `tempRun`; NO_RUN before the first reading. */
  private humRunSide: Side | typeof NO_RUN = NO_RUN;
  private tempRunSide: Side | typeof NO_RUN = NO_RUN;
  private humHigh = 0;
  private humLow = 0;
  private tempHigh = 0;
  private tempLow = 0;
  /** Set when a reading came earlier than the one before: the answer would be wrong. */
  unordered = false;

  constructor(
    private readonly range: Range,
    private readonly until: number,
  ) {}

  add(ts: number, hum: number, temp: number): void {
    const { range } = this;
    this.addSides(
      ts,
      sideOf(hum, range.hum_min, range.hum_max),
      sideOf(temp, range.temp_min, range.temp_max),
    );
  }

  /** A reading whose sides of the range are already known. */
  addSides(ts: number, humSide: Side, tempSide: Side): void {
    let joined = false;
    if (this.prevTs === this.prevTs) {
      const gap = ts - this.prevTs;
      if (gap <= 0) this.unordered = true;
      joined = gap <= MAX_COVER_SECONDS;
      this.close(joined ? gap : LAST_COVER_SECONDS);
    }
    this.prevTs = ts;
    this.prevHum = humSide;
    this.prevTemp = tempSide;
    this.prevJoined = joined;
  }

  /** The stretches once every reading is in. */
  finish(): StretchSeconds {
    if (this.prevTs === this.prevTs) {
      this.close(LAST_COVER_SECONDS);
      this.prevTs = NaN;
    }
    return {
      humHigh: this.humHigh,
      humLow: this.humLow,
      tempHigh: this.tempHigh,
      tempLow: this.tempLow,
    };
  }

  /** Counts the previous reading, now that its cover is known. */
  private close(cover: number): void {
    const left = this.until - this.prevTs;
    const c = cover <= left ? cover : left > 0 ? left : 0;
    const h = this.prevHum;
    if (h === this.humRunSide && this.prevJoined) this.humRun += c;
    else {
      this.humRunSide = h;
      this.humRun = c;
    }
    if (h === 1 && this.humRun > this.humHigh) this.humHigh = this.humRun;
    else if (h === -1 && this.humRun > this.humLow) this.humLow = this.humRun;
    const t = this.prevTemp;
    if (t === this.tempRunSide && this.prevJoined) this.tempRun += c;
    else {
      this.tempRunSide = t;
      this.tempRun = c;
    }
    if (t === 1 && this.tempRun > this.tempHigh) this.tempHigh = this.tempRun;
    else if (t === -1 && this.tempRun > this.tempLow) this.tempLow = this.tempRun;
  }
}

/** The stretches as the charts' answer gives them: whole minutes. */
export const abnormalMinutes = (s: StretchSeconds): Abnormal => ({
  hum_conti_high: minutes(s.humHigh),
  hum_conti_low: minutes(s.humLow),
  temp_conti_high: minutes(s.tempHigh),
  temp_conti_low: minutes(s.tempLow),
});
