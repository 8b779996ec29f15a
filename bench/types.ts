export interface BenchResult {
  /** What was measured, for example "advertisement decoding". */
  name: string;
  /** Measured against the baseline of the same run; the detail says which way is better. */
  ratio: number;
  /** The raw numbers behind the ratio, in words. */
  detail: string;
  /** The ratio the project aims for, as text ("<= 1.05"), when there is one. */
  target?: string;
}
