/** The cloud's readings and aggregates carry values in hundredths (of a °C, of a percent). */

/** round(v / 10) / 10 with halves towards positive infinity: 4535 → 45.4, −1235 → −12.3. */
export function hundredthsToOneDecimal(v: number): number {
  return Math.floor(v / 10 + 0.5) / 10;
}
