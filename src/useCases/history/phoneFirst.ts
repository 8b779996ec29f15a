/**
 * A history chart that draws the phone's kept copy at once and the cloud's answer when it comes.
 *
 * Each chart holds one `PhoneFirstAnswer`: the phone's answer for the chart's span, read from the
 * store, and the cloud's last answer, kept on the phone as it arrives. The chart draws their merge,
 * in which the cloud's entry wins at a time both hold, so no time is drawn twice. A request that
 * never reached the cloud leaves the phone's copy drawn, and the page says so quietly.
 */
import { SERVER_ERROR_CODE, type FailureRecord } from '../../cloud';
import { readHistoryRows, type HistoryKeeper } from '../../data/phoneHistory';
import type { UnixSeconds } from '../../core/time';
import {
  dailyAnswerOf,
  dayRowsOf,
  hourlyAnswerOf,
  hourRowsOf,
  mergeAnswers,
  type HistoryAnswer,
} from './localHistory';
import { measuredHistoryAnswer } from '../calibration/deviceCalibration';

/** Both ends included. */
export interface KeptSpan {
  from: UnixSeconds;
  to: UnixSeconds;
}

type Resolution = 'hourly' | 'daily';

async function readPhoneAnswer(
  mac: string,
  resolution: Resolution,
  { from, to }: KeptSpan,
): Promise<HistoryAnswer> {
  if (resolution === 'daily') return dailyAnswerOf(await readHistoryRows(mac, 'day', from, to), []);
  const [hours, readings] = await Promise.all([
    readHistoryRows(mac, 'hour', from, to),
    readHistoryRows(mac, 'reading', from, to),
  ]);
  return hourlyAnswerOf(hours, readings);
}

export class PhoneFirstAnswer {
  private phone?: HistoryAnswer;
  private cloud?: unknown;

  constructor(private readonly resolution: Resolution) {}

  /** Reads the phone's copy of a device's span; true when it holds anything to draw. */
  async readPhone(mac: string, span: KeptSpan): Promise<boolean> {
    this.phone = await readPhoneAnswer(mac, this.resolution, span);
    return this.phone.day.length > 0;
  }

  /**
   * Takes the cloud's answer, and keeps its entries on the phone for the next time by `keep`, made
   * when the answer was asked for.
   */
  takeCloud(mac: string, given: unknown, keep: HistoryKeeper): void {
    // Kept and merged as measured, as the phone's own rows are; the chart applies the offsets.
    const answer = measuredHistoryAnswer(given);
    this.cloud = answer;
    void keep(this.resolution === 'hourly' ? hourRowsOf(mac, answer) : dayRowsOf(mac, answer));
  }

  /**
   * What the chart draws, as measured: the cloud's answer with the phone's entries at the times it
   * lacks.
   */
  merged(): unknown {
    return mergeAnswers(this.phone, this.cloud);
  }
}

/**
 * No envelope (a lost network, a timeout) or an unreadable one: the cloud was not reached. An
 * envelope with a code of its own is the cloud answering, and the page is not offline.
 */
export const cloudUnreachable = (failure: FailureRecord): boolean =>
  failure.code === undefined || failure.code === SERVER_ERROR_CODE;
